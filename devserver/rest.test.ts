/*
 * Exercises the dev server's REST interface through the supabase-js client, with plain fetch where
 * the headers matter. One server serves all the tests; before each of them it is reset and a user
 * of company A signs in again, so tests can write and still count on the seed rows. Refusals are
 * checked as a pair of error code and HTTP status. Tests of writes often look into server.table as
 * well, because the answer alone does not show what was stored or undone.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_INVENTORY } from './seeds/inventory_test';
import { TEST } from './seeds/test';
import { startDevServer, type DevServer } from './server';
import { openWritesFor, signedInClient, testClient } from './testing';
import type { DevModule } from './types';

// A procedure of this test only: it refuses negative numbers the way a server function does.
const testModule: DevModule = {
  name: 'rest-test',
  rpc: {
    double_positive: {
      params: ['p_n'],
      // The two refusals stand on either side of the insert. A negative number stops before
      // anything is written, 13 stops after it, which lets a test see whether the insert is
      // undone. 21 passes both checks and answers 42.
      run: (ctx, args) => {
        const n = Number(args['p_n']);
        // The fourth argument reaches the client as `hint`, which a test below compares.
        if (n < 0) ctx.raise('P0001', 'Number must not be negative', null, 'Send zero or more');
        ctx.db.insert('branches', { company_id: TEST.companyA, name: `doubled ${n}` });
        if (n === 13) ctx.raise('P0001', 'Thirteen is refused after writing');
        return n * 2;
      },
    },
  },
};

let server: DevServer;
/**
 * Assigned anew before each test, whereas the it.each tables are built earlier, while the tests
 * are being collected. That is why their entries wrap the queries in functions instead of using
 * the client at once.
 */
let counter: SupabaseClient;

beforeAll(async () => {
  // openWritesFor is given the tables these tests write to directly, since the registry allows no
  // REST write on a table that no module lists.
  server = await startDevServer({
    seed: 'test',
    extraModules: [
      testModule,
      openWritesFor([
        'branches',
        'inventory_warehouses',
        'inventory_zones',
        'inventory_products',
        'users',
      ]),
    ],
  });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The reset comes before the sign-in, so the session is made against the restored data.
  server.reset();
  counter = await signedInClient(server, TEST.counterA.email);
});

/**
 * `!inner` removes a zone whose session does not match, while the warehouse embed has no such mark
 * and would leave the zone in place.
 */
const RECOUNT_SELECT =
  'id, code, warehouse_id, session_id, pallet_range_start, pallet_range_end, inventory_sessions!inner(session_date, count_by_batch, batch_equals_expiry, level2_label, level3_label, closed_at, is_active), inventory_warehouses(name)';

