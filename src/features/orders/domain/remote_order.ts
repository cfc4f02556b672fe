import {
  asRowObject,
  booleanOrFalse,
  optionalNumber,
  optionalText,
  requireDateTime,
  requireNumber,
  requireText,
  type RowObject,
} from '../../../core/utils/row_fields';
import { OrderStatus } from './order_status';

/** Shown for a customer or product the server row does not name. */
export const MISSING_NAME = '—';

/** One order as the server holds it. */
export type RemoteOrder = {
  readonly id: string;
  readonly orderNumber: string;
  readonly customerId: string;
  /** The embedded customer's name, or "—" when the row carries no customer or no name. */
  readonly customerName: string;
  readonly createdAt: Date;
  readonly status: OrderStatus;
  readonly total: number;
  readonly cancellationReason: string | undefined;
  readonly cancelledViaMobile: boolean;
  /** The customer's place and phone: present only when the read embeds them (the deliveries do). */
  readonly customerLatitude: number | undefined;
  readonly customerLongitude: number | undefined;
  readonly customerAddress: string | undefined;
  readonly customerCity: string | undefined;
  readonly customerPhone: string | undefined;
};

const record = 'RemoteOrder';
const customerRecord = 'RemoteOrder customers';

/** The embedded many-to-one record, or none when the row carries none (absent or null). */
export function embeddedRecord(row: RowObject, key: string, record: string): RowObject | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  return asRowObject(value, `${record} ${key}`);
}

export const RemoteOrder = Object.freeze({
  /**
   * Reads a row of `orders` with its embedded `customers` record. An unknown status fails the row
   * (and so the whole read) with "Unknown order status: " and the value.
   */
  fromRow(value: unknown): RemoteOrder {
    const row = asRowObject(value, record);
    const customer = embeddedRecord(row, 'customers', record);
    return {
      id: requireText(row, 'id', record),
      orderNumber: requireText(row, 'order_number', record),
      customerId: requireText(row, 'customer_id', record),
      customerName: (customer && optionalText(customer, 'name', customerRecord)) ?? MISSING_NAME,
      createdAt: requireDateTime(row, 'created_at', record),
      status: OrderStatus.fromDb(requireText(row, 'status', record)),
      total: requireNumber(row, 'total', record),
      cancellationReason: optionalText(row, 'cancellation_reason', record),
      cancelledViaMobile: booleanOrFalse(row, 'cancelled_via_mobile', record),
      customerLatitude: customer && optionalNumber(customer, 'latitude', customerRecord),
      customerLongitude: customer && optionalNumber(customer, 'longitude', customerRecord),
      customerAddress: customer && optionalText(customer, 'address', customerRecord),
      customerCity: customer && optionalText(customer, 'city', customerRecord),
      customerPhone: customer && optionalText(customer, 'phone', customerRecord),
    };
  },
});
