/*
 * Exercises OrdersLocalDataSource against a test database that is installed before each test and
 * closed after it, so no rows carry over between cases. The cases write through the caching
 * methods and then check what the read methods give back, with one direct query where the stored
 * form itself matters. The first group covers products, prices and tiers, including duplicate
 * prices and a replacement that fails halfway. The second covers replacing customers and searching
 * them by text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../../../core/db/sql_database';
import { installTestAppDatabase } from '../../../core/db/test_database';
import { appDatabaseProvider } from '../../../core/db/app_database';
import type { CachedCustomer, CachedProduct, CachedProductPrice } from '../domain/catalog_records';
import { OrdersLocalDataSource } from './orders_local_data_source';

let db: SqlDatabase;
let local: OrdersLocalDataSource;

// The provider is read after the test database is installed; db is kept to query a table directly
// and to close it afterwards.
beforeEach(async () => {
  db = await installTestAppDatabase();
  local = new OrdersLocalDataSource(appDatabaseProvider.get());
});

// Restoring the mocks undoes the console.debug spy even when the test that set it has failed.
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Holds just the required fields; patch is spread last, so it overrides the defaults.
 */
function product(id: string, name: string, patch: Partial<CachedProduct> = {}): CachedProduct {
  return { id, name, allowsDecimals: false, variantValues: [], ...patch };
}

/**
 * Without a branch the branchId key is left out, which makes this a company-wide price.
 */
function price(
  productId: string,
  tier: string,
  value: number,
  branchId?: string,
): CachedProductPrice {
  return {
    productId,
    priceTierId: tier,
    sellingPrice: value,
    ...(branchId !== undefined ? { branchId } : {}),
  };
}

/**
 * Sets the optional fields too, so a column written or read in the wrong place shows up in the
 * comparison. The rate of 0 checks that zero is kept apart from a missing rate.
 */
const shirt = product('p2', 'Camisa', {
  code: 'CAM',
  barcode: '123',
  sellingUnitId: 'u1',
  unitName: 'Unidade',
  unitAbbreviation: 'un',
  allowsDecimals: true,
  categoryId: 'c1',
  categoryName: 'Roupa',
  modelId: 'm1',
  modelName: 'Camisa',
  modelCode: 'M',
  variantValues: [
    {
      attributeId: 'a1',
      attributeName: 'Cor',
      attributeSortOrder: 1,
      valueId: 'v1',
      valueName: 'Azul',
      valueSortOrder: 2,
    },
  ],
  ivaAddRate: 0,
  imagePath: 'x/y.png',
});

