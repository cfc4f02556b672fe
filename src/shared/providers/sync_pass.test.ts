/*
 * Checks what a sync pass returns, in which order it works, and what it leaves behind after
 * success, failure or a refused second request. The tests replace the sync functions of test
 * queues and then read three things: the pass's result, the log of main list reloads, and the sync
 * tick. Deferred promises hold a service open, so that a test can look at a pass while it is still
 * running. A pass reloads and bumps only after every service has succeeded, so an empty log and an
 * unchanged tick are the marks of a failed one. The last test covers the registry's refusal of an
 * unknown table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer } from '../../core/providers/app_store';
import { ProgrammingError } from '../../core/providers/errors';
import type { QueueTable } from '../domain/syncable_queue_item';
import { backgroundSyncProvider, forceSyncProvider, runSyncPass } from './sync_pass';
import { registerSyncQueue, registerSyncQueuesLater, type SyncCounts } from './sync_queue_registry';
import { syncTickProvider } from './sync_tick';
import { deferred, registerTestSyncQueue, type TestSyncQueue } from './test_sync_queue';
import type { AppStore } from '../../core/providers/app_store';

let store: AppStore;
let log: string[];

beforeEach(() => {
  store = resetAppContainer().store;
  log = [];
});

/** Registers the four areas, counts first, so that the fixed order cannot come from registration. */
function registerAll(): Record<QueueTable, TestSyncQueue> {
  const register = (table: QueueTable) => registerTestSyncQueue(table, { store, log });
  const counts = register('inv_count_queue');
  const deliveries = register('delivery_status_queue');
  const orders = register('order_queue');
  const checkins = register('checkin_queue');
  return {
    checkin_queue: checkins,
    order_queue: orders,
    delivery_status_queue: deliveries,
    inv_count_queue: counts,
  };
}

