/*
 * Builds company B's delivery scenario: two driver sign-ins with their user rows, six orders in
 * different states, and items for four of them. TEST_DELIVERIES derives ids from short keys and
 * the seed builds its rows through the same functions, so a scenario can name a row without
 * looking it up. Branch, customers, products and units are only referred to by id here; their rows
 * are not added. Times count back from the moment the seed function runs.
 */
import { pgTimestamp } from '../columns';
import type { Seed } from '../types';
import { TEST_FIELD } from './field_sales_test';
import { TEST_ORDERS } from './orders_test';
import { stableId } from './seed_helpers';
import { TEST } from './test';

/**
 * A new key fails to compile until customerOf names its customer, but its order row must still be
 * added by hand.
 */
type OrderKey =
  'toLoad' | 'toLoadOld' | 'onTheWay' | 'deliveredToday' | 'otherDriver' | 'unassigned';

/**
 * Fixed ids of the delivery test rows. Company B has two drivers; the first has two orders to
 * load (one 3 days old, whose customer has no map position), one on the way with two items, and
 * one delivered today; the second driver has one order to load; one order has no driver.
 */
export const TEST_DELIVERIES = {
  companyId: TEST.companyB,
  driver: { id: stableId('test:user:driver-b'), email: 'driver@b.test' },
  otherDriver: { id: stableId('test:user:driver2-b'), email: 'driver2@b.test' },
  order: (key: OrderKey): string => stableId(`test:deliveries:order:${key}`),
  orderNumber: (key: OrderKey): string => `ENT-${key}`,
  /** Company B's check-in radius and the delivery radius built on it. */
  radiusMeters: TEST_FIELD.radiusMeters + 100,
  customerOf: {
    toLoad: TEST_FIELD.customer('mercado'),
    toLoadOld: TEST_FIELD.customer('armazem'),
    onTheWay: TEST_FIELD.customer('padaria'),
    deliveredToday: TEST_FIELD.customer('mercado'),
    otherDriver: TEST_FIELD.customer('farmacia'),
    unassigned: TEST_FIELD.customer('farmacia'),
  } satisfies Record<OrderKey, string>,
} as const;

const HOUR = 3_600_000;

export function deliveriesTestSeed(): Partial<Seed> {
  // Read once so the gaps between rows are exact, such as the hour between at(4) and at(3) on the
  // delivered order.
  const now = Date.now();
  const b = TEST_DELIVERIES.companyId;
  // at(72) goes back 72 * 3,600,000 = 259,200,000 ms, which is three days.
  const at = (hoursAgo: number) => pgTimestamp(new Date(now - hoursAgo * HOUR));
  // `extra` is spread last, so it can add transit times or override a default. `total` is typed
  // in, so keep it equal to the sum of the items: toLoad is 10 * 100 + 2.5 * 200 = 1500.
  const order = (
    key: OrderKey,
    driverId: string | null,
    status: string,
    hoursAgo: number,
    total: number,
    extra: Record<string, unknown> = {},
  ) => ({
    id: TEST_DELIVERIES.order(key),
    company_id: b,
    branch_id: TEST_FIELD.branchId,
    customer_id: TEST_DELIVERIES.customerOf[key],
    user_id: TEST_ORDERS.repNoBranchB.id,
    order_number: TEST_DELIVERIES.orderNumber(key),
    status,
    subtotal: total,
    total,
    created_at: at(hoursAgo),
    driver_id: driverId,
    ...extra,
  });
  // `n` is part of the id, so it must be unique within an order. It also sets the age: item 1 is 9
  // hours old and item 2 is 8, so created_at follows item order.
  const item = (
    key: OrderKey,
    n: number,
    product: 'arroz' | 'acucar',
    quantity: number,
    price: number,
  ) => ({
    id: stableId(`test:deliveries:item:${key}:${n}`),
    company_id: b,
    order_id: TEST_DELIVERIES.order(key),
    product_id: TEST_ORDERS.product(product),
    unit_id: TEST_ORDERS.unit(product === 'arroz' ? 'un' : 'kg'),
    quantity,
    unit_price: price,
    total: quantity * price,
    created_at: at(10 - n),
  });
  const driver = TEST_DELIVERIES.driver.id;
  return {
    authUsers: [TEST_DELIVERIES.driver, TEST_DELIVERIES.otherDriver].map((u) => ({
      ...u,
      password: TEST.password,
    })),
    tables: {
      users: [
        {
          ...TEST_DELIVERIES.driver,
          company_id: b,
          full_name: 'Daniel Motorista',
          role: 'motorista',
        },
        {
          ...TEST_DELIVERIES.otherDriver,
          company_id: b,
          full_name: 'Olga Motorista',
          role: 'motorista',
        },
      ],
      orders: [
        order('toLoad', driver, 'invoiced', 2, 1500),
        order('toLoadOld', driver, 'invoiced', 72, 320.5),
        order('onTheWay', driver, 'in_transit', 5, 780, { in_transit_at: at(1) }),
        order('deliveredToday', driver, 'delivered', 4, 99, {
          in_transit_at: at(3),
          delivered_at: pgTimestamp(new Date(now - 60_000)),
        }),
        order('otherDriver', TEST_DELIVERIES.otherDriver.id, 'invoiced', 1, 50),
        order('unassigned', null, 'invoiced', 1, 60),
      ],
      order_items: [
        item('toLoad', 1, 'arroz', 10, 100),
        item('toLoad', 2, 'acucar', 2.5, 200),
        item('onTheWay', 1, 'acucar', 3, 260),
        item('toLoadOld', 1, 'arroz', 1, 320.5),
        item('otherDriver', 1, 'arroz', 1, 50),
      ],
    },
  };
}
