import { FormatError } from '../../../core/providers/errors';
import { OrderStatus } from '../../orders/domain/order_status';

/**
 * The delivery tables keep an order's status by member name ("inTransit"), not by the server's
 * text ("in_transit"). An unknown name is a malformed row.
 */
export function orderStatusOfMemberName(value: unknown, what: string): OrderStatus {
  const status = OrderStatus.values.find((member) => member === value);
  if (status === undefined)
    throw new FormatError(`${what}: unknown status ${JSON.stringify(value)}`);
  return status;
}

/**
 * Whether an order standing at `current` has already reached `target` on its way to the
 * customer. A cancelled order stands behind every status, and no target is reached by it.
 */
export function hasReachedStatus(current: OrderStatus, target: OrderStatus): boolean {
  if (current === 'cancelled' || target === 'cancelled') return false;
  return OrderStatus.index(current) >= OrderStatus.index(target);
}
