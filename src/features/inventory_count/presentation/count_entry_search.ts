import type { InventoryCatalogProduct } from '../domain/inventory_catalog_product';

/** Whether the product is what the text names: its barcode exactly, or its code in any case. */
export function isExactMatch(product: InventoryCatalogProduct, text: string): boolean {
  return product.barcode === text || product.code.toLowerCase() === text.toLowerCase();
}

/** What submitting a search does with its results. */
export type SearchSubmitDecision =
  | { readonly kind: 'pick'; readonly product: InventoryCatalogProduct }
  | { readonly kind: 'notFound' }
  /** Several products and not exactly one exact match: the list stays for the user to choose. */
  | { readonly kind: 'choose' };

/**
 * One exact match is picked; otherwise a single result is picked; no result is "not found". The
 * text is the trimmed search text.
 */
export function searchSubmitDecision(
  results: readonly InventoryCatalogProduct[],
  text: string,
): SearchSubmitDecision {
  const exact = results.filter((product) => isExactMatch(product, text));
  const [onlyExact] = exact;
  if (exact.length === 1 && onlyExact !== undefined) return { kind: 'pick', product: onlyExact };
  const [only] = results;
  if (results.length === 1 && only !== undefined) return { kind: 'pick', product: only };
  if (results.length === 0) return { kind: 'notFound' };
  return { kind: 'choose' };
}

/** The second line of a product: its code and, when it has one, its barcode. */
export function productCodeLine(product: InventoryCatalogProduct): string {
  return product.barcode ? `${product.code} · ${product.barcode}` : product.code;
}
