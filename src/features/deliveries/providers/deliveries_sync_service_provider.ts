import { appStore } from '../../../core/providers/app_store';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { deliveriesLocalDataSourceProvider } from '../data/deliveries_local_data_source_provider';
import { deliveriesRepositoryProvider } from '../data/deliveries_repository_provider';
import { DeliveriesSyncService } from '../data/deliveries_sync_service';
import type { AppStore } from '../../../core/providers/app_store';

const services = new WeakMap<AppStore, DeliveriesSyncService>();

/**
 * The one DeliveriesSyncService of the store, made on first use: the store's repository and local
 * data source, and the session's user id read at the moment of each run.
 */
export function deliveriesSyncServiceProvider(store: AppStore = appStore()): DeliveriesSyncService {
  let service = services.get(store);
  if (service === undefined) {
    service = new DeliveriesSyncService(
      store.get(deliveriesRepositoryProvider),
      store.get(deliveriesLocalDataSourceProvider),
      () => store.get(currentUserIdProvider),
    );
    services.set(store, service);
  }
  return service;
}
