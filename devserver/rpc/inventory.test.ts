/*
 * Runs the counting procedures through signed-in Supabase clients against a dev server started
 * once for this file. Before a test the data is reset and three users sign in again: two counters
 * from different groups and a supervisor who may recount. The helpers build a valid call, send it
 * and read the zone back, so a test states just the arguments that differ. Results are checked in
 * the reply and in the server's own tables, which also show rows a client cannot read. The last
 * block switches to the demo seed and signs in its own user.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../seeds/demo';
import { TEST_INVENTORY } from '../seeds/inventory_test';
import { TEST } from '../seeds/test';
import { startDevServer, type DevServer } from '../server';
import { settingsFromEnv } from '../settings';
import { signedInClient } from '../testing';

/**
 * The server lives for the whole file, while the three clients are replaced before each test, so a
 * test must not keep a client for a later one.
 */
let server: DevServer;
let counter: SupabaseClient;
let counter2: SupabaseClient;
let supervisor: SupabaseClient;

beforeAll(async () => {
  server = await startDevServer({ seed: 'test' });
});

afterAll(async () => {
  await server.close();
});

// The reset runs before the sign-ins, so that they work against the fresh data; the sign-ins do
// not depend on each other and run in parallel.
beforeEach(async () => {
  server.reset();
  [counter, counter2, supervisor] = await Promise.all([
    signedInClient(server, TEST.counterA.email),
    signedInClient(server, TEST_INVENTORY.secondCounterA.email),
    signedInClient(server, TEST_INVENTORY.supervisorA.email),
  ]);
});

/**
 * The zone most tests count in: it sits in an open session, has the range A1-01 to A1-10, and is
 * counted by two groups.
 */
const A1 = TEST_INVENTORY.zone('A1');

/**
 * Gives a complete, valid set of arguments, with the patch spread last so that it wins over the
 * defaults. The event id is new on each call, so two calls describe two separate events; a test of
 * a resend has to keep the object and send it again.
 */
function countArgs(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    p_event_id: crypto.randomUUID(),
    p_zone_id: A1,
    p_pallet: 'A1-01',
    p_product_id: TEST_INVENTORY.product('A-001'),
    p_is_empty_pallet: false,
    p_qty: 5,
    p_batch: null,
    p_expiry_date: null,
    p_counted_at: '2025-03-07T10:00:00.000Z',
    ...patch,
  };
}

/**
 * Sends a new event unless the patch carries its own p_event_id, and hands back the error
 * unchecked so that refusals can be tested through it.
 */
async function record(client: SupabaseClient, patch: Record<string, unknown> = {}) {
  return client.rpc('record_inventory_count', countArgs(patch));
}

/**
 * Expects the read to succeed, so tests of a refused read call the procedure directly instead.
 */
async function pallets(client: SupabaseClient, zoneId = A1) {
  const { data, error } = await client.rpc('get_my_zone_pallets', { p_zone_id: zoneId });
  expect(error).toBeNull();
  return data as Record<string, unknown>[];
}

describe('get_my_inventory_assignments', () => {
  it('lists the zones the caller counts in open sessions only, with their session fields', async () => {
    const { data, error } = await counter.rpc('get_my_inventory_assignments');
    expect(error).toBeNull();
    const rows = data as Record<string, unknown>[];
    expect(rows.map((r) => [r['zone_code'], r['group_no']])).toEqual([
      ['A1', 1],
      ['A2', 1],
    ]);
    expect(rows[0]).toMatchObject({
      zone_id: A1,
      session_id: TEST_INVENTORY.sessionOpenA,
      warehouse_id: TEST.warehouseA,
      warehouse_name: 'Warehouse A',
      count_by_batch: true,
      batch_equals_expiry: false,
      level2_label: 'Zona',
      level3_label: 'Palete',
      pallet_range_start: 'A1-01',
      pallet_range_end: 'A1-10',
    });
    // Zone A2 has no range, which the out_of_range test below relies on when it counts an
    // arbitrary pallet code there.
    expect(rows[1]).toMatchObject({ pallet_range_start: null, pallet_range_end: null });
    // The supervisor may recount these zones but is not listed as a counter of any, and the list
    // is built from the counters alone.
    expect((await supervisor.rpc('get_my_inventory_assignments')).data).toEqual([]);
  });
});

