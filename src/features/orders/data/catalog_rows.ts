/*
 * Turns untyped rows of units, products, prices, tiers and customers into typed records, and holds
 * the column lists such rows are selected with. Units have to be mapped before products, because
 * productFromRow looks up each selling unit in the map that unitsById builds. Each mapper checks
 * its row with asRowObject, then reads it field by field through the required or optional readers,
 * passing a label that says which kind of record is being read. Optional values that come out
 * undefined are left off the record instead of being stored as undefined keys.
 */
import { FormatError } from '../../../core/providers/errors';
import {
  asRowObject,
  optionalNumber,
  optionalText,
  requireNumber,
  requireText,
  type RowObject,
} from '../../../core/utils/row_fields';
import type {
  CachedCustomer,
  CachedProduct,
  CachedProductPrice,
  PriceTier,
} from '../domain/catalog_records';
import type { IvaSettings } from '../domain/order_iva';
import { ivaAddRateFor } from '../domain/order_iva';
import type { VariantValue } from '../domain/variant_value';

// Server rows of the order catalogue into records. A malformed row fails the read here.

export const UNITS_SELECT = 'id, name, abbreviation, allows_decimals';
/**
 * The names in parentheses are embedded tables, which arrive nested in the row under the table's
 * name. The product mapping reads them by those exact keys, so this text and the mapping must
 * change together. Dropping categories(name), for example, would raise no error: products would
 * just lose their categoryName.
 */
export const PRODUCTS_SELECT =
  'id, code, name, barcode, selling_unit_id, category_id, categories(name), iva_category, ' +
  'image_path, model_id, product_models(name, code, image_path, ' +
  'product_model_attributes(attribute_id, sort_order)), product_variant_values(attribute_id, ' +
  'value_id, product_attributes(name), product_attribute_values(value, sort_order))';
export const PRICES_SELECT = 'id, product_id, branch_id, price_tier_id, selling_price';
export const TIERS_SELECT = 'id, name';
export const CUSTOMERS_SELECT =
  'id, code, name, phone, address, city, customer_category_id, price_tier_id, latitude, longitude';
export const IVA_SETTINGS_SELECT = 'prices_include_iva, iva_registered, iva_rate, iva_reduced_rate';

/** A company unit as the product mapping needs it. */
export type UnitRow = {
  readonly name?: string;
  readonly abbreviation?: string;
  readonly allowsDecimals: boolean;
};

/**
 * Only undefined drops the key, so 0, false and an empty text are kept. The cast is needed because
 * TypeScript widens a computed key of a generic type to a plain string index.
 */
function present<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

/** An embedded many-to-one record: absent when the row carries none. */
function embedded(row: RowObject, key: string, record: string): RowObject | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  return asRowObject(value, `${record} ${key}`);
}

/** An embedded one-to-many list: empty when the row carries none. */
function embeddedList(row: RowObject, key: string, record: string): RowObject[] {
  const value = row[key];
  if (value === undefined || value === null) return [];
  // A single object where a list belongs is refused here, not wrapped as a list of one.
  if (!Array.isArray(value)) throw new FormatError(`${record}: "${key}" must be a list`);
  // One bad item fails the whole list, and with it the product being mapped.
  return (value as unknown[]).map((item) => asRowObject(item, `${record} ${key}`));
}

export function unitsById(rows: readonly unknown[]): Map<string, UnitRow> {
  const record = 'unit (units)';
  const units = new Map<string, UnitRow>();
  for (const value of rows) {
    const row = asRowObject(value, record);
    // A repeated id replaces the earlier unit. Decimals need a literal true: a missing value, null
    // or the text "true" all give false without an error.
    units.set(requireText(row, 'id', record), {
      ...present('name', optionalText(row, 'name', record)),
      ...present('abbreviation', optionalText(row, 'abbreviation', record)),
      allowsDecimals: row['allows_decimals'] === true,
    });
  }
  return units;
}

/**
 * Joins two lists by attribute id: the product supplies the values, its model supplies the order
 * of the attributes. If the model puts size at 2 and colour at 1, a product listing size then
 * colour comes out as colour, size.
 */
