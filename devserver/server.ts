/*
 * Runs a local HTTP and WebSocket server that answers auth, REST, storage, realtime and, when
 * switched on, admin calls from state held in memory. startDevServer settles the options, checks
 * the anon key, loads the seed and only then listens, so no request meets empty tables. An HTTP
 * request goes through handle, which deals with preflight and admin calls first, then logs the
 * call, applies an injected fault and passes it to route. The routes and the admin API share one
 * set of state objects, which reset reloads or clears together.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { timingSafeEqual } from 'node:crypto';
import { ADMIN_TOKEN_HEADER, handleAdmin, type AdminApi } from './admin/admin_routes';
import { Faults, type FaultSpec } from './admin/faults';
import { RequestLog } from './admin/request_log';
import { authError, handleAuth } from './auth/auth_routes';
import { AuthState } from './auth/auth_state';
import { JwtKeys } from './auth/jwt';
import { callerFromClaims, callerFromToken } from './caller';
import {
  BodyTooLarge,
  header,
  bearer,
  jsonReply,
  readBody,
  type Reply,
  type Request,
} from './http';
import { PgError } from './pg_error';
import { RealtimeServer, REALTIME_PATH } from './realtime/realtime_server';
import { makeRegistry } from './registry';
import { handleRest, restError } from './rest/rest_routes';
import { devModules } from './rpc';
import {
  DEFAULT_ADMIN_TOKEN,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_JWT_SECRET,
  isLoopback,
  originAllowed,
  settingsFromEnv,
} from './settings';
import { handleStorage, StorageState } from './storage/storage_routes';
import { Store } from './store';
import type { Caller, Db, DevModule, Seed, StorageObjectSeed } from './types';

export type { FaultSpec } from './admin/faults';
export type { RequestLogEntry } from './admin/request_log';
export type { DevModule, RpcDef, Seed } from './types';

export type StartOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** A seed name ("demo", "test", ...) or the seed itself. */
  seed: string | Seed;
  /** Serves the admin API under /__admin/ (guarded by the admin token). Off by default. */
  admin?: boolean;
  jwtSecret?: string;
  anonKey?: string;
  adminToken?: string;
  allowedOrigins?: readonly string[];
  /** Lifetime of access tokens; 3600 s by default. */
  accessTokenTtlSeconds?: number;
  /** Modules added after the built-in ones (tables, procedures and seed rows of a test). */
  extraModules?: readonly DevModule[];
};

export type DevServer = AdminApi & {
  url: string;
  port: number;
  anonKey: string;
  adminToken: string;
  /** Unscoped table access for tests (rows are checked as any write is). */
  db: Db;
  putObject(bucket: string, path: string, object: StorageObjectSeed): void;
  close(): Promise<void>;
};

/**
 * Returns the 401 reply to send, or undefined when the key matches, which lets route chain the
 * real handler with `??`. The query parameter is read only when the header is absent.
 */
function apiKeyProblem(req: Request, anonKey: string): Reply | undefined {
  const key = header(req, 'apikey') ?? req.url.searchParams.get('apikey') ?? undefined;
  if (key === undefined) return jsonReply(401, { message: 'No API key found in request' });
  if (key !== anonKey) return jsonReply(401, { message: 'Invalid API key' });
  return undefined;
}

function sameToken(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different length, so the byte lengths are compared first
  // and a mismatch gives false instead of an error.
  return a.length === b.length && timingSafeEqual(a, b);
}

function corsHeaders(req: IncomingMessage, allowed: readonly string[]): Record<string, string> {
  const origin = req.headers.origin;
  // An absent or unlisted origin gets no headers, and the browser then keeps the reply from the
  // page. An allowed one is echoed back, so Vary tells caches that the reply differs by origin.
  if (!origin || !originAllowed(origin, allowed)) return {};
  const headers: Record<string, string> = {
    'access-control-allow-origin': origin,
    vary: 'Origin',
    'access-control-expose-headers':
      'content-range, range-unit, content-location, x-supabase-api-version',
  };
  if (req.method === 'OPTIONS') {
    headers['access-control-allow-methods'] = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';
    headers['access-control-allow-headers'] =
      req.headers['access-control-request-headers'] ??
      'authorization, apikey, content-type, x-client-info, x-supabase-api-version, accept-profile, content-profile, prefer, range';
    headers['access-control-max-age'] = '600';
  }
  return headers;
}

/**
 * Gives an injected error the body shape of the service its path belongs to, with the storage form
 * for the rest. A fault with status 503 and nothing else on /storage/v1/x gives statusCode "503",
 * error "error" and message "Injected failure".
 */
