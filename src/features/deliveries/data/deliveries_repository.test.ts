import { describe, expect, it, vi } from 'vitest';
import { TEST_DELIVERIES } from '../../../../devserver/seeds/deliveries_test';
import { TEST_FIELD } from '../../../../devserver/seeds/field_sales_test';
import { TEST_ORDERS } from '../../../../devserver/seeds/orders_test';
import { TEST } from '../../../../devserver/seeds/test';
import { setDeviceTimeZoneLookupForTests } from '../../../core/utils/device_time_zone';
import { DeliveryStatusError } from '../domain/delivery_action_result';
import { driverTestSuite } from '../test/driver_test_suite';
import { DeliveriesRepository } from './deliveries_repository';

/** The stand-in answers slowly on a busy machine. */
const WAIT = { timeout: 10_000 };

/**
 * server and app are functions, called inside the tests once start has run, not values captured
 * while the file loads.
 */
const { server, app, start } = driverTestSuite();
const order = TEST_DELIVERIES.order;

/**
 * Builds a new repository per call, so consecutive calls in a test share the client and the
 * server's rows but no repository instance.
 */
function repository() {
  return new DeliveriesRepository(app().client);
}

/**
 * Reads the order straight from the server's table, so an update is verified without relying on
 * the repository's own reads. A missing row throws with its id instead of surfacing later as
 * undefined.
 */
function serverOrder(id: string) {
  const row = server()
    .table('orders')
    .find((o) => o['id'] === id);
  if (!row) throw new Error(`no order ${id}`);
  return row;
}

