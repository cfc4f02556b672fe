import { useQueueCounts } from '../../../shared/providers/merged_queue_items';
import { useShowSyncSheet as useOpenSyncSheet } from '../../../shared/widgets/sync_status_sheet_host';

// The home screens' waiting-items tile counts the merged queue exactly as the sync badge does.

/** Items of the merged queue still to send (pending or failed). */
export function useUnsyncedCount(): number {
  return useQueueCounts().unsyncedCount;
}

/** Whether any item of the merged queue failed. */
export function useHasFailedSync(): boolean {
  return useQueueCounts().hasFailedSync;
}

/**
 * `showSyncSheet`: marks the merged queue for reloading and opens the sync sheet held by the home
 * layout.
 */
export function useShowSyncSheet(): () => void {
  return useOpenSyncSheet();
}
