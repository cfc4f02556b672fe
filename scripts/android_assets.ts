import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/**
 * The packager's rules for leaving files out of an Android package's assets, as set by
 * `ignoreAssetsPattern` in the app module's build.gradle:
 *
 * - entries are separated by ":";
 * - an entry starting with "!" is still a rule; the mark only silences the packager's notice;
 * - "<dir>" or "<file>" before the name limits the entry to directories or files;
 * - "prefix*" and "*suffix" are the only globs, each side holding at least one character
 *   (so ".*" leaves out every name that starts with a dot);
 * - any other entry is a whole name; names are compared without regard to case;
 * - the rules apply to every component of a path, so a left-out folder takes its files with it.
 */
export type AssetRule = { kind: 'any' | 'dir' | 'file'; name: string };

export function parseIgnoreAssetsPattern(pattern: string): AssetRule[] {
  const rules: AssetRule[] = [];
  for (const raw of pattern.split(':')) {
    let entry = raw.trim();
    if (entry.startsWith('!')) entry = entry.slice(1);
    let kind: AssetRule['kind'] = 'any';
    if (entry.startsWith('<dir>')) {
      kind = 'dir';
      entry = entry.slice('<dir>'.length);
    } else if (entry.startsWith('<file>')) {
      kind = 'file';
      entry = entry.slice('<file>'.length);
    }
    if (entry !== '') rules.push({ kind, name: entry.toLowerCase() });
  }
  return rules;
}

function nameMatches(rule: AssetRule, name: string): boolean {
  const lower = name.toLowerCase();
  const pattern = rule.name;
  if (pattern.length > 1 && pattern.endsWith('*')) return lower.startsWith(pattern.slice(0, -1));
  if (pattern.length > 1 && pattern.startsWith('*')) return lower.endsWith(pattern.slice(1));
  return lower === pattern;
}

/** Whether the packager leaves out the file at this path ("/"-separated, relative to the assets). */
export function isAssetDropped(rules: readonly AssetRule[], path: string): boolean {
  const parts = path.split('/').filter((part) => part !== '');
  return parts.some((part, index) => {
    const isFile = index === parts.length - 1;
    if (part === '.' || part === '..') return true;
    return rules.some(
      (rule) =>
        (rule.kind === 'any' || (rule.kind === 'file') === isFile) && nameMatches(rule, part),
    );
  });
}

/** The `ignoreAssetsPattern` value of a build.gradle text; absent when the file sets none. */
export function ignoreAssetsPatternOf(gradle: string): string | undefined {
  const match = /^\s*ignoreAssetsPattern\s*(?:=\s*)?(['"])(.*?)\1/m.exec(gradle);
  return match?.[2];
}

/** Every file below `root`, as "/"-separated paths relative to it, dot files included. */
export function filesBelow(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else found.push(relative(root, full).split(sep).join('/'));
    }
  };
  walk(root);
  return found.sort();
}
