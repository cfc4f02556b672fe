/*
 * Drives the sync coordinator with fake connectivity and app lifecycle ports and counts how often
 * one test queue's service runs. The fakes go into their ports before build() starts the
 * coordinator, which asks the lifecycle port for its resume hook while starting. Passes start in
 * the background and nobody awaits them, so a test has to let one finish before the next trigger,
 * or the single flight drops that trigger. The shared log gets an entry only when a main list
 * reloads, so an empty log means that no forced pass ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startConnectivity } from '../../core/network/online_flag';
import { resetAppContainer } from '../../core/providers/app_store';
import { appLifecyclePort } from '../../platform/app_lifecycle';
import { fakeAppLifecycle, type FakeAppLifecycle } from '../../platform/app_lifecycle/fake';
import { connectivityPort } from '../../platform/connectivity';
import { fakeConnectivity, type FakeConnectivity } from '../../platform/connectivity/fake';
import { syncCoordinatorProvider } from './sync_coordinator';
import { forceSyncProvider } from './sync_pass';
import type { SyncCounts } from './sync_queue_registry';
import { syncTickProvider } from './sync_tick';
import { deferred, registerTestSyncQueue, type TestSyncQueue } from './test_sync_queue';
import type { AppStore } from '../../core/providers/app_store';

let store: AppStore;
let connectivity: FakeConnectivity;
let lifecycle: FakeAppLifecycle;
let queue: TestSyncQueue;
let log: string[];
let stopConnectivity: () => void;

/**
 * A zero timer fires after the promise callbacks already queued, which lets a started pass run to
 * its end. Under fake timers it would hang, so the timer test advances the clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  connectivity = fakeConnectivity();
  lifecycle = fakeAppLifecycle();
  connectivityPort.set(connectivity);
  appLifecyclePort.set(lifecycle);
  store = resetAppContainer().store;
  log = [];
  queue = registerTestSyncQueue('inv_count_queue', { store, log });
  // Gives afterEach something to call when a test fails before build() has put the real stop
  // function here.
  stopConnectivity = () => {};
});

afterEach(() => {
  stopConnectivity();
  // Done here and not only in the tests, so that a test failing midway leaves no fake clock or
  // console spy to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function build(): void {
  syncCoordinatorProvider(store);
  stopConnectivity = startConnectivity(store);
}

describe('syncCoordinatorProvider', () => {
  it.each([
    ['before any report (not knowing is online)', undefined, 1],
    ['after a report with a connection', ['wifi'] as const, 1],
    ['after a report without one', ['none'] as const, 0],
  ])('when built %s runs %i background pass', async (_, report, passes) => {
    if (report) connectivity.report(report);
    build();
    await settle();
    expect(queue.syncCalls).toBe(passes);
    expect(log).toEqual([]);
  });

  it('runs a background pass for each later report that lists a connection, and on resume', async () => {
    connectivity.report(['none']);
    build();
    // Four of the six list a connection: mobile, wifi, wifi again, and none together with
    // ethernet. The lone none and the empty list start nothing.
    const reports = [['mobile'], ['none'], ['wifi'], ['wifi'], ['none', 'ethernet'], []] as const;
    for (const report of reports) {
      connectivity.report(report);
      // Without this wait the next report could arrive while a pass still runs and be dropped, and
      // the count would fall short.
      await settle();
    }
    // A report that repeats the previous kinds is a report all the same.
    expect(queue.syncCalls).toBe(4);

    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The report before this failure is the empty list, so the failure counts as having no
    // connection.
    connectivity.fail(new Error('plugin gone'));
    await settle();
    expect(queue.syncCalls).toBe(4);

    lifecycle.resume();
    await settle();
    expect(queue.syncCalls).toBe(5);
    expect(log).toEqual([]); // never a forced pass
    // Five passes succeeded and each bumped the tick once.
    expect(store.get(syncTickProvider)).toBe(5);
  });

  it.each([
    ['after a report with a connection runs a pass', [['none'], ['wifi']], 1],
    ['after a report without one runs none', [['wifi'], ['none']], 0],
    ['before any report runs none', [], 0],
  ] as const)('a failure of the sequence %s', async (_name, before, passes) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    build();
    for (const report of before) connectivity.report(report);
    await settle();
    // The coordinator is built before any report here, which counts as online and runs a pass at
    // once. Subtracting this baseline leaves only what the failure itself caused.
    const afterReport = queue.syncCalls;
    connectivity.fail(new Error('plugin gone'));
    await settle();
    expect(queue.syncCalls - afterReport).toBe(passes);
  });

  it('drops a report that comes while a pass runs, and queues nothing behind it', async () => {
    connectivity.report(['none']);
    build();
    const slow = deferred<SyncCounts>();
    // Swapping sync keeps the counter: the registered service counts the call first and then looks
    // up queue.sync.
    queue.sync = () => slow.promise;
    connectivity.report(['wifi']);
    connectivity.report(['mobile']);
    lifecycle.resume();
    await expect(forceSyncProvider(store)()).resolves.toBeUndefined();
    slow.resolve([1, 0]);
    await settle();
    expect(queue.syncCalls).toBe(1);
  });

  it('starts once per store, and starts nothing on a timer', async () => {
    vi.useFakeTimers();
    connectivity.report(['none']);
    build();
    syncCoordinatorProvider(store);
    syncCoordinatorProvider(store);
    connectivity.report(['wifi']);
    // Lets the pass started by the wifi report finish, so that the resume below is not dropped.
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    // One pass for the wifi report and one for the resume; a whole day on the fake clock adds
    // none.
    expect(queue.syncCalls).toBe(2);
  });

  it('logs a failed background pass and runs the next trigger', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    connectivity.report(['none']);
    build();
    const failure = new Error('database gone');
    queue.sync = () => Promise.reject(failure);
    lifecycle.resume();
    await settle();
    expect(debug).toHaveBeenCalledWith(
      'SyncCoordinator: sync pass after resume failed — ',
      failure,
    );
    queue.sync = async () => [0, 0];
    lifecycle.resume();
    await settle();
    // The failed run counts as a call, because the counter rises before sync is invoked, but it
    // leaves the tick alone: two calls, one bump.
    expect(queue.syncCalls).toBe(2);
    expect(store.get(syncTickProvider)).toBe(1);
    debug.mockRestore();
  });
});
