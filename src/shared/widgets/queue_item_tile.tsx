/*
 * Draws one queued item as a list row, with its status as an icon and as words and its time in the
 * device's zone. The item's status drives the whole row: it picks the icon and the translated
 * label, is passed on to decide how the note reads, and turns the delete button on for refused
 * items. The row holds no state and deletes nothing itself; a press on the button hands the item
 * to the caller, which is expected to ask first.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import type { AppPalette } from '../../core/theme/app_palette';
import { argbToCss } from '../../core/theme/argb';
import { useAppPalette } from '../../core/theme/use_app_palette';
import { shownNote } from '../domain/queue_note';
import type { QueueSyncStatus } from '../domain/queue_sync_status';
import type { SyncableQueueItem } from '../domain/syncable_queue_item';
import { SYNC_WAITING_COLOUR } from './sync_badge_colours';

/** The item's instant on the device's own clock, as "HH:mm". */
export function deviceClockText(instant: Date): string {
  // getHours and getMinutes read the device's zone, so 23:10 UTC on a device two hours ahead gives
  // "01:10". The padding keeps five characters, as in "09:05".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(instant.getHours())}:${two(instant.getMinutes())}`;
}

function StatusIcon({ status, palette }: { status: QueueSyncStatus; palette: AppPalette }) {
  // There is no default case, so a status added to the union needs its own case here or its row
  // has no icon.
  switch (status) {
    case 'pending':
      return <AccessTimeIcon sx={{ color: argbToCss(SYNC_WAITING_COLOUR) }} />;
    case 'failed':
      return <ErrorOutlineIcon sx={{ color: palette.css.danger }} />;
    case 'synced':
      return <CheckCircleIcon sx={{ color: palette.css.link }} />;
    case 'rejected':
      return <BlockIcon sx={{ color: palette.css.danger }} />;
  }
}

export type QueueItemTileProps = {
  item: SyncableQueueItem;
  /** Asks to delete a refused item (offered only for those). */
  onDelete: (item: SyncableQueueItem) => void;
};

/** One row of the sync sheet: status icon, title, status and note, device time. */
export function QueueItemTile({ item, onDelete }: QueueItemTileProps) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  // The key is built from the status, 'rejected' giving sync_status.status_rejected, so each
  // status value needs a translation under that name.
  const label = t(`sync_status.status_${item.status}`);
  // A note may be a translation key or plain text. Using the key as its own default returns plain
  // text unchanged, and turning the namespace separator off keeps a note such as "TypeError: fetch
  // failed" from being split at its colon.
  const note =
    item.note === undefined
      ? undefined
      : shownNote(item.note, item.status, (key) =>
          t(key, { defaultValue: key, nsSeparator: false }),
        );
  return (
    <ListItem
      disableGutters
      secondaryAction={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography variant="caption" sx={{ color: palette.css.textMuted }}>
            {deviceClockText(item.timestamp)}
          </Typography>
          {item.status === 'rejected' ? (
            <Tooltip title={t('sync_status.delete')}>
              <IconButton
                edge="end"
                aria-label={t('sync_status.delete')}
                onClick={() => onDelete(item)}
              >
                <DeleteOutlineIcon sx={{ color: palette.css.danger }} />
              </IconButton>
            </Tooltip>
          ) : undefined}
        </Box>
      }
    >
      <ListItemIcon sx={{ minWidth: 40 }}>
        <StatusIcon status={item.status} palette={palette} />
      </ListItemIcon>
      <ListItemText
        primary={item.title}
        secondary={note === undefined ? label : `${label} — ${note}`}
        sx={{ pr: item.status === 'rejected' ? 10 : 6 }}
      />
    </ListItem>
  );
}
