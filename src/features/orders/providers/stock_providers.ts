import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { isOnlineProvider } from '../../../core/network/online_flag';
import { appStore, type AppStore } from '../../../core/providers/app_store';
import { stockRepositoryProvider } from '../data/stock_repository_provider';
import type { StockLevels } from '../domain/product_stock_level';
import { orderProfileOf } from './order_catalog_provider';
import { useProfileLoad } from './profile_load';

/** What the stock states are computed from; each change computes them again. */
export type StockKey = {
  readonly userId: string | undefined;
  /** When the profile last loaded. */
  readonly profileUpdatedAt: number;
  readonly online: boolean;
};

/**
 * Whether stock may be shown to the signed-in user. Only a sales representative depends on the
 * company's setting; for him a failed read hides stock, since the company may be hiding it (a
 * company without the setting shows it). Computed again when the connection returns, so that a
 * read that failed offline is not kept.
 */
export function stockVisibleForCurrentUserProvider(key: StockKey, store: AppStore = appStore()) {
  return queryOptions({
    queryKey: ['stockVisible', key.userId ?? null, key.profileUpdatedAt, key.online] as const,
    queryFn: async ({ client }): Promise<boolean> => {
      const profile = await orderProfileOf(key.userId, client, store);
      if (profile === null || !profile.roles.has('salesRep')) return true;
      try {
        return await store.get(stockRepositoryProvider).fetchSalesRepStockVisible();
      } catch (error) {
        console.debug('StockVisibility: setting unreadable, stock hidden — ', error);
        return false;
      }
    },
    // The same user's answer stays while it is computed again: the stock button does not flicker.
    placeholderData: (previous: boolean | undefined, previousQuery) =>
      previousQuery?.queryKey[1] === (key.userId ?? null) ? previous : undefined,
  });
}

/**
 * The live stock levels of the user's branch, or none: offline, when stock is not shown to the
 * user, and without a profile or a branch. Never cached on the device.
 */
export function stockLevelsProvider(key: StockKey, store: AppStore = appStore()) {
  return queryOptions({
    queryKey: ['stockLevels', key.userId ?? null, key.profileUpdatedAt, key.online] as const,
    queryFn: async ({ client }): Promise<StockLevels | null> => {
      if (!key.online) return null;
      const visible = await client.ensureQueryData(stockVisibleForCurrentUserProvider(key, store));
      if (!visible) return null;
      const profile = await orderProfileOf(key.userId, client, store);
      if (profile?.branchId === undefined) return null;
      return store.get(stockRepositoryProvider).fetchStockLevels(profile.branchId);
    },
    // Levels of another user, or from before a change of connection, never stand in.
    placeholderData: undefined,
  });
}

function useStockKey(store: AppStore): { key: StockKey; settled: boolean } {
  const { userId, profileUpdatedAt, settled } = useProfileLoad(store);
  const online = useAtomValue(isOnlineProvider, { store });
  return { key: { userId, profileUpdatedAt, online }, settled };
}

export function useStockVisibleForCurrentUser(): UseQueryResult<boolean> {
  const store = useStore();
  const { key, settled } = useStockKey(store);
  return useQuery({ ...stockVisibleForCurrentUserProvider(key, store), enabled: settled });
}

export function useStockLevels(): UseQueryResult<StockLevels | null> {
  const store = useStore();
  const { key, settled } = useStockKey(store);
  return useQuery({ ...stockLevelsProvider(key, store), enabled: settled });
}
