import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import { useEffect, useState, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { appearanceProvider } from './appearance_provider';
import { AppTheme } from './app_theme';

/** Length of the cross-fade between two appearances. */
export const THEME_CHANGE_MS = 200;

/**
 * While an appearance change settles, every element eases its colours from the old theme to the
 * new one. The rule has to be present in the same style pass as the new colours (a transition
 * starts only when the after-change style carries it), so it is rendered in the same commit as
 * the new theme and dropped once the change has run its course.
 */
const themeChangeStyles = {
  '*, *::before, *::after': {
    transition: [
      'background-color',
      'color',
      'border-color',
      'outline-color',
      'fill',
      'stroke',
      'box-shadow',
    ]
      .map((property) => `${property} ${THEME_CHANGE_MS}ms linear`)
      .join(', ')
      .concat(' !important'),
  },
} as const;

/**
 * The app's MUI theme for the current appearance, with the page baseline (background, text
 * colour, Poppins). Must stand inside the Jotai provider of the app store.
 */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const appearance = useAtomValue(appearanceProvider);
  const [shown, setShown] = useState(appearance);
  const [changing, setChanging] = useState(false);
  // Adjusting state while rendering (rather than in an effect) puts the transition rule into the
  // very commit that brings the new theme.
  if (shown !== appearance) {
    setShown(appearance);
    setChanging(true);
  }

  useEffect(() => {
    if (!changing) return;
    const timer = setTimeout(() => setChanging(false), THEME_CHANGE_MS);
    return () => clearTimeout(timer);
  }, [changing, shown]);

  return (
    <ThemeProvider theme={AppTheme.forAppearance(appearance)}>
      <CssBaseline />
      {changing && <GlobalStyles styles={themeChangeStyles} />}
      {children}
    </ThemeProvider>
  );
}