describe('select with embedded resources', () => {
  // The filters on inventory_sessions act on the embedded row, and `!inner` carries their effect
  // to the zone. Of the five zones A1 to A5 that the next test lists, only A1 and A2 pass.
  it('reads open zones through an inner-joined session with filters on it', async () => {
    const { data, error } = await counter
      .from('inventory_zones')
      .select(RECOUNT_SELECT)
      .eq('is_active', true)
      .eq('inventory_sessions.is_active', true)
      .is('inventory_sessions.closed_at', null);
    expect(error).toBeNull();
    const rows = (data ?? []) as unknown as Record<string, unknown>[];
    expect(rows.map((r) => r['code']).sort()).toEqual(['A1', 'A2']);
    const a1 = rows.find((r) => r['code'] === 'A1');
    // toEqual also fails on a surplus column. The session date is matched by its form instead of a
    // fixed value.
    expect(a1).toEqual({
      id: TEST_INVENTORY.zone('A1'),
      code: 'A1',
      warehouse_id: TEST.warehouseA,
      session_id: TEST_INVENTORY.sessionOpenA,
      pallet_range_start: 'A1-01',
      pallet_range_end: 'A1-10',
      inventory_sessions: {
        session_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) as unknown,
        count_by_batch: true,
        batch_equals_expiry: false,
        level2_label: 'Zona',
        level3_label: 'Palete',
        closed_at: null,
        is_active: true,
      },
      inventory_warehouses: { name: 'Warehouse A' },
    });
  });

  // The same closed_at filter without `!inner` empties the embed but keeps the parent row: A3
  // stays in the list with null as its session.
  it('keeps the parent with a null embed when the join is not inner', async () => {
    const { data } = await counter
      .from('inventory_zones')
      .select('code, inventory_sessions(closed_at)')
      .is('inventory_sessions.closed_at', null)
      .order('code');
    expect(data?.map((r) => [r.code, r.inventory_sessions === null])).toEqual([
      ['A1', false],
      ['A2', false],
      ['A3', true],
      ['A4', false],
      ['A5', false],
    ]);
  });

  // Order and limit name the alias `zones`, not the table behind it. They apply within each
  // warehouse: five zones sorted downwards and cut to two leave A5 and A4, and the list of
  // warehouses itself is not limited.
  it('embeds one-to-many rows as arrays, ordered and limited per parent', async () => {
    const { data, error } = await counter
      .from('inventory_warehouses')
      .select('name, zones:inventory_zones(code)')
      .order('code', { referencedTable: 'zones', ascending: false })
      .limit(2, { referencedTable: 'zones' });
    expect(error).toBeNull();
    expect(data).toEqual([{ name: 'Warehouse A', zones: [{ code: 'A5' }, { code: 'A4' }] }]);
  });

  it('answers PostgREST errors for unknown columns, tables and relations', async () => {
    // Undefined names give a PostgreSQL code for a column but a PGRST code for a table or
    // relation. The last case is about a value that cannot be read as the column's type.
    const cases: [
      PromiseLike<{ error: { code: string } | null; status: number }>,
      string,
      number,
    ][] = [
      [counter.from('inventory_zones').select('nope'), '42703', 400],
      [counter.from('inventory_zones').select('code').eq('nope', 1), '42703', 400],
      [counter.from('no_such_table').select('*'), 'PGRST205', 404],
      [counter.from('inventory_zones').select('code, companies_typo(name)'), 'PGRST200', 400],
      [counter.from('inventory_zones').select('code').eq('session_id', 'not-a-uuid'), '22P02', 400],
    ];
    for (const [call, code, status] of cases) {
      // A supabase-js query is sent when it is awaited, so the calls built above run here one
      // after the other.
      const answer = await call;
      expect([answer.error?.code, answer.status]).toEqual([code, status]);
    }
  });
});

