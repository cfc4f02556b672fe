import type { CachedProduct } from './catalog_records';
import type { OrderLine } from './order_line';
import { round2 } from './order_pricing';

/** A company's IVA settings as the catalogue read finds them (defaults when unreadable). */
export type IvaSettings = {
  /** True only when the company's `prices_include_iva` is exactly false. */
  readonly pricesExcludeIva: boolean;
  /** False only when `iva_registered` is exactly false. */
  readonly ivaRegistered: boolean;
  /** Percent. */
  readonly standardRate: number;
  /** Percent. */
  readonly reducedRate: number;
};

export const DEFAULT_IVA_SETTINGS: IvaSettings = Object.freeze({
  pricesExcludeIva: false,
  ivaRegistered: true,
  standardRate: 16,
  reducedRate: 5,
});

function rateOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export const IvaSettings = Object.freeze({
  /** The settings of a `company_settings` row, or the defaults without one. */
  fromRow(row: Readonly<Record<string, unknown>> | undefined): IvaSettings {
    if (row === undefined) return DEFAULT_IVA_SETTINGS;
    return {
      pricesExcludeIva: row['prices_include_iva'] === false,
      ivaRegistered: row['iva_registered'] !== false,
      standardRate: rateOr(row['iva_rate'], DEFAULT_IVA_SETTINGS.standardRate),
      reducedRate: rateOr(row['iva_reduced_rate'], DEFAULT_IVA_SETTINGS.reducedRate),
    };
  },
});

/**
 * The IVA rate added on top of a product's prices, from its `iva_category`: none when prices
 * already include IVA, 0 when the company is not registered or the product is exempt, the reduced
 * rate for "reduced", the standard rate otherwise.
 */
export function ivaAddRateFor(
  settings: IvaSettings,
  ivaCategory: string | undefined,
): number | undefined {
  if (!settings.pricesExcludeIva) return undefined;
  if (!settings.ivaRegistered) return 0;
  switch (ivaCategory) {
    case 'exempt':
      return 0;
    case 'reduced':
      return settings.reducedRate;
    default:
      return settings.standardRate;
  }
}

/** An order's IVA breakdown, each amount rounded to cents. */
export type OrderIva = {
  /** At least one line's product carries an IVA rate. */
  readonly applies: boolean;
  readonly subtotal: number;
  /** 0 when `applies` is false. */
  readonly iva: number;
};

export const OrderIva = Object.freeze({
  total(iva: OrderIva): number {
    return round2(iva.subtotal + iva.iva);
  },
});

/**
 * The order's IVA. The rounded subtotal is split over the rates in proportion to their bases,
 * highest rate first, the lowest taking what is left, so that the shares add up to the subtotal
 * exactly; each share's IVA is rounded on its own. A line whose product is unknown or carries no
 * rate counts in the subtotal but in no base.
 */
export function computeOrderIva(
  lines: readonly OrderLine[],
  productsById: ReadonlyMap<string, Pick<CachedProduct, 'ivaAddRate'>>,
): OrderIva {
  let gross = 0;
  const bases = new Map<number, number>();
  for (const line of lines) {
    const amount = line.quantity * line.unitPrice;
    gross += amount;
    const rate = productsById.get(line.productId)?.ivaAddRate;
    if (rate !== undefined) bases.set(rate, (bases.get(rate) ?? 0) + amount);
  }
  const subtotal = round2(gross);
  if (bases.size === 0) return { applies: false, subtotal, iva: 0 };

  const rates = [...bases.keys()].sort((a, b) => b - a);
  let baseTotal = 0;
  for (const base of bases.values()) baseTotal += base;
  let allocated = 0;
  let ivaSum = 0;
  rates.forEach((rate, index) => {
    let share: number;
    if (index < rates.length - 1) {
      share = baseTotal === 0 ? 0 : round2((subtotal * (bases.get(rate) ?? 0)) / baseTotal);
      allocated = round2(allocated + share);
    } else {
      share = round2(subtotal - allocated);
    }
    ivaSum += round2((share * rate) / 100);
  });
  return { applies: true, subtotal, iva: round2(ivaSum) };
}
