/**
 * Order catalogue benchmark: 20,000 sellable products with three tier prices each and 5,000
 * customers, refreshed from the local server stand-in into SQLite (better-sqlite3, a database file
 * at the app's schema) the way the catalogue state refreshes them; then the prices and IVA of a
 * 200-line order, as the order screen and the submission compute them.
 *
 *   npx tsx bench/order_catalog.ts [products] [customers]
 *
 * Reports the local replace of the catalogue and customer caches as a ratio to the raw batched
 * insert of the same rows on the same engine, and the whole refresh (server pages and replace)
 * beside it; then the median and 95th percentile of pricing the order's lines and computing its IVA.
 * Goals: the replace within 1.5x the raw insert; the order's prices and IVA under 16 ms at the 95th
 * percentile.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { makeRegistry, mergeSeed } from '../devserver/registry';
import { devModules } from '../devserver/rpc';
import { TEST_ORDERS } from '../devserver/seeds/orders_test';
import { ean13, stableId } from '../devserver/seeds/seed_helpers';
import { startDevServer } from '../devserver/server';
import { signedInClient } from '../devserver/testing';
import { AppDatabase } from '../src/core/db/app_database';
import { openNodeDatabase } from '../src/core/db/engines/node_engine';
import type { SqlValue } from '../src/core/db/sql_database';
import {
  CUSTOMER_COLUMNS,
  customerValues,
  insertSql,
  OrdersLocalDataSource,
  PRICE_COLUMNS,
  PRODUCT_COLUMNS,
  priceValues,
  productValues,
} from '../src/features/orders/data/orders_local_data_source';
import { OrdersRepository } from '../src/features/orders/data/orders_repository';
import { OrderCatalogState } from '../src/features/orders/domain/order_catalog_state';
import { computeOrderIva, OrderIva } from '../src/features/orders/domain/order_iva';
import type { OrderLine } from '../src/features/orders/domain/order_line';
import { resolveOrderPrice } from '../src/features/orders/domain/order_pricing';

const productCount = Number(process.argv[2] ?? 20_000);
const customerCount = Number(process.argv[3] ?? 5_000);
const refreshRuns = 5;
const orderRuns = 300;
const orderLines = 200;
const company = TEST_ORDERS.companyC;
const branch = TEST_ORDERS.branchC;
/**
 * These ids tie the data together: price rows, customers and the order pricing all refer to them.
 * The first is passed on as the Geral tier, the second is the tier that has branch prices.
 */
const tiers = [stableId('bench:tier:geral'), stableId('bench:tier:revenda')] as const;

/**
 * The keys of the result are table names, and mergeSeed adds these rows to the server's test seed.
 */
function seedRows(): Record<string, Record<string, unknown>[]> {
  // The reduced category is tested first, so i = 55, divisible by both 5 and 11, is reduced, while
  // i = 11 is exempt and i = 1 standard. The mix makes the IVA computation meet several categories
  // in one order.
  const products = Array.from({ length: productCount }, (_, i) => ({
    id: stableId(`bench:order-product:${i}`),
    company_id: company,
    code: `B${String(i).padStart(6, '0')}`,
    name: `Produto ${i % 97} ${i}`,
    barcode: ean13(String(700_000_000_000 + i)),
    selling_unit_id: TEST_ORDERS.unit('unC'),
    iva_category: i % 5 === 0 ? 'reduced' : i % 11 === 0 ? 'exempt' : 'standard',
    image_path: i % 10 === 0 ? `bench/${i}.png` : null,
  }));
  // Each product gets a company-wide price in both tiers and a branch price in the second tier
  // only, so 20,000 products make 60,000 rows. For i = 7 the prices are 11, 10 and 9.5; most
  // others have long fractions because of the division by 7.
  const prices = products.flatMap((product, i) => [
    {
      company_id: company,
      product_id: product.id,
      branch_id: null,
      price_tier_id: tiers[0],
      selling_price: 10 + (i % 500) / 7,
    },
    {
      company_id: company,
      product_id: product.id,
      branch_id: null,
      price_tier_id: tiers[1],
      selling_price: 9 + (i % 500) / 7,
    },
    {
      company_id: company,
      product_id: product.id,
      branch_id: branch,
      price_tier_id: tiers[1],
      selling_price: 8.5 + (i % 500) / 7,
    },
  ]);
  // Even customers carry the second tier and odd ones none, so both forms of price_tier_id pass
  // through the cache.
  const customers = Array.from({ length: customerCount }, (_, i) => ({
    id: stableId(`bench:order-customer:${i}`),
    company_id: company,
    code: `CL${String(i).padStart(5, '0')}`,
    name: `Cliente ${i}`,
    phone: '+258 84 000 0000',
    address: `Rua ${i}`,
    city: 'Maputo',
    price_tier_id: i % 2 === 0 ? tiers[1] : null,
    latitude: -25.9 - (i % 100) / 1000,
    longitude: 32.5 + (i % 100) / 1000,
  }));
  return {
    products,
    product_prices: prices,
    customers,
    price_tiers: [
      { id: tiers[0], company_id: company, name: 'Geral' },
      { id: tiers[1], company_id: company, name: 'Revenda' },
    ],
  };
}

