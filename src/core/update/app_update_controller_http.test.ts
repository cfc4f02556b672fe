/*
 * Runs the update controller against a fixture server started anew for each test, while the
 * platform channel, preferences and lifecycle are fakes and the package is written to an in-memory
 * file store. A test scripts the server's manifest and package answers, lets a check read the
 * manifest, and then calls `start()` to download, verify and install. The outcome is read from the
 * controller's state, the recorded states and the installs the fake channel noted.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUpdateFixture, type UpdateFixture } from '../../../devserver/update_fixture';
import { fakeAppLifecycle } from '../../platform/app_lifecycle/fake';
import { fakeAppUpdate } from '../../platform/app_update/fake';
import type { HttpFetch } from '../../platform/file_download';
import { memoryFileDownload } from '../../platform/file_download/memory_file_download';
import { fakePreferences } from '../../platform/preferences/fake';
import { AppUpdateController } from './app_update_controller';
import { AppUpdateState } from './app_update_state';
import { recordingStateHolder } from './recording_state_holder';

// The controller over real HTTP: Node's fetch against a local manifest and package server.
let server: UpdateFixture;

beforeEach(async () => {
  server = await startUpdateFixture();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

const realFetch: HttpFetch = (url, init) => fetch(url, init);
/**
 * The shift adds one for every 1024 bytes, so the blocks differ instead of repeating: byte 0 is 0
 * and byte 1024 is 1. A lost or misplaced piece therefore changes the digest.
 */
const bytes = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 13 + (i >> 10)) & 0xff);
const digest = createHash('sha256').update(bytes).digest('hex');

function start(info: Record<string, unknown>) {
  const { holder, states } = recordingStateHolder();
  const channel = fakeAppUpdate(info);
  const files = memoryFileDownload(realFetch);
  const controller = new AppUpdateController({
    state: holder,
    channel,
    files,
    preferences: fakePreferences(),
    lifecycle: fakeAppLifecycle(),
    fetch: realFetch,
    updateUrl: () => server.manifestUrl,
    now: () => Date.now(),
  });
  return { controller, channel, files, states };
}

const DEVICE = {
  versionCode: 41,
  versionName: '1.4.1',
  supportedAbis: ['arm64-v8a'],
  cacheDir: '/cache',
  canInstall: true,
};

describe('AppUpdateController over HTTP', () => {
  it('finds, downloads chunked without a length, verifies and installs an update', async () => {
    // `min_build` 42 lies above the device's version code 41, which makes the offer required. The
    // digest is sent in upper case although the file store answers in lower case, so the install
    // is reached only if case is evened out before the controller's strict comparison.
    server.setManifest(
      `{"build":42,"min_build":42,"version_name":"1.4.2","apks":{"arm64-v8a":{"url":"${server.packageUrl}","sha256":"${digest.toUpperCase()}","size":200000}}}`,
    );
    // Without a content length the progress total falls back to the manifest's `size`, so 20,000
    // received bytes count as 0.1.
    server.setPackage(bytes, { contentLength: false, pieceSize: 20_000 });
    const { controller, channel, files, states } = start(DEVICE);

    expect(await controller.firstCheck).toBe(true);
    expect(controller.state).toMatchObject({
      phase: 'available',
      kind: 'required',
      manifest: { versionName: '1.4.2' },
    });
    expect(server.requests[0]).toMatch(/^\/manifest\.json\?t=\d+$/);

    await controller.start();
    const path = '/cache/updates/orvanta-42-arm64-v8a.apk';
    expect(channel.installs).toEqual([path]);
    expect(await files.sha256(path)).toBe(digest);
    const progress = states.filter((s) => s.phase === 'downloading').map((s) => s.progress);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(controller.state.phase).toBe('readyToInstall');
  });

  it('treats an answer other than 200, or a build written as 42.0, as a failed check', async () => {
    // Nothing is awaited before the forced check below, so that check starts first and the queued
    // first check joins it.
    const { controller } = start(DEVICE);
    server.setManifest('{}', 500);
    expect(await controller.check({ force: true })).toBe(false);
    // Raw text is needed here, because `JSON.stringify` would write 42.0 as 42.
    server.setManifest(
      `{"build":42.0,"apks":{"arm64-v8a":{"url":"${server.packageUrl}","sha256":"${digest}"}}}`,
    );
    expect(await controller.check({ force: true })).toBe(false);
    expect(controller.state).toBe(AppUpdateState.initial);
  });

  it('fails the download with "download" when the package answers 404', async () => {
    server.setManifest({
      build: 42,
      apks: { 'arm64-v8a': { url: server.packageUrl, sha256: digest } },
    });
    server.setPackage(bytes, { status: 404 });
    const { controller, channel } = start(DEVICE);
    await controller.firstCheck;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await controller.start();
    expect(controller.state).toMatchObject({ phase: 'failed', error: 'download' });
    expect(channel.installs).toEqual([]);
  });
});
