import type { Page } from '@playwright/test';
import { TEST } from '../devserver/seeds/test';
import { TEST_INVENTORY } from '../devserver/seeds/inventory_test';
import type { DevServer } from '../devserver/server';
import { expect, setOnline, test } from './fixtures';
import { tr } from './portuguese_texts';

/** The IANA zone of a whole-hour offset from UTC, without summer time ("Etc" names count backwards). */
function fixedZone(offsetHours: number): { name: string; offsetHours: number } {
  const sign = offsetHours > 0 ? '-' : '+';
  return { name: `Etc/GMT${sign}${Math.abs(offsetHours)}`, offsetHours };
}

/**
 * Zones picked from the real clock, which the page keeps, so that the stand-in's tokens and the
 * seed's dates agree with it. The company's clock reads about 15:00, hours from a change of
 * greeting or day; the device's reads 22:00 of the day before or 00:00 of the day after, so that a
 * greeting or a date taken from the device's zone would differ in both.
 */
function pickZones(now = new Date()) {
  let company = (15 - now.getUTCHours() + 24) % 24;
  if (company > 14) company -= 24;
  const device = company >= 5 ? company - 17 : company + 9;
  return { company: fixedZone(company), device: fixedZone(device) };
}

const ZONES = pickZones();

const WEEKDAYS_PT = [
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
];
const MONTHS_PT = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/** The wall clock of a fixed-offset zone, read through the UTC getters of the shifted instant. */
function wallIn(zone: { offsetHours: number }, now = Date.now()): Date {
  return new Date(now + zone.offsetHours * 3_600_000);
}

function greetingKey(hour: number): string {
  if (hour < 12) return 'home.good_morning';
  return hour < 19 ? 'home.good_afternoon' : 'home.good_evening';
}

/** The header's date line in Portuguese for a wall clock. */
function dateLine(wall: Date): string {
  const weekday = WEEKDAYS_PT[wall.getUTCDay()] ?? '';
  const text = `${weekday}, ${wall.getUTCDate()} de ${MONTHS_PT[wall.getUTCMonth()] ?? ''}`;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel(tr('login.email')).fill(TEST.counterA.email);
  await page.getByLabel(tr('login.password'), { exact: true }).fill(TEST.password);
  await page.getByRole('button', { name: tr('login.submit') }).click();
  await expect(page).toHaveURL(/\/counter\/home$/);
}

/** The home's waiting tile, found by what a screen reader reads: label, value and shown badge. */
function waitingTile(page: Page, value: number) {
  const name = [tr('home.to_send'), String(value), ...(value > 0 ? [String(value)] : [])].join(
    ', ',
  );
  return page.getByRole('button', { name, exact: true });
}

/** A figure of the home header: its value followed by its label. */
function headerFigure(page: Page, labelKey: string) {
  return page.locator('header').getByText(tr(labelKey), { exact: true }).locator('..');
}

function countCalls(server: DevServer): number {
  return server.requests().filter((entry) => entry.rpc === 'record_inventory_count').length;
}

/**
 * A pallet's row on its zone's page. Its name begins with the pallet code; the zone card of the
 * zone list also names the code, in its pallet range, so a looser match would find the card while
 * the zone's page is still on its way.
 */
function palletRow(page: Page, pallet: string) {
  return page.getByRole('main').getByRole('button', { name: new RegExp(`^${pallet}\\b`) });
}

/** Opens zone A1's pallets from the counter's zone tab, and waits for them to be on screen. */
async function openZoneA1(page: Page): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: tr('nav.zones') })
    .click();
  await page.getByRole('button', { name: /\bA1\b/ }).click();
  await expect(page).toHaveURL(new RegExp(`/counter/zones/${TEST_INVENTORY.zone('A1')}$`));
  await expect(page.getByRole('heading', { level: 1, name: 'Zona A1' })).toBeVisible();
  await expect(palletRow(page, 'A1-01')).toBeVisible();
}

/** Counts the pallet as empty on its count entry, opened from its row, and saves. */
async function countEmptyPallet(page: Page, pallet: string): Promise<void> {
  await palletRow(page, pallet).click();
  await expect(page).toHaveURL(/\/count\?pallet=/);
  await page.getByRole('switch', { name: tr('inventory_count.empty_pallet') }).check();
  await page.getByRole('button', { name: tr('inventory_count.save') }).click();
}

test.use({ timezoneId: ZONES.device.name });

test("the counter home greets and dates by the company's clock, and coming back online sends what waits", async ({
  page,
  server,
}) => {
  server.db.update('company_settings', (row) => row['company_id'] === TEST.companyA, {
    time_zone: ZONES.company.name,
  });
  server.db.update('users', (row) => row['id'] === TEST.counterA.id, {
    full_name: '  Ana   Maria Sitoe ',
  });
  await signIn(page);

  const company = wallIn(ZONES.company);
  const device = wallIn(ZONES.device);
  expect(greetingKey(device.getUTCHours())).not.toBe(greetingKey(company.getUTCHours()));
  expect(dateLine(device)).not.toBe(dateLine(company));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    `${tr(greetingKey(company.getUTCHours()))}, Ana`,
  );
  const header = page.locator('header');
  await expect(header.getByText('Company A · Branch A', { exact: true })).toBeVisible();
  await expect(header.getByText(dateLine(company), { exact: true })).toBeVisible();

  // The zones have arrived from the server (and are cached): two zones in one warehouse, so no
  // warehouse tile; nothing waits, so the waiting tile reads 0 without a badge.
  await expect(headerFigure(page, 'home.zones')).toHaveText(`2${tr('home.zones')}`);
  await expect(headerFigure(page, 'home.warehouses')).toHaveText(`1${tr('home.warehouses')}`);
  await expect(headerFigure(page, 'home.to_send')).toHaveText(`0${tr('home.to_send')}`);
  await expect(page.getByRole('main').getByRole('button')).toHaveCount(1);
  await expect(waitingTile(page, 0)).toBeVisible();
  await expect(waitingTile(page, 0).getByText('0', { exact: true })).toHaveCount(1);

  // Offline, a count is only queued: the pallet's row and the home's tile show it waiting.
  await openZoneA1(page);
  await setOnline(page, false);
  await expect(page.getByText(tr('inventory_count.offline'), { exact: true })).toBeVisible();
  await countEmptyPallet(page, 'A1-01');
  await expect(page.getByText(tr('inventory_count.saved_offline'), { exact: true })).toBeVisible();
  await expect(palletRow(page, 'A1-01')).toContainText(tr('inventory_count.queue.pending'));
  await page.getByRole('button', { name: tr('inventory_count.back') }).click();
  await page
    .getByRole('navigation')
    .getByRole('button', { name: tr('nav.home') })
    .click();
  await expect(waitingTile(page, 1).getByText('1', { exact: true })).toHaveCount(2);
  await expect(headerFigure(page, 'home.to_send')).toHaveText(`1${tr('home.to_send')}`);
  expect(countCalls(server)).toBe(0);

  // Back online, the coordinator's pass sends the row, once.
  server.clearRequests();
  await setOnline(page, true);
  await expect.poll(() => countCalls(server)).toBe(1);
  await expect(waitingTile(page, 0)).toBeVisible();
  await expect(headerFigure(page, 'home.to_send')).toHaveText(`0${tr('home.to_send')}`);
  const recorded = server.table('inventory_counts').filter((row) => row['pallet'] === 'A1-01');
  expect(recorded).toMatchObject([
    { user_id: TEST.counterA.id, is_empty_pallet: true, qty: 0, outcome: 'applied' },
  ]);
  expect(countCalls(server)).toBe(1);
});
