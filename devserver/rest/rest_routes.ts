/*
 * Answers REST requests on tables and procedures; handleRest checks the schema header and picks a
 * handler by path and method. A read plans, runs and then cuts one page out of the full result. A
 * direct write gets its grant first, then changes rows, checks them and builds the reply rows
 * inside one store transaction, so an error at any of those steps undoes the write. Change
 * messages are queued during the transaction and sent only after it returns. Failures mostly leave
 * as a thrown PgError, though a few are returned as ready replies.
 */
import { visibleTo } from '../caller';
import { fromJson } from '../columns';
import { emptyReply, header, jsonReply, type Reply, type Request } from '../http';
import { PgError, statusOf } from '../pg_error';
import type { Store } from '../store';
import type { Caller, RealtimeChange, Row, RpcDef, TableDef, TableWrites, WriteOp } from '../types';
import { applyParams, buildPlan, Executor, type Json } from './query';
import { parseSelect } from './select_parser';
import { rlsViolation, writeGuard, type WriteGuard } from './write_rules';

/** The most rows one read answers (a Supabase project's default "max rows"). */
export const MAX_ROWS = 1000;

export type RestDeps = {
  store: Store;
  rpc: ReadonlyMap<string, RpcDef>;
  /** The direct writes the modules allow, by table; every other direct write is refused. */
  writes: ReadonlyMap<string, TableWrites>;
  emitChange(companyId: string, payload: RealtimeChange): void;
};

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/**
 * An anonymous caller counts as not signed in, which statusOf takes into account when it picks the
 * HTTP status.
 */
export function restError(error: PgError, caller: Caller | undefined): Reply {
  const signedIn = caller !== undefined && caller.role !== 'anon';
  return jsonReply(statusOf(error, signedIn), error.body());
}

function preferences(req: Request): Map<string, string> {
  const prefs = new Map<string, string>();
  // `return=representation, missing=default` gives two entries. A part without "=" maps to an
  // empty string, and a repeated key keeps its last value.
  for (const part of (header(req, 'prefer') ?? '').split(',')) {
    const [key, value] = part.trim().split('=');
    if (key) prefs.set(key.trim(), (value ?? '').trim());
  }
  return prefs;
}

function wantsObject(req: Request): boolean {
  return (header(req, 'accept') ?? '').includes(OBJECT_TYPE);
}

