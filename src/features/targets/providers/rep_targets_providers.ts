/*
 * Supplies the cached queries behind the representative's targets: the thresholds, the month's
 * performance and the overdue customers. All three take the same path: profileKeyOf builds the
 * cache key from the family name and the user, computeFor waits for the profile and then asks the
 * repository, and a hook runs the query once the profile key is enabled. invalidateRepTargets
 * reaches the same entries by family name alone.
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
import {
  awaitUserProfile,
  useProfileKey,
  type ProfileKey,
} from '../../auth/providers/profile_dependency';
import { RepTargetsRepository } from '../data/rep_targets_repository';
import {
  DEFAULT_META_THRESHOLDS,
  type CustomerCadence,
  type MetaThresholds,
  type RepMonthlyPerformance,
} from '../domain/rep_targets';

/** The one repository over the app's server client; lives as long as the store. */
export const repTargetsRepositoryProvider = atom(() => new RepTargetsRepository(supabaseClient()));

/**
 * Each root is the first element of its family's keys, and invalidation matches by that prefix,
 * whoever the user is. The providers below repeat these strings, so a rename in one place alone
 * would leave invalidation matching nothing.
 */
export const RepTargetsQueryKeys = Object.freeze({
  metaThresholdsRoot: ['metaThresholds'] as const,
  repPerformanceRoot: ['repPerformance'] as const,
  overdueCustomersRoot: ['overdueCustomers'] as const,
});

type Compute<T> = (
  profile: { id: string; companyId: string },
  repository: RepTargetsRepository,
) => Promise<T>;

/**
 * The profile's update stamp is part of the key, so a changed profile gets a fresh entry instead
 * of figures computed for the old one.
 */
function profileKeyOf(root: string, key: ProfileKey) {
  return [root, key.userId ?? null, key.profileUpdatedAt] as const;
}

/**
 * Wraps a repository call into a query function. The root doubles as the label given to the wait
 * for the profile.
 */
function computeFor<T>(
  root: string,
  key: ProfileKey,
  store: AppStore,
  compute: Compute<T>,
  withoutProfile: T,
) {
  return async ({ client }: { client: QueryClient }): Promise<T> => {
    const profile = await awaitUserProfile(key, client, store, root);
    if (profile === null) return withoutProfile;
    return compute(profile, store.get(repTargetsRepositoryProvider));
  };
}

// Each keeps its figures on screen through a reload, but never shows another user's.

/** The company's attainment thresholds; 70 and 90 without a profile. */
export function metaThresholdsProvider(key: ProfileKey, store: AppStore = appStore()) {
  const queryKey = profileKeyOf('metaThresholds', key);
  return queryOptions({
    queryKey,
    queryFn: computeFor<MetaThresholds>(
      'metaThresholds',
      key,
      store,
      (profile, repository) => repository.fetchMetaThresholds(profile.companyId),
      DEFAULT_META_THRESHOLDS,
    ),
    placeholderData: keepPreviousOfSame<MetaThresholds, typeof queryKey>(queryKey, 2),
  });
}

/** The month so far against its target; null without a profile. */
export function repPerformanceProvider(key: ProfileKey, store: AppStore = appStore()) {
  // The date is read when the query runs and is not in the key, so a reload after midnight
  // computes for the new day under the same entry.
  const queryKey = profileKeyOf('repPerformance', key);
  return queryOptions({
    queryKey,
    queryFn: computeFor<RepMonthlyPerformance | null>(
      'repPerformance',
      key,
      store,
      (profile, repository) =>
        repository.fetchPerformance(profile.companyId, companyNow(), profile.id),
      null,
    ),
    placeholderData: keepPreviousOfSame<RepMonthlyPerformance | null, typeof queryKey>(queryKey, 2),
  });
}

/** The representative's overdue customers, most overdue first; none without a profile. */
export function overdueCustomersProvider(key: ProfileKey, store: AppStore = appStore()) {
  // Here too the time is taken at each run, so the days since the last order are counted afresh on
  // a reload.
  const queryKey = profileKeyOf('overdueCustomers', key);
  return queryOptions({
    queryKey,
    queryFn: computeFor<CustomerCadence[]>(
      'overdueCustomers',
      key,
      store,
      (profile, repository) => repository.fetchOverdueCustomers(Date.now(), profile.id),
      [],
    ),
    placeholderData: keepPreviousOfSame<CustomerCadence[], typeof queryKey>(queryKey, 2),
  });
}

/**
 * Passes on the store of the surrounding tree in place of the app-wide default, so the repository
 * comes from that store. The two hooks below do the same.
 */
export function useMetaThresholds(): UseQueryResult<MetaThresholds> {
  const store = useStore();
  const { key, enabled } = useProfileKey();
  // While the profile key is not enabled, the query stays pending and sends nothing.
  return useQuery({ ...metaThresholdsProvider(key, store), enabled });
}

export function useRepPerformance(): UseQueryResult<RepMonthlyPerformance | null> {
  const store = useStore();
  const { key, enabled } = useProfileKey();
  return useQuery({ ...repPerformanceProvider(key, store), enabled });
}

export function useOverdueCustomers(): UseQueryResult<CustomerCadence[]> {
  const store = useStore();
  const { key, enabled } = useProfileKey();
  return useQuery({ ...overdueCustomersProvider(key, store), enabled });
}

/** Marks every member of these families for computing again; resolves once the watched ones have. */
export function invalidateRepTargets(
  client: QueryClient,
  which: readonly (keyof typeof RepTargetsQueryKeys)[],
): Promise<void> {
  // The families reload side by side. By default invalidateQueries swallows refetch errors, so
  // this resolves after a failed reload too, and the failure shows in the query's own state.
  return Promise.all(
    which.map((name) => client.invalidateQueries({ queryKey: RepTargetsQueryKeys[name] })),
  ).then(() => undefined);
}
