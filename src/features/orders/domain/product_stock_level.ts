import { asRowObject, optionalNumber, requireNumber } from '../../../core/utils/row_fields';

/** One product's stock at the user's branch, with the branch's thresholds for it. */
export type ProductStockLevel = {
  readonly quantity: number;
  readonly minStock: number | undefined;
  readonly securityStock: number | undefined;
  readonly maxStock: number | undefined;
};

/** A branch's stock levels by product id. */
export type StockLevels = ReadonlyMap<string, ProductStockLevel>;

const record = 'ProductStockLevel';

export const ProductStockLevel = Object.freeze({
  /** Reads a row of `stock`: its quantity and the thresholds it has. */
  fromRow(value: unknown): ProductStockLevel {
    const row = asRowObject(value, record);
    return {
      quantity: requireNumber(row, 'quantity', record),
      minStock: optionalNumber(row, 'min_stock', record),
      securityStock: optionalNumber(row, 'security_stock', record),
      maxStock: optionalNumber(row, 'max_stock', record),
    };
  },

  /** No stock at all and no thresholds: a pack of a product the branch holds no row for. */
  empty: Object.freeze({
    quantity: 0,
    minStock: undefined,
    securityStock: undefined,
    maxStock: undefined,
  }) as ProductStockLevel,
});

/**
 * A pack product's level from its base product's: whole packs only (rounded down), thresholds
 * divided without rounding, absent ones kept absent. `packQuantity` must be above 0.
 */
export function packStockLevel(base: ProductStockLevel, packQuantity: number): ProductStockLevel {
  const perPack = (value: number | undefined) =>
    value === undefined ? undefined : value / packQuantity;
  return {
    quantity: Math.floor(base.quantity / packQuantity),
    minStock: perPack(base.minStock),
    securityStock: perPack(base.securityStock),
    maxStock: perPack(base.maxStock),
  };
}

/** A level's standing against its thresholds, in the order they are tested. */
export type StockLevelStatus = 'ruptura' | 'risco' | 'excesso' | 'normal';

const statuses: readonly StockLevelStatus[] = Object.freeze([
  'ruptura',
  'risco',
  'excesso',
  'normal',
]);

export const StockLevelStatus = Object.freeze({
  values: statuses,

  /**
   * Out of stock at or below the minimum, at risk at or below the security stock, overstocked at
   * or above the maximum, normal otherwise; the first that holds wins.
   */
  of(level: ProductStockLevel): StockLevelStatus {
    if (level.minStock !== undefined && level.quantity <= level.minStock) return 'ruptura';
    if (level.securityStock !== undefined && level.quantity <= level.securityStock) return 'risco';
    if (level.maxStock !== undefined && level.quantity >= level.maxStock) return 'excesso';
    return 'normal';
  },
});
