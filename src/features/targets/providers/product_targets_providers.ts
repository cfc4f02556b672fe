import { queryOptions, useQueries, type QueryClient } from '@tanstack/react-query';
import { atom, useStore } from 'jotai';
import { supabaseClient } from '../../../core/network/supabase_client';
import { appStore, type AppStore } from '../../../core/providers/app_store';
import { keepPreviousOfSame } from '../../../core/providers/keep_previous_of_same';
import {
  awaitUserProfile,
  useProfileKey,
  type ProfileKey,
} from '../../auth/providers/profile_dependency';
import {
  ProductTargetsRepository,
  type ProductTargetsPageKey,
} from '../data/product_targets_repository';
import { EMPTY_PRODUCT_TARGETS_PAGE, type ProductTargetsPage } from '../domain/product_targets';

export const productTargetsRepositoryProvider = atom(
  () => new ProductTargetsRepository(supabaseClient()),
);

export const PRODUCT_TARGETS_PAGE_QUERY = 'productTargetsPage';

/**
 * One page of a segment's targets, kept for the app's life once read: going back to a month seen
 * before shows it at once. The empty page without a profile.
 */
export function productTargetsPageProvider(
  page: ProductTargetsPageKey,
  key: ProfileKey,
  store: AppStore = appStore(),
) {
  const queryKey = [
    PRODUCT_TARGETS_PAGE_QUERY,
    key.userId ?? null,
    key.profileUpdatedAt,
    page.branchId ?? null,
    page.level ?? null,
    page.limit,
    page.month,
    page.offset,
    page.year,
  ] as const;
  return queryOptions({
    queryKey,
    queryFn: async ({ client }: { client: QueryClient }): Promise<ProductTargetsPage> => {
      const profile = await awaitUserProfile(key, client, store, 'Product targets');
      if (profile === null) return EMPTY_PRODUCT_TARGETS_PAGE;
      return store.get(productTargetsRepositoryProvider).fetchPage(page);
    },
    // Only the same page of the same user may stand in while it reloads.
    placeholderData: keepPreviousOfSame<ProductTargetsPage, typeof queryKey>(queryKey, 9),
  });
}

/** Marks every page of every month and user for reading again. */
export function invalidateProductTargetPages(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: [PRODUCT_TARGETS_PAGE_QUERY] });
}

/** The pages for a screen, watched together; none while `enabled` is false. */
export function useProductTargetPages(pages: readonly ProductTargetsPageKey[], enabled = true) {
  const store = useStore();
  const profile = useProfileKey();
  return useQueries({
    queries: pages.map((page) => ({
      ...productTargetsPageProvider(page, profile.key, store),
      enabled: enabled && profile.enabled,
    })),
  });
}
