/*
 * Checks that opening the app's database brings it to schema version 12, whether it starts empty,
 * older or newer. The expected layout is spelled out here instead of being computed from the
 * migrations, so a mistaken step shows up as a difference. Upgrade cases build an old fixture,
 * dump its rows, open it through `AppDatabase`, and compare the result with what
 * `expectedUpgradedLayout` and `expectedRows` work out. The schema cases run once per engine, each
 * on its own in-memory database; the choice of steps is tested without a database.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from './app_database';
import { openNodeDatabase } from './engines/node_engine';
import { openInProcessWasmDatabase } from './engines/wasm_in_process';
import { buildFixture, readAllRows, sortRows, type FixtureOrigin } from './ladder_fixtures';
import { readSchemaVersion, stepsFrom } from './schema';
import { readSchemaLayout, type SchemaLayout } from './schema_layout';
import { SqlError, type SqlDatabase, type SqlRow } from './sql_database';

/**
 * `open` is a function, not a ready database, so that each test starts from an empty one and can
 * close it without affecting the others.
 */
const engines = [
  { engine: 'better-sqlite3', open: () => openNodeDatabase(':memory:') },
  { engine: 'sqlite-wasm', open: () => openInProcessWasmDatabase() },
];

/** The layout at version 12 of a database made new, written out from the table definitions. */
const finalColumns: Record<string, string[]> = {
  route_cache: [
    'id INTEGER PK1',
    'user_id TEXT NOT NULL',
    'visit_date TEXT NOT NULL',
    'radius_meters INTEGER NOT NULL',
    'cached_at TEXT NOT NULL',
  ],
  stop_cache: [
    'route_stop_id TEXT PK1',
    'route_id TEXT NOT NULL',
    'customer_id TEXT NOT NULL',
    'customer_name TEXT NOT NULL',
    'customer_code TEXT',
    'customer_phone TEXT',
    'customer_address TEXT',
    'customer_city TEXT',
    'customer_lat REAL',
    'customer_lng REAL',
    'visit_order INTEGER NOT NULL',
    'visit_date TEXT NOT NULL',
    'status TEXT NOT NULL',
    'check_in_time TEXT',
    'check_in_lat REAL',
    'check_in_lng REAL',
    'check_in_distance_meters REAL',
  ],
  checkin_queue: [
    'id TEXT PK1',
    'route_stop_id TEXT',
    'customer_id TEXT',
    'customer_name TEXT NOT NULL',
    'user_id TEXT NOT NULL',
    'visit_date TEXT NOT NULL',
    'check_in_time TEXT NOT NULL',
    'latitude REAL NOT NULL',
    'longitude REAL NOT NULL',
    'distance_meters REAL NOT NULL',
    'notes TEXT',
    'status TEXT NOT NULL',
    'error_message TEXT',
    'retry_count INTEGER NOT NULL DEFAULT 0',
    'created_at TEXT NOT NULL',
  ],
  product_cache: [
    'id TEXT PK1',
    'code TEXT',
    'name TEXT NOT NULL',
    'barcode TEXT',
    'selling_unit_id TEXT',
    'unit_name TEXT',
    'unit_abbreviation TEXT',
    'allows_decimals INTEGER NOT NULL DEFAULT 0',
    'base_selling_price REAL NOT NULL',
    'category_id TEXT',
    'category_name TEXT',
    'cached_at TEXT NOT NULL',
    'model_id TEXT',
    'model_name TEXT',
    'model_code TEXT',
    'variant_values TEXT',
    'iva_add_rate REAL',
    'image_path TEXT',
  ],
  product_price_cache: [
    'id TEXT PK1',
    'product_id TEXT NOT NULL',
    'branch_id TEXT',
    'price_tier_id TEXT NOT NULL',
    'selling_price REAL NOT NULL',
    'cached_at TEXT NOT NULL',
  ],
  customer_cache: [
    'id TEXT PK1',
    'code TEXT',
    'name TEXT NOT NULL',
    'phone TEXT',
    'address TEXT',
    'city TEXT',
    'customer_category_id TEXT',
    'cached_at TEXT NOT NULL',
    'latitude REAL',
    'longitude REAL',
    'price_tier_id TEXT',
  ],
  order_queue: [
    'id TEXT PK1',
    'company_id TEXT NOT NULL',
    'branch_id TEXT NOT NULL',
    'customer_id TEXT NOT NULL',
    'customer_name TEXT NOT NULL',
    'user_id TEXT NOT NULL',
    'route_stop_id TEXT',
    'notes TEXT',
    'expected_delivery_date TEXT',
    'subtotal REAL NOT NULL',
    'total REAL NOT NULL',
    'status TEXT NOT NULL',
    'error_message TEXT',
    'warning_message TEXT',
    'retry_count INTEGER NOT NULL DEFAULT 0',
    'created_at TEXT NOT NULL',
    'synced_order_id TEXT',
    'synced_order_number TEXT',
  ],
  order_queue_item: [
    'id TEXT PK1',
    'order_queue_id TEXT NOT NULL',
    'product_id TEXT NOT NULL',
    'product_name TEXT NOT NULL',
    'quantity REAL NOT NULL',
    'unit_id TEXT NOT NULL',
    'unit_price REAL NOT NULL',
    'used_geral_fallback INTEGER NOT NULL DEFAULT 0',
    'total REAL NOT NULL',
  ],
  price_tier_cache: ['id TEXT PK1', 'name TEXT NOT NULL', 'cached_at TEXT NOT NULL'],
  delivery_cache: [
    'id TEXT PK1',
    'order_number TEXT NOT NULL',
    'customer_id TEXT NOT NULL',
    'customer_name TEXT NOT NULL',
    'driver_id TEXT NOT NULL',
    'created_at TEXT NOT NULL',
    'status TEXT NOT NULL',
    'total REAL NOT NULL',
    'cancellation_reason TEXT',
    'cancelled_via_mobile INTEGER NOT NULL DEFAULT 0',
    'has_pending_sync INTEGER NOT NULL DEFAULT 0',
    'cached_at TEXT NOT NULL',
    'customer_lat REAL',
    'customer_lng REAL',
    'radius_meters INTEGER',
    'customer_address TEXT',
    'customer_city TEXT',
    'customer_phone TEXT',
    'items_json TEXT',
  ],
  delivery_status_queue: [
    'id TEXT PK1',
    'order_id TEXT NOT NULL',
    'order_number TEXT NOT NULL',
    'customer_name TEXT NOT NULL',
    'target_status TEXT NOT NULL',
    'status TEXT NOT NULL',
    'error_message TEXT',
    'retry_count INTEGER NOT NULL DEFAULT 0',
    'created_at TEXT NOT NULL',
    'confirmation_distance_meters REAL',
    'confirmation_outside_radius INTEGER',
    'user_id TEXT',
  ],
  inv_assignment_cache: [
    'user_id TEXT NOT NULL PK1',
    'zone_id TEXT NOT NULL PK2',
    'zone_code TEXT NOT NULL',
    'group_no INTEGER NOT NULL',
    'session_id TEXT NOT NULL',
    'session_date TEXT NOT NULL',
    'warehouse_id TEXT NOT NULL',
    'warehouse_name TEXT NOT NULL',
    'count_by_batch INTEGER NOT NULL',
    'batch_equals_expiry INTEGER NOT NULL',
    'level2_label TEXT NOT NULL',
    'level3_label TEXT NOT NULL',
    'pallet_range_start TEXT',
    'pallet_range_end TEXT',
    'cached_at TEXT NOT NULL',
  ],
  inv_product_cache: [
    'id TEXT PK1',
    'warehouse_id TEXT NOT NULL',
    'code TEXT NOT NULL',
    'name TEXT NOT NULL',
    'barcode TEXT',
    'cached_at TEXT NOT NULL',
  ],
  inv_pallet_cache: [
    'user_id TEXT NOT NULL PK1',
    'zone_id TEXT NOT NULL PK2',
    'pallet TEXT NOT NULL PK3',
    'status TEXT NOT NULL',
    'product_id TEXT',
    'product_code TEXT',
    'product_name TEXT',
    'batch TEXT',
    'expiry_date TEXT',
    'is_empty_pallet INTEGER NOT NULL DEFAULT 0',
    'qty REAL',
    'counted_at TEXT',
    'recounted INTEGER NOT NULL DEFAULT 0',
    'cached_at TEXT NOT NULL',
  ],
  inv_count_queue: [
    'id TEXT PK1',
    'user_id TEXT NOT NULL',
    'zone_id TEXT NOT NULL',
    'zone_code TEXT NOT NULL',
    'pallet TEXT NOT NULL',
    'product_id TEXT',
    'product_label TEXT',
    'is_empty_pallet INTEGER NOT NULL DEFAULT 0',
    'qty REAL NOT NULL',
    'batch TEXT',
    'expiry_date TEXT',
    'counted_at TEXT NOT NULL',
    'status TEXT NOT NULL',
    'note TEXT',
    'retry_count INTEGER NOT NULL DEFAULT 0',
    'created_at TEXT NOT NULL',
  ],
};

