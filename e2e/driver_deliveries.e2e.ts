/*
 * Follows one order from loading to delivery, comparing what the driver sees with the row in the
 * dev server's orders table. Loading happens online and changes the server's row at once. Delivery
 * is confirmed offline, so the list already says delivered while the server still says in transit,
 * until the connection returns and the queued change is sent. Each step starts from the state the
 * one before it left.
 */
import type { Page } from '@playwright/test';
import { TEST_DELIVERIES } from '../devserver/seeds/deliveries_test';
import { TEST_FIELD } from '../devserver/seeds/field_sales_test';
import { expect, setOnline, test } from './fixtures';
import { ALL_MODES_APP } from './pages/all_modes/ports';
import { tr } from './portuguese_texts';

test.use({ timezoneId: 'Europe/Lisbon', permissions: ['geolocation'] });

const ORDERS = '/rest/v1/orders';
const toLoad = TEST_DELIVERIES.orderNumber('toLoad');
const mercado = TEST_FIELD.customers.mercado;

/** Metres north of a point, in degrees of latitude on the sphere the app measures with. */
const north = (metres: number) => metres / 111_194.93;

/**
 * Ends only when the driver's home is reached, so callers can go straight on to its tiles.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${ALL_MODES_APP}/`);
  await page.getByLabel(tr('login.email')).fill(TEST_DELIVERIES.driver.email);
  await page.getByLabel(tr('login.password'), { exact: true }).fill('Test-pass-1');
  await page.getByRole('button', { name: tr('login.submit') }).click();
  await expect(page).toHaveURL(/\/driver\/home$/);
}

/**
 * The heading must match exactly, so an order number contained in a longer one does not pick the
 * wrong card.
 */
const card = (page: Page, orderNumber: string) =>
  page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: orderNumber, exact: true }) });

/**
 * Works on the toLoad order's card, with the action and dialog title passed in. It waits for the
 * dialog to go, so the next step does not meet a page still covered by it.
 */
async function confirmAction(page: Page, action: string, title: string): Promise<void> {
  await card(page, toLoad).getByRole('button', { name: action }).click();
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('button', { name: tr('common.confirm') }).click();
  await expect(dialog).toHaveCount(0);
}

test('the driver loads an order, delivers it offline at the customer, and the delivery is sent once online', async ({
  page,
  server,
}) => {
  // Forty metres is 40 / 111,194.93, about 0.00036 degrees of latitude. The longitude stays the
  // customer's own, so the whole distance lies north.
  await page.context().setGeolocation({
    latitude: mercado.lat + north(40),
    longitude: mercado.lng,
    accuracy: 5,
  });
  await signIn(page);

  // To load: the two invoiced orders.
  await page
    .getByRole('button', { name: `${tr('home.to_load')}, 2, ${tr('home.invoiced')}` })
    .click();
  await expect(page).toHaveURL(/\/driver\/deliveries\?f=to_load$/);
  await expect(page.getByText(tr('common.showing', { what: tr('home.to_load') }))).toBeVisible();
  await expect(card(page, toLoad)).toBeVisible();

  await confirmAction(
    page,
    tr('deliveries.action_mark_in_transit'),
    tr('deliveries.confirm_mark_in_transit_title'),
  );
  await expect(page.getByText(tr('deliveries.mark_in_transit_success'))).toBeVisible();
  // Read once without polling, which works because the success message has already been waited
  // for.
  expect(server.table('orders').find((o) => o['order_number'] === toLoad)).toMatchObject({
    status: 'in_transit',
  });
  // On its way now, it is no longer one to load.
  await expect(card(page, toLoad)).toHaveCount(0);
  // Showing all drops the f=to_load filter from the address, and the order, now in transit, comes
  // back into view.
  await page.getByRole('button', { name: tr('common.show_all') }).click();
  await expect(page).toHaveURL(/\/driver\/deliveries$/);
  await expect(card(page, toLoad).getByText(tr('order_status.status.in_transit'))).toBeVisible();

  // Offline, at the customer's door.
  await setOnline(page, false);
  // The offline notice is awaited before confirming, so the app knows the connection is gone and
  // queues the delivery.
  await expect(page.getByText(tr('common.offline'), { exact: true })).toBeVisible();
  await confirmAction(
    page,
    tr('deliveries.action_mark_delivered'),
    tr('deliveries.confirm_mark_delivered_title'),
  );
  await expect(page.getByText(tr('deliveries.queued_offline'))).toBeVisible();
  await expect(card(page, toLoad).getByText(tr('deliveries.sync_pending_badge'))).toBeVisible();
  await expect(card(page, toLoad).getByText(tr('order_status.status.delivered'))).toBeVisible();
  // The card says delivered, yet the server's row is unchanged: so far the delivery exists only on
  // the device.
  expect(server.table('orders').find((o) => o['order_number'] === toLoad)).toMatchObject({
    status: 'in_transit',
  });

  await page
    .getByRole('navigation')
    .getByRole('button', { name: tr('nav.home') })
    .click();
  await expect(page).toHaveURL(/\/driver\/home$/);
  await expect(page.getByRole('button', { name: `${tr('home.to_send')}, 1, 1` })).toBeVisible();

  // Online again: the queued delivery goes out once, and the order leaves the driver's list.
  server.clearRequests();
  // The request log is emptied just before this, so the PATCH count below covers only what is sent
  // after reconnecting.
  await setOnline(page, true);
  await expect
    .poll(() => server.table('orders').find((o) => o['order_number'] === toLoad)?.['status'])
    .toBe('delivered');
  // The tile falling to 0 shows the queue has been emptied before the sent requests are counted.
  await expect(page.getByRole('button', { name: `${tr('home.to_send')}, 0` })).toBeVisible();
  const delivered = server.table('orders').find((o) => o['order_number'] === toLoad);
  expect(delivered?.['delivery_confirmation_outside_radius']).toBe(false);
  // The position was set 40 metres away, so the recorded distance must fall between 30 and 50. A
  // missing value becomes NaN and fails both comparisons.
  expect(Number(delivered?.['delivery_confirmation_distance_meters'])).toBeGreaterThan(30);
  expect(Number(delivered?.['delivery_confirmation_distance_meters'])).toBeLessThan(50);
  expect(server.requests().filter((r) => r.method === 'PATCH' && r.path === ORDERS)).toHaveLength(
    1,
  );

  await page
    .getByRole('navigation')
    .getByRole('button', { name: tr('nav.deliveries') })
    .click();
  await expect(page).toHaveURL(/\/driver\/deliveries$/);
  // Another order's card is awaited first: checking for absence alone would also pass on a list
  // not yet drawn.
  await expect(card(page, TEST_DELIVERIES.orderNumber('onTheWay'))).toBeVisible();
  await expect(card(page, toLoad)).toHaveCount(0);
});
