import {
  queryOptions,
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useStore } from 'jotai';
import { appQueryClient, appStore, type AppStore } from '../../../core/providers/app_store';
import type { UserProfile } from '../../auth/domain/user_profile';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { userProfileKey } from '../../auth/providers/user_profile_provider';
import { orderStatusRepositoryProvider } from '../data/order_status_repository_provider';
import type { RemoteOrder } from '../domain/remote_order';
import { orderProfileOf, useOrderCatalogKey } from './order_catalog_provider';

const ROOT = 'orderStatusList';

/** The list is computed again for another user and whenever that user's profile loads again. */
export function orderStatusListKey(userId: string | undefined, profileUpdatedAt: number) {
  return [ROOT, userId ?? null, profileUpdatedAt] as const;
}

type ListKey = ReturnType<typeof orderStatusListKey>;

/**
 * The reloads of one app's order list. Every load (a build, a refresh, a realtime reload) takes
 * the next number when it starts, and only the latest started may set the list: a slower, older
 * load finishing last would otherwise put back a list older than the one shown. At most one
 * realtime subscription is held, the one of the latest build that loaded.
 */
type Reloads = {
  started: number;
  running: Map<number, Promise<unknown>>;
  stopWatching: (() => void) | undefined;
  watchedHash: string | undefined;
};

const reloadsByClient = new WeakMap<QueryClient, Reloads>();

function reloadsOf(client: QueryClient): Reloads {
  let reloads = reloadsByClient.get(client);
  if (reloads === undefined) {
    const created: Reloads = {
      started: 0,
      running: new Map(),
      stopWatching: undefined,
      watchedHash: undefined,
    };
    // A list dropped from the cache (garbage-collected, or the cache cleared) stops listening.
    client.getQueryCache().subscribe((event) => {
      if (event.type === 'removed' && event.query.queryHash === created.watchedHash) {
        stopWatching(created);
      }
    });
    reloadsByClient.set(client, created);
    reloads = created;
  }
  return reloads;
}

function stopWatching(reloads: Reloads): void {
  const stop = reloads.stopWatching;
  reloads.stopWatching = undefined;
  reloads.watchedHash = undefined;
  stop?.();
}

/** Runs one load under the next number; `isLatest` tells afterwards whether a newer one started. */
async function numbered<T>(
  reloads: Reloads,
  load: () => Promise<T>,
): Promise<{ outcome: PromiseSettledResult<T>; isLatest: boolean }> {
  const number = ++reloads.started;
  const running = load();
  reloads.running.set(number, running);
  const [outcome] = await Promise.allSettled([running]);
  reloads.running.delete(number);
  return { outcome: outcome as PromiseSettledResult<T>, isLatest: reloads.started === number };
}

function fetchOrders(store: AppStore, profile: UserProfile | null): Promise<RemoteOrder[]> {
  if (profile === null) return Promise.resolve([]);
  return store.get(orderStatusRepositoryProvider).fetchOrders(profile.id);
}

/** The list's cached entry for a key, when some screen has loaded it. */
function listQuery(client: QueryClient, key: ListKey) {
  return client.getQueryCache().find<RemoteOrder[]>({ queryKey: key, exact: true });
}

/** A newer load set the list meanwhile: wait for every load still running, then take what it set. */
async function adoptNewer(
  client: QueryClient,
  key: ListKey,
  own: PromiseSettledResult<RemoteOrder[]>,
): Promise<RemoteOrder[]> {
  await Promise.allSettled([...reloadsOf(client).running.values()]);
  const state = listQuery(client, key)?.state;
  if (state?.data !== undefined) return state.data;
  if (state?.status === 'error') throw state.error;
  if (own.status === 'rejected') throw own.reason;
  return own.value;
}

/**
 * Listens for the user's order changes on the company channel; each one loads the list again and,
 * when that load is still the latest and succeeds, sets it without a loading state. A failed
 * realtime load keeps the list shown.
 */
