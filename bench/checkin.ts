/**
 * Field-sales check-in in Chromium, two figures:
 * - an offline planned check-in: from the tap on "check in" on a stop's page until the page shows
 *   the queued banner (the queue row and the stop's cached state written, the list updated);
 * - the off-route customer search over 20,000 cached customers: from a change of the search text
 *   until the first result of the new text is shown.
 * The local stand-in (test seed, with extra stops on the sales rep's route of today and 20,000
 * customers) and the app are started here on free ports. By default the app is a production build
 * served by `vite preview`; `--dev` runs it under Vite's dev server.
 *
 *   npx tsx bench/checkin.ts [samples] [--dev]
 *
 * Measured inside the page with performance.now(), to the DOM change that shows the outcome (a
 * MutationObserver) and to the next animation frame. Goal: each under 50 ms at the 95th
 * percentile. Runs in a fresh context (the origin's files in memory) and in an on-disk profile (as
 * on a device, where the goal holds).
 */
import type { Page } from '@playwright/test';
import { TEST_FIELD } from '../devserver/seeds/field_sales_test';
import { stableId, todayIn } from '../devserver/seeds/seed_helpers';
import { startDevServer } from '../devserver/server';
import type { DevModule } from '../devserver/types';
import { tr } from '../e2e/portuguese_texts';
import {
  goalLine,
  measureEveryProfile,
  openProfile,
  row,
  serveServerConfig,
  type Profile,
} from './chromium_app';
import { signInAndOpenTab, timed, type Sample } from './page_timing';

const args = process.argv.slice(2);
const dev = args.includes('--dev');
const samples = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 30);
const warmUp = 5;
const goalMs = 50;
const customerCount = 20_000;
const place = { latitude: 38.7169, longitude: -9.1399 };

const weekday = new Date(`${todayIn(TEST_FIELD.timeZone)}T12:00:00Z`).getUTCDay() || 7;
const stopName = (n: number) => `Paragem de ensaio ${String(n).padStart(3, '0')}`;
const customerName = (n: number) => `Cliente ${String(n).padStart(5, '0')} Lisboa`;

/** Extra rows on company B: one stop per sample on today's route, and the customers to search. */
const benchModule: DevModule = {
  name: 'checkin_bench',
  seeds: {
    test: () => {
      const stops = warmUp + samples;
      const stopCustomers = Array.from({ length: stops }, (_, i) => ({
        id: stableId(`bench:stop-customer:${i}`),
        company_id: TEST_FIELD.companyId,
        code: `S${i}`,
        // Sorted after the seed's own stops, in the order they are visited.
        name: stopName(i + 1),
        latitude: place.latitude,
        longitude: place.longitude,
      }));
      const customers = Array.from({ length: customerCount }, (_, i) => ({
        id: stableId(`bench:customer:${i}`),
        company_id: TEST_FIELD.companyId,
        code: `BC${String(i).padStart(5, '0')}`,
        name: customerName(i),
        address: `Rua ${i % 500}`,
        city: 'Lisboa',
        latitude: place.latitude,
        longitude: place.longitude,
      }));
      return {
        tables: {
          customers: [...stopCustomers, ...customers],
          route_stops: stopCustomers.map((customer, i) => ({
            id: stableId(`bench:stop:${i}`),
            company_id: TEST_FIELD.companyId,
            route_id: TEST_FIELD.route(weekday),
            customer_id: customer.id,
            visit_order: 100 + i,
          })),
        },
      };
    },
  },
};

async function signInToRoute(page: Page, appUrl: string): Promise<void> {
  await signInAndOpenTab(page, appUrl, TEST_FIELD.rep.email, /\/field\/home$/, 'nav.routes');
  await page.waitForURL(/\/field\/routes$/);
  await page.getByRole('button', { name: new RegExp(stopName(1)) }).waitFor();
}

async function measureCheckIns(page: Page): Promise<Sample[]> {
  const measured: Sample[] = [];
  for (let i = 0; i < warmUp + samples; i++) {
    await page.getByRole('button', { name: new RegExp(stopName(i + 1)) }).click();
    await page.getByRole('heading', { name: stopName(i + 1) }).waitFor();
    const sample = await timed(
      page,
      { kind: 'click', label: tr('stop_detail.check_in_button') },
      '[role="status"]',
      tr('stop_detail.queued_note'),
    );
    if (i >= warmUp) measured.push(sample);
    await page.goBack();
    await page.waitForURL(/\/field\/routes$/);
  }
  return measured;
}

async function measureSearches(page: Page): Promise<Sample[]> {
  await page.getByRole('button', { name: tr('route_stops.ad_hoc_checkin_button') }).click();
  await page.waitForURL(/\/field\/checkin$/);
  // The customer cache is filled by the catalogue load the screen starts.
  await page
    .getByRole('button', { name: new RegExp(customerName(0)) })
    .waitFor({ timeout: 60_000 });
  const label = tr('ad_hoc_checkin.search_customer_hint');
  const measured: Sample[] = [];
  for (let i = 0; i < warmUp + samples; i++) {
    // A code fragment found once among the 20,000, and by name in a few.
    const n = (i * 613 + 17) % customerCount;
    const sample = await timed(
      page,
      { kind: 'type', label, text: `BC${String(n).padStart(5, '0')}` },
      '[role="button"], button, li',
      customerName(n),
    );
    if (i >= warmUp) measured.push(sample);
  }
  return measured;
}

/** One profile's figures: the check-ins offline, then the search online. */
async function measureProfile(
  profile: Profile,
  server: Awaited<ReturnType<typeof startDevServer>>,
  appUrl: string,
): Promise<string[]> {
  const { context, close } = await openProfile(profile, {
    viewport: { width: 360, height: 800 },
    permissions: ['geolocation'],
    geolocation: { ...place, accuracy: 5 },
  });
  try {
    // tsx names the functions of the page scripts with a helper the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    await serveServerConfig(page, server);
    await signInToRoute(page, appUrl);
    await context.setOffline(true);
    await page.getByText(tr('common.offline'), { exact: true }).waitFor();
    const checkIns = await measureCheckIns(page);
    await context.setOffline(false);
    const searches = await measureSearches(page);
    const lines = [`${profile}:`];
    for (const [label, values] of [
      ['offline check-in', checkIns],
      [`search of ${customerCount}`, searches],
    ] as const) {
      const frames = values.map((s) => s.frameMs);
      lines.push(
        row(
          `${label} → outcome`,
          values.map((s) => s.outcomeMs),
        ),
      );
      lines.push(row(`${label} → frame`, frames));
      lines.push(`  ${goalLine(frames, goalMs)}`);
    }
    return lines;
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  // The field-sales mode is offered only by the build with every mode.
  process.env['VITE_ALL_MODES'] = 'true';
  const server = await startDevServer({ seed: 'test', extraModules: [benchModule] });
  await measureEveryProfile(
    server,
    dev,
    (build) =>
      `field-sales check-in in Chromium (${build}), ${samples} samples after ${warmUp} warm-ups`,
    (profile, appUrl) => measureProfile(profile, server, appUrl),
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('checkin bench: ', error);
    process.exit(1);
  },
);
