import {
  asRowArray,
  asRowObject,
  optionalText,
  requireNumber,
  requireText,
} from '../../../core/utils/row_fields';

/** One product sold this month: quantity and revenue. */
export type ProductPerformanceRow = {
  /** "—" when the server gives none. */
  readonly name: string;
  readonly quantity: number;
  readonly revenue: number;
};

export const PRODUCT_PERFORMANCE_SORT_KEYS = Object.freeze(['revenue', 'quantity'] as const);

export type ProductPerformanceSortKey = (typeof PRODUCT_PERFORMANCE_SORT_KEYS)[number];

export type ProductPerformanceSort = {
  readonly key: ProductPerformanceSortKey;
  readonly ascending: boolean;
};

/** Highest revenue first. */
export const DEFAULT_PRODUCT_PERFORMANCE_SORT: ProductPerformanceSort = Object.freeze({
  key: 'revenue',
  ascending: false,
});

export const ProductPerformanceSort = Object.freeze({
  /** The same key again flips the direction; another key starts with the largest values. */
  toggledOrSet(
    current: ProductPerformanceSort,
    key: ProductPerformanceSortKey,
  ): ProductPerformanceSort {
    return key === current.key ? { key, ascending: !current.ascending } : { key, ascending: false };
  },
});

/** A sorted copy; the given rows stay as they are. */
export function sortProductPerformance(
  rows: readonly ProductPerformanceRow[],
  sort: ProductPerformanceSort,
): ProductPerformanceRow[] {
  const value = (row: ProductPerformanceRow) =>
    sort.key === 'quantity' ? row.quantity : row.revenue;
  const direction = sort.ascending ? 1 : -1;
  return [...rows].sort((a, b) => direction * (value(a) - value(b)));
}

const record = 'product performance (get_product_performance)';

export function productPerformanceRowsOf(answer: unknown): ProductPerformanceRow[] {
  return asRowArray(answer, record).map((element) => {
    const row = asRowObject(element, record);
    requireText(row, 'product_id', record);
    return {
      name: optionalText(row, 'name', record) ?? '—',
      quantity: requireNumber(row, 'quantity', record),
      revenue: requireNumber(row, 'revenue', record),
    };
  });
}
