import {
  queryOptions,
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useStore } from 'jotai';
import { appQueryClient, appStore } from '../../../core/providers/app_store';
import { asyncView, type AsyncView } from '../../../core/providers/async_view';
import { syncCoordinatorProvider } from '../../../shared/providers/sync_coordinator';
import type { UserProfile } from '../../auth/domain/user_profile';
import {
  profileDependency,
  useProfileListKey,
  type ProfileListKey,
} from '../../auth/providers/user_profile_provider';
import { inventoryCountLocalDataSourceProvider } from '../data/inventory_count_local_data_source_provider';
import { inventoryCountRepositoryProvider } from '../data/inventory_count_repository_provider';
import type { CountAssignment } from '../domain/count_assignment';
import { invalidateCatalogQueries } from './catalog_providers';
import { InventoryCountQueryKeys } from './inventory_count_query_keys';
import { keepPreviousOfSame } from '../../../core/providers/keep_previous_of_same';
import type { AppStore } from '../../../core/providers/app_store';

/** What the assignments list is computed from. */
export type CounterAssignmentsKey = ProfileListKey;

/**
 * Fetches the assignments and caches them, then refreshes the catalogue of their warehouses. A
 * catalogue failure is logged and does not stop the list; any other failure reaches the caller.
 */
async function refreshFromServer(
  profile: UserProfile,
  store: AppStore,
  client: QueryClient,
): Promise<void> {
  const repository = store.get(inventoryCountRepositoryProvider);
  const local = store.get(inventoryCountLocalDataSourceProvider);
  const fetched = await repository.fetchAssignments(profile.inventoryGrants);
  await local.cacheAssignments(profile.id, fetched);
  const warehouseIds = new Set(fetched.map((assignment) => assignment.warehouseId));
  try {
    await local.cacheCatalog(warehouseIds, await repository.fetchCatalog(warehouseIds));
    void invalidateCatalogQueries(client, { catalogReplaced: true });
  } catch (error) {
    console.debug('CounterAssignmentsNotifier: catalog refresh failed — ', error);
  }
}

/**
 * The signed-in user's zones. Online they come from the server (and the warehouses' counting
 * catalogue is downloaded again on the way); offline, or when the server fails, from the local
 * cache. Either way the list is read from the cache, in its order: assigned zones before recount
 * zones, newest session first, then zone code.
 */
export const CounterAssignmentsNotifier = Object.freeze({
  async build(
    key: CounterAssignmentsKey,
    store: AppStore,
    client: QueryClient,
  ): Promise<CountAssignment[]> {
    // Opening the counter mode starts syncing.
    syncCoordinatorProvider(store);
    const profile = await profileDependency(key.userId, client, store, 'Counter assignments');
    if (profile === null) return [];
    const local = store.get(inventoryCountLocalDataSourceProvider);
    try {
      if (key.online) {
        try {
          await refreshFromServer(profile, store, client);
          return await local.getAssignments(profile.id);
        } catch (error) {
          console.debug('CounterAssignmentsNotifier: fetch failed, using cache — ', error);
        }
      }
      return await local.getAssignments(profile.id);
    } finally {
      void invalidateCatalogQueries(client, { catalogReplaced: false });
    }
  },

  /**
   * Computes the list again and waits for it. The list already shown stays shown meanwhile (with
   * its reloading flag), so that a zone open on screen never reads as unknown during the reload.
   */
  async refresh(client: QueryClient = appQueryClient()): Promise<void> {
    await client.invalidateQueries({ queryKey: InventoryCountQueryKeys.counterAssignmentsRoot });
  },
});

function assignmentsQuery(key: CounterAssignmentsKey, store: AppStore) {
  const queryKey = InventoryCountQueryKeys.counterAssignments(
    key.userId,
    key.online,
    key.profileUpdatedAt,
  );
  return {
    queryKey,
    queryFn: ({ client }: { client: QueryClient }) =>
      CounterAssignmentsNotifier.build(key, store, client),
    // A new online state or profile computes the list again; the user's list stays meanwhile.
    placeholderData: keepPreviousOfSame<CountAssignment[], typeof queryKey>(queryKey, 2),
  };
}

/** The assignments list as query options, keyed by user, online flag and profile load. */
export function counterAssignmentsProvider(
  key: CounterAssignmentsKey,
  store: AppStore = appStore(),
) {
  return queryOptions(assignmentsQuery(key, store));
}

/** The first assignment of the zone in a list, or none. */
export function assignmentOfZone(
  list: readonly CountAssignment[],
  zoneId: string,
): CountAssignment | undefined {
  return list.find((assignment) => assignment.zoneId === zoneId);
}

/**
 * One zone's assignment out of the assignments list, as query options: the list's own query,
 * selected, so that both always hold the same list. Null for a zone not in the list.
 */
export function counterAssignmentProvider(
  zoneId: string,
  key: CounterAssignmentsKey,
  store: AppStore = appStore(),
) {
  return queryOptions({
    ...assignmentsQuery(key, store),
    select: (list: CountAssignment[]) => assignmentOfZone(list, zoneId) ?? null,
  });
}

/** The counter's zones for a screen. Watching it starts the sync coordinator. */
export function useCounterAssignments(): UseQueryResult<CountAssignment[]> {
  const store = useStore();
  const { key, enabled } = useProfileListKey();
  return useQuery({ ...counterAssignmentsProvider(key, store), enabled });
}

/**
 * One zone's assignment for a screen: loading until the list first arrives, then the assignment
 * (null for a zone not in the list). While the list reloads, or computes again for a new online
 * state or profile, the previous answer stays, so an open form is never replaced by "not found".
 */
export function useCounterAssignment(zoneId: string): AsyncView<CountAssignment | null> {
  const store = useStore();
  const { key, enabled } = useProfileListKey();
  return asyncView(useQuery({ ...counterAssignmentProvider(zoneId, key, store), enabled }));
}

/** `CounterAssignmentsNotifier.refresh` bound to the rendering tree's query client. */
export function useRefreshCounterAssignments(): () => Promise<void> {
  const client = useQueryClient();
  return () => CounterAssignmentsNotifier.refresh(client);
}