describe('record_inventory_count', () => {
  it('is idempotent on the event id: a resend answers the same outcome and stores one count', async () => {
    const args = countArgs();
    const first = await counter.rpc('record_inventory_count', args);
    expect(first.data).toEqual({ outcome: 'applied', reason: null });
    // The changed quantity shows that the answer comes from the stored row: 99 is ignored and the
    // stored count keeps 5.
    const again = await counter.rpc('record_inventory_count', { ...args, p_qty: 99 });
    expect(again.data).toEqual(first.data);
    const stored = server.table('inventory_counts').filter((c) => c['id'] === args['p_event_id']);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ qty: 5, group_no: 1, user_id: TEST.counterA.id });
  });

  it('keeps a count applied whose reply was dropped, and answers its resend the same way', async () => {
    const args = countArgs({ p_pallet: 'A1-07' });
    // The failure strikes after the procedure has run: the client gets an error, yet the count is
    // already stored. This is the case the event id exists for, because the device cannot tell a
    // lost reply from a lost request.
    server.injectFailure({
      route: '/rest/v1/rpc/record_inventory_count',
      method: 'POST',
      dropReply: true,
    });
    const lost = await counter.rpc('record_inventory_count', args);
    expect(lost.data).toBeNull();
    expect(lost.error).not.toBeNull();
    expect(
      server.table('inventory_counts').filter((c) => c['id'] === args['p_event_id']),
    ).toHaveLength(1);

    const resent = await counter.rpc('record_inventory_count', args);
    expect(resent.data).toEqual({ outcome: 'applied', reason: null });
    // Checks the whole table, so a second row under some other id would show as well.
    expect(server.table('inventory_counts')).toHaveLength(1);
    // A1-07 has no row in the seed; the first applied count creates it, and the resend must not
    // create another.
    expect(server.table('inventory_pallets').filter((p) => p['pallet'] === 'A1-07')).toHaveLength(
      1,
    );
  });

  it('answers "superseded" for a count older than the group’s latest, which then stays shown', async () => {
    // The later count arrives first. What decides is p_counted_at and not the order of arrival:
    // 10:00 is before the stored 11:00, so the second call is superseded and 8 stays shown.
    await record(counter, { p_qty: 8, p_counted_at: '2025-03-07T11:00:00Z' });
    const older = await record(counter, {
      p_qty: 3,
      p_counted_at: '2025-03-07T10:00:00Z',
    });
    expect(older.data).toEqual({ outcome: 'superseded', reason: null });
    const shown = (await pallets(counter)).find((p) => p['pallet'] === 'A1-01');
    expect(shown).toMatchObject({ qty: 8, counted_at: '2025-03-07T11:00:00+00:00' });
  });

  it('answers "out_of_range" with a reason for a pallet outside the zone’s range', async () => {
    // The range ends at A1-10 and 11 sorts after 10. The answer is an outcome with a reason, not
    // an error, so the device knows its event was received.
    const { data } = await record(counter, { p_pallet: 'A1-11' });
    expect(data).toMatchObject({ outcome: 'out_of_range' });
    expect((data as { reason: string }).reason).toContain('A1-11');
    const noRange = await record(counter, {
      p_zone_id: TEST_INVENTORY.zone('A2'),
      p_pallet: 'ZZ-999',
    });
    expect(noRange.data).toMatchObject({ outcome: 'applied' });
  });

  // A row holds the case name, the patch over a valid call, and the expected code and message.
  // Since the rest of the call is valid, the refusal can be traced to the patched argument.
  it.each([
    [
      'a closed session',
      { p_zone_id: TEST_INVENTORY.zone('A3') },
      'P0001',
      'A sessão de inventário está encerrada',
    ],
    [
      'an inactive session',
      { p_zone_id: TEST_INVENTORY.zone('A5') },
      'P0001',
      'A sessão de inventário está encerrada',
    ],
    [
      'an inactive zone',
      { p_zone_id: TEST_INVENTORY.zone('A4') },
      'P0001',
      'A zona não está ativa',
    ],
    [
      'a pallet locked by a recount',
      { p_pallet: 'A1-04' },
      'P0001',
      'Palete bloqueada pela recontagem',
    ],
    [
      'another company’s zone',
      { p_zone_id: TEST_INVENTORY.zone('B1') },
      'P0001',
      'Zona não encontrada',
    ],
    [
      'another warehouse’s product',
      { p_product_id: TEST_INVENTORY.product('B-001') },
      'P0001',
      'O produto não pertence a este armazém',
    ],
    [
      'an inactive product',
      { p_product_id: TEST_INVENTORY.product('A-025') },
      'P0001',
      'O produto não pertence a este armazém',
    ],
    [
      'no product on a full pallet',
      { p_product_id: null },
      '22023',
      'O produto é obrigatório numa palete não vazia',
    ],
    ['a negative quantity', { p_qty: -1 }, '22023', 'Quantidade inválida'],
    ['a blank pallet', { p_pallet: '  ' }, '22023', 'A palete é obrigatória'],
    [
      'an event id that is not a uuid',
      { p_event_id: 'abc' },
      '22P02',
      'invalid input syntax for type uuid: "abc"',
    ],
  ])('refuses %s and stores nothing', async (_case, patch, code, message) => {
    const { error } = await record(counter, patch);
    expect([error?.code, error?.message]).toEqual([code, message]);
    // The test seed holds no counts, so an empty table proves that the refused call stored none.
    expect(server.table('inventory_counts')).toHaveLength(0);
  });

  it('refuses a user who neither counts the zone nor may recount it', async () => {
    // Without the membership the procedure falls back to recount grants, and this user has none
    // that would do, so no group is left to count in.
    server.db.delete('inventory_zone_counters', (m) => m['user_id'] === TEST.counterA.id);
    const { error } = await record(counter);
    expect([error?.code, error?.message]).toEqual([
      '42501',
      'Sem permissão para contar nesta zona',
    ]);
  });

  it('stores an empty pallet with quantity 0 and no product', async () => {
    // The call still carries a quantity, a batch and the default product; marking the pallet empty
    // must override all three.
    const { data } = await record(counter, { p_is_empty_pallet: true, p_qty: 4, p_batch: 'L1' });
    expect(data).toMatchObject({ outcome: 'applied' });
    expect(server.table('inventory_counts')[0]).toMatchObject({
      is_empty_pallet: true,
      qty: 0,
      product_id: null,
      batch: null,
    });
  });
});

