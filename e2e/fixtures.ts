import { test as base, expect, type Page } from '@playwright/test';
import { profileCasesModule } from '../devserver/seeds/profile_cases';
import { startDevServer, type DevServer } from '../devserver/server';

export { expect };

export type EnvAsset = { text: string | undefined };

type WorkerFixtures = { stand_in: DevServer };
type TestFixtures = {
  /** This worker's local server, reset to the test seed before each test. */
  server: DevServer;
  /** The ".env" asset the page is served; set `text` before the first navigation, undefined = missing. */
  envAsset: EnvAsset;
};

/**
 * Each worker runs its own stand-in in-process on a free port; every page's ".env" asset is
 * answered by the test so the app talks to that worker's server (or to none, for start-up cases).
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  stand_in: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDevServer({
        port: 0,
        seed: 'test',
        admin: true,
        extraModules: [profileCasesModule],
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  server: async ({ stand_in }, use) => {
    stand_in.clearFailures();
    stand_in.reset('test');
    await use(stand_in);
  },
  envAsset: async ({ server }, use) => {
    await use({
      text: `SUPABASE_URL=${server.url}\nSUPABASE_ANON_KEY=${server.anonKey}\n`,
    });
  },
  page: async ({ page, envAsset }, use) => {
    await page.route('**/.env', async (route) => {
      if (envAsset.text === undefined) await route.fulfill({ status: 404, body: 'not found' });
      else await route.fulfill({ status: 200, contentType: 'text/plain', body: envAsset.text });
    });
    await use(page);
  },
});

/** Switches the page's network off or on, as the device losing its connection would. */
export async function setOnline(page: Page, online: boolean): Promise<void> {
  await page.context().setOffline(!online);
}
