import type { SqlExecutor } from './sql_database';
import * as table from './table_definitions';

/**
 * One step of the schema's history: the statements that took the database to `version`, run in
 * order inside the open's transaction. An added column goes at the end of its table, nullable and
 * without a default. Shipped steps never change: devices hold databases made by them.
 */
export type SchemaStep = {
  readonly version: number;
  readonly name: string;
  readonly statements: readonly string[];
};

const addColumn = (tableName: string, column: string) =>
  `ALTER TABLE ${tableName} ADD COLUMN ${column}`;

export const createV1Tables: SchemaStep = {
  version: 1,
  name: 'createV1Tables',
  statements: [table.createRouteCache, table.createStopCache, table.createCheckinQueueV1],
};

export const createV2Tables: SchemaStep = {
  version: 2,
  name: 'createV2Tables',
  statements: [
    table.createProductCache,
    table.createProductPriceCacheV2,
    table.createSalesChannelCache,
    table.createCustomerCache,
    table.createOrderQueue,
    table.createOrderQueueItem,
  ],
};

/** Only for databases made at version 2, whose `product_cache` lacked the category columns. */
export const upgradeToV3: SchemaStep = {
  version: 3,
  name: 'upgradeToV3',
  statements: [
    addColumn('product_cache', 'category_id TEXT'),
    addColumn('product_cache', 'category_name TEXT'),
  ],
};

/**
 * `checkin_queue` is rebuilt so that `route_stop_id` may be NULL (off-route visits). Every queued
 * check-in survives, whatever its status; the new `customer_id` and `notes` start NULL.
 */
export const upgradeToV4: SchemaStep = {
  version: 4,
  name: 'upgradeToV4',
  statements: [
    addColumn('customer_cache', 'latitude REAL'),
    addColumn('customer_cache', 'longitude REAL'),
    table.createCheckinQueueV4,
    `INSERT INTO checkin_queue_v4 (id, route_stop_id, customer_name, user_id, visit_date,
       check_in_time, latitude, longitude, distance_meters, status, error_message, retry_count,
       created_at)
     SELECT id, route_stop_id, customer_name, user_id, visit_date, check_in_time, latitude,
       longitude, distance_meters, status, error_message, retry_count, created_at
     FROM checkin_queue`,
    'DROP TABLE checkin_queue',
    'ALTER TABLE checkin_queue_v4 RENAME TO checkin_queue',
  ],
};

/**
 * Prices keyed by customer category give way to prices keyed by price tier: the price cache is
 * made again empty and refilled by the next catalogue refresh. Sales channels are gone.
 */
export const upgradeToV5: SchemaStep = {
  version: 5,
  name: 'upgradeToV5',
  statements: [
    'DROP TABLE IF EXISTS sales_channel_cache',
    table.createPriceTierCache,
    'DROP TABLE IF EXISTS product_price_cache',
    table.createProductPriceCacheV5,
    addColumn('customer_cache', 'price_tier_id TEXT'),
  ],
};

export const upgradeToV6: SchemaStep = {
  version: 6,
  name: 'upgradeToV6',
  statements: [table.createDeliveryCache, table.createDeliveryStatusQueue],
};

export const upgradeToV7: SchemaStep = {
  version: 7,
  name: 'upgradeToV7',
  statements: [
    addColumn('delivery_cache', 'customer_lat REAL'),
    addColumn('delivery_cache', 'customer_lng REAL'),
    addColumn('delivery_cache', 'radius_meters INTEGER'),
    addColumn('delivery_status_queue', 'confirmation_distance_meters REAL'),
    addColumn('delivery_status_queue', 'confirmation_outside_radius INTEGER'),
  ],
};

export const upgradeToV8: SchemaStep = {
  version: 8,
  name: 'upgradeToV8',
  statements: [
    addColumn('product_cache', 'model_id TEXT'),
    addColumn('product_cache', 'model_name TEXT'),
    addColumn('product_cache', 'model_code TEXT'),
    addColumn('product_cache', 'variant_values TEXT'),
  ],
};

export const upgradeToV9: SchemaStep = {
  version: 9,
  name: 'upgradeToV9',
  statements: [
    table.createInvAssignmentCache,
    table.createInvProductCache,
    table.createInvProductCacheWarehouseIndex,
    table.createInvPalletCache,
    table.createInvCountQueue,
  ],
};

export const upgradeToV10: SchemaStep = {
  version: 10,
  name: 'upgradeToV10',
  statements: [addColumn('product_cache', 'iva_add_rate REAL')],
};

export const upgradeToV11: SchemaStep = {
  version: 11,
  name: 'upgradeToV11',
  statements: [addColumn('product_cache', 'image_path TEXT')],
};

/**
 * Queued delivery changes learn whose they are from the cached delivery of their order; a change
 * whose order is no longer cached keeps a NULL user (the delivery sync sends those as well).
 */
export const upgradeToV12: SchemaStep = {
  version: 12,
  name: 'upgradeToV12',
  statements: [
    addColumn('delivery_status_queue', 'user_id TEXT'),
    `UPDATE delivery_status_queue SET user_id =
       (SELECT driver_id FROM delivery_cache WHERE delivery_cache.id = delivery_status_queue.order_id)`,
    addColumn('delivery_cache', 'customer_address TEXT'),
    addColumn('delivery_cache', 'customer_city TEXT'),
    addColumn('delivery_cache', 'customer_phone TEXT'),
    addColumn('delivery_cache', 'items_json TEXT'),
  ],
};

/** Steps 4 to 12: run for a stored version v on every k with v < k. */
export const laterSteps: readonly SchemaStep[] = [
  upgradeToV4,
  upgradeToV5,
  upgradeToV6,
  upgradeToV7,
  upgradeToV8,
  upgradeToV9,
  upgradeToV10,
  upgradeToV11,
  upgradeToV12,
];

export async function runStep(tx: SqlExecutor, step: SchemaStep): Promise<void> {
  for (const statement of step.statements) await tx.run(statement);
}