/**
 * Nearest rank on a sorted copy: 300 values at p = 95 give index 285 - 1 = 284. The lower clamp
 * keeps p = 0 on the first value, and an empty list gives NaN.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  const at = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, at)] ?? Number.NaN;
}

/**
 * For an even count this is the lower of the two middle values, not their average: 300 samples
 * read index 149.
 */
const median = (values: readonly number[]) => percentile(values, 50);

/**
 * Takes synchronous and asynchronous work alike, since awaiting a plain value simply continues.
 */
async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The rows the caches hold, in column order, as one plain batch per table writes them. */
function rawBatches(
  fetched: Awaited<ReturnType<OrdersRepository['fetchCatalog']>>,
  customers: Awaited<ReturnType<OrdersRepository['fetchCustomers']>>,
): { sql: string; rows: SqlValue[][] }[] {
  // One fixed timestamp serves every row. The SQL and the value order come from the data source's
  // own helpers, so a changed column reaches both sides of the comparison.
  const at = '2025-03-07T10:00:00.000';
  return [
    {
      sql: insertSql('product_cache', PRODUCT_COLUMNS),
      rows: fetched.products.map((product) => productValues(product, at)),
    },
    {
      sql: insertSql('product_price_cache', PRICE_COLUMNS),
      rows: priceValues([...fetched.branchPrices, ...fetched.companyPrices], at),
    },
    {
      sql: insertSql('customer_cache', CUSTOMER_COLUMNS),
      rows: customers.map((customer) => customerValues(customer, at)),
    },
  ];
}

