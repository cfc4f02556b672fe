import type { QueryClient } from '@tanstack/react-query';
import { appQueryClient, appStore } from '../../core/providers/app_store';
import { registerSyncQueue } from '../../shared/providers/sync_queue_registry';
import { syncTickProvider } from '../../shared/providers/sync_tick';
import { countQueueItemsProvider } from './providers/count_queue_items_provider';
import { CounterAssignmentsNotifier } from './providers/counter_assignments_provider';
import { inventoryCountSyncServiceProvider } from './providers/inventory_count_sync_service_provider';
import { invalidateZonePallets } from './providers/zone_pallets_provider';
import type { AppStore } from '../../core/providers/app_store';

const watching = new WeakSet<AppStore>();

/**
 * Plugs the counter mode into the shared sync machinery, once at start-up: its queue view joins
 * the merged queue, its service runs in every sync pass, and a forced pass reloads the zone list.
 * Every sync tick (a pass, a saved count, a deleted refused row) also marks every zone's pallets
 * out of date, so that a shown zone is fetched again. Calling it again replaces the plugin and adds
 * no second watcher.
 */
export function registerInventoryCount(
  store: AppStore = appStore(),
  queryClient: QueryClient = appQueryClient(),
): void {
  registerSyncQueue(
    {
      queueTable: 'inv_count_queue',
      queueItemsProvider: (userId, tick) => countQueueItemsProvider(userId, tick, store),
      syncService: () => inventoryCountSyncServiceProvider(store).syncPendingCounts(),
      reloadMainList: () => CounterAssignmentsNotifier.refresh(queryClient),
    },
    store,
  );
  if (watching.has(store)) return;
  watching.add(store);
  store.sub(syncTickProvider, () => {
    void invalidateZonePallets(queryClient);
  });
}
