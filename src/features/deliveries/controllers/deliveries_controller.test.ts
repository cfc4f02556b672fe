/*
 * Checks what the driver's two status actions answer and what they leave behind on the server, in
 * the queue table, in the cache table and in the list on screen. A typical test starts the app,
 * loads a delivery through the list query, sets up a fault or a lost connection, runs an action
 * and then compares those places. The loading comes first because the controller judges the
 * delivery object it is given. The second group covers the distance reading taken at delivery,
 * with a scripted location device in place of a real one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../../../devserver/admin/faults';
import { TEST_DELIVERIES } from '../../../../devserver/seeds/deliveries_test';
import { haversineDistanceMeters } from '../../../core/geo/haversine_distance';
import { fakeLocation, type FakeLocation } from '../../../platform/location/fake';
import { LocationError } from '../../../platform/location';
import { runSyncPass } from '../../../shared/providers/sync_pass';
import { deliveriesLocalDataSourceProvider } from '../data/deliveries_local_data_source_provider';
import type { CachedDelivery } from '../domain/cached_delivery';
import { deliveriesListProvider } from '../providers/deliveries_list_provider';
import { delivery } from '../test/delivery_fixtures';
import { driverTestSuite } from '../test/driver_test_suite';
import { DeliveriesController } from './deliveries_controller';

const { server, app, start } = driverTestSuite();
const order = TEST_DELIVERIES.order;
const driver = TEST_DELIVERIES.driver.id;
/**
 * Limits an injected fault to the status update itself, so reads of the same table still work.
 */
const PATCH: Pick<FaultSpec, 'route' | 'method'> = { route: '/rest/v1/orders', method: 'PATCH' };
const CUSTOMER = { lat: -25.9653, lng: 32.5892 };

/**
 * The translator only prefixes the key with "t:", so an expected message shows both which key was
 * chosen and whether the text was translated at all or passed through from the server.
 */
function controller(location: FakeLocation = fakeLocation()) {
  return new DeliveriesController(
    app().store,
    app().queryClient,
    (key) => `t:${key}`,
    () => location,
  );
}

/** Loads the list as a screen would, and answers the delivery of the order as it was cached. */
async function loaded(orderId: string): Promise<CachedDelivery> {
  // The user and flags passed here must match those in shownList, since both derive the query key
  // from them.
  const list = await app().queryClient.fetchQuery(
    deliveriesListProvider({ userId: driver, online: true, profileUpdatedAt: 0 }, app().store),
  );
  const found = list.find((d) => d.id === orderId);
  if (!found) throw new Error(`order ${orderId} is not in the list`);
  return found;
}

/**
 * Reads the query cache without fetching, so what it returns is what the controller put on screen
 * and not the result of a reload.
 */
function shownList(): CachedDelivery[] | undefined {
  return app().queryClient.getQueryData(
    deliveriesListProvider({ userId: driver, online: true, profileUpdatedAt: 0 }, app().store)
      .queryKey,
  );
}

/**
 * Creation order matters to the test with two waiting changes, which compares the rows by
 * position.
 */
async function queueRows() {
  return app().db.all('SELECT * FROM delivery_status_queue ORDER BY created_at');
}

async function cacheRow(orderId: string) {
  return app().db.get('SELECT status, has_pending_sync FROM delivery_cache WHERE id = ?', [
    orderId,
  ]);
}

function serverOrder(id: string) {
  return server()
    .table('orders')
    .find((o) => o['id'] === id);
}

/**
 * Counts status updates since the last clearRequests, whichever path sent them.
 */
function patches() {
  return server()
    .requests()
    .filter((r) => r.method === 'PATCH');
}

