import {
  queryOptions,
  useQuery,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { isOnlineProvider } from '../../../core/network/online_flag';
import { appQueryClient, appStore } from '../../../core/providers/app_store';
import { keepPreviousOfSame } from '../../../core/providers/keep_previous_of_same';
import { deviceLocalIsoText } from '../../../core/utils/time_text';
import { ProductImageCache } from '../../../shared/providers/product_image_cache';
import { syncCoordinatorProvider } from '../../../shared/providers/sync_coordinator';
import { backgroundSyncProvider } from '../../../shared/providers/sync_pass';
import type { UserProfile } from '../../auth/domain/user_profile';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { profileDependency, userProfileProvider } from '../../auth/providers/user_profile_provider';
import {
  catalogCacheOwnerProvider,
  ordersLocalDataSourceProvider,
  ordersRepositoryProvider,
} from '../data/orders_data_providers';
import { OrderCatalogState } from '../domain/order_catalog_state';
import { OrdersQueryKeys } from './orders_query_keys';
import type { AppStore } from '../../../core/providers/app_store';

/** What the catalogue state is computed from. */
export type OrderCatalogKey = {
  readonly userId: string | undefined;
  readonly online: boolean;
  /** When the profile last loaded: a new profile computes the state again. */
  readonly profileUpdatedAt: number;
};

/** The signed-in user's profile, as the order values depend on it; none without a user. */
export function orderProfileOf(
  userId: string | undefined,
  client: QueryClient,
  store: AppStore,
): Promise<UserProfile | null> {
  return profileDependency(userId, client, store, 'Order catalogue');
}

/**
 * Replaces the caches with the company's catalogue and customers. A refresh for another company
 * than the cache's owner empties the customers before writing the catalogue, so that a failure
 * between the two never shows one company's catalogue with another's customers.
 */
async function refreshFromServer(profile: UserProfile, store: AppStore): Promise<void> {
  const repository = store.get(ordersRepositoryProvider);
  const local = store.get(ordersLocalDataSourceProvider);
  const owner = store.get(catalogCacheOwnerProvider);
  const startedAt = deviceLocalIsoText();
  const catalog = await repository.fetchCatalog(profile.branchId, profile.companyId);
  if (await owner.beginReplacing(profile.companyId)) await local.cacheCustomers([]);
  await local.cacheCatalog(
    catalog.branchPrices,
    catalog.companyPrices,
    catalog.priceTiers,
    catalog.products,
    startedAt,
  );
  await owner.replaced(profile.companyId);
  const paths = catalog.products.flatMap((product) => product.imagePath ?? []);
  ProductImageCache.warm(paths).catch((error: unknown) => {
    console.debug('OrderCatalogNotifier: picture warm-up failed — ', error);
  });
  await local.cacheCustomers(await repository.fetchCustomers(profile.companyId), startedAt);
}

async function readFromCache(profile: UserProfile, store: AppStore): Promise<OrderCatalogState> {
  if (!(await store.get(catalogCacheOwnerProvider).serves(profile.companyId))) {
    return OrderCatalogState.empty;
  }
  const local = store.get(ordersLocalDataSourceProvider);
  const products = await local.getCachedProducts();
  const branchPrices =
    profile.branchId === undefined ? [] : await local.getCachedBranchPrices(profile.branchId);
  const companyPrices = await local.getCachedCompanyPrices();
  const priceTiers = await local.getCachedPriceTiers();
  const geralTierId = await local.getGeralTierId();
  return OrderCatalogState.of({
    products,
    branchPrices,
    companyPrices,
    priceTiers,
    ...(geralTierId !== undefined ? { geralTierId } : {}),
  });
}

/**
 * The order catalogue. Online, it is fetched and written into the caches first (a failure there
 * is dropped: the last successful refresh stays); either way the state is read from the caches.
 * Loading it while online starts a background sync pass.
 */
export const OrderCatalogNotifier = Object.freeze({
  async build(
    key: OrderCatalogKey,
    store: AppStore,
    client: QueryClient,
  ): Promise<OrderCatalogState> {
    // Loading the catalogue starts syncing.
    syncCoordinatorProvider(store);
    const profile = await orderProfileOf(key.userId, client, store);
    if (profile === null) return OrderCatalogState.empty;
    if (key.online) {
      backgroundSyncProvider(store)().catch((error: unknown) => {
        console.debug('OrderCatalogNotifier: background sync failed — ', error);
      });
      try {
        await refreshFromServer(profile, store);
      } catch {
        // Offline-first: what the cache holds is shown.
      }
    }
    try {
      return await readFromCache(profile, store);
    } finally {
      // The customer search and lookup read the same caches: read them again.
      void client.invalidateQueries({ queryKey: OrdersQueryKeys.customerSearchRoot });
      void client.invalidateQueries({ queryKey: OrdersQueryKeys.customerByIdRoot });
    }
  },

  /** Computes the state again (a forced sync pass); the shown state stays meanwhile. */
  async refresh(client: QueryClient = appQueryClient()): Promise<void> {
    await client.invalidateQueries({ queryKey: OrdersQueryKeys.orderCatalogRoot });
  },
});

/** The catalogue state as query options; it is kept for as long as the app runs. */
export function orderCatalogProvider(key: OrderCatalogKey, store: AppStore = appStore()) {
  const queryKey = OrdersQueryKeys.orderCatalog(key.userId, key.online, key.profileUpdatedAt);
  return queryOptions({
    queryKey,
    queryFn: ({ client }: { client: QueryClient }) =>
      OrderCatalogNotifier.build(key, store, client),
    gcTime: Infinity,
    // A new online state or profile computes it again; the same user's state stays meanwhile.
    placeholderData: keepPreviousOfSame<OrderCatalogState, typeof queryKey>(queryKey, 2),
  });
}

/**
 * The key of the state for the current user and online flag. The state waits for the profile to
 * settle, so that the profile arriving does not compute it twice.
 */
export function useOrderCatalogKey(store: AppStore): { key: OrderCatalogKey; enabled: boolean } {
  const userId = useAtomValue(currentUserIdProvider, { store });
  const online = useAtomValue(isOnlineProvider, { store });
  const profile = useQuery(userProfileProvider(userId, store));
  return {
    key: { userId, online, profileUpdatedAt: profile.dataUpdatedAt },
    enabled: userId === undefined || profile.isSuccess || profile.isError,
  };
}

/** The catalogue state for a screen. Watching it starts the sync coordinator. */
export function useOrderCatalog(): UseQueryResult<OrderCatalogState> {
  const store = useStore();
  const { key, enabled } = useOrderCatalogKey(store);
  return useQuery({ ...orderCatalogProvider(key, store), enabled });
}
