import {
  queueSyncStatusFromDb,
  type QueueSyncStatus,
} from '../../../shared/domain/queue_sync_status';
import type { SyncableQueueItem } from '../../../shared/domain/syncable_queue_item';
import {
  asRowObject,
  optionalText,
  requireDateTime,
  requireInteger,
  requireNumber,
  requireText,
  storedFlag,
} from '../../../core/utils/row_fields';

/**
 * One row of `inv_count_queue`: a count as the device saved it, with its sync state. Its `id` is
 * also the event id of every send, so the server recognises a resend of the same count.
 */
export type CountQueueItem = SyncableQueueItem & {
  readonly queueTable: 'inv_count_queue';
  readonly zoneId: string;
  /** The zone's code at the time of the count. */
  readonly zoneCode: string;
  readonly pallet: string;
  /** Absent for an empty pallet. */
  readonly productId?: string;
  /** The product's label at the time of the count; absent for an empty pallet. */
  readonly productLabel?: string;
  readonly isEmptyPallet: boolean;
  /** 0 for an empty pallet. */
  readonly qty: number;
  readonly batch?: string;
  /** "yyyy-MM-dd". */
  readonly expiryDate?: string;
  /** When the user saved the count (kept as UTC text). */
  readonly countedAt: Date;
  readonly status: QueueSyncStatus;
  /** Left by the last send: a translation key, the server's reason or outcome, or an error text. */
  readonly note?: string;
  /** Number of failed sends. */
  readonly retryCount: number;
};

const record = 'CountQueueItem (inv_count_queue)';

function present<K extends string>(key: K, value: string | undefined): { [P in K]?: string } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: string };
}

export const CountQueueItem = Object.freeze({
  queueTable: 'inv_count_queue' as const,

  /** A status other than a member name fails the read: such a row is never silently skipped. */
  fromRow(value: unknown): CountQueueItem {
    const row = asRowObject(value, record);
    const zoneCode = requireText(row, 'zone_code', record);
    const pallet = requireText(row, 'pallet', record);
    const countedAt = requireDateTime(row, 'counted_at', record);
    return {
      id: requireText(row, 'id', record),
      queueTable: CountQueueItem.queueTable,
      title: `${zoneCode} · ${pallet}`,
      timestamp: countedAt,
      zoneId: requireText(row, 'zone_id', record),
      zoneCode,
      pallet,
      ...present('productId', optionalText(row, 'product_id', record)),
      ...present('productLabel', optionalText(row, 'product_label', record)),
      isEmptyPallet: storedFlag(row, 'is_empty_pallet'),
      qty: requireNumber(row, 'qty', record),
      ...present('batch', optionalText(row, 'batch', record)),
      ...present('expiryDate', optionalText(row, 'expiry_date', record)),
      countedAt,
      status: queueSyncStatusFromDb(row['status']),
      ...present('note', optionalText(row, 'note', record)),
      retryCount: requireInteger(row, 'retry_count', record),
    };
  },
});
