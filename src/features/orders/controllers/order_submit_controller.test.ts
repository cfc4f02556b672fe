/*
 * Submits orders against a test server and a local database and checks the three outcomes: created
 * online, refused, or queued for a later sync pass. Each test starts its own app, submits through
 * a controller built over that app, and compares the returned result with the server's tables and
 * the rows of the order queue. The later tests also run the sync pass by hand, which shows that a
 * queued order reaches the server under the id it was queued with. Helpers default to the running
 * test's app, so start has to come before them.
 */
import type { i18n } from 'i18next';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { TEST_ORDERS } from '../../../../devserver/seeds/orders_test';
import { ProductImageCache } from '../../../shared/providers/product_image_cache';
import { runSyncPass } from '../../../shared/providers/sync_pass';
import { syncQueuesProvider } from '../../../shared/providers/sync_queue_registry';
import { syncTickProvider } from '../../../shared/providers/sync_tick';
import { initTestTranslations } from '../../../test/translations';
import { ordersLocalDataSourceProvider } from '../data/orders_data_providers';
import { customerC, customerMercado, lineOf } from '../test/order_fixtures';
import { loadCatalog, ordersTestSuite } from '../test/orders_test_suite';
import { OrderSubmitController } from './order_submit_controller';
import type { CounterTestApp } from '../../inventory_count/test/counter_test_app';

const CREATE = '/rest/v1/rpc/create_order';
const { server, app, start, reopen, databaseFile } = ordersTestSuite();

let en: i18n;
beforeAll(async () => {
  en = await initTestTranslations('en');
});

/**
 * The default is evaluated on each call, so it picks up the app of the running test. The
 * translator is passed in so that messages come from the English test translations and not from
 * the global i18next instance.
 */
function controller(of: CounterTestApp = app()) {
  return new OrderSubmitController(of.store, of.queryClient, (key, args) => en.t(key, args));
}

function createCalls() {
  return server()
    .requests()
    .filter((r) => r.path === CREATE);
}

function serverOrder(id: string) {
  return server()
    .table('orders')
    .find((order) => order['id'] === id);
}

async function queueRows(of: CounterTestApp = app()) {
  return of.db.all('SELECT * FROM order_queue ORDER BY created_at');
}

/** The order rows as the merged queue reads them, through the registered order queue view. */
async function listed(of: CounterTestApp = app()) {
  // Goes through the registry instead of importing the view, so a queue that was never registered
  // fails here too.
  const orders = of.store
    .get(syncQueuesProvider)
    .find((queue) => queue.queueTable === 'order_queue');
  if (orders === undefined) throw new Error('the order queue is not registered');
  return of.queryClient.fetchQuery(
    orders.queueItemsProvider(of.userId, of.store.get(syncTickProvider)),
  );
}

