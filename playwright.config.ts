/*
 * Configures the end-to-end run: one Chromium project with a phone-sized page, and the local
 * servers it needs. Playwright starts the servers and waits until each url answers before any test
 * runs. Three of them are Vite serving the app under different configurations, and one serves the
 * fixture web application that the second app address points at.
 */
import { defineConfig } from '@playwright/test';
import { ALL_MODES_APP, ALL_MODES_PORT } from './e2e/pages/all_modes/ports';
import { WEB_APP_ORIGIN, WEB_APP_SHELL, WEB_APP_SHELL_PORT } from './e2e/pages/web_app/ports';
import { chromiumPath } from './scripts/chromium_path';

/**
 * Feeds baseURL, the server's command and the url waited for, so E2E_APP_PORT moves all three
 * together; unset, it is 4173.
 */
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);

/**
 * With --strictPort Vite stops when its port is taken, instead of moving to another one where the
 * tests would not look. Outside CI a server already answering at its url is reused.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 360, height: 800 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `npx vite --config e2e/vite.config.ts --port ${APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      stdout: 'ignore',
    },
    // The web application scenario (e2e/web_app.e2e.ts): a fixture web application on a second
    // local origin, and an app build whose web application address points at it.
    {
      command: 'npx tsx e2e/pages/web_app/fixture_server.ts',
      url: `${WEB_APP_ORIGIN}/index.html`,
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
      stdout: 'ignore',
    },
    {
      command: `npx vite --config e2e/pages/web_app/vite.config.ts --port ${WEB_APP_SHELL_PORT} --strictPort`,
      url: `${WEB_APP_SHELL}/`,
      env: { VITE_WEB_APP_BASE_URL: WEB_APP_ORIGIN },
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      stdout: 'ignore',
    },
    // The field-sales and driver scenarios: an app build that offers every mode.
    {
      command: `npx vite --config e2e/pages/all_modes/vite.config.ts --port ${ALL_MODES_PORT} --strictPort`,
      url: `${ALL_MODES_APP}/`,
      env: { VITE_ALL_MODES: 'true' },
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      stdout: 'ignore',
    },
  ],
});