describe('runSyncPass', () => {
  it.each([
    ['made', () => undefined],
    [
      'failed to load',
      () => {
        // Thrown after the orders queue has been registered, so the work promise rejects although
        // the area is there. The registry logs the rejection, and the pass reaches the same sum as
        // in the other case.
        throw new Error('chunk not loaded');
      },
    ],
  ])(
    'waits for areas registered later, and runs with what is there once they are %s',
    async (_case, after) => {
      const counts = registerTestSyncQueue('inv_count_queue', { store, log });
      counts.sync = async () => [1, 0];
      const loading = deferred<void>();
      let orders: TestSyncQueue | undefined;
      registerSyncQueuesLater(
        loading.promise.then(() => {
          orders = registerTestSyncQueue('order_queue', { store, log });
          orders.sync = async () => [2, 0];
          after();
        }),
        store,
      );

      const pass = runSyncPass({}, store);
      // A pass that did not wait would by now have run the counts service and logged its reload.
      await new Promise((r) => setTimeout(r, 0));
      expect(log).toEqual([]);
      loading.resolve();
      // The sum is [1, 0] from counts plus [2, 0] from the orders queue that arrived late.
      await expect(pass).resolves.toEqual([3, 0]);
      expect(orders).toBeDefined();
    },
  );

  it('sums the four services, reloads the main lists in area order and bumps the tick', async () => {
    const queues = registerAll();
    const answers: Record<QueueTable, SyncCounts> = {
      checkin_queue: [1, 0],
      order_queue: [2, 1],
      delivery_status_queue: [0, 2],
      inv_count_queue: [3, 0],
    };
    const started: string[] = [];
    for (const [table, queue] of Object.entries(queues)) {
      queue.sync = async () => {
        started.push(table);
        return answers[table as QueueTable];
      };
    }

    // Synced is 1 + 2 + 0 + 3 = 6 and failed is 0 + 1 + 2 + 0 = 3.
    await expect(forceSyncProvider(store)()).resolves.toEqual([6, 3]);
    // The services run side by side, but they are started one by one in the fixed area order, so
    // the order of their starts can be checked.
    expect(started).toEqual([
      'checkin_queue',
      'order_queue',
      'delivery_status_queue',
      'inv_count_queue',
    ]);
    expect(log).toEqual([
      'checkin_queue:reload',
      'order_queue:reload',
      'delivery_status_queue:reload',
      'inv_count_queue:reload',
    ]);
    expect(store.get(syncTickProvider)).toBe(1);
  });

  it('reloads no main list in a background pass', async () => {
    registerAll();
    await expect(backgroundSyncProvider(store)()).resolves.toEqual([0, 0]);
    expect(log).toEqual([]);
    expect(store.get(syncTickProvider)).toBe(1);
  });

  it('returns (0, 0) and still bumps the tick with nothing registered or nothing queued', async () => {
    // With no area registered there is no service to wait for, and the pass still succeeds and
    // takes the tick to 1.
    await expect(runSyncPass({}, store)).resolves.toEqual([0, 0]);
    registerAll();
    await expect(runSyncPass({}, store)).resolves.toEqual([0, 0]);
    // All four entries come from the second pass. Calling with empty options means a forced pass,
    // since invalidateReadProviders defaults to true.
    expect(log).toHaveLength(4);
    expect(store.get(syncTickProvider)).toBe(2);
  });

  it('runs a single flight: a request while a pass runs returns absent and is not remembered', async () => {
    const queues = registerAll();
    const slow = deferred<SyncCounts>();
    queues.order_queue.sync = () => slow.promise;

    // Runs synchronously up to the wait for the services, so the running flag is already set when
    // the next line asks for another pass.
    const first = backgroundSyncProvider(store)();
    await expect(forceSyncProvider(store)()).resolves.toBeUndefined();
    await expect(backgroundSyncProvider(store)()).resolves.toBeUndefined();
    // The promise stays settled and the orders service keeps returning it, which is why the later
    // pass also sums to [1, 0].
    slow.resolve([1, 0]);
    await expect(first).resolves.toEqual([1, 0]);
    expect(queues.checkin_queue.syncCalls).toBe(1);
    // The refused forced request left no trace: the background pass did not take over its reloads
    // when it ended.
    expect(log).toEqual([]);

    // The flag is clear again: the next request runs.
    await expect(runSyncPass({}, store)).resolves.toEqual([1, 0]);
    expect(queues.checkin_queue.syncCalls).toBe(2);
  });

  it('waits for every service after a failure, then fails with the error that came first', async () => {
    const queues = registerAll();
    const orders = deferred<SyncCounts>();
    const deliveries = deferred<SyncCounts>();
    const counts = deferred<SyncCounts>();
    queues.order_queue.sync = () => orders.promise;
    queues.delivery_status_queue.sync = () => deliveries.promise;
    queues.inv_count_queue.sync = () => counts.promise;
    let settled = false;
    const pass = runSyncPass({}, store).finally(() => (settled = true));
    // Keeps the rejection from being reported as unhandled should it come before the assertion
    // below attaches its own handler.
    pass.catch(() => {});

    const first = new Error('deliveries: database locked');
    // Deliveries fails before orders, the reverse of the area order, so the expected error shows
    // that time decides and not position.
    deliveries.reject(first);
    orders.reject(new Error('orders: later failure'));
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false); // the counts service is still running

    counts.resolve([5, 0]);
    // Compares by identity: the pass must pass on the very error object, not a wrapped copy.
    await expect(pass).rejects.toBe(first);
    expect(log).toEqual([]);
    // Counts did send 5 rows, yet one failed area is enough to hold back the tick and the reloads
    // for all of them.
    expect(store.get(syncTickProvider)).toBe(0);

    // The running flag was cleared: the next trigger runs a pass.
    queues.order_queue.sync = async () => [1, 0];
    queues.delivery_status_queue.sync = async () => [0, 0];
    queues.inv_count_queue.sync = async () => [0, 0];
    await expect(runSyncPass({}, store)).resolves.toEqual([1, 0]);
  });

  it('counts a service that throws before returning its promise as a failed service', async () => {
    const queues = registerAll();
    const fault = new ProgrammingError('not wired');
    queues.checkin_queue.sync = () => {
      // Thrown straight from the call, with no promise to reject. Uncaught, it would leave the
      // loop that starts the services, and the areas after check-ins would never start.
      throw fault;
    };
    await expect(runSyncPass({}, store)).rejects.toBe(fault);
    // Counts is last in the area order, so its one call shows that the throw in the first area
    // stopped none of the others.
    expect(queues.inv_count_queue.syncCalls).toBe(1);
    expect(store.get(syncTickProvider)).toBe(0);
  });

  it('still reports the pass when a main list fails to reload', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Registered directly because the reload of a test queue cannot be made to fail.
    registerSyncQueue(
      {
        queueTable: 'checkin_queue',
        queueItemsProvider: () => ({ queryKey: ['x'], queryFn: async () => [] }),
        syncService: async () => [2, 0],
        reloadMainList: () => Promise.reject(new Error('offline')),
      },
      store,
    );
    await expect(forceSyncProvider(store)()).resolves.toEqual([2, 0]);
    // The pass does not wait for reloads, so the log line may come after its result.
    await new Promise((r) => setTimeout(r, 0));
    expect(debug).toHaveBeenCalledWith(
      'runSyncPass: reload of the checkins list failed — ',
      expect.any(Error),
    );
    debug.mockRestore();
  });
});

describe('registerSyncQueue', () => {
  it('refuses a table that is not one of the four queues', () => {
    // The cast gets the name past the compiler, leaving the run-time lookup to refuse it. The
    // error is thrown synchronously, before anything is written to the store.
    expect(() =>
      registerSyncQueue(
        {
          queueTable: 'stop_cache' as QueueTable,
          queueItemsProvider: () => ({ queryKey: ['x'], queryFn: async () => [] }),
          syncService: async () => [0, 0],
          reloadMainList: async () => {},
        },
        store,
      ),
    ).toThrow(ProgrammingError);
  });
});
