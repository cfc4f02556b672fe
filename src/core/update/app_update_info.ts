import type { AppUpdateInfoMap } from '../../platform/app_update/types';
import { FormatError } from '../providers/errors';

/** Readers of the fields of the channel's "info" map. */

/** The installed Android version code; a map without a numeric one is malformed. */
export function infoVersionCode(info: AppUpdateInfoMap): number {
  const code = info.versionCode;
  if (typeof code !== 'number' || !Number.isFinite(code)) {
    throw new FormatError('app update info: versionCode is not a number');
  }
  return Math.trunc(code);
}

/** The device's ABIs, most preferred first; members that are not text are ignored. */
export function infoDeviceAbis(info: AppUpdateInfoMap): string[] {
  const abis = info.supportedAbis;
  return Array.isArray(abis) ? abis.filter((abi): abi is string => typeof abi === 'string') : [];
}

export function infoCacheDir(info: AppUpdateInfoMap | null): string {
  const dir = info?.cacheDir;
  if (typeof dir !== 'string') throw new Error('app update info: no cache directory');
  return dir;
}

export function infoCanInstall(info: AppUpdateInfoMap | null): boolean {
  return info?.canInstall === true;
}

/** "1.4.2 (42)": the version name, a blank and the build in brackets; absent without a version code. */
export function installedVersionText(info: AppUpdateInfoMap | null): string | undefined {
  if (!info) return undefined;
  const code = info.versionCode;
  if (typeof code !== 'number' || !Number.isFinite(code)) return undefined;
  const name = typeof info.versionName === 'string' ? info.versionName : '';
  return `${name} (${Math.trunc(code) % 1000})`;
}
