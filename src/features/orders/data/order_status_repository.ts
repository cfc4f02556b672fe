import type { SupabaseClient } from '@supabase/supabase-js';
import { CompanyRealtime } from '../../../core/network/company_realtime';
import { readAllPages } from '../../../core/network/read_all_pages';
import { serverCall } from '../../../core/network/server_error';
import { asRowArray } from '../../../core/utils/row_fields';
import { RemoteOrder } from '../domain/remote_order';
import { RemoteOrderItem } from '../domain/remote_order_item';

export const ORDERS_SELECT =
  'id, order_number, customer_id, created_at, status, total, cancellation_reason, ' +
  'cancelled_via_mobile, customers(name)';

export const ORDER_ITEMS_SELECT =
  'id, product_id, quantity, unit_id, unit_price, total, products(name, code), ' +
  'units(abbreviation, allows_decimals)';

/** Closed orders older than this are not listed. */
export const CLOSED_ORDERS_WINDOW_SECONDS = 7_776_000;
/** At most this many closed orders are listed, the newest. */
export const CLOSED_ORDERS_LIMIT = 300;

/** What an edit sends of each line. */
export type EditedLine = {
  readonly productId: string;
  readonly quantity: number;
  readonly unitId: string;
  readonly unitPrice: number;
};

/**
 * The representative's orders as the server holds them, and the three self-service procedures.
 * Nothing is cached and nothing here catches: every failure reaches the caller. No company filter
 * is added: the server returns only the caller's company rows.
 */
export class OrderStatusRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly realtime: CompanyRealtime = CompanyRealtime.instance,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The user's open orders, whatever their age, and the newest closed ones of the last 90 days,
   * newest first. The open orders are read page by page: the server caps one answer, and a
   * representative's open orders have no limit of their own.
   */
  async fetchOrders(userId: string): Promise<RemoteOrder[]> {
    const cutoff = new Date(this.now().getTime() - CLOSED_ORDERS_WINDOW_SECONDS * 1000);
    const [open, closed] = await Promise.all([
      readAllPages(
        (from, to) =>
          this.client
            .from('orders')
            .select(ORDERS_SELECT)
            .eq('user_id', userId)
            .not('status', 'in', '(delivered,cancelled)')
            .order('created_at', { ascending: false })
            .order('id', { ascending: false })
            .range(from, to),
        (row) => RemoteOrder.fromRow(row),
      ),
      serverCall(
        this.client
          .from('orders')
          .select(ORDERS_SELECT)
          .eq('user_id', userId)
          .in('status', ['delivered', 'cancelled'])
          .gte('created_at', cutoff.toISOString())
          .order('created_at', { ascending: false })
          .limit(CLOSED_ORDERS_LIMIT),
      ).then((rows) => asRowArray(rows, 'orders').map((row) => RemoteOrder.fromRow(row))),
    ]);
    return [...open, ...closed].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  /** One order's items, in the order they were added. */
  async fetchOrderItems(orderId: string): Promise<RemoteOrderItem[]> {
    const rows = await serverCall(
      this.client
        .from('order_items')
        .select(ORDER_ITEMS_SELECT)
        .eq('order_id', orderId)
        .order('created_at', { ascending: true }),
    );
    return asRowArray(rows, 'order_items').map((row) => RemoteOrderItem.fromRow(row));
  }

  /**
   * Calls `onChange` for every change of the orders table on the company channel that may concern
   * the user (a change naming no rows concerns everyone). Returns the function that stops it.
   */
  watchOrders(companyId: string, onChange: () => void, userId: string): () => void {
    return this.realtime.listen(this.client, companyId, (change) => {
      if (change.matches({ user_id: userId })) onChange();
    });
  }

  async cancelOrder(orderId: string, reason: string): Promise<void> {
    await serverCall(
      this.client.rpc('mobile_cancel_order', { p_order_id: orderId, p_reason: reason }),
    );
  }

  /** Replaces the order's lines; each line's total is its quantity times its unit price, unrounded. */
  async editOrder(lines: readonly EditedLine[], orderId: string): Promise<void> {
    await serverCall(
      this.client.rpc('mobile_edit_order', {
        p_order_id: orderId,
        p_items: lines.map((line) => ({
          product_id: line.productId,
          quantity: line.quantity,
          unit_id: line.unitId,
          unit_price: line.unitPrice,
          total: line.quantity * line.unitPrice,
        })),
      }),
    );
  }

  async reactivateOrder(orderId: string): Promise<void> {
    await serverCall(this.client.rpc('mobile_reactivate_order', { p_order_id: orderId }));
  }
}
