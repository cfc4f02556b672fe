import { createStore } from 'jotai';
import { createAppQueryClient } from './query_client';
import type { QueryClient } from '@tanstack/react-query';

/** The app's Jotai store. */
export type AppStore = ReturnType<typeof createStore>;

/**
 * The one container of app state: a Jotai store for synchronous state and a QueryClient for
 * asynchronous values. Made once at start-up and reachable outside React (sync coordinator,
 * gates, tests); tests replace both with fresh ones.
 */
let store: AppStore | undefined;
let queryClient: QueryClient | undefined;

export function appStore(): AppStore {
  store ??= createStore();
  return store;
}

export function appQueryClient(): QueryClient {
  queryClient ??= createAppQueryClient();
  return queryClient;
}

/** For tests: starts over with a fresh store and query client. */
export function resetAppContainer(): { store: AppStore; queryClient: QueryClient } {
  queryClient?.clear();
  store = createStore();
  queryClient = createAppQueryClient();
  return { store, queryClient };
}
