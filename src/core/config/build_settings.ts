/**
 * Settings fixed when the app is built. This edition's values are the defaults; development and
 * tests override them through Vite variables (VITE_WEB_APP_BASE_URL, VITE_PUSH_AT_LAUNCH,
 * VITE_ALL_MODES) or, in unit tests, through overrideBuildSettings.
 */
export type BuildSettings = {
  /** Base address of the company's web application; absent in this edition. */
  webAppBaseUrl: string | undefined;
  /** Whether start-up initialises push messaging; off in this edition. */
  pushAtLaunch: boolean;
  /** The edition's mode rule: only the counter mode is ever offered. */
  counterModeOnly: boolean;
};

function fromBuild(): BuildSettings {
  const vars = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const base = vars.VITE_WEB_APP_BASE_URL?.trim();
  return {
    webAppBaseUrl: base ? base : undefined,
    pushAtLaunch: vars.VITE_PUSH_AT_LAUNCH === 'true',
    counterModeOnly: vars.VITE_ALL_MODES !== 'true',
  };
}

let current: BuildSettings = fromBuild();

export function buildSettings(): BuildSettings {
  return current;
}

export function overrideBuildSettings(changes: Partial<BuildSettings>): void {
  current = { ...current, ...changes };
}

export function resetBuildSettings(): void {
  current = fromBuild();
}
