import { isJsonObject, jsonInteger, jsonString, type JsonValue } from './json_source';

/**
 * The update manifest: the newest build, the oldest build still allowed to run, and one package
 * file per Android ABI. Parsing is strict about integers (only a number written as one counts) and
 * forgiving about everything else, which falls back or is skipped.
 */
export type UpdateApk = {
  url: string;
  /** 64 characters, lower case. */
  sha256: string;
  size: number | undefined;
};

export type UpdateManifest = {
  build: number;
  versionName: string;
  minBuild: number;
  notes: string;
  /** By ABI name, in the order of the JSON object. */
  apks: ReadonlyMap<string, UpdateApk>;
};

export const UPDATE_KINDS = Object.freeze(['none', 'optional', 'required'] as const);
export type UpdateKind = (typeof UPDATE_KINDS)[number];

export type UpdateDecision =
  | { readonly kind: 'none' }
  | { readonly kind: 'optional' | 'required'; readonly apk: UpdateApk; readonly abi: string };

/**
 * The installed build is the version code modulo 1000, so it can never reach 1000: a manifest
 * announcing a newer or minimum build above this would offer an update forever, or block the app
 * for good, and is refused.
 */
export const MAX_BUILD = 999;

/** ABI codes in the thousands of a per-ABI version code: version code = ABI code × 1000 + build. */
const ABI_BY_CODE: ReadonlyMap<number, string> = new Map([
  [1, 'armeabi-v7a'],
  [2, 'arm64-v8a'],
  [4, 'x86_64'],
]);

export const UpdateApk = {
  fromJson(value: JsonValue | undefined): UpdateApk | undefined {
    if (!isJsonObject(value)) return undefined;
    const url = jsonString(value.get('url'));
    const sha256 = jsonString(value.get('sha256'));
    if (url === undefined || url.length < 1) return undefined;
    if (sha256 === undefined || sha256.length !== 64) return undefined;
    return { url, sha256: sha256.toLowerCase(), size: jsonInteger(value.get('size')) };
  },
};

export const UpdateManifest = {
  fromJson(value: JsonValue): UpdateManifest | undefined {
    if (!isJsonObject(value)) return undefined;
    const build = jsonInteger(value.get('build'));
    if (build === undefined || build <= 0 || build > MAX_BUILD) return undefined;
    const minBuild = jsonInteger(value.get('min_build')) ?? 0;
    if (minBuild > MAX_BUILD) return undefined;
    const apks = new Map<string, UpdateApk>();
    const entries = value.get('apks');
    if (isJsonObject(entries)) {
      for (const [abi, entry] of entries) {
        const apk = UpdateApk.fromJson(entry);
        if (apk) apks.set(abi, apk);
      }
    }
    return {
      build,
      versionName: jsonString(value.get('version_name')) ?? '',
      minBuild,
      notes: jsonString(value.get('notes')) ?? '',
      apks,
    };
  },
};

export const UpdateDecision = {
  none: Object.freeze({ kind: 'none' }) as UpdateDecision,
};

/**
 * A per-ABI package names its ABI in its version code and only ever updates to the same ABI;
 * a plain build number (or an unknown ABI code) takes the device's most preferred ABI on offer.
 */
export function installedAbi(
  versionCode: number,
  deviceAbis: readonly string[],
  manifestAbis: Iterable<string>,
): string | undefined {
  if (versionCode > 999) {
    const fromCode = ABI_BY_CODE.get(Math.floor(versionCode / 1000));
    if (fromCode !== undefined) return fromCode;
  }
  const offered = new Set(manifestAbis);
  return deviceAbis.find((abi) => offered.has(abi));
}

export function installedBuild(versionCode: number): number {
  return versionCode < 1000 ? versionCode : versionCode % 1000;
}

export function decideUpdate(
  manifest: UpdateManifest,
  deviceAbis: readonly string[],
  versionCode: number,
): UpdateDecision {
  const installed = installedBuild(versionCode);
  if (installed >= manifest.build) return UpdateDecision.none;
  const abi = installedAbi(versionCode, deviceAbis, manifest.apks.keys());
  const apk = abi === undefined ? undefined : manifest.apks.get(abi);
  if (abi === undefined || apk === undefined) return UpdateDecision.none;
  return { kind: installed < manifest.minBuild ? 'required' : 'optional', apk, abi };
}
