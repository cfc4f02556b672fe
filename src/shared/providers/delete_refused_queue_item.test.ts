/*
 * Runs the deletion of refused queue items against a test SQL database and checks which rows
 * remain and whether the sync tick moved. Each test starts from a reset app container, inserts its
 * rows straight into the queue tables, then passes the deletion an item built in memory. Item and
 * row are separate, so their states can disagree: the item's status and table decide whether the
 * database is touched, the row's own status whether it goes. The tick reads 0 at first and 1 after
 * a call whose transaction went through, even if that removed nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlValue } from '../../core/db/sql_database';
import { installTestAppDatabase } from '../../core/db/test_database';
import { resetAppContainer } from '../../core/providers/app_store';
import type { QueueSyncStatus } from '../domain/queue_sync_status';
import type { QueueTable, SyncableQueueItem } from '../domain/syncable_queue_item';
import { deleteRefusedQueueItemProvider } from './delete_refused_queue_item';
import { syncTickProvider } from './sync_tick';
import { queueItem } from './test_sync_queue';
import type { AppStore } from '../../core/providers/app_store';

let db: SqlDatabase;
let store: AppStore;
let remove: (item: SyncableQueueItem) => Promise<void>;

// The deletion is bound to the new store, whose tick the tests read. It looks up the app database
// at each call, not here, through its default argument.
beforeEach(async () => {
  store = resetAppContainer().store;
  db = await installTestAppDatabase();
  remove = deleteRefusedQueueItemProvider(store);
});

const NOW = '2025-03-07T10:00:00.000';

/** One row of each queue table with every required column. */
const rowOf: Record<QueueTable, (id: string, status: QueueSyncStatus) => Record<string, SqlValue>> =
  {
    checkin_queue: (id, status) => ({
      id,
      customer_name: 'Loja Central',
      user_id: 'u-1',
      visit_date: '2025-03-07',
      check_in_time: NOW,
      latitude: -25.9,
      longitude: 32.6,
      distance_meters: 12,
      status,
      created_at: NOW,
    }),
    // Inserts the order alone; a test that needs order lines adds them with insertOrderLine.
    order_queue: (id, status) => ({
      id,
      company_id: 'c-1',
      branch_id: 'b-1',
      customer_id: 'cu-1',
      customer_name: 'Loja Central',
      user_id: 'u-1',
      subtotal: 100,
      total: 116,
      status,
      created_at: NOW,
    }),
    delivery_status_queue: (id, status) => ({
      id,
      order_id: 'o-1',
      order_number: 'PED-1',
      customer_name: 'Loja Central',
      target_status: 'delivered',
      status,
      created_at: NOW,
    }),
    inv_count_queue: (id, status) => ({
      id,
      user_id: 'u-1',
      zone_id: 'z-1',
      zone_code: 'A1',
      pallet: 'P-01',
      qty: 4,
      counted_at: '2025-03-07T08:00:00.000Z',
      status,
      created_at: NOW,
    }),
  };

/**
 * Table and column names are spliced into the text, while values are bound. Object.keys and
 * Object.values list a row in the same order, so each placeholder meets its own column: a row with
 * id and qty gives "(id, qty) VALUES (?, ?)".
 */
