import type { InventoryCatalogProduct } from './inventory_catalog_product';

/** What the count entry screen hands to the count controller. */
export type CountInput = {
  /** The pallet code, trimmed. */
  readonly pallet: string;
  /** Absent for an empty pallet. */
  readonly product?: InventoryCatalogProduct;
  readonly isEmptyPallet: boolean;
  /** The parsed quantity; 0 for an empty pallet. */
  readonly qty: number;
  /**
   * Trimmed; present only when the session counts by batch, the batch is not the expiry date and
   * the pallet is not empty.
   */
  readonly batch?: string;
  /** "yyyy-MM-dd"; present only when the session counts by batch, a date was chosen and the pallet is not empty. */
  readonly expiryDate?: string;
};
