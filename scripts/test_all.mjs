// Runs every test: unit and component tests (Vitest), then the end-to-end scenarios (Playwright
// in Debian's chromium). Ends with one line of totals over both runners.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'orvanta-tests-'));
const only = process.argv[2]; // "unit" or "e2e" runs one of the two

/**
 * The runner's output goes straight to the terminal, so the counts come from its JSON file
 * instead. A run ended by a signal or never started has a null status and counts as 1.
 */
function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

/**
 * Gives undefined for a missing or unreadable report, as when a runner stops before writing it.
 */
function readJson(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
let exitCode = 0;

// Only the exact word "e2e" skips this part, so no argument or an unknown one runs both.
if (only !== 'e2e') {
  const file = join(out, 'vitest.json');
  const code = run('npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  const report = readJson(file);
  if (report) {
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  } else if (code !== 0) {
    // Without a report the failed run still counts as one failure, so the totals do not read "0
    // failed".
    failed += 1;
  }
  if (code !== 0) exitCode = code;
}

if (only !== 'unit') {
  const file = join(out, 'playwright.json');
  const code = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  const report = readJson(file);
  if (report?.stats) {
    passed += report.stats.expected ?? 0;
    // A flaky test counts as failed, which makes the exit code below 1 even when Playwright itself
    // ends with 0.
    failed += (report.stats.unexpected ?? 0) + (report.stats.flaky ?? 0);
    skipped += report.stats.skipped ?? 0;
  } else if (code !== 0) {
    failed += 1;
  }
  if (code !== 0) exitCode = code;
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(exitCode !== 0 || failed > 0 ? 1 : 0);
