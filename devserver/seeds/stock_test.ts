import type { Seed } from '../types';
import { TEST_ORDERS } from './orders_test';
import { stableId } from './seed_helpers';

type StockedProduct = Parameters<typeof TEST_ORDERS.product>[0];

/**
 * Stock of the order-taking test products at company B's branch, one product in each state, and
 * of company C's product at its branch. The rice pack of 12 has no row: its level comes from the
 * rice's 30 units (2 packs, minimum 2, so out of stock).
 */
const B_STOCK: readonly [StockedProduct, number, number | null, number | null, number | null][] = [
  ['arroz', 30, 24, null, null],
  ['acucar', 8, 5, 8, null],
  ['camisaAzulS', 50, null, null, 50],
  ['camisaAzulM', 20, null, null, null],
  ['camisaRosaS', 12.5, 5, 10, 40],
];

export function stockTestSeed(): Partial<Seed> {
  const row = (
    branch: string,
    company: string,
    product: StockedProduct,
    quantity: number,
    min: number | null,
    security: number | null,
    max: number | null,
  ) => ({
    id: stableId(`test:stock:${branch}:${product}`),
    company_id: company,
    branch_id: branch,
    product_id: TEST_ORDERS.product(product),
    quantity,
    min_stock: min,
    security_stock: security,
    max_stock: max,
  });
  return {
    tables: {
      stock: [
        ...B_STOCK.map((entry) => row(TEST_ORDERS.branchB, TEST_ORDERS.companyB, ...entry)),
        row(TEST_ORDERS.branchC, TEST_ORDERS.companyC, 'produtoC', 7, 2, 4, 20),
      ],
    },
  };
}