function notOneRow(count: number): PgError {
  return new PgError(
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${count} rows`,
    null,
    406,
  );
}

function tableOf(store: Store, name: string): TableDef {
  const def = store.def(name);
  if (!def) {
    throw new PgError(
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
      null,
      null,
      404,
    );
  }
  return def;
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new PgError('PGRST102', 'Empty or invalid json', null, null, 400);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectReply(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return jsonReply(status, value, { ...headers, 'content-type': `${OBJECT_TYPE}; charset=utf-8` });
}

function rangeHeader(req: Request): { start: number; end?: number } | undefined {
  // Accepts "0-9", "items=0-9" and the open-ended "5-". A header in any other form is ignored, not
  // refused.
  const m = /^(?:items=)?(\d+)-(\d*)$/.exec((header(req, 'range') ?? '').trim());
  if (!m) return undefined;
  const start = Number(m[1]);
  const end = m[2] === '' || m[2] === undefined ? undefined : Number(m[2]);
  if (end !== undefined && end < start) {
    throw new PgError('PGRST103', 'Requested range not satisfiable', null, null, 416);
  }
  return end === undefined ? { start } : { start, end };
}

function read(deps: RestDeps, req: Request, name: string, caller: Caller): Reply {
  const def = tableOf(deps.store, name);
  const params = req.url.searchParams;
  const root = buildPlan(deps.store, def, parseSelect(params.get('select')));
  applyParams(root, params);
  const entries = new Executor(deps.store, visibleTo(caller)).select(root);
  // The Range header counts only when the query string gives neither limit nor offset; the two
  // sources are not mixed.
  const range =
    root.offset === undefined && root.limit === undefined ? rangeHeader(req) : undefined;
  const offset = Math.max(0, root.offset ?? range?.start ?? 0);
  // Both ends of a range are included, so 10-19 gives 19 - 10 + 1 = 10 rows. `offset` equals the
  // range's start here, because a range is read only when the query has no offset.
  const limit = root.limit ?? (range?.end !== undefined ? range.end - offset + 1 : undefined);
  if (limit !== undefined && limit < 0)
    throw new PgError('PGRST103', 'HTTP Range error', null, null, 416);
  const counted = /count=(exact|planned|estimated)/.test(header(req, 'prefer') ?? '');
  const total = entries.length;
  // Starting past the end is an error only when a count was asked for; otherwise the client gets
  // an empty page. Offset 0 is excluded so that an empty table still answers normally.
  if (counted && offset > 0 && offset >= total) {
    return jsonReply(
      416,
      new PgError(
        'PGRST103',
        'Requested range not satisfiable',
        `An offset of ${offset} was requested, but there are only ${total} rows.`,
      ).body(),
      { 'content-range': `*/${total}` },
    );
  }
  // Like a Supabase project's API settings, no read answers more than MAX_ROWS rows: a client that
  // needs more must page, and one that does not is caught here as it would be in production.
  const capped = Math.min(limit ?? MAX_ROWS, MAX_ROWS);
  const page = entries.slice(offset, offset + capped);
  const of = counted ? String(total) : '*';
  const contentRange = page.length > 0 ? `${offset}-${offset + page.length - 1}/${of}` : `*/${of}`;
  const headers = { 'content-range': contentRange };
  // 206 tells the client that more rows exist than were sent, which is reported only along with a
  // count.
  const status = counted && page.length < total ? 206 : 200;
  const reply = wantsObject(req)
    ? page.length === 1
      ? objectReply(200, page[0]?.out, headers)
      : restError(notOneRow(page.length), caller)
    : jsonReply(
        status,
        page.map((e) => e.out),
        headers,
      );
  // HEAD does all the work of GET so that status and headers agree, then drops the body.
  return req.method === 'HEAD' ? { ...reply, body: '' } : reply;
}

/** Rows as the request's `select` shows them (filters do not apply to returned rows). */
function represent(
  deps: RestDeps,
  req: Request,
  def: TableDef,
  rows: readonly Row[],
  caller: Caller,
): Json[] {
  const root = buildPlan(deps.store, def, parseSelect(req.url.searchParams.get('select')));
  // Passing false skips the filters, since an update may have changed the very column it was
  // filtered on. Orders and embed ranges still apply, and rows the caller may not see are still
  // left out.
  applyParams(root, req.url.searchParams, false);
  return new Executor(deps.store, visibleTo(caller)).select(root, rows).map((e) => e.out);
}

function mutationReply(req: Request, status: number, out: Json[], caller: Caller): Reply {
  const prefs = preferences(req);
  // Without `return=representation` there is no body, so 200 becomes 204, while an insert keeps
  // its 201.
  if (prefs.get('return') !== 'representation') return emptyReply(status === 200 ? 204 : status);
  if (wantsObject(req)) {
    return out.length === 1
      ? objectReply(status, out[0])
      : restError(notOneRow(out.length), caller);
  }
  return jsonReply(status, out);
}

function insertInputs(
  req: Request,
  def: TableDef,
): { inputs: Record<string, unknown>[]; missingAsNull: boolean } {
  const body = parseJson(req.body);
  const list = Array.isArray(body) ? body : [body];
  if (!list.every(isObject))
    throw new PgError('PGRST102', 'All object keys must match', null, null, 400);
  const columnsParam = req.url.searchParams.get('columns');
  if (columnsParam === null) {
    // Keys are sorted before comparing, so `{a, b}` and `{b, a}` agree. An empty array passes and
    // gives no inputs.
    const keys = JSON.stringify(Object.keys(list[0] ?? {}).sort());
    if (list.some((o) => JSON.stringify(Object.keys(o).sort()) !== keys)) {
      throw new PgError('PGRST102', 'All object keys must match', null, null, 400);
    }
    return { inputs: list, missingAsNull: false };
  }
  const columns = columnsParam.split(',').map((c) => c.trim().replace(/^"|"$/g, ''));
  for (const c of columns) {
    if (!def.columns[c]) {
      throw new PgError(
        'PGRST204',
        `Could not find the '${c}' column of '${def.name}' in the schema cache`,
        null,
        null,
        400,
      );
    }
  }
  // With `columns` given, other keys in the body are dropped silently, and a listed key that an
  // object lacks stays absent here. That is why the equal-keys check is not needed on this path.
  const inputs = list.map((o) =>
    Object.fromEntries(columns.filter((c) => c in o).map((c) => [c, o[c]])),
  );
  return { inputs, missingAsNull: preferences(req).get('missing') !== 'default' };
}

/**
 * Writes one input of an upsert and returns the stored row, or undefined when an existing row was
 * left alone. It must run inside a transaction, as the guard's check comes after the write and
 * relies on a throw to undo it.
 */
function upsertRow(
  deps: RestDeps,
  def: TableDef,
  input: Record<string, unknown>,
  conflict: readonly string[],
  merge: boolean,
  guard: WriteGuard,
  visible: (def: TableDef, row: Row) => boolean,
  written: (rows: readonly Row[], op: WriteOp) => void,
): Row | undefined {
  // The input's values are converted by column type first, because the search below compares them
  // to stored values with `===`.
  const key = conflict.map((c) => fromJson(deps.store.column(def, c), input[c]));
  const existing = deps.store.find(def.name, (row) => conflict.every((c, i) => row[c] === key[i]));
  if (!existing) {
    const inserted = deps.store.insert(def.name, input);
    guard.check('insert', inserted);
    written(inserted, 'INSERT');
    return inserted[0];
  }
  // This comes before the merge test, so a conflict with a row the caller cannot see is refused
  // even when duplicates are to be ignored.
  if (!visible(def, existing)) throw rlsViolation(def);
  if (!merge) return undefined;
  // ON CONFLICT DO UPDATE refuses, rather than skips, an existing row the update policy hides.
  if (!guard.using('update', existing)) throw rlsViolation(def);
  // Matching by identity limits the update to the row that was found.
  const updated = deps.store.update(def.name, (row) => row === existing, input);
  guard.check('update', updated);
  written(updated, 'UPDATE');
  return updated[0];
}

/**
 * The announcements of one direct write, sent once its transaction is kept (a refused or
 * rolled-back write announces nothing), as the server's triggers on the table do.
 */
function announcements(deps: RestDeps, def: TableDef) {
  const changes: [string, RealtimeChange][] = [];
  return {
    written(rows: readonly Row[], op: WriteOp): void {
      // A table without an `announce` function queues nothing. Otherwise the message is built now,
      // from the row as just written, and only its sending waits.
      const announce = def.announce;
      if (!announce) return;
      for (const row of rows) changes.push([String(row['company_id']), announce(row, op)]);
    },
    send(): void {
      for (const [companyId, change] of changes) deps.emitChange(companyId, change);
    },
  };
}

function insert(deps: RestDeps, req: Request, name: string, caller: Caller): Reply {
  const def = tableOf(deps.store, name);
  const { inputs: given, missingAsNull } = insertInputs(req, def);
  const visible = visibleTo(caller);
  const guard = writeGuard(def, deps.writes.get(name), caller);
  const resolution = preferences(req).get('resolution');
  const merge = resolution === 'merge-duplicates';
  // Grants are settled before the transaction opens, so a refused write never touches the store.
  guard.grant('insert');
  // An upsert that merges needs the update grant too, for the columns it sends.
  if (merge) guard.grant('update', [...new Set(given.flatMap((input) => Object.keys(input)))]);
  const conflictParam = req.url.searchParams.get('on_conflict');
  const conflict = conflictParam
    ? conflictParam.split(',').map((c) => c.trim())
    : deps.store.primaryKey(def);
  const changes = announcements(deps, def);
  const out = deps.store.transaction(() => {
    const fill = def.beforeInsert;
    // `beforeInsert` is handed the store, so it runs inside the transaction, where anything it
    // writes is undone if the insert fails.
    const inputs = fill ? given.map((input) => fill(input, caller, deps.store)) : given;
    let rows: Row[];
    if (merge || resolution === 'ignore-duplicates') {
      // Inputs are handled one at a time and in order, so a later one can conflict with a row that
      // an earlier one inserted.
      rows = inputs
        .map((input) =>
          upsertRow(deps, def, input, conflict, merge, guard, visible, changes.written),
        )
        .filter((row): row is Row => row !== undefined);
    } else {
      rows = deps.store.insert(name, inputs, { missingAsNull });
      guard.check('insert', rows);
      changes.written(rows, 'INSERT');
    }
    // Thrown inside the transaction, so a request for a single object that would write no row or
    // several writes nothing.
    if (wantsObject(req) && rows.length !== 1) throw notOneRow(rows.length);
    // Building the reply here means that a bad `select` also undoes the write.
    return represent(deps, req, def, rows, caller);
  });
  changes.send();
  return mutationReply(req, 201, out, caller);
}

function update(deps: RestDeps, req: Request, name: string, caller: Caller): Reply {
  const def = tableOf(deps.store, name);
  const patch = parseJson(req.body);
  if (!isObject(patch)) throw new PgError('PGRST102', 'Empty or invalid json', null, null, 400);
  // This plan selects nothing and only carries the filters. The reply is planned separately in
  // `represent`.
  const root = buildPlan(deps.store, def, []);
  applyParams(root, req.url.searchParams);
  // Supabase runs PostgREST with pg-safeupdate: an UPDATE must have a WHERE clause.
  if (root.filters.length === 0) throw new PgError('21000', 'UPDATE requires a WHERE clause');
  const guard = writeGuard(def, deps.writes.get(name), caller);
  guard.grant('update', Object.keys(patch));
  // The targets are fixed before any row changes. Rows the update policy hides are skipped without
  // an error, unlike in an upsert.
  const targets = new Set(
    deps.store
      .rows(name)
      .filter((row) => guard.using('update', row) && root.filters.every((f) => f(row) === true)),
  );
  const changes = announcements(deps, def);
  const out = deps.store.transaction(() => {
    const rows = deps.store.update(name, (row) => targets.has(row), patch);
    // `using` judged the rows as they were; this judges them as they have become.
    guard.check('update', rows);
    changes.written(rows, 'UPDATE');
    if (wantsObject(req) && rows.length !== 1) throw notOneRow(rows.length);
    return represent(deps, req, def, rows, caller);
  });
  changes.send();
  return mutationReply(req, 200, out, caller);
}

function remove(deps: RestDeps, req: Request, name: string, caller: Caller): Reply {
  const def = tableOf(deps.store, name);
  const root = buildPlan(deps.store, def, []);
  applyParams(root, req.url.searchParams);
  if (root.filters.length === 0) throw new PgError('21000', 'DELETE requires a WHERE clause');
  const guard = writeGuard(def, deps.writes.get(name), caller);
  guard.grant('delete');
  const changes = announcements(deps, def);
  const out = deps.store.transaction(() => {
    // Hidden rows are skipped as in an update, but no check follows, because a delete leaves no
    // new row to judge.
    const rows = deps.store.delete(
      name,
      (row) => guard.using('delete', row) && root.filters.every((f) => f(row) === true),
    );
    changes.written(rows, 'DELETE');
    if (wantsObject(req) && rows.length !== 1) throw notOneRow(rows.length);
    // The deleted rows are passed in directly, as the store's table no longer holds them.
    return represent(deps, req, def, rows, caller);
  });
  changes.send();
  return mutationReply(req, 200, out, caller);
}

function noSuchFunction(name: string, args: readonly string[]): PgError {
  const list = [...args].sort().join(', ');
  return new PgError(
    'PGRST202',
    `Could not find the function public.${name}(${list}) in the schema cache`,
    `Searched for the function public.${name} ${
      args.length === 0
        ? 'without parameters'
        : `with parameter${args.length > 1 ? 's' : ''} ${list}`
    } or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    null,
    404,
  );
}

