import type { VariantValue } from './variant_value';

/** One sellable product of the order catalogue, as cached on the device. */
export type CachedProduct = {
  readonly id: string;
  readonly code?: string;
  readonly name: string;
  readonly barcode?: string;
  /** The unit the product is sold in. */
  readonly sellingUnitId?: string;
  readonly unitName?: string;
  readonly unitAbbreviation?: string;
  /** The selling unit takes fractional quantities; false without a unit or when it does not say. */
  readonly allowsDecimals: boolean;
  readonly categoryId?: string;
  readonly categoryName?: string;
  /** The model of which this product is one variant. */
  readonly modelId?: string;
  readonly modelName?: string;
  readonly modelCode?: string;
  /** Sorted by attribute sort order as read from the server; empty for a plain product. */
  readonly variantValues: readonly VariantValue[];
  /**
   * The IVA percentage added to this product's prices. Absent: the company's prices already
   * include IVA; 0: nothing is added (not registered, or exempt).
   */
  readonly ivaAddRate?: number;
  /** The product's picture in the product-images bucket, else its model's. */
  readonly imagePath?: string;
};

/** One customer the representative can sell to. */
export type CachedCustomer = {
  readonly id: string;
  readonly code?: string;
  readonly name: string;
  readonly phone?: string;
  readonly address?: string;
  readonly city?: string;
  /** Kept, not used in pricing. */
  readonly customerCategoryId?: string;
  /** Absent: the customer has no tier and is priced from the general tier. */
  readonly priceTierId?: string;
  readonly latitude?: number;
  readonly longitude?: number;
};

/** A price tier; the one named exactly "Geral" is the company's general tier. */
export type PriceTier = {
  readonly id: string;
  readonly name: string;
};

/** The name of the company's general tier, the fallback of every price lookup. */
export const GERAL_TIER_NAME = 'Geral';

/** One tier price of one product, for one branch or (without `branchId`) company-wide. */
export type CachedProductPrice = {
  readonly productId: string;
  readonly priceTierId: string;
  readonly sellingPrice: number;
  readonly branchId?: string;
};
