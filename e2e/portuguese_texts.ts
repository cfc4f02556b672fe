import { readFileSync } from 'node:fs';

// The app starts in Portuguese; texts are looked up in the shipped file rather than copied.
const PT = JSON.parse(
  readFileSync(new URL('../public/assets/translations/pt.json', import.meta.url), 'utf8'),
) as Record<string, unknown>;

/** The shipped Portuguese text of a key, with its "{name}" arguments filled in from `args`. */
export function tr(key: string, args: Record<string, string> = {}): string {
  let value: unknown = PT;
  for (const part of key.split('.')) value = (value as Record<string, unknown> | undefined)?.[part];
  if (typeof value !== 'string') throw new Error(`no Portuguese text for ${key}`);
  return value.replace(/\{(\w+)\}/g, (_, name: string) => args[name] ?? `{${name}}`);
}
