import type { ProductStockLevel } from '../domain/product_stock_level';
import { StockLevelStatus } from '../domain/product_stock_level';
import { TintedPill, type PillColours } from './tinted_pill';

/** Each stock state's fixed colours. */
export const STOCK_STATUS_COLOURS: Readonly<Record<StockLevelStatus, PillColours>> = Object.freeze({
  ruptura: { base: 0xffb91c1c, lightBackground: 0xfffef2f2 },
  risco: { base: 0xffa16207, lightBackground: 0xfffffbeb },
  excesso: { base: 0xff1d4ed8, lightBackground: 0xffeff6ff },
  normal: { base: 0xff15803d, lightBackground: 0xfff0fdf4 },
});

/** A stock quantity as the badge writes it: whole numbers bare, others with one decimal. */
export function stockQuantityText(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(1);
}

/** One product's stock as a pill in its state's colours; nothing without a level. */
export function StockBadge({ level }: { level: ProductStockLevel | undefined }) {
  if (level === undefined) return null;
  return (
    <TintedPill
      label={stockQuantityText(level.quantity)}
      colours={STOCK_STATUS_COLOURS[StockLevelStatus.of(level)]}
      fontSize={11}
    />
  );
}