function faultReply(fault: FaultSpec, path: string): Reply {
  const status = fault.status ?? 500;
  const message = fault.message ?? 'Injected failure';
  if (path.startsWith('/auth/v1'))
    return authError(status, fault.code ?? 'unexpected_failure', message);
  if (path.startsWith('/rest/v1'))
    return jsonReply(status, { code: fault.code ?? '', message, details: null, hint: null });
  return jsonReply(status, { statusCode: String(status), error: fault.code ?? 'error', message });
}

function write(res: ServerResponse, reply: Reply, cors: Record<string, string>): void {
  res.writeHead(reply.status, { ...cors, ...(reply.headers ?? {}) });
  res.end(reply.body ?? '');
}

function checkSafeToListen(host: string, secret: string, adminToken: string, admin: boolean): void {
  if (isLoopback(host)) return;
  const defaults = [
    secret === DEFAULT_JWT_SECRET ? 'DEVSERVER_JWT_SECRET' : undefined,
    admin && adminToken === DEFAULT_ADMIN_TOKEN ? 'DEVSERVER_ADMIN_TOKEN' : undefined,
    settingsFromEnv().demoPassword === DEFAULT_DEMO_PASSWORD
      ? 'DEVSERVER_DEMO_PASSWORD'
      : undefined,
  ].filter((name): name is string => name !== undefined);
  if (defaults.length > 0) {
    throw new Error(
      `refusing to listen on ${host} with development defaults for ${defaults.join(', ')}`,
    );
  }
}

