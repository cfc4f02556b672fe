import { appStore } from '../../../core/providers/app_store';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { inventoryCountLocalDataSourceProvider } from '../data/inventory_count_local_data_source_provider';
import { inventoryCountRepositoryProvider } from '../data/inventory_count_repository_provider';
import { InventoryCountSyncService } from '../data/inventory_count_sync_service';
import type { AppStore } from '../../../core/providers/app_store';

const services = new WeakMap<AppStore, InventoryCountSyncService>();

/**
 * The one InventoryCountSyncService of the store, made on first use: the store's repository and
 * local data source, and the session's user id read at the moment of each run.
 */
export function inventoryCountSyncServiceProvider(
  store: AppStore = appStore(),
): InventoryCountSyncService {
  let service = services.get(store);
  if (service === undefined) {
    service = new InventoryCountSyncService(
      store.get(inventoryCountRepositoryProvider),
      store.get(inventoryCountLocalDataSourceProvider),
      () => store.get(currentUserIdProvider),
    );
    services.set(store, service);
  }
  return service;
}
