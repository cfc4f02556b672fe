import { asRowObject, optionalText, requireText } from '../../../core/utils/row_fields';
import { deviceLocalIsoText } from '../../../core/utils/time_text';

/** A product of a warehouse's counting catalogue. */
export type InventoryCatalogProduct = {
  /** The product row of the warehouse. */
  readonly id: string;
  readonly warehouseId: string;
  readonly code: string;
  readonly name: string;
  readonly barcode?: string;
};

/** A row of `inv_product_cache`, columns in table order. */
export type ProductCacheRow = {
  id: string;
  warehouse_id: string;
  code: string;
  name: string;
  barcode: string | null;
  cached_at: string;
};

const record = 'InventoryCatalogProduct';

export const InventoryCatalogProduct = Object.freeze({
  /** Reads a server row of `inventory_products` and a cache row alike (same keys). */
  fromRow(value: unknown): InventoryCatalogProduct {
    const row = asRowObject(value, record);
    const barcode = optionalText(row, 'barcode', record);
    return {
      id: requireText(row, 'id', record),
      warehouseId: requireText(row, 'warehouse_id', record),
      code: requireText(row, 'code', record),
      name: requireText(row, 'name', record),
      ...(barcode !== undefined ? { barcode } : {}),
    };
  },

  toRow(product: InventoryCatalogProduct, now: Date = new Date()): ProductCacheRow {
    return rowOf(product, deviceLocalIsoText(now));
  },

  /** The rows of a whole refresh, all stamped with the one time (formatted once). */
  toRows(products: readonly InventoryCatalogProduct[], now: Date = new Date()): ProductCacheRow[] {
    const cachedAt = deviceLocalIsoText(now);
    return products.map((product) => rowOf(product, cachedAt));
  },

  /** What a count stores as its product label: code, " — ", name. */
  label(product: InventoryCatalogProduct): string {
    return `${product.code} — ${product.name}`;
  },
});

function rowOf(product: InventoryCatalogProduct, cachedAt: string): ProductCacheRow {
  return {
    id: product.id,
    warehouse_id: product.warehouseId,
    code: product.code,
    name: product.name,
    barcode: product.barcode ?? null,
    cached_at: cachedAt,
  };
}
