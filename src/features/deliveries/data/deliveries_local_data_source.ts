import type { AppDatabase } from '../../../core/db/app_database';
import type { SqlDatabase, SqlRow, SqlValue } from '../../../core/db/sql_database';
import type { QueueSyncStatus } from '../../../shared/domain/queue_sync_status';
import {
  asRowObject,
  optionalNumber,
  optionalText,
  requireDateTime,
  requireNumber,
  requireText,
  storedFlag,
} from '../../../core/utils/row_fields';
import { deviceLocalIsoText } from '../../../core/utils/time_text';
import type { OrderStatus } from '../../orders/domain/order_status';
import type { CachedDelivery } from '../domain/cached_delivery';
import { DeliveryStatusQueueItem } from '../domain/delivery_status_queue_item';
import { orderStatusOfMemberName } from '../domain/delivery_status_text';

/** One status change as the action queues it. */
export type EnqueueStatusChangeInput = {
  /** A fresh version-4 UUID. */
  readonly id: string;
  readonly userId: string;
  readonly orderId: string;
  readonly orderNumber: string;
  readonly customerName: string;
  readonly targetStatus: OrderStatus;
  /** The failed online attempt's text; none when the device was offline. */
  readonly initialError: string | undefined;
  /** Only for a delivered change with a location reading. */
  readonly confirmationDistanceMeters: number | undefined;
  readonly confirmationOutsideRadius: boolean | undefined;
};

const CACHE_COLUMNS = [
  'id',
  'order_number',
  'customer_id',
  'customer_name',
  'driver_id',
  'created_at',
  'status',
  'total',
  'cancellation_reason',
  'cancelled_via_mobile',
  'has_pending_sync',
  'customer_lat',
  'customer_lng',
  'radius_meters',
  'customer_address',
  'customer_city',
  'customer_phone',
  'items_json',
  'cached_at',
] as const;

const INSERT_CACHE_ROW =
  `INSERT OR REPLACE INTO delivery_cache (${CACHE_COLUMNS.join(', ')}) ` +
  `VALUES (${CACHE_COLUMNS.map(() => '?').join(', ')})`;

const cacheRecord = 'CachedDelivery (delivery_cache)';

/** Reads one cache row; an unknown status name fails the whole read. */
function deliveryFromRow(value: SqlRow): CachedDelivery {
  const row = asRowObject(value, cacheRecord);
  const radius = optionalNumber(row, 'radius_meters', cacheRecord);
  return {
    id: requireText(row, 'id', cacheRecord),
    orderNumber: requireText(row, 'order_number', cacheRecord),
    customerId: requireText(row, 'customer_id', cacheRecord),
    customerName: requireText(row, 'customer_name', cacheRecord),
    createdAt: requireDateTime(row, 'created_at', cacheRecord),
    status: orderStatusOfMemberName(row['status'], `${cacheRecord} status`),
    total: requireNumber(row, 'total', cacheRecord),
    cancellationReason: optionalText(row, 'cancellation_reason', cacheRecord),
    cancelledViaMobile: storedFlag(row, 'cancelled_via_mobile'),
    hasPendingSync: storedFlag(row, 'has_pending_sync'),
    customerLat: optionalNumber(row, 'customer_lat', cacheRecord),
    customerLng: optionalNumber(row, 'customer_lng', cacheRecord),
    radiusMeters: radius === undefined ? undefined : Math.trunc(radius),
    customerAddress: optionalText(row, 'customer_address', cacheRecord),
    customerCity: optionalText(row, 'customer_city', cacheRecord),
    customerPhone: optionalText(row, 'customer_phone', cacheRecord),
    itemsJson: optionalText(row, 'items_json', cacheRecord),
  };
}

function flag(value: boolean): number {
  return value ? 1 : 0;
}

/** The values of one cache row, in CACHE_COLUMNS order. */
function cacheRowValues(
  delivery: CachedDelivery,
  driverId: string,
  status: string,
  pending: boolean,
  cachedAt: string,
): SqlValue[] {
  return [
    delivery.id,
    delivery.orderNumber,
    delivery.customerId,
    delivery.customerName,
    driverId,
    delivery.createdAt.toISOString(),
    status,
    delivery.total,
    delivery.cancellationReason ?? null,
    flag(delivery.cancelledViaMobile),
    flag(pending),
    delivery.customerLat ?? null,
    delivery.customerLng ?? null,
    delivery.radiusMeters ?? null,
    delivery.customerAddress ?? null,
    delivery.customerCity ?? null,
    delivery.customerPhone ?? null,
    delivery.itemsJson ?? null,
    cachedAt,
  ];
}

/**
 * The driver mode's two tables: the cached deliveries of each driver and the queue of status
 * changes. Nothing here catches: a database failure reaches the caller. Queue rows are never
 * deleted here; removing a refused row belongs to the sync sheet.
 */
export class DeliveriesLocalDataSource {
  constructor(private readonly appDatabase: Pick<AppDatabase, 'database'>) {}

