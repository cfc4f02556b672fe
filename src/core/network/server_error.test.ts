/*
 * Runs serverCall with a real client against an HTTP server on the loopback address, so the errors
 * under test are those the client libraries build from actual statuses, headers and bodies. The
 * request path picks a handler from the route table; the client turns its answer into data or an
 * error, and serverCall returns the one or throws the other. A second client points at a port
 * where nothing listens, for failures without an answer. The last cases bypass the server and hand
 * serverCall promises that already reject. The server and both clients are made once and shared by
 * the tests.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { NetworkError, ServerError, serverCall } from './server_error';
import { isServerRefusal } from './server_refusal';
import { createSupabase } from './supabase_client';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Requests that reached the busy route; shared by the whole module, so a test sets it to zero
 * before counting.
 */
let busyReads = 0;

function json(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

/** Answers as PostgREST and GoTrue answer, one route per remote procedure. */
const routes: Record<string, Handler> = {
  '/rest/v1/rpc/ok': (_req, res) => json(res, 200, 42),
  '/rest/v1/rpc/refuse': (_req, res) =>
    json(res, 400, { code: 'P0001', message: 'Zona já fechada', details: null, hint: null }),
  '/rest/v1/rpc/duplicate': (_req, res) =>
    json(res, 409, {
      code: '23505',
      message: 'duplicate key value',
      details: 'Key (id)=(1)',
      hint: null,
    }),
  '/rest/v1/rpc/forbidden': (_req, res) =>
    json(res, 403, {
      code: '42501',
      message: 'permission denied for function forbidden',
      details: null,
      hint: 'GRANT',
    }),
  '/rest/v1/rpc/gateway': (_req, res) => {
    // The body is not JSON and carries no code, so the expected ServerError has an empty code and
    // the raw HTML as its message.
    res.writeHead(502, { 'content-type': 'text/html' });
    res.end('<html>Bad gateway</html>');
  },
  '/rest/v1/rpc/hangup': (req) => req.socket.destroy(),
  '/rest/v1/busy': (_req, res) => {
    // Counted before the answer goes out, so a repeat by the client library would show as a second
    // read; the zero retry-after tells it that it need not wait.
    busyReads += 1;
    json(res, 503, { code: 'PGRST002', message: 'schema cache loading' }, { 'retry-after': '0' });
  },
  '/auth/v1/token': (_req, res) =>
    json(
      res,
      400,
      { code: 'invalid_credentials', msg: 'Invalid login credentials' },
      { 'x-supabase-api-version': '2024-01-01' },
    ),
};

/**
 * Holds no session, so REST calls carry the anon key as bearer, and nothing written by one client
 * can reach the other.
 */
const storage = { getItem: () => null, setItem: () => {}, removeItem: () => {} };

function clientFor(url: string): SupabaseClient {
  return createSupabase({ url, anonKey: 'anon', storage, realtimeTransport: WebSocket });
}

/**
 * Turns the rejection into a value, so that one error can be checked by several assertions.
 */
async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block: thrown inside it, this error would be caught and returned as if
  // the call had failed.
  throw new Error('expected the call to fail');
}

let server: Server;
let client: SupabaseClient;
let unreachable: SupabaseClient;

