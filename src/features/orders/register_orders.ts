import type { QueryClient } from '@tanstack/react-query';
import { appQueryClient, appStore } from '../../core/providers/app_store';
import { registerSyncQueue } from '../../shared/providers/sync_queue_registry';
import { OrderCatalogNotifier } from './providers/order_catalog_provider';
import { orderQueueItemsProvider } from './providers/order_queue_items_provider';
import { orderSyncServiceProvider } from './providers/order_sync_service_provider';
import type { AppStore } from '../../core/providers/app_store';

/**
 * Plugs order taking into the shared sync machinery, once at start-up: the order queue view joins
 * the merged queue, the order sync service runs in every pass, and a forced pass reloads the
 * order catalogue. Calling it again replaces the plugin.
 */
export function registerOrders(
  store: AppStore = appStore(),
  queryClient: QueryClient = appQueryClient(),
): void {
  registerSyncQueue(
    {
      queueTable: 'order_queue',
      queueItemsProvider: (userId, tick) => orderQueueItemsProvider(userId, tick, store),
      syncService: () => orderSyncServiceProvider(store).syncPendingOrders(),
      reloadMainList: () => OrderCatalogNotifier.refresh(queryClient),
    },
    store,
  );
}
