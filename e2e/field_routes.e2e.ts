/*
 * Takes the rep's route through a real browser in the all-modes app and compares what the page
 * shows with the rows in the local server's route_visits table. The tests place the device first,
 * sign in through the login form, and then check in at a stop or off the route. Because the server
 * is reset to its seed before each test, exact row counts and empty tables can be expected. The
 * offline test also reads the server's request log, which it empties just before reconnecting.
 */
import type { Page } from '@playwright/test';
import { TEST_FIELD } from '../devserver/seeds/field_sales_test';
import { todayIn } from '../devserver/seeds/seed_helpers';
import type { DevServer } from '../devserver/server';
import { expect, setOnline, test } from './fixtures';
import { ALL_MODES_APP } from './pages/all_modes/ports';
import { tr } from './portuguese_texts';

// The device keeps Maputo time while company B keeps Lisbon's: shown times are the company's.
test.use({ timezoneId: 'Africa/Maputo', permissions: ['geolocation'] });

const VISITS = '/rest/v1/route_visits';

/** Today's weekday in company B, Monday 1 to Sunday 7: the route the rep sees. */
function weekday(): number {
  // Noon UTC on the company's date, read back with getUTCDay, gives the same weekday whatever zone
  // the test machine is in. getUTCDay counts Sunday as 0, which `|| 7` turns into 7; Monday stays
  // 1.
  return new Date(`${todayIn(TEST_FIELD.timeZone)}T12:00:00Z`).getUTCDay() || 7;
}

const mercado = () => TEST_FIELD.customers.mercado;
const stopName = (key: 'mercado' | 'padaria') => TEST_FIELD.customers[key].name;

/** Metres north of a point, in degrees of latitude on the sphere the app measures with. */
const north = (metres: number) => metres / 111_194.93;

/**
 * Has effect only with the geolocation permission granted above. Tests call it before signing in,
 * so the position is in place by the time the app asks for it.
 */
async function standAt(page: Page, latitude: number, longitude: number): Promise<void> {
  await page.context().setGeolocation({ latitude, longitude, accuracy: 5 });
}

/**
 * Returns only once the mercado card is visible, so callers can use the route at once. The address
 * is absolute because this app build has its own port; the ".env" answer from the fixtures matches
 * on any origin and still points it at this worker's server.
 */
async function signInToRoute(page: Page): Promise<void> {
  await page.goto(`${ALL_MODES_APP}/`);
  await page.getByLabel(tr('login.email')).fill(TEST_FIELD.rep.email);
  await page.getByLabel(tr('login.password'), { exact: true }).fill('Test-pass-1');
  await page.getByRole('button', { name: tr('login.submit') }).click();
  await expect(page).toHaveURL(/\/field\/home$/);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: tr('nav.routes') })
    .click();
  await expect(page).toHaveURL(/\/field\/routes$/);
  await expect(page.getByRole('button', { name: new RegExp(stopName('mercado')) })).toBeVisible();
}

async function openStop(page: Page, key: 'mercado' | 'padaria'): Promise<void> {
  await page.getByRole('button', { name: new RegExp(stopName(key)) }).click();
  // The stop id depends on the weekday, so the address also shows that the app opened the route of
  // the company's day.
  await expect(page).toHaveURL(new RegExp(`/field/routes/${TEST_FIELD.stop(weekday(), key)}$`));
  await expect(page.getByRole('heading', { name: stopName(key) })).toBeVisible();
}

const checkInButton = (page: Page) =>
  page.getByRole('button', { name: tr('stop_detail.check_in_button') });

/** "HH:mm" of a stored visit time on company B's clock. */
function lisbonClock(time: unknown): string {
  // With h23, five past midnight reads "00:05", not "24:05". A visit stored at 13:05 UTC in summer
  // reads "14:05" here, while the device's own zone would give "15:05". A missing time makes an
  // invalid date, and format then throws.
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: TEST_FIELD.timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(String(time)));
}

function visitsOf(server: DevServer) {
  return server.table('route_visits');
}

test('a check-in at the customer is recorded and the stop shows its time', async ({
  page,
  server,
}) => {
  await standAt(page, mercado().lat, mercado().lng);
  await signInToRoute(page);
  await openStop(page, 'mercado');
  await checkInButton(page).click();
  await expect(page.getByText(tr('stop_detail.success'))).toBeVisible();
  // The table is read outside the page, without the retrying that page assertions have, so the row
  // is polled for.
  await expect.poll(() => visitsOf(server).length).toBe(1);
  const [visit] = visitsOf(server);
  // The expected time comes from the stored row, not from the test's clock, so a minute turning
  // over after the tap cannot break the match.
  await expect(
    page.getByText(`${tr('stop_detail.visited_at')} ${lisbonClock(visit?.['check_in_time'])}`),
  ).toBeVisible();
  await expect(checkInButton(page)).toHaveCount(0);
});

