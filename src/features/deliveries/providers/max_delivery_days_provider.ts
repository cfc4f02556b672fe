import { queryOptions, useQuery } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { isOnlineProvider } from '../../../core/network/online_flag';
import { appStore } from '../../../core/providers/app_store';
import { useUserProfile } from '../../auth/providers/user_profile_provider';
import { DEFAULT_MAX_DELIVERY_DAYS } from '../data/deliveries_repository';
import { deliveriesRepositoryProvider } from '../data/deliveries_repository_provider';
import { DeliveriesQueryKeys } from './deliveries_query_keys';
import type { AppStore } from '../../../core/providers/app_store';

// The last value read from the server, for the life of the process: an offline start (or a failed
// read) after a successful one still judges lateness by the company's own number.
let lastKnown: number | undefined;

function known(): number {
  return lastKnown ?? DEFAULT_MAX_DELIVERY_DAYS;
}

/**
 * The company's allowed delivery days for the late rule. Read from the server while online with a
 * company; otherwise, and when the read fails, the last value known, or 2. Never fails.
 */
export function maxDeliveryDaysProvider(
  companyId: string | undefined,
  online: boolean,
  store: AppStore = appStore(),
) {
  return queryOptions({
    queryKey: DeliveriesQueryKeys.maxDeliveryDays(companyId, online),
    queryFn: async (): Promise<number> => {
      if (companyId === undefined || !online) return known();
      try {
        lastKnown = await store.get(deliveriesRepositoryProvider).fetchMaxDeliveryDays(companyId);
        return lastKnown;
      } catch (error) {
        console.debug('maxDeliveryDaysProvider: ', error);
        return known();
      }
    },
    // An answer given offline is only the value known then: computed again on every use, it
    // follows a read made online since.
    staleTime: 0,
  });
}

/** The allowed delivery days for a screen; only read where the late filter is in force. */
export function useMaxDeliveryDays(enabled: boolean): number | undefined {
  const store = useStore();
  const profile = useUserProfile().data ?? undefined;
  const online = useAtomValue(isOnlineProvider, { store });
  return useQuery({ ...maxDeliveryDaysProvider(profile?.companyId, online, store), enabled }).data;
}

/** For tests: a fresh process's memory. */
export function forgetMaxDeliveryDaysForTests(): void {
  lastKnown = undefined;
}
