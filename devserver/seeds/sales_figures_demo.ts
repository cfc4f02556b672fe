import { pgTimestamp } from '../columns';
import type { Seed } from '../types';
import { DEMO_FIELD } from './field_sales_demo';
import { DEMO_ORDERS } from './orders_demo';
import { stableId, todayIn } from './seed_helpers';

const DAY_MS = 86_400_000;

/** Products of the demo catalogue the rep's sales carry, with their unit prices. */
const SOLD = [
  { n: 1, price: 85 },
  { n: 2, price: 120 },
  { n: 3, price: 45 },
  { n: 4, price: 310 },
  { n: 5, price: 60 },
  { n: 6, price: 999 },
  { n: 7, price: 150 },
  { n: 8, price: 27 },
];

/**
 * The demo rep's figures: eight months of completed sales to the route's six customers (every
 * two to four days, the last ones today) and to three customers off the route who ordered weekly
 * and then stopped three to five weeks ago (overdue); a few pending and cancelled sales; this
 * month's target; and product targets of the rep, of the rep's branch and of the company.
 */
export function salesFiguresDemoSeed(now: Date = new Date()): Partial<Seed> {
  const c = DEMO_FIELD.companyId;
  const t = now.getTime();
  const [year, month] = todayIn(DEMO_FIELD.timeZone, now).split('-').map(Number) as [
    number,
    number,
  ];
  const sales: Record<string, unknown>[] = [];
  const items: Record<string, unknown>[] = [];
  let invoice = 1;
  const sale = (customer: string, at: number, status = 'completed') => {
    const id = stableId(`demo:figures:sale:${invoice}`);
    const lines = [0, 1, 2].slice(0, 1 + (invoice % 3)).map((j) => {
      const product = SOLD[(invoice + j * 3) % SOLD.length] ?? { n: 1, price: 1 };
      const quantity = 1 + ((invoice * 7 + j) % 12);
      return {
        id: stableId(`demo:figures:sale-item:${invoice}:${j}`),
        company_id: c,
        sale_id: id,
        product_id: DEMO_ORDERS.product(product.n),
        quantity,
        unit_price: product.price,
        total: quantity * product.price,
        created_at: pgTimestamp(new Date(at + j)),
      };
    });
    sales.push({
      id,
      company_id: c,
      branch_id: DEMO_FIELD.branchId,
      customer_id: customer,
      user_id: DEMO_FIELD.rep.id,
      invoice_number: `FT 2025/${String(invoice).padStart(5, '0')}`,
      status,
      total: lines.reduce((sum, line) => sum + line.total, 0),
      created_at: pgTimestamp(new Date(at)),
    });
    items.push(...lines);
    invoice += 1;
  };

  for (let r = 1; r <= 6; r += 1) {
    const every = 2 + (r % 3);
    for (let days = r % 2; days < 240; days += every) {
      // The last two weeks' sales all count, so that no route customer looks overdue.
      const old = days >= 14;
      const status =
        old && invoice % 29 === 0
          ? 'cancelled'
          : old && invoice % 31 === 0
            ? 'pending'
            : 'completed';
      sale(DEMO_FIELD.routeCustomer(r), t - days * DAY_MS - (r * 47 + 30) * 60_000, status);
    }
  }
  // Weekly customers who stopped ordering 21, 28 and 35 days ago.
  for (const [n, stoppedDays] of [
    [1, 21],
    [2, 28],
    [3, 35],
  ] as const) {
    for (let k = 0; k < 10; k += 1) {
      sale(DEMO_FIELD.otherCustomer(n), t - (stoppedDays + k * 7) * DAY_MS - 3_600_000);
    }
  }

  const target = (
    holder: 'mine' | 'branch' | 'company',
    n: number,
    quantity: number,
    unitName: string | null,
  ) => ({
    id: stableId(`demo:figures:product-target:${holder}:${n}`),
    company_id: c,
    user_id: holder === 'mine' ? DEMO_FIELD.rep.id : null,
    branch_id: holder === 'branch' ? DEMO_FIELD.branchId : null,
    product_id: DEMO_ORDERS.product(n),
    year,
    month,
    quantity,
    unit_name: unitName,
  });
  return {
    tables: {
      sales,
      sale_items: items,
      sales_rep_targets: [
        { company_id: c, user_id: DEMO_FIELD.rep.id, year, month, target_amount: 250_000 },
      ],
      product_targets: [
        ...SOLD.map((p, i) =>
          target('mine', p.n, [40, 60, 150, 20, 90, 5, 200, 300][i] ?? 10, 'un'),
        ),
        ...[1, 2, 3, 4, 9, 10].map((n, i) =>
          target('branch', n, [200, 150, 400, 80, 50, 50][i] ?? 10, 'un'),
        ),
        ...[1, 2, 3, 5, 7, 8, 11, 12, 13, 14].map((n, i) =>
          target('company', n, 20 + i * 40, i % 2 === 0 ? 'cx' : null),
        ),
      ],
    },
  };
}
