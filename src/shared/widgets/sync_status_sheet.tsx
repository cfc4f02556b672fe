/*
 * Shows the merged send queue in a bottom sheet, from which the user can force a sync or delete a
 * refused item. The modal owns the drawer and gives each opening a new session, so the content
 * inside starts with fresh state. That content keeps two things: whether a forced pass is running,
 * and which item awaits confirmation. A row's delete button sets that item, which opens the
 * dialog, and the dialog's answer clears it and may start the deletion. The list comes from its
 * own hook, so neither action has to update it by hand.
 */
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { Fragment, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { appMessenger } from '../../core/ui/messenger';
import { useAppPalette } from '../../core/theme/use_app_palette';
import type { SyncableQueueItem } from '../domain/syncable_queue_item';
import { deleteRefusedQueueItemProvider } from '../providers/delete_refused_queue_item';
import { useMergedQueueItems } from '../providers/merged_queue_items';
import { forceSyncProvider } from '../providers/sync_pass';
import { FORCE_SYNC_FAILED, forceSyncMessage, type ForceSyncMessage } from './force_sync_message';
import { QueueItemTile } from './queue_item_tile';

function CentredText({ text }: { text: string }) {
  const palette = useAppPalette();
  return (
    <Typography sx={{ py: 4, textAlign: 'center', color: palette.css.textMuted }}>
      {text}
    </Typography>
  );
}

function QueueList({ onDelete }: { onDelete: (item: SyncableQueueItem) => void }) {
  const { t } = useTranslation();
  const view = useMergedQueueItems();
  // An empty list is told apart from a failed read: the empty text appears only for a queue that
  // was read and held nothing.
  switch (view.kind) {
    case 'loading':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label={t('common.loading')} />
        </Box>
      );
    case 'error':
      // Not "nothing waits": the queue could not be read.
      return <CentredText text={t('sync_status.load_failed')} />;
    case 'value':
      if (view.value.length === 0) return <CentredText text={t('sync_status.empty')} />;
      // The key joins the table and the id, as in "inv_count_queue:q-1", because items of several
      // queues share this list and an id need only be unique within its own table.
      return (
        <List disablePadding>
          {view.value.map((item, index) => (
            <Fragment key={`${item.queueTable}:${item.id}`}>
              {index > 0 ? <Divider component="li" /> : undefined}
              <QueueItemTile item={item} onDelete={onDelete} />
            </Fragment>
          ))}
        </List>
      );
  }
}

/**
 * The item itself decides whether the dialog is open, so there is no separate flag to keep in
 * step. Dismissing it by Escape or a click outside counts as a no.
 */
function DeleteDialog({
  item,
  onAnswer,
}: {
  item: SyncableQueueItem | undefined;
  onAnswer: (yes: boolean) => void;
}) {
  const { t } = useTranslation();
  return (
    <Dialog open={item !== undefined} onClose={() => onAnswer(false)}>
      <DialogTitle>{t('sync_status.delete_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('sync_status.delete_message')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{t('common.cancel')}</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          {t('sync_status.delete')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export type SyncStatusSheetProps = {
  /** Closes the sheet (its close button). */
  onClose: () => void;
  /** False once the sheet is being closed: a forced pass that ends then reports nothing. */
  open?: boolean;
};

/**
 * The sheet's content: the merged queue, newest first, following every pass and deletion; the
 * forced sync; deletion of refused items.
 */
export function SyncStatusSheet({ onClose, open = true }: SyncStatusSheetProps) {
  const { t } = useTranslation();
  const store = useStore();
  const [running, setRunning] = useState(false);
  const [confirming, setConfirming] = useState<SyncableQueueItem | undefined>(undefined);
  // A ref and not the prop, because forceSync keeps the props of the render in which it was
  // pressed; after its await, open would still read true even if the sheet had closed since. The
  // effect updates the ref on each change, and its cleanup covers unmounting.
  const shown = useRef(open);
  useEffect(() => {
    shown.current = open;
    return () => {
      shown.current = false;
    };
  }, [open]);

  // Failures of the pass end up as a message, so the click handler can drop the promise.
  async function forceSync(): Promise<void> {
    setRunning(true);
    let message: ForceSyncMessage;
    try {
      message = forceSyncMessage(await forceSyncProvider(store)());
    } catch (error) {
      console.debug('SyncStatusSheet: forced sync failed — ', error);
      message = FORCE_SYNC_FAILED;
    }
    // Closing the sheet does not stop the pass, only its report. Leaving running set does no harm,
    // as the next opening mounts a new sheet with its own state.
    if (!shown.current) return;
    setRunning(false);
    appMessenger().show(t(message.key, message.args), { tone: message.tone });
  }

  async function answerDelete(yes: boolean): Promise<void> {
    const item = confirming;
    // Cleared before the deletion starts, so the dialog closes at once and a second answer finds
    // no item and does nothing.
    setConfirming(undefined);
    if (!yes || item === undefined) return;
    try {
      await deleteRefusedQueueItemProvider(store)(item);
    } catch (error) {
      // The row stays listed: the user sees it was not deleted and may try again.
      console.debug('SyncStatusSheet: deletion failed — ', error);
    }
  }

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        maxHeight: '100%',
        p: 2,
        gap: 1,
      }}
    >
      <Typography variant="h6" component="h2">
        {t('sync_status.title')}
      </Typography>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <QueueList onDelete={setConfirming} />
      </Box>
      <Button
        variant="outlined"
        disabled={running}
        startIcon={running ? <CircularProgress size={16} /> : <SyncIcon />}
        onClick={() => void forceSync()}
      >
        {t(running ? 'sync_status.force_sync_running' : 'sync_status.force_sync')}
      </Button>
      <Button variant="text" onClick={onClose}>
        {t('common.close')}
      </Button>
      <DeleteDialog item={confirming} onAnswer={(yes) => void answerDelete(yes)} />
    </Box>
  );
}

export type SyncStatusSheetModalProps = {
  open: boolean;
  onClose: () => void;
};

/** The sheet as a modal bottom sheet that may grow to the screen's height. */
export function SyncStatusSheetModal({ open, onClose }: SyncStatusSheetModalProps) {
  // Each opening starts a fresh sheet (its forced sync not running).
  const [session, setSession] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);
  // Compares with the previous render and sets state while rendering, which makes React render
  // again before it shows anything. Updating wasOpen in the same step makes the condition false
  // the next time, so this cannot loop.
  if (open !== wasOpen) {
    setWasOpen(open);
    // Counts openings only: opening takes the session from 0 to 1, closing leaves it at 1, and the
    // next opening makes it 2. The sheet thus keeps its content while it slides away, and is
    // remounted even if reopened before the slide has ended.
    if (open) setSession((n) => n + 1);
  }
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: { maxHeight: '100%', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <SyncStatusSheet key={session} open={open} onClose={onClose} />
    </Drawer>
  );
}
