/**
 * Where the web application scenario runs: an app build that knows a web application address,
 * the fixture web application on a second local origin, and a third origin for a foreign frame.
 */
export const WEB_APP_SHELL_PORT = Number(process.env.E2E_WEB_APP_SHELL_PORT ?? 4174);
export const WEB_APP_FIXTURE_PORT = Number(process.env.E2E_WEB_APP_FIXTURE_PORT ?? 4175);
export const WEB_APP_FOREIGN_PORT = Number(process.env.E2E_WEB_APP_FOREIGN_PORT ?? 4176);

export const WEB_APP_SHELL = `http://127.0.0.1:${WEB_APP_SHELL_PORT}`;
export const WEB_APP_ORIGIN = `http://127.0.0.1:${WEB_APP_FIXTURE_PORT}`;
export const FOREIGN_ORIGIN = `http://127.0.0.1:${WEB_APP_FOREIGN_PORT}`;