describe('get_my_zone_pallets', () => {
  it('shows each group only its own count and settles the pallet once both groups counted', async () => {
    // The second group has yet to count, so the pallet stays pending although this group already
    // sees its own 5.
    await record(counter, { p_qty: 5, p_batch: 'L1', p_expiry_date: '2026-01-31' });
    let mine = (await pallets(counter)).find((p) => p['pallet'] === 'A1-01');
    expect(mine).toMatchObject({
      status: 'pending',
      qty: 5,
      product_code: 'A-001',
      product_name: 'Product A-001',
      batch: 'L1',
      expiry_date: '2026-01-31',
      is_empty_pallet: false,
      counted_at: '2025-03-07T10:00:00+00:00',
      recounted: false,
    });
    const theirs = (await pallets(counter2)).find((p) => p['pallet'] === 'A1-01');
    expect(theirs).toMatchObject({
      status: 'pending',
      qty: null,
      product_id: null,
      counted_at: null,
    });

    // Both groups have now counted, 5 against 7, so the pallet turns divergent while the first
    // group still sees its own 5.
    await record(counter2, { p_qty: 7 });
    mine = (await pallets(counter)).find((p) => p['pallet'] === 'A1-01');
    expect(mine).toMatchObject({ status: 'divergent', qty: 5 });

    // The time is moved to 12:00 so that this count replaces the group's 7 from 10:00 as its
    // latest. Batch and expiry date must match the first group's too, since equal quantities alone
    // do not make two counts alike.
    await record(counter2, {
      p_qty: 5,
      p_batch: 'L1',
      p_expiry_date: '2026-01-31',
      p_counted_at: '2025-03-07T12:00:00Z',
    });
    expect((await pallets(counter)).find((p) => p['pallet'] === 'A1-01')).toMatchObject({
      status: 'compliant',
    });
  });

  it('keeps counting blind: the counts themselves cannot be read past the procedure', async () => {
    await record(counter2, { p_qty: 7 });
    expect(server.table('inventory_counts')).toHaveLength(1);
    for (const client of [counter, counter2, supervisor]) {
      // A direct read gives an empty list instead of an error, even to the user who stored the
      // count.
      const { data, error } = await client.from('inventory_counts').select('*');
      expect(error).toBeNull();
      expect(data).toEqual([]);
    }
    // The other group's quantity stays hidden from the counter, through every way in.
    expect((await pallets(counter)).find((p) => p['pallet'] === 'A1-01')).toMatchObject({
      qty: null,
    });
  });

  it('lets a supervisor recount an open zone, which locks the pallet for the groups', async () => {
    await record(counter, { p_qty: 5 });
    const before = (await pallets(supervisor)).find((p) => p['pallet'] === 'A1-01');
    // Before any recount the supervisor sees the groups' latest count; the null time tells that it
    // is not a recount.
    expect(before).toMatchObject({ qty: 5, product_code: 'A-001', counted_at: null });

    // The supervisor is no counter of the zone, so this count is stored as a recount and settles
    // the pallet at 6 without regard to the group's 5.
    const recount = await record(supervisor, { p_qty: 6, p_counted_at: '2025-03-07T13:00:00Z' });
    expect(recount.data).toMatchObject({ outcome: 'applied' });
    const after = (await pallets(supervisor)).find((p) => p['pallet'] === 'A1-01');
    expect(after).toMatchObject({
      qty: 6,
      recounted: true,
      status: 'compliant',
      counted_at: '2025-03-07T13:00:00+00:00',
    });

    // A later time does not help: the lock depends on the pallet having been recounted, not on
    // which count is newer.
    const locked = await record(counter, { p_qty: 9, p_counted_at: '2025-03-07T14:00:00Z' });
    expect(locked.error?.message).toBe('Palete bloqueada pela recontagem');
  });

  it('lists the zone’s pallets in reading order and refuses callers without access', async () => {
    // The seed has rows for A1-01 to A1-04; A1-10 joins the list once a count of it is applied.
    await record(counter, { p_pallet: 'A1-10' });
    expect((await pallets(counter)).map((p) => p['pallet'])).toEqual([
      'A1-01',
      'A1-02',
      'A1-03',
      'A1-04',
      'A1-10',
    ]);
    // A user of another company is told that the zone does not exist, whereas a user of the same
    // company without access gets a permission error.
    const userB = await signedInClient(server, TEST.userB.email);
    const hidden = await userB.rpc('get_my_zone_pallets', { p_zone_id: A1 });
    expect(hidden.error?.code).toBe('P0001');
    server.db.delete('inventory_zone_counters', (m) => m['user_id'] === TEST.counterA.id);
    const denied = await counter.rpc('get_my_zone_pallets', { p_zone_id: A1 });
    expect(denied.error?.code).toBe('42501');
  });
});

