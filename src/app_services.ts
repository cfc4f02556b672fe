import { PushService } from './core/push/push_service';
import { appStore } from './core/providers/app_store';
import {
  currentUserIdProvider,
  startAuthSession,
} from './features/auth/providers/auth_session_providers';
import { pushUnregisterProvider } from './features/auth/providers/auth_repository_provider';
import { registerDeliveries } from './features/deliveries/register_deliveries';
import { registerInventoryCount } from './features/inventory_count/register_inventory_count';
import { registerOrders } from './features/orders/register_orders';
import { registerRoutes } from './features/routes/register_routes';
import { setSyncQueueUserSource } from './shared/providers/sync_queue_registry';

/**
 * Connects the app's services once the server client exists and before the first screen: the
 * session follows the client's auth state, the shared queues read the signed-in user, sign-out
 * removes the push registration first, and each working area plugs its queue into the sync pass.
 */
export async function startAppServices(store = appStore()): Promise<void> {
  store.set(pushUnregisterProvider, {
    unregister: (client) => PushService.instance.unregister(client),
  });
  setSyncQueueUserSource(currentUserIdProvider, store);
  registerInventoryCount(store);
  registerOrders(store);
  registerDeliveries(store);
  registerRoutes(store);
  await startAuthSession(store);
}
