/*
 * Exercises saving a count end to end, from the controller through the local queue database to a
 * test server and back. Each test starts an app through the shared suite, saves through that app's
 * store, then compares the returned row with what the queue and the server hold. The first group
 * covers outcomes: offline, sent, refused, signed out, a lost reply and a restart. The second
 * observes the queue and zone queries and checks them against a fresh read after a save. The app
 * must be started before any helper reads from it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_INVENTORY } from '../../../../devserver/seeds/inventory_test';
import { runSyncPass } from '../../../shared/providers/sync_pass';
import { syncTickProvider } from '../../../shared/providers/sync_tick';
import { inventoryCountLocalDataSourceProvider } from '../data/inventory_count_local_data_source_provider';
import { countQueueItemsProvider } from '../providers/count_queue_items_provider';
import { InventoryCountQueryKeys } from '../providers/inventory_count_query_keys';
import { zonePalletsProvider } from '../providers/zone_pallets_provider';
import { countOf, seedProduct, zoneA1 } from '../test/count_fixtures';
import { counterTestSuite } from '../test/counter_test_suite';
import { countControllerProvider } from './count_controller';

const RPC = '/rest/v1/rpc/record_inventory_count';

/**
 * Set by the restart test alone; while undefined, the hook below removes nothing.
 */
let tempDir: string | undefined;

// After-each hooks run last registered first: registered before the suite's, this one removes the
// directory once the app over it has closed.
afterEach(() => {
  if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  tempDir = undefined;
});

/**
 * `server` and `app` are called at each use rather than kept, so after `reopen` they answer for
 * the newly started app.
 */
const { server, app, start: counterApp, reopen } = counterTestSuite();

/**
 * Passes no query client, so the controller falls back to `appQueryClient()`. The view tests
 * depend on that being the client they observe through `app().queryClient`.
 */
function save(input = countOf('A1-01')) {
  return countControllerProvider(app().store).save(zoneA1, input);
}

/**
 * Reads the table directly, without filtering by user, so an empty result means no row was written
 * for anyone.
 */
async function queueRows() {
  return app().db.all('SELECT id, status FROM inv_count_queue');
}

function serverCounts() {
  return server().table('inventory_counts');
}

