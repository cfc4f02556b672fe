import type { AppLifecycle } from '../../platform/app_lifecycle/types';
import type { AppUpdateChannel } from '../../platform/app_update/types';
import type { FileDownload, HttpFetch } from '../../platform/file_download';
import type { PreferencesStore } from '../../platform/preferences/types';
import { FormatError } from '../providers/errors';
import { TimeLimitError, withTimeLimit } from '../utils/time_limit';
import { infoCacheDir, infoCanInstall, infoDeviceAbis, infoVersionCode } from './app_update_info';
import { AppUpdateState, isUpdateBusy, type AppUpdateStateChanges } from './app_update_state';
import { parseJsonSource } from './json_source';
import { decideUpdate, UpdateManifest, type UpdateApk } from './update_manifest';

/** Unforced checks run at most this often; a failed check counts too. */
export const CHECK_INTERVAL_MS = 1800 * 1000;
/** "Later" postpones one build for this long. */
export const SNOOZE_MS = 86400 * 1000;
export const MANIFEST_TIME_LIMIT_MS = 15 * 1000;
/** A download fails when no piece of the body arrives for this long. */
export const DOWNLOAD_STALL_LIMIT_MS = 60 * 1000;
export const SNOOZE_BUILD_KEY = 'app_update.snooze_build';
export const SNOOZE_AT_KEY = 'app_update.snooze_at';

export type AppUpdateStateHolder = {
  get(): AppUpdateState;
  set(state: AppUpdateState): void;
};

export type AppUpdateDeps = {
  state: AppUpdateStateHolder;
  channel: AppUpdateChannel;
  files: FileDownload;
  preferences: PreferencesStore;
  lifecycle: AppLifecycle;
  /** HTTP for the manifest; the package goes through `files`. */
  fetch: HttpFetch;
  /** The manifest's address, read at every check. */
  updateUrl: () => string | undefined;
  /** Device clock, milliseconds since the Unix epoch. */
  now: () => number;
};

/** A package file that was downloaded and verified, and what it was verified for. */
type VerifiedPackage = { path: string; build: number; abi: string; sha256: string };

/** The timestamp keeps caches and proxies from answering with an old manifest. */
export function manifestAddress(updateUrl: string, nowMs: number): string {
  return `${updateUrl}${updateUrl.includes('?') ? '&' : '?'}t=${nowMs}`;
}

function packageAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new FormatError('Package address cannot be parsed');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`Package address is not HTTP: ${parsed.protocol}`);
  }
  return parsed.href;
}

function storedInteger(value: string | null): number | undefined {
  return value !== null && /^-?\d+$/.test(value) ? Number(value) : undefined;
}

/**
 * The app's self-update: checks the manifest, offers an optional or required update, downloads
 * and verifies the package for the device's ABI and hands it to the system installer. Its state
 * lives in the holder (the app's `appUpdateProvider`); everything runs on the one event loop.
 */
export class AppUpdateController {
  /** The check that runs now; absent between checks. */
  private running: Promise<boolean> | undefined;
  private lastCheck: number | undefined;
  private apk: UpdateApk | undefined;
  private abi: string | undefined;
  private verified: VerifiedPackage | undefined;
  private readonly removeResumeListener: () => void;
  /** The check made at creation, run right after the step that created the controller. */
  readonly firstCheck: Promise<boolean>;

  constructor(private readonly deps: AppUpdateDeps) {
    this.removeResumeListener = deps.lifecycle.onResume(() => void this.onResume());
    this.firstCheck = Promise.resolve().then(() => this.check({ force: true }));
  }

  get state(): AppUpdateState {
    return this.deps.state.get();
  }

  dispose(): void {
    this.removeResumeListener();
  }

