import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { appQueryClient, appStore } from '../../../core/providers/app_store';
import { ordersLocalDataSourceProvider } from '../data/orders_data_providers';
import type { OrderQueueItem } from '../domain/order_queue_item';
import { OrdersQueryKeys } from './orders_query_keys';
import type { AppStore } from '../../../core/providers/app_store';

/**
 * The order queue view: every queued order of the signed-in user in any status, newest first;
 * empty without a user. Keyed by the user and the sync tick.
 */
export function orderQueueItemsProvider(
  userId: string | undefined,
  tick: number,
  store: AppStore = appStore(),
) {
  return queryOptions({
    queryKey: OrdersQueryKeys.orderQueueItems(userId, tick),
    queryFn: async (): Promise<readonly OrderQueueItem[]> => {
      if (userId === undefined) return [];
      return store.get(ordersLocalDataSourceProvider).getQueueItemsForDisplay(userId);
    },
  });
}

/** Reads the order queue view again at once (an order was just queued). */
export function invalidateOrderQueueItems(client: QueryClient = appQueryClient()): Promise<void> {
  return client.invalidateQueries({ queryKey: OrdersQueryKeys.orderQueueItemsRoot });
}
