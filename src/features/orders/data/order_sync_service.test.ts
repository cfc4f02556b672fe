/*
 * Drives the order sync from the local queue to the development server and checks both ends. A
 * test starts the app, puts orders into order_queue, runs a sync and then compares the queue row
 * with the order the server holds. The sync resolves to a pair: orders sent, then orders that were
 * refused, failed or kept back for lack of a connection. Faults are injected into a server route
 * beforehand, and the queue row's status, message and retry count show how the service judged
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEST_ORDERS } from '../../../../devserver/seeds/orders_test';
import { ProductImageCache } from '../../../shared/providers/product_image_cache';
import { runSyncPass } from '../../../shared/providers/sync_pass';
import { orderSyncServiceProvider } from '../providers/order_sync_service_provider';
import { lineOf, queuedOrder, customerRevenda } from '../test/order_fixtures';
import { loadCatalog, ordersTestSuite } from '../test/orders_test_suite';
import { ordersLocalDataSourceProvider, ordersRepositoryProvider } from './orders_data_providers';
import { ORDER_PRICE_CHANGED_KEY, OrderSyncService } from './order_sync_service';
import type { EnqueueOrderInput } from './orders_local_data_source';

const CREATE = '/rest/v1/rpc/create_order';
const { server, app, start } = ordersTestSuite();

/**
 * Looked up on each call because the store belongs to the app of the running test, so it can only
 * be used after start.
 */
function local() {
  return app().store.get(ordersLocalDataSourceProvider);
}

/**
 * Returns the order's id, which finds both the queue row and, once sent, the server's order.
 */
async function queue(patch: Partial<EnqueueOrderInput> = {}): Promise<string> {
  const order = queuedOrder(patch);
  await local().enqueueOrder(order);
  return order.id;
}

async function rowOf(id: string) {
  const row = await app().db.get('SELECT * FROM order_queue WHERE id = ?', [id]);
  if (row === undefined) throw new Error(`queue row ${id} is gone`);
  return row;
}

/**
 * Searching by the queue's id works because an order is created under the id it was queued with.
 * The result is undefined when the server never created it.
 */
function serverOrder(id: string) {
  return server()
    .table('orders')
    .find((order) => order['id'] === id);
}

/** The rep signed in, with the general tier cached as a catalogue refresh leaves it. */
async function startRep(options: Parameters<typeof start>[0] = {}) {
  const started = await start(options);
  await local().cacheCatalog([], [], [{ id: TEST_ORDERS.tier('geral'), name: 'Geral' }], []);
  return started;
}

function sync() {
  return orderSyncServiceProvider(app().store).syncPendingOrders();
}

function setServerPrice(
  key: Parameters<typeof TEST_ORDERS.product>[0],
  tier: 'geral',
  price: number,
) {
  // Changes the company-wide price alone: rows with a branch keep theirs, so an order priced at a
  // branch would not notice.
  server().db.update(
    'product_prices',
    (p) =>
      p['product_id'] === TEST_ORDERS.product(key) &&
      p['price_tier_id'] === TEST_ORDERS.tier(tier) &&
      p['branch_id'] === null,
    { selling_price: price },
  );
}

