import type { SqlValue, TransactionMode } from '../sql_database';

/**
 * Messages between the page and the SQLite worker. A statement travels as its SQL text and its
 * bound values, never as SQL with values spliced in. Replies carry the request's id; the worker
 * answers requests in the order they arrive.
 */
export type WasmStatementRequest =
  | { op: 'run'; sql: string; params: readonly SqlValue[] }
  | { op: 'all'; sql: string; params: readonly SqlValue[] }
  | { op: 'get'; sql: string; params: readonly SqlValue[] }
  | { op: 'runBatch'; sql: string; rows: readonly (readonly SqlValue[])[] }
  | { op: 'begin'; mode: TransactionMode }
  | { op: 'commit' }
  | { op: 'rollback' };

export type WasmRequest = WasmStatementRequest | { op: 'open'; fileName: string } | { op: 'close' };

export type WasmEnvelope = { id: number; request: WasmRequest };

export type WasmFailure = { code: string | null; message: string };

export type WasmReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WasmFailure };
