import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/**
 * Times small write transactions on the browser's persistent VFS ("opfs-sahpool"), each in a
 * database file of its own opened with a contender's settings. The statements run inside the
 * worker, so the figures are the file system's and SQLite's cost of a commit, without messages.
 */
export type WriteRequest = { name: string; settings: readonly string[]; samples: number };
export type WriteReply = { name: string; times: number[] } | { name: string; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const ready = sqlite3InitModule().then((sqlite3) =>
  sqlite3.installOpfsSAHPoolVfs({ name: 'bench-write', initialCapacity: 8 }),
);

scope.onmessage = async (event: MessageEvent<WriteRequest>) => {
  const { name, settings, samples } = event.data;
  const pool = await ready;
  try {
    await pool.wipeFiles();
    const db = new pool.OpfsSAHPoolDb(`/${name}.db`);
    for (const setting of settings) db.exec(setting);
    db.exec(
      'CREATE TABLE IF NOT EXISTS queue (id TEXT PRIMARY KEY, payload TEXT NOT NULL, created_at TEXT NOT NULL)',
    );
    db.exec('CREATE TABLE IF NOT EXISTS cache (id TEXT PRIMARY KEY, state TEXT NOT NULL)');
    const times: number[] = [];
    for (let i = 0; i < samples; i++) {
      const start = performance.now();
      // As a queued action writes: its queue row and the cached state it changes, in one transaction.
      db.exec('BEGIN IMMEDIATE');
      db.exec({
        sql: 'INSERT INTO queue (id, payload, created_at) VALUES (?, ?, ?)',
        bind: [`q-${i}`, JSON.stringify({ n: i, text: 'x'.repeat(200) }), new Date().toISOString()],
      });
      db.exec({
        sql: 'INSERT OR REPLACE INTO cache (id, state) VALUES (?, ?)',
        bind: [`c-${i % 50}`, `visited ${i}`],
      });
      db.exec('COMMIT');
      times.push(performance.now() - start);
    }
    db.close();
    await pool.wipeFiles();
    scope.postMessage({ name, times } satisfies WriteReply);
  } catch (error) {
    scope.postMessage({ name, error: String(error) } satisfies WriteReply);
  }
};
