/*
 * Creates the order sync service on first request and hands the same instance to later callers
 * with the same store.
 */
import { appStore } from '../../../core/providers/app_store';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import {
  ordersLocalDataSourceProvider,
  ordersRepositoryProvider,
} from '../data/orders_data_providers';
import { OrderSyncService } from '../data/order_sync_service';
import type { AppStore } from '../../../core/providers/app_store';

/**
 * The service refers back to its store through the user callback; weak keys let both be collected
 * together.
 */
const services = new WeakMap<AppStore, OrderSyncService>();

/** The store's one OrderSyncService, reading the session's user at the moment of each run. */
export function orderSyncServiceProvider(store: AppStore = appStore()): OrderSyncService {
  let service = services.get(store);
  if (service === undefined) {
    // The repository and data source are read once, here.
    service = new OrderSyncService(
      store.get(ordersRepositoryProvider),
      store.get(ordersLocalDataSourceProvider),
      () => store.get(currentUserIdProvider),
    );
    services.set(store, service);
  }
  return service;
}
