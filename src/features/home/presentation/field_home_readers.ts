import { OrderStatus } from '../../orders/domain/order_status';
import { useOrderStatusList } from '../../orders/providers/order_status_list_provider';
import { useStockVisibleForCurrentUser } from '../../orders/providers/stock_providers';
import { useRefreshRouteStops, useRouteStops } from '../../routes/providers/route_stops_provider';

/**
 * Values the field-sales home shows that other areas provide. A reader whose area is not in place
 * yet gives no value; the home then shows what its rules say for a missing value.
 */

/** The day's route stops, each with whether it is still pending; none while unknown. */
export function useHomeRouteStops(): readonly { readonly pending: boolean }[] | undefined {
  const stops = useRouteStops().data;
  return stops?.map((stop) => ({ pending: stop.status === 'pending' }));
}

/** Loads the day's route again; resolves when it has. */
export function useRefreshHomeRouteStops(): () => Promise<void> {
  return useRefreshRouteStops();
}

/** How many of the user's orders are still open; none while the order list has no value. */
export function useOpenOrdersCount(): number | undefined {
  const orders = useOrderStatusList().data;
  return orders?.filter((order) => OrderStatus.isOpen(order.status)).length;
}

/** Whether stock may be shown to the user; none while unknown. */
export function useStockVisible(): boolean | undefined {
  return useStockVisibleForCurrentUser().data;
}
