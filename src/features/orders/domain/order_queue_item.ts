import {
  queueSyncStatusFromDb,
  type QueueSyncStatus,
} from '../../../shared/domain/queue_sync_status';
import type { SyncableQueueItem } from '../../../shared/domain/syncable_queue_item';
import {
  asRowObject,
  optionalText,
  requireDateTime,
  requireText,
} from '../../../core/utils/row_fields';

/** One `order_queue` row as the merged queue shows it: titled by the customer. */
export type OrderQueueItem = SyncableQueueItem & {
  readonly queueTable: 'order_queue';
  readonly customerName: string;
  /** When the order was queued (device-local time). */
  readonly createdAt: Date;
  readonly status: QueueSyncStatus;
  readonly errorMessage?: string;
  readonly warningMessage?: string;
};

const record = 'OrderQueueItem (order_queue)';

export const OrderQueueItem = Object.freeze({
  queueTable: 'order_queue' as const,

  /** The note is the error when there is one, else the warning. */
  fromRow(value: unknown): OrderQueueItem {
    const row = asRowObject(value, record);
    const customerName = requireText(row, 'customer_name', record);
    const createdAt = requireDateTime(row, 'created_at', record);
    const errorMessage = optionalText(row, 'error_message', record);
    const warningMessage = optionalText(row, 'warning_message', record);
    const note = errorMessage ?? warningMessage;
    return {
      id: requireText(row, 'id', record),
      queueTable: OrderQueueItem.queueTable,
      title: customerName,
      timestamp: createdAt,
      customerName,
      createdAt,
      status: queueSyncStatusFromDb(row['status']),
      ...(note !== undefined ? { note } : {}),
      ...(errorMessage !== undefined ? { errorMessage } : {}),
      ...(warningMessage !== undefined ? { warningMessage } : {}),
    };
  },
});
