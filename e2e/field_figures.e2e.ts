import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { TEST_FIELD } from '../devserver/seeds/field_sales_test';
import { TEST_FIGURES } from '../devserver/seeds/sales_figures_test';
import { TEST } from '../devserver/seeds/test';
import type { DevServer } from '../devserver/server';
import { formatMoney } from '../src/core/utils/number_format';
import { expect, test } from './fixtures';
import { ALL_MODES_APP } from './pages/all_modes/ports';
import { tr } from './portuguese_texts';

// The device runs fourteen hours ahead of the company (Europe/Lisbon): a date or a month taken
// from the device's clock rather than the company's shows as a different day.
test.use({ timezoneId: 'Pacific/Kiritimati' });

const money = (amount: number) => formatMoney('pt', amount);

async function signIn(page: Page, email: string = TEST_FIELD.rep.email): Promise<void> {
  await page.goto(`${ALL_MODES_APP}/`);
  await page.getByLabel(tr('login.email')).fill(email);
  await page.getByLabel(tr('login.password'), { exact: true }).fill(TEST.password);
  await page.getByRole('button', { name: tr('login.submit') }).click();
  await expect(page).toHaveURL(/\/field\/home$/);
}

/** Opens a screen from its home tile, found by the start of what a screen reader reads. */
async function openTile(page: Page, labelKey: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${tr(labelKey)}(,|$)`) }).click();
}

/** A figure of the home header: its value followed by its label. */
function headerFigure(page: Page, labelKey: string) {
  return page.locator('header').getByText(tr(labelKey), { exact: true }).locator('..');
}

/** The rep's completed sales since 00:00 of the first day of the company month. */
function monthSoFar(server: DevServer): number {
  const start = DateTime.now().setZone(TEST_FIELD.timeZone).startOf('month').toMillis();
  return server.db
    .filter('sales', (s) => s['user_id'] === TEST_FIELD.rep.id && s['status'] === 'completed')
    .filter((s) => Date.parse(String(s['created_at'])) >= start)
    .reduce((sum, s) => sum + Number(s['total']), 0);
}

/** A sale's time as its card writes it, on the company's clock. */
function saleTimeText(server: DevServer, saleId: string): string {
  const sale = server.db.find('sales', (s) => s['id'] === saleId);
  return DateTime.fromISO(String(sale?.['created_at']))
    .setZone(TEST_FIELD.timeZone)
    .toFormat('dd/MM/yyyy HH:mm');
}

test('the home shows the month so far, its target and the tiles that lead on', async ({
  page,
  server,
}) => {
  await signIn(page);
  const actual = monthSoFar(server);
  const percent = `${Math.round((actual / TEST_FIGURES.monthTarget) * 100)}%`;
  // Today's route: four active stops, none visited yet.
  const active = TEST_FIELD.stops.filter((stop) => stop.active).length;
  await expect(headerFigure(page, 'home.visits')).toHaveText(`0/${active}${tr('home.visits')}`);
  await expect(headerFigure(page, 'home.sales_month')).toHaveText(
    `${money(actual)}${tr('home.sales_month')}`,
  );
  await expect(headerFigure(page, 'home.month_target')).toHaveText(
    `${percent}${tr('home.month_target')}`,
  );
  await expect(
    page.getByRole('button', {
      name: `${tr('nav.targets')}, ${percent}, ${tr('home.of_month')}`,
    }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', {
      name: `${tr('product_targets.title')}, 1/3, ${tr('product_targets.reached_caption')}`,
    }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: `${tr('home.overdue_customers')}, 2, 2` }),
  ).toBeVisible();
  // Until the stock visibility is known, the stock tile shows.
  await expect(page.getByRole('button', { name: tr('nav.stock'), exact: true })).toBeVisible();
  await openTile(page, 'home.overdue_customers');
  await expect(page).toHaveURL(/\/field\/targets\?f=overdue_customers$/);
  await expect(page.getByText(/Farmácia Central|Armazém do Porto/)).toHaveText([
    'Farmácia Central',
    'Armazém do Porto',
  ]);
});

test('targets: the month against its target, the pace, the overdue list and product targets page by page', async ({
  page,
  server,
}) => {
  await signIn(page);
  await openTile(page, 'nav.targets');
  const actual = monthSoFar(server);
  await expect(page.getByText(money(actual), { exact: true })).toBeVisible();
  await expect(page.getByRole('meter')).toBeVisible();
  await expect(
    page.getByText(`${tr('rep_targets.target')}: ${money(TEST_FIGURES.monthTarget)}`),
  ).toBeVisible();
  await expect(
    page.getByText(
      tr('rep_targets.gap_remaining', { amount: money(TEST_FIGURES.monthTarget - actual) }),
    ),
  ).toBeVisible();
  const overdue = page.getByText(/Farmácia Central|Armazém do Porto/);
  await expect(overdue).toHaveText(['Farmácia Central', 'Armazém do Porto']);
  await expect(page.getByText('Mercado da Ribeira')).toHaveCount(0);

  await page.getByRole('button', { name: tr('product_targets.title') }).click();
  await expect(page).toHaveURL(/\/field\/product-targets$/);
  await expect(page.getByRole('button', { name: tr('product_targets.next_month') })).toBeDisabled();
  const company = page.locator('section').filter({ hasText: tr('product_targets.company') });
  const cards = company.getByRole('group');
  await expect(cards).toHaveCount(50);
  for (const shown of [50, 100]) {
    await company
      .getByRole('button', {
        name: tr('product_targets.load_more', { shown: String(shown), total: '120' }),
      })
      .click();
    await expect(cards).toHaveCount(Math.min(120, shown + 50));
  }
  await expect(company.getByRole('button', { name: /120/ })).toHaveCount(0);
  await expect(
    page.locator('section').filter({ hasText: tr('product_targets.mine') }),
  ).toContainText(tr('product_targets.met_count', { met: '1', total: '3' }));
  // The month before has no targets at all; coming back shows the current month at once.
  await page.getByRole('button', { name: tr('product_targets.previous_month') }).click();
  await expect(page.getByText(tr('product_targets.empty'))).toBeVisible();
  await page.getByRole('button', { name: tr('product_targets.next_month') }).click();
  await expect(cards).toHaveCount(50);
});

test('product performance re-sorts by the chosen key without asking the server again', async ({
  page,
  server,
}) => {
  await signIn(page);
  await openTile(page, 'home.performance');
  const ranked = page.locator('ol > li');
  await expect(ranked.first()).toContainText('#1');
  const byRevenue = await ranked.allInnerTexts();
  const calls = server.requests().filter((r) => r.rpc === 'get_product_performance').length;
  await page.getByRole('button', { name: tr('product_performance.sort_title') }).click();
  await page.getByRole('button', { name: tr('product_performance.sort_quantity') }).click();
  await expect.poll(() => ranked.allInnerTexts()).not.toEqual(byRevenue);
  // Arroz leads by quantity (5 × 10 and more), Azeite by revenue among the recent sales.
  await expect(ranked.first()).toContainText('Arroz Agulha 5kg');
  await page.getByRole('button', { name: tr('product_performance.sort_title') }).click();
  await page.getByRole('button', { name: tr('product_performance.sort_quantity') }).click();
  await expect(ranked.first()).not.toContainText('Arroz Agulha 5kg');
  expect(server.requests().filter((r) => r.rpc === 'get_product_performance')).toHaveLength(calls);
});

test('customer history: search, scroll to the end, filter by a product and open a sale', async ({
  page,
  server,
}) => {
  await signIn(page);
  await openTile(page, 'home.customers');
  await page.getByRole('searchbox', { name: tr('customer_history.search_hint') }).fill('ribeira');
  await page.getByRole('button', { name: /Mercado da Ribeira/ }).click();
  await expect(page.getByRole('heading', { name: 'Mercado da Ribeira' })).toBeVisible();
  const list = page.getByRole('list', { name: tr('customer_history.purchases') });
  const cards = list.getByRole('button');
  // Only the rows near the viewport are in the page; each row says how many the list holds.
  const rows = list.getByRole('listitem');
  // The window's five and the next older page at once.
  await expect(rows.first()).toHaveAttribute('aria-setsize', '25');
  await cards.last().scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 5000);
  const all = TEST_FIGURES.mercadoRecent + TEST_FIGURES.mercadoOlder;
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(all));
  await expect(
    page.getByRole('progressbar', { name: tr('customer_history.loading_more') }),
  ).toHaveCount(0);
  // At the end, the last sale is on screen and the first is no longer in the page; back at the
  // top, the first is there again.
  await page.mouse.wheel(0, 5000);
  await expect(rows.last()).toHaveAttribute('aria-posinset', String(all));
  await expect(rows.last()).toBeInViewport();
  await expect(list.locator('li[aria-posinset="1"]')).toHaveCount(0);
  await page.mouse.wheel(0, -10000);
  await expect(list.locator('li[aria-posinset="1"]')).toBeInViewport();
  // The keyboard walks every sale in order, rows being mounted ahead of the focus.
  await list.locator('li[aria-posinset="1"] button').focus();
  for (let i = 1; i < all; i += 1) await page.keyboard.press('Tab');
  await expect(list.locator(`li[aria-posinset="${all}"] button`)).toBeFocused();
  await expect(list.locator(`li[aria-posinset="${all}"]`)).toBeInViewport();
  // Scrolled away from, the focused sale stays in the page, alone among the rows out of reach.
  await page.mouse.wheel(0, -10000);
  await expect(list.locator('li[aria-posinset="1"]')).toBeInViewport();
  await expect(list.locator(`li[aria-posinset="${all}"] button`)).toBeFocused();
  await expect(list.locator(`li[aria-posinset="${all - 5}"]`)).toHaveCount(0);
  // A sale opened from far down the list and closed again finds the list where it was.
  await page.mouse.wheel(0, 10000);
  const last = list.locator(`li[aria-posinset="${all}"]`);
  await expect(last).toBeInViewport();
  await last.getByRole('button').click();
  await expect(page).toHaveURL(/\/sales\//);
  await page.getByRole('button', { name: tr('common.back') }).click();
  await expect(last).toBeInViewport();
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(all));

  await page.getByRole('button', { name: tr('customer_history.filter_title') }).click();
  await page
    .getByRole('searchbox', { name: tr('customer_history.filter_search_product_hint') })
    .fill('queijo');
  await page.getByRole('checkbox', { name: /Queijo da Serra/ }).check();
  await expect(
    page.getByText(tr('customer_history.filter_products_selected', { count: '1' })),
  ).toBeVisible();
  await page.getByRole('button', { name: tr('customer_history.filter_apply') }).click();
  await expect(cards).toHaveCount(1);
  await expect(page.getByLabel(tr('customer_history.filter_active'))).toBeVisible();

  // The card shows the sale's time on the company's clock, not the device's.
  await expect(cards.first()).toContainText(
    saleTimeText(server, TEST_FIGURES.sale('mercado', 100)),
  );
  await cards.first().click();
  await expect(page).toHaveURL(/\/sales\//);
  await expect(page.getByText('Queijo da Serra')).toBeVisible();
  await expect(page.getByText(`1 × ${money(300)}`)).toBeVisible();
  await expect(page.getByText(tr('customer_history.total'))).toBeVisible();
});
