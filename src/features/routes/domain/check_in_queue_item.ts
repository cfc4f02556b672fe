/*
 * Maps one `checkin_queue` row to the item that the merged queue lists. The type and the frozen
 * constant share one name, so a single import gives callers both the shape and the `fromRow`
 * mapper. The row is first read as an object, then column by column through the shared row
 * readers.
 */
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

/** A `checkin_queue` row as the merged queue shows it: titled by the customer, at check-in time. */
export type CheckInQueueItem = SyncableQueueItem & {
  readonly queueTable: 'checkin_queue';
  readonly customerName: string;
  readonly checkInTime: Date;
  readonly status: QueueSyncStatus;
  readonly errorMessage?: string | undefined;
};

const record = 'CheckInQueueItem (checkin_queue)';

export const CheckInQueueItem = Object.freeze({
  queueTable: 'checkin_queue' as const,

  fromRow(value: unknown): CheckInQueueItem {
    const row = asRowObject(value, record);
    // Read to check the row's shape; the item does not carry them.
    optionalText(row, 'route_stop_id', record);
    optionalText(row, 'customer_id', record);
    requireInteger(row, 'retry_count', record);
    const customerName = requireText(row, 'customer_name', record);
    const checkInTime = requireDateTime(row, 'check_in_time', record);
    const errorMessage = optionalText(row, 'error_message', record);
    // The name, time and error text each fill two fields: customer_name 'Shop 7' with
    // error_message 'timeout' gives title 'Shop 7' and note 'timeout'.
    return {
      id: requireText(row, 'id', record),
      queueTable: 'checkin_queue',
      customerName,
      checkInTime,
      status: queueSyncStatusFromDb(row['status']),
      errorMessage,
      title: customerName,
      timestamp: checkInTime,
      note: errorMessage,
    };
  },
});