describe('filters', () => {
  // The type of a select that can still take filters, so each case can chain its own onto the same
  // base query.
  type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
  // A-020 is the product without a barcode and A-025 the inactive one, which explains several
  // results. In the nested case, `code.gte.A-023` finds A-023 to A-025, is_active drops A-025, and
  // the other branch of the `or` adds A-001. The value `x,y` in the last case must be quoted on
  // the way, or its comma would split it in two.
  const cases: [string, (q: Query) => Query, string[]][] = [
    ['eq', (q) => q.eq('code', 'A-003'), ['A-003']],
    [
      'neq with in',
      (q) => q.in('code', ['A-001', 'A-002', 'A-003']).neq('code', 'A-002'),
      ['A-001', 'A-003'],
    ],
    ['gt and lte', (q) => q.gt('code', 'A-021').lte('code', 'A-024'), ['A-022', 'A-023', 'A-024']],
    ['gte and lt', (q) => q.gte('code', 'A-009').lt('code', 'A-011'), ['A-009', 'A-010']],
    [
      'like',
      (q) => q.like('name', '%A-01_'),
      ['A-010', 'A-011', 'A-012', 'A-013', 'A-014', 'A-015', 'A-016', 'A-017', 'A-018', 'A-019'],
    ],
    [
      'ilike',
      (q) => q.ilike('name', 'product a-02%'),
      ['A-020', 'A-021', 'A-022', 'A-023', 'A-024', 'A-025'],
    ],
    ['is null', (q) => q.is('barcode', null), ['A-020']],
    ['is false', (q) => q.is('is_active', false), ['A-025']],
    [
      'not is null',
      (q) => q.not('barcode', 'is', null).gte('code', 'A-019').lte('code', 'A-021'),
      ['A-019', 'A-021'],
    ],
    [
      'not in',
      (q) => q.not('code', 'in', '(A-001,A-002)').lte('code', 'A-004'),
      ['A-003', 'A-004'],
    ],
    ['or', (q) => q.or('code.eq.A-001,barcode.is.null'), ['A-001', 'A-020']],
    [
      'or with a nested and',
      (q) => q.or('code.eq.A-001,and(code.gte.A-023,is_active.eq.true)'),
      ['A-001', 'A-023', 'A-024'],
    ],
    ['in with a quoted value', (q) => q.in('code', ['A-005', 'x,y']), ['A-005']],
  ];

  it.each(cases)('%s', async (_name, apply, expected) => {
    const { data, error } = await apply(
      counter.from('inventory_products').select('code, name, barcode, is_active'),
    );
    expect(error).toBeNull();
    // The codes are sorted before the comparison, so the expected lists must be in ascending order
    // and say nothing about the order of the answer.
    expect((data as { code: string }[]).map((r) => r.code).sort()).toEqual(expected);
  });

  // A-020 has the only null barcode, so it lands at whichever end the nulls go to. Nulls count as
  // larger than any value by default, hence last when ascending and first when descending; looking
  // at both ends is enough.
  it.each([
    ['ascending, nulls first', { ascending: true, nullsFirst: true }, 'A-020', 'A-025'],
    ['ascending (nulls last by default)', { ascending: true }, 'A-001', 'A-020'],
    ['descending (nulls first by default)', { ascending: false }, 'A-020', 'A-001'],
    ['descending, nulls last', { ascending: false, nullsFirst: false }, 'A-025', 'A-020'],
  ])('orders %s', async (_name, options, first, last) => {
    const { data } = await counter
      .from('inventory_products')
      .select('code')
      .order('barcode', options);
    const codes = (data ?? []).map((r) => r.code);
    expect([codes[0], codes[codes.length - 1]]).toEqual([first, last]);
  });
});

describe('ranges', () => {
  it('pages through the catalogue until a shorter page comes back', async () => {
    const seen: string[] = [];
    const requests: number[] = [];
    // The loop has no upper bound and relies on a page with fewer than ten rows to stop. With 24
    // active products the pages hold 10, 10 and 4; an exact multiple of ten would take one more,
    // empty page.
    for (let page = 0; ; page += 1) {
      const { data, error } = await counter
        .from('inventory_products')
        .select('id, code')
        .in('warehouse_id', [TEST.warehouseA])
        .eq('is_active', true)
        .order('id', { ascending: false, nullsFirst: false })
        .range(page * 10, page * 10 + 9);
      expect(error).toBeNull();
      requests.push(data?.length ?? 0);
      seen.push(...(data ?? []).map((r) => r.code));
      if ((data?.length ?? 0) < 10) break;
    }
    expect(requests).toEqual([10, 10, 4]);
    // 24 different codes show that no row was repeated or skipped between pages. This rests on
    // ordering by the id, which is unique, so the order is the same for each request.
    expect(new Set(seen).size).toBe(24);
  });

  it('answers at most a thousand rows to a read that asks for more or for all', async () => {
    // The rows go straight into the database of the server, without 1200 REST calls, to get past
    // the limit of a thousand.
    for (let i = 0; i < 1200; i += 1) {
      server.db.insert('branches', { company_id: TEST.companyA, name: `branch ${i}` });
    }
    const all = await counter.from('branches').select('id');
    const wide = await counter.from('branches').select('id').range(0, 1499);
    // Starting at offset 1000 reaches the rows that the limit cut off, so the limit applies to one
    // answer and not to the table.
    const rest = await counter.from('branches').select('id').range(1000, 1999);
    expect([all.data?.length, wide.data?.length]).toEqual([1000, 1000]);
    // The inserted rows alone leave 1200 - 1000 = 200 here, and the seeded branches come on top,
    // hence more than 200.
    expect(rest.data?.length).toBeGreaterThan(200);
  });

  it('counts the rows and refuses an offset past them', async () => {
    const page = await counter
      .from('inventory_products')
      .select('code', { count: 'exact' })
      .range(20, 29);
    // The count covers all 25 products, the inactive one included. Rows 20 to 29 then hold only
    // the last five, and an answer with part of the counted rows has status 206.
    expect([page.count, page.data?.length, page.status]).toEqual([25, 5, 206]);
    const past = await counter
      .from('inventory_products')
      .select('code', { count: 'exact' })
      .range(30, 39);
    // Offset 30 lies beyond the 25 rows, which is an error and not an empty page.
    expect([past.status, past.error?.code]).toEqual([416, 'PGRST103']);
  });

  it('honours a Range header', async () => {
    // The header is set by hand here. Its bounds count from zero and include both ends, so 2-4
    // means the third to the fifth code.
    const res = await fetch(`${server.url}/rest/v1/inventory_products?select=code&order=code`, {
      headers: {
        apikey: server.anonKey,
        authorization: `Bearer ${await accessToken(counter)}`,
        range: '2-4',
      },
    });
    // The `*` stands in place of the total, because the request did not ask for a count.
    expect(res.headers.get('content-range')).toBe('2-4/*');
    expect(((await res.json()) as { code: string }[]).map((r) => r.code)).toEqual([
      'A-003',
      'A-004',
      'A-005',
    ]);
  });
});