/**
 * A trailing "?" marks an optional parameter: `['id', 'note?']` accepts `{id}` and `{id, note}`
 * but not `{note}` or `{id, x}`. Without a `params` list, any arguments fit.
 */
function argumentsFit(def: RpcDef, args: readonly string[]): boolean {
  if (!def.params) return true;
  const names = def.params.map((p) => p.replace(/\?$/, ''));
  const required = def.params.filter((p) => !p.endsWith('?'));
  return args.every((a) => names.includes(a)) && required.every((r) => args.includes(r));
}

function callRpc(deps: RestDeps, req: Request, name: string, caller: Caller): Reply {
  const body = req.body.trim() === '' ? {} : parseJson(req.body);
  if (!isObject(body)) throw new PgError('PGRST102', 'Empty or invalid json', null, null, 400);
  const def = deps.rpc.get(name);
  const argNames = Object.keys(body);
  // An unknown name and arguments that do not fit give the same 404, whose message lists the
  // argument names sent.
  if (!def || !argumentsFit(def, argNames)) throw noSuchFunction(name, argNames);
  // Changes are broadcast once the procedure's writes are kept, never for a rolled-back call.
  const changes: [string, RealtimeChange][] = [];
  const result = deps.store.transaction(() =>
    def.run(
      {
        db: deps.store,
        caller,
        now: () => new Date(),
        // Throwing from here ends the procedure and, unless it catches the error itself, undoes
        // its writes.
        raise: (code, message, details = null, hint = null) => {
          throw new PgError(code, message, details, hint);
        },
        emitChange: (companyId, payload) => void changes.push([companyId, payload]),
      },
      body,
    ),
  );
  for (const [companyId, payload] of changes) deps.emitChange(companyId, payload);
  // Only undefined means "no content"; a null result is sent as JSON null.
  if (result === undefined) return emptyReply(204);
  // The one-row rule applies to arrays only. Any other result is sent as it is, even when a single
  // object was asked for.
  if (wantsObject(req) && Array.isArray(result)) {
    return result.length === 1
      ? objectReply(200, result[0])
      : restError(notOneRow(result.length), caller);
  }
  return jsonReply(200, result);
}

