import type { SqlRow, SqlValue, TransactionMode } from './sql_database';

/**
 * What an engine (better-sqlite3, SQLite WASM, the Capacitor plugin) supplies: one connection that
 * runs whatever it is given, in the order given. It knows nothing of queues or of who calls;
 * `createSqlDatabase` adds the one queue and the transaction rules on top.
 *
 * `rollback` is harmless when no transaction is open (SQLite may already have rolled back on its
 * own, e.g. after a full disk).
 */
export type SqlEngine = {
  run(sql: string, params: readonly SqlValue[]): Promise<{ changes: number }>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  get(sql: string, params: readonly SqlValue[]): Promise<SqlRow | undefined>;
  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
  begin(mode: TransactionMode): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
};

export function beginStatement(mode: TransactionMode): string {
  switch (mode) {
    case 'deferred':
      return 'BEGIN DEFERRED';
    case 'immediate':
      return 'BEGIN IMMEDIATE';
    case 'exclusive':
      return 'BEGIN EXCLUSIVE';
  }
}
