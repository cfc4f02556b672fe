import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { argbToCss } from '../../core/theme/argb';
import { useInvalidateMergedQueueItems, useQueueCounts } from '../providers/merged_queue_items';
import { SYNC_FAILED_COLOUR, SYNC_WAITING_COLOUR } from './sync_badge_colours';
import { SyncStatusSheetModal } from './sync_status_sheet';

function SyncBadge({ count, failed }: { count: number; failed: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        position: 'absolute',
        top: 2,
        right: 2,
        minWidth: 16,
        height: 16,
        px: '4px',
        boxSizing: 'border-box',
        borderRadius: '8px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: argbToCss(failed ? SYNC_FAILED_COLOUR : SYNC_WAITING_COLOUR),
        color: '#ffffff',
        fontSize: 10,
        lineHeight: 1,
        pointerEvents: 'none',
      }}
    >
      {count}
    </Box>
  );
}

export type SyncStatusButtonProps = {
  /** Draw nothing while no item waits (the mode shell's app bar). */
  hideWhenEmpty: boolean;
};

/**
 * The app-bar sync button: a badge with the number of items still to send (red when any failed),
 * opening the sync sheet.
 */
export function SyncStatusButton({ hideWhenEmpty }: SyncStatusButtonProps) {
  const { t } = useTranslation();
  const { unsyncedCount, hasFailedSync } = useQueueCounts();
  const invalidate = useInvalidateMergedQueueItems();
  const [open, setOpen] = useState(false);
  const hidden = hideWhenEmpty && unsyncedCount === 0;
  return (
    <>
      {hidden ? undefined : (
        <Box sx={{ position: 'relative', display: 'inline-flex' }}>
          <Tooltip title={t('sync_status.title')}>
            <IconButton
              color="inherit"
              onClick={() => {
                void invalidate();
                setOpen(true);
              }}
            >
              <SyncIcon />
            </IconButton>
          </Tooltip>
          {unsyncedCount > 0 ? (
            <SyncBadge count={unsyncedCount} failed={hasFailedSync} />
          ) : undefined}
        </Box>
      )}
      {/* Stays mounted while hidden: a pass that empties the queue must not close an open sheet. */}
      <SyncStatusSheetModal open={open} onClose={() => setOpen(false)} />
    </>
  );
}
