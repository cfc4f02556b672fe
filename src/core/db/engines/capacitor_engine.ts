import {
  CapacitorSQLite,
  SQLiteConnection,
  type CapacitorSQLitePlugin,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { FormatError } from '../../providers/errors';
import { createSqlDatabase } from '../create_sql_database';
import { SqlError, type SqlDatabase, type SqlRow, type SqlValue } from '../sql_database';
import type { SqlEngine } from '../sql_engine';

// Android only: the plugin's own web path is not used (the browser has the WASM engine).

/** Parameter rows per bridge call of a batch, so that no single message grows without bound. */
const batchChunkSize = 500;

/**
 * The plugin's connection, with its own upgrade system left out: the connection is made at
 * version 1 with no upgrade statements, so the plugin never runs statements of its own, and the
 * schema version lives in SQLite's user version, managed by our ladder. Every statement passes
 * `transaction = false`, because transactions are ours (the plugin would otherwise wrap each
 * statement in one of its own).
 */
export function capacitorEngine(
  sqlite: SQLiteConnection,
  connection: SQLiteDBConnection,
  name: string,
): SqlEngine {
  return {
    run: (sql, params) =>
      plugin(async () => {
        const result = await connection.run(sql, [...params], false, 'no');
        return { changes: result.changes?.changes ?? 0 };
      }),
    all: async (sql, params) => (await query(connection, sql, params)).map(toRow),
    get: async (sql, params) => {
      const first = (await query(connection, sql, params))[0];
      return first === undefined ? undefined : toRow(first);
    },
    runBatch: (sql, rows) =>
      plugin(async () => {
        for (let start = 0; start < rows.length; start += batchChunkSize) {
          const chunk = rows.slice(start, start + batchChunkSize);
          await connection.executeSet(
            chunk.map((values) => ({ statement: sql, values: [...values] })),
            false,
            'no',
          );
        }
      }),
    // The plugin's begin is an exclusive transaction on Android whatever the mode asked for, which
    // gives every mode's guarantees.
    begin: () => plugin(async () => void (await connection.beginTransaction())),
    commit: () => plugin(async () => void (await connection.commitTransaction())),
    rollback: () =>
      plugin(async () => {
        if ((await connection.isTransactionActive()).result) {
          await connection.rollbackTransaction();
        }
      }),
    close: async () => {
      await connection.close();
      await sqlite.closeConnection(name, false);
    },
  };
}

/**
 * Opens `fileName` in the app's databases folder. The plugin stores a database named "x.db" as
 * "xSQLite.db" there; the name passed stays the app's own.
 */
export async function openCapacitorDatabase(
  fileName: string,
  nativePlugin: CapacitorSQLitePlugin = CapacitorSQLite,
): Promise<SqlDatabase> {
  const sqlite = new SQLiteConnection(nativePlugin);
  // A reloaded web view finds the native connection of its previous run still registered.
  const consistent = (await sqlite.checkConnectionsConsistency()).result ?? false;
  const existing = consistent && ((await sqlite.isConnection(fileName, false)).result ?? false);
  if (!existing) await plugin(() => takeOverEarlierFile(sqlite, fileName));
  const connection = existing
    ? await sqlite.retrieveConnection(fileName, false)
    : await sqlite.createConnection(fileName, false, 'no-encryption', 1, false);
  if (!((await connection.isDBOpen()).result ?? false)) await plugin(() => connection.open());
  // A transaction the previous run left open would swallow this run's statements.
  const engine = capacitorEngine(sqlite, connection, fileName);
  await engine.rollback();
  return createSqlDatabase(engine);
}

/**
 * Builds before this engine kept the database under its own name ("x.db") in the same folder, with
 * the queued actions that were not sent yet. When that file is there and the plugin's own is not,
 * the plugin moves it to its name before anything opens it, and the usual upgrade follows. A file
 * under the plugin's name is never replaced. A failure fails the open: opening would otherwise
 * create an empty file under the plugin's name, and the old one would never be taken over.
 */
async function takeOverEarlierFile(sqlite: SQLiteConnection, fileName: string): Promise<void> {
  if ((await sqlite.isDatabase(fileName)).result ?? false) return;
  const present: unknown[] = (await sqlite.getMigratableDbList('default')).values ?? [];
  if (!present.includes(fileName)) return;
  await sqlite.moveDatabasesAndAddSuffix('default', [fileName]);
  console.debug('CapacitorSqlite: took over the database file of an earlier build');
}

async function query(
  connection: SQLiteDBConnection,
  sql: string,
  params: readonly SqlValue[],
): Promise<unknown[]> {
  const result = await plugin(() => connection.query(sql, [...params]));
  return result.values ?? [];
}

/** Bridge values are JSON: NULL arrives as null, integers and reals as numbers. */
function toRow(value: unknown): SqlRow {
  if (typeof value !== 'object' || value === null) {
    throw new FormatError('CapacitorSqlite: a result row is not an object');
  }
  const row: SqlRow = {};
  for (const [column, cell] of Object.entries(value)) row[column] = toValue(cell);
  return row;
}

function toValue(cell: unknown): SqlValue {
  return typeof cell === 'string' || typeof cell === 'number' ? cell : null;
}

/** The plugin rejects with a message only; SQLite's code name, when it mentions one, is kept. */
async function plugin<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const code = /SQLITE_[A-Z_]+/.exec(message)?.[0] ?? 'SQLITE_ERROR';
    throw new SqlError(code, message, { cause: error });
  }
}
