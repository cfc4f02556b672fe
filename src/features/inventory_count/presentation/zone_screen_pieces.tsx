import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { argbToCss, withOpacity, type Argb } from '../../../core/theme/argb';
import { legibleOn } from '../../../core/theme/contrast';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { OfflineStrip as SharedOfflineStrip } from '../../../shared/widgets/offline_strip';

// Small pieces shared by the zone list and the zone's pallets screen. Colours given as numbers are
// fixed: the same in every appearance.

/** The full-width strip that says the device is offline. */
export function OfflineStrip() {
  const { t } = useTranslation();
  return <SharedOfflineStrip text={t('inventory_count.offline')} />;
}

export type PillProps = {
  label: string;
  colour: Argb;
};

/**
 * A label on a fully rounded tint of its colour. The text is the colour made readable on a dark
 * page, and darkened on a light one where it would not read on the card (the group cyan on white).
 */
export function Pill({ label, colour }: PillProps) {
  const palette = useAppPalette();
  const text = legibleOn(palette.readable(colour), palette.surface);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        backgroundColor: argbToCss(withOpacity(colour, 0.12)),
        color: argbToCss(text),
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/** A list section's heading: upper case, small, semi-bold and muted. */
export function SectionTitle({ text }: { text: string }) {
  const palette = useAppPalette();
  return (
    <Typography
      component="h2"
      sx={{
        textTransform: 'uppercase',
        fontSize: 12,
        fontWeight: 600,
        letterSpacing: '0.06em',
        color: palette.css.textMuted,
      }}
    >
      {text}
    </Typography>
  );
}

/** A centred message with a retry button below it. */
export function ZoneMessage({ text, onRetry }: { text: string; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        {t('common.retry')}
      </Button>
    </Box>
  );
}

export { CentredProgress, CentredText } from '../../../shared/widgets/centred';