beforeAll(async () => {
  server = createServer((req, res) => {
    // No handler reads the request body, so it is drained here for all of them.
    req.resume();
    // A request's url is only path and query, so it needs a base to parse;
    // "/rest/v1/busy?select=*" is looked up as "/rest/v1/busy".
    const handler = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (handler) handler(req, res);
    else json(res, 404, { code: 'PGRST202', message: 'not found' });
  });
  // Port 0 lets the system choose a free port, whose number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  client = clientFor(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);

  // A port that was free a moment ago: nothing listens there.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const closedPort = (closed.address() as AddressInfo).port;
  // The close is awaited so that the port already refuses connections when a test calls it.
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  unreachable = clientFor(`http://127.0.0.1:${closedPort}`);
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('serverCall with the supabase-js client', () => {
  it('asks once: the client library does not repeat a failed read on its own', async () => {
    busyReads = 0;
    // The query builder has a retry method, which serverCall uses to switch the library's own
    // repeats off before awaiting it.
    const error = await caught(serverCall(client.from('busy').select('*')));
    expect(error).toBeInstanceOf(ServerError);
    expect(busyReads).toBe(1);
  });

  it('returns the data of a successful call', async () => {
    await expect(serverCall(client.rpc('ok'))).resolves.toBe(42);
  });

  // The last column is the refusal verdict: "duplicate" is a database error too, but its code is
  // left out of the refusal codes, and "gateway" has no code at all.
  it.each([
    ['refuse', 'P0001', 'Zona já fechada', 400, true],
    ['forbidden', '42501', 'permission denied for function forbidden', 403, true],
    ['duplicate', '23505', 'duplicate key value', 409, false],
    ['gateway', '', '<html>Bad gateway</html>', 502, false],
  ])(
    'throws the server answer of %s as a ServerError',
    async (fn, code, message, status, refusal) => {
      const error = await caught(serverCall(client.rpc(fn)));
      expect(error).toBeInstanceOf(ServerError);
      expect(error).toMatchObject({ code, message, status });
      expect(isServerRefusal(error)).toBe(refusal);
    },
  );

  it('keeps the details and hint of a PostgREST error', async () => {
    const duplicate = await caught(serverCall(client.rpc('duplicate')));
    expect(duplicate).toMatchObject({ details: 'Key (id)=(1)', hint: null });
    const forbidden = await caught(serverCall(client.rpc('forbidden')));
    expect(forbidden).toMatchObject({ hint: 'GRANT' });
  });

  it('throws an auth refusal as a ServerError with the auth code', async () => {
    const error = await caught(
      serverCall(client.auth.signInWithPassword({ email: 'a@b.c', password: 'wrong' })),
    );
    expect(error).toBeInstanceOf(ServerError);
    // Auth answers have no status beside their error, so the 400 comes from the error object
    // itself.
    expect(error).toMatchObject({ code: 'invalid_credentials', status: 400 });
    expect(isServerRefusal(error)).toBe(false);
  });

  // The calls are wrapped in functions because this table is built before beforeAll has assigned
  // the clients.
  it.each([
    ['a REST call to an unreachable server', () => unreachable.rpc('ok')],
    [
      'an auth call to an unreachable server',
      () => unreachable.auth.signInWithPassword({ email: 'a@b.c', password: 'x' }),
    ],
    ['a connection dropped before the answer', () => client.rpc('hangup')],
  ])('throws %s as a NetworkError, never a refusal', async (_case, call) => {
    // auth-js reports its own failed fetches on the console.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = await caught(serverCall(call())).finally(() => quiet.mockRestore());
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).not.toBeInstanceOf(ServerError);
    expect(isServerRefusal(error)).toBe(false);
  });

  it('throws a call that rejects instead of answering as a NetworkError', async () => {
    const error = await caught(serverCall(Promise.reject(new TypeError('fetch failed'))));
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).cause).toBeInstanceOf(TypeError);
  });

  // The verdict rests on the error's name, or for a TypeError on its message: "Failed to fetch"
  // matches the transport wording, "Cannot read properties of undefined" does not.
  it.each<[string, Error, boolean]>([
    ['a fetch that cannot connect (Chromium)', new TypeError('Failed to fetch'), true],
    ['a fetch that cannot connect (WebKit)', new TypeError('Load failed'), true],
    ['a request past its time limit', new DOMException('signal timed out', 'TimeoutError'), true],
    ['an aborted request', new DOMException('aborted', 'AbortError'), true],
    ['a storage that refuses to write', new Error('QuotaExceededError: storage is full'), false],
    [
      'a fault of the code',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      false,
    ],
    ['a malformed answer', new SyntaxError('Unexpected token < in JSON'), false],
  ])('tells a thrown %s apart from a lost connection', async (_name, thrown, network) => {
    const error = await caught(serverCall(Promise.reject(thrown)));
    // An error that is not a transport failure must come out as the very same object, not wrapped
    // or copied.
    if (network) expect(error).toBeInstanceOf(NetworkError);
    else expect(error).toBe(thrown);
  });
});
