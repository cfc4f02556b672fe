import type { CachedProduct, CachedProductPrice, PriceTier } from './catalog_records';

/** The order catalogue as the screens see it, always read back from the cache. */
export type OrderCatalogState = {
  /** Every cached product, by name. */
  readonly products: readonly CachedProduct[];
  /** Empty when the user has no branch. */
  readonly branchPrices: readonly CachedProductPrice[];
  readonly companyPrices: readonly CachedProductPrice[];
  readonly priceTiers: readonly PriceTier[];
  readonly geralTierId?: string;
  /** At least one product has a picture: only then do product rows show pictures. */
  readonly hasImages: boolean;
};

const productMaps = new WeakMap<OrderCatalogState, ReadonlyMap<string, CachedProduct>>();

export const OrderCatalogState = Object.freeze({
  empty: Object.freeze({
    products: [],
    branchPrices: [],
    companyPrices: [],
    priceTiers: [],
    hasImages: false,
  }) as OrderCatalogState,

  of(fields: Omit<OrderCatalogState, 'hasImages'>): OrderCatalogState {
    return {
      ...fields,
      hasImages: fields.products.some((product) => product.imagePath !== undefined),
    };
  },

  /** The products by id, as the IVA computation takes them; made once per state. */
  productsById(state: OrderCatalogState): ReadonlyMap<string, CachedProduct> {
    let byId = productMaps.get(state);
    if (byId === undefined) {
      byId = new Map(state.products.map((product) => [product.id, product]));
      productMaps.set(state, byId);
    }
    return byId;
  },
});
