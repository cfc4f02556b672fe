/*
 * Turns a fixed list of sales orders into rows for the `orders` and `order_items` tables. Each
 * entry gives its age in hours, so the dates follow the clock whenever the seed function runs,
 * while ids and order numbers depend only on the entry's position in the list. The two tables are
 * built in separate passes and meet through `DEMO_TRACKING.order`, which both call with the same
 * index. Company, branch, user, product and unit ids come from `DEMO_ORDERS`, so the rows fit that
 * catalogue.
 */
import { pgTimestamp } from '../columns';
import type { Seed } from '../types';
import { DEMO_FIELD } from './field_sales_demo';
import { DEMO_ORDERS } from './orders_demo';
import { stableId } from './seed_helpers';

/**
 * `product` is a catalogue number for `DEMO_ORDERS.product`, not an id. `price` is per unit and
 * before IVA, because the tax is added on top of quantity × price.
 */
type Line = { product: number; unit: 'un' | 'kg'; quantity: number; price: number };

/**
 * Holds no amounts: subtotal, tax and total are worked out from `lines`, so a changed quantity
 * cannot leave a stale total behind.
 */
type DemoOrder = {
  status: string;
  hoursAgo: number;
  customer: string;
  lines: readonly Line[];
  cancellation?: { reason: string; viaMobile: boolean };
};

const HOUR = 3_600_000;
const route = DEMO_FIELD.routeCustomer;
const other = DEMO_FIELD.otherCustomer;

/**
 * The demo representative's own orders, one or more in every status: two cancelled (one from the
 * mobile app, which he may reactivate, one by the office), and a delivered one older than the 90
 * days the order list shows. Products 5, 6, 8 and 12 sell by the unit, 20 and 21 by the kilo.
 */
const ORDERS: readonly DemoOrder[] = [
  {
    status: 'pending',
    hoursAgo: 2,
    customer: route(1),
    lines: [
      { product: 5, unit: 'un', quantity: 10, price: 45 },
      { product: 6, unit: 'un', quantity: 6, price: 30 },
    ],
  },
  {
    status: 'pending',
    hoursAgo: 26,
    customer: route(2),
    lines: [{ product: 20, unit: 'kg', quantity: 12.5, price: 62 }],
  },
  {
    status: 'confirmed',
    hoursAgo: 50,
    customer: route(3),
    lines: [
      { product: 8, unit: 'un', quantity: 24, price: 35 },
      { product: 12, unit: 'un', quantity: 10, price: 18 },
    ],
  },
  {
    status: 'picking',
    hoursAgo: 74,
    customer: other(4),
    lines: [{ product: 21, unit: 'kg', quantity: 25, price: 80 }],
  },
  {
    status: 'invoiced',
    hoursAgo: 98,
    customer: route(4),
    lines: [{ product: 5, unit: 'un', quantity: 40, price: 45 }],
  },
  {
    status: 'in_transit',
    hoursAgo: 122,
    customer: route(5),
    lines: [{ product: 6, unit: 'un', quantity: 12, price: 30 }],
  },
  {
    status: 'delivered',
    hoursAgo: 190,
    customer: route(6),
    lines: [{ product: 12, unit: 'un', quantity: 30, price: 18 }],
  },
  {
    status: 'delivered',
    hoursAgo: 960,
    customer: other(8),
    lines: [{ product: 8, unit: 'un', quantity: 48, price: 35 }],
  },
  {
    status: 'cancelled',
    hoursAgo: 146,
    customer: other(12),
    lines: [{ product: 20, unit: 'kg', quantity: 5, price: 62 }],
    cancellation: { reason: 'O cliente pediu para adiar a encomenda', viaMobile: true },
  },
  {
    status: 'cancelled',
    hoursAgo: 290,
    customer: other(16),
    lines: [{ product: 5, unit: 'un', quantity: 100, price: 45 }],
    cancellation: { reason: 'Sem crédito disponível', viaMobile: false },
  },
  {
    status: 'delivered',
    hoursAgo: 24 * 120,
    customer: route(1),
    lines: [{ product: 6, unit: 'un', quantity: 20, price: 30 }],
  },
];

/** The IVA the demo company adds: 5 % on its rice (products 20, 40, …), 16 % on the rest. */
const ivaRate = (product: number) => (product % 20 === 0 ? 0.05 : 0.16);
/**
 * Rounds to two decimals, which drops the binary noise that multiplying by 0.05 or 0.16 can leave.
 */
const money = (value: number) => Math.round(value * 100) / 100;

export const DEMO_TRACKING = {
  // `n` counts from 0 while order numbers count from 1, so `order(0)` is the id of PED-000001.
  // Nothing checks the range: an `n` of `orderCount` or more gives an id that no row has.
  order: (n: number): string => stableId(`demo:tracking:order:${n}`),
  orderCount: ORDERS.length,
} as const;

export function orderTrackingDemoSeed(): Partial<Seed> {
  // Read once for both passes, so an order and its first line get the same creation time.
  const now = Date.now();
  const orders = ORDERS.map((order, i) => {
    const amount = (line: Line) => line.quantity * line.price;
    const subtotal = order.lines.reduce((sum, line) => sum + amount(line), 0);
    // Taxed line by line because the rate depends on the product. The first order is 10 × 45 + 6 ×
    // 30 = 630, plus 16 % (100.80), so its total is 730.80; the second is 12.5 × 62 = 775, plus 5
    // % (38.75), so 813.75.
    const iva = order.lines.reduce((sum, line) => sum + amount(line) * ivaRate(line.product), 0);
    return {
      id: DEMO_TRACKING.order(i),
      company_id: DEMO_ORDERS.companyId,
      branch_id: DEMO_ORDERS.branchId,
      customer_id: order.customer,
      user_id: DEMO_ORDERS.rep.id,
      order_number: `PED-${String(i + 1).padStart(6, '0')}`,
      status: order.status,
      subtotal,
      total: money(subtotal + iva),
      source: 'mobile',
      cancellation_reason: order.cancellation?.reason ?? null,
      cancelled_via_mobile: order.cancellation?.viaMobile ?? false,
      created_at: pgTimestamp(new Date(now - order.hoursAgo * HOUR)),
    };
  });
  // Flattens the orders into one list of lines. The item id needs both indexes, since `j` starts
  // again at 0 in each order.
  const items = ORDERS.flatMap((order, i) =>
    order.lines.map((line, j) => ({
      id: stableId(`demo:tracking:item:${i}:${j}`),
      company_id: DEMO_ORDERS.companyId,
      order_id: DEMO_TRACKING.order(i),
      product_id: DEMO_ORDERS.product(line.product),
      quantity: line.quantity,
      unit_id: DEMO_ORDERS.unit(line.unit),
      unit_price: line.price,
      total: line.quantity * line.price,
      // A second apart, so that the lines keep their order.
      created_at: pgTimestamp(new Date(now - order.hoursAgo * HOUR + j * 1000)),
    })),
  );
  return { tables: { orders, order_items: items } };
}