describe('DeliveriesController outcomes', () => {
  it('sends a change online, and the list and cache show it without a reload', async () => {
    await start();
    const toLoad = await loaded(order('toLoad'));
    // Drops the requests made by loading, so the count below covers the action alone.
    server().clearRequests();
    expect(await controller().markInTransit(toLoad)).toEqual({ kind: 'success' });
    expect(serverOrder(order('toLoad'))).toMatchObject({ status: 'in_transit' });
    // The exact count means that any further read of the orders table, such as a reload of the
    // list, would fail the test.
    expect(
      server()
        .requests()
        .filter((r) => r.method === 'GET' && r.path === '/rest/v1/orders'),
    ).toHaveLength(1);
    // The device stores the status as inTransit while the server's row says in_transit; the two
    // spellings are not interchangeable in these checks.
    expect(await cacheRow(order('toLoad'))).toEqual({ status: 'inTransit', has_pending_sync: 0 });
    expect(shownList()?.find((d) => d.id === order('toLoad'))).toMatchObject({
      status: 'inTransit',
      hasPendingSync: false,
    });
    expect(await queueRows()).toEqual([]);
  });

  /** The other driver's order, cached while it was this driver's and handed back since. */
  async function reassignedAway(): Promise<CachedDelivery> {
    // The order of the steps matters: the order is given to this driver, loaded, and then handed
    // back. The cached copy still passes the controller's own status check, so the answer
    // error_not_saved has to come from the attempt to send, not from error_not_invoiced.
    const id = order('otherDriver');
    server().db.update('orders', (o) => o['id'] === id, { driver_id: driver });
    const cached = await loaded(id);
    server().db.update('orders', (o) => o['id'] === id, {
      driver_id: TEST_DELIVERIES.otherDriver.id,
    });
    return cached;
  }

  // In these cases the change must not be retried later, so each one expects an error, an empty
  // queue and an unchanged cache row. The first two stop at the controller's status check; the
  // others get as far as sending.
  it.each<{
    name: string;
    pick: () => Promise<CachedDelivery>;
    action: 'markInTransit' | 'markDelivered';
    fault?: FaultSpec;
    message: string;
  }>([
    {
      name: 'a delivery not in the from-state',
      // This order is already inTransit, and markInTransit starts from invoiced, so it is turned
      // down before anything is sent.
      pick: () => loaded(order('onTheWay')),
      action: 'markInTransit',
      message: 't:deliveries.error_not_invoiced',
    },
    {
      name: 'a delivered one',
      // Built by the fixture instead of being loaded: the check reads the status of the object it
      // is given, and delivered is not the inTransit that markDelivered requires.
      pick: async () => delivery({ id: order('deliveredToday'), status: 'delivered' }),
      action: 'markDelivered',
      message: 't:deliveries.error_not_in_transit',
    },
    {
      name: "the server's state of the order",
      pick: reassignedAway,
      action: 'markInTransit',
      message: 't:deliveries.error_not_saved',
    },
    {
      name: 'a procedure refusal',
      // The refusal's own text reaches the driver, trimmed from " Bloqueado " to "Bloqueado" and
      // without the "t:" prefix, because it is not a translation key.
      pick: () => loaded(order('toLoad')),
      action: 'markInTransit',
      fault: { ...PATCH, status: 400, code: 'P0001', message: ' Bloqueado ' },
      message: 'Bloqueado',
    },
    {
      name: 'a privilege refusal',
      // The server's text "rls" is not shown here; the refusal maps to the generic key, which the
      // controller then translates.
      pick: () => loaded(order('toLoad')),
      action: 'markInTransit',
      fault: { ...PATCH, status: 403, code: '42501', message: 'rls' },
      message: 't:sync_status.refused_generic',
    },
  ])('answers an error for $name and queues nothing', async ({ pick, action, fault, message }) => {
    await start();
    const target = await pick();
    if (fault) server().injectFailure(fault);
    // Read after pick, because loading the list can itself change the cache, and the comparison is
    // about the action alone.
    const before = await cacheRow(target.id);
    expect(await controller()[action](target)).toEqual({ kind: 'error', message });
    expect(await queueRows()).toEqual([]);
    expect(await cacheRow(target.id)).toEqual(before);
  });

  it('queues the change when the online call fails, with its error as the note', async () => {
    await start();
    const toLoad = await loaded(order('toLoad'));
    // A 503 is neither a status error nor a refusal, so the change may still succeed later and is
    // queued. The error's message is kept in the row, and this path starts no pass, so the row
    // stays pending.
    server().injectFailure({ ...PATCH, status: 503, message: 'unavailable' });
    expect(await controller().markInTransit(toLoad)).toEqual({ kind: 'queued', offline: false });
    expect(await queueRows()).toMatchObject([
      {
        order_id: order('toLoad'),
        target_status: 'inTransit',
        status: 'pending',
        error_message: 'unavailable',
        user_id: driver,
      },
    ]);
    expect(await cacheRow(order('toLoad'))).toEqual({ status: 'inTransit', has_pending_sync: 1 });
    expect(shownList()?.find((d) => d.id === order('toLoad'))).toMatchObject({
      hasPendingSync: true,
    });
  });

  it('queues offline without asking the server', async () => {
    await start();
    // Loading has to come before the connection is dropped, and the log is cleared after it, so
    // that an empty request list proves the action sent nothing.
    const toLoad = await loaded(order('toLoad'));
    app().goOffline();
    server().clearRequests();
    expect(await controller().markInTransit(toLoad)).toEqual({ kind: 'queued', offline: true });
    expect(server().requests()).toEqual([]);
    // No call was attempted, so there is no error to note and the column stays null.
    expect(await queueRows()).toMatchObject([{ status: 'pending', error_message: null }]);
  });

  it('queues a change behind an earlier one of the order that still waits, and a pass sends both in order', async () => {
    await start();
    const onTheWay = await loaded(order('toLoad'));
    app().goOffline();
    await controller().markInTransit(onTheWay);
    // The object loaded earlier still says invoiced with nothing pending, and markDelivered would
    // refuse it. The list holds the updated copy, inTransit with hasPendingSync set, which leads
    // into the waiting branch.
    const pending = shownList()?.find((d) => d.id === order('toLoad'));
    if (!pending) throw new Error('the delivery left the list');
    app().goOnline();
    server().clearRequests();
    // The device is online again, yet the change is queued: sent directly, it would overtake the
    // earlier one. The offline flag is false because the connection was not the reason.
    expect(await controller().markDelivered(pending)).toEqual({ kind: 'queued', offline: false });
    // The controller starts the pass without waiting for it, so the test polls until both rows are
    // synced.
    await vi.waitFor(
      async () => expect((await queueRows()).map((r) => r['status'])).toEqual(['synced', 'synced']),
      { timeout: 10_000 },
    );
    expect(serverOrder(order('toLoad'))).toMatchObject({ status: 'delivered' });
  });

  it('answers the generic error and writes nothing without a signed-in user', async () => {
    // Being offline takes the action straight to the queue step, which finds no user id to store
    // with the row and stops before writing.
    await start({ email: undefined });
    app().goOffline();
    expect(await controller().markInTransit(delivery({ id: order('toLoad') }))).toEqual({
      kind: 'error',
      message: 't:common.error_generic',
    });
    expect(await queueRows()).toEqual([]);
  });

  it('answers the generic error when the queue row cannot be written, and queued once it was', async () => {
    await start();
    const toLoad = await loaded(order('toLoad'));
    app().goOffline();
    // The controller gets its data source from the same store, so spying on this object affects
    // its calls.
    const local = app().store.get(deliveriesLocalDataSourceProvider);
    const enqueue = vi
      .spyOn(local, 'enqueueStatusChange')
      .mockRejectedValueOnce(new Error('disk full'));
    expect(await controller().markInTransit(toLoad)).toEqual({
      kind: 'error',
      message: 't:common.error_generic',
    });
    // Puts the real write back. The failed attempt left the loaded object as it was, so the same
    // delivery can be tried again.
    enqueue.mockRestore();
    // This failure comes after the queue row is written. The change will still be sent, so the
    // answer stays queued, and the single row shows that the first attempt stored nothing.
    vi.spyOn(local, 'markDeliveryPendingSync').mockRejectedValueOnce(new Error('disk full'));
    expect(await controller().markInTransit(toLoad)).toEqual({ kind: 'queued', offline: true });
    expect(await queueRows()).toHaveLength(1);
  });

  it('settles an online delivery whose reply was lost once, through the queue', async () => {
    await start();
    const onTheWay = await loaded(order('onTheWay'));
    // The server carries out the update but its reply is lost, so to the controller it looks like
    // a failed call and the change is queued although the order is already delivered.
    server().injectFailure({ ...PATCH, dropReply: true });
    server().clearRequests();
    expect(await controller().markDelivered(onTheWay)).toEqual({ kind: 'queued', offline: false });
    const deliveredAt = serverOrder(order('onTheWay'))?.['delivered_at'];
    expect(deliveredAt).toEqual(expect.any(String));
    expect(await runSyncPass({}, app().store)).toEqual([1, 0]);
    expect(await queueRows()).toMatchObject([{ status: 'synced' }]);
    // The delivery time must be the one from the first update; a repeated write by the pass could
    // move it.
    expect(serverOrder(order('onTheWay'))?.['delivered_at']).toBe(deliveredAt);
    // The count covers the action and the pass together: the queued change is settled without a
    // second update.
    expect(patches()).toHaveLength(1);
    expect(await cacheRow(order('onTheWay'))).toEqual({ status: 'delivered', has_pending_sync: 0 });
  });
});

