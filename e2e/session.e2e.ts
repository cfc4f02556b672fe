/*
 * Signs in as different seeded accounts and checks where the app leads each one: the counter home,
 * the no-access screen or the forced password change. It then checks what outlives a page load,
 * namely the session, the profile with the server out of reach, and the chosen appearance. The
 * tests share the login helper and wait on the address before looking at the screen. Since the
 * server is reset before each test, a password changed in one is back to its seeded value in the
 * next.
 */
import type { Page } from '@playwright/test';
import { PROFILE_CASES } from '../devserver/seeds/profile_cases';
import { TEST } from '../devserver/seeds/test';
import type { DevServer } from '../devserver/server';
import { expect, test } from './fixtures';
import { tr } from './portuguese_texts';

/**
 * Fills the "{app}" placeholder of the texts looked up below. Without it tr leaves the placeholder
 * in the text, and the search for that text on the page would fail.
 */
const APP = { app: 'Orvanta Inventory' };
/** The dark palette's page background, 0xFF0A1626. */
const DARK_BACKGROUND = 'rgb(10, 22, 38)';

/**
 * Expects the login form to be on screen already and does not wait for the outcome, because
 * accounts end on different addresses; each caller checks its own.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel(tr('login.email')).fill(email);
  await page.getByLabel(tr('login.password'), { exact: true }).fill(password);
  await page.getByRole('button', { name: tr('login.submit') }).click();
}

/** The counter's bottom navigation, with its tabs in order. */
async function expectCounterTabs(page: Page, selected: string): Promise<void> {
  const nav = page.getByRole('navigation');
  // Given a list, toHaveText checks the number of buttons and their order too, so an extra tab
  // from another mode would fail here.
  await expect(nav.getByRole('button')).toHaveText([
    tr('nav.home'),
    tr('nav.zones'),
    tr('nav.account'),
  ]);
  await expect(nav.getByRole('button', { name: selected })).toHaveAttribute('aria-current', 'page');
}

/** Every request to the server is refused from now on, as when it has been stopped. */
async function stopServer(page: Page, server: DevServer): Promise<{ refused: number }> {
  // An object rather than a plain number, so that the caller sees the count go on rising after
  // this function has returned.
  const counter = { refused: 0 };
  // Only the server's own origin is cut off. The app's pages and its ".env" asset come from
  // another one, so the page can still be reloaded.
  const origin = new URL(server.url).origin;
  await page.route(
    (url) => url.origin === origin,
    async (route) => {
      counter.refused += 1;
      // Fails the request at the network level, so the app gets no HTTP answer at all, unlike with
      // an error status.
      await route.abort('connectionrefused');
    },
  );
  return counter;
}

test('a counter signs in to the counter home inside its tabs, and a field path leads back there', async ({
  page,
}) => {
  // Signed out, a path inside the app leads to the login. After signing in, the counter lands on
  // its own home, not on the field path first asked for.
  await page.goto('/field/routes');
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, TEST.counterA.email, TEST.password);
  await expect(page).toHaveURL(/\/counter\/home$/);
  await expectCounterTabs(page, tr('nav.home'));

  await page
    .getByRole('navigation')
    .getByRole('button', { name: tr('nav.zones') })
    .click();
  await expect(page).toHaveURL(/\/counter\/zones$/);
  await expectCounterTabs(page, tr('nav.zones'));

  // This is a full page load, so the app has to restore the session before it can turn the field
  // path away.
  await page.goto('/field/routes');
  await expect(page).toHaveURL(/\/counter\/home$/);
  await expectCounterTabs(page, tr('nav.home'));
});

