import { appStore } from '../../core/providers/app_store';
import {
  syncQueuesProvider,
  pendingSyncQueueRegistrations,
  type RegisteredSyncQueue,
  type SyncCounts,
} from './sync_queue_registry';
import { SyncTick } from './sync_tick';
import type { AppStore } from '../../core/providers/app_store';

/** (synced, failed) summed over the areas; absent when a pass was already running. */
export type SyncPassResult = SyncCounts | undefined;

export type SyncPassOptions = {
  /** Also have every area's main list computed again (a forced pass). Default true. */
  readonly invalidateReadProviders?: boolean;
};

// The running flag: set while a pass runs. Passes are single flight across every trigger; a
// request while one runs is dropped, not queued. One store per process in the app.
const running = new WeakSet<AppStore>();

/** Starts one service, turning a synchronous throw into a failed run like any other. */
function startService(queue: RegisteredSyncQueue): Promise<SyncCounts> {
  try {
    return queue.syncService();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Runs every area's service side by side and waits for all of them, also after one has failed: a
 * pass never leaves a service running behind it. Fails with the error that came first in time.
 */
async function runServices(queues: readonly RegisteredSyncQueue[]): Promise<SyncCounts[]> {
  let first: { error: unknown } | undefined;
  const runs = queues.map((queue) =>
    startService(queue).then(
      (counts) => counts,
      (error: unknown) => {
        first ??= { error };
        return undefined;
      },
    ),
  );
  const settled = await Promise.all(runs);
  if (first) throw first.error;
  return settled.filter((counts) => counts !== undefined);
}

/**
 * Starts the main lists' recomputation in area order without waiting for it: each list shows its
 * own loading and failure, and the pass's result does not depend on them.
 */
function reloadMainLists(queues: readonly RegisteredSyncQueue[]): void {
  for (const queue of queues) {
    let reload: Promise<void>;
    try {
      reload = queue.reloadMainList();
    } catch (error) {
      reload = Promise.reject(error);
    }
    reload.catch((error: unknown) => {
      console.debug(`runSyncPass: reload of the ${queue.area} list failed — `, error);
    });
  }
}

/**
 * One sync pass over the four queues (check-ins, orders, deliveries, counts). On success it bumps
 * the sync tick, so that every queue view reloads; when a service fails, nothing is reloaded, the
 * tick stays and the pass fails with that error.
 */
export async function runSyncPass(
  { invalidateReadProviders = true }: SyncPassOptions = {},
  store: AppStore = appStore(),
): Promise<SyncPassResult> {
  if (running.has(store)) return undefined;
  running.add(store);
  try {
    const pending = pendingSyncQueueRegistrations(store);
    if (pending !== undefined) await pending;
    const queues = store.get(syncQueuesProvider);
    const results = await runServices(queues);
    if (invalidateReadProviders) reloadMainLists(queues);
    SyncTick.bump(store);
    let synced = 0;
    let failed = 0;
    for (const [s, f] of results) {
      synced += s;
      failed += f;
    }
    return [synced, failed];
  } finally {
    running.delete(store);
  }
}

/**
 * A pass that reloads no main list (the coordinator's triggers, a list loading while online). A
 * caller that does not await it must handle its failure.
 */
export function backgroundSyncProvider(
  store: AppStore = appStore(),
): () => Promise<SyncPassResult> {
  return () => runSyncPass({ invalidateReadProviders: false }, store);
}

/** A pass that also reloads the four main lists: the sync sheet's forced sync. */
export function forceSyncProvider(store: AppStore = appStore()): () => Promise<SyncPassResult> {
  return () => runSyncPass({ invalidateReadProviders: true }, store);
}
