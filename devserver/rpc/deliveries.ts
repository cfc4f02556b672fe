import { col } from '../columns';
import { deliveriesDemoSeed } from '../seeds/deliveries_demo';
import { deliveriesTestSeed } from '../seeds/deliveries_test';
import type { DevModule, Row, RpcContext } from '../types';

/**
 * Deliveries: who drives each order, when it left and arrived, and how far from the customer the
 * driver stood at delivery. A driver moves their own orders along "invoiced" → "in_transit" →
 * "delivered" with direct updates; the figures of their deliveries come from
 * `get_driver_delivery_summary`.
 */

/** The statuses a driver's update may find and leave an order in. */
const DELIVERY_FLOW: readonly unknown[] = ['invoiced', 'in_transit', 'delivered'];

/** The allowed age of an order still to deliver, in days, when the company names none. */
export const DEFAULT_MAX_DELIVERY_DAYS = 2;

const DAY_MS = 86_400_000;

/** The calendar date of an instant in a time zone, as "yyyy-MM-dd". */
function dateIn(timeZone: string, instant: Date): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(instant);
}

/** The Monday on or before a "yyyy-MM-dd" date. */
function mondayOf(date: string): string {
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() - ((day.getUTCDay() + 6) % 7));
  return day.toISOString().slice(0, 10);
}

function knownTimeZone(ctx: RpcContext, name: unknown): string {
  if (typeof name !== 'string' || name === '') {
    ctx.raise('22023', `time zone "${String(name)}" not recognized`);
  }
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name;
  } catch {
    ctx.raise('22023', `time zone "${name}" not recognized`);
  }
}

function instant(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** One row of figures over the caller's own orders, days counted in the caller's time zone. */
function driverSummary(ctx: RpcContext, args: Readonly<Record<string, unknown>>): Row[] {
  const timeZone = knownTimeZone(ctx, args['p_tz']);
  const { userId, companyId } = ctx.caller;
  if (userId === undefined || companyId === undefined) ctx.raise('42501', 'permission denied');
  const now = ctx.now();
  const today = dateIn(timeZone, now);
  const monday = mondayOf(today);
  const settings = ctx.db.find('company_settings', (s) => s['company_id'] === companyId);
  const maxDays = Number(settings?.['max_delivery_days'] ?? DEFAULT_MAX_DELIVERY_DAYS);
  const orders = ctx.db.filter(
    'orders',
    (o) => o['driver_id'] === userId && o['company_id'] === companyId,
  );

  let deliveredToday = 0;
  let deliveredThisWeek = 0;
  let pending = 0;
  let overdue = 0;
  const hours: number[] = [];
  for (const order of orders) {
    const created = instant(order['created_at']);
    if (order['status'] === 'invoiced' || order['status'] === 'in_transit') {
      pending += 1;
      if (created && created.getTime() < now.getTime() - maxDays * DAY_MS) overdue += 1;
    }
    const delivered = order['status'] === 'delivered' ? instant(order['delivered_at']) : undefined;
    if (!delivered) continue;
    const day = dateIn(timeZone, delivered);
    if (day === today) deliveredToday += 1;
    if (day >= monday && day <= today) deliveredThisWeek += 1;
    if (created && delivered.getTime() >= now.getTime() - 30 * DAY_MS) {
      hours.push((delivered.getTime() - created.getTime()) / 3_600_000);
    }
  }
  const average = hours.length === 0 ? null : hours.reduce((a, b) => a + b, 0) / hours.length;
  return [
    {
      delivered_today: deliveredToday,
      delivered_this_week: deliveredThisWeek,
      pending_count: pending,
      avg_delivery_hours: average === null ? null : Math.round(average * 100) / 100,
      overdue_count: overdue,
    },
  ];
}

export const deliveriesModule: DevModule = {
  name: 'deliveries',
  extraColumns: {
    orders: {
      /** The user who drives the order to the customer; none until the order is assigned. */
      driver_id: col.ref('users'),
      in_transit_at: col.timestamptz(),
      delivered_at: col.timestamptz(),
      delivery_confirmation_distance_meters: col.numeric(),
      /** Whether the driver stood beyond the delivery radius; none without a location reading. */
      delivery_confirmation_outside_radius: col.boolean(),
    },
    company_settings: {
      /** Days an order may wait for delivery before it counts as late. */
      max_delivery_days: col.numeric(),
    },
  },
  rpc: {
    get_driver_delivery_summary: { params: ['p_tz'], run: driverSummary },
  },
  writes: {
    // A driver moves their own orders along the delivery flow and touches nothing else of them.
    orders: {
      update: (caller, row) =>
        caller.userId !== undefined &&
        row['driver_id'] === caller.userId &&
        row['company_id'] === caller.companyId &&
        DELIVERY_FLOW.includes(row['status']),
      columns: [
        'status',
        'in_transit_at',
        'delivered_at',
        'delivery_confirmation_distance_meters',
        'delivery_confirmation_outside_radius',
      ],
    },
  },
  seeds: { demo: deliveriesDemoSeed, test: deliveriesTestSeed },
};