  private openDatabase(): Promise<SqlDatabase> {
    return this.appDatabase.database;
  }

  /** The driver's deliveries, newest order first. */
  async getCachedDeliveries(driverId: string): Promise<CachedDelivery[]> {
    const db = await this.openDatabase();
    const rows = await db.all(
      'SELECT * FROM delivery_cache WHERE driver_id = ? ORDER BY created_at DESC',
      [driverId],
    );
    return rows.map(deliveryFromRow);
  }

  /**
   * Replaces the driver's deliveries with the given ones in one transaction. A delivery whose
   * change still waits in the queue keeps the status the driver gave it and its pending flag,
   * whatever the server said; one that is not among the given deliveries is gone. Rows of the same
   * id under another driver are replaced.
   */
  async cacheDeliveries(deliveries: readonly CachedDelivery[], driverId: string): Promise<void> {
    const db = await this.openDatabase();
    const cachedAt = deviceLocalIsoText();
    await db.transaction(async (tx) => {
      const pending = new Map<string, string>();
      for (const row of await tx.all(
        'SELECT id, status FROM delivery_cache WHERE driver_id = ? AND has_pending_sync = 1',
        [driverId],
      )) {
        pending.set(String(row['id']), String(row['status']));
      }
      await tx.run('DELETE FROM delivery_cache WHERE driver_id = ?', [driverId]);
      if (deliveries.length === 0) return;
      await tx.runBatch(
        INSERT_CACHE_ROW,
        deliveries.map((delivery) => {
          const kept = pending.get(delivery.id);
          return kept === undefined
            ? cacheRowValues(delivery, driverId, delivery.status, false, cachedAt)
            : cacheRowValues(delivery, driverId, kept, true, cachedAt);
        }),
      );
    });
  }

  async markDeliveryPendingSync(orderId: string, status: OrderStatus): Promise<void> {
    const db = await this.openDatabase();
    await db.run('UPDATE delivery_cache SET status = ?, has_pending_sync = 1 WHERE id = ?', [
      status,
      orderId,
    ]);
  }

  async markDeliveryConfirmed(orderId: string, status: OrderStatus): Promise<void> {
    const db = await this.openDatabase();
    await db.run('UPDATE delivery_cache SET status = ?, has_pending_sync = 0 WHERE id = ?', [
      status,
      orderId,
    ]);
  }

  async enqueueStatusChange(change: EnqueueStatusChangeInput): Promise<void> {
    const db = await this.openDatabase();
    const outside = change.confirmationOutsideRadius;
    await db.run(
      `INSERT INTO delivery_status_queue (id, user_id, order_id, order_number, customer_name,
         target_status, status, error_message, retry_count, created_at,
         confirmation_distance_meters, confirmation_outside_radius)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      [
        change.id,
        change.userId,
        change.orderId,
        change.orderNumber,
        change.customerName,
        change.targetStatus,
        'pending' satisfies QueueSyncStatus,
        change.initialError ?? null,
        deviceLocalIsoText(),
        change.confirmationDistanceMeters ?? null,
        outside === undefined ? null : flag(outside),
      ],
    );
  }

  /**
   * The rows still to send, oldest first: the user's pending and failed rows, and those of no
   * user (queued before rows named their user).
   */
  async getSyncableQueueRows(userId: string): Promise<SqlRow[]> {
    const db = await this.openDatabase();
    return db.all(
      'SELECT * FROM delivery_status_queue WHERE status IN (?, ?) AND (user_id = ? OR user_id IS NULL) ORDER BY created_at ASC',
      ['pending' satisfies QueueSyncStatus, 'failed' satisfies QueueSyncStatus, userId],
    );
  }

  /** Every row of the user and of no user, newest first. */
  async getQueueItemsForDisplay(userId: string): Promise<DeliveryStatusQueueItem[]> {
    const db = await this.openDatabase();
    const rows = await db.all(
      'SELECT * FROM delivery_status_queue WHERE user_id = ? OR user_id IS NULL ORDER BY created_at DESC',
      [userId],
    );
    return rows.map((row) => DeliveryStatusQueueItem.fromRow(row));
  }

  async markQueueItemSynced(id: string): Promise<void> {
    await this.setQueueStatus(id, 'synced', null);
  }

  async markQueueItemRejected(id: string, message: string): Promise<void> {
    await this.setQueueStatus(id, 'rejected', message);
  }

  async markQueueItemFailed(id: string, message: string, retryCount: number): Promise<void> {
    const db = await this.openDatabase();
    await db.run(
      'UPDATE delivery_status_queue SET status = ?, error_message = ?, retry_count = ? WHERE id = ?',
      ['failed' satisfies QueueSyncStatus, message, retryCount, id],
    );
  }

  private async setQueueStatus(
    id: string,
    status: QueueSyncStatus,
    message: string | null,
  ): Promise<void> {
    const db = await this.openDatabase();
    await db.run('UPDATE delivery_status_queue SET status = ?, error_message = ? WHERE id = ?', [
      status,
      message,
      id,
    ]);
  }
}
