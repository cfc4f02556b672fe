import type { AppStore } from './core/providers/app_store';
import { registerDeliveries } from './features/deliveries/register_deliveries';
import { registerInventoryCount } from './features/inventory_count/register_inventory_count';
import { registerOrders } from './features/orders/register_orders';
import { registerRoutes } from './features/routes/register_routes';

/**
 * Plugs each working area's queue into the sync pass. Its own chunk: the areas' data code is
 * loaded once the first screen is drawn, not before the sign-in form (see app_services.ts). A new
 * area adds its register call here.
 */
export function registerSyncAreas(store: AppStore): void {
  registerInventoryCount(store);
  registerOrders(store);
  registerDeliveries(store);
  registerRoutes(store);
}
