/**
 * The configuration asset ".env", shipped beside the app and read once at start-up.
 * One KEY=VALUE entry a line; blank lines and lines starting with "#" are ignored, and a value
 * wrapped in matching quotes loses them. Values are otherwise taken exactly as written.
 */
export const ENV_ASSET = '.env';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export function parseEnvText(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1);
    const quoted = /^(["'])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2] ?? '';
    entries.set(key, value);
  }
  return entries;
}

let loaded: Map<string, string> | undefined;

/**
 * Loads the asset through `readAsset`, which answers the file's text or undefined when there is
 * no such file. A missing or empty asset stops start-up with an error naming the file.
 */
export async function loadEnv(
  readAsset: (path: string) => Promise<string | undefined>,
): Promise<void> {
  const text = await readAsset(ENV_ASSET);
  if (text === undefined) throw new ConfigError(`Configuration file "${ENV_ASSET}" was not found`);
  if (text.trim() === '') throw new ConfigError(`Configuration file "${ENV_ASSET}" is empty`);
  loaded = parseEnvText(text);
}

/** For tests: sets the loaded configuration directly, or forgets it. */
export function setEnvForTests(values: Record<string, string> | undefined): void {
  loaded = values === undefined ? undefined : new Map(Object.entries(values));
}

function required(key: string): string {
  const value = loaded?.get(key);
  if (value === undefined)
    throw new ConfigError(`Configuration key "${key}" is missing from "${ENV_ASSET}"`);
  return value;
}

export const Env = {
  get supabaseUrl(): string {
    return required('SUPABASE_URL');
  },
  get supabaseAnonKey(): string {
    return required('SUPABASE_ANON_KEY');
  },
  get appUpdateUrl(): string | undefined {
    const value = loaded?.get('APP_UPDATE_URL')?.trim();
    return value ? value : undefined;
  },
};

/** Reads an asset shipped beside the page; an HTML answer is the dev server's fallback page, not the file. */
export async function fetchAsset(path: string): Promise<string | undefined> {
  const response = await fetch(new URL(path, document.baseURI), { cache: 'no-store' });
  if (response.status === 404) return undefined;
  if (!response.ok) throw new ConfigError(`Could not read "${path}": HTTP ${response.status}`);
  if ((response.headers.get('content-type') ?? '').includes('text/html')) return undefined;
  return response.text();
}