describe('single objects', () => {
  // A function, so that each case starts from a new query on the client of the current test.
  const products = () => counter.from('inventory_products').select('code');
  // The two calls differ only when no row matches: single() reports an error, maybeSingle()
  // answers null without one. Two rows are an error for both.
  it.each([
    ['single with one row', () => products().eq('code', 'A-001').single(), { code: 'A-001' }, null],
    ['single with no row', () => products().eq('code', 'none').single(), null, 'PGRST116'],
    ['single with two rows', () => products().lte('code', 'A-002').single(), null, 'PGRST116'],
    ['maybeSingle with no row', () => products().eq('code', 'none').maybeSingle(), null, null],
    [
      'maybeSingle with two rows',
      () => products().lte('code', 'A-002').maybeSingle(),
      null,
      'PGRST116',
    ],
  ])('%s', async (_name, call, data, code) => {
    const answer = await call();
    expect(answer.data).toEqual(data);
    expect(answer.error?.code ?? null).toBe(code);
    if (code) expect(answer.status).toBe(406);
  });

  // Two rows match, so the request for a single object fails although the update itself was valid.
  // The rows must then keep their old names, or the client would see an error for a change that
  // was made.
  it('rolls an update back when a single object was asked for and two rows matched', async () => {
    const answer = await counter
      .from('inventory_products')
      .update({ name: 'changed' })
      .in('code', ['A-001', 'A-002'])
      .select()
      .single();
    expect([answer.status, answer.error?.code]).toEqual([406, 'PGRST116']);
    // Read from the server's own table, since the failed answer carries no rows to inspect.
    expect(server.table('inventory_products').filter((r) => r['name'] === 'changed')).toEqual([]);
  });
});

