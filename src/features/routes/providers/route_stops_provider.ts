import {
  queryOptions,
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { isOnlineProvider } from '../../../core/network/online_flag';
import { appQueryClient, appStore, type AppStore } from '../../../core/providers/app_store';
import { keepPreviousOfSame } from '../../../core/providers/keep_previous_of_same';
import { isoDateString } from '../../../core/utils/wall_time';
import { appLifecyclePort } from '../../../platform/app_lifecycle';
import { staleOtherOnlineState } from '../../../shared/providers/query_in_place';
import { syncCoordinatorProvider } from '../../../shared/providers/sync_coordinator';
import { backgroundSyncProvider } from '../../../shared/providers/sync_pass';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { profileDependency, userProfileProvider } from '../../auth/providers/user_profile_provider';
import { routesLocalDataSourceProvider } from '../data/routes_local_data_source_provider';
import { DEFAULT_RADIUS_METERS } from '../data/routes_repository';
import { routesRepositoryProvider } from '../data/routes_repository_provider';
import type { RouteStop } from '../domain/route_stop';
import { isoWeekday, routesCompanyDate, routesCompanyNow } from './routes_clock';
import { RoutesQueryKeys } from './routes_query_keys';

/** What the route list is computed from. */
export type RouteStopsKey = {
  readonly userId: string | undefined;
  readonly online: boolean;
  /** When the profile last loaded: a new profile computes the list again. */
  readonly profileUpdatedAt: number;
};

/** What the list holder keeps beside the list, for as long as its store lives. */
type RouteStopsState = {
  radiusMeters: number;
  /** The company date the list was loaded for; unset until a load finds a profile. */
  visitDate: string | undefined;
  resumeListenerHeld: boolean;
};

const states = new WeakMap<AppStore, RouteStopsState>();

function stateOf(store: AppStore): RouteStopsState {
  let state = states.get(store);
  if (state === undefined) {
    state = {
      radiusMeters: DEFAULT_RADIUS_METERS,
      visitDate: undefined,
      resumeListenerHeld: false,
    };
    states.set(store, state);
  }
  return state;
}

/** The cached stops of the date, served only with the user's own settings row of that date. */
async function fromCache(
  store: AppStore,
  state: RouteStopsState,
  userId: string,
  visitDate: string,
): Promise<RouteStop[]> {
  const local = store.get(routesLocalDataSourceProvider);
  const meta = await local.getCacheMeta(visitDate, userId);
  if (meta === undefined) return [];
  state.radiusMeters = meta.radiusMeters;
  return local.getCachedStops(visitDate);
}

/** Starts a reload when the app comes back on another company date than the list's. */
function holdResumeListener(store: AppStore, client: QueryClient, state: RouteStopsState): void {
  if (state.resumeListenerHeld) return;
  state.resumeListenerHeld = true;
  appLifecyclePort.get().onResume(() => {
    if (state.visitDate !== undefined && state.visitDate !== routesCompanyDate(store)) {
      void RouteStopsNotifier.refresh(client);
    }
  });
}

/**
 * The day's route stops for the signed-in user. Online they come from the server and are cached
 * first; offline, or when anything on the server side fails, from the cache of the day. Either
 * way the list is the cache's, in visit order, with the states the cache kept.
 */
export const RouteStopsNotifier = Object.freeze({
  async build(key: RouteStopsKey, store: AppStore, client: QueryClient): Promise<RouteStop[]> {
    // Opening the route starts syncing.
    syncCoordinatorProvider(store);
    const state = stateOf(store);
    holdResumeListener(store, client, state);
    staleOtherOnlineState(
      client,
      RoutesQueryKeys.routeStops(key.userId, !key.online, key.profileUpdatedAt),
    );
    const profile = await profileDependency(key.userId, client, store, 'Route stops');
    if (profile === null) return [];
    const now = routesCompanyNow(store);
    const visitDate = isoDateString(now);
    state.visitDate = visitDate;
    if (!key.online) return fromCache(store, state, profile.id, visitDate);
    backgroundSyncProvider(store)().catch((error: unknown) => {
      console.debug('RouteStopsNotifier: background sync failed — ', error);
    });
    try {
      const route = await store
        .get(routesRepositoryProvider)
        .fetchTodayRoute(isoWeekday(now), profile.id, visitDate);
      state.radiusMeters = route.radiusMeters;
      const local = store.get(routesLocalDataSourceProvider);
      await local.cacheRoute(route.radiusMeters, route.stops, profile.id, visitDate);
      return await local.getCachedStops(visitDate);
    } catch (error) {
      console.debug('RouteStopsNotifier: route fetch failed, using cache — ', error);
      return fromCache(store, state, profile.id, visitDate);
    }
  },

  /** The check-in radius in metres: 300 until a load reads one. */
  radiusMeters(store: AppStore = appStore()): number {
    return stateOf(store).radiusMeters;
  },

  /** The company date the list was last loaded for. */
  visitDate(store: AppStore = appStore()): string | undefined {
    return stateOf(store).visitDate;
  },

  /** Computes the list again; the list shown stays shown meanwhile. */
  async refresh(client: QueryClient = appQueryClient()): Promise<void> {
    await client.invalidateQueries({ queryKey: RoutesQueryKeys.routeStopsRoot });
  },

  /**
   * Replaces the stop in the list shown (the cache is not touched); nothing while there is no
   * list yet.
   */
  applyLocalUpdate(
    stopId: string,
    transform: (stop: RouteStop) => RouteStop,
    client: QueryClient = appQueryClient(),
  ): void {
    client.setQueriesData<RouteStop[]>({ queryKey: RoutesQueryKeys.routeStopsRoot }, (list) =>
      list?.map((stop) => (stop.id === stopId ? transform(stop) : stop)),
    );
  },
});

/** The route list as query options, keyed by user, online flag and profile load. */
export function routeStopsProvider(key: RouteStopsKey, store: AppStore = appStore()) {
  const queryKey = RoutesQueryKeys.routeStops(key.userId, key.online, key.profileUpdatedAt);
  return queryOptions({
    queryKey,
    queryFn: ({ client }: { client: QueryClient }): Promise<RouteStop[]> =>
      RouteStopsNotifier.build(key, store, client),
    // A new online state or profile computes the list again; the user's list stays meanwhile.
    placeholderData: keepPreviousOfSame<RouteStop[], typeof queryKey>(queryKey, 2),
  });
}

/** The route list for a screen; waits for the profile to settle so it is not computed twice. */
export function useRouteStops(): UseQueryResult<RouteStop[]> {
  const store = useStore();
  const userId = useAtomValue(currentUserIdProvider, { store });
  const online = useAtomValue(isOnlineProvider, { store });
  const profile = useQuery(userProfileProvider(userId, store));
  return useQuery({
    ...routeStopsProvider({ userId, online, profileUpdatedAt: profile.dataUpdatedAt }, store),
    enabled: userId === undefined || profile.isSuccess || profile.isError,
  });
}

/** `RouteStopsNotifier.refresh` bound to the rendering tree's query client. */
export function useRefreshRouteStops(): () => Promise<void> {
  const client = useQueryClient();
  return () => RouteStopsNotifier.refresh(client);
}
