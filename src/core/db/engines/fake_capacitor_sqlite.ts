import { existsSync, readdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type {
  CapacitorSQLitePlugin,
  capAllConnectionsOptions,
  capConnectionOptions,
  capSQLiteOptions,
  capSQLitePathOptions,
  capSQLiteQueryOptions,
  capSQLiteRunOptions,
  capSQLiteSetOptions,
} from '@capacitor-community/sqlite';

// Node only (tests): the native side of @capacitor-community/sqlite on Android, over real SQLite
// files in one folder that stands for the app's databases folder.

/** The native calls the app's engine makes, in the plugin's own shapes. */
type UsedCalls = Pick<
  CapacitorSQLitePlugin,
  | 'checkConnectionsConsistency'
  | 'createConnection'
  | 'closeConnection'
  | 'open'
  | 'close'
  | 'isDBOpen'
  | 'isDatabase'
  | 'getMigratableDbList'
  | 'moveDatabasesAndAddSuffix'
  | 'run'
  | 'query'
  | 'executeSet'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'isTransactionActive'
>;

export type FakeCapacitorSqlite = {
  /** Hand this to `new SQLiteConnection(...)`. */
  readonly plugin: CapacitorSQLitePlugin;
  /** The method names called, in order. */
  readonly calls: string[];
  /** When set, the named method rejects with this message. */
  failing: { method: keyof UsedCalls; message: string } | undefined;
};

type Connection = { file: string; db: Database.Database | undefined };

/**
 * Names and files as the plugin keeps them: the JavaScript side strips ".db" from a name, and the
 * native side stores the database "x" as "xSQLite.db". Statement errors reject with SQLite's
 * message, as the bridge does.
 */
export function fakeCapacitorSqlite(folder: string): FakeCapacitorSqlite {
  const connections = new Map<string, Connection>();
  const calls: string[] = [];
  const failure: Pick<FakeCapacitorSqlite, 'failing'> = { failing: undefined };

  const fileOf = (database: string | undefined) => join(folder, `${database ?? ''}SQLite.db`);
  const key = (options: { database?: string; readonly?: boolean }) =>
    `${options.readonly ? 'RO' : 'RW'}_${options.database ?? ''}`;
  const openDb = (options: { database?: string }) => {
    const db = connections.get(key(options))?.db;
    if (!db) throw new Error(`Database ${options.database ?? ''} not opened`);
    return db;
  };
  const record = (method: keyof UsedCalls) => {
    calls.push(method);
    if (failure.failing?.method === method) throw new Error(failure.failing.message);
  };

  const transactionCall =
    (method: keyof UsedCalls, sql: string) => async (options: capSQLiteOptions) => {
      record(method);
      openDb(options).exec(sql);
      return { changes: { changes: 0 } };
    };

  const impl: UsedCalls = {
    async checkConnectionsConsistency(options: capAllConnectionsOptions) {
      record('checkConnectionsConsistency');
      const wanted = (options.dbNames ?? []).map((name, i) => `${options.openModes?.[i]}_${name}`);
      const consistent =
        wanted.length > 0 &&
        wanted.length === connections.size &&
        wanted.every((name) => connections.has(name));
      if (!consistent) {
        for (const connection of connections.values()) connection.db?.close();
        connections.clear();
      }
      return { result: consistent };
    },
    async createConnection(options: capConnectionOptions) {
      record('createConnection');
      if (connections.has(key(options))) {
        throw new Error(`Connection ${options.database ?? ''} already exists`);
      }
      connections.set(key(options), { file: fileOf(options.database), db: undefined });
    },
    async closeConnection(options: capSQLiteOptions) {
      record('closeConnection');
      connections.get(key(options))?.db?.close();
      connections.delete(key(options));
    },
    async open(options: capSQLiteOptions) {
      record('open');
      const connection = connections.get(key(options));
      if (!connection) throw new Error(`No available connection for database ${options.database}`);
      connection.db ??= new Database(connection.file);
    },
    async close(options: capSQLiteOptions) {
      record('close');
      const connection = connections.get(key(options));
      connection?.db?.close();
      if (connection) connection.db = undefined;
    },
    async isDBOpen(options: capSQLiteOptions) {
      record('isDBOpen');
      return { result: connections.get(key(options))?.db !== undefined };
    },
    async isDatabase(options: capSQLiteOptions) {
      record('isDatabase');
      return { result: existsSync(fileOf(options.database)) };
    },
    async getMigratableDbList(options: capSQLitePathOptions) {
      record('getMigratableDbList');
      if (options.folderPath !== 'default') throw new Error('only the databases folder is faked');
      return { values: readdirSync(folder) };
    },
    // Moves each listed file that is not already the plugin's own; an empty list means every
    // ".db" file. Renaming replaces a file already under the new name, as on Android.
    async moveDatabasesAndAddSuffix(options: capSQLitePathOptions) {
      record('moveDatabasesAndAddSuffix');
      if (options.folderPath !== 'default') throw new Error('only the databases folder is faked');
      const list = options.dbNameList ?? [];
      for (const file of readdirSync(folder)) {
        if (file.includes('SQLite.db')) continue;
        if (list.length > 0 ? !list.includes(file) : !file.endsWith('.db')) continue;
        const to = file.endsWith('.db') ? file.replace('.db', 'SQLite.db') : `${file}SQLite.db`;
        renameSync(join(folder, file), join(folder, to));
      }
    },
    async run(options: capSQLiteRunOptions) {
      record('run');
      if (options.transaction !== false) throw new Error('the engine runs its own transactions');
      const result = openDb(options)
        .prepare(options.statement ?? '')
        .run(...(options.values ?? []));
      return { changes: { changes: result.changes, lastId: Number(result.lastInsertRowid) } };
    },
    async query(options: capSQLiteQueryOptions) {
      record('query');
      const statement = openDb(options).prepare(options.statement ?? '');
      const values = options.values ?? [];
      return {
        values: statement.reader ? statement.all(...values) : (statement.run(...values), []),
      };
    },
    async executeSet(options: capSQLiteSetOptions) {
      record('executeSet');
      const db = openDb(options);
      let changes = 0;
      for (const item of options.set ?? []) {
        changes += db.prepare(item.statement ?? '').run(...(item.values ?? [])).changes;
      }
      return { changes: { changes } };
    },
    // Android's own begin is an exclusive transaction.
    beginTransaction: transactionCall('beginTransaction', 'BEGIN EXCLUSIVE'),
    commitTransaction: transactionCall('commitTransaction', 'COMMIT'),
    rollbackTransaction: transactionCall('rollbackTransaction', 'ROLLBACK'),
    async isTransactionActive(options: capSQLiteOptions) {
      record('isTransactionActive');
      return { result: openDb(options).inTransaction };
    },
  };
  // The app never calls the rest; calling one fails the test that did.
  const plugin = new Proxy(impl, {
    get(target, property) {
      const method: unknown = Reflect.get(target, property);
      if (method !== undefined || typeof property !== 'string' || property === 'then')
        return method;
      return () => Promise.reject(new Error(`fake CapacitorSQLite: ${property} is not faked`));
    },
  }) as unknown as CapacitorSQLitePlugin;
  return {
    plugin,
    calls,
    get failing() {
      return failure.failing;
    },
    set failing(value) {
      failure.failing = value;
    },
  };
}
