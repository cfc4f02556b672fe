import type { AppUpdateChannel, AppUpdateInfoMap } from './types';

/**
 * Development builds only: an "info" answer kept in the page's local storage under this key (a
 * JSON object) stands in for the installed package, so that end-to-end runs in a browser can be
 * offered an update. Production builds drop the lookup.
 */
export const DEV_APP_UPDATE_INFO_KEY = 'orvanta.dev.app_update_info';

function developmentInfo(): AppUpdateInfoMap | undefined {
  if (!import.meta.env.DEV) return undefined;
  try {
    const raw = globalThis.localStorage?.getItem(DEV_APP_UPDATE_INFO_KEY);
    if (!raw) return undefined;
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as AppUpdateInfoMap)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A browser has no installed Android package: it reports build 0 with no device ABI, so every
 * manifest decides to offer nothing, and it can neither install nor open an install setting.
 */
export function webAppUpdate(): AppUpdateChannel {
  return {
    async info() {
      return developmentInfo() ?? { versionCode: 0, supportedAbis: [], canInstall: false };
    },
    async install() {
      throw new Error('Installing packages is not possible in a browser');
    },
    async openInstallPermission() {},
  };
}
