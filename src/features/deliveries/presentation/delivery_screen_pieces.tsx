/*
 * Draws the small display parts of the driver's delivery screens: a badge, a message with a retry
 * button, and a card of figures. The card reads its own data through the summary hook, which also
 * watches the delivery list, so mounting it is enough to have the figures loaded and kept current.
 * The other parts hold no state and depend on what their caller passes or on when it renders them.
 * Labels come from the translation function, while theme colours come from the app palette.
 */
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { argbToCss } from '../../../core/theme/argb';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { SYNC_WAITING_COLOUR } from '../../../shared/widgets/sync_badge_colours';
import { hoursText } from '../domain/delivery_contact';
import { useDriverDeliverySummary } from '../providers/driver_delivery_summary_provider';

/**
 * Stands in for an average the server did not give, so that the column keeps its place and does
 * not read as zero hours.
 */
const NO_FIGURE = '—';

/** The pill of a delivery whose change still waits to be sent, in the sync button's purple. */
export function PendingSyncBadge() {
  // The pill's background and text colours are constants, not palette entries, so they stay the
  // same whatever palette is active.
  const { t } = useTranslation();
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        backgroundColor: argbToCss(SYNC_WAITING_COLOUR),
        color: '#ffffff',
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
      }}
    >
      <SyncIcon sx={{ fontSize: 14 }} aria-hidden />
      {t('deliveries.sync_pending_badge')}
    </Box>
  );
}

/** A centred message under the delivery truck, with a retry button. */
export function EmptyOrErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Nothing here tells an empty list from a failure: the caller's message does that, and the retry
  // button shows in both cases.
  const { t } = useTranslation();
  const palette = useAppPalette();
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <LocalShippingOutlinedIcon sx={{ fontSize: 56, color: palette.css.link }} aria-hidden />
      <Typography sx={{ textAlign: 'center' }}>{message}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        {t('common.retry')}
      </Button>
    </Box>
  );
}

/**
 * One figure above its label. The zero flex basis and zero minimum width make the cells of a row
 * share it equally however long their labels are: a third each in the card's first row, half each
 * in the second.
 */
function SummaryStat({
  label,
  value,
  highlight,
}: {
  label: string;
  value: string;
  highlight: boolean;
}) {
  const palette = useAppPalette();
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}>
      <Typography
        sx={{
          fontSize: 22,
          fontWeight: 700,
          color: highlight ? palette.css.danger : palette.css.text,
        }}
      >
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: palette.css.textMuted }}>{label}</Typography>
    </Box>
  );
}

/** The server's figures of the driver's deliveries; nothing while there are none (offline too). */
export function SummaryCard() {
  const { t } = useTranslation();
  const summary = useDriverDeliverySummary();
  // Undefined covers a first read still running, a failed read and being offline. Both hooks stand
  // above this return, so their order is the same in every render.
  if (summary === undefined) return null;
  // The average may be missing while the counts are present. The check below is against undefined,
  // so an average of 0 is still formatted as a figure.
  const average = summary.avgDeliveryHours;
  return (
    <Card
      variant="outlined"
      sx={{ mx: 2, mt: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', gap: 1 }}>
        <SummaryStat
          label={t('deliveries.summary_today')}
          value={String(summary.deliveredToday)}
          highlight={false}
        />
        <SummaryStat
          label={t('deliveries.summary_week')}
          value={String(summary.deliveredThisWeek)}
          highlight={false}
        />
        <SummaryStat
          label={t('deliveries.summary_pending')}
          value={String(summary.pendingCount)}
          highlight={false}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <SummaryStat
          label={t('deliveries.summary_overdue')}
          value={String(summary.overdueCount)}
          highlight={summary.overdueCount >= 1}
        />
        <SummaryStat
          label={t('deliveries.summary_avg_hours')}
          value={average === undefined ? NO_FIGURE : `${hoursText(average)}h`}
          highlight={false}
        />
      </Box>
    </Card>
  );
}
