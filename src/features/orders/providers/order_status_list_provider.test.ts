/*
 * Runs the order list against a test server and checks which loads may change what a screen shows:
 * the first load, realtime changes, explicit refreshes and failed reloads. Before each test an app
 * is started for one sales representative. Tests begin with `loadedList`, which waits for the data
 * and for the joined channel, since a change sent earlier would reach nobody. They then alter the
 * server, start a reload and judge by the recorded results and by the number of requests, where
 * one load of the list makes two.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_TRACKING } from '../../../../devserver/seeds/order_tracking_test';
import { TEST_ORDERS } from '../../../../devserver/seeds/orders_test';
import type { DevServer } from '../../../../devserver/server';
import { asyncView } from '../../../core/providers/async_view';
import type { RemoteOrder } from '../domain/remote_order';
import { orderTrackingTestSuite, type OrderTrackingTestApp } from '../test/order_tracking_test_app';
import { OrderStatusNotifier } from './order_status_list_provider';

const suite = orderTrackingTestSuite();
let server: DevServer;
let app: OrderTrackingTestApp;

beforeEach(async () => {
  server = suite.server();
  app = await suite.start(TEST_ORDERS.repB.email);
});

const ORDERS_PATH = '/rest/v1/orders';
const pendingId = TEST_TRACKING.order('pending');

/** Sets the seeded pending order's status on the server, as the back office does. */
function setStatus(status: string) {
  server.db.update('orders', (row) => row['id'] === pendingId, { status });
}

function ordersRequests(): number {
  return server.requests().filter((r) => r.path === ORDERS_PATH).length;
}

/** The list once loaded and subscribed: joined when a broadcast reaches the channel. */
async function loadedList() {
  const list = await app.watchList();
  await vi.waitFor(() => expect(list.results.at(-1)?.isSuccess).toBe(true));
  // A loaded list does not mean a joined channel: `build` subscribes just before it returns.
  // Polling until one listener is reached closes that gap.
  await expect.poll(() => server.emitChange(TEST_ORDERS.companyB, { table: 'ping' })).toBe(1);
  const latest = () => list.results.at(-1);
  const statusOfPending = () =>
    latest()?.data?.find((order: RemoteOrder) => order.id === pendingId)?.status;
  return { ...list, latest, statusOfPending };
}

type Reload = 'realtime' | 'refresh';

/**
 * A refresh is awaited to its end; a realtime reload resolves as soon as the change is sent, so
 * its effect has to be polled for.
 */
function startReload(kind: Reload): Promise<void> {
  if (kind === 'refresh') return OrderStatusNotifier.refresh(app.store, app.queryClient);
  server.emitChange(TEST_ORDERS.companyB, {
    table: 'orders',
    rows: [{ id: pendingId, user_id: TEST_ORDERS.repB.id }],
  });
  return Promise.resolve();
}

describe('orderStatusListProvider', () => {
  it("loads the user's orders, newest first", async () => {
    const list = await loadedList();
    expect(list.latest()?.data?.map((o) => o.id)).toEqual(
      TEST_TRACKING.listedForRepB.map(TEST_TRACKING.order),
    );
  });

  it("reloads on a change of the user's orders without passing through loading", async () => {
    const list = await loadedList();
    // Only results recorded from here on are checked, so the loading state of the first load does
    // not count.
    const before = list.results.length;
    setStatus('picking');
    await startReload('realtime');
    await vi.waitFor(() => expect(list.statusOfPending()).toBe('picking'));
    expect(list.results.slice(before).every((r) => r.isSuccess && r.data !== undefined)).toBe(true);
  });

  it("does not reload for another user's order", async () => {
    await loadedList();
    server.clearRequests();
    server.emitChange(TEST_ORDERS.companyB, {
      table: 'orders',
      rows: [{ user_id: TEST_ORDERS.repNoBranchB.id }],
    });
    // A change for everyone after it shows the first one was handled.
    server.emitChange(TEST_ORDERS.companyB, { table: 'orders' });
    // Two requests are the one load for the second change; had the first change loaded the list
    // too, the count would go on to 4 during the pause.
    await expect.poll(ordersRequests).toBe(2);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(ordersRequests()).toBe(2);
  });

  it.each<[Reload, Reload]>([
    ['realtime', 'realtime'],
    ['realtime', 'refresh'],
    ['refresh', 'realtime'],
    ['refresh', 'refresh'],
  ])(
    'keeps the later-started reload when an earlier %s reload answers after a %s one',
    async (first, second) => {
      const list = await loadedList();
      server.clearRequests();
      // The first reload reads the order as picking, and its answers arrive last.
      setStatus('picking');
      // Holds back two answers, which are those of the first reload; the second reload is answered
      // at once and overtakes it.
      const release = app.holdAnswers(ORDERS_PATH, 2);
      const firstDone = startReload(first);
      // Both requests must be in before the status changes again, or the first reload could read
      // the order as invoiced and prove nothing.
      await expect.poll(ordersRequests).toBe(2);
      setStatus('invoiced');
      const secondDone = startReload(second);
      await secondDone;
      await vi.waitFor(() => expect(list.statusOfPending()).toBe('invoiced'));
      release();
      await firstDone;
      // If the build took number 1, the reloads take 2 and 3: number 2 ends while `started` is 3,
      // so its orders are dropped. The pause gives them time to show up wrongly.
      await expect.poll(ordersRequests).toBe(4);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(list.statusOfPending()).toBe('invoiced');
    },
  );

  it('shows a failed refresh as the error, and the next realtime change as the list again', async () => {
    const list = await loadedList();
    // The failure is spent on the refresh's two requests, so the realtime load that follows gets
    // its answers.
    server.injectFailure({ route: ORDERS_PATH, status: 503, times: 2 });
    await OrderStatusNotifier.refresh(app.store, app.queryClient);
    const failed = list.latest();
    expect(failed && asyncView(failed).kind).toBe('error');
    await startReload('realtime');
    await vi.waitFor(() => expect(list.latest()?.data).toHaveLength(9));
  });

  it('keeps the list shown when a realtime reload fails', async () => {
    const list = await loadedList();
    const shown = list.latest()?.data;
    server.clearRequests();
    // With both requests failing the load rejects, and the callback in `watch` logs it without
    // touching the cached list.
    server.injectFailure({ route: ORDERS_PATH, status: 503, times: 2 });
    await startReload('realtime');
    await expect.poll(ordersRequests).toBe(2);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(list.latest()?.data).toBe(shown);
    expect(list.latest()?.isError).toBe(false);
  });

  it('stops listening once the list is dropped', async () => {
    await loadedList();
    // Clearing the cache emits a removed event for the watched query, which is what ends the
    // subscription.
    app.queryClient.clear();
    server.clearRequests();
    await startReload('realtime');
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(ordersRequests()).toBe(0);
  });
});
