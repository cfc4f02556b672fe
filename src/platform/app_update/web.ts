import type { AppUpdateChannel } from './types';

/**
 * A browser has no installed Android package: it reports build 0 with no device ABI, so every
 * manifest decides to offer nothing, and it can neither install nor open an install setting.
 */
export function webAppUpdate(): AppUpdateChannel {
  return {
    async info() {
      return { versionCode: 0, supportedAbis: [], canInstall: false };
    },
    async install() {
      throw new Error('Installing packages is not possible in a browser');
    },
    async openInstallPermission() {},
  };
}
