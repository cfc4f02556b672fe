import { atom, useAtom, useStore } from 'jotai';
import { useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { invalidateMergedQueueItems } from '../providers/merged_queue_items';
import { SyncStatusSheetModal } from './sync_status_sheet';

/** Whether the sync sheet opened by `useShowSyncSheet` is open. */
export const syncSheetOpenProvider = atom(false);

/**
 * Holds the sync sheet for screens that open it from a tile or a list item rather than from the
 * sync button. Mount one per page (the home layout does).
 */
export function SyncStatusSheetHost() {
  const store = useStore();
  const [open, setOpen] = useAtom(syncSheetOpenProvider, { store });
  // The sheet belongs to its page: leaving the page while it is open (a redirect to sign-in, a
  // tab change) closes it, so that it does not open by itself on the next page with a host.
  useEffect(() => () => store.set(syncSheetOpenProvider, false), [store]);
  return <SyncStatusSheetModal open={open} onClose={() => setOpen(false)} />;
}

/** Marks the merged queue for reloading, then opens the sheet of the page's host. */
export function useShowSyncSheet(): () => void {
  const store = useStore();
  const queryClient = useQueryClient();
  return () => {
    void invalidateMergedQueueItems(store, queryClient);
    store.set(syncSheetOpenProvider, true);
  };
}
