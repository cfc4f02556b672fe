/*
 * Runs AppDatabase on real SQLite files to check that it opens once, finds earlier data again, and
 * survives a failed schema upgrade. Each test gets its own temporary folder, and the shared folder
 * and file variables point into it, so the helpers work only inside a test. recordingOpener sits
 * between AppDatabase and the engine and keeps what passes through, while the fixture and snapshot
 * helpers reach the same file over connections of their own, which they close again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProgrammingError } from '../providers/errors';
import { AppDatabase, appDatabaseProvider, type DatabaseOpener } from './app_database';
import { openNodeDatabase } from './engines/node_engine';
import { buildFixture, readAllRows } from './ladder_fixtures';
import { databaseFileName, readSchemaVersion } from './schema';
import { readSchemaLayout } from './schema_layout';
import { SqlError, type SqlDatabase } from './sql_database';
import { installTestAppDatabase } from './test_database';

let folder: string;
let file: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'app-database-'));
  // Must be the name AppDatabase asks for: the opener joins that name to the folder, and a fixture
  // under another name would never be upgraded.
  file = join(folder, databaseFileName);
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** Opens the file and remembers every handle it gave out, and the names it was asked for. */
function recordingOpener(prepare?: (db: SqlDatabase, attempt: number) => Promise<void>) {
  const handles: SqlDatabase[] = [];
  const names: string[] = [];
  const opener: DatabaseOpener = async (fileName) => {
    names.push(fileName);
    const db = await openNodeDatabase(join(folder, fileName));
    handles.push(db);
    // The handle is already recorded, so attempt is 1 for the first open and 2 for the retry. This
    // runs before AppDatabase starts its transaction on the same connection.
    await prepare?.(db, handles.length);
    return db;
  };
  return { opener, handles, names };
}

async function fixtureAtVersion8(): Promise<void> {
  const db = await openNodeDatabase(file);
  await buildFixture(db, 8, 'made new');
  await db.close();
}

/**
 * Opens the file through the engine directly, so reading the state does not itself upgrade the
 * schema.
 */
async function snapshot(): Promise<unknown> {
  const db = await openNodeDatabase(file);
  const state = {
    version: await readSchemaVersion(db),
    layout: await readSchemaLayout(db),
    rows: await readAllRows(db),
  };
  await db.close();
  return state;
}

describe('AppDatabase', () => {
  it('opens "orvanta_mobile.db" once for concurrent first uses and keeps that handle', async () => {
    const { opener, handles, names } = recordingOpener();
    const app = new AppDatabase(opener);

    // Both getters are read before either open can finish, so the second must join the first one's
    // pending promise.
    const [first, second] = await Promise.all([app.database, app.database]);
    expect(first).toBe(second);
    expect(await app.database).toBe(first);
    expect(names).toEqual(['orvanta_mobile.db']);
    expect(handles).toHaveLength(1);
    expect(await readSchemaVersion(first)).toBe(12);
  });

  it('finds a database it made earlier at version 12 with its rows', async () => {
    const earlier = await new AppDatabase(recordingOpener().opener).database;
    await earlier.run(
      'INSERT INTO inv_product_cache (id, warehouse_id, code, name, cached_at) VALUES (?, ?, ?, ?, ?)',
      ['p1', 'w1', 'A-1', 'Arroz', 'now'],
    );
    await earlier.close();

    // A new AppDatabase has no handle yet, so it opens the file again and repeats the version
    // check on a database already at 12.
    const again = await new AppDatabase(recordingOpener().opener).database;
    expect(await readSchemaVersion(again)).toBe(12);
    expect(await again.all('SELECT id FROM inv_product_cache')).toEqual([{ id: 'p1' }]);
    await again.close();
  });

  // inject damages the file before the first open, atOpen acts on each connection as it is opened,
  // and clear removes the cause before the retry.
  const faults = [
    {
      fault: 'a table in the way of step 9',
      // Steps 9's first three statements succeed before inv_pallet_cache cannot be made.
      inject: async () => {
        const raw = new Database(file);
        // Views and tables share one set of names in SQLite, so the view blocks the table of that
        // name.
        raw.exec('CREATE VIEW inv_pallet_cache AS SELECT 1 AS x');
        raw.close();
      },
      atOpen: async () => {},
      clear: async () => {
        const raw = new Database(file);
        raw.exec('DROP VIEW inv_pallet_cache');
        raw.close();
      },
      code: 'SQLITE_ERROR',
    },
    {
      fault: 'a full disk',
      inject: async () => {},
      // The file may grow by two pages only: the ladder runs out of room part-way.
      atOpen: async (db: SqlDatabase, attempt: number) => {
        // The page limit belongs to the connection and is not stored in the file, so the retry's
        // new connection is free of it and clear has nothing to undo.
        if (attempt > 1) return;
        const pages = (await db.get('PRAGMA page_count'))?.['page_count'];
        // A file of 20 pages, for example, may grow to 22.
        await db.all(`PRAGMA max_page_count = ${Number(pages) + 2}`);
      },
      clear: async () => {},
      code: 'SQLITE_FULL',
    },
  ];

  it.each(faults)(
    'after $fault leaves the old version and tables, closes, and retries on the next use',
    async ({ inject, atOpen, clear, code }) => {
      await fixtureAtVersion8();
      await inject();
      // Taken after inject, so that the blocking view counts as part of the state to be kept.
      const before = await snapshot();
      const { opener, handles } = recordingOpener(atOpen);
      const app = new AppDatabase(opener);

      const results = await Promise.allSettled([app.database, app.database]);
      for (const result of results) {
        expect(result.status).toBe('rejected');
        if (result.status === 'rejected') {
          expect(result.reason).toBeInstanceOf(SqlError);
          expect(result.reason).toMatchObject({ code });
        }
      }
      expect(handles).toHaveLength(1);
      // A ProgrammingError, not a SqlError, is how a closed handle answers.
      await expect(handles[0]?.get('SELECT 1')).rejects.toBeInstanceOf(ProgrammingError);
      expect(await snapshot()).toEqual(before);

      await clear();
      // The same AppDatabase is used again: the failed open must have cleared its pending promise,
      // or this would repeat the old error.
      const db = await app.database;
      expect(handles).toHaveLength(2);
      expect(await readSchemaVersion(db)).toBe(12);
      expect(await db.all('SELECT id FROM checkin_queue ORDER BY id')).toEqual([
        { id: 'k1' },
        { id: 'k2' },
        { id: 'k3' },
      ]);
      await db.close();
    },
  );
});

describe('appDatabaseProvider', () => {
  it('holds the single AppDatabase, which tests replace with one over real SQLite', async () => {
    expect(appDatabaseProvider.get()).toBe(appDatabaseProvider.get());
    const db = await installTestAppDatabase();
    expect(await appDatabaseProvider.get().database).toBe(db);
    expect(await readSchemaVersion(db)).toBe(12);
    await db.close();
  });
});
