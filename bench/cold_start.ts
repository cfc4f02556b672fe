/**
 * Cold start benchmark: how long a fresh browser context takes to show the sign-in form of the
 * production build, against a blank Vite + React + MUI page (one MUI button) built here with the
 * same packages, interleaved run by run, at 1x and 4x CPU (Chromium's CPU throttling over the
 * DevTools protocol stands in for a budget phone).
 *
 *   npx tsx bench/cold_start.ts [runs]
 *
 * Reports, per CPU rate, the median time from navigation to the first frame that shows the form
 * (the e-mail field) or the button, the ratio of the two, and the JavaScript (gzip size) that was
 * loaded before the form appeared. The machine's speed varies; compare the ratios.
 * Goals: the form within 1.8x the blank page at both rates; at most 230 KB of gzip JS before it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview, type PreviewServer } from 'vite';
import { chromiumPath } from '../scripts/chromium_path';

const runs = Number(process.argv[2] ?? 15);
const rates = [1, 4] as const;
const repo = resolve(import.meta.dirname, '..');

/** Records, in the page, the moment a frame first shows a matching element. */
const watchScript = (selector: string) => `
  (() => {
    const check = () => {
      if (window.__shownAt === undefined && document.querySelector(${JSON.stringify(selector)}))
        requestAnimationFrame(() => { window.__shownAt = performance.now(); });
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();`;

type Contender = { name: string; url: string; selector: string };
type Sample = { ms: number; jsGzip: number };

async function buildBlankPage(outDir: string): Promise<void> {
  // Inside the repository, so that its packages resolve; removed at the end.
  const root = join(repo, 'node_modules', '.cold_start_blank');
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(root, 'main.tsx'),
    [
      "import Button from '@mui/material/Button';",
      "import { createRoot } from 'react-dom/client';",
      'createRoot(document.getElementById(\'root\') as HTMLElement).render(<Button variant="contained">Entrar</Button>);',
    ].join('\n'),
  );
  try {
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function serve(outDir: string): Promise<PreviewServer> {
  return preview({
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
}

function urlOf(server: PreviewServer): string {
  const address = server.httpServer.address() as AddressInfo;
  return `http://127.0.0.1:${address.port}/`;
}

async function measure(browser: Browser, contender: Contender, rate: number): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(watchScript(contender.selector));
    const bodies = new Map<string, Promise<Buffer>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script')
        bodies.set(
          response.url(),
          response.body().catch(() => Buffer.alloc(0)),
        );
    });
    await page.goto(contender.url);
    const ms = Number(
      await page
        .waitForFunction(() => (window as { __shownAt?: number }).__shownAt, undefined, {
          timeout: 60_000,
        })
        .then((handle) => handle.jsonValue()),
    );
    // The scripts that had arrived when the form was drawn, both times on the page's own clock.
    const before = await page.evaluate(
      (shownAt) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= shownAt)
          .map((entry) => entry.name),
      ms,
    );
    let jsGzip = 0;
    for (const url of before) {
      const body = bodies.get(url);
      if (body) jsGzip += gzipSync(await body).length;
    }
    return { ms, jsGzip };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'orvanta-cold-start-'));
  const appDir = join(folder, 'app');
  const blankDir = join(folder, 'blank');
  const servers: PreviewServer[] = [];
  let browser: Browser | undefined;
  try {
    await build({ root: repo, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
    await buildBlankPage(blankDir);
    const appServer = await serve(appDir);
    const blankServer = await serve(blankDir);
    servers.push(appServer, blankServer);
    const contenders: Contender[] = [
      { name: 'blank+MUI', url: urlOf(blankServer), selector: 'button' },
      { name: 'sign-in', url: `${urlOf(appServer)}login`, selector: 'input[type="email"]' },
    ];
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const samples = new Map<string, Sample[]>();
    for (let run = 0; run < runs; run += 1) {
      for (const rate of rates) {
        // Alternate which contender goes first, so that neither always meets a warmer machine.
        const order = run % 2 === 0 ? contenders : [...contenders].reverse();
        for (const contender of order) {
          const key = `${contender.name}@${rate}`;
          const list = samples.get(key) ?? [];
          list.push(await measure(browser, contender, rate));
          samples.set(key, list);
        }
      }
    }
    const lines = [`cold start, ${runs} interleaved runs per contender and CPU rate (medians)`];
    for (const rate of rates) {
      const blank = samples.get(`blank+MUI@${rate}`) ?? [];
      const app = samples.get(`sign-in@${rate}`) ?? [];
      const blankMs = median(blank.map((s) => s.ms));
      const appMs = median(app.map((s) => s.ms));
      const ratio = appMs / blankMs;
      const js = median(app.map((s) => s.jsGzip)) / 1024;
      const blankJs = median(blank.map((s) => s.jsGzip)) / 1024;
      lines.push(
        `${rate}x CPU: blank+MUI ${blankMs.toFixed(0)} ms (${blankJs.toFixed(0)} KB gz JS), sign-in form ${appMs.toFixed(0)} ms (${js.toFixed(0)} KB gz JS before it): ${ratio.toFixed(2)}x  ${ratio <= 1.8 ? 'goal met' : 'GOAL MISSED'}; JS ${js <= 230 ? 'goal met' : 'GOAL MISSED'}`,
      );
    }
    console.debug(lines.join('\n'));
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('cold start bench: failed — ', error);
  process.exitCode = 1;
});