describe('writes', () => {
  // The insert leaves out id and is_active, so their values in the answer show that the defaults
  // were filled in.
  it('inserts with defaults and returns the stored row', async () => {
    const { data, error, status } = await counter
      .from('inventory_warehouses')
      .insert({ company_id: TEST.companyA, name: 'New' })
      .select('id, name, is_active, company_id')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({ name: 'New', is_active: true, company_id: TEST.companyA });
    // Finding the returned id in the table shows that the answer describes a stored row and is not
    // just an echo.
    expect(server.table('inventory_warehouses').some((r) => r['id'] === data?.id)).toBe(true);
  });

  it('updates the matching rows and returns them with their embeds', async () => {
    const { data, error } = await counter
      .from('inventory_zones')
      .update({ pallet_range_end: 'A1-99' })
      .eq('id', TEST_INVENTORY.zone('A1'))
      .select('code, pallet_range_end, inventory_warehouses(name)');
    expect(error).toBeNull();
    expect(data).toEqual([
      { code: 'A1', pallet_range_end: 'A1-99', inventory_warehouses: { name: 'Warehouse A' } },
    ]);
  });

  // Without select() the client does not ask for the row back, so data is null even though the
  // insert succeeded with 201.
  it('returns nothing when asked for a minimal return', async () => {
    const { data, error, status } = await counter
      .from('branches')
      .insert({ company_id: TEST.companyA, name: 'X' });
    expect([data, error, status]).toEqual([null, null, 201]);
  });

  // The id already exists, so the row is overwritten. Company A still having one warehouse
  // afterwards shows that nothing was added beside it.
  it('upserts on a conflict column with merge-duplicates', async () => {
    const { data, error } = await counter
      .from('inventory_warehouses')
      .upsert(
        { id: TEST.warehouseA, company_id: TEST.companyA, name: 'Renamed' },
        { onConflict: 'id' },
      )
      .select('id, name');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: TEST.warehouseA, name: 'Renamed' }]);
    expect(
      server.table('inventory_warehouses').filter((r) => r['company_id'] === TEST.companyA),
    ).toHaveLength(1);
  });

  // Each case breaks one rule. The key that does not exist is a warehouse id used as branch_id: a
  // well-formed id, but not that of a branch. A row for another company and an anonymous insert
  // share the code 42501 and differ in status, 403 for a signed-in user and 401 for an anonymous
  // one.
  it.each([
    [
      'a row for another company',
      () => counter.from('branches').insert({ company_id: TEST.companyB, name: 'B2' }),
      '42501',
      403,
    ],
    [
      'a missing required value',
      () => counter.from('branches').insert({ company_id: TEST.companyA }),
      '23502',
      400,
    ],
    [
      'an unknown column',
      () =>
        counter.from('branches').insert({ company_id: TEST.companyA, name: 'x', colour: 'red' }),
      'PGRST204',
      400,
    ],
    [
      'a key that does not exist',
      () => counter.from('users').update({ branch_id: TEST.warehouseA }).eq('id', TEST.counterA.id),
      '23503',
      409,
    ],
    [
      'a duplicate key',
      () =>
        counter
          .from('inventory_warehouses')
          .insert({ id: TEST.warehouseA, company_id: TEST.companyA, name: 'x' }),
      '23505',
      409,
    ],
    [
      'an update without a filter',
      () => counter.from('branches').update({ name: 'all' }),
      '21000',
      400,
    ],
    [
      'an anonymous insert',
      () => testClient(server).from('branches').insert({ company_id: TEST.companyA, name: 'x' }),
      '42501',
      401,
    ],
  ])('refuses %s', async (_name, call, code, status) => {
    // Comparing the whole table as text catches an added row as well as a changed value.
    const before = JSON.stringify(server.table('branches'));
    const answer = await call();
    expect([answer.error?.code, answer.status]).toEqual([code, status]);
    expect(JSON.stringify(server.table('branches'))).toBe(before);
  });

  // A row of another company does not match the update at all, so the answer is an empty list
  // without a refusal. The stored name is checked too, because an empty answer alone would not
  // prove that nothing changed.
  it("changes no row of another company's", async () => {
    const { data } = await counter
      .from('inventory_warehouses')
      .update({ name: 'hijack' })
      .eq('id', TEST.warehouseB)
      .select();
    expect(data).toEqual([]);
    expect(
      server.table('inventory_warehouses').find((r) => r['id'] === TEST.warehouseB)?.['name'],
    ).toBe('Warehouse B');
  });
});

