/*
 * Runs the catalogue, customer and price reads of `OrdersRepository` against a seeded development
 * server and compares the results with the seed's rows. Each test awaits `start` first and then
 * takes the repository from the app's store. Where the number of round trips matters, the server's
 * request log is cleared just before the read and counted by path after it. The expected prices,
 * counts and names come from the shared seed, so a change there can change them.
 */
import { describe, expect, it } from 'vitest';
import { TEST_ORDERS } from '../../../../devserver/seeds/orders_test';
import { ordersRepositoryProvider } from './orders_data_providers';
import { ordersTestSuite } from '../test/orders_test_suite';

const { server, app, start } = ordersTestSuite();

/**
 * Asks the store at each call instead of keeping an instance, so a test works with the app that is
 * current at that moment.
 */
function repository() {
  return app().store.get(ordersRepositoryProvider);
}

const P = TEST_ORDERS.product;

describe('OrdersRepository.fetchCatalog', () => {
  it('maps the active sellable products with their unit, category, model and variants', async () => {
    await start();
    const catalog = await repository().fetchCatalog(TEST_ORDERS.branchB, TEST_ORDERS.companyB);
    const byId = new Map(catalog.products.map((p) => [p.id, p]));
    // The product query itself filters on company, `is_active` and `is_sellable`, so a row that
    // fails one of them never reaches `productFromRow`.
    expect(byId.has(P('inativo'))).toBe(false);
    expect(byId.has(P('naoVendavel'))).toBe(false);
    expect(byId.has(P('produtoC'))).toBe(false);
    // `toEqual` compares the whole record, so an unexpected field with a value fails here; a key
    // holding undefined counts as absent.
    expect(byId.get(P('arroz'))).toEqual({
      id: P('arroz'),
      code: 'ARROZ',
      name: 'Arroz 1kg',
      barcode: '5600000000011',
      sellingUnitId: TEST_ORDERS.unit('un'),
      unitName: 'Unidade',
      unitAbbreviation: 'un',
      allowsDecimals: false,
      categoryId: TEST_ORDERS.category,
      categoryName: 'Mercearia',
      variantValues: [],
      imagePath: 'test/pixel.png',
    });
    expect(byId.get(P('acucar'))).toMatchObject({ unitAbbreviation: 'kg', allowsDecimals: true });
    // A unit that says nothing about decimals, and a product without a unit.
    expect(byId.get(P('fardo'))).toMatchObject({ unitName: 'Caixa', allowsDecimals: false });
    expect(byId.get(P('fardo'))?.unitAbbreviation).toBeUndefined();
    // The optional chaining hides a missing product in the first two values, but not in the third:
    // `allowsDecimals` would then be undefined, not false.
    const noUnit = byId.get(P('semUnidade'));
    expect([noUnit?.sellingUnitId, noUnit?.unitName, noUnit?.allowsDecimals]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    // The variant takes its model's picture; its values come sorted by the model's order.
    expect(byId.get(P('camisaAzulM'))).toMatchObject({
      modelId: TEST_ORDERS.model,
      modelName: 'Camisa',
      modelCode: 'CAM',
      imagePath: 'test/pixel.png',
      variantValues: [
        { attributeName: 'Cor', attributeSortOrder: 1, valueName: 'Azul', valueSortOrder: 1 },
        { attributeName: 'Tamanho', attributeSortOrder: 2, valueName: 'M', valueSortOrder: 2 },
      ],
    });
    // Company B's prices include IVA: no rate is added anywhere.
    expect(catalog.products.every((p) => p.ivaAddRate === undefined)).toBe(true);
    // Sorted here because the tier query asks for no order.
    expect(catalog.priceTiers.map((t) => t.name).sort()).toEqual(['Geral', 'Revenda']);
  });

  it('reads the branch prices apart from the company-wide ones, and none without a branch', async () => {
    await start();
    const withBranch = await repository().fetchCatalog(TEST_ORDERS.branchB, TEST_ORDERS.companyB);
    expect(withBranch.branchPrices).toEqual([
      {
        productId: P('arroz'),
        priceTierId: TEST_ORDERS.tier('revenda'),
        sellingPrice: 8.5,
        branchId: TEST_ORDERS.branchB,
      },
    ]);
    // The price query has no company filter, so this count also relies on the server returning
    // only the caller's company rows.
    expect(withBranch.companyPrices).toHaveLength(8);
    expect(withBranch.companyPrices.every((price) => price.branchId === undefined)).toBe(true);
    // Drops the requests of the first read, which fetched `product_prices` for both scopes.
    server().clearRequests();
    const withoutBranch = await repository().fetchCatalog(undefined, TEST_ORDERS.companyB);
    expect(withoutBranch.branchPrices).toEqual([]);
    // One request is the company-wide page; without a branch id the second price read is skipped,
    // not sent with an empty filter.
    expect(
      server()
        .requests()
        .filter((r) => r.path === '/rest/v1/product_prices'),
    ).toHaveLength(1);
  });

  it('adds the rate of the company that prices without IVA, and survives an unreadable setting', async () => {
    // Signs in as company C's representative, since unfiltered reads such as the prices follow the
    // signed-in user and not the `companyId` argument.
    await start({ email: TEST_ORDERS.repC.email });
    const catalog = await repository().fetchCatalog(TEST_ORDERS.branchC, TEST_ORDERS.companyC);
    expect(catalog.products.map((p) => p.ivaAddRate)).toEqual([16]);
    // `fetchIvaSettings` catches this failure and takes the defaults, under which prices already
    // include IVA. The catalogue still loads, and its product carries no rate (undefined), which
    // differs from a rate of 0.
    server().injectFailure({ route: '/rest/v1/company_settings', status: 500, code: 'XX000' });
    const fallback = await repository().fetchCatalog(TEST_ORDERS.branchC, TEST_ORDERS.companyC);
    expect(fallback.products.map((p) => p.ivaAddRate)).toEqual([undefined]);
  });

  // A page holds 1000 rows and a short page ends the read. 999 rows fit one short page; exactly
  // 1000 fill a page that cannot show it was the last, so an empty second one is asked for; 1001
  // are read as 1000 and 1.
  it.each([
    [999, 1],
    [1000, 2],
    [1001, 2],
  ])('reads %d products in %d requests', async (total, requests) => {
    await start();
    // Counts what the seed already gives, so that the insert tops it up to exactly `total` however
    // many products the seed has.
    const seeded = (await repository().fetchCatalog(undefined, TEST_ORDERS.companyB)).products
      .length;
    // The rows set neither `is_active` nor `is_sellable`, yet must pass both filters for the total
    // below to hold.
    server().db.insert(
      'products',
      Array.from({ length: total - seeded }, (_, i) => ({
        company_id: TEST_ORDERS.companyB,
        name: `Extra ${i}`,
        selling_unit_id: TEST_ORDERS.unit('un'),
      })),
    );
    server().clearRequests();
    const catalog = await repository().fetchCatalog(undefined, TEST_ORDERS.companyB);
    expect(catalog.products).toHaveLength(total);
    // Overlapping pages could repeat one product and miss another while the length stayed right;
    // distinct ids rule that out. The query's order by `id` keeps the pages apart.
    expect(new Set(catalog.products.map((p) => p.id)).size).toBe(total);
    expect(
      server()
        .requests()
        .filter((r) => r.path === '/rest/v1/products'),
    ).toHaveLength(requests);
  });
});

describe('OrdersRepository.fetchCustomers', () => {
  it("reads the company's active customers with their tier and position", async () => {
    await start();
    const customers = await repository().fetchCustomers(TEST_ORDERS.companyB);
    const names = customers.map((c) => c.name);
    expect(names).toContain('Revendedor Lisboa');
    expect(names).not.toContain('Cliente Inativo');
    expect(names).not.toContain('Client A');
    expect(customers.find((c) => c.id === TEST_ORDERS.customerWithoutTier)).toMatchObject({
      code: 'B-C001',
      latitude: 38.7069,
      longitude: -9.1459,
    });
    expect(customers.find((c) => c.id === TEST_ORDERS.customer('revenda'))?.priceTierId).toBe(
      TEST_ORDERS.tier('revenda'),
    );
  });
});

describe('OrdersRepository.fetchCurrentPrice', () => {
  // The columns are the case, the branch, the general tier, the customer's tier and the price.
  // Rice costs 8.5 for "revenda" at branch B and 9 company-wide. The general tier has no row at
  // that branch, so its lookup goes on to the company-wide 10. With neither tier, no price is
  // asked for at all.
  it.each<[string, string | undefined, string | undefined, string | undefined, number | undefined]>(
    [
      ["the customer's tier at the branch", TEST_ORDERS.branchB, 'geral', 'revenda', 8.5],
      ["the customer's tier company-wide", undefined, 'geral', 'revenda', 9],
      ['an empty branch id as company-wide', '', 'geral', 'revenda', 9],
      ['the general tier for a customer without one', TEST_ORDERS.branchB, 'geral', undefined, 10],
      ['none without a general tier', TEST_ORDERS.branchB, undefined, undefined, undefined],
    ],
  )('gives %s', async (_case, branch, geral, tier, expected) => {
    await start();
    const price = await repository().fetchCurrentPrice(
      branch,
      geral === undefined ? undefined : TEST_ORDERS.tier(geral as 'geral'),
      tier === undefined ? undefined : TEST_ORDERS.tier(tier as 'revenda'),
      P('arroz'),
    );
    expect(price).toBe(expected);
  });

  it('falls back to the general tier when the tier has no price, and gives none for an unpriced product', async () => {
    await start();
    const geral = TEST_ORDERS.tier('geral');
    const revenda = TEST_ORDERS.tier('revenda');
    // "revenda" yields no usable price for this product, so the lookup starts again with the
    // general tier. Branch B has a price row for rice only, so the 5 is the company-wide one.
    expect(
      await repository().fetchCurrentPrice(TEST_ORDERS.branchB, geral, revenda, P('acucar')),
    ).toBe(5);
    // Both tiers are tried and neither has a price; the answer is undefined, so a caller can tell
    // "no price" from a price of 0.
    expect(
      await repository().fetchCurrentPrice(TEST_ORDERS.branchB, geral, revenda, P('semPreco')),
    ).toBeUndefined();
  });
});
