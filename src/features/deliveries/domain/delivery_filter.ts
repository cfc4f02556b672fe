import type { CachedDelivery } from './cached_delivery';

/** The three views of the delivery list, in this order; each is the value of the list's "f" key. */
export const DELIVERY_FILTERS = Object.freeze(['toLoad', 'onTheWay', 'late'] as const);

export type DeliveryFilter = (typeof DELIVERY_FILTERS)[number];

const QUERY_VALUES: Readonly<Record<DeliveryFilter, string>> = Object.freeze({
  toLoad: 'to_load',
  onTheWay: 'on_the_way',
  late: 'late',
});

/** A fixed span of 24 hours per day, whatever the calendar does. */
const DAY_MS = 86_400_000;

export const DeliveryFilter = Object.freeze({
  members: DELIVERY_FILTERS,

  queryValue(filter: DeliveryFilter): string {
    return QUERY_VALUES[filter];
  },

  /** The filter whose query value is exactly the text; none for any other text or none. */
  fromQuery(text: string | null | undefined): DeliveryFilter | undefined {
    return DELIVERY_FILTERS.find((filter) => QUERY_VALUES[filter] === text);
  },
});

/**
 * Whether an order still to deliver was created more than `maxDays` whole days before `now`; an
 * order created exactly `maxDays` days ago is not late yet.
 */
export function isLateDelivery(delivery: CachedDelivery, now: Date, maxDays: number): boolean {
  if (delivery.status !== 'invoiced' && delivery.status !== 'inTransit') return false;
  return delivery.createdAt.getTime() < now.getTime() - maxDays * DAY_MS;
}

function keeps(filter: DeliveryFilter, delivery: CachedDelivery, now: Date, maxDays: number) {
  switch (filter) {
    case 'toLoad':
      return delivery.status === 'invoiced';
    case 'onTheWay':
      return delivery.status === 'inTransit';
    case 'late':
      return isLateDelivery(delivery, now, maxDays);
  }
}

/** The deliveries the filter keeps, in the list's order; without a filter the list itself. */
export function applyDeliveryFilter(
  list: readonly CachedDelivery[],
  filter: DeliveryFilter | undefined,
  now: Date,
  maxDays: number,
): readonly CachedDelivery[] {
  if (filter === undefined) return list;
  return list.filter((delivery) => keeps(filter, delivery, now, maxDays));
}
