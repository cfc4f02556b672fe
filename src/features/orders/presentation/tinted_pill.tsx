import Box from '@mui/material/Box';
import { argbToCss, type Argb } from '../../../core/theme/argb';
import { useAppPalette } from '../../../core/theme/use_app_palette';

/** A state's fixed colours: the base colour and the background it sits on in the light appearance. */
export type PillColours = { readonly base: Argb; readonly lightBackground: Argb };

export type TintedPillProps = {
  label: string;
  colours: PillColours;
  fontSize: number;
};

/**
 * A label on a fully rounded background: the light background on a light page, a faint tint of
 * the base colour on a dark one; the text is the base colour, lightened on a dark page.
 */
export function TintedPill({ label, colours, fontSize }: TintedPillProps) {
  const palette = useAppPalette();
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        backgroundColor: argbToCss(palette.tintBg(colours.base, colours.lightBackground)),
        color: argbToCss(palette.readable(colours.base)),
        fontSize,
        fontWeight: 600,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
