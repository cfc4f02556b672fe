/*
 * Recreates databases at earlier schema versions and dumps a database's contents in a form that
 * can be compared. A fixture is built by replaying the real steps from `migrations`, then
 * inserting rows whose columns are chosen by version and origin. The seeding helpers only return
 * pairs of table and row; `insert` turns each pair into a statement once the tables are there. The
 * schema tests dump a fixture before its upgrade, derive the rows they expect from that dump, and
 * compare them with a second dump taken afterwards.
 */
import { createV1Tables, createV2Tables, laterSteps, runStep, upgradeToV3 } from './migrations';
import type { SqlDatabase, SqlExecutor, SqlRow } from './sql_database';
import { createProductCache } from './table_definitions';

// For tests only: databases as older app versions left them, with rows in them.

/**
 * How the database reached its version: made new by the app of that version, or made at version 2
 * (whose `product_cache` had no category columns yet) and upgraded step by step since.
 */
export type FixtureOrigin = 'made new' | 'made at v2';

/** `product_cache` as version 2 made it, before step 3 appended the category columns. */
const productCacheAtV2 = createProductCache
  .replace('  category_id TEXT,\n', '')
  .replace('  category_name TEXT,\n', '');

type SeededRow = { table: string; row: SqlRow };

/**
 * Builds a database at `version` by running the steps of that time, then fills it with rows of
 * every table that exists at that version.
 */
export async function buildFixture(
  db: SqlDatabase,
  version: number,
  origin: FixtureOrigin,
): Promise<void> {
  // Steps, version number and rows share one transaction, so a failing statement leaves no
  // half-built fixture. Rows go in last because their tables and columns exist only once the steps
  // have run.
  await db.transaction(async (tx) => {
    await runStep(tx, createV1Tables);
    // The branches differ in `product_cache`. Here it starts without the category columns and
    // `upgradeToV3` appends them; in the other branch `createV2Tables` makes them at once, and
    // step 3 would then fail on a duplicate column. `upgradeToV3` is not in `laterSteps`, so the
    // loop below cannot add it.
    if (version >= 2 && (origin === 'made at v2' || version === 2)) {
      for (const statement of createV2Tables.statements) {
        // The statement is recognised by its whole text, which works because `createV2Tables`
        // holds the same `createProductCache` string.
        await tx.run(statement === createProductCache ? productCacheAtV2 : statement);
      }
      if (version >= 3) await runStep(tx, upgradeToV3);
    } else if (version >= 2) {
      await runStep(tx, createV2Tables);
    }
    // `laterSteps` is in ascending order and must run that way, as steps alter tables made by
    // earlier ones. For version 8 this runs steps 4 to 8.
    for (const step of laterSteps) if (step.version <= version) await runStep(tx, step);
    await tx.run(`PRAGMA user_version = ${version}`);
    for (const { table, row } of seedRows(version, origin)) await insert(tx, table, row);
  });
}

