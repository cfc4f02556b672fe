import type { SyncableQueueItem } from './syncable_queue_item';

/** Items still to send: `pending` or `failed`. Refused and synced items wait for nothing. */
export function unsyncedCount(items: readonly SyncableQueueItem[]): number {
  let count = 0;
  for (const item of items) if (item.status === 'pending' || item.status === 'failed') count++;
  return count;
}

/** At least one item's last send failed (and will be retried). */
export function hasFailedSync(items: readonly SyncableQueueItem[]): boolean {
  return items.some((item) => item.status === 'failed');
}
