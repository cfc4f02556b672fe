/*
 * Maps HTTP calls under /__admin to calls on the AdminApi it is given, and the results to JSON
 * replies. The body is parsed before any route is tried, whatever the method, so a malformed one
 * gets 400 even on an unknown path. Routes are then matched by method and path, and a call that
 * fits none gets 404. No state is kept here: effects belong to the AdminApi, and input from the
 * body is checked before it is passed on.
 */
import { jsonReply, type Reply, type Request } from '../http';
import type { Row, Seed } from '../types';
import { faultProblem, type FaultSpec } from './faults';
import type { RequestLogEntry } from './request_log';

/** What the admin API can do; the same functions are offered in-process by startDevServer. */
export type AdminApi = {
  /**
   * Over HTTP a seed can only be given by name; a Seed object is for in-process callers.
   */
  reset(seed?: string | Seed): void;
  table(name: string): Row[];
  injectFailure(fault: FaultSpec): void;
  clearFailures(): void;
  emitChange(companyId: string, payload: Record<string, unknown>): number;
  /** The requests received since the last reset or clear, oldest first (admin calls excluded). */
  requests(): RequestLogEntry[];
  clearRequests(): void;
};

export const ADMIN_TOKEN_HEADER = 'x-devserver-admin-token';

/**
 * A blank body counts as {}, so calls without fields need send none. Undefined means text that
 * does not parse, or JSON that is not an object, such as [1] or null.
 */
function body(req: Request): Record<string, unknown> | undefined {
  if (req.body.trim() === '') return {};
  try {
    const value = JSON.parse(req.body) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function bad(message: string): Reply {
  return jsonReply(400, { message });
}

/** Routes under /__admin; the caller has already checked the admin token. */
export function handleAdmin(api: AdminApi, req: Request, path: string): Reply {
  const fields = body(req);
  if (!fields) return bad('the body must be a JSON object');
  const table = /^\/tables\/([^/]+)$/.exec(path);
  if (req.method === 'GET' && table) {
    const name = decodeURIComponent(table[1] as string);
    try {
      return jsonReply(200, api.table(name));
    } catch {
      // Whatever table() throws is answered as an unknown table.
      return jsonReply(404, { message: `unknown table ${name}` });
    }
  }
  if (req.method === 'POST' && path === '/reset') {
    const seed = fields['seed'];
    // An absent seed goes on to reset() as undefined, but an explicit null is refused here.
    if (seed !== undefined && typeof seed !== 'string') return bad('seed must be a seed name');
    try {
      api.reset(seed);
    } catch (error) {
      return bad(error instanceof Error ? error.message : String(error));
    }
    return jsonReply(200, { ok: true });
  }
  if (req.method === 'POST' && path === '/faults') {
    const problem = faultProblem(fields);
    if (problem) return bad(problem);
    // The cast rests on faultProblem having found nothing wrong above.
    api.injectFailure(fields as FaultSpec);
    return jsonReply(200, { ok: true });
  }
  if (req.method === 'DELETE' && path === '/faults') {
    api.clearFailures();
    return jsonReply(200, { ok: true });
  }
  if (req.method === 'GET' && path === '/requests') return jsonReply(200, api.requests());
  if (req.method === 'DELETE' && path === '/requests') {
    api.clearRequests();
    return jsonReply(200, { ok: true });
  }
  if (req.method === 'POST' && path === '/emit') {
    const { companyId, payload } = fields;
    // The null and array checks are needed because typeof gives "object" for both.
    if (
      typeof companyId !== 'string' ||
      typeof payload !== 'object' ||
      payload === null ||
      Array.isArray(payload)
    ) {
      return bad('emit needs companyId (text) and payload (object)');
    }
    return jsonReply(200, {
      delivered: api.emitChange(companyId, payload as Record<string, unknown>),
    });
  }
  return jsonReply(404, { message: 'unknown admin route' });
}
