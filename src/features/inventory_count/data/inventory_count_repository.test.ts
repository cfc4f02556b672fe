/*
 * Runs InventoryCountRepository against a dev server over HTTP, so the queries, the server's
 * visibility rules and the row parsing are tested together. The server is shared by the tests, and
 * repositoryFor is the usual way in: it resets the data to a seed, signs a client in and returns
 * the repository with a log of its REST requests. Tests then compare what a method returned with
 * what was asked of the server, read from that log or from the server's own tables. Because the
 * reset replaces the data, a test must do its setup before it calls the repository and cannot rely
 * on rows left by an earlier test.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRegistry, mergeSeed } from '../../../../devserver/registry';
import { devModules } from '../../../../devserver/rpc';
import { DEMO } from '../../../../devserver/seeds/demo';
import { TEST_INVENTORY } from '../../../../devserver/seeds/inventory_test';
import { stableId } from '../../../../devserver/seeds/seed_helpers';
import { TEST } from '../../../../devserver/seeds/test';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { settingsFromEnv } from '../../../../devserver/settings';
import type { Seed } from '../../../../devserver/types';
import { NetworkError, ServerError } from '../../../core/network/server_error';
import { FormatError } from '../../../core/providers/errors';
import type { InventoryRoleGrant } from '../../auth/domain/inventory_role';
import { InventoryCountRepository, type CountToSend } from './inventory_count_repository';

const a = TEST.companyA;
/**
 * Ids come from stableId, so an expectation can derive the same id again from the same text
 * instead of looking it up.
 */
const WX = stableId('repo-test:warehouse:x');
const A6 = stableId('repo-test:zone:A6');
const sessionX = stableId('repo-test:session:x');

/** The test seed plus the rows of one scenario. */
function seedWith(extra: Partial<Seed>): Seed {
  // Builds the test seed anew for each call, so a scenario's rows are merged into a seed of its
  // own.
  return mergeSeed(makeRegistry(devModules).buildSeed('test'), extra);
}

/**
 * The default id depends on the code alone: two zones with the same code need an explicit id, even
 * in different warehouses. The row leaves out is_active and closed_at, and the tests rely on the
 * zone being open without them.
 */
function zone(
  code: string,
  warehouse: string,
  session: string,
  id = stableId(`repo-test:zone:${code}`),
) {
  return { id, company_id: a, session_id: session, warehouse_id: warehouse, code };
}

/**
 * Products with an even index have no barcode: index 0 gives P0 with null, index 1 gives P1 with
 * "1001". The warehouse is part of the id, so lists for two warehouses do not collide.
 */
function products(count: number, warehouse: string) {
  return Array.from({ length: count }, (_, i) => ({
    id: stableId(`repo-test:product:${warehouse}:${i}`),
    company_id: a,
    warehouse_id: warehouse,
    code: `P${i}`,
    name: `Produto ${i}`,
    barcode: i % 2 === 0 ? null : String(1000 + i),
  }));
}

/** A warehouse X with an open session of yesterday, its zones X2 and X1, and zone A6 in warehouse A. */
const recountScenario: Partial<Seed> = {
  tables: {
    inventory_warehouses: [{ id: WX, company_id: a, name: 'Warehouse X' }],
    inventory_sessions: [
      {
        id: sessionX,
        company_id: a,
        session_date: '2025-03-06',
        count_by_batch: false,
        batch_equals_expiry: true,
        level2_label: 'Rua',
        level3_label: 'Posição',
      },
    ],
    inventory_zones: [
      zone('X2', WX, sessionX),
      zone('X1', WX, sessionX),
      {
        ...zone('A6', TEST.warehouseA, TEST_INVENTORY.sessionOpenA, A6),
        pallet_range_end: 'A6-50',
      },
      // Its warehouse belongs to another company, so the embedded warehouse row is not readable.
      zone('H1', TEST.warehouseB, TEST_INVENTORY.sessionOpenA),
    ],
  },
};

