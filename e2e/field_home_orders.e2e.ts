/*
 * Signs in as representatives of two companies and compares the home's tiles with the dev server's
 * data. The expected order count is computed from the database rather than written down, so it
 * follows the seeds. The first test then changes an order on the server and announces it on the
 * company channel, and the tile must drop by one without a reload of the page.
 */
import type { Page } from '@playwright/test';
import { TEST_TRACKING } from '../devserver/seeds/order_tracking_test';
import { TEST_ORDERS } from '../devserver/seeds/orders_test';
import { TEST } from '../devserver/seeds/test';
import type { DevServer } from '../devserver/server';
import { expect, test } from './fixtures';
import { ALL_MODES_APP } from './pages/all_modes/ports';
import { tr } from './portuguese_texts';

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(`${ALL_MODES_APP}/`);
  await page.getByLabel(tr('login.email')).fill(email);
  await page.getByLabel(tr('login.password'), { exact: true }).fill(TEST.password);
  await page.getByRole('button', { name: tr('login.submit') }).click();
  await expect(page).toHaveURL(/\/field\/home$/);
}

/**
 * Open means neither delivered nor cancelled, so pending, confirmed and in transit orders all
 * count.
 */
function openOrdersOf(server: DevServer, userId: string): number {
  return server.db.filter(
    'orders',
    (o) => o['user_id'] === userId && !['delivered', 'cancelled'].includes(String(o['status'])),
  ).length;
}

/**
 * The count stands between commas in the name, so a search for 1 does not match a tile showing 11.
 */
function ordersTile(page: Page, count: number) {
  return page.getByRole('button', {
    name: `${tr('nav.orders')}, ${count}, ${tr('home.in_progress')}`,
  });
}

test("the home counts the representative's open orders and follows a change from the office", async ({
  page,
  server,
}) => {
  await signIn(page, TEST_ORDERS.repB.email);
  const open = openOrdersOf(server, TEST_ORDERS.repB.id);
  await expect(ordersTile(page, open)).toBeVisible();
  await expect(page.getByRole('button', { name: tr('nav.stock'), exact: true })).toBeVisible();

  // The office delivers one of his orders; the company channel tells the app.
  const [order] = server.db.update('orders', (o) => o['id'] === TEST_TRACKING.order('inTransit'), {
    status: 'delivered',
  });
  // The announcement is repeated until emitChange returns more than zero. Its row carries only the
  // ids, not the new status, so the lower count cannot be read from the message itself.
  await expect
    .poll(() =>
      server.emitChange(TEST_ORDERS.companyB, {
        table: 'orders',
        op: 'UPDATE',
        rows: [{ id: order?.['id'], user_id: TEST_ORDERS.repB.id }],
      }),
    )
    .toBeGreaterThan(0);
  await expect(ordersTile(page, open - 1)).toBeVisible();
});

test('a representative of a company that hides stock has no stock tile', async ({
  page,
  server,
}) => {
  await signIn(page, TEST_ORDERS.repC.email);
  await expect(ordersTile(page, openOrdersOf(server, TEST_ORDERS.repC.id))).toBeVisible();
  // The orders tile is awaited first, so the home is drawn by now; toHaveCount also retries, which
  // allows for a stock tile that shows at first and then goes.
  await expect(page.getByRole('button', { name: tr('nav.stock'), exact: true })).toHaveCount(0);
});
