import {
  queryOptions,
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { isOnline, isOnlineProvider } from '../../../core/network/online_flag';
import { appQueryClient, appStore } from '../../../core/providers/app_store';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { inventoryCountLocalDataSourceProvider } from '../data/inventory_count_local_data_source_provider';
import { inventoryCountRepositoryProvider } from '../data/inventory_count_repository_provider';
import { emptyZoneView, type ZoneView } from '../domain/zone_view';
import { buildZoneView } from './build_zone_view';
import { InventoryCountQueryKeys } from './inventory_count_query_keys';
import { keepPreviousOfSame } from '../../../core/providers/keep_previous_of_same';
import type { AppStore } from '../../../core/providers/app_store';

/** What one zone's pallets are computed from. */
export type ZonePalletsKey = {
  readonly userId: string | undefined;
  readonly zoneId: string;
  readonly online: boolean;
};

/** Fetches the zone's pallets into the cache; true when both the fetch and the caching succeeded. */
async function refreshPallets(userId: string, zoneId: string, store: AppStore): Promise<boolean> {
  try {
    const pallets = await store.get(inventoryCountRepositoryProvider).fetchPallets(zoneId);
    await store.get(inventoryCountLocalDataSourceProvider).cachePallets(userId, zoneId, pallets);
    return true;
  } catch (error) {
    console.debug('zonePalletsProvider: fetch failed, using cache — ', error);
    return false;
  }
}

/**
 * One zone's pallets: the server's rows (fetched again when online, else from the cache) joined
 * with the user's own counts that the server does not hold yet. The empty view without a user.
 *
 * Keyed by user, zone and online flag, and kept for the life of the app. Every sync tick marks
 * every zone's value out of date (see `registerInventoryCount`): a shown zone is computed again at
 * once, with its previous view kept meanwhile, and any other when it is next shown.
 */
export function zonePalletsProvider(key: ZonePalletsKey, store: AppStore = appStore()) {
  const queryKey = InventoryCountQueryKeys.zonePallets(key.userId, key.zoneId, key.online);
  return queryOptions({
    queryKey,
    queryFn: async (): Promise<ZoneView> => {
      const { userId, zoneId } = key;
      if (userId === undefined) return emptyZoneView;
      const fetched = key.online ? await refreshPallets(userId, zoneId, store) : false;
      const local = store.get(inventoryCountLocalDataSourceProvider);
      const [cached, rows] = await Promise.all([
        local.getPallets(userId, zoneId),
        local.getQueueItems(userId, { zoneId }),
      ]);
      return buildZoneView(cached, rows, fetched);
    },
    // Through a change of the online flag the zone's previous view stays shown.
    placeholderData: keepPreviousOfSame<ZoneView, typeof queryKey>(queryKey, 3),
    gcTime: Infinity,
    // A stored count replaces one pallet's view and keeps the others (`withStoredCount`); sharing
    // by position would copy every view after an inserted one, and each copy draws its tile again.
    structuralSharing: false,
  });
}

/** Marks every zone's pallets out of date; the shown ones are computed again at once. */
export function invalidateZonePallets(client: QueryClient = appQueryClient()): Promise<void> {
  return client.invalidateQueries({ queryKey: InventoryCountQueryKeys.zonePalletsRoot });
}

/** Computes the zone's pallets again for the current user and online flag, and waits for them. */
export function refreshZonePallets(
  zoneId: string,
  store: AppStore = appStore(),
  client: QueryClient = appQueryClient(),
): Promise<void> {
  const key = { userId: store.get(currentUserIdProvider), zoneId, online: isOnline(store) };
  return client.invalidateQueries({
    queryKey: zonePalletsProvider(key, store).queryKey,
    exact: true,
  });
}

/**
 * One zone's pallets for a screen; the previous view stays shown while a new one loads. Without
 * `follow` the screen reads the cached value as it draws but is not drawn again when it changes,
 * nor does it start a load.
 */
export function useZonePallets(
  zoneId: string,
  { follow = true }: { follow?: boolean } = {},
): UseQueryResult<ZoneView> {
  const store = useStore();
  const userId = useAtomValue(currentUserIdProvider, { store });
  const online = useAtomValue(isOnlineProvider, { store });
  return useQuery({
    ...zonePalletsProvider({ userId, zoneId, online }, store),
    subscribed: follow,
  });
}

/** `refreshZonePallets` bound to the rendering tree (the pallets list's pull-to-refresh). */
export function useRefreshZonePallets(zoneId: string): () => Promise<void> {
  const store = useStore();
  const client = useQueryClient();
  return () => refreshZonePallets(zoneId, store, client);
}
