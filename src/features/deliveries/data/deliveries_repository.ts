import type { SupabaseClient } from '@supabase/supabase-js';
import { CompanyRealtime } from '../../../core/network/company_realtime';
import { readAllPages } from '../../../core/network/read_all_pages';
import { serverCall } from '../../../core/network/server_error';
import { deviceTimeZone } from '../../../core/utils/device_time_zone';
import {
  asRowArray,
  asRowObject,
  optionalNumber,
  requireText,
  type RowObject,
} from '../../../core/utils/row_fields';
import { OrderStatus } from '../../orders/domain/order_status';
import { RemoteOrder } from '../../orders/domain/remote_order';
import type { RemoteOrderItem } from '../../orders/domain/remote_order_item';
import { OrderStatusRepository } from '../../orders/data/order_status_repository';
import { DeliveryStatusError } from '../domain/delivery_action_result';
import { DriverDeliverySummary } from '../domain/driver_delivery_summary';

export const DELIVERIES_SELECT =
  'id, order_number, customer_id, created_at, status, total, cancellation_reason, ' +
  'cancelled_via_mobile, customers(name, latitude, longitude, address, city, phone)';

export const DELIVERY_ITEMS_SELECT =
  'id, order_id, product_id, quantity, unit_id, unit_price, total, products(name, code), ' +
  'units(abbreviation, allows_decimals)';

/** The check-in radius when the company names none, and what a delivery allows beyond it. */
export const DEFAULT_CHECK_IN_RADIUS_METERS = 300;
export const DELIVERY_RADIUS_MARGIN_METERS = 100;

/** The days an order may wait for delivery when the company names none. */
export const DEFAULT_MAX_DELIVERY_DAYS = 2;

const itemRecord = 'order_items (deliveries)';

/**
 * The driver's side of the server: the orders assigned to the driver with their customers and
 * items, one order's status, the two guarded status updates, the delivery summary and the
 * realtime watch of the driver's orders. No company filter is added: the server returns only the
 * caller's company rows. Nothing here catches.
 */
export class DeliveriesRepository {
  private readonly orderTracking: OrderStatusRepository;

  constructor(
    private readonly client: SupabaseClient,
    private readonly realtime: CompanyRealtime = CompanyRealtime.instance,
  ) {
    this.orderTracking = new OrderStatusRepository(client, realtime);
  }

  /** The driver's orders to load and on the way, newest first, in one request. */
  async fetchDeliveries(driverId: string): Promise<RemoteOrder[]> {
    const rows = await serverCall(
      this.client
        .from('orders')
        .select(DELIVERIES_SELECT)
        .eq('driver_id', driverId)
        .in('status', ['invoiced', 'in_transit'])
        .order('created_at', { ascending: false }),
    );
    return asRowArray(rows, 'orders (deliveries)').map((row) => RemoteOrder.fromRow(row));
  }

  /**
   * The raw item rows of the given orders by order id, each order's rows in the server's order;
   * orders without items have no entry. One request unless the rows run past a page: the server
   * caps an answer, and rows beyond the cap would otherwise vanish.
   */
  async fetchItemsForOrders(orderIds: readonly string[]): Promise<Map<string, RowObject[]>> {
    const byOrder = new Map<string, RowObject[]>();
    if (orderIds.length === 0) return byOrder;
    const ids = [...orderIds];
    const rows = await readAllPages(
      (from, to) =>
        this.client
          .from('order_items')
          .select(DELIVERY_ITEMS_SELECT)
          .in('order_id', ids)
          .order('created_at', { ascending: true })
          .order('id', { ascending: true })
          .range(from, to),
      (row) => asRowObject(row, itemRecord),
    );
    for (const row of rows) {
      const orderId = requireText(row, 'order_id', itemRecord);
      const list = byOrder.get(orderId);
      if (list) list.push(row);
      else byOrder.set(orderId, [row]);
    }
    return byOrder;
  }

  /** One order's items, as the order tracking reads them. */
  fetchOrderItems(orderId: string): Promise<RemoteOrderItem[]> {
    return this.orderTracking.fetchOrderItems(orderId);
  }

  /** How far from the customer a delivery still counts as there: the check-in radius plus 100 m. */
  async fetchDeliveryRadiusMeters(): Promise<number> {
    const row = await serverCall(
      this.client.from('company_settings').select('check_in_radius_meters').limit(1).maybeSingle(),
    );
    const radius =
      row === null
        ? undefined
        : optionalNumber(
            asRowObject(row, 'company_settings'),
            'check_in_radius_meters',
            'company_settings',
          );
    return (radius ?? DEFAULT_CHECK_IN_RADIUS_METERS) + DELIVERY_RADIUS_MARGIN_METERS;
  }

