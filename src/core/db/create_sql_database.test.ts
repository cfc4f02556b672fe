/*
 * Holds two SQLite engines to one SqlDatabase contract: typed values, error codes, whole batches,
 * and transactions that keep other work out. Each test opens a fresh database through
 * openWithItems, changes the item table and usually reads the ids back to see what was committed.
 * The concurrency tests leave promises unawaited on purpose and steer their order with gate and
 * tick. The last group covers a misuse check that is tested on better-sqlite3 alone.
 */
import { describe, expect, it } from 'vitest';
import { ProgrammingError } from '../providers/errors';
import { openNodeDatabase } from './engines/node_engine';
import { openInProcessWasmDatabase } from './engines/wasm_in_process';
import { SqlError, type SqlDatabase } from './sql_database';

const engines = [
  { engine: 'better-sqlite3', open: () => openNodeDatabase(':memory:') },
  { engine: 'sqlite-wasm', open: () => openInProcessWasmDatabase() },
];

/**
 * The tests provoke failures through the primary key: a second row with the id 'a' is refused.
 * There is no IF NOT EXISTS, so each open must give an empty database.
 */
const createItems = 'CREATE TABLE item (id TEXT PRIMARY KEY, qty REAL, note TEXT)';
const insertItem = 'INSERT INTO item (id, qty, note) VALUES (?, ?, ?)';

async function openWithItems(open: () => Promise<SqlDatabase>): Promise<SqlDatabase> {
  const db = await open();
  await db.run(createItems);
  return db;
}

/**
 * Sorted by id, so expected lists follow the alphabet and not the order of insertion.
 */
async function ids(db: SqlDatabase): Promise<string[]> {
  const rows = await db.all('SELECT id FROM item ORDER BY id');
  return rows.map((row) => String(row['id']));
}

