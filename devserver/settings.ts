/**
 * Settings of the stand-in, read from the environment. The defaults are for development on this
 * machine only: the server refuses to listen beyond the loopback interface while any secret is
 * still its default.
 */
export const DEFAULT_JWT_SECRET = 'orvanta-devserver-development-jwt-secret-change-me';
export const DEFAULT_ADMIN_TOKEN = 'orvanta-devserver-development-admin-token';
export const DEFAULT_DEMO_PASSWORD = 'Contador2024';

/** Origins of the app as it runs in development: Vite's dev and preview servers and Capacitor. */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
  'http://127.0.0.1',
];

export type Settings = {
  jwtSecret: string;
  /** Absent: derived from the secret (a JWT with role "anon"). */
  anonKey?: string;
  adminToken: string;
  demoPassword: string;
  /**
   * Origins allowed by CORS. An entry without a port ("http://localhost") allows that host on
   * any port, since the app's development servers pick theirs.
   */
  allowedOrigins: readonly string[];
};

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const origins = nonEmpty(env.DEVSERVER_ALLOWED_ORIGINS);
  const anonKey = nonEmpty(env.DEVSERVER_ANON_KEY);
  return {
    jwtSecret: nonEmpty(env.DEVSERVER_JWT_SECRET) ?? DEFAULT_JWT_SECRET,
    ...(anonKey !== undefined ? { anonKey } : {}),
    adminToken: nonEmpty(env.DEVSERVER_ADMIN_TOKEN) ?? DEFAULT_ADMIN_TOKEN,
    demoPassword: nonEmpty(env.DEVSERVER_DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    allowedOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '')
      : DEFAULT_ALLOWED_ORIGINS,
  };
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Whether `origin` is allowed by one of the configured entries. */
export function originAllowed(origin: string, allowed: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return allowed.some((entry) => {
    let rule: URL;
    try {
      rule = new URL(entry);
    } catch {
      return false;
    }
    if (rule.protocol !== url.protocol || rule.hostname !== url.hostname) return false;
    return rule.port === '' || rule.port === url.port;
  });
}
