/**
 * For the benchmarks that drive the app in Chromium: the app served on a free port, as a production
 * build (as shipped) or under Vite's dev server, pointed at a stand-in, and the figures' table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { build, createServer, preview } from 'vite';
import type { DevServer } from '../devserver/server';
import { chromiumPath } from '../scripts/chromium_path';

const root = fileURLToPath(new URL('..', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export type RunningApp = { url: string; close(): Promise<void> };

/** The app as shipped: a production build in a temporary folder, served by `vite preview`. */
export async function startBuiltApp(port: number): Promise<RunningApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'chromium-bench-'));
  const config = { root, configFile: `${root}vite.config.ts`, logLevel: 'warn' as const };
  // The one bundle is over Vite's chunk-size notice; only errors of the build are worth showing.
  await build({
    ...config,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const server = await preview({
    ...config,
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The app under Vite's dev server (development React, modules served one by one). */
export async function startDevApp(port: number): Promise<RunningApp> {
  const vite = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    // A dependency cache of its own, so that a dev server running beside it keeps its own.
    cacheDir: 'node_modules/.vite-bench',
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await vite.listen();
  return { url: `http://127.0.0.1:${port}`, close: () => vite.close() };
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  const at = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, at)] ?? Number.NaN;
}

export function row(label: string, values: readonly number[]): string {
  const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;
  return `${label.padEnd(26)}${ms(percentile(values, 50))}${ms(percentile(values, 95))}${ms(Math.max(...values))}`;
}

/** Chromium's flags for the timed runs: no GPU, no first-run or background traffic. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

/**
 * Where the origin's files live: a fresh context keeps them in memory; an on-disk profile (a
 * persistent Chromium profile in a temporary folder) writes them to disk, as a device does. The
 * two differ most in the database's writes.
 */
export type Profile = 'fresh context' | 'on-disk profile';

export const PROFILES: readonly Profile[] = ['fresh context', 'on-disk profile'];

/** A browser context of the given profile; `close` also removes the profile's folder. */
export async function openProfile(
  profile: Profile,
  options: BrowserContextOptions,
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  if (profile === 'fresh context') {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const context = await browser.newContext(options);
    return { context, close: () => browser.close() };
  }
  const folder = mkdtempSync(join(tmpdir(), 'chromium-bench-profile-'));
  const context = await chromium.launchPersistentContext(folder, {
    ...options,
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Serves the app (the production build, or Vite's dev server with `dev`) against `server`, runs
 * `measure` once per profile with the stand-in back at its seed before each (a run's queued work
 * is sent once it is online, and both must start from the same rows), prints the figures under
 * the title, and closes the app and the stand-in.
 */
export async function measureEveryProfile(
  server: DevServer,
  dev: boolean,
  title: (build: string) => string,
  measure: (profile: Profile, appUrl: string) => Promise<string[]>,
): Promise<void> {
  try {
    const app = dev ? await startDevApp(await freePort()) : await startBuiltApp(await freePort());
    try {
      const lines = [title(dev ? 'Vite dev server' : 'production build'), TABLE_HEADER];
      for (const profile of PROFILES) {
        server.reset();
        lines.push(...(await measure(profile, app.url)));
      }
      process.stdout.write(`${lines.join('\n')}\n`);
    } finally {
      await app.close();
    }
  } finally {
    await server.close();
  }
}

/** Answers the app's ".env" asset with the address and key of the given stand-in. */
export function serveServerConfig(page: Page, server: { url: string; anonKey: string }) {
  return page.route('**/.env', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/plain',
      body: `SUPABASE_URL=${server.url}\nSUPABASE_ANON_KEY=${server.anonKey}\n`,
    }),
  );
}

/** The header over `row`'s columns. */
export const TABLE_HEADER = `${''.padEnd(26)}${'median'.padStart(10)}${'p95'.padStart(10)}${'max'.padStart(10)}`;

/** Whether the 95th percentile of `values` is under the goal. */
export function goalLine(values: readonly number[], goalMs: number): string {
  const p95 = percentile(values, 95);
  return `goal: p95 under ${goalMs} ms — ${p95 < goalMs ? 'met' : 'NOT met'} (${p95.toFixed(1)} ms)`;
}
