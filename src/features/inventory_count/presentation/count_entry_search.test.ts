/*
 * Pins down when a submitted product search picks a product, leaves the choice to the user or
 * finds nothing, and how a product's code line reads. Table rows pair inputs with the expected
 * outcome, using products built by one small helper.
 */
import { describe, expect, it } from 'vitest';
import type { InventoryCatalogProduct } from '../domain/inventory_catalog_product';
import { isExactMatch, productCodeLine, searchSubmitDecision } from './count_entry_search';

/**
 * Without a barcode the key is left out entirely rather than set to undefined.
 */
function item(code: string, barcode?: string): InventoryCatalogProduct {
  return {
    id: `id-${code}`,
    warehouseId: 'w1',
    code,
    name: `Product ${code}`,
    ...(barcode !== undefined ? { barcode } : {}),
  };
}

describe('isExactMatch', () => {
  // Letter case is ignored for codes but not for barcodes: "ab-1" matches code "AB-1", while "x9"
  // misses barcode "X9".
  it.each([
    [item('AB-1', '789'), '789', true],
    [item('AB-1', '789'), '78', false],
    [item('AB-1'), 'ab-1', true],
    [item('ab-1'), 'AB-1', true],
    [item('AB-1', 'X9'), 'x9', false],
    [item('AB-1'), 'AB-10', false],
  ])('%j against %j: %s', (product, text, exact) => {
    expect(isExactMatch(product, text)).toBe(exact);
  });
});

describe('searchSubmitDecision', () => {
  const a = item('A-1', '111');
  const b = item('A-10', '789');
  const c = item('A-100');

  // An exact match wins over the number of results, and two products sharing barcode "5" cancel
  // each other out, so neither is picked.
  it.each([
    ['one exact barcode among several', [a, b, c], '789', { kind: 'pick', product: b }],
    ['one exact code among several', [c, b, a], 'a-1', { kind: 'pick', product: a }],
    ['a single result that is not exact', [c], 'A-1', { kind: 'pick', product: c }],
    ['several results without an exact one', [b, c], 'A-1', { kind: 'choose' }],
    ['several exact ones', [item('X', '5'), item('Y', '5')], '5', { kind: 'choose' }],
    ['no result', [], 'zzz', { kind: 'notFound' }],
  ] as const)('%s', (_case, results, text, decision) => {
    expect(searchSubmitDecision(results, text)).toEqual(decision);
  });
});

describe('productCodeLine', () => {
  // An empty barcode reads like a missing one, with no dangling separator.
  it.each([
    [item('A-1', '789'), 'A-1 · 789'],
    [item('A-1'), 'A-1'],
    [item('A-1', ''), 'A-1'],
  ])('%j reads %j', (product, line) => {
    expect(productCodeLine(product)).toBe(line);
  });
});
