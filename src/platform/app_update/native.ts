import { App, type AppPlugin } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { APP_UPDATE_CHANNEL, type AppUpdateChannel, type AppUpdateInfoMap } from './types';

/**
 * The plugin as the Android side (AppUpdatePlugin.java) registers it: Capacitor methods take and
 * answer objects. Its "info" answers "supportedAbis", "cacheDir" and "canInstall".
 */
export type AppUpdatePlugin = {
  info(): Promise<unknown>;
  install(args: { path: string }): Promise<unknown>;
  openInstallPermission(): Promise<unknown>;
};

function asMap(value: unknown): AppUpdateInfoMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as AppUpdateInfoMap)
    : null;
}

/** Android reports the version code as decimal text in `build`; anything else leaves it absent. */
function versionCodeOf(build: string): number | undefined {
  return /^\d+$/.test(build) ? Number(build) : undefined;
}

/**
 * The channel on a device. The installed version comes from the App plugin (`getInfo`: `build` is
 * the Android version code, `version` the version name), so the account screen knows it even when
 * the update plugin fails; the ABIs, the cache folder and the install permission come from the
 * update plugin. A failing update plugin leaves those fields out, which the update controller
 * treats as a failed download or as no permission.
 */
export function nativeAppUpdate(
  app: Pick<AppPlugin, 'getInfo'> = App,
  plugin: AppUpdatePlugin = registerPlugin<AppUpdatePlugin>(APP_UPDATE_CHANNEL),
): AppUpdateChannel {
  return {
    async info() {
      const installed = await app.getInfo();
      let device: AppUpdateInfoMap | null = null;
      try {
        device = asMap(await plugin.info());
      } catch (error) {
        console.debug('app update info: ', error);
      }
      return {
        ...device,
        versionCode: versionCodeOf(installed.build),
        versionName: installed.version,
      };
    },
    async install(args) {
      await plugin.install({ path: args.path });
    },
    async openInstallPermission() {
      await plugin.openInstallPermission();
    },
  };
}