/** Routes under /rest/v1; `path` is what follows that prefix. */
export function handleRest(deps: RestDeps, req: Request, path: string, caller: Caller): Reply {
  // Reads name their schema in `accept-profile`, all other methods, procedure calls included, in
  // `content-profile`. A missing header means `public`.
  const profile = header(
    req,
    req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile',
  );
  if (profile !== undefined && profile !== 'public') {
    throw new PgError(
      'PGRST106',
      'The schema must be one of the following: public',
      null,
      null,
      406,
    );
  }
  const rpc = /^\/rpc\/([^/]+)$/.exec(path);
  if (rpc) {
    if (req.method !== 'POST')
      throw new PgError('PGRST117', `Unsupported HTTP method: ${req.method}`, null, null, 405);
    // The name is decoded after the path has matched, so an encoded slash stays part of the name
    // and does not split the path.
    return callRpc(deps, req, decodeURIComponent(rpc[1] as string), caller);
  }
  const table = /^\/([^/]+)$/.exec(path);
  if (!table)
    throw new PgError('PGRST125', `Invalid path specified in request URL`, null, null, 404);
  const name = decodeURIComponent(table[1] as string);
  switch (req.method) {
    case 'GET':
    case 'HEAD':
      return read(deps, req, name, caller);
    case 'POST':
      return insert(deps, req, name, caller);
    case 'PATCH':
      return update(deps, req, name, caller);
    case 'DELETE':
      return remove(deps, req, name, caller);
    default:
      throw new PgError('PGRST117', `Unsupported HTTP method: ${req.method}`, null, null, 405);
  }
}
