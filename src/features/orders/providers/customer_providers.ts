import {
  queryOptions,
  useQuery,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useStore } from 'jotai';
import { appStore } from '../../../core/providers/app_store';
import { keepPreviousOfSame } from '../../../core/providers/keep_previous_of_same';
import {
  catalogCacheOwnerProvider,
  ordersLocalDataSourceProvider,
} from '../data/orders_data_providers';
import type { CachedCustomer } from '../domain/catalog_records';
import { orderCatalogProvider, orderProfileOf, useOrderCatalogKey } from './order_catalog_provider';
import { OrdersQueryKeys } from './orders_query_keys';
import type { OrderCatalogKey } from './order_catalog_provider';
import type { AppStore } from '../../../core/providers/app_store';

/**
 * Runs after the catalogue state it belongs to, so that a refresh under way ends before the
 * customers are read; gives nothing to a user whose company does not own the caches.
 */
async function whenServed<T>(
  key: OrderCatalogKey,
  store: AppStore,
  client: QueryClient,
  none: T,
  read: () => Promise<T>,
): Promise<T> {
  await client.ensureQueryData(orderCatalogProvider(key, store));
  const profile = await orderProfileOf(key.userId, client, store);
  if (profile === null) return none;
  if (!(await store.get(catalogCacheOwnerProvider).serves(profile.companyId))) return none;
  return read();
}

/**
 * At most 50 cached customers whose name or code contains the trimmed text (the first 50 by name
 * for an empty text). Keyed by the catalogue state's load as well, so every new catalogue state
 * (also the end of a refresh) runs the search again.
 */
export function customerSearchProvider(
  key: OrderCatalogKey,
  catalogVersion: number,
  text: string,
  store: AppStore = appStore(),
) {
  const queryKey = OrdersQueryKeys.customerSearch(key.userId, catalogVersion, text);
  return queryOptions({
    queryKey,
    queryFn: ({ client }: { client: QueryClient }): Promise<CachedCustomer[]> =>
      whenServed(key, store, client, [], () =>
        store.get(ordersLocalDataSourceProvider).searchCachedCustomers(text),
      ),
    // The previous text's results stay listed while the next one's load, for one user.
    placeholderData: keepPreviousOfSame<CachedCustomer[], typeof queryKey>(queryKey, 2),
  });
}

/** The cached customer of that id, or null when it is not cached. */
export function customerByIdProvider(
  key: OrderCatalogKey,
  catalogVersion: number,
  id: string,
  store: AppStore = appStore(),
) {
  return queryOptions({
    queryKey: OrdersQueryKeys.customerById(key.userId, catalogVersion, id),
    queryFn: ({ client }: { client: QueryClient }): Promise<CachedCustomer | null> =>
      whenServed(key, store, client, null, async () => {
        const customer = await store.get(ordersLocalDataSourceProvider).getCachedCustomerById(id);
        return customer ?? null;
      }),
  });
}

/** The catalogue's key and the load it is at, for the customer values of a screen. */
function useCatalogVersion(store: AppStore) {
  const { key, enabled } = useOrderCatalogKey(store);
  const catalog = useQuery({ ...orderCatalogProvider(key, store), enabled });
  return { key, enabled: enabled && !catalog.isPending, version: catalog.dataUpdatedAt };
}

/** The customer search for a screen (the customer pickers). */
export function useCustomerSearch(text: string): UseQueryResult<CachedCustomer[]> {
  const store = useStore();
  const { key, enabled, version } = useCatalogVersion(store);
  return useQuery({ ...customerSearchProvider(key, version, text, store), enabled });
}

/** A cached customer for a screen; null when the cache does not hold it. */
export function useCustomerById(id: string): UseQueryResult<CachedCustomer | null> {
  const store = useStore();
  const { key, enabled, version } = useCatalogVersion(store);
  return useQuery({ ...customerByIdProvider(key, version, id, store), enabled });
}
