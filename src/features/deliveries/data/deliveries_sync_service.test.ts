/*
 * Runs passes of the delivery status queue for a seeded driver and checks where a change ends up
 * in three places: its queue row, the cached delivery and the order on the test server. A test
 * awaits `start()`, puts changes in with `queued()`, may inject a fault, then runs a pass and
 * reads the results back through `queueRow`, `cached`, `serverOrder` and `patches`. Most tests use
 * the real repository and local store; those about a signed-out user, a failing status read or a
 * change of user build the service by hand with stubbed senders. The order of the `queued()` calls
 * matters, because rows are sent oldest first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../../../devserver/admin/faults';
import { TEST_DELIVERIES } from '../../../../devserver/seeds/deliveries_test';
import { runSyncPass } from '../../../shared/providers/sync_pass';
import type { OrderStatus } from '../../orders/domain/order_status';
import type { CachedDelivery } from '../domain/cached_delivery';
import { DeliveryStatusError } from '../domain/delivery_action_result';
import { deliveriesSyncServiceProvider } from '../providers/deliveries_sync_service_provider';
import { delivery } from '../test/delivery_fixtures';
import { driverTestSuite } from '../test/driver_test_suite';
import { deliveriesLocalDataSourceProvider } from './deliveries_local_data_source_provider';
import type { EnqueueStatusChangeInput } from './deliveries_local_data_source';
import { DeliveriesRepository } from './deliveries_repository';
import { DeliveriesSyncService } from './deliveries_sync_service';

const { server, app, start } = driverTestSuite();
const order = TEST_DELIVERIES.order;
const driver = TEST_DELIVERIES.driver.id;
/**
 * Faults built on this hit only the update of an order. The status reads before and after it still
 * answer, so a pass gets through the guard and can still settle a refusal.
 */
const PATCH: Pick<FaultSpec, 'route' | 'method'> = { route: '/rest/v1/orders', method: 'PATCH' };

function local() {
  return app().store.get(deliveriesLocalDataSourceProvider);
}

function service() {
  return deliveriesSyncServiceProvider(app().store);
}

/** Caches the order for the driver as pending in `status`, and queues the change to it. */
async function queued(
  orderId: string,
  target: OrderStatus,
  patch: Partial<EnqueueStatusChangeInput> = {},
): Promise<string> {
  const id = crypto.randomUUID();
  // A delivery that is already cached is used again, so a second change to the same order builds
  // on the state the first one left. Otherwise a fixture stands in, numbered from the id:
  // "00000000-…" gives "N-0000".
  const cached = (await local().getCachedDeliveries(driver)).find((d) => d.id === orderId);
  const others = (await local().getCachedDeliveries(driver)).filter((d) => d.id !== orderId);
  // The driver's other deliveries are handed over too, so queueing a second order leaves the first
  // in the cache whether the call replaces the list or adds to it.
  await local().cacheDeliveries(
    [...others, cached ?? delivery({ id: orderId, orderNumber: `N-${orderId.slice(0, 4)}` })],
    driver,
  );
  await local().enqueueStatusChange({
    id,
    userId: driver,
    orderId,
    orderNumber: 'ENT',
    customerName: 'Cliente',
    targetStatus: target,
    initialError: undefined,
    confirmationDistanceMeters: undefined,
    confirmationOutsideRadius: undefined,
    ...patch,
  });
  // Puts the cached delivery at the target with the pending flag set, ahead of the server. The
  // tests rely on this state to tell a delivery left waiting from one that took the server's
  // status.
  await local().markDeliveryPendingSync(orderId, target);
  // Rows of one test are queued in this order: their times must differ.
  await new Promise((resolve) => setTimeout(resolve, 2));
  return id;
}

/**
 * Reads the row straight from the table. Synced and rejected rows stay there after a pass, so a
 * missing row is an error and not a result.
 */
async function queueRow(id: string) {
  const row = await app().db.get(
    'SELECT status, error_message, retry_count, created_at FROM delivery_status_queue WHERE id = ?',
    [id],
  );
  if (!row) throw new Error(`queue row ${id} is gone`);
  return row;
}

async function cached(orderId: string) {
  return (await local().getCachedDeliveries(driver)).find((d) => d.id === orderId);
}

function serverOrder(id: string) {
  return server()
    .table('orders')
    .find((o) => o['id'] === id);
}

/**
 * Updates sent since the request log was last cleared. A change that the guard stops at its status
 * read never shows up here, because no update is sent for it.
 */
function patches() {
  return server()
    .requests()
    .filter((r) => r.method === 'PATCH');
}

