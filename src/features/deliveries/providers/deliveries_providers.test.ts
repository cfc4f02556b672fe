import { QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_DELIVERIES } from '../../../../devserver/seeds/deliveries_test';
import { TEST } from '../../../../devserver/seeds/test';
import { runSyncPass } from '../../../shared/providers/sync_pass';
import { userProfileProvider } from '../../auth/providers/user_profile_provider';
import { deliveriesLocalDataSourceProvider } from '../data/deliveries_local_data_source_provider';
import { driverTestSuite } from '../test/driver_test_suite';
import { deliveriesListProvider, type DeliveriesListKey } from './deliveries_list_provider';
import { deliveryItemsProvider } from './delivery_items_provider';
import {
  forgetMaxDeliveryDaysForTests,
  maxDeliveryDaysProvider,
} from './max_delivery_days_provider';

/** The stand-in answers slowly on a busy machine. */
const WAIT = { timeout: 10_000 };

const { server, app, start } = driverTestSuite();
const order = TEST_DELIVERIES.order;
const driver = TEST_DELIVERIES.driver.id;

// The last known value outlives a single read: the test below ends with 5 but expects 2 from its
// first offline read, so it is dropped after each test.
afterEach(() => forgetMaxDeliveryDaysForTests());

/**
 * The profile time is fixed at 0, so the online flag alone tells one list entry from another in
 * these tests.
 */
function key(online = true): DeliveriesListKey {
  return { userId: driver, online, profileUpdatedAt: 0 };
}

/** Starts the driver's app with the profile loaded, so that only the list's own requests follow. */
async function started() {
  await start();
  await app().queryClient.ensureQueryData(userProfileProvider(driver, app().store));
  // Cleared last, after the profile load, so that a count of 1 later means the list's first server
  // read.
  server().clearRequests();
}

/**
 * fetchQuery may answer from a held entry that still counts as fresh. Tests that need a new
 * computation therefore invalidate first or switch the online flag.
 */
function load(online = true) {
  return app().queryClient.fetchQuery(deliveriesListProvider(key(online), app().store));
}

function local() {
  return app().store.get(deliveriesLocalDataSourceProvider);
}

/**
 * A list load from the server sends one GET for the orders, so this counts the loads since the
 * requests were last cleared.
 */
function orderReads() {
  return server()
    .requests()
    .filter((r) => r.method === 'GET' && r.path === '/rest/v1/orders').length;
}

/** Keeps the list watched, as a screen does, until the returned function is called. */
function watched(): () => void {
  // Invalidating refetches active queries by default. Without this observer a realtime change
  // would just mark the list stale, and no new request would follow.
  const observer = new QueryObserver(app().queryClient, deliveriesListProvider(key(), app().store));
  return observer.subscribe(() => {});
}

