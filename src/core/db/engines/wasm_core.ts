import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../sql_database';
import { beginStatement } from '../sql_engine';
import type { WasmFailure, WasmStatementRequest } from './wasm_protocol';

/**
 * Carries out one statement request on an open SQLite WASM connection. Shared by the worker (over
 * the persistent pool VFS) and by Node tests (over an in-memory database), so both run the same
 * code against the same SQLite build.
 */
export function executeStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  request: WasmStatementRequest,
): unknown {
  switch (request.op) {
    case 'run':
      return run(db, request.sql, request.params);
    case 'all':
      return withStatement(db, request.sql, request.params, (statement) => {
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(readRow(statement));
        return rows;
      });
    case 'get':
      return withStatement(db, request.sql, request.params, (statement) =>
        statement.step() ? readRow(statement) : undefined,
      );
    case 'runBatch':
      return withStatement(db, request.sql, [], (statement) => {
        for (const row of request.rows) {
          if (row.length > 0) statement.bind(row);
          statement.stepReset();
        }
        return undefined;
      });
    case 'begin':
      db.exec(beginStatement(request.mode));
      return undefined;
    case 'commit':
      db.exec('COMMIT');
      return undefined;
    case 'rollback':
      return rollback(sqlite3, db);
  }
}

function run(db: Database, sql: string, params: readonly SqlValue[]): { changes: number } {
  const totalBefore = db.changes(true);
  withStatement(db, sql, params, (statement) => statement.step());
  // sqlite3_changes keeps the count of the last INSERT/UPDATE/DELETE, so a statement that changed
  // nothing (DDL, an UPDATE matching no row) is recognised by an unmoved total.
  return { changes: db.changes(true) === totalBefore ? 0 : db.changes() };
}

function rollback(sqlite3: Sqlite3Static, db: Database): undefined {
  // SQLite may already have rolled back on its own (e.g. a full disk); autocommit tells.
  if (db.pointer !== undefined && sqlite3.capi.sqlite3_get_autocommit(db.pointer) === 0) {
    db.exec('ROLLBACK');
  }
  return undefined;
}

function withStatement<T>(
  db: Database,
  sql: string,
  params: readonly SqlValue[],
  work: (statement: PreparedStatement) => T,
): T {
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind(params);
    return work(statement);
  } finally {
    statement.finalize();
  }
}

function readRow(statement: PreparedStatement): SqlRow {
  // A plain object, so that rows cross postMessage and compare like the other engines' rows.
  return { ...(statement.get({}) as SqlRow) };
}

/**
 * SQLite's result code name and message, in a form that survives postMessage; `code` is null for a
 * failure that did not come from SQLite.
 */
export function describeFailure(sqlite3: Sqlite3Static | undefined, error: unknown): WasmFailure {
  const message = error instanceof Error ? error.message : String(error);
  const resultCode =
    typeof error === 'object' && error !== null && 'resultCode' in error
      ? error.resultCode
      : undefined;
  if (typeof resultCode === 'number' && sqlite3) {
    return { code: sqlite3.capi.sqlite3_js_rc_str(resultCode), message };
  }
  return { code: null, message };
}
