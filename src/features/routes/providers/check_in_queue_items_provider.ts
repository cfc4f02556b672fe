import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { appQueryClient, appStore, type AppStore } from '../../../core/providers/app_store';
import { changeInPlace } from '../../../shared/providers/query_in_place';
import { syncTickProvider } from '../../../shared/providers/sync_tick';
import { routesLocalDataSourceProvider } from '../data/routes_local_data_source_provider';
import type { CheckInQueueItem } from '../domain/check_in_queue_item';
import { RoutesQueryKeys } from './routes_query_keys';

/**
 * The check-in queue view: every row of the signed-in user in any status, newest first; empty
 * without a user. Keyed by the user and the sync tick.
 */
export function queueItemsProvider(
  userId: string | undefined,
  tick: number,
  store: AppStore = appStore(),
) {
  return queryOptions({
    queryKey: RoutesQueryKeys.checkInQueueItems(userId, tick),
    queryFn: async (): Promise<readonly CheckInQueueItem[]> => {
      if (userId === undefined) return [];
      return store.get(routesLocalDataSourceProvider).getQueueItemsForDisplay(userId);
    },
  });
}

/**
 * Puts a check-in just queued into the view of its user at the current tick, instead of reading
 * the queue again: it is the newest row, so it goes first. A value that is not settled is read
 * again instead. The other areas' queues are left alone: a check-in changes none of them.
 */
export function showQueuedCheckIn(
  item: CheckInQueueItem,
  userId: string,
  store: AppStore = appStore(),
  client: QueryClient = appQueryClient(),
): void {
  changeInPlace<readonly CheckInQueueItem[]>(
    client,
    RoutesQueryKeys.checkInQueueItems(userId, store.get(syncTickProvider)),
    (rows) => [item, ...rows],
  );
}