describe('deliveriesListProvider', () => {
  it('loads with a fixed number of requests whatever the number of orders, and caches the list', async () => {
    await started();
    server().db.insert(
      'orders',
      Array.from({ length: 40 }, (_, i) => ({
        company_id: TEST.companyB,
        customer_id: TEST_DELIVERIES.customerOf.toLoad,
        user_id: server().table('orders')[0]?.['user_id'],
        order_number: `BULK-${i}`,
        status: i % 2 ? 'invoiced' : 'in_transit',
        driver_id: driver,
      })),
    );
    const list = await load();
    // The 40 inserted orders, 20 invoiced and 20 in transit, join 3 seeded ones.
    expect(list).toHaveLength(43);
    // The items of all 43 orders come in a single request. Sorting makes the check independent of
    // the order of sending.
    expect(
      server()
        .requests()
        .map((r) => `${r.method} ${r.path}`)
        .sort(),
    ).toEqual(['GET /rest/v1/company_settings', 'GET /rest/v1/order_items', 'GET /rest/v1/orders']);
    expect(await local().getCachedDeliveries(driver)).toEqual(list);
    const toLoad = list.find((d) => d.id === order('toLoad'));
    expect(toLoad).toMatchObject({ radiusMeters: TEST_DELIVERIES.radiusMeters });
    // If the items were missing, 'null' would parse to null and the length check would fail
    // instead of passing by accident.
    expect(JSON.parse(toLoad?.itemsJson ?? 'null')).toHaveLength(2);
    // An order without items is stored as an empty array, not as undefined, which is what lets its
    // items be answered offline.
    expect(list.find((d) => d.orderNumber === 'BULK-0')?.itemsJson).toBe('[]');
  });

  it('answers from the cache offline, and when the server fails', async () => {
    await started();
    const online = await load();
    server().clearRequests();
    expect(await load(false)).toEqual(online);
    expect(server().requests()).toEqual([]);
    server().injectFailure({ route: '/rest/v1/orders', method: 'GET', status: 503 });
    // Makes the held online list stale, so that the next load meets the failure. The order read
    // fails before anything is written, which leaves the cached rows as they were.
    await app().queryClient.invalidateQueries();
    expect(await load()).toEqual(online);
  });

  it('reads the list from the server again when the device comes back online', async () => {
    await started();
    await load();
    // Now both online states have a held entry. The later online load must read the server again
    // rather than reuse the first one.
    await load(false);
    // Delivered meanwhile from another device of the same driver.
    server().db.update('orders', (o) => o['id'] === order('onTheWay'), { status: 'delivered' });
    server().clearRequests();
    const list = await load();
    expect(orderReads()).toBe(1);
    expect(list.map((d) => d.id)).not.toContain(order('onTheWay'));
    // And offline again the list is the cache as it now stands, not the one read before.
    expect((await load(false)).map((d) => d.id)).toEqual(list.map((d) => d.id));
  });

  it('keeps the local state of a delivery whose change waits', async () => {
    await started();
    await load();
    await local().markDeliveryPendingSync(order('toLoad'), 'inTransit');
    await app().queryClient.invalidateQueries();
    // The key passed by load() still says online, so the build still tries its server path. Its
    // answer is read from the local cache afterwards, where the waiting change must have survived.
    app().goOffline();
    await app().queryClient.invalidateQueries();
    expect((await load()).find((d) => d.id === order('toLoad'))).toMatchObject({
      status: 'inTransit',
      hasPendingSync: true,
    });
  });

  it("reloads on realtime changes of the driver's orders only", async () => {
    await started();
    const stop = watched();
    try {
      // The first load must be counted before any change is sent, or it could be mistaken for a
      // reload.
      await vi.waitFor(() => expect(orderReads()).toBe(1), WAIT);
      const emit = (table: string, rows: Record<string, unknown>[]) =>
        server().emitChange(TEST.companyB, { table, op: 'UPDATE', rows });
      // Sent until the list's channel has joined and the change comes through.
      await vi.waitFor(() => {
        emit('orders', [{ driver_id: driver }]);
        expect(orderReads()).toBeGreaterThan(1);
      }, WAIT);
      // Several changes may have been sent while the channel was joining. The pause lets their
      // reloads finish before the baseline is taken.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const reads = orderReads();
      // Each of these changes misses one condition: the first has the right table but another
      // driver, the second the right driver but another table.
      emit('orders', [{ driver_id: TEST_DELIVERIES.otherDriver.id }]);
      emit('customers', [{ driver_id: driver }]);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(orderReads()).toBe(reads);
    } finally {
      stop();
    }
  });

  it('reloads after a pass that sent a delivery change', async () => {
    await started();
    const stop = watched();
    try {
      await vi.waitFor(() => expect(orderReads()).toBe(1), WAIT);
      await local().enqueueStatusChange({
        id: crypto.randomUUID(),
        userId: driver,
        orderId: order('toLoad'),
        orderNumber: 'ENT-toLoad',
        customerName: 'Mercado',
        targetStatus: 'inTransit',
        initialError: undefined,
        confirmationDistanceMeters: undefined,
        confirmationOutsideRadius: undefined,
      });
      // One change was queued, and the list must reload even with invalidateReadProviders off.
      expect(await runSyncPass({ invalidateReadProviders: false }, app().store)).toEqual([1, 0]);
      await vi.waitFor(() => expect(orderReads()).toBe(2), WAIT);
      // The request is counted before its answer reaches the query, so the new status needs a wait
      // of its own.
      await vi.waitFor(
        () =>
          expect(
            app()
              .queryClient.getQueryData<{ id: string; status: string }[]>(
                deliveriesListProvider(key(), app().store).queryKey,
              )
              ?.find((d) => d.id === order('toLoad'))?.status,
          ).toBe('inTransit'),
        WAIT,
      );
    } finally {
      stop();
    }
  });
});

describe('maxDeliveryDaysProvider', () => {
  it('reads the company value while online and keeps the last one known for offline starts', async () => {
    await started();
    const read = (online: boolean) =>
      app().queryClient.fetchQuery(maxDeliveryDaysProvider(TEST.companyB, online, app().store));
    // No online read has happened yet, so this is the value used when none is known.
    expect(await read(false)).toBe(2);
    server().db.update('company_settings', (s) => s['company_id'] === TEST.companyB, {
      max_delivery_days: 5,
    });
    expect(await read(true)).toBe(5);
    expect(await read(false)).toBe(5);
    server().injectFailure({ route: '/rest/v1/company_settings', status: 503 });
    await app().queryClient.invalidateQueries();
    // The failed read falls back to the last known 5, not to the initial 2.
    expect(await read(true)).toBe(5);
  });
});

describe('deliveryItemsProvider', () => {
  it('reads the items online and from the cached list offline; a delivery without stored items fails', async () => {
    await started();
    // The offline item read searches the lists held by the query client, so the list has to be
    // loaded first.
    await load();
    const items = (online: boolean, orderId = order('toLoad')) =>
      app().queryClient.fetchQuery(deliveryItemsProvider(driver, orderId, online, app().store));
    const fromServer = await items(true);
    expect(fromServer.map((i) => i.productName)).toEqual(['Arroz 1kg', 'Açúcar']);
    server().clearRequests();
    expect(await items(false)).toEqual(fromServer);
    expect(server().requests()).toEqual([]);
    await expect(items(false, 'not-listed')).rejects.toThrow('no cached lines');
  });
});