describe('DeliveriesRepository reads', () => {
  it("reads only the driver's orders to load and on the way, newest first, with their customers", async () => {
    await start();
    const orders = await repository().fetchDeliveries(TEST_DELIVERIES.driver.id);
    expect(orders.map((o) => o.orderNumber)).toEqual([
      'ENT-toLoad',
      'ENT-onTheWay',
      'ENT-toLoadOld',
    ]);
    expect(orders[0]).toMatchObject({
      status: 'invoiced',
      total: 1500,
      customerName: 'Mercado da Ribeira',
      customerLatitude: TEST_FIELD.customers.mercado.lat,
      customerLongitude: TEST_FIELD.customers.mercado.lng,
      customerAddress: 'Rua Mercado da Ribeira, 1',
      customerCity: 'Lisboa',
      customerPhone: '+351 21 000 0000',
    });
    // This order's customer has no coordinates, and they must arrive as undefined; a null would
    // not match.
    expect(orders[2]).toMatchObject({ customerLatitude: undefined, customerLongitude: undefined });
  });

  it('groups the items of many orders by order, in the order they were added, in one request', async () => {
    await start();
    // Drops the requests made during start, so the count below covers the item read alone.
    server().clearRequests();
    const items = await repository().fetchItemsForOrders([
      order('toLoad'),
      order('onTheWay'),
      order('deliveredToday'),
    ]);
    expect(server().requests()).toHaveLength(1);
    // deliveredToday was asked for but gets no key, so a caller has to expect a missing entry and
    // not an empty list. Both sides are sorted because the order of the map's keys is not part of
    // the check.
    expect([...items.keys()].sort()).toEqual([order('onTheWay'), order('toLoad')].sort());
    expect(items.get(order('toLoad'))).toMatchObject([
      {
        order_id: order('toLoad'),
        quantity: 10,
        products: { name: 'Arroz 1kg' },
        units: { abbreviation: 'un' },
      },
      {
        quantity: 2.5,
        products: { name: 'Açúcar' },
        units: { abbreviation: 'kg', allows_decimals: true },
      },
    ]);
  });

  it('asks nothing for no orders', async () => {
    await start();
    server().clearRequests();
    // An empty id list gives an empty map without a request.
    expect((await repository().fetchItemsForOrders([])).size).toBe(0);
    expect(server().requests()).toEqual([]);
  });

  it('reads items past the row cap of one answer', async () => {
    await start();
    // With the one item already seeded, the order has 1005. Date.UTC carries seconds beyond 59
    // into minutes, so index 1003 becomes 00:16:43 and creation times keep rising with the
    // quantity.
    const extra = Array.from({ length: 1004 }, (_, i) => ({
      company_id: TEST.companyB,
      order_id: order('onTheWay'),
      product_id: TEST_ORDERS.product('arroz'),
      unit_id: TEST_ORDERS.unit('un'),
      quantity: i + 1,
      created_at: new Date(Date.UTC(2030, 0, 1, 0, 0, i)).toISOString(),
    }));
    server().db.insert('order_items', extra);
    const items = await repository().fetchItemsForOrders([order('onTheWay'), order('toLoad')]);
    const onTheWay = items.get(order('onTheWay')) ?? [];
    expect(onTheWay).toHaveLength(1005);
    // The last item added has quantity 1003 + 1 = 1004. Finding it at the end shows that the later
    // rows were fetched and the order of adding was kept.
    expect(onTheWay.at(-1)).toMatchObject({ quantity: 1004 });
    // The long order must not crowd out the items of the other order asked for in the same call.
    expect(items.get(order('toLoad'))).toHaveLength(2);
  });

  it('reads one order as the order tracking does', async () => {
    await start();
    // Returns flattened fields, unlike the nested rows of fetchItemsForOrders. The two totals,
    // 1000 and 500, add up to the 1500 that fetchDeliveries gives for this order.
    expect(await repository().fetchOrderItems(order('toLoad'))).toMatchObject([
      {
        productName: 'Arroz 1kg',
        quantity: 10,
        unitAbbreviation: 'un',
        unitPrice: 100,
        total: 1000,
      },
      { productName: 'Açúcar', quantity: 2.5, allowsDecimals: true, total: 500 },
    ]);
  });

  // The result is not the bare column: a stored 150 comes back as 250. An empty column and a
  // missing settings row are separate cases that share the fallback of 400.
  it.each<[string, number | null | 'no row', number]>([
    ['the company radius', 150, 250],
    ['no radius', null, 400],
    ['no settings row', 'no row', 400],
  ])('gives the delivery radius for %s', async (_, radius, expected) => {
    await start();
    if (radius === 'no row') {
      server().db.delete('company_settings', (s) => s['company_id'] === TEST.companyB);
    } else {
      server().db.update('company_settings', (s) => s['company_id'] === TEST.companyB, {
        check_in_radius_meters: radius,
      });
    }
    expect(await repository().fetchDeliveryRadiusMeters()).toBe(expected);
  });

  // Cutting 3.9 gives 3 where rounding would give 4. An empty column and a missing row both fall
  // back to 2 days.
  it.each<[string, number | null | 'no row', number]>([
    ['a whole number', 5, 5],
    ['a fraction, cut toward zero', 3.9, 3],
    ['no value', null, 2],
    ['no settings row', 'no row', 2],
  ])('reads the allowed delivery days from %s', async (_, days, expected) => {
    await start();
    if (days === 'no row') {
      server().db.delete('company_settings', (s) => s['company_id'] === TEST.companyB);
    } else {
      server().db.update('company_settings', (s) => s['company_id'] === TEST.companyB, {
        max_delivery_days: days,
      });
    }
    expect(await repository().fetchMaxDeliveryDays(TEST.companyB)).toBe(expected);
  });

  it("reads the summary over the driver's own orders, in the device's time zone", async () => {
    await start();
    // Pins the zone so that where today and this week begin does not depend on the machine running
    // the test.
    setDeviceTimeZoneLookupForTests(() => 'Europe/Lisbon');
    try {
      expect(await repository().fetchDriverDeliverySummary()).toMatchObject({
        deliveredToday: 1,
        deliveredThisWeek: 1,
        pendingCount: 3,
        overdueCount: 1,
      });
      // 22023 is PostgreSQL's code for an invalid parameter value. The unknown zone name must
      // surface as that error and not as a summary computed in some other zone.
      setDeviceTimeZoneLookupForTests(() => 'Not/AZone');
      await expect(repository().fetchDriverDeliverySummary()).rejects.toMatchObject({
        code: '22023',
      });
    } finally {
      // The override outlives the test unless it is reset, so this runs even when an expectation
      // above fails.
      setDeviceTimeZoneLookupForTests(undefined);
    }
  });
});