async function main(): Promise<void> {
  // The bench rows are laid over the regular test seed, which supplies the account that signs in
  // below and the unit that the products refer to.
  const seed = mergeSeed(makeRegistry(devModules).buildSeed('test'), { tables: seedRows() });
  const server = await startDevServer({ seed });
  const folder = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  try {
    const client = await signedInClient(server, TEST_ORDERS.repC.email);
    const repository = new OrdersRepository(client);
    const app = new AppDatabase(() => openNodeDatabase(join(folder, 'orvanta_mobile.db')));
    const db = await app.database;
    const local = new OrdersLocalDataSource(app);

    const fetchAll = async () => ({
      catalog: await repository.fetchCatalog(branch, company),
      customers: await repository.fetchCustomers(company),
    });
    // This first fetch is not timed. Its rows feed both the raw batches and the local replace, so
    // the two write the same products, prices and customers.
    const { catalog, customers } = await fetchAll();
    const priceCount = catalog.branchPrices.length + catalog.companyPrices.length;
    // The seed's own product of company C comes along.
    if (catalog.products.length < productCount || customers.length < customerCount) {
      // A short fetch would make every later time look better than it is, so the run stops here
      // and reports what arrived.
      throw new Error(`fetched ${catalog.products.length} products, ${customers.length} customers`);
    }
    // Catalogue and customers are stored by two calls, one after the other, and their combined
    // time is compared with the raw insert.
    const store = async (c: typeof catalog, k: typeof customers) => {
      await local.cacheCatalog(c.branchPrices, c.companyPrices, c.priceTiers, c.products);
      await local.cacheCustomers(k);
    };

    const batches = rawBatches(catalog, customers);
    const raw: number[] = [];
    for (let run = 0; run < refreshRuns; run += 1) {
      // The tables are emptied before the clock starts, so the raw figure covers inserts into
      // empty tables and no deletes.
      await db.run('DELETE FROM product_cache');
      await db.run('DELETE FROM product_price_cache');
      await db.run('DELETE FROM customer_cache');
      raw.push(
        await timed(async () => {
          for (const batch of batches) await db.runBatch(batch.sql, batch.rows);
        }),
      );
    }
    // The caches already hold a catalogue, as on every refresh after the first.
    const replace: number[] = [];
    // Each pass stores twice: first the rows already in memory, for the replace figure, then
    // freshly fetched ones, for the whole refresh. The gap between the two is mainly the cost of
    // the server pages.
    const whole: number[] = [];
    for (let run = 0; run < refreshRuns; run += 1) {
      replace.push(await timed(() => store(catalog, customers)));
      whole.push(
        await timed(async () => {
          const fresh = await fetchAll();
          await store(fresh.catalog, fresh.customers);
        }),
      );
    }

    // The state is built from what the caches return, not from the fetched objects, so pricing
    // works on rows that have been through SQLite.
    const state = OrderCatalogState.of({
      products: await local.getCachedProducts(),
      branchPrices: await local.getCachedBranchPrices(branch),
      companyPrices: await local.getCachedCompanyPrices(),
      priceTiers: await local.getCachedPriceTiers(),
      geralTierId: tiers[0],
    });
    const picks = Array.from(
      { length: orderLines },
      (_, i) => state.products[(i * 7919) % state.products.length],
    );
    const orderTimes: number[] = [];
    // Declared outside the timed closure so that the result of the work is used afterwards and can
    // be checked.
    let total = 0;
    for (let run = 0; run < orderRuns; run += 1) {
      // Runs alternate between the second tier and no tier, so the percentiles cover customers of
      // both kinds.
      const tier = run % 2 === 0 ? tiers[1] : undefined;
      orderTimes.push(
        await timed(() => {
          // Indexing may yield undefined as far as the types know; such a pick adds no line.
          const lines: OrderLine[] = picks.flatMap((product, i) => {
            if (product === undefined) return [];
            const price = resolveOrderPrice(
              state.branchPrices,
              state.companyPrices,
              state.geralTierId,
              tier,
              product,
            );
            return [
              {
                productId: product.id,
                productName: product.name,
                unitId: product.sellingUnitId ?? '',
                allowsDecimals: product.allowsDecimals,
                quantity: 1 + (i % 4),
                unitPrice: price.price,
                usedGeralFallback: price.usedGeralFallback,
              },
            ];
          });
          // The call to productsById sits inside the timed work, so its cost counts towards the
          // order's time.
          total = OrderIva.total(computeOrderIva(lines, OrderCatalogState.productsById(state)));
        }),
      );
    }
    // Written as a negation so that NaN fails as well; total <= 0 would let it through. Only the
    // total of the last run is checked.
    if (!(total > 0)) throw new Error('the order has no total');

    const rows = catalog.products.length + priceCount + customers.length;
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const verdict = (ok: boolean) => (ok ? 'goal met' : 'GOAL MISSED');
    // Medians are divided, not single runs, so one slow pass does not decide the verdict. A raw
    // 100 ms and a replace of 150 ms give 1.5, which still meets the goal, whereas an order time
    // of exactly 16 ms misses its own.
    const replaceRatio = median(replace) / median(raw);
    console.debug(
      [
        `order catalogue: ${catalog.products.length} products, ${priceCount} prices, ${customers.length} customers (${rows} rows), ${refreshRuns} runs each (medians)`,
        `raw batched insert        ${ms(median(raw))}`,
        `replace (local caches)    ${ms(median(replace))}  ${replaceRatio.toFixed(2)}x the raw time  ${verdict(replaceRatio <= 1.5)}`,
        `refresh (server + caches) ${ms(median(whole))}  ${(median(whole) / median(raw)).toFixed(2)}x the raw time`,
        `${orderLines}-line order, prices and IVA (${orderRuns} runs)  median ${ms(median(orderTimes))}  p95 ${ms(percentile(orderTimes, 95))}  ${verdict(percentile(orderTimes, 95) < 16)}`,
      ].join('\n'),
    );
    // The database is closed before the finally block deletes the folder with its file.
    await db.close();
  } finally {
    // The server is closed on failure too, since a listening server would keep the process
    // running.
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

// Setting exitCode instead of calling exit marks the run as failed and still lets pending output
// be written.
main().catch((error: unknown) => {
  console.error('order catalogue bench: failed — ', error);
  process.exitCode = 1;
});
