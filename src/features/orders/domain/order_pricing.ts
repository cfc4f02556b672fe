import type { CachedProduct, CachedProductPrice } from './catalog_records';

/**
 * Rounds to cents, halves away from zero. The nudge of 1e-9 (towards the sign of x) carries
 * amounts whose binary value lies just below a half cent, such as 1.005, to the cent above.
 */
export function round2(x: number): number {
  const scaled = x * 100 + (x >= 0 ? 1e-9 : -1e-9);
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  // -0 reads as 0 everywhere a price is shown or compared.
  return rounded / 100 + 0;
}

/** How a product's unit price for a customer was chosen. */
export type OrderPriceResolution = {
  /** 0 when there is none. */
  readonly price: number;
  /** From the general tier, because the customer's own tier gave no price. */
  readonly usedGeralFallback: boolean;
  /** No usable price for this product and customer. */
  readonly noPriceConfigured: boolean;
};

const NO_PRICE: OrderPriceResolution = Object.freeze({
  price: 0,
  usedGeralFallback: false,
  noPriceConfigured: true,
});

type TierPriceIndex = ReadonlyMap<string, number>;

// A catalogue holds tens of thousands of prices, and an order asks for hundreds of them: each
// price list is indexed once, on first use, and the index lives as long as the list.
const indexes = new WeakMap<readonly CachedProductPrice[], TierPriceIndex>();

function indexOf(prices: readonly CachedProductPrice[]): TierPriceIndex {
  let index = indexes.get(prices);
  if (index === undefined) {
    const built = new Map<string, number>();
    for (const price of prices) {
      const key = `${price.productId}::${price.priceTierId}`;
      // The first entry of a key is the one that counts.
      if (!built.has(key)) built.set(key, price.sellingPrice);
    }
    indexes.set(prices, built);
    index = built;
  }
  return index;
}

/**
 * The tier's price of the product: the branch's entry whatever its value (a branch price of 0
 * hides the company-wide one), else the company-wide entry, else none. A price's cache id is
 * unique per product, branch and tier, so each list holds at most one match; the lists are taken
 * as they stand when first priced from (they are never changed in place).
 */
export function findTierPrice(
  productId: string,
  tierId: string,
  branchPrices: readonly CachedProductPrice[],
  companyPrices: readonly CachedProductPrice[],
): number | undefined {
  const key = `${productId}::${tierId}`;
  return indexOf(branchPrices).get(key) ?? indexOf(companyPrices).get(key);
}

/**
 * The unit price of a product for a customer: the customer's tier, then the general tier ("Geral")
 * flagged as a fallback; a customer without a tier is priced from the general tier unflagged. Only
 * a price above 0 counts.
 */
export function resolveOrderPrice(
  branchPrices: readonly CachedProductPrice[],
  companyPrices: readonly CachedProductPrice[],
  geralTierId: string | undefined,
  customerTierId: string | undefined,
  product: Pick<CachedProduct, 'id'>,
): OrderPriceResolution {
  const priceIn = (tierId: string) =>
    findTierPrice(product.id, tierId, branchPrices, companyPrices);
  if (customerTierId !== undefined) {
    const own = priceIn(customerTierId);
    if (own !== undefined && own > 0) {
      return { price: own, usedGeralFallback: false, noPriceConfigured: false };
    }
    if (geralTierId !== undefined && geralTierId !== customerTierId) {
      const geral = priceIn(geralTierId);
      if (geral !== undefined && geral > 0) {
        return { price: geral, usedGeralFallback: true, noPriceConfigured: false };
      }
    }
    return NO_PRICE;
  }
  if (geralTierId !== undefined) {
    const geral = priceIn(geralTierId);
    if (geral !== undefined && geral > 0) {
      return { price: geral, usedGeralFallback: false, noPriceConfigured: false };
    }
  }
  return NO_PRICE;
}
