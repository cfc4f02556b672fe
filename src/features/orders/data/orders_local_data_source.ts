import type { AppDatabase } from '../../../core/db/app_database';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '../../../core/db/sql_database';
import { FormatError } from '../../../core/providers/errors';
import {
  asRowObject,
  optionalNumber,
  optionalText,
  requireNumber,
  requireText,
  storedFlag,
} from '../../../core/utils/row_fields';
import { deviceLocalIsoText } from '../../../core/utils/time_text';
import type { QueueSyncStatus } from '../../../shared/domain/queue_sync_status';
import {
  GERAL_TIER_NAME,
  type CachedCustomer,
  type CachedProduct,
  type CachedProductPrice,
  type PriceTier,
} from '../domain/catalog_records';
import { OrderLine } from '../domain/order_line';
import { OrderQueueItem } from '../domain/order_queue_item';
import { VariantValue } from '../domain/variant_value';
import { customerFromRow } from './catalog_rows';

export const CUSTOMER_SEARCH_LIMIT = 50;

/** One order as it is queued, with the lines as they were sent or shown. */
export type EnqueueOrderInput = {
  /** The device's order id: the queue row's id and the order's id on every attempt. */
  readonly id: string;
  readonly companyId: string;
  /** Empty for a user without a branch. */
  readonly branchId: string;
  readonly userId: string;
  readonly customerId: string;
  readonly customerName: string;
  readonly routeStopId: string | undefined;
  readonly notes: string | undefined;
  readonly subtotal: number;
  readonly total: number;
  /** The failed online call's error, when the order is queued after one. */
  readonly initialError: string | undefined;
  readonly lines: readonly OrderLine[];
};

/** The values of `order_queue` the sync service sends. */
export type SyncableOrderRow = {
  readonly id: string;
  readonly companyId: string;
  readonly branchId: string;
  readonly customerId: string;
  readonly userId: string;
  readonly notes: string | undefined;
  readonly expectedDeliveryDate: string | undefined;
  readonly subtotal: number;
  readonly total: number;
  readonly retryCount: number;
};

/** Column names come from the code, never from outside input. */
function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

async function insertRows(
  tx: SqlExecutor,
  table: string,
  rows: readonly Readonly<Record<string, SqlValue>>[],
): Promise<void> {
  const first = rows[0];
  if (first === undefined) return;
  const columns = Object.keys(first);
  await tx.runBatch(
    insertSql(table, columns),
    rows.map((row) => columns.map((column) => row[column] ?? null)),
  );
}

function productRow(product: CachedProduct, cachedAt: string): Record<string, SqlValue> {
  return {
    id: product.id,
    code: product.code ?? null,
    name: product.name,
    barcode: product.barcode ?? null,
    selling_unit_id: product.sellingUnitId ?? null,
    unit_name: product.unitName ?? null,
    unit_abbreviation: product.unitAbbreviation ?? null,
    allows_decimals: product.allowsDecimals ? 1 : 0,
    // Kept for the schema's sake; prices come from the tier prices.
    base_selling_price: 0,
    category_id: product.categoryId ?? null,
    category_name: product.categoryName ?? null,
    model_id: product.modelId ?? null,
    model_name: product.modelName ?? null,
    model_code: product.modelCode ?? null,
    variant_values:
      product.variantValues.length === 0
        ? null
        : JSON.stringify(product.variantValues.map(VariantValue.toJson)),
    iva_add_rate: product.ivaAddRate ?? null,
    image_path: product.imagePath ?? null,
    cached_at: cachedAt,
  };
}

/** A price's cache id: one per product, branch (or "company") and tier. */
export function priceCacheId(price: CachedProductPrice): string {
  return `${price.productId}::${price.branchId ?? 'company'}::${price.priceTierId}`;
}

function priceRow(price: CachedProductPrice, cachedAt: string): Record<string, SqlValue> {
  return {
    id: priceCacheId(price),
    product_id: price.productId,
    branch_id: price.branchId ?? null,
    price_tier_id: price.priceTierId,
    selling_price: price.sellingPrice,
    cached_at: cachedAt,
  };
}

/**
 * The server may hold two prices for one product, branch and tier, which share a cache id and would
 * fail the replacing insert (and with it the whole refresh). The first of each id is kept.
 */
