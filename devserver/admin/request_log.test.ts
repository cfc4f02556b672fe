import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST } from '../seeds/test';
import { startDevServer, type DevServer } from '../server';
import { signedInClient } from '../testing';
import { ADMIN_TOKEN_HEADER } from './admin_routes';
import { RequestLog } from './request_log';

describe('RequestLog', () => {
  it('keeps only the newest entries beyond its limit, in arrival order', () => {
    let tick = 0;
    // The clock moves on one second per reading, so the five records are stamped 10:00:00 to
    // 10:00:04 and the limit of 3 leaves those from :02 on.
    const log = new RequestLog(3, () => new Date(Date.UTC(2025, 0, 1, 10, 0, tick++)));
    for (const path of ['/a', '/b', '/c', '/d', '/e']) log.record('GET', path);
    expect(log.list()).toEqual([
      { method: 'GET', path: '/c', at: '2025-01-01T10:00:02.000Z' },
      { method: 'GET', path: '/d', at: '2025-01-01T10:00:03.000Z' },
      { method: 'GET', path: '/e', at: '2025-01-01T10:00:04.000Z' },
    ]);
    log.clear();
    expect(log.list()).toEqual([]);
  });

  // The name is percent-decoded, but a broken escape such as "%zz" leaves it as received instead
  // of throwing. An empty name, or one followed by a further segment, gives no procedure.
  it.each([
    ['/rest/v1/rpc/record_inventory_count', 'record_inventory_count'],
    ['/rest/v1/rpc/odd%20name', 'odd name'],
    ['/rest/v1/rpc/bad%zz', 'bad%zz'],
    ['/rest/v1/rpc/', undefined],
    ['/rest/v1/rpc/a/b', undefined],
    ['/rest/v1/inventory_products', undefined],
    ['/auth/v1/token', undefined],
  ])('names the procedure of %s', (path, rpc) => {
    const log = new RequestLog();
    log.record('POST', path);
    expect(log.list()[0]?.rpc).toBe(rpc);
  });

  // Fails if list() returned a live array that clear() empties in place.
  it('hands out copies that later changes leave alone', () => {
    const log = new RequestLog();
    log.record('GET', '/a');
    const listed = log.list();
    log.clear();
    expect(listed.map((e) => e.path)).toEqual(['/a']);
  });
});

describe("the stand-in's request log", () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ seed: 'test', admin: true, adminToken: 'log-admin-token' });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => server.reset());

  // The headers come after the spread, so any headers in `init` are replaced. The token must equal
  // the adminToken the server was started with.
  function admin(path: string, init: RequestInit = {}) {
    return fetch(`${server.url}/__admin${path}`, {
      ...init,
      headers: { [ADMIN_TOKEN_HEADER]: 'log-admin-token', 'content-type': 'application/json' },
    });
  }

  it('lists the calls since the last reset with their procedure, also a failed one, and no admin calls', async () => {
    // Signing in makes the /auth/v1/token call that heads the expected list.
    const client = await signedInClient(server, TEST.counterA.email);
    // Without `times` the fault covers one call, so the rpc below uses it up and the companies
    // read after it is unaffected.
    server.injectFailure({ route: '/rest/v1/rpc/get_my_account_active', status: 500 });
    await client.rpc('get_my_account_active');
    await client.from('companies').select('name');
    // Sent only to show that an admin call leaves no entry in the list read next.
    await admin('/tables/companies');

    const listed = server.requests();
    expect(listed.map(({ method, path, rpc }) => [method, path, rpc])).toEqual([
      ['POST', '/auth/v1/token', undefined],
      ['POST', '/rest/v1/rpc/get_my_account_active', 'get_my_account_active'],
      ['GET', '/rest/v1/companies', undefined],
    ]);
    // The server's real clock stamps these entries, so the test asks only that each time can be
    // parsed.
    for (const { at } of listed) expect(Date.parse(at)).not.toBeNaN();

    // Over HTTP the same entries; a reset empties the log.
    expect(await (await admin('/requests')).json()).toEqual(JSON.parse(JSON.stringify(listed)));
    server.reset();
    expect(server.requests()).toEqual([]);
  });

  it('is emptied by DELETE /__admin/requests and by clearRequests, and skips preflights', async () => {
    await fetch(`${server.url}/rest/v1/companies`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:4173', 'access-control-request-method': 'GET' },
    });
    expect(server.requests()).toEqual([]);

    // Puts one entry in the log, so that the DELETE has something to remove; the reply's own
    // status does not matter here.
    await fetch(`${server.url}/rest/v1/companies`, { headers: { apikey: server.anonKey } });
    expect(server.requests()).toHaveLength(1);
    expect((await admin('/requests', { method: 'DELETE' })).status).toBe(200);
    expect(server.requests()).toEqual([]);

    await fetch(`${server.url}/storage/v1/object/public/product-images/test/pixel.png`);
    server.clearRequests();
    // Reading the log over HTTP is an admin call too, so it does not show up in its own answer.
    expect(await (await admin('/requests')).json()).toEqual([]);
  });
});
