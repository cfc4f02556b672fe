import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { appQueryClient, appStore } from '../../../core/providers/app_store';
import { deliveriesLocalDataSourceProvider } from '../data/deliveries_local_data_source_provider';
import type { DeliveryStatusQueueItem } from '../domain/delivery_status_queue_item';
import { DeliveriesQueryKeys } from './deliveries_query_keys';
import type { AppStore } from '../../../core/providers/app_store';

/**
 * The delivery queue view: every row of the signed-in user and the rows of no user, in every
 * status, newest first; empty without a user. Keyed by the user and the sync tick.
 */
export function deliveryQueueItemsProvider(
  userId: string | undefined,
  tick: number,
  store: AppStore = appStore(),
) {
  return queryOptions({
    queryKey: DeliveriesQueryKeys.deliveryQueueItems(userId, tick),
    queryFn: async (): Promise<readonly DeliveryStatusQueueItem[]> => {
      if (userId === undefined) return [];
      return store.get(deliveriesLocalDataSourceProvider).getQueueItemsForDisplay(userId);
    },
  });
}

/** Has the delivery queue view computed again, so a row just written shows at once. */
export function invalidateDeliveryQueueItems(
  queryClient: QueryClient = appQueryClient(),
): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: DeliveriesQueryKeys.deliveryQueueItemsRoot });
}
