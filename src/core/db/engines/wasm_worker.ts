import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SerialQueue } from '../serial_queue';
import { describeFailure, executeStatement } from './wasm_core';
import type { WasmEnvelope, WasmReply, WasmRequest } from './wasm_protocol';

/**
 * The browser's database connection, in a worker because the persistent VFS needs synchronous
 * file access handles, which only workers have. The "opfs-sahpool" VFS keeps the file in the
 * origin-private file system and needs no cross-origin isolation. Requests are carried out one at
 * a time, in arrival order.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const queue = new SerialQueue();
let sqlite3: Sqlite3Static | undefined;
let db: Database | undefined;

scope.onmessage = (event: MessageEvent<WasmEnvelope>) => {
  const { id, request } = event.data;
  void queue.push(async () => {
    let reply: WasmReply;
    try {
      reply = { id, ok: true, value: await perform(request) };
    } catch (error) {
      reply = { id, ok: false, error: describeFailure(sqlite3, error) };
    }
    scope.postMessage(reply);
  });
};

async function perform(request: WasmRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      await open(request.fileName);
      return undefined;
    case 'close':
      db?.close();
      db = undefined;
      return undefined;
    default:
      if (!sqlite3 || !db) throw new Error('SqliteWorker: database not open');
      return executeStatement(sqlite3, db, request);
  }
}

async function open(fileName: string): Promise<void> {
  sqlite3 ??= await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  // Every commit on this VFS pays for each file operation with a flush. The pool belongs to one
  // page at a time, so this connection may keep its lock between transactions (no change-counter
  // check before each read), and a persistent journal is kept open with its header zeroed at
  // commit instead of being created and deleted each time (two flushes of the pool's metadata).
  // The sync level stays FULL: a commit still flushes the journal before the database and the
  // zeroed header after it, so a row reported stored survives the app being killed. Neither
  // setting is stored in the file; an older build opens it in its own journal mode.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = PERSIST');
}