describe('OrdersLocalDataSource catalogue cache', () => {
  it('keeps every field of a product and lists products by name', async () => {
    await local.cacheCatalog(
      [],
      [],
      [],
      [product('p1', 'Vassoura'), shirt, product('p3', 'Arroz')],
    );
    const products = await local.getCachedProducts();
    expect(products.map((p) => p.name)).toEqual(['Arroz', 'Camisa', 'Vassoura']);
    expect(products[1]).toEqual(shirt);
    // The raw row shows what the read hides: an empty variant list and a missing rate are stored
    // as NULL, and the base price is a fixed 0.
    const row = await db.get(
      'SELECT variant_values, base_selling_price, iva_add_rate FROM product_cache WHERE id = ?',
      ['p1'],
    );
    expect(row).toEqual({ variant_values: null, base_selling_price: 0, iva_add_rate: null });
  });

  it('stores a branch price and a company-wide price of one tier as two rows', async () => {
    await local.cacheCatalog(
      [price('p1', 't1', 8, 'b1')],
      [price('p1', 't1', 9)],
      [
        { id: 't1', name: 'Revenda' },
        { id: 't0', name: 'Geral' },
      ],
      [product('p1', 'Arroz')],
    );
    const ids = (await db.all('SELECT id FROM product_price_cache ORDER BY id')).map(
      (r) => r['id'],
    );
    expect(ids).toEqual(['p1::b1::t1', 'p1::company::t1']);
    expect(await local.getCachedBranchPrices('b1')).toEqual([price('p1', 't1', 8, 'b1')]);
    // The company-wide price is not offered in place of a missing branch price.
    expect(await local.getCachedBranchPrices('b2')).toEqual([]);
    expect(await local.getCachedCompanyPrices()).toEqual([price('p1', 't1', 9)]);
    // The general tier is second in the list, so it must be found by its name, not its position.
    expect(await local.getGeralTierId()).toBe('t0');
  });

  it('keeps the first of two server prices with one cache id instead of failing the refresh', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await local.cacheCatalog([], [price('p0', 't1', 1)], [], [product('p0', 'Antigo')]);
    // The values within each pair differ, so 8 and 9 coming back proves that the first one was
    // kept.
    await local.cacheCatalog(
      [price('p1', 't1', 8, 'b1'), price('p1', 't1', 7, 'b1')],
      [price('p1', 't1', 9), price('p1', 't1', 6)],
      [],
      [product('p1', 'Arroz')],
    );
    expect((await local.getCachedProducts()).map((p) => p.id)).toEqual(['p1']);
    expect(await local.getCachedBranchPrices('b1')).toEqual([price('p1', 't1', 8, 'b1')]);
    expect(await local.getCachedCompanyPrices()).toEqual([price('p1', 't1', 9)]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('p1::b1::t1'));
  });

  it('leaves the previous catalogue whole when a replacement fails', async () => {
    await local.cacheCatalog(
      [],
      [price('p0', 't1', 1)],
      [{ id: 't1', name: 'Geral' }],
      [product('p0', 'Antigo')],
    );
    // Two products with one id fail the insert inside the replacing transaction.
    await expect(
      local.cacheCatalog([], [], [], [product('p1', 'A'), product('p1', 'B')]),
    ).rejects.toThrow();
    // The deletes run before the insert that fails, so finding p0 again shows that they were
    // rolled back.
    expect((await local.getCachedProducts()).map((p) => p.id)).toEqual(['p0']);
    expect(await local.getCachedCompanyPrices()).toHaveLength(1);
    expect(await local.getGeralTierId()).toBe('t1');
  });

  it('has no general tier on an empty cache', async () => {
    expect(await local.getGeralTierId()).toBeUndefined();
    expect(await local.getCachedProducts()).toEqual([]);
  });
});

/**
 * Padding makes text order agree with number order: "Cliente 002" sorts before "Cliente 010".
 */
function customer(n: number, patch: Partial<CachedCustomer> = {}): CachedCustomer {
  return {
    id: `c${n}`,
    code: `CL${String(n).padStart(3, '0')}`,
    name: `Cliente ${String(n).padStart(3, '0')}`,
    ...patch,
  };
}

describe('OrdersLocalDataSource customer cache', () => {
  it('replaces the customers and finds one by id with every field', async () => {
    const full = customer(1, {
      phone: '+258',
      address: 'Rua 1',
      city: 'Maputo',
      customerCategoryId: 'cat',
      priceTierId: 't1',
      latitude: -25.9,
      longitude: 32.5,
    });
    // c9 is cached first so that its absence later proves the second call replaced the rows
    // instead of adding to them.
    await local.cacheCustomers([customer(9)]);
    await local.cacheCustomers([full]);
    expect(await local.getCachedCustomerById('c1')).toEqual(full);
    expect(await local.getCachedCustomerById('c9')).toBeUndefined();
  });

  it.each<[string, string, string[]]>([
    [
      'an empty text: the first 50 by name',
      '   ',
      Array.from({ length: 50 }, (_, i) => `c${i + 1}`),
    ],
    [
      'a name fragment, blanks trimmed',
      '  cliente 05 ',
      ['c50', 'c51', 'c52', 'c53', 'c54', 'c55', 'c56', 'c57', 'c58', 'c59'],
    ],
    ['a code fragment', 'CL06', Array.from({ length: 10 }, (_, i) => `c${60 + i}`)],
    ['letters in another case', 'MERCEARIA', ['m1']],
    ['"_" as a wildcard', 'Cliente 0_1', ['c1', 'c11', 'c21', 'c31', 'c41', 'c51', 'c61']],
    ['no match', 'Zebra', []],
  ])('searches with %s', async (_case, text, ids) => {
    // Customers go in from 70 down to 1, so the expected ascending ids depend on the query's
    // sorting. The last customer has no code and must still be found by name.
    await local.cacheCustomers([
      ...Array.from({ length: 70 }, (_, i) => customer(70 - i)),
      { id: 'm1', name: 'Mercearia Ásia' },
    ]);
    const found = await local.searchCachedCustomers(text);
    expect(found.map((c) => c.id)).toEqual(ids);
  });
});