function variantValuesOf(row: RowObject, model: RowObject | undefined): VariantValue[] {
  const record = 'product (product_variant_values)';
  const attributeOrder = new Map<string, number>();
  // Without a model the map stays empty, so each attribute falls back to order 0 and the values
  // keep the row's order.
  for (const entry of model ? embeddedList(model, 'product_model_attributes', record) : []) {
    attributeOrder.set(
      requireText(entry, 'attribute_id', record),
      Math.trunc(optionalNumber(entry, 'sort_order', record) ?? 0),
    );
  }
  // The ids are required, while a missing embedded attribute or value only leaves its name empty
  // and its sort order 0.
  const values = embeddedList(row, 'product_variant_values', record).map((entry) => {
    const attributeId = requireText(entry, 'attribute_id', record);
    const attribute = embedded(entry, 'product_attributes', record);
    const value = embedded(entry, 'product_attribute_values', record);
    return {
      attributeId,
      attributeName: (attribute && optionalText(attribute, 'name', record)) ?? '',
      attributeSortOrder: attributeOrder.get(attributeId) ?? 0,
      valueId: requireText(entry, 'value_id', record),
      valueName: (value && optionalText(value, 'value', record)) ?? '',
      valueSortOrder: Math.trunc((value && optionalNumber(value, 'sort_order', record)) ?? 0),
    };
  });
  // The sort is stable, so attributes with equal order stay as the row had them. It works in
  // place, on the new array made by map, and does not look at valueSortOrder.
  return values.sort((a, b) => a.attributeSortOrder - b.attributeSortOrder);
}

/** A `products` row with its embeds, priced by the company's IVA settings. */
export function productFromRow(
  value: unknown,
  units: ReadonlyMap<string, UnitRow>,
  iva: IvaSettings,
): CachedProduct {
  const record = 'product (products)';
  const row = asRowObject(value, record);
  const sellingUnitId = optionalText(row, 'selling_unit_id', record);
  // A unit id that the map lacks is not an error: the product keeps its sellingUnitId, gets no
  // unit names and allows no decimals.
  const unit = sellingUnitId === undefined ? undefined : units.get(sellingUnitId);
  const category = embedded(row, 'categories', record);
  const model = embedded(row, 'product_models', record);
  // The rate is fixed into the record at mapping time, so a later change of the IVA settings
  // reaches a product only when its row is mapped again.
  const ivaAddRate = ivaAddRateFor(iva, optionalText(row, 'iva_category', record));
  // The product's own image wins, and the model's is read only when the product has none.
  const imagePath =
    optionalText(row, 'image_path', record) ?? (model && optionalText(model, 'image_path', record));
  return {
    id: requireText(row, 'id', record),
    ...present('code', optionalText(row, 'code', record)),
    name: requireText(row, 'name', record),
    ...present('barcode', optionalText(row, 'barcode', record)),
    ...present('sellingUnitId', sellingUnitId),
    ...present('unitName', unit?.name),
    ...present('unitAbbreviation', unit?.abbreviation),
    allowsDecimals: unit?.allowsDecimals ?? false,
    ...present('categoryId', optionalText(row, 'category_id', record)),
    ...present('categoryName', category && optionalText(category, 'name', record)),
    ...present('modelId', optionalText(row, 'model_id', record)),
    ...present('modelName', model && optionalText(model, 'name', record)),
    ...present('modelCode', model && optionalText(model, 'code', record)),
    variantValues: variantValuesOf(row, model),
    ...present('ivaAddRate', ivaAddRate),
    ...present('imagePath', imagePath),
  };
}

/**
 * The price goes through the required reader and gets no default, so a missing one is never turned
 * into 0 here. The row's own id is selected but not carried into the record.
 */
export function priceFromRow(value: unknown): CachedProductPrice {
  const record = 'price (product_prices)';
  const row = asRowObject(value, record);
  return {
    productId: requireText(row, 'product_id', record),
    priceTierId: requireText(row, 'price_tier_id', record),
    sellingPrice: requireNumber(row, 'selling_price', record),
    ...present('branchId', optionalText(row, 'branch_id', record)),
  };
}

export function tierFromRow(value: unknown): PriceTier {
  const record = 'price tier (price_tiers)';
  const row = asRowObject(value, record);
  return { id: requireText(row, 'id', record), name: requireText(row, 'name', record) };
}

/** A `customers` row of the server, or a `customer_cache` row: the columns are the same. */
export function customerFromRow(value: unknown, record = 'customer (customers)'): CachedCustomer {
  // The label serves the readers' messages, so a caller mapping cached rows can pass its own.
  // Latitude and longitude are read separately, so a record may hold one without the other.
  const row = asRowObject(value, record);
  return {
    id: requireText(row, 'id', record),
    ...present('code', optionalText(row, 'code', record)),
    name: requireText(row, 'name', record),
    ...present('phone', optionalText(row, 'phone', record)),
    ...present('address', optionalText(row, 'address', record)),
    ...present('city', optionalText(row, 'city', record)),
    ...present('customerCategoryId', optionalText(row, 'customer_category_id', record)),
    ...present('priceTierId', optionalText(row, 'price_tier_id', record)),
    ...present('latitude', optionalNumber(row, 'latitude', record)),
    ...present('longitude', optionalNumber(row, 'longitude', record)),
  };
}
