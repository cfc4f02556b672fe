import { appDatabaseProvider, type AppDatabase } from '../../core/db/app_database';
import { appStore } from '../../core/providers/app_store';
import type { QueueSyncStatus } from '../domain/queue_sync_status';
import { isQueueTable, type SyncableQueueItem } from '../domain/syncable_queue_item';
import { SyncTick } from './sync_tick';
import type { AppStore } from '../../core/providers/app_store';

const REJECTED: QueueSyncStatus = 'rejected';

// A table name cannot be a bound parameter: it is spliced only after `isQueueTable` has matched
// it against the four fixed names, never taken from anywhere else.
const deleteOrderLinesSql =
  'DELETE FROM order_queue_item WHERE order_queue_id = ? ' +
  'AND EXISTS (SELECT 1 FROM order_queue WHERE id = ? AND status = ?)';

/**
 * Deletes a refused queue row, with an order's lines, in one transaction; then bumps the sync
 * tick so that the queue views reload. Lines go only with an order that is still refused: an
 * order that has meanwhile left that state keeps its row and its lines. An item that is not
 * refused, or one of another table, is left alone; a failed transaction changes nothing, reaches
 * the caller and bumps nothing. Whatever the refusal left outside the queue tables stays.
 */
export function deleteRefusedQueueItemProvider(
  store: AppStore = appStore(),
  appDatabase: () => AppDatabase = () => appDatabaseProvider.get(),
): (item: SyncableQueueItem) => Promise<void> {
  return async (item) => {
    const table = item.queueTable;
    if (item.status !== REJECTED || !isQueueTable(table)) return;
    const db = await appDatabase().database;
    await db.transaction(async (tx) => {
      if (table === 'order_queue') {
        await tx.run(deleteOrderLinesSql, [item.id, item.id, REJECTED]);
      }
      await tx.run(`DELETE FROM ${table} WHERE id = ? AND status = ?`, [item.id, REJECTED]);
    });
    SyncTick.bump(store);
  };
}
