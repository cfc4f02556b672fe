/*
 * Covers the rules that turn rows into delivery records and the rules that sort deliveries into
 * the list's views. Filter cases run against one fixed instant, so the lateness limits can be
 * tested to the millisecond. Reading cases feed raw rows to the fromRow functions and expect
 * either a complete record or a FormatError, with absent values allowed only where the record has
 * a meaning for them.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/providers/errors';
import { RemoteOrder } from '../../orders/domain/remote_order';
import { delivery } from '../test/delivery_fixtures';
import { CachedDelivery } from './cached_delivery';
import { applyDeliveryFilter, DeliveryFilter, isLateDelivery } from './delivery_filter';
import { DeliveryStatusQueueItem } from './delivery_status_queue_item';
import { hasReachedStatus } from './delivery_status_text';
import { DriverDeliverySummary } from './driver_delivery_summary';
import type { OrderStatus } from '../../orders/domain/order_status';

/**
 * Passed in wherever lateness is judged, so no result here depends on the real clock.
 */
const now = new Date('2025-03-10T12:00:00.000Z');
/**
 * The second argument moves the instant further back in milliseconds: hoursBefore(48, 1) is one
 * millisecond older than two full days.
 */
const hoursBefore = (hours: number, ms = 0) => new Date(now.getTime() - hours * 3_600_000 - ms);

