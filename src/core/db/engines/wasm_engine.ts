import { createSqlDatabase } from '../create_sql_database';
import { SqlError, type SqlDatabase, type SqlRow } from '../sql_database';
import type { SqlEngine } from '../sql_engine';
import type { WasmEnvelope, WasmFailure, WasmReply, WasmRequest } from './wasm_protocol';

/** Delivers a request to a SQLite WASM connection and gives back its reply's value. */
export type WasmTransport = {
  send(request: WasmRequest): Promise<unknown>;
  terminate(): void;
};

/** The engine over a transport; the values' shapes are those of `executeStatement`'s results. */
export function wasmEngine(transport: WasmTransport): SqlEngine {
  return {
    run: async (sql, params) =>
      (await transport.send({ op: 'run', sql, params })) as { changes: number },
    all: async (sql, params) => (await transport.send({ op: 'all', sql, params })) as SqlRow[],
    get: async (sql, params) =>
      (await transport.send({ op: 'get', sql, params })) as SqlRow | undefined,
    runBatch: async (sql, rows) => void (await transport.send({ op: 'runBatch', sql, rows })),
    begin: async (mode) => void (await transport.send({ op: 'begin', mode })),
    commit: async () => void (await transport.send({ op: 'commit' })),
    rollback: async () => void (await transport.send({ op: 'rollback' })),
    close: async () => {
      try {
        await transport.send({ op: 'close' });
      } finally {
        // Ending the worker releases the pool's file handles, so a later open can take them.
        transport.terminate();
      }
    },
  };
}

export function toError(failure: WasmFailure): Error {
  return failure.code === null
    ? new Error(failure.message)
    : new SqlError(failure.code, failure.message);
}

/** Requests to a worker, matched to replies by id. A worker that dies fails every open request. */
export function workerTransport(worker: Worker): WasmTransport {
  const pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (e: Error) => void }
  >();
  let nextId = 1;
  worker.onmessage = (event: MessageEvent<WasmReply>) => {
    const reply = event.data;
    const waiter = pending.get(reply.id);
    if (!waiter) return;
    pending.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.value);
    else waiter.reject(toError(reply.error));
  };
  worker.onerror = (event: ErrorEvent) => {
    const error = new Error(`SqliteWorker: ${event.message}`);
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };
  return {
    send(request) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        const envelope: WasmEnvelope = { id, request };
        worker.postMessage(envelope);
      });
    },
    terminate: () => worker.terminate(),
  };
}

/**
 * The browser's database: SQLite WASM in a worker, the file kept in the origin-private file system
 * by the "opfs-sahpool" VFS. Only one page of an origin can hold the pool at a time.
 */
export async function openWasmDatabase(fileName: string): Promise<SqlDatabase> {
  const worker = new Worker(new URL('./wasm_worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  const transport = workerTransport(worker);
  try {
    await transport.send({ op: 'open', fileName });
  } catch (error) {
    transport.terminate();
    throw error;
  }
  return createSqlDatabase(wasmEngine(transport));
}
