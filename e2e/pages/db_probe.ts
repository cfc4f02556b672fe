import { AppDatabase } from '../../src/core/db/app_database';
import { openWasmDatabase } from '../../src/core/db/engines/wasm_engine';
import { buildFixture, type FixtureOrigin } from '../../src/core/db/ladder_fixtures';
import { databaseFileName, readSchemaVersion } from '../../src/core/db/schema';
import { readSchemaLayout } from '../../src/core/db/schema_layout';
import type { SqlRow } from '../../src/core/db/sql_database';

/**
 * A page that drives the browser database engine for the end-to-end tests: SQLite WASM in a
 * worker over the persistent "opfs-sahpool" VFS, reached through the app's AppDatabase.
 */
export type DbProbe = {
  /** Leaves an old-version database in the browser's storage, as an older app would have. */
  seedFixture(version: number, origin: FixtureOrigin): Promise<void>;
  /** Opens the app's database (bringing it to the current version). */
  open(): Promise<{ version: number; tables: string[] }>;
  insertProducts(count: number, prefix: string): Promise<void>;
  select(sql: string): Promise<SqlRow[]>;
};

// The app's default opener: the browser engine.
const app = new AppDatabase();

const probe: DbProbe = {
  async seedFixture(version, origin) {
    const db = await openWasmDatabase(databaseFileName);
    try {
      await buildFixture(db, version, origin);
    } finally {
      await db.close();
    }
  },
  async open() {
    const db = await app.database;
    return {
      version: await readSchemaVersion(db),
      tables: Object.keys(await readSchemaLayout(db)),
    };
  },
  async insertProducts(count, prefix) {
    const db = await app.database;
    const rows = Array.from({ length: count }, (_, i) => [
      `${prefix}-${i}`,
      'w1',
      `P-${i}`,
      `Produto ${i}`,
      null,
      new Date().toISOString(),
    ]);
    await db.transaction((tx) =>
      tx.runBatch(
        'INSERT INTO inv_product_cache (id, warehouse_id, code, name, barcode, cached_at) VALUES (?, ?, ?, ?, ?, ?)',
        rows,
      ),
    );
  },
  async select(sql) {
    return (await app.database).all(sql);
  },
};

(window as unknown as { dbProbe: DbProbe }).dbProbe = probe;
const state = document.getElementById('state');
if (state) state.textContent = 'ready';