test('a check-in 1 km away is refused with the outside-radius dialog', async ({ page, server }) => {
  // 1000 / 111,194.93 is about 0.00899 degrees of latitude. The longitude is unchanged, so the
  // whole distance lies due north.
  await standAt(page, mercado().lat + north(1000), mercado().lng);
  await signInToRoute(page);
  await openStop(page, 'mercado');
  await checkInButton(page).click();
  const dialog = page.getByRole('dialog', { name: tr('stop_detail.outside_radius_title') });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(tr('stop_detail.outside_radius_message'))).toBeVisible();
  await dialog.getByRole('button', { name: tr('common.close') }).click();
  await expect(dialog).toHaveCount(0);
  await expect(checkInButton(page)).toBeEnabled();
  // Read after the refusal has been shown and closed, so an empty table means that the check-in
  // was turned down, not that it is still under way.
  expect(visitsOf(server)).toEqual([]);
});

test('offline the check-in is queued, and sent once the device is online again', async ({
  page,
  server,
}) => {
  await standAt(page, mercado().lat, mercado().lng);
  await signInToRoute(page);
  await openStop(page, 'mercado');
  // Cut off only now, because signing in and opening the stop need the network.
  await setOnline(page, false);
  await checkInButton(page).click();
  await expect(page.getByText(tr('stop_detail.queued_offline'))).toBeVisible();
  await expect(page.getByText(tr('stop_detail.queued_note'))).toBeVisible();
  const syncButton = page.getByRole('button', { name: tr('sync_status.title') });
  // Going back through the history keeps the running app; a fresh page load would need the
  // network.
  await page.goBack();
  await expect(page).toHaveURL(/\/field\/routes$/);
  await expect(syncButton).toBeVisible();
  // The number of waiting items stands beside the button, not in it, so the check steps up to the
  // parent element.
  await expect(syncButton.locator('xpath=..')).toContainText('1');
  await expect(page.getByRole('button', { name: new RegExp(stopName('mercado')) })).toContainText(
    tr('route_stops.status_queued'),
  );
  expect(visitsOf(server)).toEqual([]);

  // Must come before the network returns: cleared afterwards, the log could lose the very POST
  // that the poll below waits for.
  server.clearRequests();
  await setOnline(page, true);
  await expect
    .poll(() => server.requests().filter((r) => r.method === 'POST' && r.path === VISITS).length)
    .toBe(1);
  await expect(syncButton).toHaveCount(0);
  // The poll stops at the first POST it sees; comparing the whole table also catches a visit
  // stored twice.
  expect(visitsOf(server)).toEqual([
    expect.objectContaining({ route_stop_id: TEST_FIELD.stop(weekday(), 'mercado') }),
  ]);

  // Pull to refresh reads the route again: the stop is visited now.
  const list = page.getByRole('button', { name: new RegExp(stopName('mercado')) });
  // A pass settles the queue, not the list shown: the card reads queued until the list reloads.
  await expect(list).toContainText(tr('route_stops.status_queued'));
  const box = await list.boundingBox();
  if (!box) throw new Error('no stop card');
  // The pull is made from synthetic touch events inside the page. This function runs in the
  // browser and cannot see the test's variables, so the card's centre is passed in as an argument.
  await page.evaluate(
    async ({ x, y }) => {
      // A browser keeps sending a touch's events to the element where it began, so one target
      // serves the whole gesture.
      const target = document.elementFromPoint(x, y);
      if (!target) throw new Error('nothing at the card');
      const touch = (clientY: number) => new Touch({ identifier: 1, target, clientX: x, clientY });
      const send = (type: string, clientY: number) =>
        target.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [touch(clientY)],
            changedTouches: [touch(clientY)],
          }),
        );
      // A frame between events, as a finger gives: the list reads the pull from its last render.
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      send('touchstart', y);
      // Ten moves of 30 pixels, from y + 30 to y + 300; the touchend below is at y + 300 too, so
      // the finger lifts where it stopped.
      for (let step = 1; step <= 10; step++) {
        await frame();
        send('touchmove', y + step * 30);
      }
      await frame();
      send('touchend', y + 300);
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  await expect(list).toContainText(tr('route_stops.status_visited'));
});

test('a check-in off the route with notes picks a cached customer and goes back', async ({
  page,
  server,
}) => {
  const farmacia = TEST_FIELD.customers.farmacia;
  await standAt(page, farmacia.lat, farmacia.lng);
  await signInToRoute(page);
  await page.getByRole('button', { name: tr('route_stops.ad_hoc_checkin_button') }).click();
  await expect(page).toHaveURL(/\/field\/checkin$/);
  await page.getByLabel(tr('ad_hoc_checkin.search_customer_hint')).fill('farm');
  await page.getByRole('button', { name: new RegExp(farmacia.name) }).click();
  await expect(page.getByRole('heading', { name: farmacia.name })).toBeVisible();
  // The spaces around the note are deliberate: the stored row below must hold it trimmed. Its
  // route_stop_id must be null, since this visit belongs to no stop.
  await page.getByLabel(tr('ad_hoc_checkin.notes_label')).fill('  Pediu o catálogo novo  ');
  await checkInButton(page).click();
  await expect(page.getByText(tr('ad_hoc_checkin.success'))).toBeVisible();
  await expect(page).toHaveURL(/\/field\/routes$/);
  expect(visitsOf(server)).toEqual([
    expect.objectContaining({
      customer_id: TEST_FIELD.customer('farmacia'),
      route_stop_id: null,
      notes: 'Pediu o catálogo novo',
    }),
  ]);
});
