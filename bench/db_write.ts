/**
 * The browser database's cost of one small write transaction (a queue row and a cached state, as
 * an offline action writes), measured inside the SQLite worker over the persistent "opfs-sahpool"
 * VFS in an on-disk Chromium profile, for several journal and locking settings side by side. Every
 * setting keeps SQLite's full sync at commit: a committed row is on disk before COMMIT returns.
 * Rounds interleave the contenders, each round in a new database file.
 *
 *   npx tsx bench/db_write.ts [samples per round]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path';
import { freePort, percentile, row, startDevApp } from './chromium_app';
import type { WriteReply, WriteRequest } from './pages/db_write_worker';

const samples = Number(process.argv.slice(2).find((arg) => /^\d+$/.test(arg)) ?? 40);
const rounds = 4;
const warmUp = 3;

const contenders: { name: string; settings: string[] }[] = [
  { name: 'delete', settings: [] },
  { name: 'persist', settings: ['PRAGMA journal_mode = PERSIST'] },
  { name: 'truncate', settings: ['PRAGMA journal_mode = TRUNCATE'] },
  { name: 'exclusive_delete', settings: ['PRAGMA locking_mode = EXCLUSIVE'] },
  {
    name: 'exclusive_persist',
    settings: ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = PERSIST'],
  },
  {
    name: 'exclusive_truncate',
    settings: ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = TRUNCATE'],
  },
];

const app = await startDevApp(await freePort());
const profile = mkdtempSync(join(tmpdir(), 'db-write-bench-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
});
try {
  const page = await context.newPage();
  await page.goto(`${app.url}/bench/pages/db_write.html`);
  await page.waitForFunction(() => 'measureWrites' in window);
  const times = new Map<string, number[]>(contenders.map((c) => [c.name, []]));
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? contenders : [...contenders].reverse();
    for (const contender of order) {
      const request: WriteRequest = { ...contender, samples: samples + warmUp };
      const reply = await page.evaluate(
        (r) =>
          (
            window as unknown as { measureWrites(r: WriteRequest): Promise<WriteReply> }
          ).measureWrites(r),
        request,
      );
      if ('error' in reply) throw new Error(`${reply.name}: ${reply.error}`);
      times.get(reply.name)?.push(...reply.times.slice(warmUp));
    }
  }
  const base = percentile(times.get('delete') ?? [], 50);
  const lines = [
    `one write transaction, on-disk profile, ${rounds} × ${samples} samples`,
    `${''.padEnd(26)}${'median'.padStart(10)}${'p95'.padStart(10)}${'max'.padStart(10)}  median ratio`,
    ...[...times].map(
      ([name, values]) => `${row(name, values)}  ${(percentile(values, 50) / base).toFixed(2)}`,
    ),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  await app.close();
}
