/*
 * Checks rounding, grouping and the choice of separators for money (no decimals) and quantities
 * (up to three), in English and Portuguese, on each listed device zone.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, formatQuantity } from './number_format';
import { DEVICE_TIME_ZONES, withDeviceTimeZone } from './with_device_time_zone';

/** Shown as "␣" in the tables below: the no-break space that groups Portuguese digits. */
const nb = (text: string) => text.replaceAll('␣', '\u00a0');

describe.each(DEVICE_TIME_ZONES)('number formats on a device in %s', (deviceZone) => {
  withDeviceTimeZone(deviceZone);

  // Halves go away from zero, so -2.5 gives -3, where Math.round would give -2. For 999.5 the
  // carry adds a digit, which must be there before grouping: "999" becomes "1000", then "1,000".
  it.each([
    [1234567.5, '1,234,568', '1␣234␣568'],
    [-1234567.5, '-1,234,568', '-1␣234␣568'],
    [1234, '1,234', '1␣234'],
    [999.5, '1,000', '1␣000'],
    [999.49, '999', '999'],
    [-0.5, '-1', '-1'],
    [0.5, '1', '1'],
    [2.5, '3', '3'],
    [-2.5, '-3', '-3'],
    [0.49, '0', '0'],
    [-0.49, '0', '0'],
    [-0, '0', '0'],
    [0, '0', '0'],
    [1e21, '1,000,000,000,000,000,000,000', '1␣000␣000␣000␣000␣000␣000␣000'],
    [Number.NaN, 'NaN', 'NaN'],
    [Number.POSITIVE_INFINITY, '∞', '∞'],
    [Number.NEGATIVE_INFINITY, '-∞', '-∞'],
  ])('formatMoney of %d', (amount, en, pt) => {
    expect(formatMoney('en', amount)).toBe(en);
    expect(formatMoney('pt', amount)).toBe(nb(pt));
  });

  // Rounding works on the decimal text: 2.9995 keeps "2999", the next digit 5 raises it to "3000",
  // and the zero fraction is dropped. 1.5e-7 is first expanded to 0.00000015.
  it.each([
    [1234.5, '1,234.5', '1␣234,5'],
    [2.0, '2', '2'],
    [0.12345, '0.123', '0,123'],
    [0.0005, '0.001', '0,001'],
    [-0.0004, '0', '0'],
    [-0.0005, '-0.001', '-0,001'],
    [1.0005, '1.001', '1,001'],
    [2.9995, '3', '3'],
    [999999.9999, '1,000,000', '1␣000␣000'],
    [12.3, '12.3', '12,3'],
    [0.1 + 0.2, '0.3', '0,3'],
    [1.5e-7, '0', '0'],
    [-1234.125, '-1,234.125', '-1␣234,125'],
    [Number.NaN, 'NaN', 'NaN'],
  ])('formatQuantity of %d', (quantity, en, pt) => {
    expect(formatQuantity('en', quantity)).toBe(en);
    expect(formatQuantity('pt', quantity)).toBe(nb(pt));
  });

  it.each([
    ['en', ','],
    ['en_US', ','],
    ['en-GB', ','],
    ['EN', ','],
    ['pt', '\u00a0'],
    ['pt_MZ', '\u00a0'],
    ['fr', '\u00a0'],
    ['', '\u00a0'],
  ])('groups with the conventions of the language of %j', (locale, separator) => {
    expect(formatMoney(locale, 12345)).toBe(`12${separator}345`);
  });
});
