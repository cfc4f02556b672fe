import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { NetworkError } from '../../../core/network/server_error';
import { appStore, type AppStore } from '../../../core/providers/app_store';
import { stockRepositoryProvider } from '../data/stock_repository_provider';
import type { StockLevels } from '../domain/product_stock_level';
import { orderProfileOf, useOrderCatalogKey, type OrderCatalogKey } from './order_catalog_provider';

/** What the stock states are computed from (the catalogue's key); each change computes them again. */
export type StockKey = OrderCatalogKey;

/**
 * Whether stock may be shown to the signed-in user. Only a sales representative depends on the
 * company's setting; for him a read the server failed, or answered with something unreadable,
 * hides stock, since the company may be hiding it (a company without the setting shows it). A
 * server that cannot be reached leaves the answer unknown (the value fails and is retried): no
 * stock can be read then anyway, and the screens must not say that the company hides it.
 * Computed again when the connection changes.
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
        if (error instanceof NetworkError) throw error;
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

export function useStockVisibleForCurrentUser(): UseQueryResult<boolean> {
  const store = useStore();
  const { key, enabled } = useOrderCatalogKey(store);
  return useQuery({ ...stockVisibleForCurrentUserProvider(key, store), enabled });
}

export function useStockLevels(): UseQueryResult<StockLevels | null> {
  const store = useStore();
  const { key, enabled } = useOrderCatalogKey(store);
  return useQuery({ ...stockLevelsProvider(key, store), enabled });
}
