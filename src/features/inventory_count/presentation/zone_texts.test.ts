/*
 * Tables of inputs and exact texts pin the rounding, decimal comma and pass-through rules of the
 * two formatters.
 */
import { describe, expect, it } from 'vitest';
import { formatIsoDate, formatQty } from './zone_texts';

describe('formatQty', () => {
  // -1e-7 passes through "-0.0000" and "-0" to "0"; 1e21 is an integer, so BigInt writes out its
  // digits where String would give "1e+21".
  it.each([
    [12.0, '12'],
    [2.5, '2,5'],
    [0.12345, '0,1235'],
    [1.23456789, '1,2346'],
    [2.00001, '2'],
    [1.5e-7, '0'],
    [-1e-7, '0'],
    [1234567.25, '1234567,25'],
    [-3.75, '-3,75'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
  ])('writes %d as %s', (qty, text) => {
    expect(formatQty(qty)).toBe(text);
  });
});

describe('formatIsoDate', () => {
  it.each([
    ['2025-03-07', '07/03/2025'],
    ['20250307', '20250307'],
    ['2025-03', '2025-03'],
    ['2025-03-07-01', '2025-03-07-01'],
    ['', ''],
  ])('writes "%s" as "%s"', (text, shown) => {
    expect(formatIsoDate(text)).toBe(shown);
  });
});
