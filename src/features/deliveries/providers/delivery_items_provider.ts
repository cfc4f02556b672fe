/*
 * Answers the items of one order, from the server while online and otherwise from the delivery
 * list held in the query client. A failed fetch falls through to the same cached copy, so the
 * query fails only when that copy cannot be used either. The hook takes the user and the online
 * flag from the store, and a change of either selects another query entry.
 */
import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { isOnlineProvider } from '../../../core/network/online_flag';
import { appStore } from '../../../core/providers/app_store';
import { asRowArray } from '../../../core/utils/row_fields';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { RemoteOrderItem } from '../../orders/domain/remote_order_item';
import { deliveriesRepositoryProvider } from '../data/deliveries_repository_provider';
import { currentDeliveries } from './deliveries_list_provider';
import { DeliveriesQueryKeys } from './deliveries_query_keys';
import type { QueryClient } from '@tanstack/react-query';
import type { AppStore } from '../../../core/providers/app_store';

/** The items stored with the order's cached delivery; fails when the delivery holds none. */
function cachedItems(
  client: QueryClient,
  userId: string | undefined,
  orderId: string,
): RemoteOrderItem[] {
  // An itemsJson of '[]' passes this test and gives an empty list; undefined means the items were
  // never stored.
  const delivery = currentDeliveries(client, userId).find(
    (candidate) => candidate.id === orderId && candidate.itemsJson !== undefined,
  );
  // Reached both when the order is not in the held list and when it has no stored items.
  if (delivery?.itemsJson === undefined) throw new Error('no cached lines');
  const rows = asRowArray(JSON.parse(delivery.itemsJson) as unknown, 'items_json');
  return rows.map((row) => RemoteOrderItem.fromRow(row));
}

/** One order's items: from the server while online (the cached copy when that fails), else cached. */
export function deliveryItemsProvider(
  userId: string | undefined,
  orderId: string,
  online: boolean,
  store: AppStore = appStore(),
) {
  return queryOptions({
    queryKey: DeliveriesQueryKeys.deliveryItems(userId, orderId, online),
    queryFn: async ({ client }): Promise<RemoteOrderItem[]> => {
      if (online) {
        try {
          // The await keeps a rejected fetch inside this try; returning the bare promise would
          // skip the cached copy.
          return await store.get(deliveriesRepositoryProvider).fetchOrderItems(orderId);
        } catch (error) {
          console.debug('deliveryItemsProvider: fetch failed, using cached lines — ', error);
        }
      }
      return cachedItems(client, userId, orderId);
    },
    // Without cached lines there is nothing to wait for: the detail says so at once.
    retry: false,
  });
}

export function useDeliveryItems(orderId: string): UseQueryResult<RemoteOrderItem[]> {
  const store = useStore();
  const userId = useAtomValue(currentUserIdProvider, { store });
  const online = useAtomValue(isOnlineProvider, { store });
  return useQuery(deliveryItemsProvider(userId, orderId, online, store));
}