test('only expired grants: the no-access screen, and its sign-out', async ({ page }) => {
  await page.goto('/');
  await signIn(page, PROFILE_CASES.expired.email, PROFILE_CASES.password);
  await expect(page).toHaveURL(/\/no-access$/);
  await expect(page.getByText(tr('mode.inventory_app_none', APP))).toBeVisible();
  // A count of zero would also hold on a page not yet drawn, so this comes after the text is
  // visible. The deactivated account below, by contrast, does get a heading.
  await expect(page.getByRole('heading')).toHaveCount(0);

  await page.getByRole('button', { name: tr('common.sign_out') }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('a deactivated account is told so on the no-access screen', async ({ page }) => {
  await page.goto('/');
  await signIn(page, PROFILE_CASES.deactivated.email, PROFILE_CASES.password);
  await expect(page).toHaveURL(/\/no-access$/);
  await expect(
    page.getByRole('heading', { name: tr('account_status.deactivated_title') }),
  ).toBeVisible();
  await expect(page.getByText(tr('account_status.deactivated_text', APP))).toBeVisible();
});

test('a weak password must be changed before anything else, then the new one signs in', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, PROFILE_CASES.weak.email, PROFILE_CASES.weakPassword);
  await expect(page).toHaveURL(/\/change-password$/);
  await expect(page.getByRole('heading', { name: tr('password.title') })).toBeVisible();

  // No way round it: every other path comes back here.
  await page.goto('/account/password');
  await expect(page).toHaveURL(/\/change-password$/);

  // Labels match on part of their text by default; exact keeps the three password fields from
  // being taken for one another.
  await page.getByLabel(tr('password.current'), { exact: true }).fill(PROFILE_CASES.weakPassword);
  await page.getByLabel(tr('password.new'), { exact: true }).fill('Forte-2024');
  // The test never clicks this box: it must become ticked from the password typed above.
  await expect(
    page.getByRole('checkbox', { name: tr('password.rules.upper', { min: '8' }) }),
  ).toBeChecked();
  await page.getByLabel(tr('password.confirm'), { exact: true }).fill('Forte-2024');
  await page.getByRole('button', { name: tr('password.submit') }).click();

  await expect(page).toHaveURL(/\/login$/);
  // Proves that the old password has stopped working. The refusal leaves the form and its email in
  // place, so only the password is filled in again afterwards.
  await signIn(page, PROFILE_CASES.weak.email, PROFILE_CASES.weakPassword);
  await expect(
    page.getByRole('alert').filter({ hasText: tr('login.error_invalid') }),
  ).toBeVisible();
  await page.getByLabel(tr('login.password'), { exact: true }).fill('Forte-2024');
  await page.getByRole('button', { name: tr('login.submit') }).click();
  await expect(page).toHaveURL(/\/counter\/home$/);
});

test("a counter's profile is served from the cached copy while the server is stopped", async ({
  page,
  server,
}) => {
  await page.goto('/');
  await signIn(page, TEST.counterA.email, TEST.password);
  await expect(page).toHaveURL(/\/counter\/home$/);

  // Done only after the counter home has opened, so the profile has been fetched once while the
  // server still answered.
  const stopped = await stopServer(page, server);
  await page.reload();
  await expect(page).toHaveURL(/\/counter\/home$/);
  await expectCounterTabs(page, tr('nav.home'));
  // Shows that the app did try the server and was refused; without this the test could pass with
  // the block never touching a request.
  expect(stopped.refused).toBeGreaterThan(0);

  // A cold start would lead to the mode's home again: move within the mode as a user does.
  await page
    .getByRole('navigation')
    .getByRole('button', { name: tr('nav.zones') })
    .click();
  await expect(page).toHaveURL(/\/counter\/zones$/);
  await expectCounterTabs(page, tr('nav.zones'));
});

test('the chosen appearance survives a reload', async ({ page }) => {
  await page.goto('/');
  await signIn(page, TEST.counterA.email, TEST.password);
  await expect(page).toHaveURL(/\/counter\/home$/);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: tr('nav.account') })
    .click();
  await expect(page).toHaveURL(/\/account$/);

  await page.getByRole('button', { name: tr('account.dark') }).click();
  // Reading the colour through evaluate does not retry by itself, so it is polled until the new
  // palette is applied. The hex pairs 0A, 16 and 26 are 10, 22 and 38, in the rgb() form that
  // computed styles use.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe(DARK_BACKGROUND);

  // A fresh start leads through the splash screen to the mode's home, in the chosen appearance.
  await page.reload();
  await expect(page).toHaveURL(/\/counter\/home$/);
  await expectCounterTabs(page, tr('nav.home'));
  // Checked before the account screen is opened again, so the dark palette must have been restored
  // at start-up and not by visiting that screen.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe(DARK_BACKGROUND);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: tr('nav.account') })
    .click();
  await expect(page).toHaveURL(/\/account$/);
  // The account screen must also mark the stored choice as the current one, beyond the page merely
  // looking dark.
  await expect(page.getByRole('button', { name: tr('account.dark') })).toHaveAttribute(
    'aria-current',
    'true',
  );
});
