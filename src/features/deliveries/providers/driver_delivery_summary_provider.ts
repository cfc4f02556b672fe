import { queryOptions, useQuery } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { isOnlineProvider } from '../../../core/network/online_flag';
import { appStore } from '../../../core/providers/app_store';
import { syncTickProvider } from '../../../shared/providers/sync_tick';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { deliveriesRepositoryProvider } from '../data/deliveries_repository_provider';
import type { DriverDeliverySummary } from '../domain/driver_delivery_summary';
import { DeliveriesQueryKeys } from './deliveries_query_keys';
import { useDeliveriesList } from './deliveries_list_provider';
import type { AppStore } from '../../../core/providers/app_store';

/**
 * The server's delivery figures, or null offline and whenever the read fails. Keyed by the sync
 * tick and by when the list last changed, so every pass, reload and local patch of the list asks
 * the server again.
 */
export function driverDeliverySummaryProvider(
  userId: string | undefined,
  tick: number,
  online: boolean,
  listUpdatedAt: number,
  store: AppStore = appStore(),
) {
  return queryOptions({
    queryKey: DeliveriesQueryKeys.driverDeliverySummary(userId, tick, online, listUpdatedAt),
    queryFn: async (): Promise<DriverDeliverySummary | null> => {
      if (userId === undefined || !online) return null;
      try {
        return await store.get(deliveriesRepositoryProvider).fetchDriverDeliverySummary();
      } catch (error) {
        console.debug('driverDeliverySummaryProvider: fetch failed (non-blocking) — ', error);
        return null;
      }
    },
  });
}

/**
 * The summary for a screen: none until it is first read, then the latest answer. An answer kept
 * from an online read is dropped as soon as the device goes offline.
 */
export function useDriverDeliverySummary(): DriverDeliverySummary | undefined {
  const store = useStore();
  const userId = useAtomValue(currentUserIdProvider, { store });
  const tick = useAtomValue(syncTickProvider, { store });
  const online = useAtomValue(isOnlineProvider, { store });
  const list = useDeliveriesList();
  const summary = useQuery(
    driverDeliverySummaryProvider(userId, tick, online, list.dataUpdatedAt, store),
  );
  if (!online) return undefined;
  return summary.data ?? undefined;
}
