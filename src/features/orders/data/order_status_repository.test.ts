/*
 * Exercises OrderStatusRepository against the development server and its seeded orders, so
 * queries, procedures and broadcasts run for real instead of against a mocked client. Before each
 * test the repository is rebuilt with rep B signed in, and the tests that need company C's
 * representative build a second one. Outcomes are checked either through the repository's own
 * reads or directly in the server's tables, which also show rows the signed-in user could not
 * read. Procedures that the server refuses are expected as rejections with code P0001.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pgTimestamp } from '../../../../devserver/columns';
import { TEST_FIELD } from '../../../../devserver/seeds/field_sales_test';
import { TEST_TRACKING } from '../../../../devserver/seeds/order_tracking_test';
import { TEST_ORDERS } from '../../../../devserver/seeds/orders_test';
import type { DevServer } from '../../../../devserver/server';
import { orderTrackingTestSuite } from '../test/order_tracking_test_app';
import { CompanyRealtime } from '../../../core/network/company_realtime';
import { ServerError } from '../../../core/network/server_error';
import { OrderStatusRepository } from './order_status_repository';

const suite = orderTrackingTestSuite();
let server: DevServer;
let repository: OrderStatusRepository;

// Passing a new CompanyRealtime replaces the default shared instance, so a channel opened in one
// test is not carried into the next through it.
beforeEach(async () => {
  server = suite.server();
  repository = new OrderStatusRepository(
    await suite.signIn(TEST_ORDERS.repB.email),
    new CompanyRealtime(),
  );
});

const order = TEST_TRACKING.order;
const DAY = 86_400_000;

/** Adds closed or open orders of rep B, `daysAgo` each, straight into the server's table. */
function addOrders(count: number, status: string, daysAgo: (n: number) => number) {
  // The index goes into both the order number and the age, so a test can tell from the number
  // alone which rows made the cut. Ages may be fractions of a day, which keeps the creation times
  // apart.
  server.db.insert(
    'orders',
    Array.from({ length: count }, (_, n) => ({
      company_id: TEST_ORDERS.companyB,
      customer_id: TEST_FIELD.customer('padaria'),
      user_id: TEST_ORDERS.repB.id,
      order_number: `X-${status}-${n}`,
      status,
      created_at: pgTimestamp(new Date(Date.now() - daysAgo(n) * DAY)),
    })),
  );
}