function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => {};
  // The promise runs its executor at once, so open is already the real resolve when gate returns.
  // Opening before anyone waits is fine, as a resolved promise stays resolved.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Waits on a timer, not just a resolved promise, which gives other pending work a real chance to
 * cut in.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe.each(engines)('SqlDatabase on $engine', ({ open }) => {
  it('binds values as parameters and reads them back with their types', async () => {
    const db = await openWithItems(open);
    // Spliced into the SQL text, the quote would end the string and the rest would drop the table.
    // As a bound value it must come back unchanged.
    const hostile = "x'); DROP TABLE item; --";
    expect(await db.run(insertItem, ['a', 1.5, hostile])).toEqual({ changes: 1 });
    await db.run(insertItem, ['b', null, null]);

    expect(await db.all('SELECT id, qty, note FROM item ORDER BY id')).toEqual([
      { id: 'a', qty: 1.5, note: hostile },
      { id: 'b', qty: null, note: null },
    ]);
    expect(await db.get('SELECT qty FROM item WHERE id = ?', ['a'])).toEqual({ qty: 1.5 });
    expect(await db.get('SELECT qty FROM item WHERE id = ?', ['zz'])).toBeUndefined();
    // Only 'b' has a null qty, hence one change.
    expect(await db.run('UPDATE item SET qty = 2 WHERE qty IS NULL')).toEqual({ changes: 1 });
    expect(await db.run('UPDATE item SET qty = 3 WHERE id = ?', ['none'])).toEqual({ changes: 0 });
    expect(await db.run('CREATE TABLE other (x TEXT)')).toEqual({ changes: 0 });
    await db.close();
  });

  it('reports SQLite failures as SqlError with the result code', async () => {
    const db = await openWithItems(open);
    await db.run(insertItem, ['a', 1, null]);
    // Turns the rejection into a value so that class and code can both be checked. Had the insert
    // succeeded, the value would be a change count and fail the class check.
    const failure = await db.run(insertItem, ['a', 2, null]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqlError);
    expect(failure).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    await db.close();
  });

  it('lands a batch on the outer handle whole or not at all', async () => {
    const db = await openWithItems(open);
    await db.runBatch(insertItem, [
      ['a', 1, null],
      ['b', 2, null],
    ]);
    // 'c' goes in before 'a' clashes with the existing row, so its absence afterwards proves that
    // the batch was undone.
    await expect(
      db.runBatch(insertItem, [
        ['c', 3, null],
        ['a', 4, null],
      ]),
    ).rejects.toBeInstanceOf(SqlError);
    expect(await ids(db)).toEqual(['a', 'b']);
    await db.close();
  });

  it('commits when the work resolves and rolls back, passing the error on, when it rejects', async () => {
    const db = await openWithItems(open);
    const value = await db.transaction(async (tx) => {
      await tx.runBatch(insertItem, [
        ['a', 1, null],
        ['b', 2, null],
      ]);
      // Counted before the commit: a transaction sees its own rows, and its result becomes the
      // result of db.transaction.
      return (await tx.get('SELECT count(*) AS n FROM item'))?.['n'];
    });
    expect(value).toBe(2);

    const failure = new Error('work failed');
    await expect(
      db.transaction(async (tx) => {
        await tx.run(insertItem, ['c', 3, null]);
        // The rollback has to work both ways, removing the new 'c' and bringing back the deleted
        // 'a'.
        await tx.run('DELETE FROM item WHERE id = ?', ['a']);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await ids(db)).toEqual(['a', 'b']);
    await db.close();
  });

  it('never mixes the statements of interleaved transactions', async () => {
    const db = await openWithItems(open);
    const events: string[] = [];
    // None of the three pieces of work is awaited when started, so all compete for the connection.
    // The tick inside each transaction is the gap where another could slip in.
    const first = db.transaction(async (tx) => {
      events.push('first begins');
      await tx.run(insertItem, ['first-1', 1, null]);
      await tick();
      await tx.run(insertItem, ['first-2', 1, null]);
      events.push('first fails');
      throw new Error('first failed');
    });
    const second = db.transaction(async (tx) => {
      events.push('second begins');
      await tx.run(insertItem, ['second-1', 2, null]);
      await tick();
      await tx.run(insertItem, ['second-2', 2, null]);
    });
    const outer = db.run(insertItem, ['outer', 3, null]);

    await expect(first).rejects.toThrow('first failed');
    await second;
    await outer;
    expect(events).toEqual(['first begins', 'first fails', 'second begins']);
    // Had the second transaction's or the outer statements run inside the first, its rollback
    // would have taken them away.
    expect(await ids(db)).toEqual(['outer', 'second-1', 'second-2']);
    await db.close();
  });

  it('makes statements of other work wait until the transaction has ended', async () => {
    const db = await openWithItems(open);
    // started reports that the transaction has made its insert; release keeps it open until the
    // test lets go.
    const release = gate();
    const started = gate();
    const transaction = db.transaction(async (tx) => {
      await tx.run(insertItem, ['in-tx', 1, null]);
      started.open();
      await release.opened;
      const seen = await tx.all('SELECT id FROM item ORDER BY id');
      throw new Error(`rolled back after seeing ${seen.map((row) => row['id']).join(',')}`);
    });
    await started.opened;
    // Awaiting either call here would hang the test: both wait for the transaction, which waits
    // for release.
    const reader = db.all('SELECT id FROM item');
    const outer = db.run(insertItem, ['outer', 2, null]);
    await tick();
    release.open();

    // The message carries what the transaction saw. Only 'in-tx' means that the outer insert had
    // not run by then.
    await expect(transaction).rejects.toThrow(/^rolled back after seeing in-tx$/);
    // Empty because the read ran after the rollback and ahead of the outer insert queued behind
    // it.
    expect(await reader).toEqual([]);
    await outer;
    expect(await ids(db)).toEqual(['outer']);
    await db.close();
  });

  it('refuses the outer handle inside its own transaction instead of waiting forever', async () => {
    const db = await openWithItems(open);
    await expect(
      db.transaction(async () => {
        // The statement would wait for the transaction to end while the transaction waits for the
        // statement, so an error is the only way out.
        await db.run(insertItem, ['a', 1, null]);
      }),
    ).rejects.toBeInstanceOf(ProgrammingError);
    await expect(db.transaction(() => db.transaction(async () => 1))).rejects.toBeInstanceOf(
      ProgrammingError,
    );
    expect(await ids(db)).toEqual([]);
    await db.close();
  });

  it('refuses a transaction executor kept beyond its transaction, and any use after close', async () => {
    const db = await openWithItems(open);
    // Returning tx lets the executor escape. Its transaction has ended by the next line, where a
    // write would otherwise run outside any transaction.
    const kept = await db.transaction(async (tx) => tx);
    await expect(kept.run(insertItem, ['late', 1, null])).rejects.toBeInstanceOf(ProgrammingError);
    await db.close();
    await expect(db.all('SELECT 1')).rejects.toBeInstanceOf(ProgrammingError);
  });
});

describe('SqlDatabase on better-sqlite3', () => {
  it('catches the outer handle used inside its transaction after an await, too', async () => {
    const db = await openWithItems(() => openNodeDatabase(':memory:'));
    await expect(
      db.transaction(async (tx) => {
        await tx.run(insertItem, ['a', 1, null]);
        // After this pause the work is no longer in its first synchronous run, so a check that
        // covers only that run would miss the call below.
        await tick();
        await db.get('SELECT 1');
      }),
    ).rejects.toBeInstanceOf(ProgrammingError);
    expect(await ids(db)).toEqual([]);
    // Work that merely started from inside a finished transaction is not misuse.
    let later: Promise<unknown> | undefined;
    await db.transaction(async () => {
      // The promise is stored, not returned, so the transaction does not wait for the read behind
      // the timer.
      later = tick().then(() => db.get('SELECT 1 AS one'));
    });
    expect(await later).toEqual({ one: 1 });
    await db.close();
  });
});
