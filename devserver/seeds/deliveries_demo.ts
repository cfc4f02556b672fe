import { pgTimestamp } from '../columns';
import { settingsFromEnv } from '../settings';
import type { Seed } from '../types';
import { DEMO_FIELD } from './field_sales_demo';
import { stableId } from './seed_helpers';

/** The demo driver of the distribution company, and the rows the driver's screens show. */
export const DEMO_DELIVERIES = {
  driver: { id: stableId('demo:field:user:motorista'), email: 'motorista@demo.orvanta.test' },
  otherDriver: stableId('demo:field:user:motorista-2'),
  /** A customer known only by its town: no street and no map position. */
  townCustomer: stableId('demo:deliveries:customer:matola'),
} as const;

const HOUR = 3_600_000;

type DemoOrder = {
  key: string;
  status: 'invoiced' | 'in_transit' | 'delivered';
  hoursAgo: number;
  customer: string;
  deliveredHoursAgo?: number;
  driver?: string;
};

/** Monday 00:00 of this week in Maputo (UTC+2, no clock changes), as hours before now. */
function hoursSinceMonday(now: Date): number {
  const maputo = new Date(now.getTime() + 2 * HOUR);
  const weekday = (maputo.getUTCDay() + 6) % 7;
  const sinceMidnight =
    maputo.getUTCHours() + maputo.getUTCMinutes() / 60 + maputo.getUTCSeconds() / 3600;
  return weekday * 24 + sinceMidnight;
}

/**
 * The driver has three orders to load (one 3 days old, one for a customer known only by town),
 * two on the way, and this week's deliveries (two today, the rest earlier in the week); another
 * driver's order shows that a driver sees only their own.
 */
export function deliveriesDemoSeed(): Partial<Seed> {
  const password = settingsFromEnv().demoPassword;
  const c = DEMO_FIELD.companyId;
  const now = new Date();
  const at = (hoursAgo: number) => pgTimestamp(new Date(now.getTime() - hoursAgo * HOUR));
  // Earlier this week, but never before Monday (or in the future on a Monday morning).
  const earlierThisWeek = (fraction: number) => Math.max(0.2, hoursSinceMonday(now) * fraction);
  const route = (n: number) => DEMO_FIELD.routeCustomer(n);
  const orders: DemoOrder[] = [
    { key: 'a', status: 'invoiced', hoursAgo: 1.5, customer: route(1) },
    { key: 'b', status: 'invoiced', hoursAgo: 5, customer: DEMO_DELIVERIES.townCustomer },
    { key: 'c', status: 'invoiced', hoursAgo: 72, customer: route(3) },
    { key: 'd', status: 'in_transit', hoursAgo: 6, customer: route(2) },
    { key: 'e', status: 'in_transit', hoursAgo: 20, customer: route(4) },
    { key: 'f', status: 'delivered', hoursAgo: 8, deliveredHoursAgo: 0.2, customer: route(5) },
    { key: 'g', status: 'delivered', hoursAgo: 9, deliveredHoursAgo: 0.1, customer: route(6) },
    {
      key: 'h',
      status: 'delivered',
      hoursAgo: earlierThisWeek(0.5) + 6,
      deliveredHoursAgo: earlierThisWeek(0.5),
      customer: route(1),
    },
    {
      key: 'x',
      status: 'invoiced',
      hoursAgo: 2,
      customer: route(2),
      driver: DEMO_DELIVERIES.otherDriver,
    },
  ];
  const orderId = (key: string) => stableId(`demo:deliveries:order:${key}`);
  const unit = stableId('demo:deliveries:unit:un');
  const product = (n: number) => stableId(`demo:deliveries:product:${n}`);
  const products = [
    'Arroz Tio Lucas 5kg',
    'Óleo Fula 1L',
    'Açúcar Maragra 2kg',
    'Farinha Top Score 10kg',
  ];
  return {
    authUsers: [{ ...DEMO_DELIVERIES.driver, password }],
    tables: {
      users: [
        {
          ...DEMO_DELIVERIES.driver,
          company_id: c,
          branch_id: DEMO_FIELD.branchId,
          full_name: 'Carlos Motorista',
          phone: '+258 84 000 0003',
          role: 'motorista',
        },
        {
          id: DEMO_DELIVERIES.otherDriver,
          company_id: c,
          branch_id: DEMO_FIELD.branchId,
          full_name: 'Joana Motorista',
          email: 'motorista2@demo.orvanta.test',
          role: 'motorista',
        },
      ],
      customers: [
        {
          id: DEMO_DELIVERIES.townCustomer,
          company_id: c,
          code: 'CL0900',
          name: 'Barraca Matola Rio',
          phone: '+258 86 123 4567',
          address: null,
          city: 'Matola',
          latitude: null,
          longitude: null,
        },
      ],
      units: [
        { id: unit, company_id: c, name: 'Unidade', abbreviation: 'un', allows_decimals: false },
      ],
      products: products.map((name, i) => ({
        id: product(i + 1),
        company_id: c,
        code: `P${String(i + 1).padStart(3, '0')}`,
        name,
      })),
      orders: orders.map((o, i) => ({
        id: orderId(o.key),
        company_id: c,
        branch_id: DEMO_FIELD.branchId,
        customer_id: o.customer,
        user_id: DEMO_FIELD.rep.id,
        order_number: `ENC-${String(101 + i).padStart(4, '0')}`,
        status: o.status,
        subtotal: 0,
        total: (i + 1) * 1250,
        created_at: at(o.hoursAgo),
        driver_id: o.driver ?? DEMO_DELIVERIES.driver.id,
        in_transit_at:
          o.status === 'invoiced' ? null : at(Math.max(0.05, (o.deliveredHoursAgo ?? 0) + 1)),
        delivered_at: o.deliveredHoursAgo === undefined ? null : at(o.deliveredHoursAgo),
      })),
      order_items: orders.flatMap((o, i) =>
        [1, 2].map((n) => ({
          id: stableId(`demo:deliveries:item:${o.key}:${n}`),
          company_id: c,
          order_id: orderId(o.key),
          product_id: product(((i + n) % products.length) + 1),
          unit_id: unit,
          quantity: n * 5,
          unit_price: ((i + 1) * 1250) / 15,
          total: ((i + 1) * 1250 * n * 5) / 15,
          created_at: at(o.hoursAgo - 0.01 * n),
        })),
      ),
    },
  };
}
