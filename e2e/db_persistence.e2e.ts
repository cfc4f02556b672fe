/*
 * Drives a probe page whose window carries a dbProbe object, and checks that rows written to the
 * browser database outlive a page reload. One test starts from a new database and the other from a
 * seeded older one; both must open at version 12 with the same tables. Calls run inside the page
 * through page.evaluate, and a reload throws away that page's JavaScript, so rows read afterwards
 * cannot come from its memory.
 */
import { expect, test, type Page } from '@playwright/test';
import type { DbProbe } from './pages/db_probe';

// The browser engine end to end: SQLite WASM in a worker, the file kept by the "opfs-sahpool" VFS
// in the origin-private file system, served without cross-origin-isolation headers.

type ProbeWindow = { dbProbe: DbProbe };

/**
 * Compared with toEqual, so the order counts as well as the names: the list is alphabetical, and a
 * table added to the schema needs its place here.
 */
const finalTables = [
  'checkin_queue',
  'customer_cache',
  'delivery_cache',
  'delivery_status_queue',
  'inv_assignment_cache',
  'inv_count_queue',
  'inv_pallet_cache',
  'inv_product_cache',
  'order_queue',
  'order_queue_item',
  'price_tier_cache',
  'product_cache',
  'product_price_cache',
  'route_cache',
  'stop_cache',
];

async function openProbe(page: Page): Promise<void> {
  await page.goto('/e2e/pages/db_probe.html');
  // Waiting for "ready" keeps the first evaluate from reaching for dbProbe while the page is still
  // loading.
  await expect(page.locator('#state')).toHaveText('ready');
}

test('a new browser database is made at version 12 and keeps its rows across a reload', async ({
  page,
}) => {
  await openProbe(page);
  const opened = await page.evaluate(() => (window as unknown as ProbeWindow).dbProbe.open());
  expect(opened.version).toBe(12);
  expect(opened.tables).toEqual(finalTables);

  await page.evaluate(() =>
    (window as unknown as ProbeWindow).dbProbe.insertProducts(2000, 'kept'),
  );

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  const reopened = await page.evaluate(() => (window as unknown as ProbeWindow).dbProbe.open());
  expect(reopened.version).toBe(12);
  // The inserted ids are told apart by the "kept" prefix, so other rows in the table would not
  // change the count.
  const counted = await page.evaluate(() =>
    (window as unknown as ProbeWindow).dbProbe.select(
      "SELECT count(*) AS n FROM inv_product_cache WHERE id LIKE 'kept-%'",
    ),
  );
  expect(counted).toEqual([{ n: 2000 }]);
});

test('an old browser database is upgraded on open, keeping its queued rows', async ({ page }) => {
  await openProbe(page);
  await page.evaluate(() => (window as unknown as ProbeWindow).dbProbe.seedFixture(1, 'made new'));

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  const opened = await page.evaluate(() => (window as unknown as ProbeWindow).dbProbe.open());
  expect(opened.version).toBe(12);
  expect(opened.tables).toEqual(finalTables);
  const queued = await page.evaluate(() =>
    (window as unknown as ProbeWindow).dbProbe.select(
      'SELECT id, status, retry_count, customer_id, notes FROM checkin_queue ORDER BY id',
    ),
  );
  // The rows differ in status and retry count (0, 3, 1), so an upgrade that reset either one would
  // show here.
  expect(queued).toEqual([
    { id: 'k1', status: 'pending', retry_count: 0, customer_id: null, notes: null },
    { id: 'k2', status: 'failed', retry_count: 3, customer_id: null, notes: null },
    { id: 'k3', status: 'refused', retry_count: 1, customer_id: null, notes: null },
  ]);

  // A second start after the upgrade: still three rows, so reopening neither loses the queue nor
  // copies it again.
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  const again = await page.evaluate(() =>
    (window as unknown as ProbeWindow).dbProbe.select('SELECT count(*) AS n FROM checkin_queue'),
  );
  expect(again).toEqual([{ n: 3 }]);
});