type Logged = { method: string; url: URL };

/** A signed-in client that notes every REST request it sends. */
async function loggingClient(
  server: DevServer,
  email: string,
  log: Logged[],
  password: string = TEST.password,
): Promise<SupabaseClient> {
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: {
      // fetch may be given a Request, a URL or a string; String() covers the last two. Only /rest/
      // paths are noted, which keeps the sign-in out of the log and lets a test expect an exact
      // list of requests, even an empty one. The entry is pushed before the request goes out, so a
      // call whose reply is lost is noted as well.
      fetch: (input, init) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        if (url.pathname.startsWith('/rest/')) log.push({ method: init?.method ?? 'GET', url });
        return fetch(input, init);
      },
    },
  });
  // signInWithPassword returns its error instead of throwing it. Without the rethrow a failed
  // sign-in would show up later as puzzling empty or refused answers.
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}

/**
 * Set in beforeAll, so it is undefined while the describe bodies and the it.each tables are
 * evaluated; use it only inside a test or a function that a test calls.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ seed: 'test' });
});

afterAll(async () => {
  await server.close();
});

/**
 * The reset comes before the sign-in, because the account has to exist in the data the client
 * signs in against. reads filters the log when it is called, so call it after the repository
 * method; it matches the whole path, which keeps an rpc path apart from a table path.
 */
async function repositoryFor(seed: Seed, email: string = TEST.counterA.email) {
  server.reset(seed);
  const log: Logged[] = [];
  const repository = new InventoryCountRepository(await loggingClient(server, email, log));
  const reads = (path: string) => log.filter((entry) => entry.url.pathname === path);
  return { repository, log, reads };
}

/**
 * A grant without a warehouse keeps warehouseId undefined, which the repository reads as "every
 * warehouse".
 */
const grant = (role: InventoryRoleGrant['role'], warehouseId?: string): InventoryRoleGrant => ({
  role,
  warehouseId,
});