describe('demo seed', () => {
  it('gives the demo counter group zones in two warehouses, recount rights there, and lets it count', async () => {
    // The demo user belongs to the demo seed, so the reset has to come before the sign-in.
    server.reset('demo');
    const demo = await signedInClient(server, DEMO.counter.email, settingsFromEnv().demoPassword);
    const { data } = await demo.rpc('get_my_inventory_assignments');
    const rows = data as Record<string, unknown>[];
    expect(rows.map((r) => `${String(r['zone_code'])}/${String(r['group_no'])}`)).toEqual([
      'C01/1',
      'C02/2',
      'C03/1',
      'M01/1',
      'M02/2',
    ]);
    expect(new Set(rows.map((r) => r['warehouse_name']))).toEqual(
      new Set(['Armazém Central', 'Armazém da Matola']),
    );
    const grants = server
      .table('inventory_user_roles')
      .filter((g) => g['user_id'] === DEMO.counter.id && g['role'] !== 'contador');
    // Both sides are sorted because the order of the grants does not matter, just which warehouses
    // they cover.
    expect(grants.map((g) => g['warehouse_id']).sort()).toEqual(
      [DEMO.warehouses.central, DEMO.warehouses.matola].sort(),
    );

    // The first row is C01, as the ordered list above has established.
    const c01 = String(rows[0]?.['zone_id']);
    const shown = await demo.rpc('get_my_zone_pallets', { p_zone_id: c01 });
    const byCode = new Map((shown.data as Record<string, unknown>[]).map((p) => [p['pallet'], p]));
    expect(byCode.get('C01-001')).toMatchObject({ status: 'compliant', qty: 40 });
    expect(byCode.get('C01-002')).toMatchObject({ status: 'divergent', qty: 24 });
    expect(byCode.get('C01-003')).toMatchObject({ recounted: true, qty: 10 });
    // Blind: the other group's count of C01-004 is not shown to this group.
    expect(byCode.get('C01-004')).toMatchObject({ status: 'pending', qty: null, counted_at: null });

    // The product must be active and in the zone's own warehouse, or the count below would be
    // refused. The helper's default product comes from the test seed, hence the override.
    const product = server.table('inventory_products').find((p) => p['barcode'] === '789');
    expect(product).toMatchObject({ warehouse_id: DEMO.warehouses.central, is_active: true });
    const saved = await demo.rpc('record_inventory_count', {
      ...countArgs({ p_zone_id: c01, p_pallet: 'C01-006', p_product_id: product?.['id'] }),
    });
    expect(saved.data).toEqual({ outcome: 'applied', reason: null });
    expect(server.table('inventory_products').length).toBeGreaterThan(3000);
  });
});
