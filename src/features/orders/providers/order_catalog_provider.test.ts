/*
 * Runs the order catalogue and the customer lookups on top of it against a test server and an
 * on-device database. A test starts an app for one user, loads the catalogue, which refreshes the
 * caches when online, and then checks the state, the cached rows or the requests the server
 * received. Tests about two companies open the same database file twice, closing the first app
 * before the second user opens it. Picture warm-up is stubbed where a refresh is expected to
 * succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEST_ORDERS } from '../../../../devserver/seeds/orders_test';
import { TEST_FIELD } from '../../../../devserver/seeds/field_sales_test';
import { isOnline } from '../../../core/network/online_flag';
import { ProductImageCache } from '../../../shared/providers/product_image_cache';
import { CATALOG_CACHE_COMPANY_KEY } from '../data/catalog_cache_owner';
import { ordersLocalDataSourceProvider } from '../data/orders_data_providers';
import { loadCatalog, ordersTestSuite } from '../test/orders_test_suite';
import { customerByIdProvider, customerSearchProvider } from './customer_providers';
import type { CounterTestApp } from '../../inventory_count/test/counter_test_app';

const suite = ordersTestSuite();
const { server, start, reopen } = suite;

/**
 * The profile time is fixed at 0, the same value search looks up, so both speak of one catalogue
 * entry.
 */
function key(app: CounterTestApp) {
  return { userId: app.userId, online: isOnline(app.store), profileUpdatedAt: 0 };
}

async function search(app: CounterTestApp, text: string) {
  // This key is written out by hand and has to keep the shape OrdersQueryKeys.orderCatalog builds.
  // With another shape the lookup finds nothing and the version silently falls back to 0, so
  // searches before and after a reload would share one entry.
  const catalog = app.queryClient.getQueryState([
    'orderCatalog',
    app.userId ?? null,
    isOnline(app.store),
    0,
  ]);
  return app.queryClient.fetchQuery(
    customerSearchProvider(key(app), catalog?.dataUpdatedAt ?? 0, text, app.store),
  );
}

/**
 * Table names in the order they were requested, with rpc calls left out. A table asked for twice
 * appears twice.
 */
function catalogRequests() {
  return server()
    .requests()
    .filter((r) => r.path.startsWith('/rest/v1/') && !r.path.startsWith('/rest/v1/rpc/'))
    .map((r) => r.path.replace('/rest/v1/', ''));
}