describe('DeliveryFilter.fromQuery', () => {
  // The match is exact in case and spelling: "Late" fails, and so does "toLoad", which is the
  // filter's own name and not its query value.
  it.each<[string | null | undefined, DeliveryFilter | undefined]>([
    ['to_load', 'toLoad'],
    ['on_the_way', 'onTheWay'],
    ['late', 'late'],
    ['Late', undefined],
    ['toLoad', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j → %j', (text, filter) => {
    expect(DeliveryFilter.fromQuery(text)).toBe(filter);
  });

  // Looping over the members brings a filter added later under this check without a new case.
  it('reads back every query value it writes', () => {
    for (const filter of DeliveryFilter.members) {
      expect(DeliveryFilter.fromQuery(DeliveryFilter.queryValue(filter))).toBe(filter);
    }
  });
});

describe('isLateDelivery', () => {
  // The limit is strict: with 2 days, an order exactly 48 hours old is not late, and one
  // millisecond more makes it late. With 0 days a single millisecond is enough. Delivered,
  // cancelled and pending orders are not late even after 1000 hours.
  it.each<[OrderStatus, Date, number, boolean]>([
    ['invoiced', hoursBefore(48), 2, false],
    ['invoiced', hoursBefore(48, 1), 2, true],
    ['inTransit', hoursBefore(48, 1), 2, true],
    ['inTransit', hoursBefore(47), 2, false],
    ['invoiced', hoursBefore(0, 1), 0, true],
    ['invoiced', hoursBefore(120), 5, false],
    ['delivered', hoursBefore(1000), 2, false],
    ['cancelled', hoursBefore(1000), 2, false],
    ['pending', hoursBefore(1000), 2, false],
  ])('%s created %o with %i days → %s', (status, createdAt, maxDays, late) => {
    expect(isLateDelivery(delivery({ status, createdAt }), now, maxDays)).toBe(late);
  });
});

describe('applyDeliveryFilter', () => {
  // The ages sit around the limits used below. Two days are 48 hours, which "a" (100) and "e" (72)
  // exceed; three days are exactly the 72 of "e", which drops out; five days are 120, more than
  // either. "c" is as old as "a" but delivered, so no filter keeps it.
  const list = [
    delivery({ id: 'a', status: 'invoiced', createdAt: hoursBefore(100) }),
    delivery({ id: 'b', status: 'inTransit', createdAt: hoursBefore(1) }),
    delivery({ id: 'c', status: 'delivered', createdAt: hoursBefore(100) }),
    delivery({ id: 'd', status: 'invoiced', createdAt: hoursBefore(2) }),
    delivery({ id: 'e', status: 'inTransit', createdAt: hoursBefore(72) }),
  ];

  it('returns the list itself without a filter', () => {
    // toBe compares identity, so a copy with the same deliveries would fail here.
    expect(applyDeliveryFilter(list, undefined, now, 2)).toBe(list);
  });

  it.each<[DeliveryFilter, number, string[]]>([
    ['toLoad', 2, ['a', 'd']],
    ['onTheWay', 2, ['b', 'e']],
    ['late', 2, ['a', 'e']],
    ['late', 3, ['a']],
    ['late', 5, []],
  ])('%s with %i days keeps %j in order', (filter, maxDays, ids) => {
    expect(applyDeliveryFilter(list, filter, now, maxDays).map((d) => d.id)).toEqual(ids);
  });
});

describe('CachedDelivery.fromRemoteOrder', () => {
  it('takes the order and its customer, never pending, with the given radius and items', () => {
    // Going through RemoteOrder.fromRow tests both steps together: "in_transit" becomes
    // "inTransit", a null flag becomes false, and the microseconds .123456 are cut to the .123 a
    // Date can hold.
    const order = RemoteOrder.fromRow({
      id: 'o9',
      order_number: 'ENC-9',
      customer_id: 'c9',
      created_at: '2025-03-01T10:00:00.123456+00:00',
      status: 'in_transit',
      total: 10,
      cancellation_reason: null,
      cancelled_via_mobile: null,
      customers: {
        name: 'Ana',
        latitude: -25,
        longitude: 32,
        address: null,
        city: 'Matola',
        phone: '84',
      },
    });
    expect(CachedDelivery.fromRemoteOrder(order, 250, '[{"id":"i1"}]')).toEqual({
      id: 'o9',
      orderNumber: 'ENC-9',
      customerId: 'c9',
      customerName: 'Ana',
      createdAt: new Date('2025-03-01T10:00:00.123Z'),
      status: 'inTransit',
      total: 10,
      cancellationReason: undefined,
      cancelledViaMobile: false,
      hasPendingSync: false,
      customerLat: -25,
      customerLng: 32,
      radiusMeters: 250,
      customerAddress: undefined,
      customerCity: 'Matola',
      customerPhone: '84',
      itemsJson: '[{"id":"i1"}]',
    });
  });

  it('copyWith changes only the status and the pending flag', () => {
    const before = delivery();
    const after = CachedDelivery.copyWith(before, { status: 'inTransit', hasPendingSync: true });
    expect(after).toEqual({ ...before, status: 'inTransit', hasPendingSync: true });
    // An empty change must fall back to the old value for both fields.
    expect(CachedDelivery.copyWith(before, {})).toEqual(before);
  });
});

describe('hasReachedStatus', () => {
  // Reached means at the target or past it, so a delivered order has also reached "inTransit".
  // Cancelled orders need their own rows because they are ruled out before any positions are
  // compared.
  it.each<[OrderStatus, OrderStatus, boolean]>([
    ['delivered', 'delivered', true],
    ['delivered', 'inTransit', true],
    ['inTransit', 'inTransit', true],
    ['inTransit', 'delivered', false],
    ['invoiced', 'inTransit', false],
    ['cancelled', 'inTransit', false],
    ['cancelled', 'delivered', false],
  ])('%s has reached %s: %s', (current, target, reached) => {
    expect(hasReachedStatus(current, target)).toBe(reached);
  });
});

describe('DriverDeliverySummary.fromRow', () => {
  it('reads an empty row as zeros and no average', () => {
    // toEqual treats an undefined property like a missing one, so this shows that the average is
    // not 0, but not that its key exists.
    expect(DriverDeliverySummary.fromRow({})).toEqual({
      deliveredToday: 0,
      deliveredThisWeek: 0,
      pendingCount: 0,
      avgDeliveryHours: undefined,
      overdueCount: 0,
    });
  });

  it('reads every figure, an integer average as a number', () => {
    expect(
      DriverDeliverySummary.fromRow({
        delivered_today: 2,
        delivered_this_week: 9,
        pending_count: 4,
        avg_delivery_hours: 3,
        overdue_count: 1,
      }),
    ).toEqual({
      deliveredToday: 2,
      deliveredThisWeek: 9,
      pendingCount: 4,
      avgDeliveryHours: 3,
      overdueCount: 1,
    });
  });

  // Numbers sent as text are refused, not converted. The empty array has no figures at all, so it
  // would read as all zeros if it were not rejected as a row.
  it.each([
    [{ delivered_today: '2' }],
    [{ pending_count: 1.5 }],
    [{ avg_delivery_hours: '2.5' }],
    [[]],
  ])('fails on a value of the wrong type: %j', (row) => {
    expect(() => DriverDeliverySummary.fromRow(row)).toThrow(FormatError);
  });
});

describe('DeliveryStatusQueueItem.fromRow', () => {
  // A complete valid row; the failing cases below each replace one column of it, so the failure
  // can only come from that column.
  const row = {
    id: 'q1',
    user_id: null,
    order_id: 'o1',
    order_number: 'ENC-1',
    customer_name: 'Ana',
    target_status: 'delivered',
    status: 'failed',
    error_message: 'timeout',
    retry_count: 2,
    created_at: '2025-03-07T10:15:00.000',
    confirmation_distance_meters: null,
    confirmation_outside_radius: null,
  };

  it('titles the item with the order number and the customer, noted with the error', () => {
    const item = DeliveryStatusQueueItem.fromRow(row);
    expect(item).toMatchObject({
      id: 'q1',
      queueTable: 'delivery_status_queue',
      title: 'ENC-1 — Ana',
      note: 'timeout',
      status: 'failed',
    });
    // Device-local text reads as device-local time.
    expect(item.timestamp).toEqual(new Date(2025, 2, 7, 10, 15));
  });

  // "in_transit" is the server's spelling, while this table stores the member name "inTransit".
  // The order id and the retry count are not kept on the item, yet a bad one must still fail the
  // read.
  it.each([
    [{ target_status: 'in_transit' }],
    [{ order_id: null }],
    [{ retry_count: 1.5 }],
    [{ status: 'done' }],
    [{ created_at: 'yesterday' }],
  ])('fails the read on a broken row: %j', (patch) => {
    expect(() => DeliveryStatusQueueItem.fromRow({ ...row, ...patch })).toThrow(FormatError);
  });
});
