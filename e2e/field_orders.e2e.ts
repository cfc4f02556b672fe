/*
 * Takes orders through their life in the field app and checks both the screens and the dev
 * server's rows and requests. The first test starts at a route stop, orders from the size grid,
 * and follows the order through confirmation, cancelling and reactivation, with page history
 * checked on the way. The second places an order offline and makes sure it is sent once after
 * reconnecting, with a price changed meanwhile pointed out. The steps within each test depend on
 * their order.
 */
import type { Locator, Page } from '@playwright/test';
import { TEST_FIELD } from '../devserver/seeds/field_sales_test';
import { TEST_ORDERS } from '../devserver/seeds/orders_test';
import { todayIn } from '../devserver/seeds/seed_helpers';
import { TEST } from '../devserver/seeds/test';
import type { DevServer } from '../devserver/server';
import { expect, setOnline, test } from './fixtures';
import { ALL_MODES_APP } from './pages/all_modes/ports';
import { tr } from './portuguese_texts';

test.use({ timezoneId: 'Europe/Lisbon' });

const CREATE_ORDER = '/rest/v1/rpc/create_order';

/** Today's weekday in company B, Monday 1 to Sunday 7: the route the rep sees. */
function weekday(): number {
  // Noon UTC with getUTCDay keeps the machine's own time zone out of the result. Sunday gives 0,
  // which || turns into 7; Wednesday gives 3 and stays 3.
  return new Date(`${todayIn(TEST_FIELD.timeZone)}T12:00:00Z`).getUTCDay() || 7;
}

async function signIn(page: Page): Promise<void> {
  await page.goto(`${ALL_MODES_APP}/`);
  await page.getByLabel(tr('login.email')).fill(TEST_ORDERS.repB.email);
  await page.getByLabel(tr('login.password'), { exact: true }).fill(TEST.password);
  await page.getByRole('button', { name: tr('login.submit') }).click();
  await expect(page).toHaveURL(/\/field\/home$/);
}

/** The snack bar with `text` shows wholly above the tab bar and the floating button, if any. */
async function expectMessageAboveBar(page: Page, text: string): Promise<void> {
  const message = page.getByRole('alert').filter({ hasText: text });
  await expect(message).toBeVisible();
  // Positions are measured once, without retrying, so the message has to be visible before this
  // point.
  const box = await message.boundingBox();
  // A bar that is not in the page gives undefined instead of making boundingBox wait for it.
  const tops = await Promise.all(
    [page.getByRole('navigation'), page.locator('.MuiFab-root')].map(async (bar) =>
      (await bar.count()) === 0 ? undefined : (await bar.boundingBox())?.y,
    ),
  );
  const [navTop, fabTop] = tops;
  expect(navTop).toBeDefined();
  // The fallbacks decide what a missing box means: no message or no tab bar fails the check, while
  // no floating button leaves only the tab bar to compare. A message at y 600 and 48 high ends at
  // 648, which passes with the tab bar at 660 and the button at 650.
  expect((box?.y ?? Infinity) + (box?.height ?? 0)).toBeLessThanOrEqual(
    Math.min(navTop ?? -Infinity, fabTop ?? Infinity),
  );
}

/**
 * Searching inside the navigation keeps the tab apart from a button elsewhere on the page with the
 * same text, such as a home tile.
 */
async function openTab(page: Page, key: string): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: tr(key) })
    .click();
}

const productRow = (page: Page, key: Parameters<typeof TEST_ORDERS.product>[0]) =>
  page.getByTestId(`product-row-${TEST_ORDERS.product(key)}`);

/**
 * Reads the database anew on each call, so it can be polled while an order is on its way.
 */
function repOrders(server: DevServer) {
  return server.db.filter('orders', (o) => o['user_id'] === TEST_ORDERS.repB.id);
}

