/**
 * SHA-256 of a 50 MB update package in Chromium, fed piece by piece as the device's download port
 * reads the file back (pieces of DIGEST_CHUNK bytes). Measures the app's hasher (@noble/hashes
 * behind src/platform/file_download/sha256.ts) and, for reference, Web Crypto's one-shot digest of
 * the whole buffer (which the app cannot use: it would hold the package in memory twice).
 *
 *   npx tsx bench/sha256_package.ts [extra-hasher.ts ...]
 *
 * Each extra module is bundled into the page too and must export
 * `createHasher(): Promise<{ update(bytes: Uint8Array): void; digestHex(): string }>`, so that
 * another implementation can be compared on the same bytes. Every hasher must give Web Crypto's
 * digest. Prints the median of 5 runs per hasher, in ms and MB/s.
 */
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { DIGEST_CHUNK } from '../src/platform/file_download/native';
import { chromiumPath } from '../scripts/chromium_path';

const SIZE = 50 * 1024 * 1024;
const RUNS = 5;

/** Runs in the page as written (plain JavaScript): the reference digest, then each hasher. */
const PAGE_BENCH = `async ({ size, runs, piece }) => {
  const data = new Uint8Array(size);
  for (let i = 0; i < size; i++) data[i] = (i * 131 + (i >> 11)) & 0xff;
  const hex = (buffer) =>
    Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
  const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
  const reference = [];
  let expected = '';
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    expected = hex(await crypto.subtle.digest('SHA-256', data));
    reference.push(performance.now() - start);
  }
  const rows = [{ name: 'Web Crypto, whole buffer (reference)', ms: median(reference), ok: true }];
  for (const [name, create] of Object.entries(window.hashers)) {
    const times = [];
    let ok = true;
    for (let run = 0; run < runs; run++) {
      const hasher = await create();
      const start = performance.now();
      for (let offset = 0; offset < size; offset += piece) {
        hasher.update(data.subarray(offset, offset + piece));
      }
      const digest = hasher.digestHex();
      times.push(performance.now() - start);
      ok = ok && digest === expected;
    }
    rows.push({ name, ms: median(times), ok });
  }
  return rows;
}`;

const extras = process.argv.slice(2).map((path) => resolve(path));
const entry = [
  `import { Sha256 } from ${JSON.stringify(resolve('src/platform/file_download/sha256.ts'))};`,
  ...extras.map((path, i) => `import { createHasher as extra${i} } from ${JSON.stringify(path)};`),
  'window.hashers = {',
  '  "app (@noble/hashes)": async () => {',
  '    const h = new Sha256();',
  '    return { update: (b) => h.update(b), digestHex: () => h.digestHex() };',
  '  },',
  ...extras.map((path, i) => `  ${JSON.stringify(path)}: extra${i},`),
  '};',
  `window.runSha256Bench = ${PAGE_BENCH};`,
].join('\n');

const bundle = await build({
  stdin: { contents: entry, resolveDir: process.cwd(), loader: 'ts' },
  bundle: true,
  format: 'iife',
  write: false,
  minify: true,
});

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  // Web Crypto needs a secure context; localhost is one, served here without a server.
  await page.route('http://localhost/bench', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  await page.goto('http://localhost/bench');
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
  const settings = JSON.stringify({ size: SIZE, runs: RUNS, piece: DIGEST_CHUNK });
  const results = (await page.evaluate(`runSha256Bench(${settings})`)) as {
    name: string;
    ms: number;
    ok: boolean;
  }[];
  const lines = [`SHA-256 of 50 MB in pieces of ${DIGEST_CHUNK} bytes, median of ${RUNS}:`];
  for (const { name, ms, ok } of results) {
    const rate = SIZE / 1024 / 1024 / (ms / 1000);
    lines.push(
      `  ${name}: ${ms.toFixed(0)} ms, ${rate.toFixed(0)} MB/s${ok ? '' : ' WRONG DIGEST'}`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);
  if (results.some((row) => !row.ok)) process.exitCode = 1;
} finally {
  await browser.close();
}