describe('CountController.save', () => {
  it('offline, queues a pending row and sends nothing, leaving the sync tick alone', async () => {
    await counterApp({ online: false });
    const tick = app().store.get(syncTickProvider);
    const saved = await save();
    // A partial match: the id and the count time are generated on each save and cannot be written
    // here.
    expect(saved).toMatchObject({
      status: 'pending',
      zoneId: zoneA1.zoneId,
      zoneCode: 'A1',
      pallet: 'A1-01',
      productId: TEST_INVENTORY.product('A-001'),
      productLabel: 'A-001 — Product A-001',
      qty: 5,
      retryCount: 0,
    });
    expect(saved?.note).toBeUndefined();
    // A tick would read every area's queue and every zone again; the shown views take the row.
    expect(app().store.get(syncTickProvider)).toBe(tick);
    expect(serverCounts()).toHaveLength(0);
  });

  it('online, returns the row already marked by the server under its own id', async () => {
    await counterApp();
    const saved = await save(
      countOf('A1-02', {
        product: seedProduct('A-003'),
        qty: 2.5,
        expiryDate: '2026-01-31',
        batch: 'L7',
      }),
    );
    expect(saved?.status).toBe('synced');
    // The array must hold exactly one row, while `objectContaining` tolerates further columns in
    // it. The id is the one `save` generated before queueing.
    expect(serverCounts()).toEqual([
      expect.objectContaining({
        id: saved?.id,
        pallet: 'A1-02',
        product_id: TEST_INVENTORY.product('A-003'),
        qty: 2.5,
        batch: 'L7',
        expiry_date: '2026-01-31',
        outcome: 'applied',
      }),
    ]);
  });

  it('stores an empty pallet without product and with quantity 0, whatever the input held', async () => {
    await counterApp();
    // The input still carries the fixture's product and quantity 7; `save` drops the product and
    // turns 7 into 0 before the row is queued, so both stores agree.
    const saved = await save(countOf('A1-03', { isEmptyPallet: true, qty: 7 }));
    expect(saved).toMatchObject({ status: 'synced', isEmptyPallet: true, qty: 0 });
    expect(saved?.productId).toBeUndefined();
    expect(saved?.productLabel).toBeUndefined();
    expect(serverCounts()[0]).toMatchObject({ is_empty_pallet: true, product_id: null, qty: 0 });
  });

  it('online, returns a refused count as rejected with its note', async () => {
    await counterApp();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const saved = await save(countOf('A1-04')); // locked by a recount
    expect(saved).toMatchObject({ status: 'rejected', note: 'Palete bloqueada pela recontagem' });
  });

  it('signed out, returns none and writes nothing', async () => {
    // Without a user id `save` returns before it reaches the queue.
    await counterApp({ email: undefined });
    expect(await save()).toBeUndefined();
    expect(await queueRows()).toEqual([]);
  });

  it('a count applied whose reply is lost is resent under the same event id and recorded once', async () => {
    await counterApp();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The server applies the count and loses just the answer, so the device marks as failed a row
    // that the server already holds.
    server().injectFailure({ route: RPC, dropReply: true });

    const saved = await save();
    expect(saved).toMatchObject({ status: 'failed', retryCount: 1 });
    expect(serverCounts().map((c) => c['id'])).toEqual([saved?.id]);

    // The failed row is picked up again by the pass. It goes out with the id it was queued under,
    // which lets the server recognise it instead of adding a second count.
    expect(await runSyncPass({ invalidateReadProviders: false }, app().store)).toEqual([1, 0]);
    const after = await app()
      .store.get(inventoryCountLocalDataSourceProvider)
      .getQueueItem(saved?.id ?? '');
    // The retry count stays at 1: it rose with the lost reply, and the successful resend does not
    // raise it.
    expect(after).toMatchObject({ status: 'synced', retryCount: 1 });
    expect(after?.note).toBeUndefined();
    expect(serverCounts()).toHaveLength(1);
    expect(serverCounts()[0]).toMatchObject({ id: saved?.id, outcome: 'applied' });
  });

  it('a count saved offline survives closing the database and is sent by the next pass', async () => {
    tempDir = mkdtempSync(join(tmpdir(), 'count-durability-'));
    const dbPath = join(tempDir, 'orvanta_mobile.db');
    await counterApp({ online: false, dbPath });
    const saved = await save();
    expect(saved?.status).toBe('pending');
    // Closed before reopening, so what the second start finds can only have come from the file.
    await app().close();

    // A new start of the app over the same file, online this time.
    await reopen({ dbPath });
    const reopened = app().store.get(inventoryCountLocalDataSourceProvider);
    // Still pending although the app is now online: the row waits for the pass below.
    expect((await reopened.getQueueItem(saved?.id ?? ''))?.status).toBe('pending');
    expect(await runSyncPass({ invalidateReadProviders: false }, app().store)).toEqual([1, 0]);
    expect((await reopened.getQueueItem(saved?.id ?? ''))?.status).toBe('synced');
    expect(serverCounts().map((c) => c['id'])).toEqual([saved?.id]);
  });
});

