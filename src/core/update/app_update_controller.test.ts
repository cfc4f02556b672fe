/*
 * Drives the update controller through its whole life (check, postpone, download, verify, ask
 * permission, install, resume, dispose) over in-memory doubles of the ports it takes. `setup`
 * wires a controller to a settable clock, a scripted HTTP double and fakes, whose fields a test
 * changes between calls to bring about an answer or a failure. Because the first check begins when
 * the controller is created, most tests start from an offer of build 42 and count one manifest
 * request already sent. The later device tests swap the channel and file fakes for the native
 * adapters over fake plugins. Expectations are read from the controller's state, the recorded
 * states and the lists of requests, downloads and installs.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAppLifecycle } from '../../platform/app_lifecycle/fake';
import { fakeAppUpdate } from '../../platform/app_update/fake';
import { nativeAppUpdate, type AppUpdatePlugin } from '../../platform/app_update/native';
import type { AppUpdateChannel } from '../../platform/app_update/types';
import { fakeFilesystem } from '../../platform/filesystem/fake';
import { filesystemDownload } from '../../platform/file_download/native';
import { fakeFileDownload } from '../../platform/file_download/fake';
import type { FileDownload, HttpFetch } from '../../platform/file_download';
import { missingFileDownload } from '../../platform/file_download/missing';
import { fakePreferences } from '../../platform/preferences/fake';
import { AppUpdateController, SNOOZE_AT_KEY, SNOOZE_BUILD_KEY } from './app_update_controller';
import { installedVersionText } from './app_update_info';
import { AppUpdateState } from './app_update_state';
import { recordingStateHolder } from './recording_state_holder';

const UPDATE_URL = 'https://updates.example/manifest.json';
const PACKAGE_URL = 'https://updates.example/orvanta-42.apk';
/**
 * The controller gets its time from a clock object that starts here, so throttling and
 * postponement move only when a test assigns `clock.now`. Vitest's fake timers, used for the
 * timeouts, are separate and do not move it.
 */
const T0 = 1_750_000_000_000;
const HOUR = 3600 * 1000;
const UPDATES_DIR = '/data/cache/updates';
/**
 * The path combines the cache folder from `INFO`, the offered build and the chosen ABI; a change
 * to any of them in the fixtures changes the file the tests expect.
 */
const FILE_42 = `${UPDATES_DIR}/orvanta-42-arm64-v8a.apk`;

/**
 * The bytes follow from length and seed alone, so a digest can be computed anywhere without
 * sharing an array. Seed 1 begins 7, 38, 69 and seed 9 begins 63, 94, 125: equal lengths with
 * different seeds give files that only their content tells apart.
 */
function packageBytes(length: number, seed = 1): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed * 7) & 0xff);
}
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * `pieceSize` is in bytes and defaults to 100; `hangAfter` counts pieces, not bytes, so 30 with
 * the default size stalls after 3,000 bytes.
 */
type PackageServing = {
  bytes: Uint8Array;
  pieceSize?: number;
  contentLength?: boolean;
  status?: number;
  hangAfter?: number;
};

/** HTTP double: a manifest text (or a status) and package files by address; every request is recorded. */
function fakeHttp() {
  // `fetch` reads the fields of this object at call time, which is why a test can alter the
  // manifest, the packages or the failure after the controller has been built.
  const http = {
    requests: [] as string[],
    manifest: { status: 200, body: '' as string | Uint8Array<ArrayBuffer> },
    packages: new Map<string, PackageServing>(),
    /** When set, the manifest answer waits for this promise. */
    manifestGate: undefined as Promise<void> | undefined,
    /** When set, every request fails with it, as a network failure does. */
    failure: undefined as Error | undefined,
    /** The abort signal of every request, in order. */
    signals: [] as AbortSignal[],
    fetch: (async (url, init) => {
      // Address and signal are recorded before anything can fail, so requests that end in an error
      // or never finish are counted too.
      http.requests.push(url);
      http.signals.push(init.signal);
      if (http.failure) throw http.failure;
      // A prefix is compared because the controller appends a timestamp to the manifest address.
      if (url.startsWith(UPDATE_URL)) {
        // With no gate set this awaits undefined and goes straight on. Status and body are read
        // only after the gate opens, so the answer is the one in place at that moment.
        await http.manifestGate;
        const { status, body } = http.manifest;
        // `Response` throws when a body is given with a status such as 304 that must not have one,
        // so the body is passed for 200 only.
        return new Response(status === 200 ? body : null, { status });
      }
      const served = http.packages.get(url);
      if (!served) return new Response(null, { status: 404 });
      return packageResponse(served);
    }) as HttpFetch,
    manifestRequests: () => http.requests.filter((url) => url.startsWith(UPDATE_URL)),
    packageRequests: () => http.requests.filter((url) => !url.startsWith(UPDATE_URL)),
  };
  return http;
}