describe('fetchOrders', () => {
  it("lists the user's open orders of any age and closed ones of the last 90 days, newest first", async () => {
    const orders = await repository.fetchOrders(TEST_ORDERS.repB.id);
    // Comparing the whole id list checks the sequence as well as what is left out, so a newly
    // seeded order that rep B should see must also be added to listedForRepB.
    expect(orders.map((o) => o.id)).toEqual(TEST_TRACKING.listedForRepB.map(order));
    expect(orders[0]).toMatchObject({
      orderNumber: TEST_TRACKING.orderNumber('pending'),
      customerName: TEST_FIELD.customers.mercado.name,
      status: 'pending',
      total: 27.5,
      cancelledViaMobile: false,
    });
    expect(orders.find((o) => o.id === order('cancelledMobile'))).toMatchObject({
      status: 'cancelled',
      cancellationReason: 'Cliente desistiu',
      cancelledViaMobile: true,
    });
  });

  it('lists only the 300 newest closed orders, and every open order past one page', async () => {
    // The ages run from 20 to 23.09 days, well inside the 90-day window, so only the limit of 300
    // can cut any of them.
    addOrders(310, 'delivered', (n) => 20 + n / 100);
    // These are 86.4 seconds apart and older than the added closed orders, so being older must not
    // cost an open order its place.
    addOrders(1001, 'pending', (n) => 30 + n / 1000);
    const orders = await repository.fetchOrders(TEST_ORDERS.repB.id);
    const closed = orders.filter((o) => o.status === 'delivered' || o.status === 'cancelled');
    expect(closed).toHaveLength(300);
    // The seed's three closed orders are newer than the added ones, so 297 of those make it.
    expect(closed.filter((o) => o.orderNumber.startsWith('X-'))).toHaveLength(297);
    // The 297 added orders that fit are numbered 0 to 296, and a higher number means an older
    // order, so the oldest one kept is 296.
    expect(closed.at(-1)?.orderNumber).toBe('X-delivered-296');
    expect(orders.filter((o) => o.orderNumber.startsWith('X-pending'))).toHaveLength(1001);
    const times = orders.map((o) => o.createdAt.getTime());
    // Open and closed orders come from two queries, so this checks the merged list. The copy
    // matters: sort works in place and would otherwise reorder the very array it is compared with.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});

describe('fetchOrderItems', () => {
  it("reads an order's items in the order they were added, with product and unit", async () => {
    // The position of the items counts too: the repository asks for them by creation time, oldest
    // first.
    expect(await repository.fetchOrderItems(order('pending'))).toEqual([
      {
        productId: TEST_ORDERS.product('arroz'),
        productName: 'Arroz 1kg',
        productCode: 'ARROZ',
        quantity: 2,
        unitId: TEST_ORDERS.unit('un'),
        unitAbbreviation: 'un',
        allowsDecimals: false,
        unitPrice: 10,
        total: 20,
      },
      expect.objectContaining({ productName: 'Açúcar', quantity: 1.5, allowsDecimals: true }),
    ]);
  });

  it("gives nothing of another company's order", async () => {
    // The repository filters by order id alone, so it is the server that holds back these rows,
    // and it does so with an empty list instead of an error.
    expect(await repository.fetchOrderItems(order('repC'))).toEqual([]);
    expect(await repository.fetchOrderItems(order('confirmed'))).toEqual([]);
  });
});

/** Rep B's repository listening for his orders, once the channel is joined. */
async function watching() {
  // The ping names a table other than orders, so it can be repeated until the channel answers and
  // onChange still has no calls when the test begins.
  const onChange = vi.fn();
  const stop = repository.watchOrders(TEST_ORDERS.companyB, onChange, TEST_ORDERS.repB.id);
  // Joined once a broadcast reaches the channel.
  await expect.poll(() => server.emitChange(TEST_ORDERS.companyB, { table: 'ping' })).toBe(1);
  return { onChange, stop };
}

describe('watchOrders', () => {
  // Each case holds the title, the expected calls and the broadcast. Leaving out the rows and
  // leaving out the user have opposite results: a change without rows concerns everyone, a row
  // without user_id concerns nobody.
  it.each<[string, number, Record<string, unknown>]>([
    [
      'a change of one of his orders',
      1,
      { table: 'orders', rows: [{ user_id: TEST_ORDERS.repB.id }] },
    ],
    ['a change naming no rows', 1, { table: 'orders' }],
    [
      "another user's order",
      0,
      { table: 'orders', rows: [{ user_id: TEST_ORDERS.repNoBranchB.id }] },
    ],
    ['a row without a user', 0, { table: 'orders', rows: [{ id: order('pending') }] }],
    ['another table', 0, { table: 'deliveries', rows: [{ user_id: TEST_ORDERS.repB.id }] }],
  ])('for %s, calls back %i times', async (_case, calls, payload) => {
    const { onChange } = await watching();
    server.emitChange(TEST_ORDERS.companyB, payload);
    // A change for everyone after it shows that the first one has been handled.
    server.emitChange(TEST_ORDERS.companyB, { table: 'orders' });
    // The added one is the closing broadcast: his own order gives 2 calls in total, another user's
    // order gives 1.
    await expect.poll(() => onChange.mock.calls.length).toBe(calls + 1);
  });

  it('stops calling back once ended', async () => {
    const { onChange, stop } = await watching();
    stop();
    server.emitChange(TEST_ORDERS.companyB, { table: 'orders' });
    // There is no event to poll for when no call is expected, so a fixed wait gives a late
    // broadcast the time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(onChange).not.toHaveBeenCalled();
  });
});

type Action = 'cancel' | 'edit' | 'reactivate';

/**
 * Sends fixed, valid arguments, so in the table of cases below the outcome depends on the order
 * alone. The promise is returned unawaited to let the caller assert a rejection.
 */
function act(action: Action, orderId: string): Promise<void> {
  switch (action) {
    case 'cancel':
      return repository.cancelOrder(orderId, 'Cliente mudou de ideias');
    case 'edit':
      return repository.editOrder(
        [
          {
            productId: TEST_ORDERS.product('arroz'),
            quantity: 3,
            unitId: TEST_ORDERS.unit('un'),
            unitPrice: 9.99,
          },
        ],
        orderId,
      );
    case 'reactivate':
      return repository.reactivateOrder(orderId);
  }
}

describe('self-service procedures', () => {
  // The entries are keys of seeded orders, not status values. The Record type demands an entry for
  // each action.
  const allowed: Record<Action, readonly string[]> = {
    cancel: ['pending', 'confirmed'],
    edit: ['pending', 'confirmed'],
    reactivate: ['cancelledMobile'],
  };
  const keys = [
    'pending',
    'confirmed',
    'picking',
    'invoiced',
    'inTransit',
    'delivered',
    'cancelledMobile',
    'cancelledOffice',
    'otherRep',
    'repC',
  ] as const;
  // Three actions on ten orders make 30 cases, of which 5 are allowed and 25 must be refused. A
  // key added above counts as refused until it is listed in allowed.
  const cases = (['cancel', 'edit', 'reactivate'] as const).flatMap((action) =>
    keys.map((key) => [action, key, allowed[action].includes(key)] as const),
  );

  it.each(cases)('%s on the %s order: allowed %s', async (action, key, ok) => {
    const before = server.table('orders').find((row) => row['id'] === order(key));
    const result = act(action, order(key));
    if (ok) {
      await expect(result).resolves.toBeUndefined();
    } else {
      // Both assertions look at one promise, which keeps its rejection once settled, so the
      // procedure runs a single time.
      await expect(result).rejects.toMatchObject({ code: 'P0001' });
      await expect(result).rejects.toBeInstanceOf(ServerError);
      expect(server.table('orders').find((row) => row['id'] === order(key))).toEqual(before);
    }
  });

  it('cancels with the reason and tells the company whose order changed', async () => {
    // Listening has to start before the cancel, or its broadcast would be missed. The test emits
    // no orders change itself, so the one callback comes from the procedure.
    const { onChange } = await watching();
    await repository.cancelOrder(order('confirmed'), '  Cliente desistiu ');
    expect(server.table('orders').find((row) => row['id'] === order('confirmed'))).toMatchObject({
      status: 'cancelled',
      cancellation_reason: '  Cliente desistiu ',
      cancelled_via_mobile: true,
    });
    await expect.poll(() => onChange.mock.calls.length).toBe(1);
  });

  it('refuses a cancel without a reason', async () => {
    // The repository passes the blank reason on unchecked; the refusal is the server's.
    await expect(repository.cancelOrder(order('pending'), '   ')).rejects.toMatchObject({
      code: 'P0001',
    });
  });

  it("replaces an edited order's lines and totals them", async () => {
    // The order starts with two items and the edit sends one line, so a single remaining item
    // shows that lines are replaced, not added to. Its total is 3 × 9.99 = 29.97.
    await act('edit', order('pending'));
    expect(await repository.fetchOrderItems(order('pending'))).toEqual([
      expect.objectContaining({
        productName: 'Arroz 1kg',
        quantity: 3,
        unitPrice: 9.99,
        total: 29.97,
      }),
    ]);
    expect(server.table('orders').find((row) => row['id'] === order('pending'))).toMatchObject({
      subtotal: 29.97,
      total: 29.97,
    });
  });

  it('totals an edit with the IVA the company adds on top of its prices, rate by rate', async () => {
    // Company C's prices leave IVA out: 16 % on its standard products, 5 % on reduced ones.
    const leiteC = crypto.randomUUID();
    // A second rate is needed to see the split: 16 % on the whole 124.99 would add 20.00 and give
    // 144.99.
    server.db.insert('products', [
      {
        id: leiteC,
        company_id: TEST_ORDERS.companyC,
        code: 'C-2',
        name: 'Leite C',
        selling_unit_id: TEST_ORDERS.unit('unC'),
        iva_category: 'reduced',
      },
    ]);
    const repC = new OrderStatusRepository(
      await suite.signIn(TEST_ORDERS.repC.email),
      new CompanyRealtime(),
    );
    const line = (productId: string, quantity: number, unitPrice: number) => ({
      productId,
      quantity,
      unitId: TEST_ORDERS.unit('unC'),
      unitPrice,
    });
    await repC.editOrder(
      [line(TEST_ORDERS.product('produtoC'), 3, 33.33), line(leiteC, 2, 12.5)],
      order('repC'),
    );
    // 99.99 + 25 = 124.99; shares 99.99 at 16 % (16.00) and 25.00 at 5 % (1.25).
    expect(server.table('orders').find((row) => row['id'] === order('repC'))).toMatchObject({
      subtotal: 124.99,
      total: 142.24,
    });
  });

  it("rounds an edit's half cents up, as the order was totalled when it was taken", async () => {
    const repC = new OrderStatusRepository(
      await suite.signIn(TEST_ORDERS.repC.email),
      new CompanyRealtime(),
    );
    // 0.5 × 2.01 = 1.005, held in binary just under the half cent: 1.01 at 16 % is 0.16 of IVA.
    await repC.editOrder(
      [
        {
          productId: TEST_ORDERS.product('produtoC'),
          quantity: 0.5,
          unitId: TEST_ORDERS.unit('unC'),
          unitPrice: 2.01,
        },
      ],
      order('repC'),
    );
    // Had the line been rounded down to 1.00, the IVA would still be 0.16 but the total 1.16.
    expect(server.table('orders').find((row) => row['id'] === order('repC'))).toMatchObject({
      subtotal: 1.01,
      total: 1.17,
    });
  });

  it('refuses an edit with a product of another company and keeps the lines', async () => {
    const edit = repository.editOrder(
      [
        {
          productId: TEST_ORDERS.product('produtoC'),
          quantity: 1,
          unitId: TEST_ORDERS.unit('un'),
          unitPrice: 1,
        },
      ],
      order('pending'),
    );
    await expect(edit).rejects.toMatchObject({ code: 'P0001' });
    // Read only after the rejection has arrived. Two items are what the order had before, so the
    // refused edit removed nothing.
    expect(await repository.fetchOrderItems(order('pending'))).toHaveLength(2);
  });

  it('reactivates a mobile cancellation as pending, without its reason', async () => {
    // The reason and the mobile flag belong to the cancellation, so both must be cleared along
    // with the status.
    await act('reactivate', order('cancelledMobile'));
    expect(
      server.table('orders').find((row) => row['id'] === order('cancelledMobile')),
    ).toMatchObject({ status: 'pending', cancellation_reason: null, cancelled_via_mobile: false });
  });
});
