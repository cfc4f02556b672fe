import type { QueryClient } from '@tanstack/react-query';
import { appQueryClient, appStore, type AppStore } from '../../core/providers/app_store';
import { registerSyncQueue } from '../../shared/providers/sync_queue_registry';
import { queueItemsProvider } from './providers/check_in_queue_items_provider';
import { RouteStopsNotifier } from './providers/route_stops_provider';
import { syncServiceProvider } from './providers/sync_service_provider';

/**
 * Plugs the check-in queue into the shared sync machinery, once at start-up: its view joins the
 * merged queue, its service runs in every pass, and a forced pass reloads the route.
 */
export function registerRoutes(
  store: AppStore = appStore(),
  queryClient: QueryClient = appQueryClient(),
): void {
  registerSyncQueue(
    {
      queueTable: 'checkin_queue',
      queueItemsProvider: (userId, tick) => queueItemsProvider(userId, tick, store),
      syncService: () => syncServiceProvider(store).syncPendingCheckins(),
      reloadMainList: () => RouteStopsNotifier.refresh(queryClient),
    },
    store,
  );
}