function watch(profile: UserProfile, key: ListKey, store: AppStore, client: QueryClient): void {
  const reloads = reloadsOf(client);
  stopWatching(reloads);
  const query = listQuery(client, key);
  reloads.watchedHash = query?.queryHash;
  reloads.stopWatching = store.get(orderStatusRepositoryProvider).watchOrders(
    profile.companyId,
    () => {
      void numbered(reloads, () => fetchOrders(store, profile)).then(({ outcome, isLatest }) => {
        if (outcome.status === 'rejected') {
          console.debug('OrderStatusNotifier: realtime reload failed — ', outcome.reason);
        } else if (isLatest && reloads.watchedHash === query?.queryHash) {
          client.setQueryData(key, outcome.value);
        }
      });
    },
    profile.id,
  );
}

/**
 * The signed-in user's orders as the server holds them (open ones, and closed ones of the last
 * 90 days), newest first, kept fresh by the company channel. There is no cached copy: offline or
 * on a server error the list is an error.
 */
export const OrderStatusNotifier = Object.freeze({
  async build(key: ListKey, store: AppStore, client: QueryClient): Promise<RemoteOrder[]> {
    const reloads = reloadsOf(client);
    // Built again: the previous build's subscription ends, and only a successful load subscribes.
    stopWatching(reloads);
    const profile = await orderProfileOf(key[1] ?? undefined, client, store);
    if (profile === null) return [];
    const { outcome, isLatest } = await numbered(reloads, () => fetchOrders(store, profile));
    if (!isLatest) return adoptNewer(client, key, outcome);
    if (outcome.status === 'rejected') throw outcome.reason;
    watch(profile, key, store, client);
    return outcome.value;
  },

  /**
   * Loads the list again and sets it, or its error, without a loading state in between; resolves
   * once set. A list no screen has loaded yet is left to its first load.
   */
  async refresh(store: AppStore = appStore(), client: QueryClient = appQueryClient()) {
    const userId = store.get(currentUserIdProvider);
    const profileUpdatedAt = client.getQueryState(userProfileKey(userId))?.dataUpdatedAt ?? 0;
    const key = orderStatusListKey(userId, profileUpdatedAt);
    if (listQuery(client, key) === undefined) return;
    const { outcome, isLatest } = await numbered(reloadsOf(client), async () =>
      fetchOrders(store, await orderProfileOf(userId, client, store)),
    );
    if (!isLatest) return;
    if (outcome.status === 'fulfilled') {
      client.setQueryData(key, outcome.value);
      return;
    }
    // The list shows the failure, not the orders it held before it.
    listQuery(client, key)?.setState({
      data: undefined,
      status: 'error',
      error: outcome.reason as Error,
      errorUpdatedAt: Date.now(),
      fetchStatus: 'idle',
    });
  },
});

/** The user's order list as query options; it stays in the cache for the app's life. */
export function orderStatusListProvider(
  userId: string | undefined,
  profileUpdatedAt: number,
  store: AppStore = appStore(),
) {
  const key = orderStatusListKey(userId, profileUpdatedAt);
  return queryOptions({
    queryKey: key,
    queryFn: ({ client }) => OrderStatusNotifier.build(key, store, client),
    gcTime: Infinity,
    // A new profile load of the same user keeps the list shown; another user's list never shows.
    placeholderData: (previous: RemoteOrder[] | undefined, previousQuery) =>
      previousQuery?.queryKey[1] === key[1] ? previous : undefined,
  });
}

/** The order list for a screen; waits for the profile to settle so that it loads once. */
export function useOrderStatusList(): UseQueryResult<RemoteOrder[]> {
  const store = useStore();
  // The catalogue's key: the list itself does not depend on the connection.
  const { key, enabled } = useOrderCatalogKey(store);
  return useQuery({
    ...orderStatusListProvider(key.userId, key.profileUpdatedAt, store),
    enabled,
  });
}

/** `OrderStatusNotifier.refresh` for the rendering tree's store and query client. */
export function useRefreshOrderStatusList(): () => Promise<void> {
  const store = useStore();
  const client = useQueryClient();
  return () => OrderStatusNotifier.refresh(store, client);
}