describe('fetchAssignments', () => {
  // Renders a zone as code/group, so "A6/0" is a recount zone and "A1/1" an assigned one of group
  // 1.
  const codes = (list: readonly { zoneCode: string; groupNo: number }[]) =>
    list.map((z) => `${z.zoneCode}/${z.groupNo}`);

  // The second grant names no warehouse and would open every warehouse if the role were not
  // filtered first. With no grant left after that filter, the method returns before it reads
  // inventory_zones, hence the single request.
  it('asks only for the assignments when every grant is contador', async () => {
    const { repository, log } = await repositoryFor(seedWith(recountScenario));
    const zones = await repository.fetchAssignments([
      grant('contador', TEST.warehouseA),
      grant('contador'),
    ]);
    expect(codes(zones)).toEqual(['A1/1', 'A2/1']);
    expect(log.map((entry) => entry.url.pathname)).toEqual([
      '/rest/v1/rpc/get_my_inventory_assignments',
    ]);
  });

  // A6 and H1 hang on a later session than X1 and X2, so they come first; the seed lists X2 before
  // X1, so their order shows the sort by code. H1 belongs to warehouse B and drops out once the
  // grants name warehouses. In the third case the contador grant has no warehouse, yet must not
  // widen the admin grant for X.
  it.each([
    [
      'a grant without warehouse brings every open zone',
      [grant('supervisor')],
      ['A6/0', 'H1/0', 'X1/0', 'X2/0'],
    ],
    [
      'a grant for warehouse A brings only its zones',
      [grant('coordenador', TEST.warehouseA)],
      ['A6/0'],
    ],
    [
      'a grant for warehouse X brings only its zones',
      [grant('admin', WX), grant('contador')],
      ['X1/0', 'X2/0'],
    ],
    [
      'grants for both warehouses',
      [grant('admin', WX), grant('supervisor', TEST.warehouseA)],
      ['A6/0', 'X1/0', 'X2/0'],
    ],
  ])('%s, after the assigned zones, newest session first', async (_case, grants, recount) => {
    const { repository } = await repositoryFor(seedWith(recountScenario));
    const zones = await repository.fetchAssignments(grants);
    // A1 and A2 are open too, but assigned: listed once, as assigned.
    expect(codes(zones)).toEqual(['A1/1', 'A2/1', ...recount]);
  });

  it('builds a recount zone from its session and warehouse, and names an unreadable warehouse "—"', async () => {
    const { repository, reads } = await repositoryFor(seedWith(recountScenario));
    const zones = await repository.fetchAssignments([grant('supervisor')]);
    expect(zones.find((z) => z.zoneCode === 'X1')).toEqual({
      zoneId: stableId('repo-test:zone:X1'),
      zoneCode: 'X1',
      groupNo: 0,
      sessionId: sessionX,
      sessionDate: '2025-03-06',
      warehouseId: WX,
      warehouseName: 'Warehouse X',
      countByBatch: false,
      batchEqualsExpiry: true,
      level2Label: 'Rua',
      level3Label: 'Posição',
    });
    expect(zones.find((z) => z.zoneCode === 'A6')).toMatchObject({ palletRangeEnd: 'A6-50' });
    // toEqual treats a key holding undefined like a missing one, so the absence of the key is
    // checked on its own.
    expect(zones.find((z) => z.zoneCode === 'A6')).not.toHaveProperty('palletRangeStart');
    // The caller can read zone H1 but not its warehouse row, so the embedded value gives no name
    // and the dash stands in.
    expect(zones.find((z) => z.zoneCode === 'H1')?.warehouseName).toBe('—');

    // The client strips the spaces from the select text, so the expected string has none although
    // RECOUNT_ZONES_SELECT does. "!inner" matters: without it the filters on inventory_sessions
    // would only blank the embedded session and still return zones of closed ones.
    const [read] = reads('/rest/v1/inventory_zones');
    expect(read?.url.searchParams.get('is_active')).toBe('eq.true');
    expect(read?.url.searchParams.get('inventory_sessions.is_active')).toBe('eq.true');
    expect(read?.url.searchParams.get('inventory_sessions.closed_at')).toBe('is.null');
    expect(read?.url.searchParams.get('select')).toBe(
      'id,code,warehouse_id,session_id,pallet_range_start,pallet_range_end,' +
        'inventory_sessions!inner(session_date,count_by_batch,batch_equals_expiry,level2_label,' +
        'level3_label,closed_at,is_active),inventory_warehouses(name)',
    );
  });

  it('pages the open zones, so none beyond the first thousand is lost', async () => {
    // The number is padded to four digits so that text order equals number order.
    const many = Array.from({ length: 2500 }, (_, i) =>
      zone(`Z${String(i).padStart(4, '0')}`, WX, sessionX),
    );
    const seed = seedWith({ ...recountScenario, tables: { ...recountScenario.tables } });
    // The result is not used: mergeSeed adds the rows to seed itself.
    mergeSeed(seed, { tables: { inventory_zones: many } });
    const { repository, reads } = await repositoryFor(seed);

    const zones = await repository.fetchAssignments([grant('admin', WX)]);
    // Two assigned zones (A1, A2) plus 2500 generated ones plus X1 and X2. The warehouse filter
    // runs after the read, so the pages also carry zones of other warehouses; the total stays
    // between 2000 and 3000, and the third, short page ends the reading.
    expect(zones).toHaveLength(2 + 2502);
    expect(new Set(zones.map((z) => z.zoneId)).size).toBe(zones.length);
    expect(zones.slice(2, 5).map((z) => z.zoneCode)).toEqual(['X1', 'X2', 'Z0000']);
    expect(
      reads('/rest/v1/inventory_zones').map((r) => [
        r.url.searchParams.get('offset'),
        r.url.searchParams.get('limit'),
      ]),
    ).toEqual([
      ['0', '1000'],
      ['1000', '1000'],
      ['2000', '1000'],
    ]);
  });

  it('gives the demo counter assigned and recount zones in both demo warehouses', async () => {
    server.reset('demo');
    const client = await loggingClient(
      server,
      DEMO.counter.email,
      [],
      settingsFromEnv().demoPassword,
    );
    // Grants are taken from the server's table, so the test follows the demo seed. A null
    // warehouse_id has to become undefined: the repository compares with undefined, and a null
    // would match neither "every warehouse" nor a single one.
    const grants = server
      .table('inventory_user_roles')
      .filter((g) => g['user_id'] === DEMO.counter.id)
      .map((g) =>
        grant(
          g['role'] as InventoryRoleGrant['role'],
          (g['warehouse_id'] as string | null) ?? undefined,
        ),
      );
    const zones = await new InventoryCountRepository(client).fetchAssignments(grants);
    expect(codes(zones)).toEqual([
      'C01/1',
      'C02/2',
      'C03/1',
      'M01/1',
      'M02/2',
      'C04/0',
      'C05/0',
      'C06/0',
      'C07/0',
      'C08/0',
      'M03/0',
      'M04/0',
    ]);
  });

  it('fails on an assignment row of the wrong shape', async () => {
    const { repository } = await repositoryFor(seedWith(recountScenario));
    // Status 200 makes the call itself succeed, so the failure comes from the shape check on the
    // answer and not from serverCall.
    server.injectFailure({
      route: '/rest/v1/rpc/get_my_inventory_assignments',
      status: 200,
      message: 'not a list',
    });
    await expect(repository.fetchAssignments([])).rejects.toThrow(FormatError);
  });
});