function packageResponse({
  bytes,
  pieceSize = 100,
  contentLength = true,
  status = 200,
  hangAfter,
}: PackageServing) {
  if (status !== 200) return new Response(null, { status });
  let offset = 0;
  let pieces = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // A promise that never settles leaves the stream open with neither data nor an end, which is
      // how a stalled connection looks to the reader. Returning normally without enqueuing would
      // not model that wait as plainly as a pull that stays pending.
      if (hangAfter !== undefined && pieces >= hangAfter) return new Promise<void>(() => {});
      if (offset >= bytes.byteLength) return void controller.close();
      // `slice` copies, so the reader never holds the served array itself, and it stops at the end
      // of the data, so a last piece may be shorter than `pieceSize`.
      controller.enqueue(bytes.slice(offset, offset + pieceSize));
      offset += pieceSize;
      pieces++;
      return undefined;
    },
  });
  // Leaving the header out makes the total size unknown from the response, so progress then
  // depends on the manifest's `size`.
  const headers: Record<string, string> = contentLength
    ? { 'content-length': String(bytes.byteLength) }
    : {};
  return new Response(stream, { status, headers });
}

/**
 * The defaults agree with what `setup` serves: build 42 at `PACKAGE_URL` with the digest of the
 * same 10,000 bytes. A test that serves other bytes must pass their digest as well, or the
 * download ends in a checksum failure.
 */
function manifestText(
  fields: { build?: number; min_build?: number; sha256?: string; size?: number; url?: string } = {},
) {
  const {
    build = 42,
    min_build,
    sha256: digest = sha256(packageBytes(10_000)),
    size,
    url = PACKAGE_URL,
  } = fields;
  // The digest is written in upper case while `sha256` gives lower case, so each successful
  // install from this manifest also shows that the comparison ignores case. The version name
  // follows the build's last digit: 42 gives 1.4.2 and 43 gives 1.4.3.
  return JSON.stringify({
    build,
    ...(min_build === undefined ? {} : { min_build }),
    version_name: `1.4.${build % 10}`,
    notes: 'Faster counting',
    apks: {
      'arm64-v8a': { url, sha256: digest.toUpperCase(), ...(size === undefined ? {} : { size }) },
    },
  });
}

/**
 * Version code 2041 stands for build 41, as the device tests show, so build 42 is newer; with 2042
 * installed the same manifest offers nothing. The number among the ABIs is an entry of the wrong
 * type that the controller has to get past.
 */
const INFO = {
  versionCode: 2041,
  versionName: '1.4.1',
  supportedAbis: ['arm64-v8a', 7, 'armeabi-v7a'],
  cacheDir: '/data/cache',
  canInstall: true,
};

/**
 * Manifest and package must be in place before the constructor runs, since that starts the first
 * check. The returned `channel` and `files` are the default fakes even when the options replace
 * them, so a test that passes its own must inspect its own.
 */
