import {
  queryOptions,
  useQuery,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useStore } from 'jotai';
import { appStore } from '../../../core/providers/app_store';
import { inventoryCountLocalDataSourceProvider } from '../data/inventory_count_local_data_source_provider';
import type { InventoryCatalogProduct } from '../domain/inventory_catalog_product';
import { InventoryCountQueryKeys } from './inventory_count_query_keys';
import { keepPreviousOfSame } from '../../../core/providers/keep_previous_of_same';
import type { AppStore } from '../../../core/providers/app_store';

/**
 * The offline catalogue search: at most 30 products of the warehouse's cached catalogue, exact
 * barcode or code first. Keyed by the warehouse and the trimmed text, so each distinct trimmed
 * text is one query. A result is kept until the catalogue is refreshed, which computes every kept
 * search again: a code searched before its catalogue was cached must not stay "not found".
 */
export function catalogSearchProvider(
  warehouseId: string,
  text: string,
  store: AppStore = appStore(),
) {
  const term = text.trim();
  const queryKey = InventoryCountQueryKeys.catalogSearch(warehouseId, term);
  return queryOptions({
    queryKey,
    queryFn: (): Promise<InventoryCatalogProduct[]> =>
      store.get(inventoryCountLocalDataSourceProvider).searchCatalog(warehouseId, term),
    // The previous text's results stay listed while the next text's load, within one warehouse.
    placeholderData: keepPreviousOfSame<InventoryCatalogProduct[], typeof queryKey>(queryKey, 2),
  });
}

/** The number of products in the warehouse's cached catalogue; recomputed after every assignments load. */
export function catalogSizeProvider(warehouseId: string, store: AppStore = appStore()) {
  return queryOptions({
    queryKey: InventoryCountQueryKeys.catalogSize(warehouseId),
    queryFn: (): Promise<number> =>
      store.get(inventoryCountLocalDataSourceProvider).catalogSize(warehouseId),
  });
}

/**
 * Marks the catalogue values out of date: the sizes always, the searches when the catalogue itself
 * was replaced. Shown values are recomputed at once, keeping the old value meanwhile; the others
 * when next used.
 */
export async function invalidateCatalogQueries(
  client: QueryClient,
  { catalogReplaced }: { readonly catalogReplaced: boolean },
): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: InventoryCountQueryKeys.catalogSizeRoot }),
    catalogReplaced
      ? client.invalidateQueries({ queryKey: InventoryCountQueryKeys.catalogSearchRoot })
      : undefined,
  ]);
}

/** Awaits the search's value (from the kept result unless the catalogue has been refreshed since). */
export function searchCatalog(
  warehouseId: string,
  text: string,
  client: QueryClient,
  store: AppStore = appStore(),
): Promise<InventoryCatalogProduct[]> {
  return client.fetchQuery(catalogSearchProvider(warehouseId, text, store));
}

/** The catalogue search for a screen; the previous result stays shown while a new text loads. */
export function useCatalogSearch(
  warehouseId: string,
  text: string,
): UseQueryResult<InventoryCatalogProduct[]> {
  const store = useStore();
  return useQuery(catalogSearchProvider(warehouseId, text, store));
}

/** The size of the warehouse's cached catalogue for a screen. */
export function useCatalogSize(warehouseId: string): UseQueryResult<number> {
  const store = useStore();
  return useQuery(catalogSizeProvider(warehouseId, store));
}
