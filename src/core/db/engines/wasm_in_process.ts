import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createSqlDatabase } from '../create_sql_database';
import type { SqlDatabase } from '../sql_database';
import { describeFailure, executeStatement } from './wasm_core';
import { toError, wasmEngine, type WasmTransport } from './wasm_engine';
import type { WasmRequest } from './wasm_protocol';

/**
 * The browser engine's code over an in-memory SQLite WASM database in this thread, for Node tests
 * and benchmarks (Node has no origin-private file system). Requests and replies are structured-
 * cloned as postMessage would clone them.
 */
export async function openInProcessWasmDatabase(): Promise<SqlDatabase> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const transport: WasmTransport = {
    async send(message: WasmRequest) {
      const request = structuredClone(message);
      try {
        switch (request.op) {
          case 'open':
            return undefined;
          case 'close':
            db.close();
            return undefined;
          default:
            return structuredClone(executeStatement(sqlite3, db, request));
        }
      } catch (error) {
        throw toError(describeFailure(sqlite3, error));
      }
    },
    terminate: () => undefined,
  };
  return createSqlDatabase(wasmEngine(transport));
}
