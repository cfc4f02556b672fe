/*
 * Builds the cached queries for customers, products and the lines of a sale, and wraps them in
 * hooks for components. A hook takes the store and the signed-in user's id, passes both to the
 * matching options function, and gives the result to useQuery. The options functions can also be
 * used outside React, where the store defaults to the app's own. Fetching goes through one
 * repository held in the store.
 */
import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { atom, useAtomValue, useStore } from 'jotai';
import { supabaseClient } from '../../../core/network/supabase_client';
import { appStore, type AppStore } from '../../../core/providers/app_store';
import { keepPreviousOfSame } from '../../../core/providers/keep_previous_of_same';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { PurchaseHistoryRepository } from '../data/purchase_history_repository';
import type { CustomerSummary, ProductSummary, PurchaseLineItem } from '../domain/purchase_records';

/**
 * The atom depends on no other atom, so a store builds its repository at the first read and reuses
 * it for later fetches.
 */
export const purchaseHistoryRepositoryProvider = atom(
  () => new PurchaseHistoryRepository(supabaseClient()),
);

// Every family is keyed by the signed-in user first: what one user read is never shown to the
// next user of the device, who may belong to another company.

/** Active customers whose name or code contains the text; the first 50 for a blank text. */
export function customerSearchResultsProvider(
  userId: string | undefined,
  text: string,
  store: AppStore = appStore(),
) {
  // A missing user becomes null in the key, so signed-out results have an entry of their own. The
  // text is part of the key as it was passed: "ana" and "ana " are two entries.
  const queryKey = ['customerSearch', userId ?? null, text] as const;
  return queryOptions({
    queryKey,
    // The repository is looked up when the fetch runs, not when the options are built, so building
    // options creates no client.
    queryFn: (): Promise<CustomerSummary[]> =>
      store.get(purchaseHistoryRepositoryProvider).searchCustomers(text),
    placeholderData: keepPreviousOfSame<CustomerSummary[], typeof queryKey>(queryKey, 3),
  });
}

export function productSearchResultsProvider(
  userId: string | undefined,
  text: string,
  store: AppStore = appStore(),
) {
  // The leading name keeps products apart from customers when the same user searches both for the
  // same text.
  const queryKey = ['productSearch', userId ?? null, text] as const;
  return queryOptions({
    queryKey,
    queryFn: (): Promise<ProductSummary[]> =>
      store.get(purchaseHistoryRepositoryProvider).searchProducts(text),
    placeholderData: keepPreviousOfSame<ProductSummary[], typeof queryKey>(queryKey, 3),
  });
}

/** The customer, or null when no row has the id. */
export function customerSummaryProvider(
  userId: string | undefined,
  customerId: string,
  store: AppStore = appStore(),
) {
  const queryKey = ['customerSummary', userId ?? null, customerId] as const;
  return queryOptions({
    queryKey,
    // A query function may not resolve to undefined, which the query library treats as a failure,
    // so a missing customer is turned into null.
    queryFn: async (): Promise<CustomerSummary | null> =>
      (await store.get(purchaseHistoryRepositoryProvider).fetchCustomer(customerId)) ?? null,
    placeholderData: keepPreviousOfSame<CustomerSummary | null, typeof queryKey>(queryKey, 3),
  });
}

export function purchaseLineItemsProvider(
  userId: string | undefined,
  saleId: string,
  store: AppStore = appStore(),
) {
  // The sale id is the last part of the key, so the lines of two sales are cached separately.
  const queryKey = ['purchaseLineItems', userId ?? null, saleId] as const;
  return queryOptions({
    queryKey,
    queryFn: (): Promise<PurchaseLineItem[]> =>
      store.get(purchaseHistoryRepositoryProvider).fetchLineItems(saleId),
    placeholderData: keepPreviousOfSame<PurchaseLineItem[], typeof queryKey>(queryKey, 3),
  });
}

/**
 * The id is read from the same store that later supplies the repository, so key and data belong
 * together. When the user changes, the component renders again with a new key and leaves the
 * previous user's entry.
 */
function useUserId(): { userId: string | undefined; store: AppStore } {
  const store = useStore();
  return { userId: useAtomValue(currentUserIdProvider, { store }), store };
}

export function useCustomerSearchResults(text: string): UseQueryResult<CustomerSummary[]> {
  const { userId, store } = useUserId();
  return useQuery(customerSearchResultsProvider(userId, text, store));
}

export function useProductSearchResults(text: string): UseQueryResult<ProductSummary[]> {
  const { userId, store } = useUserId();
  return useQuery(productSearchResultsProvider(userId, text, store));
}

/**
 * In the result, undefined data means nothing has loaded yet, while null means the load finished
 * and found no customer.
 */
export function useCustomerSummary(customerId: string): UseQueryResult<CustomerSummary | null> {
  const { userId, store } = useUserId();
  return useQuery(customerSummaryProvider(userId, customerId, store));
}

export function usePurchaseLineItems(saleId: string): UseQueryResult<PurchaseLineItem[]> {
  const { userId, store } = useUserId();
  return useQuery(purchaseLineItemsProvider(userId, saleId, store));
}
