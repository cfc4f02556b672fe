/*
 * Checks how one detection is reduced to a single code: each row hands `firstScannedValue` a
 * barcode list and expects the first value that is non-blank once trimmed, or undefined. List
 * order decides, so `A` wins over `B`.
 */
import { describe, expect, it } from 'vitest';
import { firstScannedValue } from './barcode_scanner_detection';

describe('firstScannedValue', () => {
  it.each([
    ['one code', [{ rawValue: '789' }], '789'],
    ['a code with surrounding blanks, trimmed', [{ rawValue: ' 789 \n' }], '789'],
    ['the first usable code in order', [{ rawValue: 'A' }, { rawValue: 'B' }], 'A'],
    ['skipping codes without a raw value', [{}, { rawValue: null }, { rawValue: 'B' }], 'B'],
    ['skipping blank values', [{ rawValue: '' }, { rawValue: ' \t' }, { rawValue: ' 5 ' }], '5'],
    ['nothing from only blank values', [{ rawValue: ' ' }, {}], undefined],
    ['nothing from no codes', [], undefined],
  ])('%s', (_case, barcodes, value) => {
    expect(firstScannedValue(barcodes)).toBe(value);
  });
});