describe('orderCatalogProvider', () => {
  it('refreshes the caches online in order and serves the state from them', async () => {
    // The stub has to return a promise, because the refresh chains a catch onto the result without
    // awaiting it.
    const warm = vi.spyOn(ProductImageCache, 'warm').mockResolvedValue();
    const app = await start();
    server().clearRequests();
    const state = await loadCatalog(app);
    expect(catalogRequests()).toEqual(
      expect.arrayContaining([
        'units',
        'company_settings',
        'products',
        'product_prices',
        'price_tiers',
        'customers',
      ]),
    );
    // indexOf gives -1 for a missing name, so this comparison means something only because the
    // check above has already found price_tiers among the requests.
    const reads = catalogRequests().filter((path) => path !== 'users' && path !== 'user_roles');
    expect(reads.indexOf('customers')).toBeGreaterThan(reads.indexOf('price_tiers'));
    expect(state.products.map((p) => p.name)).toEqual(
      [...state.products.map((p) => p.name)].sort(),
    );
    expect(state.branchPrices).toHaveLength(1);
    expect(state.companyPrices).toHaveLength(8);
    expect(state.geralTierId).toBe(TEST_ORDERS.tier('geral'));
    expect(state.hasImages).toBe(true);
    expect(warm).toHaveBeenCalledWith(expect.arrayContaining(['test/pixel.png']));
    // UNION drops duplicate rows, so four tables sharing one stamp give a single row. The refresh
    // takes its start time once and hands it to both cache writes.
    const stamps = await app.db.all(
      'SELECT cached_at FROM product_cache UNION SELECT cached_at FROM product_price_cache ' +
        'UNION SELECT cached_at FROM price_tier_cache UNION SELECT cached_at FROM customer_cache',
    );
    // One refresh, one stamp.
    expect(stamps).toHaveLength(1);
    expect((await search(app, 'revend')).map((c) => c.name)).toEqual(['Revendedor Lisboa']);
    expect(
      await app.queryClient.fetchQuery(
        customerByIdProvider(key(app), 0, TEST_ORDERS.customer('revenda'), app.store),
      ),
    ).toMatchObject({ priceTierId: TEST_ORDERS.tier('revenda') });
  });

  it('is empty offline on a device that never refreshed', async () => {
    const app = await start({ online: false });
    const state = await loadCatalog(app);
    expect(state).toMatchObject({
      products: [],
      branchPrices: [],
      companyPrices: [],
      priceTiers: [],
    });
    expect(state.geralTierId).toBeUndefined();
    expect(await search(app, '')).toEqual([]);
  });

  it('builds again from the cache alone when the device goes offline', async () => {
    vi.spyOn(ProductImageCache, 'warm').mockResolvedValue();
    const app = await start();
    const online = await loadCatalog(app);
    app.goOffline();
    server().clearRequests();
    // The online flag is part of the catalogue key, so going offline leads to a separate build
    // that skips the refresh.
    const offline = await loadCatalog(app);
    expect(catalogRequests()).toEqual([]);
    expect(offline.products).toEqual(online.products);
    expect(offline.branchPrices).toEqual(online.branchPrices);
  });

  it('keeps the last refresh when the server fails, and the new catalogue when only the customers fail', async () => {
    vi.spyOn(ProductImageCache, 'warm').mockResolvedValue();
    const app = await start();
    await loadCatalog(app);
    server().db.update('products', (p) => p['id'] === TEST_ORDERS.product('arroz'), {
      name: 'Arroz novo',
    });
    server().db.update('customers', (c) => c['id'] === TEST_ORDERS.customer('revenda'), {
      name: 'Revendedor Porto',
    });
    // The catalogue fetch rejects before anything is written, and build drops the error, so the
    // old product name is still read from the cache.
    server().injectFailure({ route: '/rest/v1/products', status: 500, code: 'XX000' });
    // The short key is a prefix that matches the catalogue entries of every user and online state,
    // and marks them stale so that the next load builds again.
    await app.queryClient.invalidateQueries({ queryKey: ['orderCatalog'] });
    const failed = await loadCatalog(app);
    expect(failed.products.map((p) => p.name)).toContain('Arroz 1kg');

    // Customers are fetched after the catalogue has been written. Failing here therefore leaves
    // the new product name beside the old customer name; the customers are not emptied, since the
    // cache's owner is the same company.
    server().injectFailure({ route: '/rest/v1/customers', status: 500, code: 'XX000' });
    await app.queryClient.invalidateQueries({ queryKey: ['orderCatalog'] });
    const halfway = await loadCatalog(app);
    expect(halfway.products.map((p) => p.name)).toContain('Arroz novo');
    expect((await search(app, 'Revendedor')).map((c) => c.name)).toEqual(['Revendedor Lisboa']);
  });

  it("shows another company's user nothing of this company's cache until its own refresh", async () => {
    vi.spyOn(ProductImageCache, 'warm').mockResolvedValue();
    const dbPath = suite.databaseFile();
    const c = await start({ email: TEST_ORDERS.repC.email, dbPath });
    expect((await loadCatalog(c)).products.map((p) => p.name)).toEqual(['Produto C']);
    expect(await suite.preferences().get(CATALOG_CACHE_COMPANY_KEY)).toBe(TEST_ORDERS.companyC);
    await c.close();

    const b = await reopen({ email: TEST_ORDERS.repB.email, dbPath, online: false });
    // Company C's products are still in the file, but the owner check fails for company B, so the
    // state is empty without the rows being read.
    expect((await loadCatalog(b)).products).toEqual([]);
    expect(await search(b, '')).toEqual([]);
    expect(
      await b.queryClient.fetchQuery(
        customerByIdProvider(key(b), 0, TEST_ORDERS.customer('clienteC'), b.store),
      ),
    ).toBeNull();
    // Its own refresh replaces the cache and makes it the owner.
    b.goOnline();
    const own = await loadCatalog(b);
    expect(own.products.map((p) => p.name)).toContain('Arroz 1kg');
    expect(own.products.map((p) => p.name)).not.toContain('Produto C');
    expect((await search(b, '')).map((c) => c.id)).toContain(TEST_FIELD.customer('mercado'));
    expect(await suite.preferences().get(CATALOG_CACHE_COMPANY_KEY)).toBe(TEST_ORDERS.companyB);
  });

  it("empties the old company's customers when its refresh stops after the catalogue", async () => {
    vi.spyOn(ProductImageCache, 'warm').mockResolvedValue();
    const dbPath = suite.databaseFile();
    const c = await start({ email: TEST_ORDERS.repC.email, dbPath });
    await loadCatalog(c);
    await c.close();
    const b = await reopen({ email: TEST_ORDERS.repB.email, dbPath });
    // The owner changes from C to B in this refresh, so the customers are emptied before B's
    // catalogue is written, and the failure comes only after both steps.
    server().injectFailure({ route: '/rest/v1/customers', status: 500, code: 'XX000' });
    await loadCatalog(b);
    // Asks the data source directly: the customer provider also gives null when the owner check
    // refuses a user, which would not prove that the row is gone.
    const local = b.store.get(ordersLocalDataSourceProvider);
    expect(await local.getCachedCustomerById(TEST_ORDERS.customer('clienteC'))).toBeUndefined();
  });

  it('serves a cache written before its owner was kept to whoever signs in', async () => {
    vi.spyOn(ProductImageCache, 'warm').mockResolvedValue();
    const dbPath = suite.databaseFile();
    const c = await start({ email: TEST_ORDERS.repC.email, dbPath });
    await loadCatalog(c);
    await c.close();
    await suite.preferences().remove(CATALOG_CACHE_COMPANY_KEY);
    // Opened offline so that no refresh replaces company C's rows before they are read.
    const b = await reopen({ email: TEST_ORDERS.repB.email, dbPath, online: false });
    expect((await loadCatalog(b)).products.map((p) => p.name)).toEqual(['Produto C']);
  });

  it('is empty without a signed-in user', async () => {
    // Without a user there is no profile, and build returns the empty state before it refreshes or
    // reads a cache.
    const app = await start({ email: undefined });
    expect((await loadCatalog(app)).products).toEqual([]);
  });
});
