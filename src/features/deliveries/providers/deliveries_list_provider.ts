import {
  queryOptions,
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useStore } from 'jotai';
import { appQueryClient, appStore } from '../../../core/providers/app_store';
import { staleOtherOnlineState } from '../../../shared/providers/query_in_place';
import { syncCoordinatorProvider } from '../../../shared/providers/sync_coordinator';
import { backgroundSyncProvider } from '../../../shared/providers/sync_pass';
import {
  profileDependency,
  useProfileListKey,
  type ProfileListKey,
} from '../../auth/providers/user_profile_provider';
import { keepPreviousOfSame } from '../../../core/providers/keep_previous_of_same';
import { deliveriesLocalDataSourceProvider } from '../data/deliveries_local_data_source_provider';
import type { DeliveriesRepository } from '../data/deliveries_repository';
import { deliveriesRepositoryProvider } from '../data/deliveries_repository_provider';
import { CachedDelivery } from '../domain/cached_delivery';
import { DeliveriesQueryKeys } from './deliveries_query_keys';
import type { AppStore } from '../../../core/providers/app_store';

/** What the delivery list is computed from. */
export type DeliveriesListKey = ProfileListKey;

type Subscription = { readonly key: string; readonly end: () => void };

// The realtime watch of each store's list: one at a time, for the signed-in driver's company and
// id. A build for the same key keeps it; a build for another key (or without a driver) ends it.
const subscriptions = new WeakMap<AppStore, Subscription>();

function endSubscription(store: AppStore): void {
  subscriptions.get(store)?.end();
  subscriptions.delete(store);
}

function subscribeRealtime(
  store: AppStore,
  client: QueryClient,
  repository: DeliveriesRepository,
  companyId: string,
  userId: string,
): void {
  const key = `${companyId}/${userId}`;
  if (subscriptions.get(store)?.key === key) return;
  endSubscription(store);
  const end = repository.watchDeliveries(companyId, userId, () => {
    void DeliveriesNotifier.refresh(client);
  });
  subscriptions.set(store, { key, end });
}

/**
 * Fetches the driver's orders, the delivery radius and the items of every order (a fixed number
 * of requests, whatever the number of orders) and writes them to the cache in one transaction.
 */
async function refreshFromServer(store: AppStore, driverId: string): Promise<void> {
  const repository = store.get(deliveriesRepositoryProvider);
  const orders = await repository.fetchDeliveries(driverId);
  const radius = await repository.fetchDeliveryRadiusMeters();
  const items = await repository.fetchItemsForOrders(orders.map((order) => order.id));
  const deliveries = orders.map((order) =>
    CachedDelivery.fromRemoteOrder(order, radius, JSON.stringify(items.get(order.id) ?? [])),
  );
  await store.get(deliveriesLocalDataSourceProvider).cacheDeliveries(deliveries, driverId);
}

/**
 * The driver's delivery list, always answered from the local cache: online it is first fetched
 * from the server and cached (a delivery whose change still waits keeps its local state), and a
 * background sync pass starts beside it; offline, or when the server fails, the cache as it
 * stands. Kept fresh by the company's realtime changes of the driver's orders and patched in
 * place after every status action.
 */
export const DeliveriesNotifier = Object.freeze({
  async build(
    key: DeliveriesListKey,
    store: AppStore,
    client: QueryClient,
  ): Promise<CachedDelivery[]> {
    // Opening the driver mode starts syncing.
    syncCoordinatorProvider(store);
    staleOtherOnlineState(
      client,
      DeliveriesQueryKeys.deliveriesList(key.userId, !key.online, key.profileUpdatedAt),
    );
    const profile = await profileDependency(key.userId, client, store, 'Deliveries');
    if (profile === null) {
      endSubscription(store);
      return [];
    }
    const local = store.get(deliveriesLocalDataSourceProvider);
    subscribeRealtime(
      store,
      client,
      store.get(deliveriesRepositoryProvider),
      profile.companyId,
      profile.id,
    );
    if (key.online) {
      backgroundSyncProvider(store)().catch((error: unknown) => {
        console.debug('DeliveriesNotifier: background sync failed — ', error);
      });
      try {
        await refreshFromServer(store, profile.id);
      } catch (error) {
        console.debug('DeliveriesNotifier: fetch failed, using cache — ', error);
      }
    }
    return local.getCachedDeliveries(profile.id);
  },

  /**
   * Computes the list again and waits for it. The list already shown stays meanwhile (with its
   * reloading flag), so an open delivery never reads as missing during the reload.
   */
  async refresh(client: QueryClient = appQueryClient()): Promise<void> {
    await client.invalidateQueries({ queryKey: DeliveriesQueryKeys.deliveriesListRoot });
  },

  /** Replaces every delivery with that id in the lists held, without a reload. */
  applyLocalUpdate(
    orderId: string,
    transform: (delivery: CachedDelivery) => CachedDelivery,
    client: QueryClient = appQueryClient(),
  ): void {
    client.setQueriesData<CachedDelivery[]>(
      { queryKey: DeliveriesQueryKeys.deliveriesListRoot },
      (list) => list?.map((delivery) => (delivery.id === orderId ? transform(delivery) : delivery)),
    );
  },

  /** Ends the realtime watch (the list's state is gone). */
  dispose(store: AppStore = appStore()): void {
    endSubscription(store);
  },
});

function listQuery(key: DeliveriesListKey, store: AppStore) {
  const queryKey = DeliveriesQueryKeys.deliveriesList(key.userId, key.online, key.profileUpdatedAt);
  return {
    queryKey,
    queryFn: ({ client }: { client: QueryClient }) => DeliveriesNotifier.build(key, store, client),
    // A new online state or profile computes the list again; the driver's list stays meanwhile.
    placeholderData: keepPreviousOfSame<CachedDelivery[], typeof queryKey>(queryKey, 2),
  };
}

/** The delivery list as query options, keyed by user, online flag and profile load. */
export function deliveriesListProvider(key: DeliveriesListKey, store: AppStore = appStore()) {
  return queryOptions(listQuery(key, store));
}

/** The driver's deliveries for a screen. Watching it starts the sync coordinator. */
export function useDeliveriesList(): UseQueryResult<CachedDelivery[]> {
  const store = useStore();
  const { key, enabled } = useProfileListKey();
  return useQuery({ ...deliveriesListProvider(key, store), enabled });
}

/** `DeliveriesNotifier.refresh` bound to the rendering tree's query client. */
export function useRefreshDeliveries(): () => Promise<void> {
  const client = useQueryClient();
  return () => DeliveriesNotifier.refresh(client);
}

/** The current list of the signed-in user as held, without loading it; empty when none. */
export function currentDeliveries(
  client: QueryClient,
  userId: string | undefined,
): CachedDelivery[] {
  const held = client.getQueriesData<CachedDelivery[]>({
    queryKey: DeliveriesQueryKeys.deliveriesListOfUser(userId),
  });
  let newest: { at: number; list: CachedDelivery[] } | undefined;
  for (const [queryKey, list] of held) {
    if (list === undefined) continue;
    const at = client.getQueryState(queryKey)?.dataUpdatedAt ?? 0;
    if (newest === undefined || at >= newest.at) newest = { at, list };
  }
  return newest?.list ?? [];
}
