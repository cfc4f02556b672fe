import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createSqlDatabase } from '../create_sql_database';
import { SqlError, type SqlDatabase, type SqlRow } from '../sql_database';
import { beginStatement, type SqlEngine } from '../sql_engine';
import { asyncWorkContext } from './node_work_context';

// Node only (tests, benchmarks, scripts): nothing the browser bundle imports may import this file.

const statementCacheSize = 200;

type Statement = Database.Statement<unknown[], unknown>;

/** A better-sqlite3 connection to `path` (a file, created when missing, or ":memory:"). */
export function nodeEngine(path: string): SqlEngine {
  const db = new Database(path);
  const statements = new Map<string, Statement>();

  // Preparing is a large part of a short statement's cost; the app repeats the same few texts.
  function prepare(sql: string): Statement {
    const cached = statements.get(sql);
    if (cached) return cached;
    const statement = db.prepare<unknown[], unknown>(sql);
    if (statements.size >= statementCacheSize) {
      const oldest = statements.keys().next();
      if (!oldest.done) statements.delete(oldest.value);
    }
    statements.set(sql, statement);
    return statement;
  }

  return {
    run: async (sql, params) => sqlite(() => ({ changes: prepare(sql).run(params).changes })),
    all: async (sql, params) => sqlite(() => prepare(sql).all(params) as SqlRow[]),
    get: async (sql, params) => sqlite(() => prepare(sql).get(params) as SqlRow | undefined),
    runBatch: async (sql, rows) =>
      sqlite(() => {
        const statement = prepare(sql);
        for (const row of rows) statement.run(row);
      }),
    begin: async (mode) => sqlite(() => void db.exec(beginStatement(mode))),
    commit: async () => sqlite(() => void db.exec('COMMIT')),
    rollback: async () =>
      sqlite(() => {
        if (db.inTransaction) db.exec('ROLLBACK');
      }),
    close: async () => {
      statements.clear();
      db.close();
    },
  };
}

/** A queued database over better-sqlite3; misuse inside a transaction is caught across awaits. */
export async function openNodeDatabase(path: string): Promise<SqlDatabase> {
  return createSqlDatabase(nodeEngine(path), { workContext: asyncWorkContext() });
}

/** Opens database files in `folder`, or in memory when `folder` is ":memory:". */
export function nodeDatabaseOpener(folder: string): (fileName: string) => Promise<SqlDatabase> {
  return (fileName) => openNodeDatabase(folder === ':memory:' ? folder : join(folder, fileName));
}

function sqlite<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Database.SqliteError) {
      throw new SqlError(error.code, error.message, { cause: error });
    }
    throw error;
  }
}
