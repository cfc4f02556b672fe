import {
  useQueries,
  useQueryClient,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { appQueryClient, appStore } from '../../core/providers/app_store';
import { asyncView, type AsyncView } from '../../core/providers/async_view';
import { hasFailedSync, unsyncedCount } from '../domain/queue_counts';
import type { SyncableQueueItem } from '../domain/syncable_queue_item';
import {
  syncQueueUserIdProvider,
  syncQueuesProvider,
  type RegisteredSyncQueue,
} from './sync_queue_registry';
import { syncTickProvider } from './sync_tick';
import type { AppStore } from '../../core/providers/app_store';

type QueueItems = readonly SyncableQueueItem[];

/** Milliseconds of the item's instant; an unreadable time sorts as the oldest. */
function instantOf(item: SyncableQueueItem): number {
  const ms = item.timestamp.getTime();
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/**
 * The lists of the areas joined in area order, then sorted newest first by instant (a stable sort:
 * items of one instant keep the join order, which nothing promises).
 */
export function mergeQueueItems(lists: readonly QueueItems[]): SyncableQueueItem[] {
  return lists.flat().sort((a, b) => {
    const x = instantOf(a);
    const y = instantOf(b);
    return x === y ? 0 : x < y ? 1 : -1;
  });
}

/**
 * One view of the areas' views: the first failing view (in area order) makes the whole fail with
 * its error; otherwise loading until every view has a list.
 */
export function combineQueueViews(
  results: readonly UseQueryResult<QueueItems>[],
): AsyncView<QueueItems> {
  const lists: QueueItems[] = [];
  let loading = false;
  let reloading = false;
  for (const result of results) {
    const view = asyncView(result);
    switch (view.kind) {
      case 'error':
        return view;
      case 'loading':
        loading = true;
        break;
      case 'value':
        lists.push(view.value);
        reloading ||= view.reloading;
        break;
    }
  }
  if (loading) return { kind: 'loading' };
  return { kind: 'value', value: mergeQueueItems(lists), reloading };
}

/**
 * The merged queue as `useQueries` options: every registered area's queue view for the user and
 * tick, combined. Each view retries and reloads on its own, and the merged list follows any of
 * them as it changes.
 */
export function mergedQueueItemsProvider(
  queues: readonly RegisteredSyncQueue[],
  userId: string | undefined,
  tick: number,
) {
  return {
    queries: queues.map((queue) => queue.queueItemsProvider(userId, tick)),
    combine: combineQueueViews,
  };
}

type LastKnown = { readonly userId: string | undefined; readonly items: QueueItems };

// The last list each store's merged queue produced, so that a failure does not read as "nothing
// waits" and a reload does not read as a first load. Not reactive on purpose: it is written after
// a list is shown and read only while the current lists are loading or failing.
const lastKnownLists = new WeakMap<AppStore, LastKnown>();

/** The merged queue of every registered area for the signed-in user, newest first. */
export function useMergedQueueItems(): AsyncView<QueueItems> {
  const store = useStore();
  const queues = useAtomValue(syncQueuesProvider, { store });
  const userId = useAtomValue(syncQueueUserIdProvider, { store });
  const tick = useAtomValue(syncTickProvider, { store });
  const view = useQueries(mergedQueueItemsProvider(queues, userId, tick));
  useEffect(() => {
    if (view.kind === 'value') lastKnownLists.set(store, { userId, items: view.value });
  }, [store, userId, view]);
  // Each tick keys new queries, and `useQueries` keeps no previous data across a key change: the
  // user's last list stays shown, as reloading, until the new tick's lists are in, so that the
  // sheet and the badges update in place instead of dropping to "loading" on every tick.
  if (view.kind === 'loading') {
    const last = lastKnownLists.get(store);
    if (last && last.userId === userId)
      return { kind: 'value', value: last.items, reloading: true };
  }
  return view;
}

export type QueueCounts = {
  /** Items pending or failed. */
  readonly unsyncedCount: number;
  /** At least one item failed. */
  readonly hasFailedSync: boolean;
};

/**
 * The counts over the merged queue as the sync badge and the home screens' waiting tile show them:
 * over the current list; while the first list loads, over none; while the queue fails, over the
 * last list known for the same user (a failure is not "nothing waits").
 */
export function useQueueCounts(): QueueCounts {
  const store = useStore();
  const view = useMergedQueueItems();
  const userId = useAtomValue(syncQueueUserIdProvider, { store });
  let items: QueueItems = [];
  if (view.kind === 'value') items = view.value;
  if (view.kind === 'error') {
    const last = lastKnownLists.get(store);
    if (last && last.userId === userId) items = last.items;
  }
  return { unsyncedCount: unsyncedCount(items), hasFailedSync: hasFailedSync(items) };
}

/** Has every registered queue view of the current user and tick computed again. */
export async function invalidateMergedQueueItems(
  store: AppStore = appStore(),
  queryClient: QueryClient = appQueryClient(),
): Promise<void> {
  const userId = store.get(syncQueueUserIdProvider);
  const tick = store.get(syncTickProvider);
  await Promise.all(
    store.get(syncQueuesProvider).map((queue) =>
      queryClient.invalidateQueries({
        queryKey: queue.queueItemsProvider(userId, tick).queryKey,
        exact: true,
      }),
    ),
  );
}

/** `invalidateMergedQueueItems` bound to the rendering tree's store and query client. */
export function useInvalidateMergedQueueItems(): () => Promise<void> {
  const store = useStore();
  const queryClient = useQueryClient();
  return () => invalidateMergedQueueItems(store, queryClient);
}
