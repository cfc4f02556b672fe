/*
 * Checks the rules between the typed form and the count that gets saved: reading a quantity,
 * finding the first error, and building the input. Validation and building are tested with the
 * same field and zone helpers, because countInputOf relies on fields that countEntryError has
 * accepted. The zone variants cover sessions without batches, with batches, and with the expiry
 * standing for the batch.
 */
import { describe, expect, it } from 'vitest';
import type { CountAssignment } from '../domain/count_assignment';
import type { InventoryCatalogProduct } from '../domain/inventory_catalog_product';
import {
  countEntryError,
  countInputOf,
  parseQuantity,
  type CountEntryFields,
} from './count_entry_rules';

const product: InventoryCatalogProduct = { id: 'p1', warehouseId: 'w1', code: 'C1', name: 'Rice' };

function zone(patch: Partial<CountAssignment> = {}): CountAssignment {
  return {
    zoneId: 'z1',
    zoneCode: 'A1',
    groupNo: 1,
    sessionId: 's1',
    sessionDate: '2025-03-07',
    warehouseId: 'w1',
    warehouseName: 'Main',
    countByBatch: false,
    batchEqualsExpiry: false,
    level2Label: 'Zona',
    level3Label: 'Palete',
    ...patch,
  };
}

/**
 * Here the batch text is required and the expiry optional; in the next variant the expiry is
 * required and the batch text is ignored.
 */
const byBatch = zone({ countByBatch: true });
const expiryIsBatch = zone({ countByBatch: true, batchEqualsExpiry: true });

/**
 * The defaults pass validation in a zone that does not count by batch, so each case patches only
 * the fields it is about.
 */
function fields(patch: Partial<CountEntryFields> = {}): CountEntryFields {
  return {
    pallet: 'P-01',
    product,
    isEmpty: false,
    qty: '5',
    batch: '',
    expiry: undefined,
    ...patch,
  };
}

describe('parseQuantity', () => {
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['0', 0],
    ['-0', 0],
    ['2,5', 2.5],
    ['2.5', 2.5],
    ['1 234,5', 1234.5],
    ['1 234 567', 1234567],
    ['.5', 0.5],
    ['5.', 5],
    ['+3', 3],
  ])('reads %j as %d', (text, value) => {
    // toBe tells 0 from -0, so the "-0" case passes only because parseQuantity returns a plain 0
    // for any zero. "1 234,5" loses its space, its comma becomes a point, and it reads as 1234.5.
    expect(parseQuantity(text)).toBe(value);
  });

  it.each([
    [''],
    ['   '],
    ['12abc'],
    ['abc'],
    ['1.234,5'],
    ['1,234.5'],
    ['NaN'],
    ['Infinity'],
    ['1e999'],
    ['-1'],
    ['-0,5'],
    ['0x10'],
    ['1_000'],
    ['.'],
    [','],
  ])('refuses %j', (text) => {
    // These fail at different steps. "1.234,5" becomes "1.234.5", whose two points do not match
    // the pattern; "1e999" matches but overflows to Infinity; "-0,5" reads as -0.5 and is refused
    // for being below 0.
    expect(parseQuantity(text)).toBeUndefined();
  });
});

