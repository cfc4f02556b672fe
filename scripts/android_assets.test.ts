/*
 * Checks that Android packaging leaves no needed asset out of the web build. The first group holds
 * the rule parser and matcher to a table of patterns and paths. The second makes a real build in a
 * temporary folder, lists its files and applies the pattern from build.gradle to them.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  filesBelow,
  ignoreAssetsPatternOf,
  isAssetDropped,
  parseIgnoreAssetsPattern,
} from './android_assets';

const repo = join(import.meta.dirname, '..');
/**
 * Read while the module loads, because the it.each table below is built before any beforeAll hook
 * runs.
 */
const gradlePattern = ignoreAssetsPatternOf(
  readFileSync(join(repo, 'android/app/build.gradle'), 'utf8'),
);
/** The pattern the Android template shipped with: its ".*" left the configuration asset out. */
const templatePattern = '!.svn:!.git:!.ds_store:!*.scc:.*:!CVS:!thumbs.db:!picasa.ini:!*~';

describe('the packager rules for assets', () => {
  // A path's last part counts as a file and the parts before it as folders: "<dir>_*" drops
  // public/_chunks/a.js through its folder, but keeps public/_plugin.js, where the matching part
  // is the file.
  it.each([
    // pattern, path, dropped
    [templatePattern, 'public/.env', true],
    [templatePattern, 'public/assets/index-abc.js', false],
    ['!.git', 'public/.git/config', true],
    ['!.git', 'public/.GIT', true],
    ['!*.scc', 'public/a/b.SCC', true],
    ['!*~', 'public/index.html~', true],
    ['!thumbs.db', 'public/img/Thumbs.db', true],
    ['!thumbs.db', 'public/img/thumbs.db.png', false],
    ['<dir>_*', 'public/_chunks/a.js', true],
    ['<dir>_*', 'public/_plugin.js', false],
    ['<file>_*', 'public/_plugin.js', true],
    // A lone "*" or a bare "!" is no catch-all.
    ['*:!', 'public/index.html', false],
  ])('%s on %s drops it: %s', (pattern, path, dropped) => {
    expect(isAssetDropped(parseIgnoreAssetsPattern(pattern), path)).toBe(dropped);
  });

  // The sample sets the pattern twice: the first line that starts with the setting wins, indented
  // or not, so "x" is not returned.
  it('reads the pattern from the build file', () => {
    expect(gradlePattern).toBeDefined();
    expect(
      ignoreAssetsPatternOf(
        'aaptOptions {\n  // note\n  ignoreAssetsPattern "!.svn:.*"\n}\nignoreAssetsPattern "x"',
      ),
    ).toBe('!.svn:.*');
  });
});

describe('the web build inside the Android package', () => {
  // Both are filled by beforeAll, so they may be read inside test bodies but not in an it.each
  // table.
  let outDir = '';
  let shipped: string[] = [];

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'orvanta-assets-'));
    await build({
      root: repo,
      configFile: join(repo, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    // `cap sync` copies the build into the assets' "public" folder.
    shipped = filesBelow(outDir).map((path) => `public/${path}`);
  }, 120_000);

  afterAll(() => {
    // If creating the folder failed, outDir is still empty and there is nothing to remove.
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('holds the configuration asset and the translations', () => {
    expect(shipped).toEqual(
      expect.arrayContaining([
        'public/.env',
        'public/index.html',
        'public/assets/translations/pt.json',
        'public/assets/translations/en.json',
      ]),
    );
  });

  it.each([
    ['the build file', gradlePattern ?? '', []],
    ['the template', templatePattern, ['public/.env']],
  ])('with the pattern of %s, the package leaves out %j', (_name, pattern, dropped) => {
    const rules = parseIgnoreAssetsPattern(pattern);
    // Exact equality works both ways: the build file's pattern may drop nothing, and the
    // template's must drop the configuration asset and no other file.
    expect(shipped.filter((path) => isAssetDropped(rules, path))).toEqual(dropped);
  });
});