describe('OrderSubmitController.submit', () => {
  it('creates the order online with its total with IVA and answers its number', async () => {
    // Stubs the image warm-up, so the real one does not run in this test.
    vi.spyOn(ProductImageCache, 'warm').mockResolvedValue();
    const c = await start({ email: TEST_ORDERS.repC.email });
    // The total is worked out from the catalogue state in the query cache, so it must be loaded
    // before submitting; without it the controller computes IVA against an empty product map.
    await loadCatalog(c);
    const result = await controller().submit(customerC, [lineOf('produtoC', 100, 2)], 'Nota');
    expect(result).toEqual({ kind: 'success', orderNumber: expect.stringMatching(/^PED-/) });
    const order = server()
      .table('orders')
      .find(
        (o) =>
          o['company_id'] === TEST_ORDERS.companyC &&
          result.kind === 'success' &&
          o['order_number'] === result.orderNumber,
      );
    // 200 at 16 %.
    expect(order).toMatchObject({
      subtotal: 200,
      total: 232,
      notes: 'Nota',
      branch_id: TEST_ORDERS.branchC,
    });
    expect(await queueRows()).toEqual([]);
  });

  it('refuses lines without a selling unit, naming them, and neither sends nor queues', async () => {
    await start();
    server().clearRequests();
    // One line is valid, yet the whole order is refused: a single line with an empty unit id is
    // enough. The names appear in line order.
    const result = await controller().submit(customerMercado, [
      lineOf('arroz', 10),
      lineOf('semUnidade', 3, 1, 'Vassoura'),
      lineOf('semUnidade', 3, 1, 'Balde'),
    ]);
    expect(result).toEqual({
      kind: 'refused',
      message: 'These products have no selling unit and cannot be ordered: Vassoura, Balde',
    });
    expect(createCalls()).toEqual([]);
    expect(await queueRows()).toEqual([]);
  });

  it('queues offline as pending without an error, listed at once', async () => {
    await start({ online: false });
    const result = await controller().submit(
      customerMercado,
      [lineOf('arroz', 10, 3)],
      undefined,
      'stop-1',
    );
    // Being offline skips the online call entirely, so there is no error to store and
    // error_message stays null.
    expect(result).toEqual({ kind: 'queued', offline: true });
    const [row] = await queueRows();
    expect(row).toMatchObject({
      status: 'pending',
      error_message: null,
      branch_id: TEST_ORDERS.branchB,
      customer_name: 'Mercado da Ribeira',
      route_stop_id: 'stop-1',
      subtotal: 30,
      total: 30,
    });
    expect((await listed()).map((item) => [item.title, item.status])).toEqual([
      ['Mercado da Ribeira', 'pending'],
    ]);
    const lines = await app().db.all('SELECT * FROM order_queue_item');
    // A queued line's id joins the order id and the product id with "::". Its total is 10 × 3 =
    // 30.
    expect(lines).toEqual([
      expect.objectContaining({
        id: `${String(row?.['id'])}::${TEST_ORDERS.product('arroz')}`,
        quantity: 3,
        unit_price: 10,
        total: 30,
        used_geral_fallback: 0,
      }),
    ]);
  });

  it('queues the order of a user without a branch even online, and the pass sends it as stored', async () => {
    await start({ email: TEST_ORDERS.repNoBranchB.email });
    server().clearRequests();
    const result = await controller().submit(customerMercado, [lineOf('arroz', 10)]);
    // The flag is true although the device is online: a profile without a branch takes the same
    // path as an offline one.
    expect(result).toEqual({ kind: 'queued', offline: true });
    expect(createCalls()).toEqual([]);
    const [row] = await queueRows();
    expect(row?.['branch_id']).toBe('');
    expect(await runSyncPass({}, app().store)).toEqual([1, 0]);
    // The queue stores the missing branch as an empty string, but the order on the server ends up
    // with null.
    expect(serverOrder(String(row?.['id']))?.['branch_id']).toBeNull();
  });

  it.each<[string, { code: string; message: string }, string]>([
    [
      "the server's message",
      { code: 'P0001', message: 'Cliente com crédito bloqueado' },
      'Cliente com crédito bloqueado',
    ],
    [
      'the generic text for a blank refusal',
      { code: 'P0001', message: '' },
      'The server refused this action.',
    ],
    [
      'the generic text for a missing right',
      { code: '42501', message: 'denied' },
      'The server refused this action.',
    ],
  ])('refuses a refused order with %s and queues nothing', async (_case, fault, message) => {
    await start();
    server().injectFailure({ route: CREATE, status: 400, ...fault });
    // A refusal is final, so the order is not queued for another try. In the last two cases the
    // generic text replaces the server's words, so "denied" never reaches the screen.
    expect(await controller().submit(customerMercado, [lineOf('arroz', 10)])).toEqual({
      kind: 'refused',
      message,
    });
    expect(await queueRows()).toEqual([]);
  });

  it('refuses without a profile instead of queuing a row no one would send', async () => {
    await start({ email: undefined });
    // With nobody signed in there is no user id, so the profile lookup gives undefined and the
    // submission stops before it can send or queue.
    expect(await controller().submit(customerMercado, [lineOf('arroz', 10)])).toEqual({
      kind: 'refused',
      message: 'Something went wrong. Please try again.',
    });
    expect(await queueRows()).toEqual([]);
  });

  it('queues the lines as sent, whatever the list passed in becomes meanwhile', async () => {
    await start();
    // Status 500 is a failure but not a refusal, so the order goes to the queue. The delay of 150
    // ms keeps the call open while the list is changed below.
    server().injectFailure({
      route: CREATE,
      status: 500,
      code: 'XX000',
      message: 'down',
      delayMs: 150,
    });
    const lines = [lineOf('arroz', 10, 2)];
    const pending = controller().submit(customerMercado, lines);
    // Must stay shorter than the injected delay, so that the list changes before the failure
    // arrives and the queue row is written.
    await new Promise((resolve) => setTimeout(resolve, 50));
    lines.push(lineOf('acucar', 5, 9));
    lines[0] = lineOf('arroz', 10, 7);
    expect(await pending).toEqual({ kind: 'queued', offline: false });
    const [row] = await queueRows();
    // The copy taken at the start gives 10 × 2 = 20; reading the changed list would give 10 × 7 +
    // 5 × 9 = 115.
    expect(row).toMatchObject({ status: 'pending', error_message: 'down', subtotal: 20 });
    const queued = await app()
      .store.get(ordersLocalDataSourceProvider)
      .getQueueItemRows(String(row?.['id']));
    expect(queued.map((line) => [line.productId, line.quantity])).toEqual([
      [TEST_ORDERS.product('arroz'), 2],
    ]);
  });
});

