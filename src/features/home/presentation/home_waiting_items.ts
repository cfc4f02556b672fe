import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import type { HomeTileData } from './home_tile_data';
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

/**
 * The home screens' waiting-items tile: what waits to be sent, in the danger tone with the
 * sync-problem icon once any item failed; a tap opens the sync sheet.
 */
export function useWaitingTile(label: string): HomeTileData {
  const unsynced = useUnsyncedCount();
  const failed = useHasFailedSync();
  const showSyncSheet = useShowSyncSheet();
  return {
    icon: failed ? SyncProblemIcon : CloudUploadOutlinedIcon,
    label,
    value: String(unsynced),
    badge: unsynced,
    tone: failed ? 'danger' : 'waiting',
    onTap: showSyncSheet,
  };
}