describe('DeliveriesRepository guarded updates', () => {
  it('moves an order to the load and then to the customer, stamping each change', async () => {
    await start();
    const at = new Date('2030-01-01T10:00:00.000Z');
    // This step has to come first: markDelivered refuses an order that is still to load, as the
    // refusal cases below show.
    await repository().markInTransit(order('toLoad'), at);
    expect(serverOrder(order('toLoad'))).toMatchObject({
      status: 'in_transit',
      in_transit_at: '2030-01-01T10:00:00+00:00',
    });
    await repository().markDelivered(
      order('toLoad'),
      new Date('2030-01-01T11:00:00.250Z'),
      42.5,
      false,
    );
    // The stamp is the time passed in, not the server's clock. The server writes fractions without
    // trailing zeros, so .250 reads back as .25.
    expect(serverOrder(order('toLoad'))).toMatchObject({
      status: 'delivered',
      delivered_at: '2030-01-01T11:00:00.25+00:00',
      delivery_confirmation_distance_meters: 42.5,
      delivery_confirmation_outside_radius: false,
    });
  });

  it('sends null distance and flag without a reading', async () => {
    await start();
    // Without a reading both columns must hold null, which keeps an unknown position apart from a
    // distance of 0 or a flag of false.
    await repository().markDelivered(order('onTheWay'), new Date(), undefined, undefined);
    expect(serverOrder(order('onTheWay'))).toMatchObject({
      status: 'delivered',
      delivery_confirmation_distance_meters: null,
      delivery_confirmation_outside_radius: null,
    });
  });

  // Each action is wrapped in a function because the table is built before start has run; the
  // repository is created only when the test calls act. The keys tell apart a missing order, a
  // wrong current status and an update that did not take effect.
  it.each<[string, () => Promise<void>, string]>([
    [
      'an unknown order',
      () => repository().markInTransit(crypto.randomUUID(), new Date()),
      'deliveries.error_not_found',
    ],
    [
      'an order on the way',
      () => repository().markInTransit(order('onTheWay'), new Date()),
      'deliveries.error_not_invoiced',
    ],
    [
      'an order to load',
      () => repository().markDelivered(order('toLoad'), new Date(), undefined, undefined),
      'deliveries.error_not_in_transit',
    ],
    [
      'a delivered order',
      () => repository().markDelivered(order('deliveredToday'), new Date(), 1, false),
      'deliveries.error_not_in_transit',
    ],
    [
      "another driver's order",
      () => repository().markInTransit(order('otherDriver'), new Date()),
      'deliveries.error_not_saved',
    ],
  ])('refuses %s with its key and changes nothing', async (_, act, key) => {
    await start();
    const before = server().table('orders');
    await expect(act()).rejects.toEqual(
      new DeliveryStatusError(key as DeliveryStatusError['messageKey']),
    );
    // Compares the whole orders table, so a refused update that touched some other order would
    // also fail here.
    expect(server().table('orders')).toEqual(before);
  });

  it('passes a server error of the requests through unchanged', async () => {
    await start();
    // The failure is limited to PATCH requests on orders, the update itself. The order is to load,
    // so nothing but this failure stops the change.
    server().injectFailure({
      route: '/rest/v1/orders',
      method: 'PATCH',
      status: 400,
      code: 'P0001',
      message: 'Bloqueado',
    });
    // The server's own code and message must survive, not be turned into one of the
    // DeliveryStatusError keys.
    await expect(repository().markInTransit(order('toLoad'), new Date())).rejects.toEqual(
      expect.objectContaining({ name: 'ServerError', code: 'P0001', message: 'Bloqueado' }),
    );
  });
});

describe('DeliveriesRepository.watchDeliveries', () => {
  it("hears changes of the driver's orders only", async () => {
    await start();
    const heard = vi.fn();
    const end = repository().watchDeliveries(TEST.companyB, TEST_DELIVERIES.driver.id, heard);
    try {
      const emit = (payload: Record<string, unknown>) =>
        server().emitChange(TEST.companyB, payload);
      // A change naming no rows concerns every driver; sent until the channel has joined.
      await vi.waitFor(() => {
        emit({ table: 'orders', op: 'UPDATE' });
        expect(heard).toHaveBeenCalled();
      }, WAIT);
      // Several changes may have been sent while the channel was joining. The pause lets late ones
      // arrive before the counter is cleared; otherwise they would spoil the exact count below.
      await new Promise((resolve) => setTimeout(resolve, 200));
      heard.mockClear();
      // Four changes that must stay unheard: another driver's order, a different table, an order
      // without a driver, and an empty row list. The empty list differs from a missing one, which
      // counts for every driver.
      emit({
        table: 'orders',
        op: 'UPDATE',
        rows: [{ driver_id: TEST_DELIVERIES.otherDriver.id }],
      });
      emit({ table: 'customers', op: 'UPDATE', rows: [{ driver_id: TEST_DELIVERIES.driver.id }] });
      emit({ table: 'orders', op: 'INSERT', rows: [{ driver_id: null }] });
      emit({ table: 'orders', op: 'UPDATE', rows: [] });
      emit({ table: 'orders', op: 'UPDATE', rows: [{ driver_id: TEST_DELIVERIES.driver.id }] });
      await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1), WAIT);
      // The count could reach 1 before an unwanted change arrives, so the test waits again and
      // checks that it is still 1.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(heard).toHaveBeenCalledTimes(1);
    } finally {
      // Ends the subscription even when an expectation fails, so it does not stay open past this
      // test.
      end();
    }
  });
});
