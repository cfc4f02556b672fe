/*
 * Runs the Capacitor engine against a fake plugin over real SQLite files and checks which database
 * file gets opened, in what order of native calls. Tests place files in a temporary folder through
 * the Node engine, then open through AppDatabase and compare the call log, the files on disk and
 * the queued ids. The folder and the fake are new for each test, and databases opened through the
 * fake are listed so that cleanup can close them.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../app_database';
import { buildFixture } from '../ladder_fixtures';
import { databaseFileName, readSchemaVersion, schemaVersion } from '../schema';
import type { SqlDatabase } from '../sql_database';
import { openCapacitorDatabase } from './capacitor_engine';
import { fakeCapacitorSqlite, type FakeCapacitorSqlite } from './fake_capacitor_sqlite';
import { openNodeDatabase } from './node_engine';

let folder: string;
let native: FakeCapacitorSqlite;
const opened: SqlDatabase[] = [];

const earlierFile = () => join(folder, databaseFileName);
/**
 * Written out by hand, following the fake's rule that "x" is stored as "xSQLite.db", so it has to
 * change together with databaseFileName.
 */
const pluginFile = () => join(folder, 'orvanta_mobileSQLite.db');

/** A database as an earlier build left it, at `version`, with one queued count. */
async function leaveDatabase(path: string, version: number, queued: string): Promise<void> {
  // Going through the Node engine keeps this setup out of the fake's call log and connections.
  const db = await openNodeDatabase(path);
  await buildFixture(db, version, 'made new');
  // Leaves the row inserted next as the only one, so tests can compare the whole id list exactly.
  await db.run('DELETE FROM inv_count_queue');
  await db.run(
    `INSERT INTO inv_count_queue (id, user_id, zone_id, zone_code, pallet, qty, counted_at, status, created_at)
     VALUES (?, 'u1', 'z1', 'A', '001', 3, '2026-01-05T10:00:00Z', 'pending', '2026-01-05T10:00:00Z')`,
    [queued],
  );
  await db.close();
}

function appDatabase(): AppDatabase {
  return new AppDatabase(async (fileName) => {
    const db = await openCapacitorDatabase(fileName, native.plugin);
    opened.push(db);
    return db;
  });
}

async function queuedIds(db: SqlDatabase): Promise<unknown[]> {
  return (await db.all('SELECT id FROM inv_count_queue ORDER BY id')).map((row) => row.id);
}

/** The calls up to the first open, which is where taking over must have happened. */
function callsUntilOpen(): string[] {
  // Without an 'open' call, indexOf gives -1 and the slice ends at 0, so the result is an empty
  // list.
  return native.calls.slice(0, native.calls.indexOf('open') + 1);
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'capacitor-databases-'));
  native = fakeCapacitorSqlite(folder);
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its items, and a failed close must not
  // keep the folder from being removed.
  for (const db of opened.splice(0)) await db.close().catch(() => undefined);
  rmSync(folder, { recursive: true, force: true });
});

describe('opening the database on a device', () => {
  it('takes over the file an earlier build left, before opening it, and upgrades it with its queue', async () => {
    await leaveDatabase(earlierFile(), 11, 'queued-before-update');

    const db = await appDatabase().database;

    // The new fake has no connections, so the consistency check yields false and the engine
    // creates a connection instead of retrieving one.
    expect(callsUntilOpen()).toEqual([
      'checkConnectionsConsistency',
      'isDatabase',
      'getMigratableDbList',
      'moveDatabasesAndAddSuffix',
      'createConnection',
      'isDBOpen',
      'open',
    ]);
    expect(existsSync(earlierFile())).toBe(false);
    expect(await queuedIds(db)).toEqual(['queued-before-update']);
    expect(await readSchemaVersion(db)).toBe(schemaVersion);
    // Step 12 ran on the old rows: the column it adds is there.
    expect(await db.all('SELECT user_id FROM delivery_status_queue LIMIT 1')).toBeDefined();
  });

  it('keeps the file under the plugin name when both are there, and leaves the other alone', async () => {
    await leaveDatabase(earlierFile(), 11, 'in-the-old-file');
    await leaveDatabase(pluginFile(), schemaVersion, 'in-the-current-file');

    const db = await appDatabase().database;

    // isDatabase already answers true here, so the takeover returns before it lists the folder.
    expect(native.calls).not.toContain('moveDatabasesAndAddSuffix');
    expect(await queuedIds(db)).toEqual(['in-the-current-file']);
    expect(existsSync(earlierFile())).toBe(true);
  });

  it('creates a new database when no earlier file is there', async () => {
    const db = await appDatabase().database;

    expect(callsUntilOpen()).toEqual([
      'checkConnectionsConsistency',
      'isDatabase',
      'getMigratableDbList',
      'createConnection',
      'isDBOpen',
      'open',
    ]);
    expect(await readSchemaVersion(db)).toBe(schemaVersion);
    expect(await queuedIds(db)).toEqual([]);
  });

  it('fails the open when the move fails, without creating an empty file, and takes over on the next use', async () => {
    await leaveDatabase(earlierFile(), 11, 'queued-before-update');
    // The fake records the call and throws before renaming anything, so the earlier file stays in
    // place for the retry.
    native.failing = { method: 'moveDatabasesAndAddSuffix', message: 'Failed in move' };
    const database = appDatabase();

    await expect(database.database).rejects.toThrow('Failed in move');
    expect(native.calls).not.toContain('createConnection');
    expect(existsSync(pluginFile())).toBe(false);

    native.failing = undefined;
    // Passes only if reading the property again starts a new open instead of returning the
    // rejected promise.
    expect(await queuedIds(await database.database)).toEqual(['queued-before-update']);
  });
});
