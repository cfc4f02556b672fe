import type { AppDatabase } from '../../../core/db/app_database';
import type { SqlDatabase, SqlExecutor, SqlValue } from '../../../core/db/sql_database';
import type { QueueSyncStatus } from '../../../shared/domain/queue_sync_status';
import { CountAssignment } from '../domain/count_assignment';
import { CountQueueItem } from '../domain/count_queue_item';
import { InventoryCatalogProduct } from '../domain/inventory_catalog_product';
import { deviceLocalIsoText, utcIsoText } from '../../../core/utils/time_text';
import { ZonePallet } from '../domain/zone_pallet';
import {
  catalogSearchStatement,
  catalogSearchSupport,
  catalogSearchText,
  rebuildTrigramTable,
  sortStoredOrder,
} from './catalog_search';

/** The fields of one count as the count controller saves it. */
export type EnqueueCountInput = {
  /** Random version-4 UUID; also the event id of every send. */
  id: string;
  userId: string;
  zoneId: string;
  zoneCode: string;
  pallet: string;
  productId?: string;
  productLabel?: string;
  isEmptyPallet: boolean;
  qty: number;
  batch?: string;
  expiryDate?: string;
  countedAt: Date;
};

export type SetQueueStatusOptions = {
  /** Written as given: leaving it out clears the row's note. */
  note?: string;
  /** Written only when given. */
  retryCount?: number;
};

export { CATALOG_SEARCH_LIMIT } from './catalog_search';

