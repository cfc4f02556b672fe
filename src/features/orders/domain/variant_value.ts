import { FormatError } from '../../../core/providers/errors';
import { asRowObject, type RowObject } from '../../../core/utils/row_fields';

/** One attribute value that tells a product variant apart, such as a colour or a size. */
export type VariantValue = {
  readonly attributeId: string;
  /** Empty when the server gives no name. */
  readonly attributeName: string;
  /** The attribute's place within the product's model; 0 when the model does not list it. */
  readonly attributeSortOrder: number;
  readonly valueId: string;
  /** The value as shown; empty when the server gives none. */
  readonly valueName: string;
  /** The value's place among the attribute's values; 0 when the server gives none. */
  readonly valueSortOrder: number;
};

/** The compact form kept in `product_cache.variant_values` (a JSON array of these). */
export type VariantValueJson = {
  readonly a: string;
  readonly an: string;
  readonly ao: number;
  readonly v: string;
  readonly vn: string;
  readonly vo: number;
};

const record = 'VariantValue (variant_values)';

function text(row: RowObject, key: keyof VariantValueJson): string {
  const value = row[key];
  if (typeof value !== 'string') throw new FormatError(`${record}: "${key}" must be a text`);
  return value;
}

function whole(row: RowObject, key: keyof VariantValueJson): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FormatError(`${record}: "${key}" must be a number`);
  }
  return Math.trunc(value);
}

export const VariantValue = Object.freeze({
  /** A missing or mistyped key fails; the sort orders are truncated to whole numbers. */
  fromJson(value: unknown): VariantValue {
    const row = asRowObject(value, record);
    return {
      attributeId: text(row, 'a'),
      attributeName: text(row, 'an'),
      attributeSortOrder: whole(row, 'ao'),
      valueId: text(row, 'v'),
      valueName: text(row, 'vn'),
      valueSortOrder: whole(row, 'vo'),
    };
  },

  toJson(value: VariantValue): VariantValueJson {
    return {
      a: value.attributeId,
      an: value.attributeName,
      ao: value.attributeSortOrder,
      v: value.valueId,
      vn: value.valueName,
      vo: value.valueSortOrder,
    };
  },
});
