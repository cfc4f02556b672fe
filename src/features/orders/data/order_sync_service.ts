import { isConnectionFailure, ServerError } from '../../../core/network/server_error';
import { isServerRefusal, refusalText } from '../../../core/network/server_refusal';
import { sendQueueRows, type RowAttempt } from '../../../shared/providers/send_queue_rows';
import type { SyncCounts } from '../../../shared/providers/sync_queue_registry';
import type { OrderLine } from '../domain/order_line';
import type { OrdersLocalDataSource, SyncableOrderRow } from './orders_local_data_source';
import type { OrdersRepository } from './orders_repository';

/** The warning of an order sent while a price of one of its lines had changed on the server. */
export const ORDER_PRICE_CHANGED_KEY = 'sync_status.order_price_changed';

/** Prices closer than this count as unchanged. */
const PRICE_TOLERANCE = 0.005;

type Sender = Pick<OrdersRepository, 'insertOrder' | 'fetchCurrentPrice'>;
type Queue = Pick<
  OrdersLocalDataSource,
  | 'getSyncableOrderQueueRows'
  | 'getQueueItemRows'
  | 'markOrderSynced'
  | 'markOrderFailed'
  | 'markOrderRejected'
  | 'getCachedCustomerById'
  | 'getGeralTierId'
>;

/** The text of an error as a row keeps it. */
export function errorText(error: unknown): string {
  if (error instanceof ServerError) return error.message;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends queued orders to the server and writes each answer onto its row. Every attempt carries the
 * row's id as the order id, so an order whose reply was lost is created once however often it is
 * sent again.
 */
export class OrderSyncService {
  constructor(
    private readonly repository: Sender,
    private readonly local: Queue,
    /** The signed-in user's id at the moment of the call; absent without a session. */
    private readonly currentUserId: () => string | undefined,
  ) {}

  /**
   * Sends the user's pending and failed orders, oldest first, one at a time; a change of the
   * signed-in user ends the run before the next order. Once an order fails because the server
   * cannot be reached, the run sends no more: the orders after it stay as they are for the next
   * run. Returns (synced, failed); a refused order and an order kept back count as failed.
   */
  async syncPendingOrders(): Promise<SyncCounts> {
    const userId = this.currentUserId();
    if (userId === undefined) return [0, 0];
    return sendQueueRows(
      await this.local.getSyncableOrderQueueRows(userId),
      userId,
      this.currentUserId,
      (row) => this.syncOne(row),
    );
  }

  /**
   * Once `create_order` has answered, the order exists: the row is synced whatever the price check
   * then does, and a failed check only costs the warning.
   */
  private async syncOne(row: SyncableOrderRow): Promise<RowAttempt> {
    const lines = await this.local.getQueueItemRows(row.id);
    let created;
    try {
      created = await this.repository.insertOrder({
        orderId: row.id,
        companyId: row.companyId,
        branchId: row.branchId,
        customerId: row.customerId,
        userId: row.userId,
        notes: row.notes,
        expectedDeliveryDate: row.expectedDeliveryDate,
        subtotal: row.subtotal,
        total: row.total,
        lines,
      });
    } catch (error) {
      await this.markFailure(row, error);
      return isConnectionFailure(error) ? 'unreachable' : 'failed';
    }
    let warning: string | undefined;
    try {
      if (await this._anyPriceChanged(row.branchId, row.customerId, lines)) {
        warning = ORDER_PRICE_CHANGED_KEY;
      }
    } catch (error) {
      console.debug(
        `OrderSyncService: price check failed for queued order ${row.id} — ${errorText(error)}`,
      );
    }
    await this.local.markOrderSynced(row.id, created.id, created.orderNumber, warning);
    return 'handled';
  }

  private async markFailure(row: SyncableOrderRow, error: unknown): Promise<void> {
    if (isServerRefusal(error)) {
      console.debug(`OrderSyncService: queued order ${row.id} refused — ${errorText(error)}`);
      await this.local.markOrderRejected(row.id, refusalText(error));
      return;
    }
    console.debug(
      `OrderSyncService: sync attempt failed for queued order ${row.id} — ${errorText(error)}`,
    );
    await this.local.markOrderFailed(row.id, errorText(error), row.retryCount + 1);
  }

  /**
   * Whether a line's price differs from the server's current price for the customer (or the
   * product has none any more). The customer's tier and the general tier are the cached ones.
   */
  async _anyPriceChanged(
    branchId: string,
    customerId: string,
    lines: readonly OrderLine[],
  ): Promise<boolean> {
    const customer = await this.local.getCachedCustomerById(customerId);
    const geralTierId = await this.local.getGeralTierId();
    for (const line of lines) {
      const current = await this.repository.fetchCurrentPrice(
        branchId,
        geralTierId,
        customer?.priceTierId,
        line.productId,
      );
      if (current === undefined || Math.abs(current - line.unitPrice) > PRICE_TOLERANCE) {
        return true;
      }
    }
    return false;
  }
}
