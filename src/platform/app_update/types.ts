/**
 * The "orvanta/app_update" channel to the Android side, which knows the installed package and
 * drives the system package installer.
 *
 * "info" answers a map, or nothing when the platform has no installed package to describe:
 * "versionCode" (number), "versionName" (text, may be absent), "supportedAbis" (texts, most
 * preferred first, may be absent), "cacheDir" (text) and "canInstall" (true when the app may
 * install packages now). The map is handed on as it arrives; its fields are checked by the reader.
 */
export type AppUpdateInfoMap = Readonly<Record<string, unknown>>;

export type AppUpdateChannel = {
  info(): Promise<AppUpdateInfoMap | null>;
  /** Starts the system installer for the package file; a failure rejects. */
  install(args: { path: string }): Promise<void>;
  /** Opens the system setting that lets this app install packages. */
  openInstallPermission(): Promise<void>;
};

export const APP_UPDATE_CHANNEL = 'orvanta/app_update';
