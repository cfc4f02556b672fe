/**
 * Every table as the upgrade step that makes it creates it, columns in order. Later steps append
 * columns (see migrations.ts); nothing here changes once a step has shipped, because databases
 * already on devices were made by exactly these statements.
 *
 * Storage conventions: identifiers TEXT, flags INTEGER 1/0, amounts, quantities, coordinates and
 * distances REAL, dates and times ISO-8601 TEXT. No foreign keys are declared.
 */

export const createRouteCache = `CREATE TABLE route_cache (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  user_id TEXT NOT NULL,
  visit_date TEXT NOT NULL,
  radius_meters INTEGER NOT NULL,
  cached_at TEXT NOT NULL
)`;

/**
 * One row per route_stop_id: a plain INSERT of a stop that is already stored fails on the primary
 * key. The customer's name, address and coordinates sit in the stop's own row, so showing a stop
 * needs no join with another table. The four check_in columns accept NULL, so a stop can be stored
 * before it has any check-in, while visit_order and status have no default and must come with
 * every insert.
 */
export const createStopCache = `CREATE TABLE stop_cache (
  route_stop_id TEXT PRIMARY KEY,
  route_id TEXT NOT NULL,
  customer_id TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  customer_code TEXT,
  customer_phone TEXT,
  customer_address TEXT,
  customer_city TEXT,
  customer_lat REAL,
  customer_lng REAL,
  visit_order INTEGER NOT NULL,
  visit_date TEXT NOT NULL,
  status TEXT NOT NULL,
  check_in_time TEXT,
  check_in_lat REAL,
  check_in_lng REAL,
  check_in_distance_meters REAL
)`;

/** First form, replaced by the second in step 4. */
export const createCheckinQueueV1 = `CREATE TABLE checkin_queue (
  id TEXT PRIMARY KEY,
  route_stop_id TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  user_id TEXT NOT NULL,
  visit_date TEXT NOT NULL,
  check_in_time TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  distance_meters REAL NOT NULL,
  status TEXT NOT NULL,
  error_message TEXT,
  retry_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
)`;

/** With the two category columns: a database made at step 2 never needs step 3. */
export const createProductCache = `CREATE TABLE product_cache (
  id TEXT PRIMARY KEY,
  code TEXT,
  name TEXT NOT NULL,
  barcode TEXT,
  selling_unit_id TEXT,
  unit_name TEXT,
  unit_abbreviation TEXT,
  allows_decimals INTEGER NOT NULL DEFAULT 0,
  base_selling_price REAL NOT NULL,
  category_id TEXT,
  category_name TEXT,
  cached_at TEXT NOT NULL
)`;

/** First form: prices keyed by customer category; dropped with its rows in step 5. */
export const createProductPriceCacheV2 = `CREATE TABLE product_price_cache (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL,
  branch_id TEXT,
  customer_category_id TEXT NOT NULL,
  selling_price REAL NOT NULL,
  cached_at TEXT NOT NULL
)`;

/**
 * Only id is unique here; two rows may carry the same name.
 */
export const createSalesChannelCache = `CREATE TABLE sales_channel_cache (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  cached_at TEXT NOT NULL
)`;

/**
 * An insert must supply name and cached_at; the other columns besides the key may be NULL, so
 * readers have to handle a customer without a code, phone or customer_category_id.
 */
export const createCustomerCache = `CREATE TABLE customer_cache (
  id TEXT PRIMARY KEY,
  code TEXT,
  name TEXT NOT NULL,
  phone TEXT,
  address TEXT,
  city TEXT,
  customer_category_id TEXT,
  cached_at TEXT NOT NULL
)`;

/**
 * The synced_ columns accept NULL, so an order can be inserted before either has a value, and
 * retry_count starts at 0 when left out. SQLite ties nothing together here: subtotal and total are
 * stored as given, and status takes any text. Deleting an order leaves its order_queue_item rows
 * behind, because no foreign key cascades; code that removes an order has to delete its lines too,
 * in the same transaction.
 */
export const createOrderQueue = `CREATE TABLE order_queue (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  customer_id TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  user_id TEXT NOT NULL,
  route_stop_id TEXT,
  notes TEXT,
  expected_delivery_date TEXT,
  subtotal REAL NOT NULL,
  total REAL NOT NULL,
  status TEXT NOT NULL,
  error_message TEXT,
  warning_message TEXT,
  retry_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  synced_order_id TEXT,
  synced_order_number TEXT
)`;

/** `order_queue_id` names the `order_queue` row a line belongs to (not a declared foreign key). */
export const createOrderQueueItem = `CREATE TABLE order_queue_item (
  id TEXT PRIMARY KEY,
  order_queue_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  product_name TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit_id TEXT NOT NULL,
  unit_price REAL NOT NULL,
  used_geral_fallback INTEGER NOT NULL DEFAULT 0,
  total REAL NOT NULL
)`;

/** Second form, made under a temporary name and renamed to `checkin_queue` in step 4. */
export const createCheckinQueueV4 = `CREATE TABLE checkin_queue_v4 (
  id TEXT PRIMARY KEY,
  route_stop_id TEXT,
  customer_id TEXT,
  customer_name TEXT NOT NULL,
  user_id TEXT NOT NULL,
  visit_date TEXT NOT NULL,
  check_in_time TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  distance_meters REAL NOT NULL,
  notes TEXT,
  status TEXT NOT NULL,
  error_message TEXT,
  retry_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
)`;

