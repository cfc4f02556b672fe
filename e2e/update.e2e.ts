/*
 * Feeds the app's update check a stubbed answer and covers two results: an optional update leaves
 * the sign-in usable under a banner, a required one takes the page's place. The stub has to be set
 * before the first goto, since the check runs at start.
 */
import { expect, test } from './fixtures';
import { offer, stubAppUpdates } from './app_update_stub';

test('an optional update shows the banner on the sign-in screen, and "later" puts it away', async ({
  page,
  envAsset,
}) => {
  await stubAppUpdates(page, envAsset, { status: 200, body: offer(0) });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const banner = page.getByRole('region', { name: 'Nova versão disponível' });
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Versão 1.4.2 (42)');
  await expect(banner).toContainText('Contagens mais rápidas.');
  // The page stays usable under the banner.
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();

  await banner.getByRole('button', { name: 'Mais tarde' }).click();
  await expect(banner).toHaveCount(0);

  // Postponed for a day: a new start checks again and keeps it hidden.
  await page.reload();
  // Awaited first, because the zero count below would pass at once on a page that has not rendered
  // yet.
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Nova versão disponível' })).toHaveCount(0);
});

test('a required update blocks every page, offering no way round it', async ({
  page,
  envAsset,
}) => {
  // The offered build is 42 in both tests: with 0 given to offer it can be postponed, with 42 it
  // cannot.
  await stubAppUpdates(page, envAsset, { status: 200, body: offer(42) });
  // Each path is opened by its address, so the block is shown to hold for direct entry as well as
  // for the start page.
  for (const path of ['/', '/login', '/account', '/splash']) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: 'Actualização obrigatória' })).toBeVisible();
    await expect(page.getByText('Versão 1.4.2 (42)')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Actualizar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mais tarde' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Entrar' })).toHaveCount(0);
    await expect(page.getByLabel('E-mail')).toHaveCount(0);
  }
});
