/*
 * Stores the order area's data on the device and turns table rows into domain records and back.
 * The refresh side converts a full set of records to value lists in a fixed column order, then
 * swaps out the table contents. The queue side follows an order through its life: it is stored as
 * pending, read back by the sync service together with its lines, and then marked synced, failed
 * or rejected. That status decides whether the next sync run picks the order up again. The sync
 * service also reads the cached customer and general tier from here for its price check.
 */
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
import type { OrderToSend } from './orders_repository';

/**
 * Caps both forms of the customer search, with and without a text.
 */
export const CUSTOMER_SEARCH_LIMIT = 50;

/** One order as it is queued, with the lines as they were sent or shown. */
export type EnqueueOrderInput = {
  /** The device's order id: the queue row's id and the order's id on every attempt. */
  readonly id: string;
  readonly companyId: string;
  /** Empty for a user without a branch. */
  readonly branchId: string;
  /**
   * The queue reads filter on this id, so an order is sent and shown for the user who queued it
   * and not for another user of the device.
   */
  readonly userId: string;
  readonly customerId: string;
  readonly customerName: string;
  readonly routeStopId: string | undefined;
  readonly notes: string | undefined;
  /**
   * Stored as given; neither amount is recomputed from the lines.
   */
  readonly subtotal: number;
  readonly total: number;
  /** The failed online call's error, when the order is queued after one. */
  readonly initialError: string | undefined;
  /**
   * A product should appear in one line at most, because a line's row id is built from the order
   * id and the product id.
   */
  readonly lines: readonly OrderLine[];
};

/** The values of `order_queue` the sync service sends. */
export type SyncableOrderRow = Omit<OrderToSend, 'orderId' | 'lines'> & {
  /**
   * Doubles as the order id on the server, which is why orderId is left out of the type above.
   */
  readonly id: string;
  /**
   * The count of failed attempts so far; the sync service adds one and hands the sum to
   * markOrderFailed.
   */
  readonly retryCount: number;
};

