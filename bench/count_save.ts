/**
 * Offline count save in Chromium: the time from pressing "save" on the count entry screen until
 * the queue row is stored and the screen shows the outcome (the "saved offline" snack bar, with the
 * form closed). The local stand-in and the app are started here on free ports; the page is taken
 * offline after signing in and opening a zone. By default the app is a production build (built
 * into a temporary folder and served by `vite preview`), as shipped; `--dev` runs it under Vite's
 * dev server instead (development React, noticeably slower).
 *
 *   npx tsx bench/count_save.ts [samples] [--dev]
 *
 * Each sample fills a product count with batch and expiry (untimed), then is measured inside the
 * page with performance.now(): from just before the click to the DOM change that shows the
 * outcome (a MutationObserver), and to the next animation frame after it (the frame that paints
 * it). The outcome is shown only after the controller has written the row and read it back, so
 * both columns include the stored row; the badge's count of waiting rows is checked at the end.
 * Runs twice: in a fresh context (the origin's files in memory) and in an on-disk profile (a
 * persistent Chromium profile, whose files are written to disk as on a device).
 * Goal: under 50 ms at the 95th percentile in the on-disk profile.
 */
import type { Page } from '@playwright/test';
import { TEST } from '../devserver/seeds/test';
import { TEST_INVENTORY } from '../devserver/seeds/inventory_test';
import { startDevServer } from '../devserver/server';
import { tr } from '../e2e/portuguese_texts';
import {
  goalLine,
  measureEveryProfile,
  openProfile,
  row,
  serveServerConfig,
  type Profile,
} from './chromium_app';
import { signInAndOpenTab } from './page_timing';

const args = process.argv.slice(2);
const dev = args.includes('--dev');
const samples = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 30);
const warmUp = 5;
const goalMs = 50;

async function signInToZone(page: Page, appUrl: string): Promise<void> {
  await signInAndOpenTab(page, appUrl, TEST.counterA.email, /\/counter\/home$/, 'nav.zones');
  await page.getByRole('button', { name: /\bA1\b/ }).click();
  await page.waitForURL(new RegExp(`/counter/zones/${TEST_INVENTORY.zone('A1')}$`));
  await page.getByRole('heading', { name: 'Zona A1' }).waitFor();
}

/** Opens a new pallet's count entry and fills a product count with batch and expiry (untimed). */
async function fillCount(page: Page, pallet: string): Promise<void> {
  // The last outcome's snack bar lies over the floating button until it is dismissed.
  await page.keyboard.press('Escape');
  await page.getByRole('alert').waitFor({ state: 'detached' });
  await page
    .getByRole('button', { name: tr('inventory_count.count_pallet', { label: 'Palete' }) })
    .click();
  await page.getByLabel('Palete *', { exact: true }).fill(pallet);
  const search = page.getByLabel(`${tr('inventory_count.product')} *`, { exact: true });
  await search.fill('A-005');
  await search.press('Enter');
  await page.getByRole('button', { name: tr('inventory_count.change_product') }).waitFor();
  await page.getByLabel(`${tr('inventory_count.quantity')} *`, { exact: true }).fill('12,5');
  await page.getByLabel(`${tr('inventory_count.batch')} *`, { exact: true }).fill('L-1');
  await page.getByRole('button', { name: tr('inventory_count.expiry'), exact: true }).click();
  const dialog = page.getByRole('dialog', { name: tr('inventory_count.expiry') });
  await dialog
    .getByLabel(tr('inventory_count.expiry'))
    .fill(`${new Date().getFullYear() + 1}-06-30`);
  await dialog.getByRole('button', { name: tr('common.ok') }).click();
  await dialog.waitFor({ state: 'detached' });
}

type Sample = { outcomeMs: number; frameMs: number };

/**
 * Presses save and waits, inside the page, for a newly added snack bar with the outcome text while
 * the form is gone. The snack bar host mounts a new element per notice, so an earlier notice with
 * the same text never counts.
 */
function timedSave(page: Page, saveLabel: string, outcome: string): Promise<Sample> {
  return page.evaluate(
    ({ saveLabel, outcome }) =>
      new Promise<Sample>((resolve, reject) => {
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent === saveLabel,
        );
        if (button === undefined) {
          reject(new Error('no save button'));
          return;
        }
        let shown = false;
        let start = 0;
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.addedNodes) {
              if (!(node instanceof Element)) continue;
              const alert = node.matches('[role="alert"]')
                ? node
                : node.querySelector('[role="alert"]');
              if (alert?.textContent?.includes(outcome)) shown = true;
            }
          }
          if (!shown || button.isConnected) return;
          const outcomeMs = performance.now() - start;
          observer.disconnect();
          requestAnimationFrame(() => resolve({ outcomeMs, frameMs: performance.now() - start }));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => {
          observer.disconnect();
          reject(new Error('no outcome within 10 s'));
        }, 10_000);
        start = performance.now();
        button.click();
      }),
    { saveLabel, outcome },
  );
}

/** One profile's samples. */
async function measureProfile(
  profile: Profile,
  server: Awaited<ReturnType<typeof startDevServer>>,
  appUrl: string,
): Promise<string[]> {
  const { context, close } = await openProfile(profile, { viewport: { width: 360, height: 800 } });
  try {
    const page = await context.newPage();
    await serveServerConfig(page, server);
    await signInToZone(page, appUrl);
    await context.setOffline(true);
    await page.getByText(tr('inventory_count.offline'), { exact: true }).waitFor();

    const measured: Sample[] = [];
    for (let i = 0; i < warmUp + samples; i++) {
      await fillCount(page, `B-${i + 1}`);
      const sample = await timedSave(
        page,
        tr('inventory_count.save'),
        tr('inventory_count.saved_offline'),
      );
      if (i >= warmUp) measured.push(sample);
    }
    // Every save queued a row: the badge counts them all once the queue view has reloaded.
    const queued = String(warmUp + samples);
    await page
      .getByRole('button', { name: tr('sync_status.title'), exact: true })
      .locator('xpath=..')
      .getByText(queued, { exact: true })
      .waitFor({ timeout: 10_000 });
    const frames = measured.map((s) => s.frameMs);
    return [
      `${profile}:`,
      row(
        'save → outcome in page',
        measured.map((s) => s.outcomeMs),
      ),
      row('save → next frame', frames),
      goalLine(frames, goalMs),
      `queued rows shown by the badge: ${queued}`,
    ];
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  const server = await startDevServer({ seed: 'test' });
  await measureEveryProfile(
    server,
    dev,
    (build) =>
      `offline count save in Chromium (${build}), ${samples} samples after ${warmUp} warm-up saves`,
    (profile, appUrl) => measureProfile(profile, server, appUrl),
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('count_save: ', error);
    process.exit(1);
  },
);