async function setup(
  options: {
    updateUrl?: string | undefined;
    manifest?: string;
    firstCheck?: boolean;
    files?: (fetch: HttpFetch) => FileDownload;
    channel?: AppUpdateChannel;
  } = {},
) {
  const { updateUrl = UPDATE_URL, manifest = manifestText(), firstCheck = true } = options;
  const http = fakeHttp();
  http.manifest.body = manifest;
  const bytes = packageBytes(10_000);
  http.packages.set(PACKAGE_URL, { bytes });
  const clock = { now: T0 };
  const { holder, states } = recordingStateHolder();
  const channel = fakeAppUpdate({ ...INFO });
  const files = fakeFileDownload(http.fetch);
  const preferences = fakePreferences();
  const lifecycle = fakeAppLifecycle();
  const controller = new AppUpdateController({
    files: options.files?.(http.fetch) ?? files,
    state: holder,
    channel: options.channel ?? channel,
    preferences,
    lifecycle,
    fetch: http.fetch,
    // Testing for the key tells an address passed as undefined from one left out. The
    // destructuring default cannot do that: it turns both into `UPDATE_URL`, and the tests without
    // an address would check after all.
    updateUrl: () => ('updateUrl' in options ? options.updateUrl : updateUrl),
    now: () => clock.now,
  });
  // Waiting here gives the test a settled state. With `firstCheck: false` the check is still
  // started by the constructor, and the test has to await it.
  if (firstCheck) await controller.firstCheck;
  return { controller, http, clock, states, channel, files, preferences, lifecycle, bytes };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/** Lets the resume listener's promise chain run to its end. */
async function settle(): Promise<void> {
  // Twenty turns of the microtask queue are enough for chains made of the fakes' promises. Timers
  // and real I/O do not advance here, and a chain grown longer than this would be observed
  // halfway.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

// Runs after a failed test as well, so fake timers or a silenced console never reach the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppUpdateController.check', () => {
  it('offers the update at creation with a forced check and lists it as available', async () => {
    const { controller, http } = await setup();
    expect(await controller.firstCheck).toBe(true);
    expect(http.manifestRequests()).toEqual([`${UPDATE_URL}?t=${T0}`]);
    expect(controller.state).toMatchObject({
      phase: 'available',
      kind: 'optional',
      dismissed: false,
      progress: undefined,
    });
    expect(controller.state.manifest).toMatchObject({
      build: 42,
      versionName: '1.4.2',
      notes: 'Faster counting',
    });
  });

  it('without an update address stays idle, reports success and asks nothing', async () => {
    const { controller, http, channel } = await setup({ updateUrl: undefined });
    expect(await controller.check({ force: true })).toBe(true);
    // Identity, not equality: the state is still the very object it began with. Together with zero
    // info calls this shows that the address is looked at before the platform is asked.
    expect(controller.state).toBe(AppUpdateState.initial);
    expect(http.requests).toEqual([]);
    expect(channel.infoCalls).toBe(0);
  });

  it('appends the timestamp after an existing query part with "&"', async () => {
    const { http } = await setup({ updateUrl: `${UPDATE_URL}?channel=stable` });
    expect(http.manifestRequests()).toEqual([`${UPDATE_URL}?channel=stable&t=${T0}`]);
  });

  it('throttles unforced checks to one per 1800 s, counting failed ones; a forced check always asks', async () => {
    const { controller, http, clock } = await setup();
    http.manifest.status = 500;
    clock.now = T0 + 1000;
    expect(await controller.check({ force: true })).toBe(false);

    // This is 1799 s after the failed check but exactly 1800 s after the one at creation. If
    // failures did not count towards the throttle, a third request would go out here. The skipped
    // check still answers true.
    clock.now = T0 + 1000 + 1799_000;
    expect(await controller.check()).toBe(true);
    expect(http.manifestRequests()).toHaveLength(2);

    // The limit is inclusive: at exactly 1800 s an unforced check asks again. That is request
    // three, and the forced one right after it, with no time gone by, is request four.
    clock.now = T0 + 1000 + 1800_000;
    http.manifest.status = 200;
    expect(await controller.check()).toBe(true);
    expect(await controller.check({ force: true })).toBe(true);
    expect(http.manifestRequests()).toHaveLength(4);
  });

  it.each([
    ['finds the update', 200, true, 'available'],
    ['fails', 500, false, 'idle'],
  ] as const)(
    'runs one check at a time: a forced check asked for while one that %s runs waits and answers with its result',
    async (_name, status, result, phase) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const { controller, http, channel } = await setup();
      // Installing build 42 first clears the offer from creation. Without this step the phase
      // would already be `available`, and the successful row could not show that the gated check
      // set it.
      channel.infoAnswer = { ...INFO, versionCode: 2042 };
      await controller.check({ force: true });
      expect(controller.state.phase).toBe('idle');
      channel.infoAnswer = { ...INFO };
      http.manifest.status = status;
      let open = () => {};
      http.manifestGate = new Promise<void>((resolve) => (open = resolve));

      const running = controller.check({ force: true });
      let answered = false;
      // The flag turns true only when this second call settles, which lets the test assert that it
      // is still waiting while the gate is shut.
      const forced = controller.check({ force: true }).finally(() => (answered = true));
      // An unforced check meanwhile is skipped at once.
      expect(await controller.check()).toBe(true);
      await settle();
      expect(answered).toBe(false);

      open();
      expect(await forced).toBe(result);
      expect(controller.state.phase).toBe(phase);
      expect(await running).toBe(result);
      // Creation, the reset above and one shared request: the waiting call took the running
      // check's result instead of sending a fourth.
      expect(http.manifestRequests()).toHaveLength(3);
    },
  );

  // Each row breaks one thing after a good first check. `JSON.parse` reads 42.0 as the number 42,
  // so that row needs the controller to look at how the number is written. The byte 0xff can never
  // occur in UTF-8. A failed check must keep the same state object, so an offer already on screen
  // survives it.
  it.each([
    ['a 304 answer', (s: Setup) => void (s.http.manifest.status = 304)],
    ['a 500 answer', (s: Setup) => void (s.http.manifest.status = 500)],
    ['no info map', (s: Setup) => void (s.channel.infoAnswer = null)],
    ['a failed info call', (s: Setup) => void (s.channel.infoAnswer = new Error('no plugin'))],
    [
      'info without a version code',
      (s: Setup) => void (s.channel.infoAnswer = { supportedAbis: ['arm64-v8a'] }),
    ],
    [
      'malformed UTF-8',
      (s: Setup) => void (s.http.manifest.body = Uint8Array.of(0x7b, 0xff, 0x7d)),
    ],
    ['malformed JSON', (s: Setup) => void (s.http.manifest.body = '{"build":42,')],
    [
      'a build written 42.0',
      (s: Setup) =>
        void (s.http.manifest.body = manifestText().replace('"build":42', '"build":42.0')),
    ],
    ['a build of 1000', (s: Setup) => void (s.http.manifest.body = manifestText({ build: 1000 }))],
    ['a network failure', (s: Setup) => void (s.http.failure = new TypeError('fetch failed'))],
  ])('fails on %s and leaves the state as it was', async (_label, breakIt) => {
    const s = await setup();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const before = s.controller.state;
    breakIt(s);
    s.clock.now += HOUR;
    expect(await s.controller.check({ force: true })).toBe(false);
    expect(s.controller.state).toBe(before);
  });

  it('fails when the manifest takes more than 15 s', async () => {
    // Fake timers go in before the controller exists so that each timer it sets is under the
    // test's control. The first check needs promises only and completes without advancing them.
    vi.useFakeTimers();
    const s = await setup({ firstCheck: false });
    await s.controller.firstCheck;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    s.http.manifestGate = new Promise(() => {});
    s.clock.now += HOUR;
    const result = s.controller.check({ force: true });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await result).toBe(false);
    expect(s.controller.state.phase).toBe('available');
    // Giving up also cancels the request through its signal; it is not merely ignored while it
    // goes on in the background.
    expect(s.http.signals.at(-1)?.aborted).toBe(true);
  });

  it('returns to the initial state when the offer is gone', async () => {
    const { controller, http, channel } = await setup();
    channel.infoAnswer = { ...INFO, versionCode: 2042 };
    http.manifest.body = manifestText();
    expect(await controller.check({ force: true })).toBe(true);
    expect(controller.state).toBe(AppUpdateState.initial);
  });

  it('does not check while a download, a permission request or an install is under way', async () => {
    const s = await setup();
    // Without the permission, `start` downloads and verifies the package and then stops at
    // `needsPermission`, a phase the test can hold while it asks for a check.
    s.channel.infoAnswer = { ...INFO, canInstall: false };
    await s.controller.start();
    expect(s.controller.state.phase).toBe('needsPermission');
    expect(await s.controller.check({ force: true })).toBe(true);
    expect(s.http.manifestRequests()).toHaveLength(1);
  });

  it('keeps a download started while the manifest was on its way', async () => {
    const s = await setup();
    let release = () => {};
    // The gate holds back manifest answers only, so `start` can fetch its package while the check
    // is pending. When build 43 then arrives, the check has to look at the phase again and drop
    // the answer, or the manifest would no longer match the downloaded file.
    s.http.manifestGate = new Promise<void>((resolve) => (release = resolve));
    s.http.manifest.body = manifestText({ build: 43 });
    s.channel.infoAnswer = { ...INFO, canInstall: false };
    const check = s.controller.check({ force: true });
    await s.controller.start();
    release();
    expect(await check).toBe(true);
    expect(s.controller.state).toMatchObject({ phase: 'needsPermission' });
    expect(s.controller.state.manifest?.build).toBe(42);
  });
});

