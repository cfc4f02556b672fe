/** An order's state on the server, in the order an order moves through them. */
export type OrderStatus =
  'pending' | 'confirmed' | 'picking' | 'invoiced' | 'inTransit' | 'delivered' | 'cancelled';

const members: readonly OrderStatus[] = Object.freeze([
  'pending',
  'confirmed',
  'picking',
  'invoiced',
  'inTransit',
  'delivered',
  'cancelled',
]);

/** The server's text of each member; every other member is spelt alike. */
function dbText(status: OrderStatus): string {
  return status === 'inTransit' ? 'in_transit' : status;
}

export const OrderStatus = Object.freeze({
  /** Every member, in the order of an order's life; sorting by status follows it. */
  values: members,

  /**
   * The member of a server status text. Any other text is an argument error, so that a status this
   * app does not know fails the whole read instead of showing a guess.
   */
  fromDb(text: string): OrderStatus {
    const member = members.find((status) => dbText(status) === text);
    if (member === undefined) throw new RangeError(`Unknown order status: ${text}`);
    return member;
  },

  /** The text the server stores for a member. */
  toDb: dbText,

  /** Position of a member in `values`. */
  index(status: OrderStatus): number {
    return members.indexOf(status);
  },

  /** Still in progress: neither delivered nor cancelled. */
  isOpen(status: OrderStatus): boolean {
    return status !== 'delivered' && status !== 'cancelled';
  },
});
