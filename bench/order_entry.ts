/**
 * Order entry in Chromium over 20,000 cached products, two figures:
 * - a plus tap on a line of a 200-line cart: from the tap until the order's total shows the new
 *   amount (the line, the rows, the cart and the IVA totals drawn again);
 * - a keystroke in the product search: from a change of the search text until the first matching
 *   row of the new text is shown, with the 200-line cart in place.
 * The local stand-in (test seed, with 20,000 products of company B priced 1 each from the general
 * tier) and the app are started here on free ports. By default the app is a production build
 * served by `vite preview`; `--dev` runs it under Vite's dev server.
 *
 *   npx tsx bench/order_entry.ts [samples] [--dev]
 *
 * Measured inside the page with performance.now(), to the DOM change that shows the outcome (a
 * MutationObserver) and to the next animation frame. Goal: each under 100 ms at the 95th
 * percentile.
 */
import { chromium, type Page } from '@playwright/test';
import { TEST_ORDERS } from '../devserver/seeds/orders_test';
import { stableId } from '../devserver/seeds/seed_helpers';
import { startDevServer } from '../devserver/server';
import type { DevModule } from '../devserver/types';
import { tr } from '../e2e/portuguese_texts';
import { chromiumPath } from '../scripts/chromium_path';
import {
  CHROMIUM_ARGS,
  TABLE_HEADER,
  freePort,
  goalLine,
  row,
  serveServerConfig,
  startBuiltApp,
  startDevApp,
} from './chromium_app';
import { signInAndOpenTab, timed, type Sample } from './page_timing';

const args = process.argv.slice(2);
const dev = args.includes('--dev');
const samples = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 30);
const warmUp = 5;
const goalMs = 100;
const productCount = 20_000;
const cartLines = 200;

const code = (n: number) => `BP${String(n).padStart(5, '0')}`;
const productName = (n: number) => `Produto de ensaio ${String(n).padStart(5, '0')}`;
const productId = (n: number) => stableId(`bench:order-product:${n}`);

const benchModule: DevModule = {
  name: 'order_entry_bench',
  seeds: {
    test: () => ({
      tables: {
        products: Array.from({ length: productCount }, (_, n) => ({
          id: productId(n),
          company_id: TEST_ORDERS.companyB,
          code: code(n),
          name: productName(n),
          selling_unit_id: TEST_ORDERS.unit('un'),
          category_id: TEST_ORDERS.category,
        })),
        product_prices: Array.from({ length: productCount }, (_, n) => ({
          id: stableId(`bench:order-price:${n}`),
          company_id: TEST_ORDERS.companyB,
          product_id: productId(n),
          branch_id: null,
          price_tier_id: TEST_ORDERS.tier('geral'),
          selling_price: 1,
        })),
      },
    }),
  },
};

async function openOrderFor(page: Page, appUrl: string): Promise<void> {
  await signInAndOpenTab(page, appUrl, TEST_ORDERS.repB.email, /\/field\/home$/, 'nav.orders');
  await page.getByRole('button', { name: tr('stop_detail.new_order') }).click();
  await page.waitForURL(/\/field\/orders$/);
  // The customers are listed once the catalogue's first refresh has cached them.
  await page.getByRole('button', { name: /Revendedor Lisboa/ }).click({ timeout: 300_000 });
}

const searchLabel = tr('submit_order.search_product_hint');

/** Fills the cart through the search, one product per line. */
async function fillCart(page: Page): Promise<void> {
  const search = page.getByLabel(searchLabel);
  for (let n = 0; n < cartLines; n++) {
    await search.fill(code(n));
    await page.getByTestId(`product-row-${productId(n)}`).click();
  }
  await search.fill('');
}

async function measurePlusTaps(page: Page): Promise<Sample[]> {
  const measured: Sample[] = [];
  let total = cartLines;
  for (let i = 0; i < warmUp + samples; i++) {
    total += 1;
    const sample = await timed(
      page,
      { kind: 'plus', productId: productId(i % cartLines) },
      `[role="group"][aria-label="${tr('submit_order.total')}"]`,
      String(total),
    );
    if (i >= warmUp) measured.push(sample);
  }
  return measured;
}

async function measureSearches(page: Page): Promise<Sample[]> {
  const measured: Sample[] = [];
  for (let i = 0; i < warmUp + samples; i++) {
    const n = (i * 613 + 5017) % productCount;
    const sample = await timed(
      page,
      { kind: 'type', label: searchLabel, text: code(n) },
      '[data-testid^="product-row-"]',
      productName(n),
    );
    if (i >= warmUp) measured.push(sample);
  }
  return measured;
}

async function main(): Promise<void> {
  // The field-sales mode is offered only by the build with every mode.
  process.env['VITE_ALL_MODES'] = 'true';
  const server = await startDevServer({ seed: 'test', extraModules: [benchModule] });
  const port = await freePort();
  const app = dev ? await startDevApp(port) : await startBuiltApp(port);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
    // tsx names the functions of the page scripts with a helper the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    await serveServerConfig(page, server);
    await openOrderFor(page, app.url);
    await fillCart(page);
    const taps = await measurePlusTaps(page);
    const searches = await measureSearches(page);

    const build = dev ? 'Vite dev server' : 'production build';
    const lines = [
      `order entry in Chromium (${build}), ${productCount} products, ${cartLines}-line cart, ` +
        `${samples} samples after ${warmUp} warm-ups`,
      TABLE_HEADER,
    ];
    for (const [label, values] of [
      ['plus tap → total', taps],
      ['keystroke → list', searches],
    ] as const) {
      const frames = values.map((s) => s.frameMs);
      lines.push(
        row(
          `${label}`,
          values.map((s) => s.outcomeMs),
        ),
      );
      lines.push(row(`${label} (frame)`, frames));
      lines.push(`  ${goalLine(frames, goalMs)}`);
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser.close();
    await app.close();
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('order entry bench: ', error);
    process.exit(1);
  },
);
