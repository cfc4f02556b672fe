/*
 * Checks the stock levels of a branch and the setting that shows stock to representatives, against
 * a seeded development server. Each test signs in with an email and builds a `StockRepository` on
 * the resulting client; that user decides which company's rows come back, because the repository
 * adds no company filter. Tests arrange their cases by changing the server's tables directly
 * before the read. Pack products matter throughout: their levels are derived after the stock rows
 * are read, so they can appear without a stock row of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_ORDERS } from '../../../../devserver/seeds/orders_test';
import type { DevServer } from '../../../../devserver/server';
import { orderTrackingTestSuite } from '../test/order_tracking_test_app';
import { StockLevelStatus } from '../domain/product_stock_level';
import { StockRepository } from './stock_repository';

const suite = orderTrackingTestSuite();
let server: DevServer;

// Fetched again before each test, so `addProducts` and the tests change the server that the suite
// holds at that moment.
beforeEach(() => {
  server = suite.server();
});

async function repositoryOf(email: string): Promise<StockRepository> {
  return new StockRepository(await suite.signIn(email));
}

const product = TEST_ORDERS.product;

/** Adds active products of company B, each a pack of `packOf` when given. */
function addProducts(count: number, name: string, extra: Record<string, unknown> = {}) {
  // Returns the inserted rows, whose ids the tests need for stock rows and lookups. `extra` is
  // spread last, so it can also override the company or the name.
  return server.db.insert(
    'products',
    Array.from({ length: count }, (_, n) => ({
      company_id: TEST_ORDERS.companyB,
      name: `${name} ${n}`,
      ...extra,
    })),
  );
}

describe('fetchStockLevels', () => {
  it("reads the branch's levels and derives the pack from the product it packs", async () => {
    const levels = await (
      await repositoryOf(TEST_ORDERS.repB.email)
    ).fetchStockLevels(TEST_ORDERS.branchB);
    // A product without a level stays undefined, which keeps "no entry in the map" apart from a
    // quantity of 0.
    const status = (key: Parameters<typeof product>[0]) => {
      const level = levels.get(product(key));
      return level && [level.quantity, StockLevelStatus.of(level)];
    };
    expect({
      arroz: status('arroz'),
      acucar: status('acucar'),
      camisaAzulS: status('camisaAzulS'),
      camisaAzulM: status('camisaAzulM'),
      camisaRosaS: status('camisaRosaS'),
      fardo: status('fardo'),
      semPreco: status('semPreco'),
    }).toEqual({
      arroz: [30, 'normal'],
      acucar: [8, 'risco'],
      camisaAzulS: [50, 'excesso'],
      camisaAzulM: [20, 'normal'],
      camisaRosaS: [12.5, 'normal'],
      fardo: [2, 'ruptura'],
      semPreco: undefined,
    });
    // The limits belong to the derived level too. A quantity of 2 against a minimum of 2 already
    // reads as "ruptura" above, so reaching the minimum is enough.
    expect(levels.get(product('fardo'))).toEqual({
      quantity: 2,
      minStock: 2,
      securityStock: undefined,
      maxStock: undefined,
    });
  });

  it('gives a pack of an unstocked product nothing, and keeps the own row of a pack of no size', async () => {
    // Each call inserts one product, so the names match the rows by position.
    const [emptyPack, noSize, inactive] = [
      ...addProducts(1, 'Pack sem stock', {
        pack_of_product_id: product('semPreco'),
        pack_quantity: 6,
      }),
      ...addProducts(1, 'Pack sem tamanho', {
        pack_of_product_id: product('arroz'),
        pack_quantity: 0,
      }),
      ...addProducts(1, 'Pack inactivo', {
        pack_of_product_id: product('arroz'),
        pack_quantity: 6,
        is_active: false,
      }),
    ];
    // Only the pack of no size and the inactive pack get stock rows of their own; the first pack
    // must get its level by derivation.
    server.db.insert('stock', [
      {
        company_id: TEST_ORDERS.companyB,
        branch_id: TEST_ORDERS.branchB,
        product_id: noSize?.['id'],
        quantity: 4,
      },
      {
        company_id: TEST_ORDERS.companyB,
        branch_id: TEST_ORDERS.branchB,
        product_id: inactive?.['id'],
        quantity: 9,
      },
    ]);
    const levels = await (
      await repositoryOf(TEST_ORDERS.repB.email)
    ).fetchStockLevels(TEST_ORDERS.branchB);
    // The packed product has no level, so the derivation starts from `ProductStockLevel.empty` and
    // still stores an entry, at 0.
    expect(levels.get(String(emptyPack?.['id']))?.quantity).toBe(0);
    // A pack quantity of 0 fails the `> 0` test, so the loop skips the pack and its own row of 4
    // stays.
    expect(levels.get(String(noSize?.['id']))?.quantity).toBe(4);
    // The pack query leaves inactive products out, so nothing derived from the rice replaces the
    // 9.
    expect(levels.get(String(inactive?.['id']))?.quantity).toBe(9);
  });

  it.each([1000, 1001])('reads all of %i stock rows, page by page', async (count) => {
    // Empties the table first, so that the number of stock rows is exactly `count`.
    server.db.delete('stock', () => true);
    const added = addProducts(count, 'Produto');
    server.db.insert(
      'stock',
      added.map((row, n) => ({
        company_id: TEST_ORDERS.companyB,
        branch_id: TEST_ORDERS.branchB,
        product_id: row['id'],
        quantity: n,
      })),
    );
    server.clearRequests();
    const levels = await (
      await repositoryOf(TEST_ORDERS.repB.email)
    ).fetchStockLevels(TEST_ORDERS.branchB);
    expect(levels.size).toBe(count + 1); // and the rice pack, at 0
    // Both counts take two requests: 1000 rows fill a page and need an empty one to end the read,
    // 1001 leave one row for the second. The pack read goes to another path and is not counted.
    expect(server.requests().filter((r) => r.path === '/rest/v1/stock')).toHaveLength(2);
  });

  it("never reads another company's branch", async () => {
    const levels = await (
      await repositoryOf(TEST_ORDERS.repB.email)
    ).fetchStockLevels(TEST_ORDERS.branchC);
    // No stock row of branch C comes back, but the pack read is not tied to a branch: it still
    // finds the user's own pack and stores it from an empty base.
    expect([...levels.keys()]).toEqual([product('fardo')]);
  });
});

describe('fetchSalesRepStockVisible', () => {
  // The columns are the case, the expected visibility, the email and an optional change to the
  // data. That change is a function because the table is built before `beforeEach` has set
  // `server`.
  it.each<[string, boolean, string, (() => void) | undefined]>([
    ['a company that hides stock', false, TEST_ORDERS.repC.email, undefined],
    ['a company without the setting', true, TEST_ORDERS.repB.email, undefined],
    [
      'a company without a settings row',
      true,
      TEST_ORDERS.repB.email,
      () => server.db.delete('company_settings', (r) => r['company_id'] === TEST_ORDERS.companyB),
    ],
  ])('reads %s: visible %s', async (_case, visible, email, arrange) => {
    const repository = await repositoryOf(email);
    arrange?.();
    expect(await repository.fetchSalesRepStockVisible()).toBe(visible);
  });

  it('lets a failed read reach the caller', async () => {
    const repository = await repositoryOf(TEST_ORDERS.repC.email);
    // Company C hides its stock, so falling back to true on a failed read would show it; the error
    // has to come through instead.
    server.injectFailure({ route: '/rest/v1/company_settings', status: 503 });
    await expect(repository.fetchSalesRepStockVisible()).rejects.toThrow();
  });
});