describe('CountController.save and the views it changes', () => {
  // The observers and the fresh reads share these options, so a difference between them comes from
  // the cached value and not from the query.
  const queueOptions = () => countQueueItemsProvider(app().userId, 0, app().store);
  // `online` is part of the key, so the online and offline values of one zone are cached
  // separately.
  const zoneOptions = (online: boolean) =>
    zonePalletsProvider({ userId: app().userId, zoneId: zoneA1.zoneId, online }, app().store);

  /** The count queue view and zone A1's pallets, observed as the screens do. */
  async function watchViews(online: boolean) {
    const client = app().queryClient;
    const queue = new QueryObserver(client, queueOptions());
    const zone = new QueryObserver(client, zoneOptions(online));
    // Subscribing starts the first fetch and keeps both queries active, so that an invalidation
    // makes them read again.
    const stops = [queue.subscribe(() => {}), zone.subscribe(() => {})];
    await vi.waitFor(() => {
      expect(queue.getCurrentResult().data).toBeDefined();
      expect(zone.getCurrentResult().data).toBeDefined();
    });
    return {
      shown: () => ({ queue: queue.getCurrentResult(), zone: zone.getCurrentResult() }),
      stop: () => stops.forEach((stop) => stop()),
    };
  }

  /** Both views as a fresh read gives them, on a query client of its own. */
  async function freshViews(online: boolean) {
    // Its cache starts empty, so both reads really run instead of returning what the observed
    // client holds.
    const fresh = new QueryClient();
    try {
      return {
        queue: await fresh.fetchQuery(queueOptions()),
        zone: await fresh.fetchQuery(zoneOptions(online)),
      };
    } finally {
      fresh.clear();
    }
  }

  it('offline, shows each stored count at once, as a fresh read of both views gives them', async () => {
    await counterApp();
    await app().queryClient.fetchQuery(zoneOptions(true)); // caches the server's pallets
    app().goOffline();
    const views = await watchViews(false);
    // A server code recounted, a code the server does not know, that code again, an empty pallet.
    const counts = [
      countOf('A1-02'),
      countOf('A1-09', { qty: 2 }),
      countOf('A1-09', { qty: 3 }),
      countOf('A1-04', { isEmptyPallet: true }),
    ];
    for (const count of counts) {
      const saved = await save(count);
      // Read with no waiting: the controller updates the views before its promise settles.
      const { queue, zone } = views.shown();
      // Taken in place: nothing is being read again, and the row is there already.
      expect([queue.fetchStatus, zone.fetchStatus]).toEqual(['idle', 'idle']);
      // The newest count comes first in the queue view.
      expect(queue.data?.[0]?.id).toBe(saved?.id);
      expect({ queue: queue.data, zone: zone.data }).toEqual(await freshViews(false));
    }
    // A1-09 was counted as 2 and then as 3; the later count is the one the zone shows.
    expect(views.shown().zone.data?.pallets.find((p) => p.pallet === 'A1-09')?.local?.qty).toBe(3);
    // The zone's online value, not shown now, lacks the counts: it is read again when next shown.
    const onlineKey = InventoryCountQueryKeys.zonePallets(app().userId, zoneA1.zoneId, true);
    expect(app().queryClient.getQueryState(onlineKey)?.isInvalidated).toBe(true);
    views.stop();
  });

  it('reads both views again when the sent row cannot be read back', async () => {
    await counterApp();
    const views = await watchViews(true);
    const local = app().store.get(inventoryCountLocalDataSourceProvider);
    // Fails one call; later reads of the queue work normally. The spy takes effect because the
    // store hands the controller this same instance.
    vi.spyOn(local, 'getQueueItem').mockRejectedValueOnce(new Error('disk I/O error'));

    // The read error reaches the caller, yet the controller's `finally` still runs and passes on
    // no row, which leads to the views being read again.
    await expect(save(countOf('A1-09'))).rejects.toThrow('disk I/O error');
    // Polled, unlike the offline case, because the views are now refetched and change some time
    // after `save` has rejected.
    await vi.waitFor(async () => {
      const { queue, zone } = views.shown();
      expect(queue.data?.map((row) => row.pallet)).toEqual(['A1-09']);
      expect({ queue: queue.data, zone: zone.data }).toEqual(await freshViews(true));
    });
    views.stop();
  });
});
