import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { appQueryClient, appStore, type AppStore } from '../../../core/providers/app_store';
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

/** Reads the view again (a check-in was queued). */
export function invalidateCheckInQueueItems(client: QueryClient = appQueryClient()): Promise<void> {
  return client.invalidateQueries({ queryKey: RoutesQueryKeys.checkInQueueItemsRoot });
}