describe('an order whose reply was lost', () => {
  it('is queued, resent with its id by the next pass, and created once', async () => {
    await start();
    // The server carries out the creation but its answer never arrives, so the controller sees a
    // failed call for an order that already exists.
    server().injectFailure({ route: CREATE, dropReply: true });
    const result = await controller().submit(customerMercado, [lineOf('arroz', 10, 2)]);
    expect(result).toEqual({ kind: 'queued', offline: false });
    const [row] = await queueRows();
    const id = String(row?.['id']);
    expect(row?.['status']).toBe('pending');
    expect(row?.['error_message']).toEqual(expect.any(String));
    expect(serverOrder(id)).toBeDefined();

    expect(await runSyncPass({}, app().store)).toEqual([1, 0]);
    // One call came from the submission and one from the pass. Both carry the same order id, which
    // is why the checks below find a single order with a single line.
    expect(createCalls()).toHaveLength(2);
    expect(
      server()
        .table('orders')
        .filter((o) => o['id'] === id),
    ).toHaveLength(1);
    expect(
      server()
        .table('order_items')
        .filter((item) => item['order_id'] === id),
    ).toHaveLength(1);
    // The row stays in the queue after sending: it is marked synced, its error is cleared, and it
    // takes the number of the order created by the first call.
    expect((await queueRows())[0]).toMatchObject({
      status: 'synced',
      error_message: null,
      synced_order_id: id,
      synced_order_number: serverOrder(id)?.['order_number'],
    });
  });
});

describe('an order queued offline', () => {
  it('survives reopening the database and goes with the next pass', async () => {
    // A database file lets the queue outlive the first app, which is closed before the second
    // opens the same path.
    const dbPath = databaseFile();
    const first = await start({ online: false, dbPath });
    expect(await controller(first).submit(customerMercado, [lineOf('arroz', 10)])).toEqual({
      kind: 'queued',
      offline: true,
    });
    await first.close();

    // Starts offline again, so the row can be read as still pending before the pass sends it.
    const second = await reopen({ online: false, dbPath });
    const [row] = await queueRows(second);
    expect(row?.['status']).toBe('pending');
    second.goOnline();
    expect(await runSyncPass({}, second.store)).toEqual([1, 0]);
    expect(serverOrder(String(row?.['id']))).toBeDefined();
    expect((await listed(second)).map((item) => item.status)).toEqual(['synced']);
  });
});
