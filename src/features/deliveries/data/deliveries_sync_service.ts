import type { SqlRow } from '../../../core/db/sql_database';
import { isConnectionFailure, ServerError } from '../../../core/network/server_error';
import { isServerRefusal, refusalText } from '../../../core/network/server_refusal';
import { sendQueueRows } from '../../../shared/providers/send_queue_rows';
import type { SyncCounts } from '../../../shared/providers/sync_queue_registry';
import {
  asRowObject,
  optionalNumber,
  requireDateTime,
  requireInteger,
  requireText,
} from '../../../core/utils/row_fields';
import type { OrderStatus } from '../../orders/domain/order_status';
import { DeliveryStatusError } from '../domain/delivery_action_result';
import { hasReachedStatus, orderStatusOfMemberName } from '../domain/delivery_status_text';
import type { DeliveriesLocalDataSource } from './deliveries_local_data_source';
import type { DeliveriesRepository } from './deliveries_repository';

type Sender = Pick<DeliveriesRepository, 'markInTransit' | 'markDelivered' | 'fetchOrderStatus'>;
type Queue = Pick<
  DeliveriesLocalDataSource,
  | 'getSyncableQueueRows'
  | 'markQueueItemSynced'
  | 'markQueueItemRejected'
  | 'markQueueItemFailed'
  | 'markDeliveryConfirmed'
>;

/** What one pass over the delivery queue did. */
export type DeliverySyncOutcome = {
  readonly counts: SyncCounts;
  /** Whether a cached delivery took a new state, so that a list shown from the cache is stale. */
  readonly cacheChanged: boolean;
};

type QueuedChange = {
  readonly id: string;
  readonly orderId: string;
  readonly target: OrderStatus;
  readonly retryCount: number;
  readonly createdAt: Date;
  readonly distanceMeters: number | undefined;
  readonly outsideRadius: boolean | undefined;
};

const record = 'delivery_status_queue';

/** A row the action wrote; a row that cannot be read ends the pass with the error. */
function queuedChange(value: SqlRow): QueuedChange {
  const row = asRowObject(value, record);
  const outside = row['confirmation_outside_radius'];
  return {
    id: requireText(row, 'id', record),
    orderId: requireText(row, 'order_id', record),
    target: orderStatusOfMemberName(row['target_status'], `${record} target_status`),
    retryCount: requireInteger(row, 'retry_count', record),
    createdAt: requireDateTime(row, 'created_at', record),
    distanceMeters: optionalNumber(row, 'confirmation_distance_meters', record),
    outsideRadius: outside === null || outside === undefined ? undefined : outside === 1,
  };
}

function errorText(error: unknown): string {
  if (error instanceof ServerError) return error.message;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends the queued status changes of the signed-in driver (and those of no user), oldest first,
 * one at a time. The time sent with a change is when it was queued.
 *
 * A change is done when the guarded update goes through, or when the order already stands at or
 * past the target (sent before by a pass whose answer was lost, or by another device). The order's
 * state forbidding it otherwise, or a refusal by error code, is final: the row is rejected and the
 * cached delivery takes the server's state, so the driver is not left behind a change that can
 * never be sent. Any other failure leaves the row failed for the next pass.
 */
export class DeliveriesSyncService {
  constructor(
    private readonly repository: Sender,
    private readonly local: Queue,
    /** The signed-in user's id at the moment of the call; absent without a session. */
    private readonly currentUserId: () => string | undefined,
  ) {}

  async syncPendingDeliveryStatusChanges(): Promise<SyncCounts> {
    return (await this.syncPass()).counts;
  }

  /**
   * One pass. A read of the server status that fails, or a queue row that cannot be read, ends the
   * pass with that error; the rows after it wait for the next pass. A change that fails because
   * the server cannot be reached ends the pass too: the rows after it stay as they are.
   */
  async syncPass(): Promise<DeliverySyncOutcome> {
    const userId = this.currentUserId();
    if (userId === undefined) return { counts: [0, 0], cacheChanged: false };
    let cacheChanged = false;
    // An order's later change only makes sense after its earlier one: once a change of an order
    // fails in this pass, the order's later rows wait for the next one instead of being refused.
    const blockedOrders = new Set<string>();
    const counts = await sendQueueRows(
      await this.local.getSyncableQueueRows(userId),
      userId,
      this.currentUserId,
      async (row) => {
        const change = queuedChange(row);
        if (blockedOrders.has(change.orderId)) return 'skipped';
        const outcome = await this.syncOne(change);
        if (outcome.cacheChanged) cacheChanged = true;
        switch (outcome.result) {
          case 'synced':
            return 'handled';
          case 'failed':
            blockedOrders.add(change.orderId);
            return 'failed';
          case 'unreachable':
            return 'unreachable';
          case 'rejected':
            return 'failed';
        }
      },
    );
    return { counts, cacheChanged };
  }

  private async syncOne(
    change: QueuedChange,
  ): Promise<{ result: 'synced' | 'rejected' | 'failed' | 'unreachable'; cacheChanged: boolean }> {
    try {
      await this.send(change);
    } catch (error) {
      if (error instanceof DeliveryStatusError) {
        return this.settleRefused(change, error.messageKey, error.messageKey);
      }
      if (isServerRefusal(error)) {
        return this.settleRefused(change, refusalText(error), errorText(error));
      }
      console.debug(
        `DeliveriesSyncService: sync attempt failed for queued item ${change.id} — ${errorText(error)}`,
      );
      await this.local.markQueueItemFailed(change.id, errorText(error), change.retryCount + 1);
      return { result: isConnectionFailure(error) ? 'unreachable' : 'failed', cacheChanged: false };
    }
    await this.local.markQueueItemSynced(change.id);
    await this.local.markDeliveryConfirmed(change.orderId, change.target);
    return { result: 'synced', cacheChanged: true };
  }

  private send(change: QueuedChange): Promise<void> {
    switch (change.target) {
      case 'inTransit':
        return this.repository.markInTransit(change.orderId, change.createdAt);
      case 'delivered':
        return this.repository.markDelivered(
          change.orderId,
          change.createdAt,
          change.distanceMeters,
          change.outsideRadius,
        );
      default:
        return Promise.reject(
          new Error(`Unexpected queued delivery target status: OrderStatus.${change.target}`),
        );
    }
  }

  /**
   * The server would not take the change. When the order already stands at or past the target the
   * change counts as done; otherwise it is refused for good, with `note` on the row. Either way a
   * known server status becomes the cached delivery's, without the pending flag.
   */
  private async settleRefused(
    change: QueuedChange,
    note: string,
    logged: string,
  ): Promise<{ result: 'synced' | 'rejected'; cacheChanged: boolean }> {
    const current = await this.repository.fetchOrderStatus(change.orderId);
    if (current !== undefined && hasReachedStatus(current, change.target)) {
      await this.local.markQueueItemSynced(change.id);
      await this.local.markDeliveryConfirmed(change.orderId, current);
      return { result: 'synced', cacheChanged: true };
    }
    console.debug(`DeliveriesSyncService: queued item ${change.id} refused — ${logged}`);
    await this.local.markQueueItemRejected(change.id, note);
    if (current === undefined) return { result: 'rejected', cacheChanged: false };
    await this.local.markDeliveryConfirmed(change.orderId, current);
    return { result: 'rejected', cacheChanged: true };
  }
}
