/*
 * Runs sync passes of InventoryCountSyncService from the local count queue to a dev server and
 * checks both ends: the status, note and retry count on the queue row, and the counts stored on
 * the server. A test first starts the app with counterApp, since local() and service() read from
 * that app's store, then queues rows, may arm server faults, and runs a pass. The pair a pass
 * returns is the number of rows settled, refusals included, and the number left to be sent again.
 * Armed faults are used up one per matching call, in the order they were injected. The last test
 * reads the same queue through the providers that list it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { TEST_INVENTORY } from '../../../../devserver/seeds/inventory_test';
import { TEST } from '../../../../devserver/seeds/test';
import type { FaultSpec } from '../../../../devserver/admin/faults';
import { syncQueuesProvider } from '../../../shared/providers/sync_queue_registry';
import { inventoryCountLocalDataSourceProvider } from './inventory_count_local_data_source_provider';
import type { EnqueueCountInput } from './inventory_count_local_data_source';
import { inventoryCountSyncServiceProvider } from '../providers/inventory_count_sync_service_provider';
import { countQueueItemsProvider } from '../providers/count_queue_items_provider';
import { counterTestSuite } from '../test/counter_test_suite';
import { fetchWithTimeout } from '../../../core/network/supabase_client';
import { InventoryCountRepository } from './inventory_count_repository';
import { InventoryCountSyncService } from './inventory_count_sync_service';

const RPC = '/rest/v1/rpc/record_inventory_count';
const A1 = TEST_INVENTORY.zone('A1');

/**
 * server and app are functions, called inside the tests, so they give the current instance; call
 * app() only after counterApp() has been awaited.
 */
const { server, app, start: counterApp } = counterTestSuite();

function local() {
  return app().store.get(inventoryCountLocalDataSourceProvider);
}

/**
 * Looked up on each call, so it belongs to the store of the app the current test started.
 */
function service() {
  return inventoryCountSyncServiceProvider(app().store);
}

/** Queues a count of the test counter in zone A1 (product A-001, 5 units unless patched). */
async function queued(
  countedAt: string,
  patch: Partial<EnqueueCountInput> = {},
  state?: { status: 'failed'; note: string; retryCount: number },
): Promise<string> {
  // The id is made here because it doubles as the event id on the server; returning it lets a test
  // find the row at both ends.
  const id = crypto.randomUUID();
  await local().enqueueCount({
    id,
    userId: TEST.counterA.id,
    zoneId: A1,
    zoneCode: 'A1',
    pallet: 'A1-01',
    productId: TEST_INVENTORY.product('A-001'),
    productLabel: 'A-001 — Product A-001',
    isEmptyPallet: false,
    qty: 5,
    countedAt: new Date(countedAt),
    ...patch,
  });
  // A new row starts as pending with no retries, so an earlier failure has to be written over it
  // in a second step.
  if (state) await local().setQueueStatus(id, state.status, state);
  return id;
}

/**
 * Throws for a missing row, so a test that lost its row fails with the id instead of with an
 * undefined field.
 */
async function row(id: string) {
  const item = await local().getQueueItem(id);
  if (!item) throw new Error(`queue row ${id} is gone`);
  return item;
}

/**
 * The test counter signed in through a client whose procedure calls give up after `limitMs`
 * (its sign-in has no limit, so that a slow machine cannot fail it).
 */
async function timeLimitedClient(limitMs: number) {
  const limited = fetchWithTimeout(limitMs);
  const client = createClient(server().url, server().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: {
      // Only procedure calls go through the limited fetch; the sign-in below uses the plain one.
      fetch: (input, init) =>
        String(input instanceof Request ? input.url : input).includes('/rest/v1/rpc/')
          ? limited(input, init)
          : fetch(input, init),
    },
  });
  const { error } = await client.auth.signInWithPassword({
    email: TEST.counterA.email,
    password: TEST.password,
  });
  if (error) throw error;
  return client;
}

/**
 * Reads the server's table directly, past the client and its access rules, so rows of any user
 * would show.
 */
function serverCounts() {
  return server().table('inventory_counts');
}