describe('countEntryError', () => {
  // The order of the checks matters to the user, who sees one error at a time: pallet, then
  // product, then quantity, then batch or expiry. The case with both a missing product and the
  // quantity "x" pins that order.
  it.each([
    ['a blank pallet code', zone(), fields({ pallet: '  ' }), 'inventory_count.err_pallet'],
    [
      'a blank pallet even when empty',
      zone(),
      fields({ pallet: '', isEmpty: true }),
      'inventory_count.err_pallet',
    ],
    ['no product', zone(), fields({ product: undefined }), 'inventory_count.err_product'],
    ['a quantity that is no number', zone(), fields({ qty: '12abc' }), 'inventory_count.err_qty'],
    ['an empty quantity', zone(), fields({ qty: '' }), 'inventory_count.err_qty'],
    ['a negative quantity', zone(), fields({ qty: '-2' }), 'inventory_count.err_qty'],
    [
      'no product before a bad quantity',
      zone(),
      fields({ product: undefined, qty: 'x' }),
      'inventory_count.err_product',
    ],
    ['a missing batch', byBatch, fields({ batch: ' ' }), 'inventory_count.err_batch'],
    [
      'a missing expiry where it is the batch',
      expiryIsBatch,
      fields(),
      'inventory_count.err_expiry',
    ],
  ])('refuses %s', (_case, assignment, form, key) => {
    expect(countEntryError(form, assignment)?.key).toBe(key);
  });

  // An empty pallet is accepted in the strictest zone with no product, quantity or expiry, because
  // the check returns right after the pallet code.
  it.each([
    ['a quantity of 0', zone(), fields({ qty: '0' })],
    [
      'an empty pallet with only its code',
      expiryIsBatch,
      fields({ isEmpty: true, product: undefined, qty: '' }),
    ],
    ['a batch without expiry', byBatch, fields({ batch: 'L7' })],
    [
      'an expiry without batch where it is the batch',
      expiryIsBatch,
      fields({ expiry: { year: 2026, month: 1, day: 31 } }),
    ],
    ['no batch where batches are not counted', zone(), fields()],
  ])('accepts %s', (_case, assignment, form) => {
    expect(countEntryError(form, assignment)).toBeUndefined();
  });

  it('names the pallet with the session word', () => {
    // The label is an argument and not part of the key, so the message can use whatever word the
    // session has for its third level.
    expect(countEntryError(fields({ pallet: '' }), zone({ level3Label: 'Caixa' }))).toEqual({
      key: 'inventory_count.err_pallet',
      args: { label: 'Caixa' },
    });
  });
});

describe('countInputOf', () => {
  const expiry = { year: 2026, month: 1, day: 31 };

  // Hidden or unasked fields must not leak into the saved count. The plain count drops both batch
  // and expiry, the zone where the expiry is the batch drops the text "left over", and the empty
  // pallet ignores even the quantity "abc".
  it.each([
    [
      'a plain count',
      zone(),
      fields({ pallet: ' P-01 ', qty: '1 234,5', batch: 'L7', expiry }),
      { pallet: 'P-01', product, isEmptyPallet: false, qty: 1234.5 },
    ],
    [
      'a count by batch with an expiry',
      byBatch,
      fields({ batch: ' L7 ', expiry }),
      {
        pallet: 'P-01',
        product,
        isEmptyPallet: false,
        qty: 5,
        batch: 'L7',
        expiryDate: '2026-01-31',
      },
    ],
    [
      'a count by batch without expiry',
      byBatch,
      fields({ batch: 'L7' }),
      { pallet: 'P-01', product, isEmptyPallet: false, qty: 5, batch: 'L7' },
    ],
    [
      'an expiry standing for the batch',
      expiryIsBatch,
      fields({ batch: 'left over', expiry }),
      { pallet: 'P-01', product, isEmptyPallet: false, qty: 5, expiryDate: '2026-01-31' },
    ],
    [
      'an empty pallet, ignoring the hidden fields',
      byBatch,
      fields({ isEmpty: true, qty: 'abc', batch: 'L7', expiry }),
      { pallet: 'P-01', isEmptyPallet: true, qty: 0 },
    ],
  ])('builds %s', (_case, assignment, form, input) => {
    // Codes and batches are stored trimmed: " P-01 " is expected as "P-01" and " L7 " as "L7".
    expect(countInputOf(form, assignment)).toEqual(input);
  });

  it('refuses fields that did not pass validation', () => {
    // Calling countInputOf without validating first is a programming error, so it throws instead
    // of saving a made-up quantity.
    expect(() => countInputOf(fields({ qty: '-1' }), zone())).toThrow();
  });
});