describe('DeliveriesSyncService.syncPendingDeliveryStatusChanges', () => {
  it('sends a queued change with the time it was queued, and settles row and cache', async () => {
    await start();
    const id = await queued(order('toLoad'), 'inTransit');
    // The pair is changes done, then changes failed. A rejected row counts as failed, and a row
    // held back behind its own order's failure counts in neither.
    expect(await service().syncPendingDeliveryStatusChanges()).toEqual([1, 0]);
    const row = await queueRow(id);
    expect(row).toMatchObject({ status: 'synced', error_message: null });
    // Compared as instants, not as text, so a different notation of the same time on the two sides
    // cannot fail the test.
    expect(new Date(String(serverOrder(order('toLoad'))?.['in_transit_at'])).getTime()).toBe(
      new Date(String(row['created_at'])).getTime(),
    );
    expect(await cached(order('toLoad'))).toMatchObject({
      status: 'inTransit',
      hasPendingSync: false,
    });
    expect(await service().syncPendingDeliveryStatusChanges()).toEqual([0, 0]);
  });

  // The number is the flag as the queue stores it and the last value is what the server must
  // receive. For "outside", true is queued, read back as 1 and sent as true; for "inside", 0 must
  // arrive as false and not as null.
  it.each<[string, number | null, boolean | null]>([
    ['inside', 0, false],
    ['outside', 1, true],
    ['without a reading', null, null],
  ])('sends the delivered reading %s', async (_, stored, sent) => {
    await start();
    await queued(order('onTheWay'), 'delivered', {
      confirmationDistanceMeters: stored === null ? undefined : 120,
      confirmationOutsideRadius: stored === null ? undefined : stored === 1,
    });
    await service().syncPendingDeliveryStatusChanges();
    expect(serverOrder(order('onTheWay'))).toMatchObject({
      status: 'delivered',
      delivery_confirmation_outside_radius: sent,
      delivery_confirmation_distance_meters: stored === null ? null : 120,
    });
  });

  it.each<{
    name: string;
    orderId: () => string;
    target: OrderStatus;
    before?: () => void;
    result: [number, number];
    row: { status: string; error_message: string | null };
    cache: Partial<CachedDelivery> | 'unchanged';
  }>([
    {
      name: 'an order already delivered elsewhere counts as done',
      // The guard reads "delivered" where it needs "in_transit" and throws before any update. The
      // second status read then finds the target reached, so the row is settled as synced.
      orderId: () => order('deliveredToday'),
      target: 'delivered',
      result: [1, 0],
      row: { status: 'synced', error_message: null },
      cache: { status: 'delivered', hasPendingSync: false },
    },
    {
      name: 'an order delivered past an in-transit change counts as done',
      // The cache takes the status read from the server, not the queued target, so the delivery
      // does not fall back from delivered to in transit.
      orderId: () => order('deliveredToday'),
      target: 'inTransit',
      result: [1, 0],
      row: { status: 'synced', error_message: null },
      cache: { status: 'delivered', hasPendingSync: false },
    },
    {
      name: 'an order cancelled meanwhile refuses it and shows as cancelled',
      orderId: () => order('toLoad'),
      target: 'inTransit',
      // Run after the change is queued, so the order is cancelled while the change waits.
      // Cancelled does not count as past "inTransit", which makes the refusal final.
      before: () =>
        server().db.update('orders', (o) => o['id'] === order('toLoad'), { status: 'cancelled' }),
      result: [0, 1],
      row: { status: 'rejected', error_message: 'deliveries.error_not_invoiced' },
      cache: { status: 'cancelled', hasPendingSync: false },
    },
    {
      name: 'an order that no longer exists refuses it and leaves the cache',
      // Both status reads find no order. With no server status to copy, the cached delivery keeps
      // its target status and pending flag.
      orderId: () => '00000000-0000-4000-8000-000000000001',
      target: 'inTransit',
      result: [0, 1],
      row: { status: 'rejected', error_message: 'deliveries.error_not_found' },
      cache: 'unchanged',
    },
    {
      name: "another driver's order refuses it as not saved",
      // The status can be read as "invoiced", so the guard passes, but the update returns no
      // changed row. That empty answer is what becomes the "not saved" key.
      orderId: () => order('otherDriver'),
      target: 'inTransit',
      result: [0, 1],
      row: { status: 'rejected', error_message: 'deliveries.error_not_saved' },
      cache: { status: 'invoiced', hasPendingSync: false },
    },
  ])('$name', async ({ orderId, target, before, result, row, cache }) => {
    await start();
    const id = await queued(orderId(), target);
    // Taken after queueing, so "unchanged" means still pending at the target, not the state before
    // the change was queued.
    const cachedBefore = await cached(orderId());
    before?.();
    expect(await service().syncPendingDeliveryStatusChanges()).toEqual(result);
    expect(await queueRow(id)).toMatchObject(row);
    expect(await cached(orderId())).toEqual(
      cache === 'unchanged' ? cachedBefore : expect.objectContaining(cache),
    );
  });

  it.each<[string, FaultSpec, string]>([
    [
      'a procedure refusal with its trimmed message',
      { ...PATCH, status: 400, code: 'P0001', message: '  Entrega bloqueada  ' },
      'Entrega bloqueada',
    ],
    [
      'a blank procedure refusal with the generic key',
      { ...PATCH, status: 400, code: 'P0001', message: '   ' },
      'sync_status.refused_generic',
    ],
    [
      'a privilege refusal always with the generic key',
      { ...PATCH, status: 403, code: '42501', message: 'no' },
      'sync_status.refused_generic',
    ],
  ])('rejects %s, and the cache takes the server state', async (_, fault, note) => {
    await start();
    const id = await queued(order('toLoad'), 'inTransit');
    // The refused update leaves the order at "invoiced". The status read that follows finds
    // "inTransit" not reached, so the row is rejected and the cache goes back to "invoiced".
    server().injectFailure(fault);
    expect(await service().syncPendingDeliveryStatusChanges()).toEqual([0, 1]);
    expect(await queueRow(id)).toMatchObject({ status: 'rejected', error_message: note });
    // Left pending, the delivery would keep its local state for good and lock the driver out.
    expect(await cached(order('toLoad'))).toMatchObject({
      status: 'invoiced',
      hasPendingSync: false,
    });
  });

  it('leaves a row failed on any other error and sends it again next time', async () => {
    await start();
    const id = await queued(order('toLoad'), 'inTransit');
    // The fault is spent on one request, which is why the second pass below succeeds without
    // anything being reset.
    server().injectFailure({ ...PATCH, status: 503, message: 'unavailable' });
    expect(await service().syncPendingDeliveryStatusChanges()).toEqual([0, 1]);
    expect(await queueRow(id)).toMatchObject({
      status: 'failed',
      error_message: 'unavailable',
      retry_count: 1,
    });
    expect(await cached(order('toLoad'))).toMatchObject({
      status: 'inTransit',
      hasPendingSync: true,
    });
    expect(await service().syncPendingDeliveryStatusChanges()).toEqual([1, 0]);
    // Success does not reset the retry count: it stays at 1 from the failed attempt.
    expect(await queueRow(id)).toMatchObject({ status: 'synced', retry_count: 1 });
  });

  it("holds an order's later change back once its earlier one failed in the pass", async () => {
    await start();
    const inTransit = await queued(order('toLoad'), 'inTransit');
    const delivered = await queued(order('toLoad'), 'delivered');
    const other = await queued(order('onTheWay'), 'delivered');
    server().injectFailure({ ...PATCH, status: 503 });
    // Three rows, but only two counted: the other order's change is done, the first one failed,
    // and the later change of the same order was skipped. Sent anyway, that "delivered" would have
    // met an order still "invoiced" and been rejected for good.
    expect(await service().syncPendingDeliveryStatusChanges()).toEqual([1, 1]);
    expect(await queueRow(inTransit)).toMatchObject({ status: 'failed' });
    expect(await queueRow(delivered)).toMatchObject({ status: 'pending', retry_count: 0 });
    expect(await queueRow(other)).toMatchObject({ status: 'synced' });
    expect(await service().syncPendingDeliveryStatusChanges()).toEqual([2, 0]);
    expect(serverOrder(order('toLoad'))).toMatchObject({ status: 'delivered' });
  });

  it('sends no more changes once one fails for lack of a connection; the next pass sends them', async () => {
    await start();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const inTransit = await queued(order('toLoad'), 'inTransit');
    const delivered = await queued(order('toLoad'), 'delivered');
    const other = await queued(order('onTheWay'), 'delivered');
    server().clearRequests();
    // The server applies the update and only the answer is lost, so the order is already in
    // transit when the row is marked failed.
    server().injectFailure({ ...PATCH, dropReply: true });
    // Unlike rows skipped behind a failed change, those kept back for lack of a connection count
    // as failed: one tried and two untouched make 3.
    expect(await service().syncPendingDeliveryStatusChanges()).toEqual([0, 3]);
    expect(patches()).toHaveLength(1);
    expect(await queueRow(inTransit)).toMatchObject({ status: 'failed', retry_count: 1 });
    // The rows kept back are as they were, the other order's too.
    expect(await queueRow(delivered)).toMatchObject({ status: 'pending', retry_count: 0 });
    expect(await queueRow(other)).toMatchObject({ status: 'pending', retry_count: 0 });
    // The first change is not applied again: the guard finds the order already in transit, and
    // settling counts it as done. The delivery queued after it can then pass its own guard.
    expect(await service().syncPendingDeliveryStatusChanges()).toEqual([3, 0]);
    expect(serverOrder(order('toLoad'))).toMatchObject({ status: 'delivered' });
    expect(serverOrder(order('onTheWay'))).toMatchObject({ status: 'delivered' });
  });

  it('ends the pass with the error when the server status cannot be read', async () => {
    await start();
    const first = await queued(order('deliveredToday'), 'delivered');
    const second = await queued(order('toLoad'), 'inTransit');
    const sync = new DeliveriesSyncService(
      {
        markInTransit: () => Promise.reject(new Error('must not be sent')),
        markDelivered: () =>
          Promise.reject(new DeliveryStatusError('deliveries.error_not_in_transit')),
        // Called while the first row's refusal is being settled, before anything is written for
        // that row. The error therefore leaves both rows pending and ends the pass.
        fetchOrderStatus: () => Promise.reject(new Error('status read failed')),
      },
      local(),
      () => driver,
    );
    await expect(sync.syncPendingDeliveryStatusChanges()).rejects.toThrow('status read failed');
    expect(await queueRow(first)).toMatchObject({ status: 'pending' });
    expect(await queueRow(second)).toMatchObject({ status: 'pending' });
  });

  it('stops before the next row once the signed-in user changed', async () => {
    await start();
    const first = await queued(order('toLoad'), 'inTransit');
    const second = await queued(order('onTheWay'), 'delivered');
    let user: string | undefined = driver;
    const real = app().store.get(deliveriesLocalDataSourceProvider);
    const sync = new DeliveriesSyncService(
      {
        markInTransit: (...args) => {
          // The session ends while the first change is under way. That change is still sent and
          // settled; the user is compared again before the second row, which is neither sent nor
          // counted.
          user = undefined;
          return new DeliveriesRepository(app().client).markInTransit(...args);
        },
        markDelivered: () => Promise.reject(new Error('must not be sent')),
        fetchOrderStatus: () => Promise.reject(new Error('must not be read')),
      },
      real,
      () => user,
    );
    expect(await sync.syncPendingDeliveryStatusChanges()).toEqual([1, 0]);
    expect(await queueRow(first)).toMatchObject({ status: 'synced' });
    expect(await queueRow(second)).toMatchObject({ status: 'pending' });
  });

  it('sends nothing without a signed-in user, and sends rows of no user for whoever is signed in', async () => {
    await start();
    const id = await queued(order('toLoad'), 'inTransit');
    // Clears the owner of the queued row, which makes it one that any signed-in user's pass picks
    // up.
    await app().db.run('UPDATE delivery_status_queue SET user_id = NULL');
    server().clearRequests();
    const signedOut = new DeliveriesSyncService(
      { markInTransit: vi.fn(), markDelivered: vi.fn(), fetchOrderStatus: vi.fn() },
      local(),
      () => undefined,
    );
    expect(await signedOut.syncPendingDeliveryStatusChanges()).toEqual([0, 0]);
    expect(server().requests()).toEqual([]);
    expect(await service().syncPendingDeliveryStatusChanges()).toEqual([1, 0]);
    expect(await queueRow(id)).toMatchObject({ status: 'synced' });
  });

  it('settles a delivered change whose reply was lost on the next pass, without a second update', async () => {
    await start();
    const id = await queued(order('onTheWay'), 'delivered', {
      confirmationDistanceMeters: 30,
      confirmationOutsideRadius: false,
    });
    server().injectFailure({ ...PATCH, dropReply: true });
    // Empties only the request log; the injected fault stays armed. The count at the end therefore
    // covers both passes.
    server().clearRequests();
    expect(await runSyncPass({}, app().store)).toEqual([0, 1]);
    const deliveredAt = serverOrder(order('onTheWay'))?.['delivered_at'];
    expect(serverOrder(order('onTheWay'))).toMatchObject({ status: 'delivered' });
    expect(await queueRow(id)).toMatchObject({ status: 'failed', retry_count: 1 });

    expect(await runSyncPass({}, app().store)).toEqual([1, 0]);
    expect(await queueRow(id)).toMatchObject({ status: 'synced' });
    // An unchanged time shows that the second pass wrote nothing: the guard read "delivered" and
    // stopped before the update, and the row was settled from the status alone.
    expect(serverOrder(order('onTheWay'))?.['delivered_at']).toBe(deliveredAt);
    expect(patches()).toHaveLength(1);
    expect(await cached(order('onTheWay'))).toMatchObject({
      status: 'delivered',
      hasPendingSync: false,
    });
  });
});
