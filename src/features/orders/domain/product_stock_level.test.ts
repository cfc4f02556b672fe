/*
 * Checks how a stock row becomes a level, how a base product's level is converted to packs, and
 * which status a level gets from its thresholds. The parts are also combined, since a pack can
 * have a different status from its base product. Thresholds are optional, and one left undefined
 * takes no part in the comparison.
 */
import { describe, expect, it } from 'vitest';
import { packStockLevel, ProductStockLevel, StockLevelStatus } from './product_stock_level';

const level = (
  quantity: number,
  minStock?: number,
  securityStock?: number,
  maxStock?: number,
): ProductStockLevel => ({ quantity, minStock, securityStock, maxStock });

describe('StockLevelStatus.of', () => {
  // Several rows meet more than one threshold to pin the order of the tests. Quantity 1 with
  // minimum 5, security 8 and maximum 0 satisfies all three, and the minimum wins. Zero stock is
  // not "ruptura" by itself: without a minimum it stays normal.
  it.each<[string, ProductStockLevel, StockLevelStatus]>([
    ['at the minimum', level(5, 5), 'ruptura'],
    ['below the minimum, whatever the maximum', level(1, 5, 8, 0), 'ruptura'],
    ['at the security stock, above the minimum', level(8, 5, 8), 'risco'],
    ['at the security stock and the maximum', level(8, undefined, 8, 8), 'risco'],
    ['at the maximum', level(50, undefined, undefined, 50), 'excesso'],
    ['above every lower threshold, below the maximum', level(20, 5, 8, 50), 'normal'],
    ['without thresholds', level(20), 'normal'],
    ['at zero without thresholds', level(0), 'normal'],
    ['negative, against a minimum of 0', level(-2, 0), 'ruptura'],
  ])('%s is %s', (_case, stock, status) => {
    expect(StockLevelStatus.of(stock)).toBe(status);
  });

  it('lists the states in their order', () => {
    expect(StockLevelStatus.values).toEqual(['ruptura', 'risco', 'excesso', 'normal']);
  });
});

describe('packStockLevel', () => {
  // 30 / 12 = 2.5 rounds down to 2 whole packs, while a minimum of 6 stays 0.5.
  it.each<[string, ProductStockLevel, number, ProductStockLevel]>([
    ['30 units in packs of 12, minimum 24', level(30, 24), 12, level(2, 2)],
    [
      'thresholds divided without rounding',
      level(35, 6, 9, 100),
      12,
      level(2, 0.5, 0.75, 100 / 12),
    ],
    ['fewer units than one pack', level(11), 12, level(0)],
    ['packs of a fractional size', level(10), 2.5, level(4)],
    ['no stock', ProductStockLevel.empty, 6, level(0)],
  ])('%s', (_case, base, packQuantity, expected) => {
    expect(packStockLevel(base, packQuantity)).toEqual(expected);
  });

  it('makes the pack of the rice example out of stock', () => {
    // The base level is normal, 30 being above 24, but the pack has 2 against a minimum of 2.
    expect(StockLevelStatus.of(packStockLevel(level(30, 24), 12))).toBe('ruptura');
  });
});

describe('ProductStockLevel.fromRow', () => {
  it('reads the quantity and the thresholds it has, integers as reals', () => {
    expect(
      ProductStockLevel.fromRow({
        product_id: 'p1',
        quantity: 12.5,
        min_stock: 2,
        security_stock: null,
        max_stock: 40,
      }),
    ).toEqual(level(12.5, 2, undefined, 40));
  });

  it.each([
    ['no quantity', { quantity: null }],
    ['a threshold as text', { quantity: 1, min_stock: '2' }],
  ])('fails on %s', (_case, row) => {
    expect(() => ProductStockLevel.fromRow(row)).toThrow();
  });
});
