import { appStore, type AppStore } from '../../../core/providers/app_store';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { routesLocalDataSourceProvider } from '../data/routes_local_data_source_provider';
import { routesRepositoryProvider } from '../data/routes_repository_provider';
import { SyncService } from '../data/sync_service';

const services = new WeakMap<AppStore, SyncService>();

/** The store's one check-in SyncService, reading the session's user at each run. */
export function syncServiceProvider(store: AppStore = appStore()): SyncService {
  let service = services.get(store);
  if (service === undefined) {
    service = new SyncService(
      store.get(routesRepositoryProvider),
      store.get(routesLocalDataSourceProvider),
      () => store.get(currentUserIdProvider),
    );
    services.set(store, service);
  }
  return service;
}
