/*
 * Starts the app in a browser and checks both outcomes: with the fixtures' own configuration it
 * reaches the sign-in, with an unusable one it logs the reason and renders nothing.
 */
import { expect, test } from './fixtures';

test('the app starts against the local server and shows its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Orvanta Inventory');
  // Nobody is signed in: the first screen is the sign-in, in Portuguese on a first start.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
});

test.describe('a configuration asset that cannot be used', () => {
  for (const [name, text, message] of [
    ['missing', undefined, '".env" was not found'],
    ['empty', '', '".env" is empty'],
    ['without the server key', 'SUPABASE_URL=http://127.0.0.1:9\n', '"SUPABASE_ANON_KEY"'],
  ] as const) {
    test(`${name}: start-up stops, names the problem and shows nothing`, async ({
      page,
      envAsset,
    }) => {
      envAsset.text = text;
      const errors: string[] = [];
      // Listening begins before goto, because an error logged while the page loads would otherwise
      // be missed.
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await page.goto('/');
      await expect.poll(() => errors.join('\n')).toContain(message);
      // Checked after the message has appeared: an empty root would also pass before start-up had
      // run at all.
      await expect(page.locator('#root > *')).toHaveCount(0);
    });
  }
});