describe('AppUpdateController.later', () => {
  it('postpones this build for a day, while a newer build is offered at once', async () => {
    const { controller, http, clock, preferences } = await setup();
    clock.now = T0 + 5000;
    await controller.later();
    expect(controller.state).toMatchObject({ phase: 'available', dismissed: true });
    expect(preferences.values.get(SNOOZE_BUILD_KEY)).toBe('42');
    expect(preferences.values.get(SNOOZE_AT_KEY)).toBe(String(T0 + 5000));

    // The day runs from the moment of `later`, T0 + 5 s, not from the check. At 23 hours build 42
    // stays dismissed; build 43 is shown at once because the stored build differs; at exactly 24
    // hours build 42 comes back.
    clock.now = T0 + 5000 + 23 * HOUR;
    await controller.check({ force: true });
    expect(controller.state.dismissed).toBe(true);

    http.manifest.body = manifestText({ build: 43 });
    await controller.check({ force: true });
    expect(controller.state).toMatchObject({ dismissed: false, manifest: { build: 43 } });

    http.manifest.body = manifestText();
    clock.now = T0 + 5000 + 24 * HOUR;
    await controller.check({ force: true });
    expect(controller.state).toMatchObject({ dismissed: false, manifest: { build: 42 } });
  });

  it('never postpones a required update, and a stored postponement does not hide one', async () => {
    const { controller, preferences } = await setup({ manifest: manifestText({ min_build: 42 }) });
    // Written straight into the preferences, because `later` stores nothing that would hide a
    // required update. The clock still stands at T0, so an optional build 42 would be hidden by
    // these values.
    await preferences.set(SNOOZE_BUILD_KEY, '42');
    await preferences.set(SNOOZE_AT_KEY, String(T0));
    await controller.check({ force: true });
    expect(controller.state).toMatchObject({ kind: 'required', dismissed: false });
    await controller.later();
    expect(controller.state.dismissed).toBe(false);
  });

  it('makes the check fail when the stored postponement cannot be read', async () => {
    const { controller, preferences } = await setup();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A check needs the stored postponement to decide whether the offer is dismissed, so a failed
    // read fails the whole check rather than guessing either way.
    preferences.get = () => Promise.reject(new Error('storage gone'));
    expect(await controller.check({ force: true })).toBe(false);
  });

  it('leaves the update shown when the postponement cannot be stored', async () => {
    const { controller, preferences } = await setup();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    preferences.set = () => Promise.reject(new Error('storage full'));
    await controller.later();
    // The offer may count as dismissed only once the postponement has been stored; otherwise it
    // would vanish now and return at the next check.
    expect(controller.state.dismissed).toBe(false);
  });
});

