import type { SnackTone } from '../../core/ui/messenger';
import type { SyncPassResult } from '../providers/sync_pass';

export type ForceSyncMessage = {
  readonly key: string;
  readonly args?: Readonly<Record<string, number>>;
  readonly tone: SnackTone;
};

/** The snack-bar text that reports a forced pass's result. */
export function forceSyncMessage(result: SyncPassResult): ForceSyncMessage {
  if (result === undefined) return { key: 'sync_status.force_sync_busy', tone: 'info' };
  const [synced, failed] = result;
  if (synced === 0 && failed === 0) return { key: 'sync_status.force_sync_none', tone: 'info' };
  if (synced > 0 && failed === 0) {
    return { key: 'sync_status.force_sync_success', args: { count: synced }, tone: 'success' };
  }
  return { key: 'sync_status.force_sync_partial', args: { synced, failed }, tone: 'warning' };
}

/** A forced pass that ended with an error (a service failed before reaching its rows). */
export const FORCE_SYNC_FAILED: ForceSyncMessage = Object.freeze({
  key: 'sync_status.force_sync_failed',
  tone: 'error',
});