/** Column names come from the code, never from outside input. */
export function insertSql(table: string, columns: readonly string[]): string {
  // For table "t" with columns id and name this gives "INSERT INTO t (id, name) VALUES (?, ?)".
  // Values are bound to the marks by position, so they must come in column order.
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** One batch of rows, each holding its values in `columns` order; no statement for none. */
async function insertBatch(
  tx: SqlExecutor,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
): Promise<void> {
  if (rows.length > 0) await tx.runBatch(insertSql(table, columns), rows);
}

/**
 * Keys and values are taken from the same object and come out in the same order, so each value
 * meets its own column without a separate column list.
 */
async function insertRow(
  tx: SqlExecutor,
  table: string,
  row: Readonly<Record<string, SqlValue>>,
): Promise<void> {
  await tx.run(insertSql(table, Object.keys(row)), Object.values(row));
}

/**
 * productValues must follow this order exactly. A column added, removed or moved here needs the
 * same change there, or values are bound to the wrong columns.
 */
export const PRODUCT_COLUMNS = [
  'id',
  'code',
  'name',
  'barcode',
  'selling_unit_id',
  'unit_name',
  'unit_abbreviation',
  'allows_decimals',
  'base_selling_price',
  'category_id',
  'category_name',
  'model_id',
  'model_name',
  'model_code',
  'variant_values',
  'iva_add_rate',
  'image_path',
  'cached_at',
] as const;

/** A product's values in PRODUCT_COLUMNS order. */
export function productValues(product: CachedProduct, cachedAt: string): SqlValue[] {
  // The ?? operator replaces just null and undefined, so a rate of 0 or an empty text is stored as
  // it is. An empty variant list becomes NULL, which variantValuesFromColumn turns back into an
  // empty list.
  return [
    product.id,
    product.code ?? null,
    product.name,
    product.barcode ?? null,
    product.sellingUnitId ?? null,
    product.unitName ?? null,
    product.unitAbbreviation ?? null,
    product.allowsDecimals ? 1 : 0,
    // Kept for the schema's sake; prices come from the tier prices.
    0,
    product.categoryId ?? null,
    product.categoryName ?? null,
    product.modelId ?? null,
    product.modelName ?? null,
    product.modelCode ?? null,
    product.variantValues.length === 0
      ? null
      : JSON.stringify(product.variantValues.map(VariantValue.toJson)),
    product.ivaAddRate ?? null,
    product.imagePath ?? null,
    cachedAt,
  ];
}

/** A price's cache id: one per product, branch (or "company") and tier. */
export function priceCacheId(price: CachedProductPrice): string {
  // Product p1 in tier t1 gives "p1::b1::t1" for branch b1 and "p1::company::t1" company-wide, so
  // both prices can be cached side by side.
  return `${price.productId}::${price.branchId ?? 'company'}::${price.priceTierId}`;
}

/**
 * The order in which priceValues fills a row; the two must change together.
 */
export const PRICE_COLUMNS = [
  'id',
  'product_id',
  'branch_id',
  'price_tier_id',
  'selling_price',
  'cached_at',
] as const;

/**
 * The prices' values in PRICE_COLUMNS order. The server may hold two prices for one product,
 * branch and tier, which share a cache id and would fail the replacing insert (and with it the
 * whole refresh): the first of each id is kept, the others are logged and dropped.
 */
export function priceValues(prices: readonly CachedProductPrice[], cachedAt: string): SqlValue[][] {
  // Covers one call. cacheCatalog passes branch and company prices in one list, so a repeated id
  // is caught wherever it stands in either of them.
  const seen = new Set<string>();
  const rows: SqlValue[][] = [];
  for (const price of prices) {
    const id = priceCacheId(price);
    // With prices 8 and then 7 for "p1::b1::t1", the 8 is kept, so the order of the incoming list
    // decides which price the device uses.
    if (seen.has(id)) {
      console.debug(`OrdersLocalDataSource: second price for ${id} dropped`);
      continue;
    }
    seen.add(id);
    rows.push([
      id,
      price.productId,
      price.branchId ?? null,
      price.priceTierId,
      price.sellingPrice,
      cachedAt,
    ]);
  }
  return rows;
}

/**
 * The order in which customerValues fills a row; the two must change together.
 */
export const CUSTOMER_COLUMNS = [
  'id',
  'code',
  'name',
  'phone',
  'address',
  'city',
  'customer_category_id',
  'price_tier_id',
  'latitude',
  'longitude',
  'cached_at',
] as const;

/**
 * Missing optional fields become NULL, while a latitude or longitude of 0 stays 0.
 */
export function customerValues(customer: CachedCustomer, cachedAt: string): SqlValue[] {
  return [
    customer.id,
    customer.code ?? null,
    customer.name,
    customer.phone ?? null,
    customer.address ?? null,
    customer.city ?? null,
    customer.customerCategoryId ?? null,
    customer.priceTierId ?? null,
    customer.latitude ?? null,
    customer.longitude ?? null,
    cachedAt,
  ];
}

/**
 * Names the record and its table in the errors raised while a row is read.
 */
const productRecord = 'CachedProduct (product_cache)';

/**
 * Reverses the JSON written by productValues. NULL means no variants; a value that is not text, or
 * JSON that is not a list, throws FormatError, and text that is not JSON makes JSON.parse throw.
 * Since getCachedProducts converts the rows in one pass, a single bad value fails the whole read.
 */
function variantValuesFromColumn(value: SqlValue | undefined): VariantValue[] {
  if (value === null || value === undefined) return [];
  if (typeof value !== 'string')
    throw new FormatError(`${productRecord}: variant_values is not text`);
  const parsed: unknown = JSON.parse(value);
  if (!Array.isArray(parsed))
    throw new FormatError(`${productRecord}: variant_values is not a list`);
  return (parsed as unknown[]).map((entry) => VariantValue.fromJson(entry));
}

/**
 * Meant to be spread into a record: an undefined value adds no key at all, while 0 or an empty
 * text is kept. present('code', undefined) gives {} and present('ivaAddRate', 0) gives {
 * ivaAddRate: 0 }. The cast is needed because TypeScript does not keep the exact key type of a
 * computed property.
 */
function present<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

/**
 * base_selling_price and cached_at are not carried over, since the domain record has no place for
 * them.
 */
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

/**
 * A NULL branch_id yields a record without branchId, which is how a company-wide price is told
 * from a branch price.
 */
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

  /**
   * Asked for on each call and not in the constructor, so creating the data source does not touch
   * the database, and a failure to open it rejects the method that needed it.
   */
  private openDatabase(): Promise<SqlDatabase> {
    return this.appDatabase.database;
  }

  /**
   * Expects the full catalogue: the tables are emptied first, so an empty list leaves its table
   * empty.
   */
  async cacheCatalog(
    branchPrices: readonly CachedProductPrice[],
    companyPrices: readonly CachedProductPrice[],
    priceTiers: readonly PriceTier[],
    products: readonly CachedProduct[],
    /** The refresh's start; every row of one refresh carries the same stamp. */
    cachedAt: string = deviceLocalIsoText(),
  ): Promise<void> {
    const db = await this.openDatabase();
    // All rows are built before the transaction starts, so an error during conversion leaves the
    // cached catalogue untouched and the transaction holds nothing but database work.
    const productRows = products.map((product) => productValues(product, cachedAt));
    const priceRows = priceValues([...branchPrices, ...companyPrices], cachedAt);
    const tierRows = priceTiers.map((tier) => [tier.id, tier.name, cachedAt]);
    await db.transaction(async (tx) => {
      // The old rows must go first, because a product that is still on sale comes back with the
      // same id and would clash with its old row.
      await tx.run('DELETE FROM product_cache');
      await tx.run('DELETE FROM product_price_cache');
      await tx.run('DELETE FROM price_tier_cache');
      await insertBatch(tx, 'product_cache', PRODUCT_COLUMNS, productRows);
      await insertBatch(tx, 'product_price_cache', PRICE_COLUMNS, priceRows);
      await insertBatch(tx, 'price_tier_cache', ['id', 'name', 'cached_at'], tierRows);
    });
  }

  /**
   * Like the catalogue, this needs the complete list. It runs in a transaction of its own, so
   * customers and price tiers can come from different refreshes.
   */
  async cacheCustomers(
    customers: readonly CachedCustomer[],
    cachedAt: string = deviceLocalIsoText(),
  ): Promise<void> {
    const db = await this.openDatabase();
    const rows = customers.map((customer) => customerValues(customer, cachedAt));
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM customer_cache');
      await insertBatch(tx, 'customer_cache', CUSTOMER_COLUMNS, rows);
    });
  }

  async getCachedProducts(): Promise<CachedProduct[]> {
    const db = await this.openDatabase();
    return (await db.all('SELECT * FROM product_cache ORDER BY name ASC')).map(productFromCacheRow);
  }

  /**
   * Gives just the prices set for this branch. A caller that wants the company-wide price as a
   * fallback has to read getCachedCompanyPrices as well.
   */
  async getCachedBranchPrices(branchId: string): Promise<CachedProductPrice[]> {
    const db = await this.openDatabase();
    const rows = await db.all('SELECT * FROM product_price_cache WHERE branch_id = ?', [branchId]);
    return rows.map(priceFromCacheRow);
  }

  async getCachedCompanyPrices(): Promise<CachedProductPrice[]> {
    const db = await this.openDatabase();
    // IS NULL is required here, as a comparison with "= NULL" matches no row in SQL.
    const rows = await db.all('SELECT * FROM product_price_cache WHERE branch_id IS NULL');
    return rows.map(priceFromCacheRow);
  }

  /**
   * The query sets no order, so callers should not rely on the sequence of the tiers.
   */
  async getCachedPriceTiers(): Promise<PriceTier[]> {
    const db = await this.openDatabase();
    return (await db.all('SELECT * FROM price_tier_cache')).map((row) => ({
      id: requireText(row, 'id', tierRecord),
      name: requireText(row, 'name', tierRecord),
    }));
  }

  /**
   * Finds the tier by its name, as the cache has no flag for it. The result is undefined when no
   * cached tier bears that name, for instance before the first refresh; the sync service's price
   * check passes that undefined on.
   */
  async getGeralTierId(): Promise<string | undefined> {
    const db = await this.openDatabase();
    const row = await db.get('SELECT id FROM price_tier_cache WHERE name = ? LIMIT 1', [
      GERAL_TIER_NAME,
    ]);
    return row === undefined ? undefined : requireText(row, 'id', tierRecord);
  }

  /**
   * A customer missing from the cache gives undefined, not an error; the price check then goes on
   * without a customer tier.
   */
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
    // Trimming comes before the test for an empty text, so a text of blanks lists the first
    // customers, and "  cliente 05 " searches for "%cliente 05%". A customer without a code can
    // still match by name, because the OR needs just one side to be true.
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
      // The order starts as pending with no retries even when initialError is set, so the failed
      // online call is shown but not counted, and the next sync run picks the order up. The synced
      // columns stay NULL until markOrderSynced fills them.
      await insertRow(tx, 'order_queue', {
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
      });
      for (const line of order.lines) {
        // Order o1 with product p1 gets the line id "o1::p1". Name, price and total are copied
        // into the row, so later catalogue refreshes do not alter a queued order.
        await insertRow(tx, 'order_queue_item', {
          id: `${order.id}::${line.productId}`,
          order_queue_id: order.id,
          product_id: line.productId,
          product_name: line.productName,
          quantity: line.quantity,
          unit_id: line.unitId,
          unit_price: line.unitPrice,
          used_geral_fallback: line.usedGeralFallback ? 1 : 0,
          total: OrderLine.amount(line),
        });
      }
    });
  }

  /** The user's pending and failed orders, oldest first. */
  async getSyncableOrderQueueRows(userId: string): Promise<SyncableOrderRow[]> {
    const db = await this.openDatabase();
    // Rejected and synced orders are left out, which is what keeps a refused order from being sent
    // again. The age comes from created_at, the device's local time when the order was queued.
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
    // enqueueOrder does not store allowsDecimals, so it is filled with false here and says nothing
    // about the product. The quantity comes back as stored, and the stored line total is not read.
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

  /**
   * Clears the error of earlier attempts and overwrites the warning, with NULL when there is none.
   * The row is kept, so getQueueItemsForDisplay still lists the order with its server number, but
   * no later run sends it. The retry count stays as it was.
   */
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

  /**
   * Writes the count it is given instead of adding to the stored one: after two failures the sync
   * service passes 3. The order stays eligible for the next run, with no upper limit on retries
   * here.
   */
  async markOrderFailed(id: string, error: string, retryCount: number): Promise<void> {
    const db = await this.openDatabase();
    await db.run(
      'UPDATE order_queue SET status = ?, error_message = ?, retry_count = ? WHERE id = ?',
      ['failed' satisfies QueueSyncStatus, error, retryCount, id],
    );
  }

  /**
   * Takes the order out of the sync runs while keeping it on display with the refusal as its error
   * text. The retry count is left alone, since a refusal is an answer from the server and not an
   * attempt to repeat.
   */
  async markOrderRejected(id: string, refusal: string): Promise<void> {
    const db = await this.openDatabase();
    await db.run('UPDATE order_queue SET status = ?, error_message = ? WHERE id = ?', [
      'rejected' satisfies QueueSyncStatus,
      refusal,
      id,
    ]);
  }
}
