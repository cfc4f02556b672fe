import {
  asRowObject,
  booleanOrFalse,
  optionalNumber,
  optionalText,
  requireNumber,
  requireText,
} from '../../../core/utils/row_fields';
import { embeddedRecord, MISSING_NAME } from './remote_order';

/** One line of an order as the server holds it. */
export type RemoteOrderItem = {
  readonly productId: string;
  /** The embedded product's name, or "—" when the row carries no product or no name. */
  readonly productName: string;
  readonly productCode: string | undefined;
  readonly quantity: number;
  readonly unitId: string;
  readonly unitAbbreviation: string | undefined;
  /** False when the row carries no unit or the unit does not say. */
  readonly allowsDecimals: boolean;
  readonly unitPrice: number | undefined;
  readonly total: number | undefined;
};

const record = 'RemoteOrderItem';

export const RemoteOrderItem = Object.freeze({
  /**
   * Reads a row of `order_items` with its embedded `products` and `units` records. Rows that also
   * carry `order_id` (the deliveries' batched read and their stored copy) read the same way. The
   * row's `id` must be text, though the record does not keep it.
   */
  fromRow(value: unknown): RemoteOrderItem {
    const row = asRowObject(value, record);
    requireText(row, 'id', record);
    const product = embeddedRecord(row, 'products', record);
    const unit = embeddedRecord(row, 'units', record);
    const productName = product && optionalText(product, 'name', `${record} products`);
    return {
      productId: requireText(row, 'product_id', record),
      productName: productName ?? MISSING_NAME,
      productCode: product && optionalText(product, 'code', `${record} products`),
      quantity: requireNumber(row, 'quantity', record),
      unitId: requireText(row, 'unit_id', record),
      unitAbbreviation: unit && optionalText(unit, 'abbreviation', `${record} units`),
      allowsDecimals:
        unit !== undefined && booleanOrFalse(unit, 'allows_decimals', `${record} units`),
      unitPrice: optionalNumber(row, 'unit_price', record),
      total: optionalNumber(row, 'total', record),
    };
  },
});
