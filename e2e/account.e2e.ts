/*
 * Drives the account screen in a browser as the seeded test counter. Both tests sign in through
 * the login form and reach the screen from the counter's home. One changes appearance and language
 * and reloads; the other goes through the sync sheet, the update check and the sign-out. The
 * second installs the update stub before signing in, because the stub has to be in place at the
 * first navigation, and then steers later checks by replacing the stub's answer.
 */
import type { Page } from '@playwright/test';
import { TEST } from '../devserver/seeds/test';
import { offer, stubAppUpdates } from './app_update_stub';
import { expect, test } from './fixtures';

/** The dark palette's page background, 0xFF0A1626. */
const DARK_BACKGROUND = 'rgb(10, 22, 38)';

/**
 * Finds its fields by their Portuguese names, so it has to run before a test switches the
 * language.
 */
async function signInToAccount(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('E-mail').fill(TEST.counterA.email);
  await page.getByLabel('Palavra-passe', { exact: true }).fill(TEST.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/counter\/home$/);
  await page.getByRole('button', { name: 'Conta' }).click();
  await expect(page).toHaveURL(/\/account$/);
}

/**
 * Browsers report a computed colour as "rgb(r, g, b)", which is why the expected value is written
 * that way: 0x0A, 0x16, 0x26 give 10, 22, 38. It reads once without waiting, so callers poll it.
 */
function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

test('the account screen switches appearance and language, and both survive a reload', async ({
  page,
}) => {
  await signInToAccount(page);
  await expect(page.getByRole('heading', { name: 'Conta' })).toBeVisible();

  const appearance = page.getByRole('region', { name: 'Aparência' });
  await appearance.getByRole('button', { name: 'Escuro' }).click();
  await expect(appearance.getByRole('button', { name: 'Escuro' })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await expect.poll(() => pageBackground(page)).toBe(DARK_BACKGROUND);

  // From here on the accessible names are the English ones, except the button for Portuguese,
  // which carries that language's own name.
  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('region', { name: 'Appearance' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Português' })).toBeVisible();

  // A fresh start leads through the splash screen to the mode's home, now in English.
  await page.reload();
  await expect(page).toHaveURL(/\/counter\/home$/);
  // Checked before the account screen is opened again, so the stored appearance must have been
  // applied without that screen.
  await expect.poll(() => pageBackground(page)).toBe(DARK_BACKGROUND);
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Appearance' }).getByRole('button', { name: 'Dark' }),
  ).toHaveAttribute('aria-current', 'true');
  await expect.poll(() => pageBackground(page)).toBe(DARK_BACKGROUND);
});

test('the account screen opens the sync sheet, checks for updates with each answer, and signs out', async ({
  page,
  envAsset,
}) => {
  // The installed build is 41: a manifest announcing 41 has nothing newer.
  const updates = await stubAppUpdates(page, envAsset, { status: 200, body: { build: 41 } });
  await signInToAccount(page);

  const sync = page.getByRole('region', { name: 'Sincronização' });
  await sync.getByRole('button', { name: /Tudo enviado/ }).click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Estado da sincronização' });
  await expect(sheet.getByText('Nada à espera de envio.')).toBeVisible();
  await sheet.getByRole('button', { name: 'Fechar' }).click();
  await expect(sheet).toHaveCount(0);

  const about = page.getByRole('region', { name: 'Sobre' });
  await expect(about).toContainText('1.4.1 (41)');
  const check = about.getByRole('button', { name: 'Procurar actualização' });

  await check.click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'A aplicação está actualizada' }),
  ).toBeVisible();

  // The stub's route handler reads `answer` on each request, so replacing it changes the next
  // check without registering the route again.
  updates.answer = { status: 500, body: {} };
  await check.click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Não foi possível procurar actualizações' }),
  ).toBeVisible();

  // Build 42 is newer than the installed 41, and a minimum of 0 lies below it, so the offer can be
  // postponed.
  updates.answer = { status: 200, body: offer(0) };
  await check.click();
  await expect(about.getByRole('button', { name: 'Actualizar' })).toBeVisible();
  const banner = page.getByRole('region', { name: 'Nova versão disponível' });
  await expect(banner).toBeVisible();
  // The banner lies over the foot of the page until the offer is postponed.
  await banner.getByRole('button', { name: 'Mais tarde' }).click();
  await expect(banner).toHaveCount(0);

  await page.getByRole('button', { name: 'Terminar sessão' }).click();
  // The confirming button has the same name as the one that opened the dialog, so it is looked up
  // inside the dialog.
  const dialog = page.getByRole('dialog', { name: 'Terminar sessão?' });
  await expect(dialog).toContainText('Terá de iniciar sessão novamente');
  await dialog.getByRole('button', { name: 'Terminar sessão' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
