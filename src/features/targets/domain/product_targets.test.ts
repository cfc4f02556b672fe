/*
 * Pins the pure rules for product targets, with no server involved: how an attainment maps to a
 * zone and a text, how months cross a year's end, and how strictly a page answer is read.
 */
import { describe, expect, it } from 'vitest';
import { formatAttainment } from '../../../shared/widgets/bullet_graph_layout';
import { DEFAULT_META_THRESHOLDS } from './rep_targets';
import {
  ProductTargetsPage,
  shiftMonth,
  targetAttainment,
  targetZone,
  type ProductTarget,
} from './product_targets';

const target = (actual: number, quantity: number): ProductTarget => ({
  productCode: '',
  productName: 'P',
  quantity,
  unitName: undefined,
  actual,
});

// Zones use the unrounded percentage and only the text is rounded, so 69.5 prints as 70% but stays
// below the threshold of 70. A value equal to a threshold belongs to the higher zone.
describe('target zones', () => {
  it.each([
    ['69.5 % is weak although it reads 70%', 69.5, 100, 'weak', '70%'],
    ['70 % exactly is satisfactory', 70, 100, 'satisfactory', '70%'],
    ['89.99 % is satisfactory', 89.99, 100, 'satisfactory', '90%'],
    ['90 % exactly is good', 90, 100, 'good', '90%'],
    ['above the quantity is good', 15, 10, 'good', '150%'],
    ['a quantity of 0 has no attainment and no zone', 5, 0, null, undefined],
  ])('%s', (_case, actual, quantity, zone, text) => {
    const pct = targetAttainment(target(actual, quantity));
    expect(targetZone(pct, DEFAULT_META_THRESHOLDS)).toBe(zone);
    expect(pct === undefined ? undefined : formatAttainment(pct)).toBe(text);
  });
});

describe('shiftMonth', () => {
  it.each([
    [{ month: 12, year: 2024 }, 1, { month: 1, year: 2025 }],
    [{ month: 1, year: 2025 }, -1, { month: 12, year: 2024 }],
    [{ month: 6, year: 2025 }, -1, { month: 5, year: 2025 }],
  ] as const)('%o shifted by %i', (from, by, expected) => {
    // Months are counted as one running index: December 2024 is 2024 × 12 + 11 = 24299, and one
    // more is 24300 = 2025 × 12 + 0, January 2025.
    expect(shiftMonth(from, by)).toEqual(expected);
  });
});

describe('ProductTargetsPage.fromJson', () => {
  // A valid row with its nullable columns mostly empty; the failing cases below copy it and spoil
  // one field each.
  const row = {
    id: 't1',
    product_id: 'p1',
    product_code: null,
    product_name: 'Arroz',
    quantity: 10,
    unit_name: 'kg',
    actual: null,
    branch_id: null,
    user_id: 'u',
    branch_name: null,
    user_name: 'Rep',
    unit_mode: null,
  };

  it('reads nulls as empty texts, zero counts and no rows', () => {
    // Counts are cut, not rounded: 2.9 becomes 2.
    expect(
      ProductTargetsPage.fromJson({ rows: null, total_count: null, met_count: 2.9, holders: null }),
    ).toEqual({ rows: [], totalCount: 0, metCount: 2, holders: [] });
    // Here holders is missing altogether, which reads like null.
    const page = ProductTargetsPage.fromJson({ rows: [row], total_count: 1, met_count: 0 });
    expect(page.rows).toEqual([
      { productCode: '', productName: 'Arroz', quantity: 10, unitName: 'kg', actual: 0 },
    ]);
  });

  // Values are never converted: the text '10' is refused as a quantity. Even holders, whose
  // contents are dropped, must have the right types.
  it.each([
    ['an answer that is not an object', []],
    ['rows that are not a list', { rows: {} }],
    ['a row without an id', { rows: [{ ...row, id: 1 }] }],
    ['a quantity that is not a number', { rows: [{ ...row, quantity: '10' }] }],
    ['a holder name of the wrong type', { holders: [{ user_name: 5 }] }],
  ])('fails on %s', (_case, answer) => {
    expect(() => ProductTargetsPage.fromJson(answer)).toThrow();
  });
});