  /**
   * The company's allowed delivery days, cut to a whole number toward zero; 2 when the company has
   * no settings row or no value.
   */
  async fetchMaxDeliveryDays(companyId: string): Promise<number> {
    const row = await serverCall(
      this.client
        .from('company_settings')
        .select('max_delivery_days')
        .eq('company_id', companyId)
        .limit(1)
        .maybeSingle(),
    );
    const days =
      row === null
        ? undefined
        : optionalNumber(
            asRowObject(row, 'company_settings'),
            'max_delivery_days',
            'company_settings',
          );
    return days === undefined ? DEFAULT_MAX_DELIVERY_DAYS : Math.trunc(days);
  }

  /** The order's status on the server; none when the caller cannot see the order. */
  async fetchOrderStatus(orderId: string): Promise<OrderStatus | undefined> {
    const text = await this.readStatusText(orderId);
    return text === undefined ? undefined : OrderStatus.fromDb(text);
  }

  /** "invoiced" → "in_transit", stamped with the time of the change. */
  async markInTransit(orderId: string, at: Date): Promise<void> {
    await this.guardedUpdate(orderId, 'invoiced', 'deliveries.error_not_invoiced', {
      status: 'in_transit',
      in_transit_at: at.toISOString(),
    });
  }

  /**
   * "in_transit" → "delivered", with the distance from the customer and whether it lay beyond the
   * radius; both are sent as null without a location reading.
   */
  async markDelivered(
    orderId: string,
    at: Date,
    distanceMeters: number | undefined,
    outsideRadius: boolean | undefined,
  ): Promise<void> {
    await this.guardedUpdate(orderId, 'in_transit', 'deliveries.error_not_in_transit', {
      status: 'delivered',
      delivered_at: at.toISOString(),
      delivery_confirmation_distance_meters: distanceMeters ?? null,
      delivery_confirmation_outside_radius: outsideRadius ?? null,
    });
  }

  /** The server's delivery figures, with days counted in the device's time zone. */
  async fetchDriverDeliverySummary(): Promise<DriverDeliverySummary> {
    const answer = await serverCall(
      this.client.rpc('get_driver_delivery_summary', { p_tz: await deviceTimeZone() }),
    );
    const rows = asRowArray(answer, 'get_driver_delivery_summary');
    if (rows.length === 0) throw new Error('get_driver_delivery_summary: no row');
    return DriverDeliverySummary.fromRow(rows[0]);
  }

  /**
   * Calls `onChange` for every change of the orders table that may concern the driver (one with
   * no rows, or with a row of the driver's); returns the function that ends the watch.
   */
  watchDeliveries(companyId: string, driverId: string, onChange: () => void): () => void {
    return this.realtime.listen(this.client, companyId, (change) => {
      if (change.matches({ driver_id: driverId })) onChange();
    });
  }

  private async readStatusText(orderId: string): Promise<string | undefined> {
    const row = await serverCall(
      this.client.from('orders').select('status').eq('id', orderId).limit(1).maybeSingle(),
    );
    return row === null ? undefined : requireText(asRowObject(row, 'orders'), 'status', 'orders');
  }

  /**
   * Moves the order from `from` only if it still stands there: the status is checked first for a
   * clear answer, and the update itself is filtered on it, so a change in between (or a write the
   * server's row security refuses) changes nothing and is reported as not saved.
   */
  private async guardedUpdate(
    orderId: string,
    from: 'invoiced' | 'in_transit',
    wrongStateKey: 'deliveries.error_not_invoiced' | 'deliveries.error_not_in_transit',
    patch: Record<string, string | number | boolean | null>,
  ): Promise<void> {
    const status = await this.readStatusText(orderId);
    if (status === undefined) throw new DeliveryStatusError('deliveries.error_not_found');
    if (status !== from) throw new DeliveryStatusError(wrongStateKey);
    const changed = await serverCall(
      this.client.from('orders').update(patch).eq('id', orderId).eq('status', from).select('id'),
    );
    if (!Array.isArray(changed) || changed.length === 0) {
      throw new DeliveryStatusError('deliveries.error_not_saved');
    }
  }
}
