import { pgTimestamp } from '../columns';
import type { Seed } from '../types';
import { TEST_FIELD } from './field_sales_test';
import { stableId, todayIn } from './seed_helpers';
import { TEST } from './test';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/** Named products of company B that the sales carry. */
const PRODUCTS = [
  { key: 'arroz', code: 'B-P001', name: 'Arroz Agulha 5kg' },
  { key: 'azeite', code: 'B-P002', name: 'Azeite Virgem 1L' },
  { key: 'bacalhau', code: 'B-P003', name: 'Bacalhau Graúdo' },
  { key: 'cafe', code: 'B-P004', name: 'Café Moído 250g' },
  // Sold only in the first of the mercado's older sales: a product filter finds one sale.
  { key: 'queijo', code: 'B-P005', name: 'Queijo da Serra' },
] as const;

export type TestProductKey = (typeof PRODUCTS)[number]['key'];

/**
 * Fixed ids of the sales-figures test rows, all in company B (Europe/Lisbon) and booked to the
 * rep of the field-sales seed unless said otherwise:
 * - "mercado": 5 completed sales in the last days (inside the six-month window) and 30 older ones
 *   from about 200 days back, the 20th and 21st older ones at the same moment, so that they fall
 *   on both sides of the boundary between the second and third page of its history;
 * - "padaria": two completed sales and one "refunded" (a status the app does not know);
 * - "farmacia" and "armazem": overdue, 5 and 2 days past their usual interval (10 days);
 * - "semCoordenadas": no sales at all;
 * - a target for the rep's current month; a second rep created two months ago without one;
 * - 120 company targets and 3 of the rep's own for the current month, one of them met.
 */
export const TEST_FIGURES = {
  rep2: { id: stableId('test:user:rep2-b'), email: 'rep2@b.test' },
  products: PRODUCTS,
  product: (key: TestProductKey): string => stableId(`test:product:b:${key}`),
  targetProduct: (n: number): string => stableId(`test:product:b:target:${n}`),
  companyTargetCount: 120,
  monthTarget: 20_000,
  mercadoRecent: 5,
  mercadoOlder: 30,
  sale: (customer: string, n: number): string => stableId(`test:sale:b:${customer}:${n}`),
} as const;

type SaleSpec = {
  customer: string;
  n: number;
  at: number;
  status?: string;
  total: number;
  user?: string;
  items: readonly { product: string; quantity: number; unitPrice: number }[];
};

/** The calendar month of an instant on a zone's clock. */
function yearMonthIn(timeZone: string, at: Date): { year: number; month: number } {
  const [year, month] = todayIn(timeZone, at).split('-').map(Number);
  return { year: year ?? 0, month: month ?? 1 };
}

function saleRows(specs: readonly SaleSpec[]) {
  const b = TEST_FIELD.companyId;
  const sales = specs.map((s) => ({
    id: TEST_FIGURES.sale(s.customer, s.n),
    company_id: b,
    branch_id: TEST_FIELD.branchId,
    customer_id: TEST_FIELD.customer(s.customer as never),
    user_id: s.user ?? TEST_FIELD.rep.id,
    invoice_number: `FT ${s.customer.slice(0, 3).toUpperCase()}/${String(s.n).padStart(3, '0')}`,
    status: s.status ?? 'completed',
    total: s.total,
    created_at: pgTimestamp(new Date(s.at)),
  }));
  const items = specs.flatMap((s) =>
    s.items.map((item, i) => ({
      id: stableId(`test:sale-item:b:${s.customer}:${s.n}:${i}`),
      company_id: b,
      sale_id: TEST_FIGURES.sale(s.customer, s.n),
      product_id: item.product,
      quantity: item.quantity,
      unit_price: item.unitPrice,
      total: item.quantity * item.unitPrice,
      created_at: pgTimestamp(new Date(s.at + i)),
    })),
  );
  return { sales, items };
}

function item(product: TestProductKey, quantity: number, unitPrice: number) {
  return { product: TEST_FIGURES.product(product), quantity, unitPrice };
}

