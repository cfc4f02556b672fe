import type { QueryClient } from '@tanstack/react-query';
import { appQueryClient, appStore } from '../../core/providers/app_store';
import { registerSyncQueue } from '../../shared/providers/sync_queue_registry';
import { DeliveriesNotifier } from './providers/deliveries_list_provider';
import { DeliveriesQueryKeys } from './providers/deliveries_query_keys';
import { deliveriesSyncServiceProvider } from './providers/deliveries_sync_service_provider';
import { deliveryQueueItemsProvider } from './providers/delivery_queue_items_provider';
import type { AppStore } from '../../core/providers/app_store';

const watching = new WeakSet<AppStore>();

/**
 * Plugs the driver mode into the shared sync machinery, once at start-up: its queue view joins
 * the merged queue, its service runs in every sync pass, and a forced pass reloads the delivery
 * list. A pass that gave a cached delivery a new state also reloads the list: a list read from the
 * server while that pass was sending would otherwise keep showing the state from before. Calling
 * it again replaces the plugin and adds no second watcher.
 */
export function registerDeliveries(
  store: AppStore = appStore(),
  queryClient: QueryClient = appQueryClient(),
): void {
  registerSyncQueue(
    {
      queueTable: 'delivery_status_queue',
      queueItemsProvider: (userId, tick) => deliveryQueueItemsProvider(userId, tick, store),
      syncService: async () => {
        const outcome = await deliveriesSyncServiceProvider(store).syncPass();
        if (outcome.cacheChanged) void DeliveriesNotifier.refresh(queryClient);
        return outcome.counts;
      },
      reloadMainList: () => DeliveriesNotifier.refresh(queryClient),
    },
    store,
  );
  if (watching.has(store)) return;
  watching.add(store);
  // The list's realtime watch ends with its last list: once no delivery list is held any more.
  queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'removed') return;
    if (event.query.queryKey[0] !== DeliveriesQueryKeys.deliveriesListRoot[0]) return;
    if (
      queryClient.getQueriesData({ queryKey: DeliveriesQueryKeys.deliveriesListRoot }).length > 0
    ) {
      return;
    }
    DeliveriesNotifier.dispose(store);
  });
}