/** Column names come from the row records, never from outside input. */
function insertSql(table: string, row: Readonly<Record<string, SqlValue>>): string {
  const columns = Object.keys(row);
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

async function insertRow(
  db: SqlExecutor,
  table: string,
  row: Readonly<Record<string, SqlValue>>,
): Promise<void> {
  await db.run(insertSql(table, row), Object.values(row));
}

/**
 * The counter mode's four tables: the count queue and the read caches of assignments, pallets and
 * the warehouses' catalogues. Nothing here catches: a database failure reaches the caller.
 *
 * A cache refresh replaces the owner's rows in one transaction, so a failure part-way (a
 * duplicate key in the answer, a full disk) leaves the previous rows in place.
 */
export class InventoryCountLocalDataSource {
  constructor(private readonly appDatabase: Pick<AppDatabase, 'database'>) {}

  /** Every operation first awaits the shared connection, which opens the file on first use. */
  private openDatabase(): Promise<SqlDatabase> {
    return this.appDatabase.database;
  }

  /** Inserts the row and answers it as stored, so that the caller need not read it back. */
  async enqueueCount(count: EnqueueCountInput): Promise<CountQueueItem> {
    const db = await this.openDatabase();
    const row = {
      id: count.id,
      user_id: count.userId,
      zone_id: count.zoneId,
      zone_code: count.zoneCode,
      pallet: count.pallet,
      product_id: count.productId ?? null,
      product_label: count.productLabel ?? null,
      is_empty_pallet: count.isEmptyPallet ? 1 : 0,
      qty: count.qty,
      batch: count.batch ?? null,
      expiry_date: count.expiryDate ?? null,
      counted_at: utcIsoText(count.countedAt),
      status: 'pending' satisfies QueueSyncStatus,
      note: null,
      retry_count: 0,
      created_at: deviceLocalIsoText(),
    };
    await insertRow(db, 'inv_count_queue', row);
    return CountQueueItem.fromRow(row);
  }

  async getQueueItem(id: string): Promise<CountQueueItem | undefined> {
    const db = await this.openDatabase();
    const row = await db.get('SELECT * FROM inv_count_queue WHERE id = ? LIMIT 1', [id]);
    return row ? CountQueueItem.fromRow(row) : undefined;
  }

  /** Every count row of the user (of one zone when given), newest count first. */
  async getQueueItems(
    userId: string,
    options: { zoneId?: string } = {},
  ): Promise<CountQueueItem[]> {
    const db = await this.openDatabase();
    const rows =
      options.zoneId === undefined
        ? await db.all('SELECT * FROM inv_count_queue WHERE user_id = ? ORDER BY counted_at DESC', [
            userId,
          ])
        : await db.all(
            'SELECT * FROM inv_count_queue WHERE user_id = ? AND zone_id = ? ORDER BY counted_at DESC',
            [userId, options.zoneId],
          );
    return rows.map((row) => CountQueueItem.fromRow(row));
  }

  /** The user's rows still to send (pending or failed), oldest count first. */
  async getSyncableItems(userId: string): Promise<CountQueueItem[]> {
    const db = await this.openDatabase();
    const rows = await db.all(
      'SELECT * FROM inv_count_queue WHERE user_id = ? AND status IN (?, ?) ORDER BY counted_at ASC',
      [userId, 'pending' satisfies QueueSyncStatus, 'failed' satisfies QueueSyncStatus],
    );
    return rows.map((row) => CountQueueItem.fromRow(row));
  }

  async setQueueStatus(
    id: string,
    status: QueueSyncStatus,
    options: SetQueueStatusOptions = {},
  ): Promise<void> {
    const db = await this.openDatabase();
    const note = options.note ?? null;
    if (options.retryCount === undefined) {
      await db.run('UPDATE inv_count_queue SET status = ?, note = ? WHERE id = ?', [
        status,
        note,
        id,
      ]);
    } else {
      await db.run(
        'UPDATE inv_count_queue SET status = ?, note = ?, retry_count = ? WHERE id = ?',
        [status, note, options.retryCount, id],
      );
    }
  }

  async cacheAssignments(userId: string, assignments: readonly CountAssignment[]): Promise<void> {
    const db = await this.openDatabase();
    const now = new Date();
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM inv_assignment_cache WHERE user_id = ?', [userId]);
      for (const assignment of assignments) {
        await insertRow(tx, 'inv_assignment_cache', CountAssignment.toRow(assignment, userId, now));
      }
    });
  }

  /**
   * The order in which the counter mode lists zones: assigned zones before recount zones (group
   * 0), newest session first, then zone code.
   */
  async getAssignments(userId: string): Promise<CountAssignment[]> {
    const db = await this.openDatabase();
    const rows = await db.all(
      'SELECT * FROM inv_assignment_cache WHERE user_id = ? ORDER BY group_no = 0, session_date DESC, zone_code',
      [userId],
    );
    return rows.map((row) => CountAssignment.fromRow(row));
  }

  async cachePallets(
    userId: string,
    zoneId: string,
    pallets: readonly ZonePallet[],
  ): Promise<void> {
    const db = await this.openDatabase();
    const now = new Date();
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM inv_pallet_cache WHERE user_id = ? AND zone_id = ?', [
        userId,
        zoneId,
      ]);
      for (const pallet of pallets) {
        await insertRow(tx, 'inv_pallet_cache', ZonePallet.toRow(pallet, userId, zoneId, now));
      }
    });
  }

  /** In the store's order. */
  async getPallets(userId: string, zoneId: string): Promise<ZonePallet[]> {
    const db = await this.openDatabase();
    const rows = await db.all('SELECT * FROM inv_pallet_cache WHERE user_id = ? AND zone_id = ?', [
      userId,
      zoneId,
    ]);
    return rows.map((row) => ZonePallet.fromRow(row));
  }

  /**
   * Replaces the catalogues of exactly the given warehouses; other warehouses' products stay,
   * except a product now served under one of the given warehouses: its row under the old one is
   * replaced (the cache holds a product once). The inserts go as one batch inside the same
   * transaction as the deletes, and the search table is rebuilt in it too; a product twice in one
   * answer fails the whole refresh.
   */
  async cacheCatalog(
    warehouseIds: ReadonlySet<string>,
    products: readonly InventoryCatalogProduct[],
  ): Promise<void> {
    const db = await this.openDatabase();
    const support = await catalogSearchSupport(db);
    const now = new Date();
    // Stored in (warehouse, name, id) order: the order catalogue search relies on.
    const rows = sortStoredOrder(InventoryCatalogProduct.toRows(products, now));
    const first = rows[0];
    await db.transaction(async (tx) => {
      await deleteWarehouses(tx, warehouseIds);
      const moved = await cachedElsewhere(tx, new Set(rows.map((row) => row.id)));
      if (moved.length > 0) {
        await tx.runBatch(
          'DELETE FROM inv_product_cache WHERE id = ?',
          moved.map((id) => [id]),
        );
      }
      if (first !== undefined) {
        await tx.runBatch(
          insertSql('inv_product_cache', first),
          rows.map((row) => Object.values(row)),
        );
      }
      if (support === 'trigram') await rebuildTrigramTable(tx);
    });
  }

  /**
   * Exact barcode or code (letter case aside) first, then any product whose name or code contains
   * the text, by name within each rank. The text is matched as plain text ("%" and "_" are
   * characters like any other); LIKE ignores the case of ASCII letters; the text only ever travels
   * as bound parameters.
   */
  async searchCatalog(warehouseId: string, text: string): Promise<InventoryCatalogProduct[]> {
    const db = await this.openDatabase();
    const term = catalogSearchText(text);
    if (term === '') return [];
    const { sql, params } = catalogSearchStatement(
      await catalogSearchSupport(db),
      warehouseId,
      term,
    );
    const rows = await db.all(sql, params);
    return rows.map((row) => InventoryCatalogProduct.fromRow(row));
  }

  async catalogSize(warehouseId: string): Promise<number> {
    const db = await this.openDatabase();
    const row = await db.get('SELECT count(*) AS n FROM inv_product_cache WHERE warehouse_id = ?', [
      warehouseId,
    ]);
    const n = row?.['n'];
    return typeof n === 'number' ? n : 0;
  }

  async getProduct(id: string): Promise<InventoryCatalogProduct | undefined> {
    const db = await this.openDatabase();
    const row = await db.get('SELECT * FROM inv_product_cache WHERE id = ? LIMIT 1', [id]);
    return row ? InventoryCatalogProduct.fromRow(row) : undefined;
  }
}

/**
 * The ids among `ids` still cached after the refreshed warehouses' rows were deleted: products
 * that the cache holds under another warehouse. Only those rows' ids are read, not the products.
 */
async function cachedElsewhere(tx: SqlExecutor, ids: ReadonlySet<string>): Promise<string[]> {
  if (ids.size === 0) return [];
  const rows = await tx.all('SELECT id FROM inv_product_cache');
  return rows.map((row) => String(row['id'])).filter((id) => ids.has(id));
}

/**
 * Deletes the given warehouses' products. When the cache holds no other warehouse (the usual case
 * on a device), the whole table is emptied at once, which SQLite does without visiting each row.
 */
async function deleteWarehouses(tx: SqlExecutor, warehouseIds: ReadonlySet<string>): Promise<void> {
  const ids = [...warehouseIds];
  if (ids.length === 0) return;
  const others = await tx.get(
    `SELECT 1 AS found FROM inv_product_cache WHERE warehouse_id NOT IN (${ids.map(() => '?').join(', ')}) LIMIT 1`,
    ids,
  );
  if (others === undefined) {
    await tx.run('DELETE FROM inv_product_cache');
    return;
  }
  for (const warehouseId of ids) {
    await tx.run('DELETE FROM inv_product_cache WHERE warehouse_id = ?', [warehouseId]);
  }
}
