import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useAppPalette } from '../../../core/theme/use_app_palette';

/** A full-height page with its content in a centred column (splash, no-access). */
export function CenteredPage({ children }: { children: ReactNode }) {
  const palette = useAppPalette();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: palette.css.background,
        px: 3,
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 400,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