describe('fetchCatalog', () => {
  // A full page cannot tell that it is the last. 1000 rows therefore take a second, empty page,
  // 1001 take pages of 1000 and 1, and 2000 take a third, empty one.
  it.each([
    [1000, 2],
    [1001, 2],
    [2000, 3],
  ])('reads %i products in %i pages of at most 1000', async (count, requests) => {
    // The inactive product is a copy of P0 under another id; if the is_active filter were lost,
    // the catalog would hold count + 1 rows.
    const { repository, reads } = await repositoryFor(
      seedWith({
        tables: {
          inventory_warehouses: [{ id: WX, company_id: a, name: 'Warehouse X' }],
          inventory_products: [
            ...products(count, WX),
            { ...products(1, WX)[0], id: stableId('repo-test:inactive'), is_active: false },
          ],
        },
      }),
    );
    const catalog = await repository.fetchCatalog(new Set([WX]));
    expect(catalog).toHaveLength(count);
    expect(new Set(catalog.map((p) => p.id)).size).toBe(count);
    const ids = catalog.map((p) => p.id);
    // Sorts a copy, since sort() works in place and would otherwise change the list being checked.
    // A steady order by a unique id is what keeps rows from being repeated or skipped between
    // pages.
    expect(ids).toEqual([...ids].sort().reverse());
    const pages = reads('/rest/v1/inventory_products');
    expect(pages).toHaveLength(requests);
    expect(pages.map((r) => r.url.searchParams.get('offset'))).toEqual(
      Array.from({ length: requests }, (_, k) => String(k * 1000)),
    );
    expect(pages[0]?.url.searchParams.get('order')).toBe('id.desc.nullslast');
    expect(pages[0]?.url.searchParams.get('is_active')).toBe('eq.true');
    expect(catalog.find((p) => p.code === 'P0')).not.toHaveProperty('barcode');
  });

  it('reads the given warehouses only, and sends nothing for none', async () => {
    const { repository, log } = await repositoryFor(seedWith({}));
    // The log is checked before the second call because it keeps growing; log[0] further down is
    // then the first page of that call.
    expect(await repository.fetchCatalog(new Set())).toEqual([]);
    expect(log).toEqual([]);
    const catalog = await repository.fetchCatalog(new Set([TEST.warehouseA, TEST.warehouseB]));
    // Company B's products are not the caller's to see; A-025 is inactive.
    expect(catalog).toHaveLength(24);
    // The request names both warehouses, so it is the server, not the repository, that withholds
    // company B's products.
    expect(log[0]?.url.searchParams.get('warehouse_id')).toBe(
      `in.(${TEST.warehouseA},${TEST.warehouseB})`,
    );
  });
});

