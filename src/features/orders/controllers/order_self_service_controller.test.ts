/*
 * Runs cancel, reactivate and edit against a development server and checks what the order list
 * holds afterwards, then checks the text chosen for a failed action. Before each test the suite
 * hands over its server and starts a fresh app signed in as one representative; both are kept in
 * module variables that the helpers read. An action test waits for the list's first load, awaits
 * the action and then reads the list without polling, because a successful action completes only
 * after the list has been loaded again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_TRACKING } from '../../../../devserver/seeds/order_tracking_test';
import { TEST_ORDERS } from '../../../../devserver/seeds/orders_test';
import type { DevServer } from '../../../../devserver/server';
import { NetworkError, ServerError } from '../../../core/network/server_error';
import { initTestTranslations } from '../../../test/translations';
import { orderItemsProvider } from '../providers/order_items_provider';
import { orderTrackingTestSuite, type OrderTrackingTestApp } from '../test/order_tracking_test_app';
import {
  describeOrderActionError,
  orderSelfServiceControllerProvider,
} from './order_self_service_controller';

const suite = orderTrackingTestSuite();
let server: DevServer;
let app: OrderTrackingTestApp;

beforeEach(async () => {
  server = suite.server();
  app = await suite.start(TEST_ORDERS.repB.email);
});

const order = TEST_TRACKING.order;

/**
 * Returns a lookup that reads the newest recorded result on each call, so one function obtained
 * before an action shows the list as it stands after it.
 */
async function shownList() {
  const list = await app.watchList();
  await expect.poll(() => list.results.at(-1)?.isSuccess).toBe(true);
  return (id: string) => list.results.at(-1)?.data?.find((o) => o.id === id);
}

function controller() {
  return orderSelfServiceControllerProvider(app.store, app.queryClient);
}

describe('OrderSelfServiceController', () => {
  it('cancels, and the list shows the order cancelled from the mobile once it completes', async () => {
    const shown = await shownList();
    await controller().cancel(order('confirmed'), 'Cliente desistiu');
    expect(shown(order('confirmed'))).toMatchObject({
      status: 'cancelled',
      cancellationReason: 'Cliente desistiu',
      cancelledViaMobile: true,
    });
  });

  it('reactivates a mobile cancellation, and the list shows it pending', async () => {
    const shown = await shownList();
    await controller().reactivate(order('cancelledMobile'));
    expect(shown(order('cancelledMobile'))).toMatchObject({ status: 'pending' });
  });

  it("edits, and the order's items and total are read again", async () => {
    const shown = await shownList();
    const items = orderItemsProvider(app.userId, order('pending'), app.store);
    expect(await app.queryClient.fetchQuery(items)).toHaveLength(2);
    await controller().edit(
      [
        {
          productId: TEST_ORDERS.product('acucar'),
          quantity: 4,
          unitId: TEST_ORDERS.unit('kg'),
          unitPrice: 5,
        },
      ],
      order('pending'),
    );
    // 4 units at 5 each make the new total of 20.
    expect(shown(order('pending'))?.total).toBe(20);
    // A completed refetch would clear this flag, so true means the edit only marked the items as
    // outdated; the fetch below then has to ask the server again.
    expect(app.queryClient.getQueryState(items.queryKey)?.isInvalidated).toBe(true);
    expect(await app.queryClient.fetchQuery(items)).toEqual([
      expect.objectContaining({ productName: 'Açúcar', quantity: 4, total: 20 }),
    ]);
  });

  it('lets a refused action reach the caller and leaves the list unread', async () => {
    const shown = await shownList();
    // Drops the requests of the list's first load, so the check below sees only what the
    // cancellation sent.
    server.clearRequests();
    const cancel = controller().cancel(order('picking'), 'Tarde demais');
    await expect(cancel).rejects.toBeInstanceOf(ServerError);
    await expect(cancel).rejects.toMatchObject({ code: 'P0001' });
    // A refused call rejects before the controller reaches its reload, so no list request follows
    // the RPC.
    expect(server.requests().map((r) => r.rpc ?? r.path)).toEqual(['mobile_cancel_order']);
    expect(shown(order('picking'))?.status).toBe('picking');
  });
});

describe('describeOrderActionError', () => {
  it.each<[string, unknown, string]>([
    [
      'a refusal',
      new ServerError('P0001', 'O pedido já não pode ser alterado', 400),
      'O pedido já não pode ser alterado',
    ],
    [
      'a server error without a message',
      new ServerError('PGRST000', '', 503),
      'Ocorreu um erro. Tente novamente.',
    ],
    ['a lost connection', new NetworkError('Failed to fetch'), 'Ocorreu um erro. Tente novamente.'],
    ['a fault of the code', new TypeError('x is undefined'), 'Ocorreu um erro. Tente novamente.'],
  ])('shows %s as %j', async (_case, error, text) => {
    // Only a ServerError with a non-empty message shows its own words; the blank one falls through
    // to the generic text just as the other error types do.
    const i18n = await initTestTranslations('pt');
    expect(describeOrderActionError(error, i18n.t)).toBe(text);
  });
});