async function insert(table: string, row: Record<string, SqlValue>): Promise<void> {
  const columns = Object.keys(row);
  await db.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

async function insertQueueRow(table: QueueTable, id: string, status: QueueSyncStatus) {
  await insert(table, rowOf[table](id, status));
}

/**
 * The order need not exist, which lets a test leave a line without its order.
 */
async function insertOrderLine(id: string, orderId: string) {
  await insert('order_queue_item', {
    id,
    order_queue_id: orderId,
    product_id: 'p-1',
    product_name: 'Arroz 5 kg',
    quantity: 2,
    unit_id: 'un',
    unit_price: 50,
    total: 100,
  });
}

/**
 * Sorted by id, so the expected lists do not depend on the order in which the database returns
 * rows.
 */
async function ids(table: string): Promise<string[]> {
  const rows = await db.all(`SELECT id FROM ${table} ORDER BY id`);
  return rows.map((row) => String(row.id));
}

/**
 * Builds only the object and writes no row. The table may be any string, so that names outside the
 * queue tables can be tried.
 */
function item(table: string, id: string, status: QueueSyncStatus = 'rejected'): SyncableQueueItem {
  return queueItem({ id, status, queueTable: table });
}

describe('deleteRefusedQueueItemProvider', () => {
  it.each<QueueTable>(['checkin_queue', 'order_queue', 'delivery_status_queue', 'inv_count_queue'])(
    'deletes a refused row of %s, leaves the others and bumps the tick',
    async (table) => {
      await insertQueueRow(table, 'q-1', 'rejected');
      // This row is refused too, so only its different id keeps it from being deleted.
      await insertQueueRow(table, 'q-2', 'rejected');
      await remove(item(table, 'q-1'));
      expect(await ids(table)).toEqual(['q-2']);
      expect(store.get(syncTickProvider)).toBe(1);
    },
  );

  it("deletes a refused order with its lines, and no other order's lines", async () => {
    await insertQueueRow('order_queue', 'o-1', 'rejected');
    await insertQueueRow('order_queue', 'o-2', 'pending');
    await insertOrderLine('l-1', 'o-1');
    await insertOrderLine('l-2', 'o-1');
    await insertOrderLine('l-3', 'o-2');
    await remove(item('order_queue', 'o-1'));
    expect(await ids('order_queue')).toEqual(['o-2']);
    expect(await ids('order_queue_item')).toEqual(['l-3']);
  });

  it('keeps an order and its lines when the row is no longer refused', async () => {
    // The sheet still shows the item as refused, but the row has moved on since.
    await insertQueueRow('order_queue', 'o-1', 'pending');
    await insertOrderLine('l-1', 'o-1');
    // The item says refused and passes the first check, but the SQL tests the stored status: with
    // o-1 pending, neither the delete of the lines nor that of the order matches a row.
    await remove(item('order_queue', 'o-1'));
    expect(await ids('order_queue')).toEqual(['o-1']);
    expect(await ids('order_queue_item')).toEqual(['l-1']);
  });

  it('deletes nothing for a row already gone, and still bumps the tick', async () => {
    // With no order row, the EXISTS condition is false and the line stays. The transaction still
    // completes, so the tick goes to 1.
    await insertOrderLine('l-9', 'o-gone');
    await remove(item('order_queue', 'o-gone'));
    expect(await ids('order_queue_item')).toEqual(['l-9']);
    expect(store.get(syncTickProvider)).toBe(1);
  });

  // The first three items are stopped by their status, the last two by the table name. In each
  // case the call returns before it opens a transaction, so the tick stays at 0.
  it.each([
    ['a pending item', item('inv_count_queue', 'q-1', 'pending')],
    ['a failed item', item('inv_count_queue', 'q-1', 'failed')],
    ['a synced item', item('inv_count_queue', 'q-1', 'synced')],
    ['a refused item of another table', item('inv_assignment_cache', 'q-1')],
    ['a table name that is SQL', item('inv_count_queue; DROP TABLE order_queue; --', 'q-1')],
  ])('does nothing for %s', async (_, target) => {
    await insertQueueRow('inv_count_queue', 'q-1', 'rejected');
    await remove(target);
    expect(await ids('inv_count_queue')).toEqual(['q-1']);
    // Also shows that the table still exists: had the spliced text run, this query would throw.
    expect(await ids('order_queue')).toEqual([]);
    expect(store.get(syncTickProvider)).toBe(0);
  });

  it('leaves both tables as they were when the transaction fails, and bumps nothing', async () => {
    await insertQueueRow('order_queue', 'o-1', 'rejected');
    await insertOrderLine('l-1', 'o-1');
    // The lines go first; the order's own delete then fails.
    await db.run(
      "CREATE TRIGGER keep_orders BEFORE DELETE ON order_queue BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    // By the time the trigger aborts, the delete of l-1 has already run in the same transaction,
    // so finding l-1 below proves the rollback. The bump comes after the awaited transaction and
    // is skipped by the error.
    await expect(remove(item('order_queue', 'o-1'))).rejects.toThrow('kept');
    expect(await ids('order_queue')).toEqual(['o-1']);
    expect(await ids('order_queue_item')).toEqual(['l-1']);
    expect(store.get(syncTickProvider)).toBe(0);
  });
});
