/**
 * Batched insert of 50,000 inv_product_cache rows in one transaction, made directly on each engine
 * that runs in Node and through the SqlDatabase port, as rows per second and the port's cost ratio
 * (engine's own rate / port rate; the goal is at most 1.5).
 *
 *   npx tsx bench/db_insert.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/core/db/app_database';
import { openNodeDatabase } from '../src/core/db/engines/node_engine';
import { openInProcessWasmDatabase } from '../src/core/db/engines/wasm_in_process';
import { runStep } from '../src/core/db/migrations';
import { stepsFrom } from '../src/core/db/schema';
import type { SqlDatabase, SqlValue } from '../src/core/db/sql_database';

const rowCount = 50_000;
const runs = 5;
const goal = 1.5;
const insertSql =
  'INSERT INTO inv_product_cache (id, warehouse_id, code, name, barcode, cached_at) VALUES (?, ?, ?, ?, ?, ?)';

/**
 * The rows are built once at load and shared by every contender, so generating them stays outside
 * the timed part. The index makes each id unique, and every third row has a null barcode: i = 5
 * gives warehouse-5 and barcode 7000000000005, while i = 6 gives null.
 */
const rows: SqlValue[][] = Array.from({ length: rowCount }, (_, i) => [
  `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
  `warehouse-${i % 7}`,
  `P-${i}`,
  `Produto ${i}`,
  i % 3 === 0 ? null : String(7_000_000_000_000 + i),
  '2024-05-02T08:00:00.000Z',
]);

type Contender = { insert(): Promise<void>; clear(): Promise<void>; close(): Promise<void> };

/**
 * Only insert is timed; clear and close run outside the clock. The loop makes runs + 1 passes, so
 * five times remain after the first is dropped.
 */
async function median(contender: Contender): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run <= runs; run++) {
    // Each run inserts the same ids, so the table must be emptied first or the rows of the
    // previous run would still be there.
    await contender.clear();
    const start = performance.now();
    await contender.insert();
    const elapsed = performance.now() - start;
    if (run > 0) times.push(elapsed); // the first run warms caches and the JIT
  }
  await contender.close();
  times.sort((a, b) => a - b);
  // With five sorted times the index is floor(5 / 2) = 2, the third smallest. An empty list would
  // give NaN.
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

function throughPort(db: SqlDatabase): Contender {
  return {
    insert: () => db.transaction((tx) => tx.runBatch(insertSql, rows)),
    clear: async () => void (await db.run('DELETE FROM inv_product_cache')),
    close: () => db.close(),
  };
}

async function betterSqliteDirect(path: string): Promise<Contender> {
  // Opening the file through AppDatabase creates the tables. That connection is closed before the
  // direct one opens, and prepare below fails if the table does not exist.
  const schema = await new AppDatabase(() => openNodeDatabase(path)).database;
  await schema.close();
  const db = new Database(path);
  const insert = db.prepare(insertSql);
  // The better-sqlite3 wrapper begins a transaction, commits when the function returns and rolls
  // back if it throws.
  const insertAll = db.transaction((batch: SqlValue[][]) => {
    for (const row of batch) insert.run(row);
  });
  return {
    insert: async () => insertAll(rows),
    clear: async () => void db.exec('DELETE FROM inv_product_cache'),
    close: async () => void db.close(),
  };
}

async function wasmDirect(): Promise<Contender> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // A memory database starts empty, so the schema steps are run here statement by statement.
  for (const step of stepsFrom(0)) for (const statement of step.statements) db.exec(statement);
  return {
    insert: async () => {
      db.exec('BEGIN');
      const statement = db.prepare(insertSql);
      // stepReset executes the insert and readies the same statement for the next bind, so the SQL
      // is compiled once per run.
      for (const row of rows) statement.bind(row).stepReset();
      statement.finalize();
      db.exec('COMMIT');
    },
    clear: async () => void db.exec('DELETE FROM inv_product_cache'),
    close: async () => db.close(),
  };
}

async function wasmThroughPort(): Promise<Contender> {
  const db = await openInProcessWasmDatabase();
  await db.transaction(async (tx) => {
    for (const step of stepsFrom(0)) await runStep(tx, step);
  });
  return throughPort(db);
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'db-insert-bench-'));
  try {
    // The awaits in these literals run one after another, so no two contenders compete for the
    // machine.
    const results = [
      {
        engine: 'better-sqlite3 (file)',
        direct: await median(await betterSqliteDirect(join(folder, 'direct.db'))),
        port: await median(
          throughPort(
            await new AppDatabase(() => openNodeDatabase(join(folder, 'port.db'))).database,
          ),
        ),
      },
      {
        engine: 'sqlite-wasm (memory, no worker)',
        direct: await median(await wasmDirect()),
        port: await median(await wasmThroughPort()),
      },
    ];
    report(results);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function report(results: { engine: string; direct: number; port: number }[]): void {
  // Milliseconds become rows per second: 100 ms for 50,000 rows is 500,000.
  const rate = (ms: number) => Math.round((rowCount / ms) * 1000).toLocaleString('en-US');
  const lines = [
    `${rowCount.toLocaleString('en-US')} inv_product_cache rows in one transaction, median of ${runs} runs`,
    '',
    `${'engine'.padEnd(34)}${'direct rows/s'.padStart(16)}${'port rows/s'.padStart(16)}${'ratio'.padStart(8)}  goal <= ${goal}`,
  ];
  for (const { engine, direct, port } of results) {
    // Dividing times gives the same figure as dividing the rates the other way round: 150 ms
    // through the port against 100 ms direct is 1.50, which still meets the goal.
    const ratio = port / direct;
    lines.push(
      `${engine.padEnd(34)}${rate(direct).padStart(16)}${rate(port).padStart(16)}${ratio.toFixed(2).padStart(8)}  ${ratio <= goal ? 'met' : 'NOT met'}`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

await main();