/**
 * Nothing makes SQLite check that a price_tier_id in product_price_cache has a row here, so the
 * two tables can be filled in either order.
 */
export const createPriceTierCache = `CREATE TABLE price_tier_cache (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  cached_at TEXT NOT NULL
)`;

/** Second form: prices keyed by price tier. */
export const createProductPriceCacheV5 = `CREATE TABLE product_price_cache (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL,
  branch_id TEXT,
  price_tier_id TEXT NOT NULL,
  selling_price REAL NOT NULL,
  cached_at TEXT NOT NULL
)`;

/**
 * Both flags become 0 when an insert leaves them out. SQLite has no boolean type, so they read
 * back as the numbers 0 and 1 and need comparing with a number, not with true.
 */
export const createDeliveryCache = `CREATE TABLE delivery_cache (
  id TEXT PRIMARY KEY,
  order_number TEXT NOT NULL,
  customer_id TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  driver_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  status TEXT NOT NULL,
  total REAL NOT NULL,
  cancellation_reason TEXT,
  cancelled_via_mobile INTEGER NOT NULL DEFAULT 0,
  has_pending_sync INTEGER NOT NULL DEFAULT 0,
  cached_at TEXT NOT NULL
)`;

/**
 * The key is the queue row's own id, not order_id, so several rows for one order can wait side by
 * side. Their order is not implied by the key; sorting by created_at gives it, since ISO-8601 text
 * in one uniform format sorts by time. The row has two separate states, target_status and status,
 * and an update must not mix them up.
 */
export const createDeliveryStatusQueue = `CREATE TABLE delivery_status_queue (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL,
  order_number TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  target_status TEXT NOT NULL,
  status TEXT NOT NULL,
  error_message TEXT,
  retry_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
)`;

/**
 * The key spans two columns, so one zone can be stored once for each user. NOT NULL is spelled out
 * on both because SQLite does not imply it for such a key. In readSchemaLayout they appear as
 * "user_id TEXT NOT NULL PK1" and "zone_id TEXT NOT NULL PK2".
 */
export const createInvAssignmentCache = `CREATE TABLE inv_assignment_cache (
  user_id TEXT NOT NULL,
  zone_id TEXT NOT NULL,
  zone_code TEXT NOT NULL,
  group_no INTEGER NOT NULL,
  session_id TEXT NOT NULL,
  session_date TEXT NOT NULL,
  warehouse_id TEXT NOT NULL,
  warehouse_name TEXT NOT NULL,
  count_by_batch INTEGER NOT NULL,
  batch_equals_expiry INTEGER NOT NULL,
  level2_label TEXT NOT NULL,
  level3_label TEXT NOT NULL,
  pallet_range_start TEXT,
  pallet_range_end TEXT,
  cached_at TEXT NOT NULL,
  PRIMARY KEY (user_id, zone_id)
)`;

/**
 * With id alone as the key, a product id has one row and therefore one warehouse_id.
 */
export const createInvProductCache = `CREATE TABLE inv_product_cache (
  id TEXT PRIMARY KEY,
  warehouse_id TEXT NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  barcode TEXT,
  cached_at TEXT NOT NULL
)`;

/**
 * Must run after the table exists. It is not unique, so many products can share a warehouse, and
 * it spares a lookup by warehouse_id a full table scan. Dropping the table drops this index with
 * it. Being made by CREATE INDEX, it is listed under its own name in readSchemaLayout.
 */
export const createInvProductCacheWarehouseIndex =
  'CREATE INDEX inv_product_cache_wh ON inv_product_cache (warehouse_id)';

/**
 * One row per user, zone and pallet. The key's index serves searches by user_id, or by user_id and
 * zone_id, but not by zone_id alone, because SQLite uses an index from its leftmost column. qty
 * and counted_at accept NULL, so a pallet can be stored without a count.
 */
export const createInvPalletCache = `CREATE TABLE inv_pallet_cache (
  user_id TEXT NOT NULL,
  zone_id TEXT NOT NULL,
  pallet TEXT NOT NULL,
  status TEXT NOT NULL,
  product_id TEXT,
  product_code TEXT,
  product_name TEXT,
  batch TEXT,
  expiry_date TEXT,
  is_empty_pallet INTEGER NOT NULL DEFAULT 0,
  qty REAL,
  counted_at TEXT,
  recounted INTEGER NOT NULL DEFAULT 0,
  cached_at TEXT NOT NULL,
  PRIMARY KEY (user_id, zone_id, pallet)
)`;

/**
 * Keyed by its own id, so the same pallet can be queued more than once, unlike in
 * inv_pallet_cache. qty is required even when is_empty_pallet is 1, whereas product_id may be
 * NULL; no CHECK links the three.
 */
export const createInvCountQueue = `CREATE TABLE inv_count_queue (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  zone_id TEXT NOT NULL,
  zone_code TEXT NOT NULL,
  pallet TEXT NOT NULL,
  product_id TEXT,
  product_label TEXT,
  is_empty_pallet INTEGER NOT NULL DEFAULT 0,
  qty REAL NOT NULL,
  batch TEXT,
  expiry_date TEXT,
  counted_at TEXT NOT NULL,
  status TEXT NOT NULL,
  note TEXT,
  retry_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
)`;