describe('remote procedures', () => {
  // The value arrives bare, not wrapped in an object or a list.
  it.each([
    ['get_my_account_active', true],
    ['get_my_company_suspended', false],
  ])('%s answers a scalar', async (name, expected) => {
    const { data, error } = await counter.rpc(name);
    expect(error).toBeNull();
    expect(data).toBe(expected);
  });

  // A deactivated user can still sign in and call this procedure, which lets a client tell a
  // blocked account from an empty table; the table read gives an empty list, not an error.
  it('answers a deactivated user that the account is inactive, while the tables show nothing', async () => {
    const inactive = await signedInClient(server, TEST.inactiveA.email);
    expect((await inactive.rpc('get_my_account_active')).data).toBe(false);
    expect((await inactive.from('users').select('id')).data).toEqual([]);
  });

  it('passes a refusal through as code, message and hint', async () => {
    const { data, error, status } = await counter.rpc('double_positive', { p_n: -1 });
    expect(data).toBeNull();
    expect(status).toBe(400);
    expect(error).toMatchObject({
      code: 'P0001',
      message: 'Number must not be negative',
      hint: 'Send zero or more',
    });
  });

  // 13 makes the procedure write a branch and then refuse, so the number of branches must be as
  // before. The call with 21 adds one, which proves that the count does move when a call is
  // accepted.
  it('undoes the writes of a procedure that refuses', async () => {
    const count = server.table('branches').length;
    expect((await counter.rpc('double_positive', { p_n: 13 })).error?.code).toBe('P0001');
    expect(server.table('branches')).toHaveLength(count);
    expect((await counter.rpc('double_positive', { p_n: 21 })).data).toBe(42);
    expect(server.table('branches')).toHaveLength(count + 1);
  });

  // Parameter names are part of finding a procedure. double_positive declares only p_n, so one
  // name too many or too few gives the same 404 as an unknown procedure.
  it.each([
    ['an unknown procedure', 'no_such_function', {}],
    ['a parameter it does not take', 'double_positive', { p_n: 1, p_other: 2 }],
    ['a missing parameter', 'double_positive', {}],
  ])('answers PGRST202 for %s', async (_name, fn, args) => {
    const { error, status } = await counter.rpc(fn, args);
    expect([error?.code, status]).toEqual(['PGRST202', 404]);
  });
});

describe('company scoping', () => {
  // The lists are compared whole, so a single row from the other company would fail the test.
  it.each([
    ['inventory_warehouses', ['Warehouse A'], ['Warehouse B']],
    ['companies', ['Company A'], ['Company B']],
  ])('%s shows each company its own rows', async (table, forA, forB) => {
    const userB = await signedInClient(server, TEST.userB.email);
    const names = async (client: SupabaseClient) =>
      ((await client.from(table).select('name')).data ?? []).map((r: { name: string }) => r.name);
    expect(await names(counter)).toEqual(forA);
    expect(await names(userB)).toEqual(forB);
    // A client that has not signed in gets an empty list for the same tables.
    expect(await names(testClient(server))).toEqual([]);
  });

  // With `!inner`, a warehouse that is hidden takes its zone out of the answer, so no zone with a
  // null embed is left.
  it('hides the rows of another company from embeds too', async () => {
    const { data } = await counter
      .from('inventory_zones')
      .select('code, inventory_warehouses!inner(name)')
      .eq('id', TEST_INVENTORY.zone('B1'));
    expect(data).toEqual([]);
  });

  it('refuses a token that is not signed with the secret', async () => {
    // Only the last three characters, part of the signature, are replaced. Header and claims stay
    // readable, so the refusal comes from checking the signature.
    const forged = `${(await accessToken(counter)).slice(0, -3)}abc`;
    const res = await fetch(`${server.url}/rest/v1/companies?select=name`, {
      headers: { apikey: server.anonKey, authorization: `Bearer ${forged}` },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'PGRST301' });
  });

  // The key check has its own answer, a message without a code, and toEqual fails if one is added.
  it('refuses requests without the project key', async () => {
    const res = await fetch(`${server.url}/rest/v1/companies?select=name`);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ message: 'No API key found in request' });
  });
});

/**
 * Gives the plain fetch calls the token that the client otherwise attaches by itself.
 */
async function accessToken(client: SupabaseClient): Promise<string> {
  return (await client.auth.getSession()).data.session?.access_token ?? '';
}