describe('DeliveriesController location reading', () => {
  // A thousandth of a degree of latitude is about 111 m, which lies inside the 250 m radius used
  // in one case below.
  const near = { latitude: CUSTOMER.lat + 0.001, longitude: CUSTOMER.lng };
  // Computed with the function the controller uses, so the cases can compare distances exactly,
  // including a radius equal to the distance.
  const distance = haversineDistanceMeters(
    near.latitude,
    near.longitude,
    CUSTOMER.lat,
    CUSTOMER.lng,
  );
  const customer = { customerLat: CUSTOMER.lat, customerLng: CUSTOMER.lng };

  it.each<{
    name: string;
    /**
     * Leaving out one coordinate is enough: the controller needs both and otherwise returns before
     * touching the device.
     */
    delivery: Partial<CachedDelivery>;
    /**
     * A LocationError as the position makes the fix fail. The controller catches it and gives no
     * reading, so a missing fix cannot block the delivery.
     */
    location: Parameters<typeof fakeLocation>[0];
    /**
     * Outside means strictly farther than the radius. At about 111 m, an equal radius counts as
     * inside and a radius of 110 m as outside; without a radius, 411.4 m is measured against 400 m
     * and is outside.
     */
    reading: { distanceMeters: number; outsideRadius: boolean } | undefined;
    /**
     * Counts what the driver's device was asked for. A plain denial is followed by one request, a
     * permanent one by none, and no fix is tried without permission.
     */
    asks: { fixes: number; permissionRequests: number };
  }>([
    {
      name: 'no customer coordinates',
      delivery: { customerLat: undefined },
      location: {},
      reading: undefined,
      asks: { fixes: 0, permissionRequests: 0 },
    },
    {
      name: 'the location service off',
      delivery: customer,
      location: { serviceEnabled: false },
      reading: undefined,
      asks: { fixes: 0, permissionRequests: 0 },
    },
    {
      name: 'permission denied, then granted',
      delivery: { ...customer, radiusMeters: 250 },
      location: { permission: 'denied', requestAnswer: 'whileInUse', position: near },
      reading: { distanceMeters: distance, outsideRadius: false },
      asks: { fixes: 1, permissionRequests: 1 },
    },
    {
      name: 'permission denied twice',
      delivery: customer,
      location: { permission: 'denied', requestAnswer: 'denied' },
      reading: undefined,
      asks: { fixes: 0, permissionRequests: 1 },
    },
    {
      name: 'permission denied for good',
      delivery: customer,
      location: { permission: 'deniedForever' },
      reading: undefined,
      asks: { fixes: 0, permissionRequests: 0 },
    },
    {
      name: 'no fix in time',
      delivery: customer,
      location: { position: new LocationError('timeout', 'no fix') },
      reading: undefined,
      asks: { fixes: 1, permissionRequests: 0 },
    },
    {
      name: 'a distance equal to the radius',
      delivery: { ...customer, radiusMeters: distance },
      location: { position: near },
      reading: { distanceMeters: distance, outsideRadius: false },
      asks: { fixes: 1, permissionRequests: 0 },
    },
    {
      name: 'a distance beyond the radius',
      delivery: { ...customer, radiusMeters: Math.floor(distance) - 1 },
      location: { position: near },
      reading: { distanceMeters: distance, outsideRadius: true },
      asks: { fixes: 1, permissionRequests: 0 },
    },
    {
      name: 'a row without a radius, against 400 m',
      delivery: { ...customer, radiusMeters: undefined },
      location: { position: { latitude: CUSTOMER.lat + 0.0037, longitude: CUSTOMER.lng } },
      reading: {
        distanceMeters: expect.closeTo(411.4, 0) as unknown as number,
        outsideRadius: true,
      },
      asks: { fixes: 1, permissionRequests: 0 },
    },
  ])('$name', async ({ delivery: patch, location: setup, reading, asks }) => {
    // The delivery field of the case is renamed to patch above, so that the fixture function of
    // the same name can still be called.
    await start();
    const location = fakeLocation(setup);
    expect(await controller(location).captureDeliveryGeofence(delivery(patch))).toEqual(reading);
    expect(location.requests.length).toBe(asks.fixes);
    expect(location.permissionRequests).toBe(asks.permissionRequests);
    // The loop does nothing when no fix was expected; the count above already guards that case.
    for (const request of location.requests) {
      expect(request).toEqual({ accuracy: 'high', timeoutMs: 20_000 });
    }
  });

  it('records the reading of an offline delivery in the queue row', async () => {
    await start();
    const onTheWay = await loaded(order('onTheWay'));
    app().goOffline();
    // The position is shifted east of the customer's own coordinates. The zeros satisfy the type:
    // without coordinates there would be no reading, and the checks on the row would fail.
    const location = fakeLocation({
      position: {
        latitude: onTheWay.customerLat ?? 0,
        longitude: (onTheWay.customerLng ?? 0) + 0.01,
      },
    });
    expect(await controller(location).markDelivered(onTheWay)).toEqual({
      kind: 'queued',
      offline: true,
    });
    const [row] = await queueRows();
    // The flag is stored as a number in the local table, so true is read back as 1.
    expect(row).toMatchObject({ target_status: 'delivered', confirmation_outside_radius: 1 });
    expect(Number(row?.['confirmation_distance_meters'])).toBeGreaterThan(
      TEST_DELIVERIES.radiusMeters,
    );
  });

  it('sends no distance and no flag for a customer without coordinates', async () => {
    await start();
    // The status is changed on the server before loading, so the cached copy is already inTransit
    // and passes the check in markDelivered.
    server().db.update('orders', (o) => o['id'] === order('toLoadOld'), { status: 'in_transit' });
    const old = await loaded(order('toLoadOld'));
    const location = fakeLocation();
    expect(await controller(location).markDelivered(old)).toEqual({ kind: 'success' });
    // Without coordinates there is nothing to measure against, so the device is not asked for a
    // position, and the server's two confirmation columns stay null instead of holding zero or
    // false.
    expect(location.requests).toEqual([]);
    expect(serverOrder(order('toLoadOld'))).toMatchObject({
      status: 'delivered',
      delivery_confirmation_distance_meters: null,
      delivery_confirmation_outside_radius: null,
    });
  });
});
