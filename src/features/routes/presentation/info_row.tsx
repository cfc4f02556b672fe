import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type BadgeIcon from '@mui/icons-material/Badge';
import type { ReactNode } from 'react';
import { useAppPalette } from '../../../core/theme/use_app_palette';

/** An 18 px icon and a line of text, 8 px apart; the icon in the text colour unless given one. */
export function InfoRow({
  icon: Icon,
  text,
  colour,
}: {
  icon: typeof BadgeIcon;
  text: ReactNode;
  colour?: string;
}) {
  const palette = useAppPalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Icon aria-hidden sx={{ fontSize: 18, color: colour ?? palette.css.text }} />
      <Typography variant="body2" sx={colour ? { color: colour } : undefined}>
        {text}
      </Typography>
    </Box>
  );
}