describe('AppUpdateController.start', () => {
  it('downloads into an emptied updates folder in one-percent steps, verifies and installs', async () => {
    const s = await setup();
    // A leftover of an older build, there to show that the folder is emptied before the new
    // package is written.
    s.files.files.set(`${UPDATES_DIR}/orvanta-41-arm64-v8a.apk`, packageBytes(5));
    s.http.packages.set(PACKAGE_URL, { bytes: s.bytes, pieceSize: 10 });
    // Empties the recording in place, since the holder goes on pushing to this same array, so only
    // the states caused by `start` are looked at.
    s.states.length = 0;
    await s.controller.start();

    expect(s.channel.installs).toEqual([FILE_42]);
    expect([...s.files.files.keys()]).toEqual([FILE_42]);
    expect(s.controller.state).toMatchObject({
      phase: 'readyToInstall',
      progress: undefined,
      error: undefined,
    });
    const downloading = s.states.filter((state) => state.phase === 'downloading');
    // A missing progress becomes -1, which fails the assertions below instead of slipping through
    // as undefined.
    const progress = downloading.map((state) => state.progress ?? -1);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    // A thousand pieces, but a new state only for each percent gained, and one at the end.
    expect(progress.length).toBeGreaterThan(50);
    // At most one state for each value from 0 to 100 percent, though each 10-byte piece of the
    // 10,000 brings only a tenth of a percent.
    expect(progress.length).toBeLessThanOrEqual(101);
    // The last step is left out because the closing 1 may follow the previous value by less than a
    // percent. The bound is 0.0099 rather than 0.01 to allow for floating-point rounding.
    for (let i = 1; i < progress.length - 1; i++)
      expect((progress[i] ?? 0) - (progress[i - 1] ?? 0)).toBeGreaterThanOrEqual(0.0099);
  });

  it('takes the manifest size when the server sends no content length', async () => {
    const s = await setup({ manifest: manifestText({ size: 10_000 }) });
    s.http.packages.set(PACKAGE_URL, { bytes: s.bytes, pieceSize: 2500, contentLength: false });
    s.states.length = 0;
    await s.controller.start();
    expect(s.states.filter((x) => x.phase === 'downloading').map((x) => x.progress)).toEqual([
      0, 0.25, 0.5, 0.75, 1,
    ]);
  });

  it('shows progress 0 throughout when the size is unknown', async () => {
    const s = await setup();
    s.http.packages.set(PACKAGE_URL, { bytes: s.bytes, contentLength: false });
    s.states.length = 0;
    await s.controller.start();
    // With neither a content length nor a manifest size there is no total to divide by, so one
    // state with progress 0 stands for the whole download.
    expect(s.states.filter((x) => x.phase === 'downloading').map((x) => x.progress)).toEqual([0]);
    expect(s.controller.state.phase).toBe('readyToInstall');
  });

  it('fails with "download" when no data arrives for 60 s', async () => {
    vi.useFakeTimers();
    const s = await setup();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Thirty pieces of 100 bytes are 3,000 of 10,000, hence the progress of 0.3 seen at 59 s. One
    // more second reaches the limit of 60 s without data.
    s.http.packages.set(PACKAGE_URL, { bytes: s.bytes, hangAfter: 30 });
    const started = s.controller.start();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(s.controller.state).toMatchObject({ phase: 'downloading', progress: 0.3 });
    await vi.advanceTimersByTimeAsync(1_000);
    await started;
    expect(s.controller.state).toMatchObject({
      phase: 'failed',
      error: 'download',
      progress: undefined,
    });
    expect(s.channel.installs).toEqual([]);
  });

  it('deletes a package whose digest does not match and fails with "checksum"', async () => {
    const s = await setup({ manifest: manifestText({ sha256: 'c'.repeat(64) }) });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await s.controller.start();
    expect(s.controller.state).toMatchObject({
      phase: 'failed',
      error: 'checksum',
      progress: undefined,
    });
    expect([...s.files.files.keys()]).toEqual([]);
    // Only the file goes; the folder itself stays.
    expect(s.files.directories.has(UPDATES_DIR)).toBe(true);
    expect(s.channel.installs).toEqual([]);
  });

  it.each([
    ['a 404 for the package', { url: 'https://updates.example/missing.apk' }, 'download'],
    ['a package address that cannot be parsed', { url: 'not a url' }, 'checksum'],
    ['a package address that is not HTTP', { url: 'file:///sdcard/evil.apk' }, 'download'],
  ])('fails on %s with "%s"', async (_label, fields, error) => {
    const s = await setup({ manifest: manifestText(fields) });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await s.controller.start();
    expect(s.controller.state).toMatchObject({ phase: 'failed', error });
  });

  it('fails with "download" when the platform reports no cache folder', async () => {
    const s = await setup();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Changed after the first check, so the failure shows that `start` asks the platform again
    // instead of reusing what the check learned. It fails before any package is requested.
    s.channel.infoAnswer = { ...INFO, cacheDir: undefined };
    await s.controller.start();
    expect(s.controller.state).toMatchObject({ phase: 'failed', error: 'download' });
    expect(s.http.packageRequests()).toEqual([]);
  });

  it('asks for the install permission and installs when the app returns with it granted', async () => {
    const s = await setup();
    s.channel.infoAnswer = { ...INFO, canInstall: false };
    await s.controller.start();
    expect(s.controller.state).toMatchObject({ phase: 'needsPermission', progress: undefined });
    await s.controller.openPermissionSettings();
    expect(s.channel.permissionRequests).toBe(1);

    // Two hours on, the throttle would let a check through. The manifest count staying at 1
    // therefore shows that a resume in this phase looks at the permission only.
    s.clock.now += 2 * HOUR;
    s.lifecycle.resume();
    await settle();
    expect(s.controller.state.phase).toBe('needsPermission');
    expect(s.http.manifestRequests()).toHaveLength(1);

    s.channel.infoAnswer = { ...INFO, canInstall: true };
    s.lifecycle.resume();
    await settle();
    expect(s.controller.state.phase).toBe('readyToInstall');
    expect(s.channel.installs).toEqual([FILE_42]);
  });

  it('after a failed install, installs the verified file again without downloading', async () => {
    const s = await setup();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    s.channel.installFailure = new Error('cancelled');
    await s.controller.start();
    expect(s.controller.state).toMatchObject({ phase: 'failed', error: 'install' });

    s.channel.installFailure = undefined;
    await s.controller.start();
    expect(s.controller.state.phase).toBe('readyToInstall');
    expect(s.channel.installs).toEqual([FILE_42, FILE_42]);
    // Two installs but one download: the second `start` found the file still matching its digest
    // and reused it.
    expect(s.files.downloads).toEqual([FILE_42]);
  });

  it('never hands the installer the file of an older build after a newer one is offered', async () => {
    const s = await setup();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    s.channel.installFailure = new Error('cancelled');
    await s.controller.start();
    s.channel.installFailure = undefined;

    // Other length and other seed, so the final digest comparison cannot be met by the file of
    // build 42.
    const newer = packageBytes(8_000, 2);
    s.http.packages.set('https://updates.example/orvanta-43.apk', { bytes: newer });
    s.http.manifest.body = manifestText({
      build: 43,
      sha256: sha256(newer),
      url: 'https://updates.example/orvanta-43.apk',
    });
    await s.controller.check({ force: true });
    await s.controller.start();

    const file43 = `${UPDATES_DIR}/orvanta-43-arm64-v8a.apk`;
    expect(s.channel.installs).toEqual([FILE_42, file43]);
    expect([...s.files.files.keys()]).toEqual([file43]);
    expect(await s.files.sha256(file43)).toBe(sha256(newer));
  });

  it('downloads again when the verified file was changed on disk', async () => {
    const s = await setup();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    s.channel.installFailure = new Error('cancelled');
    await s.controller.start();
    s.channel.installFailure = undefined;
    // Same length, other content: the size gives nothing away, so the change is noticed only if
    // the digest is computed again before installing.
    s.files.files.set(FILE_42, packageBytes(10_000, 9));

    await s.controller.start();
    expect(s.files.downloads).toEqual([FILE_42, FILE_42]);
    expect(await s.files.sha256(FILE_42)).toBe(sha256(s.bytes));
    expect(s.controller.state.phase).toBe('readyToInstall');
  });

  it('carries a required update through download and install without a way to postpone it', async () => {
    const s = await setup({ manifest: manifestText({ min_build: 42 }) });
    expect(s.controller.state).toMatchObject({ phase: 'available', kind: 'required' });
    await s.controller.later();
    await s.controller.start();
    expect(s.controller.state).toMatchObject({
      phase: 'readyToInstall',
      kind: 'required',
      dismissed: false,
    });
    expect(s.channel.installs).toEqual([FILE_42]);
  });

  it('fails with "download" on a platform without file access', async () => {
    const s = await setup({ files: () => missingFileDownload() });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await s.controller.start();
    expect(s.controller.state).toMatchObject({ phase: 'failed', error: 'download' });
    expect(s.channel.installs).toEqual([]);
  });

  it('does nothing without an offered update', async () => {
    const { controller, http } = await setup({ updateUrl: undefined });
    await controller.start();
    expect(controller.state).toBe(AppUpdateState.initial);
    expect(http.requests).toEqual([]);
  });
});