test("a stop's order: grid sizes, sent, listed first, confirmed by the office, cancelled and reactivated", async ({
  page,
  server,
}) => {
  // Standing at the customer's door, where no visit is recorded today: the order page reminds.
  const { lat, lng } = TEST_FIELD.customers.mercado;
  // Permission and position are set before signing in, so they are in place whenever the app first
  // asks where it is.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: lat, longitude: lng, accuracy: 5 });
  await signIn(page);
  await openTab(page, 'nav.routes');
  const mercado = TEST_FIELD.customers.mercado.name;
  await page.getByRole('button', { name: new RegExp(mercado) }).click();
  // Each weekday has its own stop for the customer, so the expected address is worked out from
  // today's weekday.
  await expect(page).toHaveURL(
    new RegExp(`/field/routes/${TEST_FIELD.stop(weekday(), 'mercado')}$`),
  );
  await page.getByRole('button', { name: tr('stop_detail.new_order') }).click();
  await expect(page).toHaveURL(/\/field\/orders\?stopId=/);
  await expect(page.getByText(mercado, { exact: true })).toBeVisible();
  // The customer comes from the stop here, so the page must offer no way to change it.
  await expect(page.getByRole('button', { name: tr('submit_order.change_customer') })).toHaveCount(
    0,
  );

  await productRow(page, 'arroz').click();
  await page.getByRole('button', { name: tr('variant_grid.open') }).click();
  await page.getByRole('button', { name: /^Camisa/ }).click();
  await page.getByTestId(`variant-qty-${TEST_ORDERS.product('camisaAzulS')}`).fill('2');
  await page.getByTestId(`variant-qty-${TEST_ORDERS.product('camisaAzulM')}`).fill('1');
  await page.getByRole('button', { name: tr('variant_grid.apply') }).click();
  // The customer has no tier: 10 for the rice and 15 a shirt from the general tier, prices that
  // include IVA, so only the total shows.
  const total = page.getByRole('group', { name: tr('submit_order.total'), exact: true });
  // One tap on the rice adds one unit, and the grid adds 2 + 1 shirts: 10 + 3 × 15 = 55.
  await expect(total).toContainText('55');
  await expect(page.getByRole('group', { name: tr('submit_order.total_without_iva') })).toHaveCount(
    0,
  );

  // The check-in pushed from the reminder covers the page; back, the order is as it was.
  await page
    .getByRole('note')
    .getByRole('button', { name: tr('stop_detail.check_in_button') })
    .click();
  await expect(page).toHaveURL(/\/field\/checkin$/);
  await page.getByRole('button', { name: tr('common.back') }).click();
  await expect(page).toHaveURL(/\/field\/orders\?stopId=/);
  await expect(total).toContainText('55');
  await expect(
    page.getByTestId(`cart-line-${TEST_ORDERS.product('camisaAzulS')}`).getByRole('textbox'),
  ).toHaveValue('2');

  // The numbers are collected before submitting, so the new order is whichever one is not in this
  // set.
  const before = new Set(repOrders(server).map((o) => String(o['order_number'])));
  await page.getByRole('button', { name: tr('submit_order.submit_button') }).click();
  // Polling ends once exactly one new order exists. The matcher does not hand back the polled
  // value, so then() looks the order up again to get its row.
  const created = await expect
    .poll(() => repOrders(server).filter((o) => !before.has(String(o['order_number']))).length)
    .toBe(1)
    .then(() => repOrders(server).find((o) => !before.has(String(o['order_number']))));
  const number = String(created?.['order_number']);
  await expect(page.getByText(`${tr('submit_order.success')} (${number})`)).toBeVisible();
  await expect(page).toHaveURL(/\/field\/routes\//);

  // The tab is tapped while the message still shows above the tab bar.
  await page.goBack();
  await expectMessageAboveBar(page, number);
  await openTab(page, 'nav.orders');
  await expect(page).toHaveURL(/\/field\/order-status$/);
  // A locator is looked up again at every use, so this means whichever card is first at that
  // moment, not one fixed order. The later steps rely on the new order staying on top.
  const firstCard = page.getByRole('listitem').first();
  await expect(firstCard).toContainText(number);
  await expect(firstCard).toContainText(tr('order_status.status.pending'));

  // The office confirms it; the company channel tells the app, which reloads without a pull.
  server.db.update('orders', (o) => o['id'] === created?.['id'], { status: 'confirmed' });
  // Repeated until emitChange returns more than zero, so a call made too early is not the only
  // one. The row carries no status, so the app has to fetch the confirmed state.
  await expect
    .poll(() =>
      server.emitChange(TEST_ORDERS.companyB, {
        table: 'orders',
        op: 'UPDATE',
        rows: [{ id: created?.['id'], user_id: TEST_ORDERS.repB.id }],
      }),
    )
    .toBeGreaterThan(0);
  await expect(firstCard).toContainText(tr('order_status.status.confirmed'));

  await firstCard.click();
  await expect(page.getByRole('heading', { name: tr('order_status.detail_title') })).toBeVisible();
  await page.getByRole('button', { name: tr('order_status.action_cancel') }).click();
  const dialog = page.getByRole('dialog', { name: tr('order_status.cancel_confirm_title') });
  // The spaces around the reason are deliberate: the stored value checked below must come without
  // them.
  await dialog
    .getByLabel(tr('order_status.cancel_reason_label'))
    .fill('  Cliente mudou de ideias ');
  // The page's own button has the same name as the one in the dialog, so the search stays inside
  // the dialog.
  await dialog.getByRole('button', { name: tr('order_status.action_cancel') }).click();
  await expect(page.getByText(tr('order_status.cancel_success'))).toBeVisible();
  await expect(
    page.getByRole('status', { name: tr('order_status.status.cancelled') }),
  ).toContainText('Cliente mudou de ideias');
  // The screen check above ignores surrounding spaces, so only this exact comparison proves that
  // the reason was trimmed.
  expect(server.db.filter('orders', (o) => o['id'] === created?.['id'])[0]).toMatchObject({
    status: 'cancelled',
    cancellation_reason: 'Cliente mudou de ideias',
  });

  await page.getByRole('button', { name: tr('order_status.action_reactivate') }).click();
  const ask = page.getByRole('dialog', { name: tr('order_status.reactivate_confirm_title') });
  await ask.getByRole('button', { name: tr('order_status.action_reactivate') }).click();
  await expect(page.getByText(tr('order_status.reactivate_success'))).toBeVisible();
  // Cancelling is offered again, which shows the page has taken in the reactivation before the
  // double taps begin.
  await expect(page.getByRole('button', { name: tr('order_status.action_cancel') })).toBeEnabled();

  // A double tap navigates once: the second tap lands before the next page is drawn, so both are
  // given in one go. "Editar" opens one order page, and back from the detail goes to the list, not
  // out of the app.
  const detailTitle = page.getByRole('heading', {
    name: tr('order_status.detail_title'),
    exact: true,
  });
  // Two separate Playwright clicks would each be a round trip, leaving time for the page to change
  // between them.
  const doubleTap = (button: Locator) =>
    button.evaluate((element: HTMLElement) => {
      element.click();
      element.click();
    });
  await doubleTap(page.getByRole('button', { name: tr('order_status.action_edit') }));
  await expect(page.getByRole('heading', { name: tr('submit_order.edit_title') })).toBeVisible();
  await page.getByRole('button', { name: tr('common.back') }).click();
  // One step back must be enough. Had the double tap opened two edit pages, the second would be
  // showing here.
  await expect(detailTitle).toBeVisible();
  await doubleTap(page.getByRole('button', { name: tr('common.back') }));
  await expect(page).toHaveURL(/\/field\/order-status$/);
  // Opening the order again proves that the list still works after the doubled back.
  await firstCard.click();
  await expect(detailTitle).toBeVisible();
});

test('offline: an order for a cached customer is queued, then sent once with the new price noted', async ({
  page,
  server,
}) => {
  await signIn(page);
  await openTab(page, 'nav.orders');
  await page.getByRole('button', { name: tr('stop_detail.new_order') }).click();
  // Without a stopId in the address no customer is set, so the test picks one below.
  await expect(page).toHaveURL(/\/field\/orders$/);
  // The catalogue and the customers are cached while online.
  const revenda = page.getByRole('button', { name: /Revendedor Lisboa/ });
  // Seeing the customer while online shows the list has loaded before the connection is cut.
  await expect(revenda).toBeVisible();
  await setOnline(page, false);
  await revenda.click();
  await productRow(page, 'arroz').click();
  await productRow(page, 'acucar').click();
  await page.getByRole('button', { name: tr('submit_order.submit_button') }).click();
  await expectMessageAboveBar(page, tr('submit_order.queued_offline'));
  const syncButton = page.getByRole('button', { name: tr('sync_status.title') });
  // The number is read from the button's parent element. The two products belong to one order, so
  // the queue counts 1, not 2.
  await expect(syncButton.locator('xpath=..')).toContainText('1');

  // The office changes the rice's branch price for the customer's tier meanwhile.
  server.db.update(
    'product_prices',
    (p) =>
      p['product_id'] === TEST_ORDERS.product('arroz') &&
      p['price_tier_id'] === TEST_ORDERS.tier('revenda') &&
      p['branch_id'] === TEST_ORDERS.branchB,
    { selling_price: 9.5 },
  );
  // The price was changed while the order waited in the queue, so it was placed under the old one.
  // Clearing the log here limits the counts below to what the reconnect sends.
  server.clearRequests();
  await setOnline(page, true);
  await expect
    .poll(
      () => server.requests().filter((r) => r.method === 'POST' && r.path === CREATE_ORDER).length,
    )
    .toBe(1);
  // On this page the sync button goes away once nothing is waiting, so its absence marks the end
  // of sending.
  await expect(syncButton).toHaveCount(0);

  // The order page always shows the sync button: its sheet tells of the changed price.
  await page.getByRole('button', { name: tr('stop_detail.new_order') }).click();
  await page.getByRole('button', { name: tr('sync_status.title') }).click();
  await expect(page.getByText(tr('sync_status.order_price_changed'))).toBeVisible();
  // Counted again after the queue has emptied and the sheet was opened: the changed price must not
  // have led to a second send.
  expect(server.requests().filter((r) => r.path === CREATE_ORDER)).toHaveLength(1);
});