describe('fetchPallets and recordCount', () => {
  // A valid count for zone A1 with a new event id on each call. The patch is spread last, so an
  // explicit undefined in it clears a default.
  const count = (patch: Partial<CountToSend> = {}): CountToSend => ({
    id: crypto.randomUUID(),
    zoneId: TEST_INVENTORY.zone('A1'),
    pallet: 'A1-02',
    productId: TEST_INVENTORY.product('A-003'),
    isEmptyPallet: false,
    qty: 2.5,
    batch: 'L9',
    expiryDate: '2026-05-01',
    countedAt: new Date('2025-03-07T14:30:00+03:00'),
    ...patch,
  });

  it('sends a count with its own event id and the time in UTC, and reads it back on the pallet', async () => {
    const { repository, reads } = await repositoryFor(seedWith({}));
    const sent = count();
    expect(await repository.recordCount(sent)).toEqual({ outcome: 'applied' });
    const [call] = reads('/rest/v1/rpc/record_inventory_count');
    expect(call?.method).toBe('POST');
    // 14:30 at +03:00 is 11:30 in UTC. Comparing the whole table also shows that just one row was
    // written.
    expect(server.table('inventory_counts')).toEqual([
      expect.objectContaining({ id: sent.id, qty: 2.5, counted_at: '2025-03-07T11:30:00+00:00' }),
    ]);

    const pallets = await repository.fetchPallets(TEST_INVENTORY.zone('A1'));
    expect(pallets.map((p) => p.pallet)).toEqual(['A1-01', 'A1-02', 'A1-03', 'A1-04']);
    expect(pallets[1]).toEqual({
      pallet: 'A1-02',
      status: 'pending',
      productId: TEST_INVENTORY.product('A-003'),
      productCode: 'A-003',
      productName: 'Product A-003',
      batch: 'L9',
      expiryDate: '2026-05-01',
      isEmptyPallet: false,
      qty: 2.5,
      countedAt: sent.countedAt,
      recounted: false,
    });
    expect(pallets[3]).toMatchObject({ recounted: true, status: 'compliant' });
  });

  // The same object is sent twice, so both attempts carry one event id; a new id per attempt would
  // leave two rows. The undefined fields go out as null.
  it('resends the same event id after a lost reply and the server keeps one count', async () => {
    const { repository } = await repositoryFor(seedWith({}));
    const sent = count({
      isEmptyPallet: true,
      productId: undefined,
      qty: 0,
      batch: undefined,
      expiryDate: undefined,
    });
    server.injectFailure({ route: '/rest/v1/rpc/record_inventory_count', dropReply: true });
    await expect(repository.recordCount(sent)).rejects.toThrow(NetworkError);
    expect(await repository.recordCount(sent)).toEqual({ outcome: 'applied' });
    expect(server.table('inventory_counts').map((c) => c['id'])).toEqual([sent.id]);
  });

  it('passes on a refusal as a ServerError with its code, and an outcome with its reason', async () => {
    const { repository } = await repositoryFor(seedWith({}));
    // One call, asserted twice: the promise is kept in a variable because calling recordCount
    // again would send a second count.
    const refused = repository.recordCount(count({ pallet: 'A1-04' }));
    await expect(refused).rejects.toBeInstanceOf(ServerError);
    await expect(refused).rejects.toMatchObject({
      code: 'P0001',
      message: 'Palete bloqueada pela recontagem',
    });
    // A pallet outside the zone's range is no error: the call resolves, and the refusal is in the
    // outcome, so callers have to check both ways.
    const outside = await repository.recordCount(count({ pallet: 'A1-99' }));
    expect(outside.outcome).toBe('out_of_range');
    expect(outside.reason).toContain('A1-99');
  });
});