/**
 * The device's ports over fakes of the plugins: the App plugin tells the installed version, the
 * update plugin the ABIs, cache folder and install permission, and the file-system plugin holds
 * the package.
 */
function onDevice(build = '2041', infoFailure?: Error) {
  // The file system and the installs are recorded here rather than in the fakes of `setup`, so
  // assertions about a device go through this object.
  const fs = fakeFilesystem();
  const installs: string[] = [];
  const plugin: AppUpdatePlugin & { installFailure: Error | undefined } = {
    installFailure: undefined,
    async info() {
      if (infoFailure) throw infoFailure;
      // x86_64 comes first here, unlike in `INFO`, so that following the device's order and
      // following the installed package's ABI lead to different files.
      return { supportedAbis: ['x86_64', 'arm64-v8a'], cacheDir: '/data/cache', canInstall: true };
    },
    async install({ path }) {
      // Recorded before the failure is thrown, so a cancelled install appears in the list as well.
      installs.push(path);
      if (plugin.installFailure) throw plugin.installFailure;
    },
    async openInstallPermission() {},
  };
  const app = {
    getInfo: async () => ({
      name: 'Orvanta Inventory',
      id: 'com.orvanta.inventory',
      build,
      version: '1.4.1',
    }),
  };
  const channel = nativeAppUpdate(app, plugin);
  const updatesFiles = () => [...fs.files.keys()].filter((path) => path.startsWith(UPDATES_DIR));
  return {
    fs,
    plugin,
    installs,
    channel,
    updatesFiles,
    files: (fetch: HttpFetch) => filesystemDownload(fs, fetch),
  };
}