function firstPricePerId(prices: readonly CachedProductPrice[]): CachedProductPrice[] {
  const seen = new Set<string>();
  const kept: CachedProductPrice[] = [];
  let dropped = 0;
  for (const price of prices) {
    const id = priceCacheId(price);
    if (seen.has(id)) {
      dropped++;
      console.debug(`OrdersLocalDataSource: second price for ${id} dropped`);
      continue;
    }
    seen.add(id);
    kept.push(price);
  }
  if (dropped > 0) console.debug(`OrdersLocalDataSource: ${dropped} duplicate prices dropped`);
  return kept;
}

function customerCacheRow(customer: CachedCustomer, cachedAt: string): Record<string, SqlValue> {
  return {
    id: customer.id,
    code: customer.code ?? null,
    name: customer.name,
    phone: customer.phone ?? null,
    address: customer.address ?? null,
    city: customer.city ?? null,
    customer_category_id: customer.customerCategoryId ?? null,
    price_tier_id: customer.priceTierId ?? null,
    latitude: customer.latitude ?? null,
    longitude: customer.longitude ?? null,
    cached_at: cachedAt,
  };
}

const productRecord = 'CachedProduct (product_cache)';

function variantValuesFromColumn(value: SqlValue | undefined): VariantValue[] {
  if (value === null || value === undefined) return [];
  if (typeof value !== 'string')
    throw new FormatError(`${productRecord}: variant_values is not text`);
  const parsed: unknown = JSON.parse(value);
  if (!Array.isArray(parsed))
    throw new FormatError(`${productRecord}: variant_values is not a list`);
  return (parsed as unknown[]).map((entry) => VariantValue.fromJson(entry));
}

function present<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

function productFromCacheRow(row: SqlRow): CachedProduct {
  const r = asRowObject(row, productRecord);
  return {
    id: requireText(r, 'id', productRecord),
    ...present('code', optionalText(r, 'code', productRecord)),
    name: requireText(r, 'name', productRecord),
    ...present('barcode', optionalText(r, 'barcode', productRecord)),
    ...present('sellingUnitId', optionalText(r, 'selling_unit_id', productRecord)),
    ...present('unitName', optionalText(r, 'unit_name', productRecord)),
    ...present('unitAbbreviation', optionalText(r, 'unit_abbreviation', productRecord)),
    allowsDecimals: storedFlag(r, 'allows_decimals'),
    ...present('categoryId', optionalText(r, 'category_id', productRecord)),
    ...present('categoryName', optionalText(r, 'category_name', productRecord)),
    ...present('modelId', optionalText(r, 'model_id', productRecord)),
    ...present('modelName', optionalText(r, 'model_name', productRecord)),
    ...present('modelCode', optionalText(r, 'model_code', productRecord)),
    variantValues: variantValuesFromColumn(row['variant_values']),
    ...present('ivaAddRate', optionalNumber(r, 'iva_add_rate', productRecord)),
    ...present('imagePath', optionalText(r, 'image_path', productRecord)),
  };
}

const priceRecord = 'CachedProductPrice (product_price_cache)';

function priceFromCacheRow(row: SqlRow): CachedProductPrice {
  return {
    productId: requireText(row, 'product_id', priceRecord),
    priceTierId: requireText(row, 'price_tier_id', priceRecord),
    sellingPrice: requireNumber(row, 'selling_price', priceRecord),
    ...present('branchId', optionalText(row, 'branch_id', priceRecord)),
  };
}

const tierRecord = 'PriceTier (price_tier_cache)';
const queueRecord = 'order (order_queue)';
const lineRecord = 'order line (order_queue_item)';

/**
 * The order area's tables: the catalogue and customer caches, which each refresh replaces whole in
 * one transaction (a reader sees the old or the new rows, never a mix), and the order queue with
 * its lines. Nothing here catches: a database failure reaches the caller. Texts typed by the user
 * only ever travel as bound parameters.
 */
export class OrdersLocalDataSource {
  constructor(private readonly appDatabase: Pick<AppDatabase, 'database'>) {}

  private openDatabase(): Promise<SqlDatabase> {
    return this.appDatabase.database;
  }

