/*
 * Checks the names' order through a chain of sort choices, and how server answers become rows. The
 * sort case feeds each result of `toggledOrSet` into the next call, so a wrong step also shows in
 * the orders after it. The row case covers a null name, a row without its id and an answer that is
 * not an array.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PRODUCT_PERFORMANCE_SORT,
  ProductPerformanceSort,
  productPerformanceRowsOf,
  sortProductPerformance,
} from './product_performance';

const rows = [
  { name: 'A', quantity: 5, revenue: 100 },
  { name: 'B', quantity: 1, revenue: 300 },
  { name: 'C', quantity: 9, revenue: 200 },
];

describe('sorting product performance', () => {
  it('starts by revenue, flips on the same key, and starts a new key with the largest', () => {
    // The steps become revenue down, revenue up, quantity down, quantity up; the third reads
    // quantities 9, 5, 1, hence C, A, B.
    const steps = [DEFAULT_PRODUCT_PERFORMANCE_SORT];
    for (const key of ['revenue', 'quantity', 'quantity'] as const) {
      const last = steps[steps.length - 1] ?? DEFAULT_PRODUCT_PERFORMANCE_SORT;
      steps.push(ProductPerformanceSort.toggledOrSet(last, key));
    }
    expect(steps.map((sort) => sortProductPerformance(rows, sort).map((r) => r.name))).toEqual([
      ['B', 'C', 'A'],
      ['A', 'C', 'B'],
      ['C', 'A', 'B'],
      ['B', 'A', 'C'],
    ]);
    expect(rows.map((r) => r.name)).toEqual(['A', 'B', 'C']);
  });
});

describe('productPerformanceRowsOf', () => {
  it('names a product without a name "—" and fails on a row without a product id', () => {
    expect(
      productPerformanceRowsOf([{ product_id: 'p', name: null, quantity: 2, revenue: 3 }]),
    ).toEqual([{ name: '—', quantity: 2, revenue: 3 }]);
    expect(() => productPerformanceRowsOf([{ name: 'x', quantity: 2, revenue: 3 }])).toThrow();
    expect(() => productPerformanceRowsOf({})).toThrow();
  });
});