/** Starts the local Supabase stand-in; resolves once it listens. */
export async function startDevServer(options: StartOptions): Promise<DevServer> {
  const settings = settingsFromEnv();
  const host = options.host ?? '127.0.0.1';
  const jwtSecret = options.jwtSecret ?? settings.jwtSecret;
  const adminToken = options.adminToken ?? settings.adminToken;
  const allowedOrigins = options.allowedOrigins ?? settings.allowedOrigins;
  checkSafeToListen(host, jwtSecret, adminToken, options.admin === true);

  const keys = new JwtKeys(jwtSecret);
  const anonKey = options.anonKey ?? settings.anonKey ?? (await keys.anonKey());
  // A key signed with another secret, or made for another role, fails here once instead of on
  // later requests. restReply uses this key as the token of callers who send none, so it has to
  // carry the anon role.
  const anonCheck = await keys.verify(anonKey);
  if (!anonCheck.ok || anonCheck.claims['role'] !== 'anon') {
    throw new Error('the anon key must be a JWT with role "anon" signed with the JWT secret');
  }

  const registry = makeRegistry([...devModules, ...(options.extraModules ?? [])]);
  const store = new Store(registry.tables);
  const auth = new AuthState();
  const storage = new StorageState();
  const faults = new Faults();
  const requestLog = new RequestLog();
  // Known only after listening, since port 0 lets the system choose; the closures below read the
  // variable when a request comes, not its value now.
  let baseUrl = '';

  const callerOf = async (token: string): Promise<Caller | undefined> => {
    const result = await callerFromToken(keys, store, token);
    return result.ok ? result.caller : undefined;
  };
  const realtime = new RealtimeServer({
    anonKey,
    callerOf,
    // A channel member's standing as of now: the token may have expired, the user may have been
    // deactivated or the company suspended since the join.
    standing: (caller) => {
      // exp counts seconds and Date.now() milliseconds, so an exp of 1700000000 is compared as
      // 1700000000000. A token without a numeric exp does not expire here; its claims are still
      // resolved against the store's present rows.
      const exp = caller.claims['exp'];
      if (typeof exp === 'number' && exp * 1000 <= Date.now()) return undefined;
      return callerFromClaims(store, caller.claims);
    },
  });

  const initialSeed = options.seed;
  const api: AdminApi = {
    // Also does the first load at startup. A seed given by name is built anew each time, and
    // faults and the request log are emptied too; realtime connections stay as they are.
    reset(seed = initialSeed) {
      const data = typeof seed === 'string' ? registry.buildSeed(seed) : seed;
      store.load(data.tables);
      auth.load(data.authUsers);
      storage.load(data.storage);
      faults.clear();
      requestLog.clear();
    },
    table: (name) => store.rows(name).map((row) => ({ ...row })),
    injectFailure: (fault) => faults.add(fault),
    clearFailures: () => faults.clear(),
    emitChange: (companyId, payload) => realtime.emitChange(companyId, payload),
    requests: () => requestLog.list(),
    clearRequests: () => requestLog.clear(),
  };
  api.reset();

  const authDeps = {
    state: auth,
    keys,
    issuer: () => baseUrl,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 3600,
  };
  const restDeps = {
    store,
    rpc: registry.rpc,
    writes: registry.writes,
    emitChange: (c: string, p: Record<string, unknown>) => void api.emitChange(c, p),
  };

  async function restReply(req: Request, path: string): Promise<Reply> {
    // A call without a bearer token acts as the anon caller. An expired token is told apart from
    // one refused for another reason by its code, PGRST303 against PGRST301.
    const token = bearer(req) ?? anonKey;
    const result = await callerFromToken(keys, store, token);
    if (!result.ok) {
      return result.reason === 'expired'
        ? jsonReply(401, new PgError('PGRST303', 'JWT expired').body())
        : jsonReply(401, new PgError('PGRST301', 'No suitable key or wrong key type').body());
    }
    try {
      return handleRest(restDeps, req, path, result.caller);
    } catch (error) {
      if (error instanceof PgError) return restError(error, result.caller);
      throw error;
    }
  }

  async function route(req: Request): Promise<Reply> {
    const path = req.url.pathname;
    // Slicing off the prefix without its last slash leaves the handlers a path that starts with
    // one: /auth/v1/token becomes /token. Auth and REST need the API key; storage is served
    // without it.
    if (path.startsWith('/auth/v1/')) {
      return (
        apiKeyProblem(req, anonKey) ?? handleAuth(authDeps, req, path.slice('/auth/v1'.length))
      );
    }
    if (path.startsWith('/rest/v1/')) {
      return apiKeyProblem(req, anonKey) ?? restReply(req, path.slice('/rest/v1'.length));
    }
    if (path.startsWith('/storage/v1/'))
      return handleStorage(storage, req, path.slice('/storage/v1'.length));
    return jsonReply(404, { message: 'no Route matched with those values' });
  }

  async function handle(incoming: IncomingMessage, res: ServerResponse): Promise<void> {
    let cors = corsHeaders(incoming, allowedOrigins);
    try {
      const url = new URL(incoming.url ?? '/', baseUrl);
      // The admin API is for test processes, never for a page: it answers no cross-origin call
      // (no CORS headers, and any request a browser marks with an Origin is refused), so that a
      // local page cannot reset the data or read every company's rows.
      if (options.admin === true && url.pathname.startsWith('/__admin/')) {
        cors = {};
        if (incoming.headers.origin !== undefined || incoming.method === 'OPTIONS') {
          // Discards the body that nobody will read, so the connection can go on to its next
          // request.
          incoming.resume();
          write(res, jsonReply(403, { message: 'the admin API takes no cross-origin calls' }), {});
          return;
        }
      }
      // Answered before the body is read and before logging, so a preflight meets no injected
      // fault and does not show in the request list.
      if (incoming.method === 'OPTIONS') {
        write(res, { status: 204 }, cors);
        return;
      }
      const req: Request = {
        method: (incoming.method ?? 'GET').toUpperCase(),
        url,
        headers: incoming.headers,
        body: await readBody(incoming),
      };
      const path = req.url.pathname;
      // Admin calls end here, ahead of the log and the faults, so a fault cannot block the call
      // that clears it. With the admin API off, the reply is the same 404 as for an unknown path.
      if (path.startsWith('/__admin/')) {
        const allowed =
          options.admin === true && sameToken(header(req, ADMIN_TOKEN_HEADER), adminToken);
        const reply = !options.admin
          ? jsonReply(404, { message: 'no Route matched with those values' })
          : allowed
            ? handleAdmin(api, req, path.slice('/__admin'.length))
            : jsonReply(401, { message: 'admin token missing or wrong' });
        write(res, reply, cors);
        return;
      }
      // Noted on arrival, so that a call that a fault delays, fails or drops is listed too.
      requestLog.record(req.method, path);
      const fault = faults.take(req.method, path);
      if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      // A fault with a status replaces the call: route does not run and no data changes. One with
      // only a delay goes on to the normal reply.
      if (fault?.status !== undefined) {
        write(res, faultReply(fault, path), cors);
        return;
      }
      const reply = await route(req);
      // The call has already run, so its writes stay while the client sees a broken connection, as
      // when a reply is lost on the way.
      if (fault?.dropReply) {
        incoming.socket.destroy();
        return;
      }
      write(res, reply, cors);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        write(res, jsonReply(413, { message: 'request body too large' }), cors);
        return;
      }
      console.debug('DevServer: request failed — ', error);
      if (!res.headersSent)
        write(
          res,
          jsonReply(500, { code: 'XX000', message: 'internal error', details: null, hint: null }),
          cors,
        );
    }
  }

  const server = createServer((req, res) => void handle(req, res));
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', baseUrl);
    if (url.pathname === REALTIME_PATH) realtime.handleUpgrade(req, socket, head, url);
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  // An IPv6 host needs brackets, since its own colons would be confused with the one before the
  // port: ::1 is written as [::1].
  baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    ...api,
    url: baseUrl,
    port,
    anonKey,
    adminToken,
    db: store,
    putObject: (bucket, path, object) => storage.put(bucket, path, object),
    // server.close waits for open connections, so they are cut first to keep it from hanging.
    // closeAllConnections leaves upgraded sockets alone, which is why realtime is closed
    // separately.
    close: async () => {
      realtime.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
