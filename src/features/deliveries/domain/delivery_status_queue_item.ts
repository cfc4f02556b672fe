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
  requireText,
} from '../../../core/utils/row_fields';
import { orderStatusOfMemberName } from './delivery_status_text';

/** One queued status change of an order, as the merged queue shows it. */
export type DeliveryStatusQueueItem = SyncableQueueItem & {
  readonly queueTable: 'delivery_status_queue';
  readonly orderNumber: string;
  readonly customerName: string;
  /** When the change was queued (device-local time). */
  readonly createdAt: Date;
  readonly status: QueueSyncStatus;
  /** The failed online attempt's text, a refusal text or key, or the last error. */
  readonly errorMessage: string | undefined;
};

const record = 'DeliveryStatusQueueItem (delivery_status_queue)';

export const DeliveryStatusQueueItem = Object.freeze({
  queueTable: 'delivery_status_queue' as const,

  /**
   * Reads a stored row. The row's order id, target and retry count are checked although the item
   * keeps none of them: a row broken there fails the whole read instead of being shown.
   */
  fromRow(value: unknown): DeliveryStatusQueueItem {
    const row = asRowObject(value, record);
    requireText(row, 'order_id', record);
    orderStatusOfMemberName(row['target_status'], `${record} target_status`);
    requireInteger(row, 'retry_count', record);
    const orderNumber = requireText(row, 'order_number', record);
    const customerName = requireText(row, 'customer_name', record);
    const createdAt = requireDateTime(row, 'created_at', record);
    const errorMessage = optionalText(row, 'error_message', record);
    return {
      id: requireText(row, 'id', record),
      queueTable: DeliveryStatusQueueItem.queueTable,
      title: `${orderNumber} — ${customerName}`,
      note: errorMessage,
      status: queueSyncStatusFromDb(row['status']),
      timestamp: createdAt,
      orderNumber,
      customerName,
      createdAt,
      errorMessage,
    };
  },
});
