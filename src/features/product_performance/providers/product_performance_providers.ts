/*
 * Reads the user's product figures for the current company month and keeps them in the query
 * cache. A fetch waits for the profile, fixes the period from the company clock, then asks the
 * repository held in the store. The hook subscribes a screen to that query, and a refresh
 * invalidates it by the first part of its key.
 */
import {
  queryOptions,
  useQuery,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { atom, useStore } from 'jotai';
import { supabaseClient } from '../../../core/network/supabase_client';
import { appStore, type AppStore } from '../../../core/providers/app_store';
import { keepPreviousOfSame } from '../../../core/providers/keep_previous_of_same';
import { companyNow } from '../../../core/utils/company_clock';
import { wallTime } from '../../../core/utils/wall_time';
import {
  awaitUserProfile,
  useProfileKey,
  type ProfileKey,
} from '../../auth/providers/profile_dependency';
import { ProductPerformanceRepository } from '../data/product_performance_repository';
import type { ProductPerformanceRow } from '../domain/product_performance';

/**
 * Built when a store first reads it, so loading this module does not yet ask for the client.
 */
export const productPerformanceRepositoryProvider = atom(
  () => new ProductPerformanceRepository(supabaseClient()),
);

export const REP_PRODUCT_PERFORMANCE_QUERY = 'repProductPerformance';

/**
 * The products the user sold this company month up to the moment of reading; the period is fixed
 * then and kept until a refresh. None without a profile.
 */
export function repProductPerformanceProvider(key: ProfileKey, store: AppStore = appStore()) {
  // The profile's update time is part of the key, so a reloaded profile leads to a new read.
  const queryKey = [
    REP_PRODUCT_PERFORMANCE_QUERY,
    key.userId ?? null,
    key.profileUpdatedAt,
  ] as const;
  return queryOptions({
    queryKey,
    queryFn: async ({ client }: { client: QueryClient }): Promise<ProductPerformanceRow[]> => {
      const profile = await awaitUserProfile(key, client, store, 'Product performance');
      // No profile gives an empty list without a request, not an error.
      if (profile === null) return [];
      const now = companyNow();
      const start = wallTime(now.year, now.month, 1);
      // The end comes before the start here; both are wall times, so swapping them would still
      // compile.
      return store
        .get(productPerformanceRepositoryProvider)
        .fetchProductPerformance(now, start, profile.id);
    },
    placeholderData: keepPreviousOfSame<ProductPerformanceRow[], typeof queryKey>(queryKey, 2),
  });
}

export function useRepProductPerformance(): UseQueryResult<ProductPerformanceRow[]> {
  const store = useStore();
  const { key, enabled } = useProfileKey();
  return useQuery({ ...repProductPerformanceProvider(key, store), enabled });
}

/** Reads the rows again and resolves once they have arrived. */
export function refreshRepProductPerformance(client: QueryClient): Promise<void> {
  // Matches the queries of every user and profile time by prefix. Those in use are read again with
  // a new period end; a failed read does not reject this promise.
  return client.invalidateQueries({ queryKey: [REP_PRODUCT_PERFORMANCE_QUERY] });
}