async function setupOnDevice(manifest = twoAbiManifest(), build?: string) {
  const device = onDevice(build);
  // A build left undefined falls back to 2041 in `onDevice`. HTTP, clock and preferences still
  // come from `setup`.
  const s = await setup({ manifest, channel: device.channel, files: device.files });
  return { device, s };
}

/** A manifest offering build 42 for two ABIs, the device's preferred one listed first. */
function twoAbiManifest(digest = sha256(packageBytes(10_000))) {
  // Both ABIs share one package, so the file name alone tells which entry was chosen.
  const apk = { url: PACKAGE_URL, sha256: digest };
  return JSON.stringify({
    build: 42,
    version_name: '1.4.2',
    apks: { x86_64: apk, 'arm64-v8a': apk },
  });
}

describe('AppUpdateController on a device', () => {
  // The thousands of the version code name the installed ABI and the rest is the build: 2041 is 2
  // × 1000 + 41 and keeps to arm64-v8a although the device lists x86_64 first, while 4041 stays
  // with x86_64. Plain 41 names no ABI, so the device's first one is taken. All three count as
  // build 41, older than 42.
  it.each([
    // App build (the version code), package file chosen
    ['2041', 'orvanta-42-arm64-v8a.apk'],
    ['4041', 'orvanta-42-x86_64.apk'],
    ['41', 'orvanta-42-x86_64.apk'],
  ])(
    'with version code %s from the App plugin, downloads %s and installs it',
    async (build, name) => {
      const { device, s } = await setupOnDevice(twoAbiManifest(), build);
      expect(s.controller.state).toMatchObject({ phase: 'available', kind: 'optional' });

      await s.controller.start();
      expect(device.installs).toEqual([`${UPDATES_DIR}/${name}`]);
      expect(device.updatesFiles()).toEqual([`${UPDATES_DIR}/${name}`]);
      // Wrapping both sides in `Buffer` compares the bytes whatever array type the file system
      // holds; a missing file becomes an empty buffer and fails the comparison.
      expect(Buffer.from(device.fs.files.get(`${UPDATES_DIR}/${name}`) ?? [])).toEqual(
        Buffer.from(s.bytes),
      );
      expect(s.controller.state.phase).toBe('readyToInstall');
    },
  );

  it('shows the installed version from the App plugin even when the update plugin fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The version comes from the App plugin, so a rejection by the update plugin must not make
    // `info` fail as a whole.
    expect(installedVersionText(await onDevice('2041').channel.info())).toBe('1.4.1 (41)');
    expect(
      installedVersionText(await onDevice('2041', new Error('not implemented')).channel.info()),
    ).toBe('1.4.1 (41)');
    expect(installedVersionText(await onDevice('').channel.info())).toBeUndefined();
  });

  it('deletes a package whose digest does not match and fails with "checksum"', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { device, s } = await setupOnDevice(twoAbiManifest('d'.repeat(64)));
    await s.controller.start();
    expect(s.controller.state).toMatchObject({ phase: 'failed', error: 'checksum' });
    expect(device.updatesFiles()).toEqual([]);
    expect(device.fs.directories.has(UPDATES_DIR)).toBe(true);
    expect(device.installs).toEqual([]);
  });

  it('fails with "download" when no data arrives for 60 s', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { device, s } = await setupOnDevice(twoAbiManifest());
    // Replaces the package that `setup` registered, which is possible because packages are looked
    // up per request and the first check fetches only the manifest.
    s.http.packages.set(PACKAGE_URL, { bytes: s.bytes, hangAfter: 30 });
    const started = s.controller.start();
    await vi.advanceTimersByTimeAsync(60_000);
    await started;
    expect(s.controller.state).toMatchObject({ phase: 'failed', error: 'download' });
    expect(device.installs).toEqual([]);
  });

  it('after a cancelled install, installs the verified file again without downloading, and not a changed one', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { device, s } = await setupOnDevice(twoAbiManifest());
    device.plugin.installFailure = new Error('cancelled');
    await s.controller.start();
    expect(s.controller.state).toMatchObject({ phase: 'failed', error: 'install' });

    device.plugin.installFailure = undefined;
    await s.controller.start();
    expect(s.http.packageRequests()).toHaveLength(1);
    expect(device.installs).toEqual([FILE_42, FILE_42]);

    // The verified file is overwritten with as many other bytes, so the next `start` has to
    // request the package a second time and restore the right content.
    device.fs.files.set(FILE_42, packageBytes(10_000, 9));
    await s.controller.start();
    expect(s.http.packageRequests()).toHaveLength(2);
    expect(Buffer.from(device.fs.files.get(FILE_42) ?? [])).toEqual(Buffer.from(s.bytes));
  });
});

describe('AppUpdateController lifecycle', () => {
  it('checks on resume, throttled, and stops listening when disposed', async () => {
    const { controller, http, lifecycle, clock } = await setup();
    // The clock has not moved since the check at creation, so this resume is throttled; at 1800 s
    // the next one is let through.
    lifecycle.resume();
    await settle();
    expect(http.manifestRequests()).toHaveLength(1);

    clock.now = T0 + 1800_000;
    lifecycle.resume();
    await settle();
    expect(http.manifestRequests()).toHaveLength(2);

    controller.dispose();
    // Ten hours on, a check would be long due, so the unchanged count can only come from the
    // listener being gone.
    clock.now = T0 + 10 * HOUR;
    lifecycle.resume();
    await settle();
    expect(http.manifestRequests()).toHaveLength(2);
  });
});
