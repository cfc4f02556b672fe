/*
 * Builds one order row for each key of a fixed record, plus two item rows for the `pending` order
 * alone. Tests can name an order by its key and get its id, its number or the expected list from
 * `TEST_TRACKING`, which uses the same functions as the rows themselves. Ages are in days before
 * the moment the seed function runs. Who owns an order decides its company, branch and customer,
 * so an entry only names its user.
 */
import { pgTimestamp } from '../columns';
import type { Seed } from '../types';
import { TEST_FIELD } from './field_sales_test';
import { TEST_ORDERS } from './orders_test';
import { stableId } from './seed_helpers';

type OrderKey =
  | 'pending'
  | 'confirmed'
  | 'picking'
  | 'invoiced'
  | 'inTransit'
  | 'openOld'
  | 'delivered'
  | 'deliveredOld'
  | 'cancelledMobile'
  | 'cancelledOffice'
  | 'otherRep'
  | 'repC';

/**
 * `total` is written by hand and also used as the subtotal. `extra` holds further columns for the
 * row and is spread last, so it would win over a computed column of the same name.
 */
type OrderSeed = {
  user: string;
  status: string;
  daysAgo: number;
  total: number;
  extra?: Record<string, unknown>;
};

/**
 * Orders of the order-taking test reps. The rep of company B has one in every status, an open
 * one 200 days old, and a delivered one 91 days old (past the list's 90 days); the other rep of
 * B and the rep of C have one each, which rep B never sees.
 */
const ORDERS: Readonly<Record<OrderKey, OrderSeed>> = {
  pending: { user: TEST_ORDERS.repB.id, status: 'pending', daysAgo: 1, total: 27.5 },
  confirmed: { user: TEST_ORDERS.repB.id, status: 'confirmed', daysAgo: 2, total: 10 },
  picking: { user: TEST_ORDERS.repB.id, status: 'picking', daysAgo: 3, total: 20 },
  invoiced: { user: TEST_ORDERS.repB.id, status: 'invoiced', daysAgo: 4, total: 30 },
  inTransit: { user: TEST_ORDERS.repB.id, status: 'in_transit', daysAgo: 5, total: 40 },
  openOld: { user: TEST_ORDERS.repB.id, status: 'invoiced', daysAgo: 200, total: 50 },
  delivered: { user: TEST_ORDERS.repB.id, status: 'delivered', daysAgo: 10, total: 60 },
  deliveredOld: { user: TEST_ORDERS.repB.id, status: 'delivered', daysAgo: 91, total: 70 },
  cancelledMobile: {
    user: TEST_ORDERS.repB.id,
    status: 'cancelled',
    daysAgo: 6,
    total: 80,
    extra: { cancellation_reason: 'Cliente desistiu', cancelled_via_mobile: true },
  },
  cancelledOffice: {
    user: TEST_ORDERS.repB.id,
    status: 'cancelled',
    daysAgo: 7,
    total: 90,
    extra: { cancellation_reason: 'Sem stock', cancelled_via_mobile: false },
  },
  otherRep: { user: TEST_ORDERS.repNoBranchB.id, status: 'pending', daysAgo: 1, total: 5 },
  repC: { user: TEST_ORDERS.repC.id, status: 'pending', daysAgo: 1, total: 100 },
};

/**
 * String keys like these keep the order in which they are written, and `orderNumber` counts by
 * that order. A key inserted in the middle therefore shifts the number of every later one:
 * `pending` is PED-000101 and `openOld`, the sixth, is PED-000106.
 */
const KEYS = Object.keys(ORDERS) as OrderKey[];

/**
 * `listedForRepB` is kept by hand and has to follow `daysAgo` in `ORDERS`: 1 to 7 days, then 10,
 * then 200. `openOld` stays in it despite its age because it is not delivered, while
 * `deliveredOld`, at 91 days, is left out.
 */
export const TEST_TRACKING = {
  order: (key: OrderKey): string => stableId(`test:tracking:order:${key}`),
  /** Order numbers, in the keys' order from PED-000101. */
  orderNumber: (key: OrderKey): string => `PED-${String(101 + KEYS.indexOf(key)).padStart(6, '0')}`,
  /** What rep B's list holds, newest first. */
  listedForRepB: [
    'pending',
    'confirmed',
    'picking',
    'invoiced',
    'inTransit',
    'cancelledMobile',
    'cancelledOffice',
    'delivered',
    'openOld',
  ] as readonly OrderKey[],
} as const;

export function orderTrackingTestSeed(): Partial<Seed> {
  const now = Date.now();
  const orders = KEYS.map((key) => {
    const order = ORDERS[key];
    // Rep C is the only user here outside company B, so this one test picks company, branch and
    // customer together and a row cannot mix the two companies.
    const inC = order.user === TEST_ORDERS.repC.id;
    return {
      id: TEST_TRACKING.order(key),
      company_id: inC ? TEST_ORDERS.companyC : TEST_ORDERS.companyB,
      branch_id: inC ? TEST_ORDERS.branchC : TEST_ORDERS.branchB,
      customer_id: inC ? TEST_ORDERS.customer('clienteC') : TEST_FIELD.customer('mercado'),
      user_id: order.user,
      order_number: TEST_TRACKING.orderNumber(key),
      status: order.status,
      subtotal: order.total,
      total: order.total,
      source: 'mobile',
      created_at: pgTimestamp(new Date(now - order.daysAgo * 86_400_000)),
      ...order.extra,
    };
  });
  // Counts forward from one day ago, which is when `pending` was created, so item 1 is dated one
  // second after its order and item 2 two seconds after.
  const created = (seconds: number) => pgTimestamp(new Date(now - 86_400_000 + seconds * 1000));
  // The items have to add up to the hand-written total of `pending`: 2 × 10 + 1.5 × 5 = 27.5. The
  // `Parameters` types limit `product` and `unit` to keys that `TEST_ORDERS` accepts.
  const item = (
    n: number,
    product: Parameters<typeof TEST_ORDERS.product>[0],
    unit: Parameters<typeof TEST_ORDERS.unit>[0],
    quantity: number,
    price: number,
  ) => ({
    id: stableId(`test:tracking:item:pending:${n}`),
    company_id: TEST_ORDERS.companyB,
    order_id: TEST_TRACKING.order('pending'),
    product_id: TEST_ORDERS.product(product),
    quantity,
    unit_id: TEST_ORDERS.unit(unit),
    unit_price: price,
    total: quantity * price,
    created_at: created(n),
  });
  return {
    tables: {
      orders,
      // Listed out of their creation order, which the item read restores.
      order_items: [item(2, 'acucar', 'kg', 1.5, 5), item(1, 'arroz', 'un', 2, 10)],
    },
  };
}
