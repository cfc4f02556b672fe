import { useTheme } from '@mui/material/styles';
import { AppPalette } from './app_palette';

/** The palette of the current theme; the light palette under a theme that carries none. */
export function useAppPalette(): AppPalette {
  return useTheme().appPalette ?? AppPalette.light;
}