/**
 * Lists only the tables whose indexes differ from a single primary key on `id`. `route_cache` has
 * none because SQLite uses an INTEGER PRIMARY KEY as the rowid itself and builds no separate index
 * for it.
 */
const finalIndexes: Record<string, string[]> = {
  route_cache: [],
  inv_assignment_cache: ['(pk) UNIQUE ON (user_id, zone_id)'],
  inv_pallet_cache: ['(pk) UNIQUE ON (user_id, zone_id, pallet)'],
  inv_product_cache: ['(pk) UNIQUE ON (id)', 'inv_product_cache_wh ON (warehouse_id)'],
  stop_cache: ['(pk) UNIQUE ON (route_stop_id)'],
};

/**
 * Tables missing from `finalIndexes`, such as `order_queue`, get the usual primary key index. The
 * empty list of `route_cache` is kept, since `??` replaces only null and undefined. A new table
 * with another key therefore needs its own entry above.
 */
const finalLayout: SchemaLayout = Object.fromEntries(
  Object.entries(finalColumns).map(([table, columns]) => [
    table,
    { columns, indexes: finalIndexes[table] ?? ['(pk) UNIQUE ON (id)'] },
  ]),
);

/**
 * Hands `AppDatabase` an already open connection instead of letting it open one. A test can thus
 * prepare the contents first and then have the app's opening code work on the same in-memory
 * database.
 */