/** Every row of every table, as stored, in a stable order. */
export async function readAllRows(db: SqlExecutor): Promise<Record<string, SqlRow[]>> {
  const tables = await db.all(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  const all: Record<string, SqlRow[]> = {};
  for (const { name } of tables) {
    const rows = await db.all(`SELECT * FROM "${String(name)}"`);
    // A table without rows still gets an entry, an empty array, so comparing two dumps also
    // compares which tables exist.
    all[String(name)] = sortRows(rows);
  }
  return all;
}

/**
 * Orders rows by their whole content, since a SELECT without ORDER BY promises no order. It sorts
 * a copy and leaves the caller's array alone.
 */
export function sortRows(rows: SqlRow[]): SqlRow[] {
  // Sorting the entries by column name makes the key independent of column order: `{ b: 1, a: 2 }`
  // and `{ a: 2, b: 1 }` both give `[["a",2],["b",1]]`. The column order of `product_cache`
  // depends on the database's origin.
  const key = (row: SqlRow) =>
    JSON.stringify(Object.entries(row).sort(([a], [b]) => a.localeCompare(b)));
  return [...rows].sort((a, b) => key(a).localeCompare(key(b)));
}

/**
 * `Object.keys` and `Object.values` list a row in the same order, so each placeholder meets its
 * own column. Names are spliced in unquoted and must be plain identifiers, and the row needs at
 * least one column. Columns left out take their default or NULL.
 */
export async function insert(tx: SqlExecutor, table: string, row: SqlRow): Promise<void> {
  const columns = Object.keys(row);
  await tx.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

const at = '2024-05-02T08:00:00.000Z';

function seedRows(version: number, origin: FixtureOrigin): SeededRow[] {
  const rows: SeededRow[] = [
    {
      table: 'route_cache',
      row: { id: 1, user_id: 'u1', visit_date: '2024-05-02', radius_meters: 150, cached_at: at },
    },
    {
      table: 'stop_cache',
      row: {
        route_stop_id: 's1',
        route_id: 'r1',
        customer_id: 'c1',
        customer_name: 'Loja Central',
        customer_lat: -25.9692,
        customer_lng: 32.5732,
        visit_order: 1,
        visit_date: '2024-05-02',
        status: 'pending',
      },
    },
    ...checkinRows(version),
  ];
  // Each threshold is the version whose step creates the tables concerned; below it the inserts
  // would find no table.
  if (version >= 2) rows.push(...catalogueRows(version, origin), ...orderRows());
  if (version >= 6) rows.push(...deliveryRows(version));
  if (version >= 9) rows.push(...countingRows());
  return rows;
}

/**
 * One check-in per status, because step 4 copies the queue into a new table and must carry over
 * all of them. `customer_id` and `notes` exist only from that step on.
 */
function checkinRows(version: number): SeededRow[] {
  const statuses = [
    { id: 'k1', status: 'pending', error_message: null, retry_count: 0 },
    { id: 'k2', status: 'failed', error_message: 'timeout', retry_count: 3 },
    { id: 'k3', status: 'refused', error_message: 'sync_status.refused_generic', retry_count: 1 },
  ];
  return statuses.map((status) => ({
    table: 'checkin_queue',
    row: {
      ...status,
      route_stop_id: 's1',
      ...(version >= 4 ? { customer_id: 'c1', notes: 'porta fechada' } : {}),
      customer_name: 'Loja Central',
      user_id: 'u1',
      visit_date: '2024-05-02',
      check_in_time: at,
      latitude: -25.9692,
      longitude: 32.5732,
      distance_meters: 12.5,
      created_at: at,
    },
  }));
}

function catalogueRows(version: number, origin: FixtureOrigin): SeededRow[] {
  // From version 3 on both origins have the category columns; a database made at version 2 lacks
  // them until step 3.
  const hasCategories = version >= 3 || origin === 'made new';
  const rows: SeededRow[] = [
    {
      table: 'product_cache',
      row: {
        id: 'p1',
        code: 'A-1',
        name: 'Arroz 5 kg',
        allows_decimals: 0,
        base_selling_price: 450.5,
        cached_at: at,
        ...(hasCategories ? { category_id: 'cat1', category_name: 'Mercearia' } : {}),
        ...(version >= 8
          ? { model_id: 'm1', model_name: 'Arroz', variant_values: '["5 kg"]' }
          : {}),
        ...(version >= 10 ? { iva_add_rate: 16 } : {}),
        ...(version >= 11 ? { image_path: 'p1.png' } : {}),
      },
    },
    {
      table: 'customer_cache',
      row: {
        id: 'c1',
        name: 'Loja Central',
        customer_category_id: 'cc1',
        cached_at: at,
        ...(version >= 4 ? { latitude: -25.9692, longitude: 32.5732 } : {}),
        ...(version >= 5 ? { price_tier_id: 't1' } : {}),
      },
    },
    version >= 5
      ? {
          table: 'product_price_cache',
          row: {
            id: 'pp1',
            product_id: 'p1',
            price_tier_id: 't1',
            selling_price: 430,
            cached_at: at,
          },
        }
      : {
          table: 'product_price_cache',
          row: {
            id: 'pp1',
            product_id: 'p1',
            customer_category_id: 'cc1',
            selling_price: 430,
            cached_at: at,
          },
        },
  ];
  // Step 5 drops the sales channels and creates the price tiers, so a fixture holds one of the two
  // tables, never both.
  if (version < 5)
    rows.push({ table: 'sales_channel_cache', row: { id: 'sc1', name: 'Retalho', cached_at: at } });
  if (version >= 5)
    rows.push({ table: 'price_tier_cache', row: { id: 't1', name: 'Grossista', cached_at: at } });
  return rows;
}

/**
 * Takes no version because no step after 2 touches these tables. The amounts agree: 2 × 450.5 =
 * 901, and 901 plus 16 percent is 1045.16.
 */
function orderRows(): SeededRow[] {
  return [
    {
      table: 'order_queue',
      row: {
        id: 'o1',
        company_id: 'co1',
        branch_id: 'b1',
        customer_id: 'c1',
        customer_name: 'Loja Central',
        user_id: 'u1',
        subtotal: 901,
        total: 1045.16,
        status: 'failed',
        error_message: 'timeout',
        retry_count: 2,
        created_at: at,
      },
    },
    {
      table: 'order_queue_item',
      row: {
        id: 'oi1',
        order_queue_id: 'o1',
        product_id: 'p1',
        product_name: 'Arroz 5 kg',
        quantity: 2,
        unit_id: 'un1',
        unit_price: 450.5,
        used_geral_fallback: 1,
        total: 901,
      },
    },
  ];
}

/**
 * Two deliveries with different drivers show whether step 12 looks up the driver per order: q1
 * must get driver-1, q2 driver-2, and q3 NULL. The location and confirmation columns come with
 * step 7.
 */
function deliveryRows(version: number): SeededRow[] {
  const delivery = (id: string, driver: string): SeededRow => ({
    table: 'delivery_cache',
    row: {
      id,
      order_number: `ENC-${id}`,
      customer_id: 'c1',
      customer_name: 'Loja Central',
      driver_id: driver,
      created_at: at,
      status: 'in_transit',
      total: 1045.16,
      cached_at: at,
      ...(version >= 7
        ? { customer_lat: -25.9692, customer_lng: 32.5732, radius_meters: 200 }
        : {}),
    },
  });
  const change = (id: string, orderId: string): SeededRow => ({
    table: 'delivery_status_queue',
    row: {
      id,
      order_id: orderId,
      order_number: `ENC-${orderId}`,
      customer_name: 'Loja Central',
      target_status: 'delivered',
      status: 'pending',
      created_at: at,
      ...(version >= 7
        ? { confirmation_distance_meters: 35.5, confirmation_outside_radius: 0 }
        : {}),
    },
  });
  // q3's order is no longer cached.
  return [
    delivery('d1', 'driver-1'),
    delivery('d2', 'driver-2'),
    change('q1', 'd1'),
    change('q2', 'd2'),
    change('q3', 'd-gone'),
  ];
}

/**
 * Leaves out optional columns such as `barcode` and `product_id`, so they are stored as NULL.
 */
function countingRows(): SeededRow[] {
  return [
    {
      table: 'inv_product_cache',
      row: { id: 'ip1', warehouse_id: 'w1', code: 'A-1', name: 'Arroz 5 kg', cached_at: at },
    },
    {
      table: 'inv_count_queue',
      row: {
        id: 'n1',
        user_id: 'u1',
        zone_id: 'z1',
        zone_code: 'A',
        pallet: 'A-01-1',
        qty: 12,
        counted_at: at,
        status: 'pending',
        created_at: at,
      },
    },
  ];
}
