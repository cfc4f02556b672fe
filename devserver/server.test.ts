/*
 * Runs the dev server and checks it over HTTP, partly through the Supabase client and partly with
 * plain fetch: injected faults, the admin routes, public storage with CORS, and the demo data.
 * Each group starts its own server once and closes it at the end, so the tests of a group share
 * one set of tables. The fault tests write to theirs and therefore reset before every test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN_HEADER } from './admin/admin_routes';
import { DEMO } from './seeds/demo';
import { PIXEL_PNG, todayIn } from './seeds/seed_helpers';
import { TEST } from './seeds/test';
import { startDevServer, type DevServer } from './server';
import { DEFAULT_DEMO_PASSWORD, originAllowed } from './settings';
import { openWritesFor, signedInClient, testClient } from './testing';

describe('injected faults', () => {
  let server: DevServer;
  beforeAll(async () => {
    // The module is given branches because that is the table these tests insert into and update
    // through the client.
    server = await startDevServer({ seed: 'test', extraModules: [openWritesFor(['branches'])] });
  });
  afterAll(async () => {
    await server.close();
  });
  // One test leaves an extra branch behind; the reset keeps the others independent of the order
  // they run in.
  beforeEach(() => server.reset());

  it('answers the next N calls of a route with the given error, then works again', async () => {
    // Signing in comes before the fault is set, so whatever requests it makes cannot use up the
    // two failures meant for the loop.
    const client = await signedInClient(server, TEST.counterA.email);
    server.injectFailure({
      route: '/rest/v1/rpc/get_my_account_active',
      times: 2,
      status: 500,
      code: 'XX000',
      message: 'database is down',
    });
    for (let i = 0; i < 2; i += 1) {
      const { error, status } = await client.rpc('get_my_account_active');
      expect([status, error?.code, error?.message]).toEqual([500, 'XX000', 'database is down']);
    }
    // The third call finds both failures spent and gets the ordinary answer, true for the counter.
    expect((await client.rpc('get_my_account_active')).data).toBe(true);
  });

  it("answers an auth route in GoTrue's shape", async () => {
    server.injectFailure({
      route: '/auth/v1/token',
      status: 429,
      code: 'over_request_rate_limit',
      message: 'slow down',
    });
    // The credentials are right, so an error can only come from the fault. The auth client fills
    // error.code from the response body, which makes this a check of the body's shape and not just
    // of the status.
    const { error } = await testClient(server).auth.signInWithPassword({
      email: TEST.counterA.email,
      password: TEST.password,
    });
    expect([error?.status, error?.code, error?.message]).toEqual([
      429,
      'over_request_rate_limit',
      'slow down',
    ]);
  });

  it('applies the change and then drops the reply', async () => {
    const client = await signedInClient(server, TEST.counterA.email);
    // No status is given: the insert has to run normally, and only its answer is lost.
    server.injectFailure({ route: '/rest/v1/branches', method: 'POST', dropReply: true });
    const { error, status } = await client
      .from('branches')
      .insert({ company_id: TEST.companyA, name: 'Dropped' });
    // The client reports status 0 when a request ends without any HTTP response.
    expect(status).toBe(0);
    expect(error).not.toBeNull();
    // The client cannot tell whether its insert was applied, so the row is looked up in the
    // server's own table.
    expect(server.table('branches').map((r) => r['name'])).toContain('Dropped');
  });

  it('delays a call and still answers it', async () => {
    const client = await signedInClient(server, TEST.counterA.email);
    server.injectFailure({ route: '/rest/v1/companies', delayMs: 20 });
    // The data must be the usual reply, not an error. The test seed holds several companies, but
    // the counter reads only its own.
    expect((await client.from('companies').select('name')).data).toEqual([{ name: 'Company A' }]);
  });

  it('matches a route prefix and only the given method', async () => {
    const client = await signedInClient(server, TEST.counterA.email);
    server.injectFailure({
      route: '/rest/v1/*',
      method: 'PATCH',
      status: 503,
      code: 'x',
      message: 'no',
    });
    // The route pattern covers this read too, so its success shows that the method is compared;
    // the PATCH that follows meets both conditions and fails.
    expect((await client.from('companies').select('name')).error).toBeNull();
    const patched = await client.from('branches').update({ name: 'n' }).eq('id', TEST.branchA);
    expect(patched.status).toBe(503);
  });
});

describe('admin API over HTTP', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ seed: 'test', admin: true, adminToken: 'test-admin-token' });
  });
  afterAll(async () => {
    await server.close();
  });

  // The headers are written after init is spread, so any headers passed in init would be replaced.
  // To try another token, a caller has to pass init as well, even if empty.
  function admin(path: string, init: RequestInit = {}, token = 'test-admin-token') {
    return fetch(`${server.url}/__admin${path}`, {
      ...init,
      headers: { [ADMIN_TOKEN_HEADER]: token, 'content-type': 'application/json' },
    });
  }

  it('refuses a wrong admin token', async () => {
    expect((await admin('/tables/companies', {}, 'wrong')).status).toBe(401);
  });

  it('reads a table, injects a fault, emits a change and resets', async () => {
    // The admin route returns the companies of all tenants, unlike the counter's own read. Sorting
    // keeps the check independent of row order.
    const companies = (await (await admin('/tables/companies')).json()) as { name: string }[];
    expect(companies.map((c) => c.name).sort()).toEqual(['Company A', 'Company B', 'Company C']);

    const fault = await admin('/faults', {
      method: 'POST',
      body: JSON.stringify({
        route: '/rest/v1/companies',
        status: 503,
        code: 'x',
        message: 'down',
      }),
    });
    expect(fault.status).toBe(200);
    const client = await signedInClient(server, TEST.counterA.email);
    // With retries off, the status checked is that of the one request sent; a client that repeated
    // the read could end up with a different answer.
    expect((await client.from('companies').select('name').retry(false)).status).toBe(503);

    const emitted = await admin('/emit', {
      method: 'POST',
      body: JSON.stringify({ companyId: TEST.companyA, payload: { table: 'orders' } }),
    });
    // Nothing in this test has joined a realtime channel, so the change reaches no one and the
    // count is 0.
    expect(await emitted.json()).toEqual({ delivered: 0 });

    // The names are taken before the extra row goes straight into the database, past the HTTP
    // layer. After the reset the list must match again, in the same order.
    const seeded = server.table('branches').map((r) => r['name']);
    server.db.insert('branches', { company_id: TEST.companyA, name: 'Temporary' });
    expect((await admin('/reset', { method: 'POST', body: '{}' })).status).toBe(200);
    expect(server.table('branches').map((r) => r['name'])).toEqual(seeded);
    expect(seeded).not.toContain('Temporary');
  });

  it.each([
    ['a fault without a route', '/faults', { status: 500 }],
    ['a fault with a bad status', '/faults', { route: '/rest/v1/x', status: 42 }],
    ['an unknown seed', '/reset', { seed: 'nope' }],
  ])('refuses %s', async (_name, path, body) => {
    // The helper sends the right token, so a 400 means the body itself was refused: no route, a
    // status outside HTTP's range such as 42, or a seed name that does not exist.
    expect((await admin(path, { method: 'POST', body: JSON.stringify(body) })).status).toBe(400);
  });

  it.each([
    ['a preflight from a local page', 'OPTIONS', { 'access-control-request-method': 'POST' }],
    ['a call a local page makes', 'POST', {}],
  ])('takes no cross-origin call: %s', async (_name, method, extra) => {
    // The token is correct and the origin is one the REST routes accept, so the 403 comes from the
    // admin routes turning away a request that carries this Origin header.
    const res = await fetch(`${server.url}/__admin/reset`, {
      method,
      headers: {
        ...extra,
        origin: 'http://localhost:5173',
        [ADMIN_TOKEN_HEADER]: 'test-admin-token',
        'content-type': 'application/json',
      },
      ...(method === 'POST' ? { body: '{}' } : {}),
    });
    expect(res.status).toBe(403);
    // Without this header a browser also keeps the response from the calling page.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('is absent unless enabled', async () => {
    const plain = await startDevServer({ seed: 'test' });
    try {
      // The request carries this server's own token, so the 404 shows that the route is absent,
      // not that the token was wrong.
      const res = await fetch(`${plain.url}/__admin/tables/companies`, {
        headers: { [ADMIN_TOKEN_HEADER]: plain.adminToken },
      });
      expect(res.status).toBe(404);
    } finally {
      // This server belongs to the test alone and no afterAll knows of it, so it is closed here
      // even when an expectation fails.
      await plain.close();
    }
  });
});

describe('storage and CORS', () => {
  let server: DevServer;
  beforeAll(async () => {
    // The tests of this group only read or send preflights, so they can share one server without
    // resets.
    server = await startDevServer({ seed: 'test' });
  });
  afterAll(async () => {
    await server.close();
  });

  it('serves a public object of product-images at the address supabase-js builds', async () => {
    // The client builds the address, so the test follows the library's own path layout instead of
    // a copy of it.
    const url = testClient(server).storage.from('product-images').getPublicUrl('test/pixel.png')
      .data.publicUrl;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(PIXEL_PNG)).toBe(true);
  });

  it.each([
    ['a missing object', 'product-images/test/missing.png'],
    ['a bucket that is not public', 'private-docs/test/pixel.png'],
    ['a path that climbs out', 'product-images/../test/pixel.png'],
  ])('answers 404 for %s', async (_name, path) => {
    // The second case uses the path of the picture stored in product-images, so only the bucket
    // name differs from the request that succeeds.
    expect((await fetch(`${server.url}/storage/v1/object/public/${path}`)).status).toBe(404);
  });

  it('answers the preflight of an allowed origin and exposes the headers the client reads', async () => {
    const res = await fetch(`${server.url}/rest/v1/companies`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'apikey, authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-headers')).toBe('apikey, authorization');
    // Browser scripts can read a cross-origin response header like this one only if it is listed
    // here. The match is on part of the value, so the list may name others.
    expect(res.headers.get('access-control-expose-headers')).toContain('x-supabase-api-version');
  });

  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example:5173', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    // Each origin is checked twice, in the server's answer and in originAllowed with an explicit
    // list. Ports 5173 and 4173 pass although the list names no port, while localhost.evil.example
    // must fail although it begins with an allowed entry, so comparing prefixes would not be
    // enough.
    const res = await fetch(`${server.url}/rest/v1/companies`, {
      method: 'OPTIONS',
      headers: { origin },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(
      originAllowed(origin, ['http://localhost', 'http://127.0.0.1', 'capacitor://localhost']),
    ).toBe(allowed);
  });
});

describe('demo seed', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ seed: 'demo' });
  });
  afterAll(async () => {
    await server.close();
  });

  it('lets the counter sign in and read grants valid today and the counting data', async () => {
    const client = await signedInClient(server, DEMO.counter.email, DEFAULT_DEMO_PASSWORD);
    const today = todayIn('Africa/Maputo');
    const grants = await client
      .from('inventory_user_roles')
      .select('role, warehouse_id, valid_from, valid_until')
      .eq('user_id', DEMO.counter.id)
      .eq('role', 'contador')
      .eq('is_active', true);
    expect(grants.data?.length).toBe(2);
    for (const grant of grants.data ?? []) {
      expect(grant.role).toBe('contador');
      // Dates written as yyyy-MM-dd sort as text in calendar order, so plain string comparison
      // works. Both ends count as valid days.
      expect(grant.valid_from <= today && today <= grant.valid_until).toBe(true);
    }
    // No filter is needed as long as the counter can see a single settings row; with more than
    // one, maybeSingle would give an error.
    const settings = await client.from('company_settings').select('time_zone').maybeSingle();
    expect(settings.data).toEqual({ time_zone: 'Africa/Maputo' });
    const company = await client.from('companies').select('name, edition').single();
    expect(company.data?.edition).toBe('inventory');
    // A head request with an exact count returns the number of products without sending the rows.
    const products = await client
      .from('inventory_products')
      .select('id', { count: 'exact', head: true });
    expect(products.count).toBeGreaterThanOrEqual(2000);
    const zones = await client
      .from('inventory_zones')
      .select('code, pallet_range_start, pallet_range_end')
      .eq('warehouse_id', DEMO.warehouses.central);
    // If the read fails, data is null and the expression is undefined, which does not pass as
    // true.
    expect(
      zones.data?.every((z) => z.pallet_range_start !== null && z.pallet_range_end !== null),
    ).toBe(true);
  });

  it('keeps its ids across resets', () => {
    // The whole list is compared, order included, so ids drawn at random on each reset would fail
    // here.
    const before = server.table('inventory_products').map((r) => r['id']);
    server.reset();
    expect(server.table('inventory_products').map((r) => r['id'])).toEqual(before);
  });
});
