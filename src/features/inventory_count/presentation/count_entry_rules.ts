import { ProgrammingError } from '../../../core/providers/errors';
import { isoDateString, type CalendarDay } from '../../../core/utils/wall_time';
import type { CountAssignment } from '../domain/count_assignment';
import type { CountInput } from '../domain/count_input';
import type { InventoryCatalogProduct } from '../domain/inventory_catalog_product';

/** A translation key with its named arguments. */
export type EntryMessage = {
  readonly key: string;
  readonly args?: Readonly<Record<string, string>>;
};

/** What the count entry form holds when it is saved. */
export type CountEntryFields = {
  readonly pallet: string;
  readonly product: InventoryCatalogProduct | undefined;
  readonly isEmpty: boolean;
  readonly qty: string;
  readonly batch: string;
  readonly expiry: CalendarDay | undefined;
};

// An optional sign, digits with an optional decimal point (or a point and digits), and an
// optional exponent: the whole text, nothing before or after it.
const NUMBER_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The quantity typed, or none when it is not a count: the text trimmed, every space removed and
 * every "," read as the decimal point, so "1 234,5" is 1234.5 while "1.234,5" is no number. Texts
 * with anything else in them ("12abc"), an empty text, "NaN", infinite values and numbers below 0
 * give none; "-0" is 0.
 */
export function parseQuantity(text: string): number | undefined {
  const normal = text.trim().replaceAll(' ', '').replaceAll(',', '.');
  if (!NUMBER_TEXT.test(normal)) return undefined;
  const value = Number(normal);
  if (!Number.isFinite(value) || value < 0) return undefined;
  return value === 0 ? 0 : value;
}

/** The batch is asked for only in sessions counting by batch in which the expiry is not the batch. */
function asksBatch(assignment: CountAssignment): boolean {
  return assignment.countByBatch && !assignment.batchEqualsExpiry;
}

/** The first check the form fails, in order; none when it may be saved. */
export function countEntryError(
  fields: CountEntryFields,
  assignment: CountAssignment,
): EntryMessage | undefined {
  if (fields.pallet.trim() === '') {
    return { key: 'inventory_count.err_pallet', args: { label: assignment.level3Label } };
  }
  if (fields.isEmpty) return undefined;
  if (fields.product === undefined) return { key: 'inventory_count.err_product' };
  if (parseQuantity(fields.qty) === undefined) return { key: 'inventory_count.err_qty' };
  if (!assignment.countByBatch) return undefined;
  if (assignment.batchEqualsExpiry) {
    return fields.expiry === undefined ? { key: 'inventory_count.err_expiry' } : undefined;
  }
  return fields.batch.trim() === '' ? { key: 'inventory_count.err_batch' } : undefined;
}

/**
 * The count to save from fields that passed `countEntryError`. An empty pallet carries only its
 * code: no product, quantity 0, no batch and no expiry, whatever the hidden fields still hold.
 */
export function countInputOf(fields: CountEntryFields, assignment: CountAssignment): CountInput {
  const pallet = fields.pallet.trim();
  if (fields.isEmpty) return { pallet, isEmptyPallet: true, qty: 0 };
  const qty = parseQuantity(fields.qty);
  if (qty === undefined || fields.product === undefined) {
    throw new ProgrammingError('Count entry: saving fields that did not pass validation');
  }
  return {
    pallet,
    product: fields.product,
    isEmptyPallet: false,
    qty,
    ...(asksBatch(assignment) ? { batch: fields.batch.trim() } : {}),
    ...(assignment.countByBatch && fields.expiry !== undefined
      ? { expiryDate: isoDateString(fields.expiry) }
      : {}),
  };
}
