/**
 * Counting catalogue benchmark: a 50,000-product warehouse refreshed from the local server
 * stand-in into SQLite (better-sqlite3, a database file at the app's schema), then searched by
 * exact barcode and by a name fragment, the way the count entry screen searches it.
 *
 *   npx tsx bench/catalog.ts [products]
 *
 * Reports the refresh in rows per second as a ratio to the raw batched insert of the same rows on
 * the same engine, both for the whole refresh (server pages + replace) and for the local replace
 * alone, and the median and 95th percentile of each search.
 * Goals: replace within 2x the raw insert; exact barcode search under 1 ms and name fragment
 * search under 5 ms at the 95th percentile.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { makeRegistry, mergeSeed } from '../devserver/registry';
import { devModules } from '../devserver/rpc';
import { ean13, stableId } from '../devserver/seeds/seed_helpers';
import { TEST } from '../devserver/seeds/test';
import { startDevServer } from '../devserver/server';
import { signedInClient } from '../devserver/testing';
import { AppDatabase } from '../src/core/db/app_database';
import { openNodeDatabase } from '../src/core/db/engines/node_engine';
import type { SqlDatabase } from '../src/core/db/sql_database';
import { InventoryCountLocalDataSource } from '../src/features/inventory_count/data/inventory_count_local_data_source';
import { InventoryCountRepository } from '../src/features/inventory_count/data/inventory_count_repository';
import { InventoryCatalogProduct } from '../src/features/inventory_count/domain/inventory_catalog_product';

const productCount = Number(process.argv[2] ?? 50_000);
const refreshRuns = 5;
const searchRuns = 300;
const warehouseId = stableId('bench:warehouse');

const goods = [
  'Arroz',
  'Feijão',
  'Açúcar',
  'Óleo',
  'Farinha',
  'Massa',
  'Sal',
  'Leite',
  'Sumo',
  'Água',
  'Sabão',
  'Detergente',
  'Café',
  'Chá',
  'Bolacha',
  'Atum',
  'Sardinha',
  'Tomate',
  'Margarina',
  'Amendoim',
];
const brands = [
  'Mimosa',
  'Xirico',
  'Tio Lucas',
  'Palmar',
  'Estrela',
  'Kanimambo',
  'Limpopo',
  'Savana',
  'Maputo',
  'Índico',
];
const sizes = [
  '250 g',
  '500 g',
  '1 kg',
  '2 kg',
  '5 kg',
  '1 L',
  '2 L',
  '5 L',
  'caixa 12',
  'fardo 6',
];

function productRows(): Record<string, unknown>[] {
  return Array.from({ length: productCount }, (_, i) => ({
    id: stableId(`bench:product:${i}`),
    company_id: TEST.companyA,
    warehouse_id: warehouseId,
    code: `WH${String(i).padStart(6, '0')}`,
    name: `${goods[i % goods.length]} ${brands[Math.floor(i / goods.length) % brands.length]} ${sizes[Math.floor(i / 200) % sizes.length]} ${i}`,
    barcode: i % 25 === 0 ? null : ean13(String(600_300_000_000 + i)),
  }));
}

function median(values: readonly number[]): number {
  return percentile(values, 50);
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  const at = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, at)] ?? Number.NaN;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function openDatabase(path: string): Promise<{ app: AppDatabase; db: SqlDatabase }> {
  const app = new AppDatabase(() => openNodeDatabase(path));
  return { app, db: await app.database };
}

async function main(): Promise<void> {
  const seed = mergeSeed(makeRegistry(devModules).buildSeed('test'), {
    tables: {
      inventory_warehouses: [
        { id: warehouseId, company_id: TEST.companyA, name: 'Bench warehouse' },
      ],
      inventory_products: productRows(),
    },
  });
  const server = await startDevServer({ seed });
  const folder = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  try {
    const client = await signedInClient(server, TEST.counterA.email);
    const repository = new InventoryCountRepository(client);
    const { app, db } = await openDatabase(join(folder, 'orvanta_mobile.db'));
    const local = new InventoryCountLocalDataSource(app);
    const warehouses = new Set([warehouseId]);

    const fetched = await repository.fetchCatalog(warehouses);
    if (fetched.length !== productCount) throw new Error(`fetched ${fetched.length} products`);

    // The search objects made on first use exist before anything is timed, so that the raw insert
    // fills the table as the app has it, with all its indexes.
    await local.searchCatalog(warehouseId, 'warm-up');

    // Raw: the same rows, already in column order, in one batch into an empty table.
    const stamp = new Date();
    const rawRows = fetched.map((p) => Object.values(InventoryCatalogProduct.toRow(p, stamp)));
    const rawSql =
      'INSERT INTO inv_product_cache (id, warehouse_id, code, name, barcode, cached_at) VALUES (?, ?, ?, ?, ?, ?)';
    const raw: number[] = [];
    for (let run = 0; run < refreshRuns; run += 1) {
      await db.run('DELETE FROM inv_product_cache');
      raw.push(await timed(() => db.runBatch(rawSql, rawRows)));
    }

    // The cache already holds the warehouse, as on every refresh after the first.
    const replace: number[] = [];
    const whole: number[] = [];
    for (let run = 0; run < refreshRuns; run += 1) {
      replace.push(await timed(() => local.cacheCatalog(warehouses, fetched)));
      whole.push(
        await timed(async () =>
          local.cacheCatalog(warehouses, await repository.fetchCatalog(warehouses)),
        ),
      );
    }
    const size = await local.catalogSize(warehouseId);
    if (size !== productCount) throw new Error(`cached ${size} products`);

    const perSecond = (ms: number) => Math.round(productCount / (ms / 1000));
    const rawRate = perSecond(median(raw));
    const replaceRate = perSecond(median(replace));
    const wholeRate = perSecond(median(whole));

    const withBarcode = fetched.filter((p) => p.barcode !== undefined);
    const barcodeTimes: number[] = [];
    const nameTimes: number[] = [];
    const fragments = [
      ...brands.map((b) => b.slice(1, 5).toLowerCase()),
      'caixa',
      'Óleo',
      '123',
      'Arroz Mim',
    ];
    for (let i = 0; i < searchRuns; i += 1) {
      const product = withBarcode[(i * 7919) % withBarcode.length];
      if (!product?.barcode) continue;
      const barcode = product.barcode;
      let found: InventoryCatalogProduct[] = [];
      barcodeTimes.push(
        await timed(async () => (found = await local.searchCatalog(warehouseId, barcode))),
      );
      if (found[0]?.id !== product.id) throw new Error(`barcode ${barcode} not ranked first`);
      const fragment = fragments[i % fragments.length] ?? 'a';
      nameTimes.push(await timed(() => local.searchCatalog(warehouseId, fragment)));
    }

    const ms = (value: number) => `${value.toFixed(2)} ms`;
    const verdict = (ok: boolean) => (ok ? 'goal met' : 'GOAL MISSED');
    const replaceRatio = rawRate / replaceRate;
    const lines = [
      `catalogue of ${productCount} products, ${refreshRuns} runs each (medians)`,
      `raw batched insert      ${ms(median(raw))}  ${rawRate} rows/s`,
      `replace (local store)   ${ms(median(replace))}  ${replaceRate} rows/s  ${replaceRatio.toFixed(2)}x the raw time  ${verdict(replaceRatio <= 2)}`,
      `refresh (server + store) ${ms(median(whole))}  ${wholeRate} rows/s  ${(rawRate / wholeRate).toFixed(2)}x the raw time`,
      `barcode search  median ${ms(median(barcodeTimes))}  p95 ${ms(percentile(barcodeTimes, 95))}  ${verdict(percentile(barcodeTimes, 95) < 1)}`,
      `name search     median ${ms(median(nameTimes))}  p95 ${ms(percentile(nameTimes, 95))}  ${verdict(percentile(nameTimes, 95) < 5)}`,
    ];
    console.debug(lines.join('\n'));
    await db.close();
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('catalog bench: failed — ', error);
  process.exitCode = 1;
});