async function openApp(handle: SqlDatabase): Promise<SqlDatabase> {
  return new AppDatabase(async () => handle).database;
}

// Step 3 appears only when starting from version 2. From 0 or 1, step 2 creates `product_cache`
// with the category columns already in it, and adding them again would fail. From 12 or above
// nothing is left to run.
describe('stepsFrom', () => {
  it.each([
    [0, [1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [1, [2, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [2, [3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [3, [4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [8, [9, 10, 11, 12]],
    [11, [12]],
    [12, []],
    [13, []],
  ])('from version %i runs steps %j', (stored, versions) => {
    expect(stepsFrom(stored).map((step) => step.version)).toEqual(versions);
  });
});

describe.each(engines)('the schema on $engine', ({ open }) => {
  it('makes a new database at version 12 with every table of the final layout', async () => {
    const db = await openApp(await open());
    expect(await readSchemaVersion(db)).toBe(12);
    // `toEqual` compares the column lists in order, so a column in the wrong position fails too,
    // while the order of the tables does not matter.
    expect(await readSchemaLayout(db)).toEqual(finalLayout);
    await db.close();
  });

  // A second row can fail in two ways, and both are tried: id 2 breaks the CHECK constraint, and
  // id 1 again collides with the primary key. The last query shows that the refused inserts left
  // the first row as it was.
  it('keeps route_cache to a single row', async () => {
    const db = await openApp(await open());
    const route =
      'INSERT INTO route_cache (id, user_id, visit_date, radius_meters, cached_at) VALUES (?, ?, ?, ?, ?)';
    await db.run(route, [1, 'u1', '2024-05-02', 150, 'now']);
    await expect(db.run(route, [2, 'u1', '2024-05-02', 150, 'now'])).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_CHECK',
    });
    await expect(db.run(route, [1, 'u2', '2024-05-03', 150, 'now'])).rejects.toBeInstanceOf(
      SqlError,
    );
    expect(await db.all('SELECT user_id FROM route_cache')).toEqual([{ user_id: 'u1' }]);
    await db.close();
  });

  // The cases start on different sides of the steps that change data. Version 1 has only the first
  // three tables; 2 goes through step 3; 4 still has prices by customer category and sales
  // channels; 8 has the appended category columns and queued deliveries; 11 needs step 12 alone.
  it.each<[number, FixtureOrigin]>([
    [1, 'made new'],
    [2, 'made at v2'],
    [4, 'made new'],
    [8, 'made at v2'],
    [11, 'made new'],
  ])(
    'upgrades a version-%i database (%s) to the new layout, keeping its rows',
    async (version, origin) => {
      const old = await open();
      await buildFixture(old, version, origin);
      // Must be read before `openApp`, which upgrades this same database in place.
      const before = await readAllRows(old);

      const db = await openApp(old);
      expect(await readSchemaVersion(db)).toBe(12);
      expect(await readSchemaLayout(db)).toEqual(expectedUpgradedLayout(origin));
      // `expectedRows` takes its column names from the upgraded database, so this check relies on
      // the layout having been compared just above.
      expect(await readAllRows(db)).toEqual(await expectedRows(before, version, db));
      await db.close();
    },
  );

  it('leaves a database of a newer version as it is and records version 12', async () => {
    const db = await openApp(await open());
    await db.run('CREATE TABLE future_table (id TEXT PRIMARY KEY)');
    // Imitates a later version by adding an unknown table and raising the stored number. The
    // database stays open in between, because an in-memory database is gone once its connection
    // closes.
    await db.run('PRAGMA user_version = 13');

    const reopened = await openApp(db);
    expect(await readSchemaVersion(reopened)).toBe(12);
    // The unknown table is split off so that the rest can be compared with the exact final layout:
    // nothing may be dropped or changed on the way from 13 back to 12.
    const { future_table: future, ...rest } = await readSchemaLayout(reopened);
    expect(future?.columns).toEqual(['id TEXT PK1']);
    expect(rest).toEqual(finalLayout);
    await db.close();
  });
});

/** A database made at version 2 has step 3's category columns after `cached_at`. */
function expectedUpgradedLayout(origin: FixtureOrigin): SchemaLayout {
  // A database made new has the category columns before `cached_at`, as in `finalColumns`. This
  // also holds for a fixture from version 1, since step 2 then creates the table complete.
  if (origin === 'made new') return finalLayout;
  const product = finalColumns['product_cache'] ?? [];
  const categories = product.filter((column) => column.startsWith('category_'));
  const others = product.filter((column) => !column.startsWith('category_'));
  const cachedAt = others.indexOf('cached_at TEXT NOT NULL');
  // ALTER TABLE can only append, so step 3 put the two columns after what was then the last one.
  // With them taken out, `cached_at` is at index 9; they land at 10 and 11, and `model_id` from
  // step 8 follows at 12.
  const columns = [...others.slice(0, cachedAt + 1), ...categories, ...others.slice(cachedAt + 1)];
  return { ...finalLayout, product_cache: { columns, indexes: ['(pk) UNIQUE ON (id)'] } };
}

/**
 * The rows an upgrade must leave: every old row with the columns added since as NULL; the price
 * cache emptied and the sales channels gone when coming from before version 5; queued delivery
 * changes given the driver of their cached order (NULL when the order is not cached) when coming
 * from before version 12. Tables the upgrade made are empty.
 */
async function expectedRows(
  before: Record<string, SqlRow[]>,
  version: number,
  db: SqlDatabase,
): Promise<Record<string, SqlRow[]>> {
  const layout = await readSchemaLayout(db);
  // Built from the rows before the upgrade, so the expectation does not depend on what step 12
  // wrote. Below version 6 there is no `delivery_cache` and the map stays empty.
  const drivers = new Map(
    (before['delivery_cache'] ?? []).map((row) => [row['id'], row['driver_id'] ?? null]),
  );
  const expected: Record<string, SqlRow[]> = {};
  // Going through the new layout, not the old dump, leaves out tables the upgrade dropped and
  // gives tables it created an empty list.
  for (const [table, { columns }] of Object.entries(layout)) {
    const emptied = table === 'product_price_cache' && version < 5;
    const rows = emptied ? [] : (before[table] ?? []);
    // Sorted only after the rows are filled in, because the sort key covers the whole row and
    // `readAllRows` sorts complete rows as well.
    expected[table] = sortRows(
      rows.map((row) => {
        const full: SqlRow = {};
        for (const column of columns) {
          // A layout entry begins with the column's name, so `customer_lat REAL` gives
          // `customer_lat`. A column the old row lacks becomes null, which fits because added
          // columns have no default.
          const name = column.split(' ')[0] ?? '';
          full[name] = row[name] ?? null;
        }
        if (table === 'delivery_status_queue' && version < 12) {
          // For q1 the order d1 gives driver-1. The order of q3, d-gone, is not in the map, so its
          // user is null.
          full['user_id'] = drivers.get(row['order_id'] ?? null) ?? null;
        }
        return full;
      }),
    );
  }
  return expected;
}
