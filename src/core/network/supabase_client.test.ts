/*
 * Checks that the client's time limit ends a request the server accepts but leaves unanswered, and
 * that serverCall reports it as a NetworkError.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { NetworkError, serverCall } from './server_error';
import { createSupabase } from './supabase_client';

// A server that takes every request and never answers it.
let server: Server;
let url: string;

beforeAll(async () => {
  server = createServer((req) => req.resume());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The unanswered requests may still hold connections open, and the close below would wait for
  // them.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const storage = { getItem: () => null, setItem: () => {}, removeItem: () => {} };

describe('the server client', () => {
  it('gives up on a request the server never answers, as on a lost connection', async () => {
    // The short limit replaces the 30 second default, which would outlast the test's own time
    // limit.
    const client = createSupabase({
      url,
      anonKey: 'anon',
      storage,
      realtimeTransport: WebSocket,
      requestTimeoutMs: 300,
    });
    await expect(serverCall(client.rpc('record_inventory_count', {}))).rejects.toBeInstanceOf(
      NetworkError,
    );
    // A read is tried as well as a procedure call, since reads are what the library would repeat
    // by itself.
    await expect(serverCall(client.from('inventory_zones').select('id'))).rejects.toBeInstanceOf(
      NetworkError,
    );
  });
});
