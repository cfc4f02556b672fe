import type { QueueSyncStatus } from '../../../shared/domain/queue_sync_status';
import type { PalletStatus } from '../domain/pallet_status';

/** A translation lookup as the count screens use it. */
export type Translate = (key: string, options?: Record<string, unknown>) => string;

/**
 * A counted quantity as the count screens write it: a whole number without decimals, any other
 * number rounded to four decimals without trailing zeros (and without the separator when none is
 * left), with a decimal comma and no grouping of thousands, whatever the language.
 */
export function formatQty(qty: number): string {
  if (Number.isInteger(qty)) return BigInt(qty).toString();
  const text = qty.toFixed(4).replace(/0+$/, '').replace(/\.$/, '').replace('.', ',');
  // A tiny negative amount rounds to nothing: it reads as 0, never "-0".
  return text === '-0' ? '0' : text;
}

/**
 * A "yyyy-MM-dd" date text as "dd/MM/yyyy": any text of exactly three parts separated by "-" has
 * its parts reversed and joined by "/"; any other text is returned unchanged.
 */
export function formatIsoDate(text: string): string {
  const parts = text.split('-');
  if (parts.length !== 3) return text;
  const [year, month, day] = parts;
  return `${day}/${month}/${year}`;
}

/** The server's pallet state in words. */
export function palletStatusLabel(status: PalletStatus, t: Translate): string {
  return t(`inventory_count.status.${status}`);
}

/** A count's sync state in words. */
export function queueLabel(status: QueueSyncStatus, t: Translate): string {
  return t(`inventory_count.queue.${status}`);
}
