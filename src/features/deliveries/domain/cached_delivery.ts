import type { OrderStatus } from '../../orders/domain/order_status';
import type { RemoteOrder } from '../../orders/domain/remote_order';

/**
 * One delivery as the device keeps it: an order assigned to the driver, with its customer's
 * contact and position and its items, as the last refresh brought them. While a status change of
 * the order waits in the delivery queue, `status` is the state the driver gave it and
 * `hasPendingSync` is set.
 */
export type CachedDelivery = {
  readonly id: string;
  readonly orderNumber: string;
  readonly customerId: string;
  /** "—" when the server sent no name. */
  readonly customerName: string;
  readonly createdAt: Date;
  readonly status: OrderStatus;
  readonly total: number;
  readonly cancellationReason: string | undefined;
  readonly cancelledViaMobile: boolean;
  readonly hasPendingSync: boolean;
  readonly customerLat: number | undefined;
  readonly customerLng: number | undefined;
  /** The delivery geofence in metres, as the company had it at the refresh. */
  readonly radiusMeters: number | undefined;
  readonly customerAddress: string | undefined;
  readonly customerCity: string | undefined;
  readonly customerPhone: string | undefined;
  /** The order's item rows as the server returned them, one JSON array. */
  readonly itemsJson: string | undefined;
};

export const CachedDelivery = Object.freeze({
  fromRemoteOrder(order: RemoteOrder, radiusMeters: number, itemsJson: string): CachedDelivery {
    return {
      id: order.id,
      orderNumber: order.orderNumber,
      customerId: order.customerId,
      customerName: order.customerName,
      createdAt: order.createdAt,
      status: order.status,
      total: order.total,
      cancellationReason: order.cancellationReason,
      cancelledViaMobile: order.cancelledViaMobile,
      hasPendingSync: false,
      customerLat: order.customerLatitude,
      customerLng: order.customerLongitude,
      radiusMeters,
      customerAddress: order.customerAddress,
      customerCity: order.customerCity,
      customerPhone: order.customerPhone,
      itemsJson,
    };
  },

  /** The same delivery with only its status and pending flag changed. */
  copyWith(
    delivery: CachedDelivery,
    change: { readonly status?: OrderStatus; readonly hasPendingSync?: boolean },
  ): CachedDelivery {
    return {
      ...delivery,
      status: change.status ?? delivery.status,
      hasPendingSync: change.hasPendingSync ?? delivery.hasPendingSync,
    };
  },
});