export function salesFiguresTestSeed(now: Date = new Date()): Partial<Seed> {
  const b = TEST_FIELD.companyId;
  const t = now.getTime();
  const { year, month } = yearMonthIn(TEST_FIELD.timeZone, now);
  const specs: SaleSpec[] = [];
  for (let n = 1; n <= TEST_FIGURES.mercadoRecent; n += 1) {
    // Minutes ago: inside the current month, and the rep's month so far.
    specs.push({
      customer: 'mercado',
      n,
      at: t - n * MINUTE_MS,
      total: 1000,
      items: [item('arroz', 10, 50), item('azeite', 2.5, 200)],
    });
  }
  const olderStart = t - 200 * DAY_MS;
  for (let k = 0; k < TEST_FIGURES.mercadoOlder; k += 1) {
    // The 20th and 21st older sales share one moment.
    const at = olderStart - (k === 20 ? 19 : k) * 3 * DAY_MS;
    specs.push({
      customer: 'mercado',
      n: 100 + k,
      at,
      total: 300 + k,
      items: k === 0 ? [item('queijo', 1, 300)] : [item('cafe', 3, 100 + k / 3)],
    });
  }
  const past = (days: number) => t - days * DAY_MS - 5 * MINUTE_MS;
  specs.push(
    { customer: 'padaria', n: 1, at: past(40), total: 250, items: [item('cafe', 2, 125)] },
    { customer: 'padaria', n: 2, at: past(5), total: 500, items: [item('bacalhau', 1, 500)] },
    {
      customer: 'padaria',
      n: 3,
      at: past(3),
      status: 'refunded',
      total: 120,
      items: [item('cafe', 1, 120)],
    },
    { customer: 'farmacia', n: 1, at: past(35), total: 100, items: [item('cafe', 1, 100)] },
    { customer: 'farmacia', n: 2, at: past(25), total: 100, items: [item('cafe', 1, 100)] },
    { customer: 'farmacia', n: 3, at: past(15), total: 100, items: [item('cafe', 1, 100)] },
    { customer: 'armazem', n: 1, at: past(22), total: 80, items: [item('arroz', 1, 80)] },
    { customer: 'armazem', n: 2, at: past(12), total: 80, items: [item('arroz', 1, 80)] },
  );
  // The second rep's fallback: two sales in the month before this one, none in the one before it.
  for (const n of [1, 2]) {
    specs.push({
      customer: 'inativa',
      n,
      at: Date.UTC(year, month - 2, 10 + n, 12),
      total: 1500 * n,
      user: TEST_FIGURES.rep2.id,
      items: [item('bacalhau', n, 1500)],
    });
  }
  const { sales, items } = saleRows(specs);

  const rep2Created = new Date(t);
  rep2Created.setUTCDate(15);
  rep2Created.setUTCMonth(rep2Created.getUTCMonth() - 2);
  const products = [
    ...PRODUCTS.map((p) => ({ id: TEST_FIGURES.product(p.key), company_id: b, ...p })),
    ...Array.from({ length: TEST_FIGURES.companyTargetCount }, (_, i) => ({
      id: TEST_FIGURES.targetProduct(i + 1),
      company_id: b,
      code: `B-T${String(i + 1).padStart(3, '0')}`,
      name: `Produto Meta ${String(i + 1).padStart(3, '0')}`,
    })),
  ].map(({ id, company_id, code, name }) => ({ id, company_id, code, name }));
  return {
    authUsers: [{ ...TEST_FIGURES.rep2, password: TEST.password }],
    tables: {
      users: [
        {
          id: TEST_FIGURES.rep2.id,
          company_id: b,
          branch_id: TEST_FIELD.branchId,
          full_name: 'Rui Vendedor',
          email: TEST_FIGURES.rep2.email,
          role: 'sales_rep',
          created_at: pgTimestamp(rep2Created),
        },
      ],
      products,
      sales,
      sale_items: items,
      sales_rep_targets: [
        {
          company_id: b,
          user_id: TEST_FIELD.rep.id,
          year,
          month,
          target_amount: TEST_FIGURES.monthTarget,
        },
      ],
      product_targets: [
        ...Array.from({ length: TEST_FIGURES.companyTargetCount }, (_, i) => ({
          id: stableId(`test:product-target:b:company:${i + 1}`),
          company_id: b,
          product_id: TEST_FIGURES.targetProduct(i + 1),
          year,
          month,
          quantity: 10 + (i % 7),
          unit_name: 'un',
        })),
        // Met always (the recent sales alone pass 40), never (12.5 of 50), never (sold long ago).
        ...(['arroz', 'azeite', 'queijo'] as const).map((key, i) => ({
          id: stableId(`test:product-target:b:mine:${key}`),
          company_id: b,
          user_id: TEST_FIELD.rep.id,
          product_id: TEST_FIGURES.product(key),
          year,
          month,
          quantity: [40, 50, 1][i] ?? 1,
          unit_name: key === 'arroz' ? 'sacos' : null,
        })),
      ],
    },
  };
}
