/**
 * The app's one way to the local SQLite database, the same on every engine (better-sqlite3 in
 * Node, SQLite WASM in a browser worker, the Capacitor plugin on Android).
 *
 * Contract:
 * - Values are bound parameters, never text spliced into SQL. Stored values are TEXT, INTEGER,
 *   REAL or NULL, so a value is a string, a number or null (no table holds a BLOB).
 * - `run` is for statements that return no rows and reports how many rows they changed; `all` and
 *   `get` are for statements that return rows (`get` gives the first row, or undefined).
 * - `runBatch` runs one statement once per parameter row; on the outer handle the batch is its own
 *   transaction, so it lands whole or not at all.
 * - Every statement of every caller goes through one queue, first come, first served. A
 *   transaction holds the connection from BEGIN to COMMIT/ROLLBACK: statements issued meanwhile
 *   by other asynchronous work wait for its end instead of slipping into it.
 * - Inside `transaction(work)`, only the `tx` given to `work` may be used. The outer handle used
 *   from inside the work would wait for the very transaction it belongs to; that misuse is detected
 *   and fails with a ProgrammingError (always for the work's first synchronous stretch, and for its
 *   whole run where the engine can follow asynchronous context, as in Node). `tx` used after its
 *   transaction ended fails the same way.
 * - The transaction commits when `work` resolves and rolls back when it rejects; the rejection is
 *   passed on unchanged.
 * - Failures of SQLite itself surface as SqlError with SQLite's result code name.
 */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export type SqlExecutor = {
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  get(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | undefined>;
  /** One statement run for many parameter rows (batched insert). */
  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
};

export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

export type SqlDatabase = SqlExecutor & {
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T>;
  /** Closes the connection once the statements already queued have run. */
  close(): Promise<void>;
};

/** A failure reported by SQLite: `code` is its result code name, e.g. "SQLITE_CONSTRAINT_CHECK". */
export class SqlError extends Error {
  override name = 'SqlError';
  readonly code: string;
  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }
}
