import type { QueueSyncStatus } from './queue_sync_status';

/** The four local queue tables, one per working area. */
export const QUEUE_TABLES = Object.freeze([
  'checkin_queue',
  'order_queue',
  'delivery_status_queue',
  'inv_count_queue',
] as const);

export type QueueTable = (typeof QUEUE_TABLES)[number];

export function isQueueTable(value: unknown): value is QueueTable {
  return typeof value === 'string' && (QUEUE_TABLES as readonly string[]).includes(value);
}

/**
 * One queued action as the merged queue shows it. Each working area implements it over the rows
 * of its own queue table (`CountQueueItem`, `CheckInQueueItem`, `OrderQueueItem`,
 * `DeliveryStatusQueueItem`).
 */
export type SyncableQueueItem = {
  /** The queue row's id, a version-4 UUID made on the device. */
  readonly id: string;
  /** The name of the row's queue table. */
  readonly queueTable: string;
  /** The line that names the action (a customer, an order number, a zone and pallet). */
  readonly title: string;
  /** An error or warning text, possibly a translation key. */
  readonly note?: string | undefined;
  readonly status: QueueSyncStatus;
  /**
   * The instant shown for the item and by which the merged queue is ordered. Queue tables keep
   * their times as device-local or UTC text: each implementation parses its own text into an
   * instant, so that items of different tables compare correctly.
   */
  readonly timestamp: Date;
};