  /**
   * True unless the check failed; a skipped check is not a failure. Checks never overlap: an
   * unforced check asked for while one runs is skipped, and a forced one (the user waiting for an
   * answer) waits for the running check and answers with its result, so that the state it then
   * shows is already that check's.
   */
  async check({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    if (this.running) return force ? this.running : true;
    const updateUrl = this.deps.updateUrl();
    if (updateUrl === undefined) return true;
    if (isUpdateBusy(this.state.phase)) return true;
    const now = this.deps.now();
    if (!force && this.lastCheck !== undefined && now - this.lastCheck < CHECK_INTERVAL_MS)
      return true;
    this.lastCheck = now;
    const running = this.runCheck(updateUrl, now)
      .catch((error: unknown) => {
        console.debug('app update check: ', error);
        return false;
      })
      .finally(() => {
        if (this.running === running) this.running = undefined;
      });
    this.running = running;
    return running;
  }

  private async runCheck(updateUrl: string, now: number): Promise<boolean> {
    const info = await this.deps.channel.info();
    if (!info) return false;
    const versionCode = infoVersionCode(info);
    const deviceAbis = infoDeviceAbis(info);
    const manifest = await this.fetchManifest(manifestAddress(updateUrl, now));
    if (!manifest) return false;
    const decision = decideUpdate(manifest, deviceAbis, versionCode);
    const dismissed = decision.kind === 'optional' ? await this.isSnoozed(manifest.build) : false;
    // A download begun while the manifest was on its way keeps its state and its package.
    if (isUpdateBusy(this.state.phase)) return true;
    if (decision.kind === 'none') {
      this.deps.state.set(AppUpdateState.initial);
      return true;
    }
    this.apk = decision.apk;
    this.abi = decision.abi;
    this.deps.state.set(
      Object.freeze({
        phase: 'available',
        kind: decision.kind,
        manifest,
        progress: undefined,
        error: undefined,
        dismissed,
      }),
    );
    return true;
  }

  /** Undefined for a status other than 200 or a rejected manifest; transport and syntax errors throw. */
  private async fetchManifest(address: string): Promise<UpdateManifest | undefined> {
    const abort = new AbortController();
    const reading = (async () => {
      const response = await this.deps.fetch(address, { signal: abort.signal });
      if (response.status !== 200) {
        await response.body?.cancel();
        return undefined;
      }
      return new Uint8Array(await response.arrayBuffer());
    })();
    const body = await withTimeLimit(reading, MANIFEST_TIME_LIMIT_MS).catch((error: unknown) => {
      // A manifest still coming in after the limit is abandoned, not read to its end.
      if (error instanceof TimeLimitError) abort.abort();
      throw error;
    });
    if (body === undefined) return undefined;
    const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
    return UpdateManifest.fromJson(parseJsonSource(text));
  }

  private async isSnoozed(build: number): Promise<boolean> {
    const snoozedBuild = storedInteger(await this.deps.preferences.get(SNOOZE_BUILD_KEY));
    const snoozedAt = storedInteger(await this.deps.preferences.get(SNOOZE_AT_KEY));
    return (
      snoozedBuild === build && snoozedAt !== undefined && this.deps.now() - snoozedAt < SNOOZE_MS
    );
  }

  /** Postpones the offered optional update, this build only, for a day. */
  async later(): Promise<void> {
    const { manifest, kind } = this.state;
    if (!manifest || kind === 'required') return;
    try {
      await this.deps.preferences.set(SNOOZE_BUILD_KEY, String(manifest.build));
      await this.deps.preferences.set(SNOOZE_AT_KEY, String(this.deps.now()));
    } catch (error) {
      console.debug('app update later: ', error);
      return;
    }
    if (this.state.manifest === manifest) this.update({ dismissed: true });
  }

  /** Downloads, verifies and installs the offered update, or resumes at the install step. */
  async start(): Promise<void> {
    const { manifest } = this.state;
    const apk = this.apk;
    const abi = this.abi;
    if (!manifest || !apk || !abi) return;
    if (await this.hasVerifiedFile(manifest.build, abi, apk)) {
      try {
        await this.installOrAskPermission();
      } catch (error) {
        console.debug('app update install: ', error);
        this.update({ phase: 'failed', error: 'install', clearProgress: true });
      }
      return;
    }
    this.update({ phase: 'downloading', progress: 0, clearError: true });
    try {
      const path = await this.download(manifest.build, abi, apk);
      this.verified = { path, build: manifest.build, abi, sha256: apk.sha256 };
      await this.installOrAskPermission();
    } catch (error) {
      console.debug('app update download: ', error);
      const reason = error instanceof FormatError ? 'checksum' : 'download';
      this.update({ phase: 'failed', error: reason, clearProgress: true });
    }
  }

  /**
   * A file verified earlier is handed to the installer again only when it is the package now
   * offered (same build, ABI and digest) and its bytes still match: after a failed install, a
   * newer build must never be answered with the old file.
   */
  private async hasVerifiedFile(build: number, abi: string, apk: UpdateApk): Promise<boolean> {
    const verified = this.verified;
    if (!verified) return false;
    if (verified.build === build && verified.abi === abi && verified.sha256 === apk.sha256) {
      try {
        if (
          (await this.deps.files.exists(verified.path)) &&
          (await this.deps.files.sha256(verified.path)) === apk.sha256
        ) {
          return true;
        }
      } catch (error) {
        console.debug('app update download: verified file unreadable — ', error);
      }
    }
    this.verified = undefined;
    return false;
  }

  /** Streams the package into a freshly emptied "updates" folder and checks its digest. */
  private async download(build: number, abi: string, apk: UpdateApk): Promise<string> {
    const { files } = this.deps;
    const directory = `${infoCacheDir(await this.deps.channel.info())}/updates`;
    await files.resetDirectory(directory);
    const path = `${directory}/orvanta-${build}-${abi}.apk`;
    let lastPublished = 0;
    await files.download({
      url: packageAddress(apk.url),
      path,
      chunkTimeoutMs: DOWNLOAD_STALL_LIMIT_MS,
      onProgress: ({ received, contentLength }) => {
        const total = contentLength ?? apk.size;
        if (total === undefined || total < 1) return;
        const fraction = received / total;
        if (fraction - lastPublished >= 0.01 || fraction >= 1) {
          this.update({ progress: Math.min(1, Math.max(0, fraction)) });
          lastPublished = fraction;
        }
      },
    });
    if ((await files.sha256(path)) !== apk.sha256) {
      await files.deleteFile(path);
      throw new FormatError('checksum');
    }
    return path;
  }

  private async installOrAskPermission(): Promise<void> {
    if (await this.canInstall()) await this.openInstaller();
    else this.update({ phase: 'needsPermission', clearProgress: true });
  }

  private async canInstall(): Promise<boolean> {
    return infoCanInstall(await this.deps.channel.info());
  }

  /** The phase stays readyToInstall after the call: the installer replaces the app, or the user may try again. */
  private async openInstaller(): Promise<void> {
    const verified = this.verified;
    if (!verified) return;
    this.update({ phase: 'readyToInstall', clearProgress: true });
    try {
      await this.deps.channel.install({ path: verified.path });
    } catch (error) {
      console.debug('app update install: ', error);
      this.update({ phase: 'failed', error: 'install' });
    }
  }

  async openPermissionSettings(): Promise<void> {
    try {
      await this.deps.channel.openInstallPermission();
    } catch (error) {
      console.debug('app update permission: ', error);
    }
  }

  private async onResume(): Promise<void> {
    try {
      if (this.state.phase === 'needsPermission' && (await this.canInstall())) {
        await this.openInstaller();
        return;
      }
      await this.check();
    } catch (error) {
      console.debug('app update resume: ', error);
    }
  }

  private update(changes: AppUpdateStateChanges): void {
    this.deps.state.set(AppUpdateState.copyWith(this.state, changes));
  }
}
