import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { appStore, type AppStore } from '../../../core/providers/app_store';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { orderStatusRepositoryProvider } from '../data/order_status_repository_provider';
import type { RemoteOrderItem } from '../domain/remote_order_item';

/** Keyed by the user as well, so that the next user never sees the items another user read. */
export function orderItemsKey(userId: string | undefined, orderId: string) {
  return ['orderItems', userId ?? null, orderId] as const;
}

/** One order's items, read once per order and kept until an edit of that order invalidates them. */
export function orderItemsProvider(
  userId: string | undefined,
  orderId: string,
  store: AppStore = appStore(),
) {
  return queryOptions({
    queryKey: orderItemsKey(userId, orderId),
    queryFn: (): Promise<RemoteOrderItem[]> =>
      store.get(orderStatusRepositoryProvider).fetchOrderItems(orderId),
    // Another order's items never stand in for this order's while they load.
    placeholderData: undefined,
  });
}

export function useOrderItems(orderId: string): UseQueryResult<RemoteOrderItem[]> {
  const store = useStore();
  const userId = useAtomValue(currentUserIdProvider, { store });
  return useQuery(orderItemsProvider(userId, orderId, store));
}
