import { ProgrammingError } from '../providers/errors';
import { SerialQueue } from './serial_queue';
import type { SqlDatabase, SqlExecutor, SqlValue, TransactionMode } from './sql_database';
import type { SqlEngine } from './sql_engine';
import { synchronousWorkContext, type WorkContext } from './work_context';

/** Marks one transaction; `active` turns false the moment its work has settled. */
type TransactionToken = { active: boolean };

type Options = { workContext?: WorkContext };

/**
 * Puts the one queue and the transaction rules (see SqlDatabase) in front of an engine's
 * connection. The engine is only ever driven by the task at the head of the queue, so a
 * transaction owns the connection from its BEGIN to its COMMIT or ROLLBACK.
 */
export function createSqlDatabase(engine: SqlEngine, options: Options = {}): SqlDatabase {
  const queue = new SerialQueue();
  const context = options.workContext ?? synchronousWorkContext();
  let holder: TransactionToken | undefined;
  let closing: Promise<void> | undefined;

  function checkOuterUse(): void {
    if (closing) throw new ProgrammingError('SqlDatabase: used after close');
    if (holder !== undefined && context.current().includes(holder)) {
      throw new ProgrammingError(
        'SqlDatabase: outer handle used inside its own transaction; use the transaction executor',
      );
    }
  }

  async function runTransaction<T>(
    work: (tx: SqlExecutor) => Promise<T>,
    mode: TransactionMode,
  ): Promise<T> {
    const token: TransactionToken = { active: true };
    // Statements of one transaction also run one at a time, and COMMIT/ROLLBACK waits for any the
    // work left running.
    const txQueue = new SerialQueue();
    await engine.begin(mode);
    holder = token;
    try {
      const result = await context.run(token, () => work(transactionExecutor(token, txQueue)));
      token.active = false;
      await txQueue.push(() => engine.commit());
      return result;
    } catch (error) {
      token.active = false;
      await txQueue.push(() => rollbackQuietly(engine));
      throw error;
    } finally {
      token.active = false;
      holder = undefined;
    }
  }

  function transactionExecutor(token: TransactionToken, txQueue: SerialQueue): SqlExecutor {
    const call = <T>(task: () => Promise<T>): Promise<T> =>
      token.active
        ? txQueue.push(task)
        : Promise.reject(
            new ProgrammingError('SqlDatabase: transaction executor used after its transaction'),
          );
    return {
      run: (sql, params = []) => call(() => engine.run(sql, params)),
      all: (sql, params = []) => call(() => engine.all(sql, params)),
      get: (sql, params = []) => call(() => engine.get(sql, params)),
      runBatch: (sql, rows) => call(() => engine.runBatch(sql, rows)),
    };
  }

  return {
    async run(sql: string, params: readonly SqlValue[] = []) {
      checkOuterUse();
      return queue.push(() => engine.run(sql, params));
    },
    async all(sql: string, params: readonly SqlValue[] = []) {
      checkOuterUse();
      return queue.push(() => engine.all(sql, params));
    },
    async get(sql: string, params: readonly SqlValue[] = []) {
      checkOuterUse();
      return queue.push(() => engine.get(sql, params));
    },
    async runBatch(sql, rows) {
      checkOuterUse();
      if (rows.length === 0) return;
      return queue.push(() => runTransaction((tx) => tx.runBatch(sql, rows), 'deferred'));
    },
    async transaction(work, mode = 'deferred') {
      checkOuterUse();
      return queue.push(() => runTransaction(work, mode));
    },
    async close() {
      if (closing) return closing;
      checkOuterUse();
      closing = queue.push(() => engine.close());
      return closing;
    },
  };
}

async function rollbackQuietly(engine: SqlEngine): Promise<void> {
  try {
    await engine.rollback();
  } catch (error) {
    // The work's own failure is what the caller needs to see; a failed rollback leaves SQLite to
    // discard the transaction when the connection closes.
    console.debug('SqlDatabase: rollback failed — ', error);
  }
}