describe('OrderSyncService.syncPendingOrders', () => {
  it('sends nothing and reads nothing without a signed-in user', async () => {
    await start({ email: undefined });
    // An empty queue would also give [0, 0], so the spy is what proves that the queue was not
    // read.
    const read = vi.spyOn(local(), 'getSyncableOrderQueueRows');
    expect(await sync()).toEqual([0, 0]);
    expect(read).not.toHaveBeenCalled();
  });

  it('sends the order with its stored values under its own id and marks it synced', async () => {
    await startRep();
    // The total differs from the subtotal, so the check on the server's row shows that each amount
    // arrives as it was stored.
    const id = await queue({ notes: 'Porta lateral', subtotal: 20, total: 23.2 });
    expect(await sync()).toEqual([1, 0]);
    const order = serverOrder(id);
    expect(order).toMatchObject({
      id,
      notes: 'Porta lateral',
      subtotal: 20,
      total: 23.2,
      source: 'mobile',
    });
    expect(await rowOf(id)).toMatchObject({
      status: 'synced',
      error_message: null,
      warning_message: null,
      synced_order_id: id,
      synced_order_number: order?.['order_number'],
    });
    // A synced row is never sent again.
    expect(await sync()).toEqual([0, 0]);
  });

  // The order is queued at 10, and half a cent is the margin: 10.01 is a whole cent off and warns,
  // 10.004 is 0.4 of a cent off and does not. Having no price counts as a change.
  it.each<[string, number | 'none', string | null]>([
    ['a cent above the queued price', 10.01, ORDER_PRICE_CHANGED_KEY],
    ['less than half a cent away', 10.004, null],
    ['no current price at all', 'none', ORDER_PRICE_CHANGED_KEY],
  ])('warns when the current price is %s', async (_case, current, warning) => {
    await start();
    if (current === 'none') {
      // Removes the product's prices for all tiers and branches, so there is no other price to
      // fall back on.
      server().db.delete('product_prices', (p) => p['product_id'] === TEST_ORDERS.product('arroz'));
    } else {
      setServerPrice('arroz', 'geral', current);
    }
    vi.spyOn(ProductImageCache, 'warm').mockResolvedValue();
    app().goOffline();
    await loadCatalog(app()); // the cached general tier, without a refresh
    const id = await queue({ lines: [lineOf('arroz', 10, 2)] });
    await local().cacheCatalog([], [], [{ id: TEST_ORDERS.tier('geral'), name: 'Geral' }], []);
    // A price difference never holds an order back: it counts as sent, and the warning is only
    // noted on its queue row.
    expect(await sync()).toEqual([1, 0]);
    expect((await rowOf(id))['warning_message']).toBe(warning);
  });

  it("checks the price of the customer's own tier at the order's branch", async () => {
    await start();
    await local().cacheCustomers([customerRevenda]);
    await local().cacheCatalog([], [], [{ id: TEST_ORDERS.tier('geral'), name: 'Geral' }], []);
    // The two orders differ only in the queued price. At 8.5 there is no warning and at 9 there is
    // one, so the check must have found the customer's tier price for the branch.
    const atBranch = await queue({ customerId: customerRevenda.id, lines: [lineOf('arroz', 8.5)] });
    const companyWide = await queue({
      customerId: customerRevenda.id,
      lines: [lineOf('arroz', 9)],
    });
    expect(await sync()).toEqual([2, 0]);
    expect((await rowOf(atBranch))['warning_message']).toBeNull();
    expect((await rowOf(companyWide))['warning_message']).toBe(ORDER_PRICE_CHANGED_KEY);
  });

  it('rejects a blank refusal with the generic text and still sends the next order', async () => {
    await start();
    const first = await queue();
    const second = await queue();
    // The fault is used up by the first request, so the second order goes through. The message is
    // blank on purpose: stored as it is, it would leave the row with no readable reason.
    server().injectFailure({ route: CREATE, status: 400, code: 'P0001', message: '   ' });
    expect(await sync()).toEqual([1, 1]);
    expect(await rowOf(first)).toMatchObject({
      status: 'rejected',
      error_message: 'sync_status.refused_generic',
    });
    expect(await rowOf(second)).toMatchObject({ status: 'synced' });
    expect(serverOrder(first)).toBeUndefined();
    expect(serverOrder(second)).toBeDefined();
    // A refused order is never sent again.
    expect(await sync()).toEqual([0, 0]);
  });

  // All three are refusals, so the row ends as rejected, not failed. Only the P0001 message is
  // meant for the user and is stored, trimmed of its spaces; the other codes get the generic key
  // in place of the database's wording.
  it.each<[string, { code: string; message: string }, string]>([
    [
      "the server's own message of a procedure refusal",
      { code: 'P0001', message: ' Cliente bloqueado ' },
      'Cliente bloqueado',
    ],
    [
      'the generic text for a missing right',
      { code: '42501', message: 'permission denied' },
      'sync_status.refused_generic',
    ],
    [
      'the generic text for a malformed value',
      { code: '22P02', message: 'invalid input' },
      'sync_status.refused_generic',
    ],
  ])('stores %s', async (_case, fault, stored) => {
    await start();
    const id = await queue();
    server().injectFailure({ route: CREATE, status: 400, ...fault });
    await sync();
    expect(await rowOf(id)).toMatchObject({ status: 'rejected', error_message: stored });
  });

  it('marks an order failed on any other error, counting the retries, and sends it later', async () => {
    await start();
    const id = await queue();
    // Two faults cover two passes, and the third succeeds. Unlike a rejected order, a failed one
    // is picked up again by the next pass.
    server().injectFailure({
      route: CREATE,
      status: 500,
      code: 'XX000',
      message: 'boom',
      times: 2,
    });
    expect(await sync()).toEqual([0, 1]);
    expect(await rowOf(id)).toMatchObject({
      status: 'failed',
      error_message: 'boom',
      retry_count: 1,
    });
    expect(await sync()).toEqual([0, 1]);
    expect((await rowOf(id))['retry_count']).toBe(2);
    expect(await sync()).toEqual([1, 0]);
    // Success clears the error text but not the counter, which goes on telling how many attempts
    // failed.
    expect(await rowOf(id)).toMatchObject({
      status: 'synced',
      error_message: null,
      retry_count: 2,
    });
  });

  it('sends no more orders once one fails for lack of a connection; the next run sends them', async () => {
    await startRep();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const ids = [await queue(), await queue(), await queue()];
    // Forgets the requests made so far, so the count below covers this pass alone.
    server().clearRequests();
    // The request reaches the server and only the reply is lost, so the order may exist there
    // although the client sees a failure.
    server().injectFailure({ route: CREATE, dropReply: true });
    // The count of 3 is one order tried and two never sent: orders kept back are counted too,
    // although their rows do not change.
    expect(await sync()).toEqual([0, 3]);
    expect(
      server()
        .requests()
        .filter((r) => r.path === CREATE),
    ).toHaveLength(1);
    // The pairs are sorted before comparing, so the test does not depend on which of the three
    // orders was tried first.
    const rows = await Promise.all(ids.map(rowOf));
    // The order tried is failed; the orders kept back are as they were.
    expect(rows.map((row) => [row['status'], row['retry_count']]).sort()).toEqual([
      ['failed', 1],
      ['pending', 0],
      ['pending', 0],
    ]);
    expect(await sync()).toEqual([3, 0]);
    // The order whose reply was lost is created once.
    expect(
      server()
        .table('orders')
        .filter((o) => ids.includes(String(o['id']))),
    ).toHaveLength(3);
  });

  it('marks a created order synced even when the price check fails', async () => {
    await startRep();
    const id = await queue();
    // The fault sits on the price route, so create_order itself succeeds. Calling the order failed
    // would queue it for sending again, and the missing warning shows that an unreadable price is
    // not taken for a changed one.
    server().injectFailure({
      route: '/rest/v1/product_prices',
      status: 500,
      code: 'XX000',
      times: 4,
    });
    expect(await sync()).toEqual([1, 0]);
    expect(await rowOf(id)).toMatchObject({ status: 'synced', warning_message: null });
    expect(serverOrder(id)).toBeDefined();
  });

  it('sends an order of a user without a branch as stored, pricing it company-wide', async () => {
    await start({ email: TEST_ORDERS.repNoBranchB.email });
    await local().cacheCatalog([], [], [{ id: TEST_ORDERS.tier('geral'), name: 'Geral' }], []);
    const id = await queue({
      branchId: '',
      userId: TEST_ORDERS.repNoBranchB.id,
      lines: [lineOf('arroz', 10)],
    });
    expect(await sync()).toEqual([1, 0]);
    expect(await rowOf(id)).toMatchObject({ status: 'synced', warning_message: null });
    // The server's row must have a null branch, and the queued price of 10 raised no warning
    // against the company-wide one.
    expect(serverOrder(id)?.['branch_id']).toBeNull();
  });

  it("sends only the signed-in user's orders, and stops when the user changes", async () => {
    await start();
    // Queued ahead of the others, so it would be first in line if the queue were not limited to
    // the signed-in user.
    const other = await queue({ userId: TEST_ORDERS.repNoBranchB.id, branchId: '' });
    const first = await queue();
    const second = await queue();
    let user: string | undefined = TEST_ORDERS.repB.id;
    const repository = app().store.get(ordersRepositoryProvider);
    // Built by hand so that the test controls who is signed in: the service gets a function and
    // not a fixed id, and can therefore see the user change in the middle of a pass.
    const service = new OrderSyncService(
      {
        insertOrder: async (order) => {
          const created = await repository.insertOrder(order);
          user = undefined; // signed out while the first order was on its way
          return created;
        },
        fetchCurrentPrice: (...args) => repository.fetchCurrentPrice(...args),
      },
      local(),
      () => user,
    );
    // The first order was already created when the user left, so it must still be marked synced.
    // The second stays pending and is not counted, unlike orders kept back by a lost connection.
    expect(await service.syncPendingOrders()).toEqual([1, 0]);
    expect((await rowOf(first))['status']).toBe('synced');
    expect((await rowOf(second))['status']).toBe('pending');
    expect((await rowOf(other))['status']).toBe('pending');
  });

  it('runs in the sync pass', async () => {
    await start();
    const id = await queue();
    // Goes through the shared pass instead of calling the service, which shows that order sync is
    // wired into it and that its counts come back as the pass's result.
    expect(await runSyncPass({}, app().store)).toEqual([1, 0]);
    expect((await rowOf(id))['status']).toBe('synced');
  });
});