describe('InventoryCountSyncService.syncPendingCounts', () => {
  // Queueing is purely local and works without a session. The row must stay pending, so that it
  // can be sent once the user is signed in.
  it('sends nothing and returns (0, 0) without a signed-in user', async () => {
    await counterApp({ email: undefined });
    const id = await queued('2025-03-07T10:00:00Z');
    expect(await service().syncPendingCounts()).toEqual([0, 0]);
    expect((await row(id)).status).toBe('pending');
    expect(serverCounts()).toHaveLength(0);
  });

  it('writes each server outcome onto its row, all of them counted as handled', async () => {
    await counterApp();
    // A later count of A1-02 already on the server makes an earlier one superseded.
    const later = await app().client.rpc('record_inventory_count', {
      p_event_id: crypto.randomUUID(),
      p_zone_id: A1,
      p_pallet: 'A1-02',
      p_product_id: TEST_INVENTORY.product('A-002'),
      p_is_empty_pallet: false,
      p_qty: 1,
      p_batch: null,
      p_expiry_date: null,
      p_counted_at: '2025-03-07T12:00:00Z',
    });
    // Stops here if the setup call failed; otherwise the superseded case would fail for a reason
    // that is hard to see.
    expect(later.error).toBeNull();
    // Starts as a failed row with a note and two retries, to show that success clears the note but
    // leaves the retry count at 2.
    const applied = await queued(
      '2025-03-07T10:00:00Z',
      {},
      {
        status: 'failed',
        note: 'fetch failed',
        retryCount: 2,
      },
    );
    // Counted at 10:01, before the 12:00 count already stored for A1-02, so the server answers
    // that it is superseded. That still settles the row as synced, with a note for the user.
    const superseded = await queued('2025-03-07T10:01:00Z', { pallet: 'A1-02' });
    const outOfRange = await queued('2025-03-07T10:02:00Z', { pallet: 'A1-99' });
    // The server answers a resend with the outcome stored for the event: one without a reason.
    const noReason = await queued('2025-03-07T10:03:00Z', { pallet: 'A1-03' });
    // Stored under the queue row's own id, so the send looks like a resend and gets this outcome
    // back. Its reason is null, which makes the service fall back to the outcome's name, "locked",
    // as the note.
    server().db.insert('inventory_counts', {
      id: noReason,
      company_id: TEST.companyA,
      zone_id: A1,
      pallet: 'A1-03',
      user_id: TEST.counterA.id,
      group_no: 1,
      qty: 5,
      counted_at: '2025-03-07T10:03:00Z',
      outcome: 'locked',
      reason: null,
    });

    // Two synced and two rejected rows: a refusal is final, so it counts as handled and the second
    // number stays 0.
    expect(await service().syncPendingCounts()).toEqual([4, 0]);

    expect(await row(applied)).toMatchObject({ status: 'synced', retryCount: 2 });
    expect((await row(applied)).note).toBeUndefined();
    expect(await row(superseded)).toMatchObject({
      status: 'synced',
      note: 'inventory_count.superseded',
    });
    const refusedByOutcome = await row(outOfRange);
    expect(refusedByOutcome.status).toBe('rejected');
    expect(refusedByOutcome.note).toMatch(/^A palete A1-99 está fora do intervalo/);
    expect(await row(noReason)).toMatchObject({ status: 'rejected', note: 'locked' });
    // Each count was sent under its own row id as the event id.
    const ids = serverCounts().map((c) => c['id']);
    expect(ids).toEqual(expect.arrayContaining([applied, superseded, outOfRange, noReason]));
  });

  it('sends oldest first and counts only rows left failed as failed', async () => {
    await counterApp();
    const refused = await queued('2025-03-07T09:00:00Z', { pallet: 'A1-01' });
    const unavailable = await queued('2025-03-07T09:01:00Z', { pallet: 'A1-02' });
    const applied = await queued('2025-03-07T09:02:00Z', { pallet: 'A1-03' });
    // The two faults are used up in order, so the 403 has to meet the 09:00 row and the 503 the
    // 09:01 row; sent in another order, the statuses below would land on other rows.
    server().injectFailure({
      route: RPC,
      status: 403,
      code: '42501',
      message: 'permission denied',
    });
    server().injectFailure({ route: RPC, status: 503, code: '', message: 'unavailable' });

    // The refused and the applied row make 2, the 503 makes 1. The server did answer with that
    // 503, so the pass goes on to the third row, unlike after a lost connection.
    expect(await service().syncPendingCounts()).toEqual([2, 1]);

    // A refusal does not raise the retry count. The text "permission denied" is not kept; the row
    // gets a key for a general message instead.
    expect(await row(refused)).toMatchObject({
      status: 'rejected',
      note: 'sync_status.refused_generic',
      retryCount: 0,
    });
    expect(await row(unavailable)).toMatchObject({ status: 'failed', retryCount: 1 });
    expect(await row(applied)).toMatchObject({ status: 'synced' });
    expect(serverCounts().map((c) => c['id'])).toEqual([applied]);
  });

  // Rows start as failed with two retries, so the expected count tells the two paths apart: 2
  // after a refusal, which is final, and 3 after a failure, which is tried again. The last column
  // is the pair the pass returns, [1, 0] for a refusal and [0, 1] for a failure.
  it.each<[string, Omit<FaultSpec, 'route'>, object, readonly [number, number]]>([
    [
      'a procedure refusal keeps its trimmed message',
      { status: 400, code: 'P0001', message: '  A sessão de inventário está encerrada  ' },
      { status: 'rejected', note: 'A sessão de inventário está encerrada', retryCount: 2 },
      [1, 0],
    ],
    [
      'a refusal without a message of its own stores the generic key',
      { status: 400, code: 'P0001', message: '   ' },
      { status: 'rejected', note: 'sync_status.refused_generic', retryCount: 2 },
      [1, 0],
    ],
    [
      'another server error keeps its message and is retried',
      { status: 500, code: 'XX000', message: 'internal failure' },
      { status: 'failed', note: 'internal failure', retryCount: 3 },
      [0, 1],
    ],
    [
      'a unique violation is no refusal',
      { status: 409, code: '23505', message: 'duplicate key value' },
      { status: 'failed', note: 'duplicate key value', retryCount: 3 },
      [0, 1],
    ],
    [
      'a lost reply is a failure of the connection',
      { dropReply: true },
      { status: 'failed', note: expect.stringMatching(/^NetworkError: /), retryCount: 3 },
      [0, 1],
    ],
    [
      'an answer of the wrong shape is retried',
      { status: 200, code: 'x', message: 'not a count result' },
      { status: 'failed', note: expect.stringMatching(/^FormatError: .*"outcome"/), retryCount: 3 },
      [0, 1],
    ],
  ])('%s', async (_name, fault, expected, counts) => {
    await counterApp();
    // Keeps the expected messages out of the test output and records them for the check at the
    // end.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const id = await queued(
      '2025-03-07T10:00:00Z',
      {},
      {
        status: 'failed',
        note: 'earlier',
        retryCount: 2,
      },
    );
    server().injectFailure({ route: RPC, ...fault });

    expect(await service().syncPendingCounts()).toEqual(counts);

    expect(await row(id)).toMatchObject(expected);
    // The first number is 1 only in the refusal cases, so it also tells which verb the debug
    // message must use.
    const verb = counts[0] === 1 ? 'refused' : 'failed';
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^InventoryCountSyncService: ${id} ${verb} — `)),
    );
  });

  // Both cases mean that no answer arrived. In the second, the server waits 3000 ms while the
  // client gives up after 300 ms.
  it.each<[string, Omit<FaultSpec, 'route'>, boolean]>([
    ['a lost reply', { dropReply: true }, false],
    ['a server that answers after the request limit', { delayMs: 3000 }, true],
  ])(
    'sends no more rows once one fails for lack of a connection: %s',
    async (_name, fault, timed) => {
      await counterApp();
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const ids = [
        await queued('2025-03-07T09:00:00Z', { pallet: 'A1-01' }),
        await queued('2025-03-07T09:01:00Z', { pallet: 'A1-02' }),
        await queued(
          '2025-03-07T09:02:00Z',
          { pallet: 'A1-03' },
          {
            status: 'failed',
            note: 'earlier',
            retryCount: 4,
          },
        ),
      ];
      const client = timed ? await timeLimitedClient(300) : app().client;
      // Built by hand so that the timed case can use its own client, while the queue is still the
      // app's.
      const sync = new InventoryCountSyncService(
        new InventoryCountRepository(client),
        local(),
        () => TEST.counterA.id,
      );
      // Forgets the requests made so far, so the count below covers this pass alone.
      server().clearRequests();
      server().injectFailure({ route: RPC, ...fault });

      // One row was tried and two were held back, yet all three are reported as failed because
      // they still wait to be sent.
      expect(await sync.syncPendingCounts()).toEqual([0, 3]);

      expect(
        server()
          .requests()
          .filter((r) => r.path === RPC),
      ).toHaveLength(1);
      // Only the row that was tried has its retry count raised; raising it for the others would
      // record attempts that never happened.
      expect(await row(ids[0] ?? '')).toMatchObject({ status: 'failed', retryCount: 1 });
      // The rows kept back are as they were.
      expect(await row(ids[1] ?? '')).toMatchObject({ status: 'pending', retryCount: 0 });
      expect(await row(ids[2] ?? '')).toMatchObject({
        status: 'failed',
        note: 'earlier',
        retryCount: 4,
      });
      // The next pass, with the server back, sends them all.
      server().clearFailures();
      // The first count may already be stored on the server if only its reply was lost; it goes
      // out under the same event id, so sending it again adds no second count.
      expect(await service().syncPendingCounts()).toEqual([3, 0]);
    },
  );

  it('never sends a synced or refused row again', async () => {
    await counterApp();
    const synced = await queued('2025-03-07T10:00:00Z');
    const refused = await queued('2025-03-07T10:01:00Z', { pallet: 'A1-04' }); // locked by a recount
    expect(await service().syncPendingCounts()).toEqual([2, 0]);
    expect(await row(refused)).toMatchObject({
      status: 'rejected',
      note: 'Palete bloqueada pela recontagem',
    });
    // Armed as a trap: if either settled row were sent again, the call would fail and the pass
    // would no longer return [0, 0].
    server().injectFailure({
      route: RPC,
      status: 500,
      code: 'XX000',
      message: 'must not be called',
    });
    expect(await service().syncPendingCounts()).toEqual([0, 0]);
    expect((await row(synced)).status).toBe('synced');
  });
});

describe('countQueueItemsProvider', () => {
  it('lists every row of the user newest first, in every status, through the registered queue', async () => {
    await counterApp();
    const older = await queued('2025-03-07T09:00:00Z');
    const refused = await queued('2025-03-07T11:00:00Z', { pallet: 'A1-04' });
    // This pass settles the first two rows; the next one is queued afterwards so that it stays
    // pending.
    await service().syncPendingCounts();
    const pending = await queued('2025-03-07T10:00:00Z', { pallet: 'A1-02' });
    // Belongs to another user and has the latest time, so it would head the list if the rows were
    // not filtered by user.
    await local().enqueueCount({
      id: crypto.randomUUID(),
      userId: 'another-user',
      zoneId: A1,
      zoneCode: 'A1',
      pallet: 'A1-03',
      isEmptyPallet: true,
      qty: 0,
      countedAt: new Date('2025-03-07T12:00:00Z'),
    });

    const [counts] = app().store.get(syncQueuesProvider);
    if (counts === undefined) throw new Error('the count queue is not registered');
    expect(counts.area).toBe('counts');
    // Takes the query from the registered queue, the way a screen that knows only the registry
    // would, and runs it in the app's query client.
    const { queryKey, queryFn } = counts.queueItemsProvider(app().userId, 0);
    const items = await app().queryClient.fetchQuery({ queryKey, queryFn });
    // The order follows the time of the count (11:00, 10:00, 09:00), not the order of queueing, in
    // which the 10:00 row came last.
    expect(items.map((item) => [item.id, item.status])).toEqual([
      [refused, 'rejected'],
      [pending, 'pending'],
      [older, 'synced'],
    ]);
    expect(items[0]).toMatchObject({ queueTable: 'inv_count_queue', title: 'A1 · A1-04' });
    // Without a user the list is empty, although the queue holds rows.
    expect(
      await app().queryClient.fetchQuery(countQueueItemsProvider(undefined, 0, app().store)),
    ).toEqual([]);
  });
});