  async cacheCatalog(
    branchPrices: readonly CachedProductPrice[],
    companyPrices: readonly CachedProductPrice[],
    priceTiers: readonly PriceTier[],
    products: readonly CachedProduct[],
  ): Promise<void> {
    const db = await this.openDatabase();
    const cachedAt = deviceLocalIsoText();
    const prices = firstPricePerId([...branchPrices, ...companyPrices]);
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM product_cache');
      await tx.run('DELETE FROM product_price_cache');
      await tx.run('DELETE FROM price_tier_cache');
      await insertRows(
        tx,
        'product_cache',
        products.map((p) => productRow(p, cachedAt)),
      );
      await insertRows(
        tx,
        'product_price_cache',
        prices.map((p) => priceRow(p, cachedAt)),
      );
      await insertRows(
        tx,
        'price_tier_cache',
        priceTiers.map((tier) => ({ id: tier.id, name: tier.name, cached_at: cachedAt })),
      );
    });
  }

  async cacheCustomers(customers: readonly CachedCustomer[]): Promise<void> {
    const db = await this.openDatabase();
    const cachedAt = deviceLocalIsoText();
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM customer_cache');
      await insertRows(
        tx,
        'customer_cache',
        customers.map((c) => customerCacheRow(c, cachedAt)),
      );
    });
  }

  async getCachedProducts(): Promise<CachedProduct[]> {
    const db = await this.openDatabase();
    return (await db.all('SELECT * FROM product_cache ORDER BY name ASC')).map(productFromCacheRow);
  }

  async getCachedBranchPrices(branchId: string): Promise<CachedProductPrice[]> {
    const db = await this.openDatabase();
    const rows = await db.all('SELECT * FROM product_price_cache WHERE branch_id = ?', [branchId]);
    return rows.map(priceFromCacheRow);
  }

  async getCachedCompanyPrices(): Promise<CachedProductPrice[]> {
    const db = await this.openDatabase();
    const rows = await db.all('SELECT * FROM product_price_cache WHERE branch_id IS NULL');
    return rows.map(priceFromCacheRow);
  }

  async getCachedPriceTiers(): Promise<PriceTier[]> {
    const db = await this.openDatabase();
    return (await db.all('SELECT * FROM price_tier_cache')).map((row) => ({
      id: requireText(row, 'id', tierRecord),
      name: requireText(row, 'name', tierRecord),
    }));
  }

  async getGeralTierId(): Promise<string | undefined> {
    const db = await this.openDatabase();
    const row = await db.get('SELECT id FROM price_tier_cache WHERE name = ? LIMIT 1', [
      GERAL_TIER_NAME,
    ]);
    return row === undefined ? undefined : requireText(row, 'id', tierRecord);
  }

  async getCachedCustomerById(id: string): Promise<CachedCustomer | undefined> {
    const db = await this.openDatabase();
    const row = await db.get('SELECT * FROM customer_cache WHERE id = ?', [id]);
    return row === undefined ? undefined : customerFromRow(row, 'CachedCustomer (customer_cache)');
  }

  /**
   * At most 50 customers by name whose name or code contains the trimmed text (the first 50 for
   * an empty text). LIKE ignores the case of ASCII letters only, and "%" and "_" in the text act
   * as wildcards.
   */
  async searchCachedCustomers(text: string): Promise<CachedCustomer[]> {
    const db = await this.openDatabase();
    const term = text.trim();
    const rows =
      term === ''
        ? await db.all('SELECT * FROM customer_cache ORDER BY name ASC LIMIT ?', [
            CUSTOMER_SEARCH_LIMIT,
          ])
        : await db.all(
            'SELECT * FROM customer_cache WHERE name LIKE ? OR code LIKE ? ORDER BY name ASC LIMIT ?',
            [`%${term}%`, `%${term}%`, CUSTOMER_SEARCH_LIMIT],
          );
    return rows.map((row) => customerFromRow(row, 'CachedCustomer (customer_cache)'));
  }

  /** The order and its lines, in line order, in one transaction. */
  async enqueueOrder(order: EnqueueOrderInput): Promise<void> {
    const db = await this.openDatabase();
    await db.transaction(async (tx) => {
      await insertRows(tx, 'order_queue', [
        {
          id: order.id,
          company_id: order.companyId,
          branch_id: order.branchId,
          customer_id: order.customerId,
          customer_name: order.customerName,
          user_id: order.userId,
          route_stop_id: order.routeStopId ?? null,
          notes: order.notes ?? null,
          expected_delivery_date: null,
          subtotal: order.subtotal,
          total: order.total,
          status: 'pending' satisfies QueueSyncStatus,
          error_message: order.initialError ?? null,
          warning_message: null,
          retry_count: 0,
          created_at: deviceLocalIsoText(),
          synced_order_id: null,
          synced_order_number: null,
        },
      ]);
      for (const line of order.lines) {
        await insertRows(tx, 'order_queue_item', [
          {
            id: `${order.id}::${line.productId}`,
            order_queue_id: order.id,
            product_id: line.productId,
            product_name: line.productName,
            quantity: line.quantity,
            unit_id: line.unitId,
            unit_price: line.unitPrice,
            used_geral_fallback: line.usedGeralFallback ? 1 : 0,
            total: OrderLine.amount(line),
          },
        ]);
      }
    });
  }

  /** The user's pending and failed orders, oldest first. */
  async getSyncableOrderQueueRows(userId: string): Promise<SyncableOrderRow[]> {
    const db = await this.openDatabase();
    const rows = await db.all(
      'SELECT * FROM order_queue WHERE status IN (?, ?) AND user_id = ? ORDER BY created_at ASC',
      ['pending' satisfies QueueSyncStatus, 'failed' satisfies QueueSyncStatus, userId],
    );
    return rows.map((row) => ({
      id: requireText(row, 'id', queueRecord),
      companyId: requireText(row, 'company_id', queueRecord),
      branchId: requireText(row, 'branch_id', queueRecord),
      customerId: requireText(row, 'customer_id', queueRecord),
      userId: requireText(row, 'user_id', queueRecord),
      notes: optionalText(row, 'notes', queueRecord),
      expectedDeliveryDate: optionalText(row, 'expected_delivery_date', queueRecord),
      subtotal: requireNumber(row, 'subtotal', queueRecord),
      total: requireNumber(row, 'total', queueRecord),
      retryCount: requireNumber(row, 'retry_count', queueRecord),
    }));
  }

  /** A queued order's lines, as the sync service sends them. */
  async getQueueItemRows(orderQueueId: string): Promise<OrderLine[]> {
    const db = await this.openDatabase();
    const rows = await db.all('SELECT * FROM order_queue_item WHERE order_queue_id = ?', [
      orderQueueId,
    ]);
    return rows.map((row) => ({
      productId: requireText(row, 'product_id', lineRecord),
      productName: requireText(row, 'product_name', lineRecord),
      unitId: requireText(row, 'unit_id', lineRecord),
      allowsDecimals: false,
      quantity: requireNumber(row, 'quantity', lineRecord),
      unitPrice: requireNumber(row, 'unit_price', lineRecord),
      usedGeralFallback: storedFlag(row, 'used_geral_fallback'),
    }));
  }

  /** Every order of the user in any status, newest first. */
  async getQueueItemsForDisplay(userId: string): Promise<OrderQueueItem[]> {
    const db = await this.openDatabase();
    const rows = await db.all(
      'SELECT * FROM order_queue WHERE user_id = ? ORDER BY created_at DESC',
      [userId],
    );
    return rows.map((row) => OrderQueueItem.fromRow(row));
  }

  async markOrderSynced(
    id: string,
    orderId: string,
    orderNumber: string,
    warning: string | undefined,
  ): Promise<void> {
    const db = await this.openDatabase();
    await db.run(
      'UPDATE order_queue SET status = ?, error_message = NULL, warning_message = ?, ' +
        'synced_order_id = ?, synced_order_number = ? WHERE id = ?',
      ['synced' satisfies QueueSyncStatus, warning ?? null, orderId, orderNumber, id],
    );
  }

  async markOrderFailed(id: string, error: string, retryCount: number): Promise<void> {
    const db = await this.openDatabase();
    await db.run(
      'UPDATE order_queue SET status = ?, error_message = ?, retry_count = ? WHERE id = ?',
      ['failed' satisfies QueueSyncStatus, error, retryCount, id],
    );
  }

  async markOrderRejected(id: string, refusal: string): Promise<void> {
    const db = await this.openDatabase();
    await db.run('UPDATE order_queue SET status = ?, error_message = ? WHERE id = ?', [
      'rejected' satisfies QueueSyncStatus,
      refusal,
      id,
    ]);
  }
}
