import { registerPlugin } from '@capacitor/core';
import { APP_UPDATE_CHANNEL, type AppUpdateChannel, type AppUpdateInfoMap } from './types';

/** The plugin as the Android side registers it: Capacitor methods take and answer objects. */
type AppUpdatePlugin = {
  info(): Promise<unknown>;
  install(args: { path: string }): Promise<unknown>;
  openInstallPermission(): Promise<unknown>;
};

function asMap(value: unknown): AppUpdateInfoMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as AppUpdateInfoMap)
    : null;
}

/**
 * Capacitor proxy of the channel. The plugin itself is Android code registered under the channel's
 * name; an app built without it rejects every call, which callers treat as a failed call.
 */
export function nativeAppUpdate(): AppUpdateChannel {
  const plugin = registerPlugin<AppUpdatePlugin>(APP_UPDATE_CHANNEL);
  return {
    async info() {
      return asMap(await plugin.info());
    },
    async install(args) {
      await plugin.install({ path: args.path });
    },
    async openInstallPermission() {
      await plugin.openInstallPermission();
    },
  };
}
