/**
 * Purchase history scrolling benchmark: a customer with 2,000 sales, scrolled page by page to the
 * end of the list in Chromium over the production build (all modes) and the local stand-in.
 *
 *   npx tsx bench/purchase_history.ts [sales]
 *
 * For every older page it measures the time from the moment the list is scrolled to its end to
 * the frame that shows the next page (the list holds 20 more sales and the first of them, just
 * below the previous end, is in the page), and reports the median and 95th percentile of the first
 * ten and of the last ten pages, and the ratio of the two 95th percentiles: whether a long list
 * slows the next page down. It also reports the most cards ever mounted at once.
 * Goal: the last ten pages' 95th percentile within 1.5x the first ten's.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { pgTimestamp } from '../devserver/columns';
import { TEST_FIELD } from '../devserver/seeds/field_sales_test';
import { TEST } from '../devserver/seeds/test';
import { startDevServer } from '../devserver/server';
import { chromiumPath } from '../scripts/chromium_path';
import { serveServerConfig } from './chromium_app';
import { PURCHASE_PAGE_SIZE } from '../src/features/customers/data/purchase_history_repository';

const saleCount = Number(process.argv[2] ?? 2000);
const repo = resolve(import.meta.dirname, '..');
const customer = TEST_FIELD.customer('semCoordenadas');
const HOUR_MS = 3_600_000;

/**
 * In the page: scrolls the history list to its end and resolves with the milliseconds until a
 * frame shows the next page: the list holds `expected` sales and the card after the `shown` ones
 * is in the page (or -1 after 20 s). Also gives the number of cards then mounted. A text, so that
 * the bundler's helpers stay out of it.
 */
const scrollToEndAndWait = (shown: number, expected: number) => `
  new Promise((done) => {
    const list = document.querySelector('ul[aria-label]');
    let scroller = list ? list.parentElement : null;
    while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
    if (!list || !scroller) return done([-1, 0]);
    const arrived = () =>
      list.querySelector(':scope > li[aria-setsize="${expected}"][aria-posinset="${shown + 1}"] button') !== null;
    const start = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    const check = () => {
      if (arrived()) done([performance.now() - start, list.querySelectorAll(':scope > li').length]);
      else if (performance.now() - start > 20000) done([-1, 0]);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-history-bench-'));
  let browser: Browser | undefined;
  let app: PreviewServer | undefined;
  const server = await startDevServer({ seed: 'test', port: 0 });
  try {
    // Spread over 500 days: the first page comes from the six-month window, the rest beyond it.
    const now = Date.now();
    server.db.insert(
      'sales',
      Array.from({ length: saleCount }, (_, i) => ({
        company_id: TEST_FIELD.companyId,
        customer_id: customer,
        user_id: TEST_FIELD.rep.id,
        invoice_number: `FT B/${String(i + 1).padStart(5, '0')}`,
        status: i % 17 === 0 ? 'pending' : 'completed',
        total: 100 + (i % 50) * 13,
        created_at: pgTimestamp(new Date(now - (i + 1) * 6 * HOUR_MS)),
      })),
    );
    process.env.VITE_ALL_MODES = 'true';
    await build({ root: repo, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    app = await preview({
      root: repo,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    const url = `http://127.0.0.1:${(app.httpServer.address() as AddressInfo).port}`;

    browser = await chromium.launch({ executablePath: chromiumPath() });
    const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
    const page = await context.newPage();
    await serveServerConfig(page, server);
    await page.goto(`${url}/`);
    await page.locator('input[type="email"]').fill(TEST_FIELD.rep.email);
    await page.locator('input[type="password"]').fill(TEST.password);
    await page.locator('button[type="submit"]').click();
    await page.waitForURL(/\/field\/home$/);
    await page.getByRole('button', { name: /^Clientes$/ }).click();
    await page.getByRole('button', { name: /Loja Sem Mapa/ }).click();
    await page
      .locator(`ul[aria-label] > li[aria-setsize="${PURCHASE_PAGE_SIZE}"]`)
      .first()
      .waitFor();

    // The server's share: how long each older page's read took on the wire.
    const reads: number[] = [];
    page.on('requestfinished', (request) => {
      if (request.url().includes('/rest/v1/sales')) reads.push(request.timing().responseEnd);
    });
    const times: number[] = [];
    let mostMounted = 0;
    for (let shown = PURCHASE_PAGE_SIZE; shown < saleCount; shown += PURCHASE_PAGE_SIZE) {
      const expected = Math.min(saleCount, shown + PURCHASE_PAGE_SIZE);
      const [ms, mounted] = (await page.evaluate(scrollToEndAndWait(shown, expected))) as [
        number,
        number,
      ];
      if (ms < 0) throw new Error(`page after ${shown} cards did not arrive`);
      times.push(ms);
      mostMounted = Math.max(mostMounted, mounted);
    }
    const first = times.slice(0, 10);
    const last = times.slice(-10);
    const row = (name: string, values: number[]) =>
      `${name}: median ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms`;
    const ratio = percentile(last, 95) / percentile(first, 95);
    console.debug(
      [
        `purchase history, ${saleCount} sales, ${times.length} older pages`,
        row('first ten pages', first),
        row('last ten pages', last),
        `p95 last / first: ${ratio.toFixed(2)}x (goal: within 1.5x)`,
        `most cards mounted at once: ${mostMounted}`,
        `server reads: median of the first ten ${percentile(reads.slice(0, 10), 50).toFixed(1)} ms, of the last ten ${percentile(reads.slice(-10), 50).toFixed(1)} ms`,
      ].join('\n'),
    );
  } finally {
    await browser?.close();
    await new Promise<void>((done) => (app ? app.httpServer.close(() => done()) : done()));
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('purchase history bench: failed — ', error);
  process.exitCode = 1;
});
