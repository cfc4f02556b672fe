/*
 * Runs the update atom and its controller together against a stubbed fetch, a test environment
 * and, in the first case, a fake update channel. All of these are set before the controller is
 * first asked for, because it takes its channel from the port once, at construction, and stays
 * bound to the store of that moment. The outcome is read from the store after firstCheck has
 * settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appUpdatePort } from '../../platform/app_update';
import { fakeAppUpdate } from '../../platform/app_update/fake';
import { webAppUpdate } from '../../platform/app_update/web';
import { setEnvForTests } from '../config/env';
import { resetAppContainer } from '../providers/app_store';
import { appUpdateController, appUpdateProvider } from './app_update_provider';

afterEach(() => {
  appUpdatePort.set(webAppUpdate());
  setEnvForTests(undefined);
  vi.unstubAllGlobals();
});

const SHA = 'd'.repeat(64);

describe('appUpdateProvider', () => {
  it('creates the controller on first subscription, which checks and publishes into the app store', async () => {
    setEnvForTests({ APP_UPDATE_URL: '  https://updates.example/m.json  ' });
    const requests: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      requests.push(url);
      return new Response(
        JSON.stringify({
          build: 42,
          apks: { 'arm64-v8a': { url: 'https://u.example/a.apk', sha256: SHA } },
        }),
      );
    });
    appUpdatePort.set(
      fakeAppUpdate({
        versionCode: 2041,
        supportedAbis: ['arm64-v8a'],
        cacheDir: '/c',
        canInstall: true,
      }),
    );
    const { store } = resetAppContainer();

    // Subscribing mounts the atom, and its onMount creates the controller; a bare store.get would
    // not.
    const unsubscribe = store.sub(appUpdateProvider, () => {});
    await appUpdateController().firstCheck;
    expect(requests).toHaveLength(1);
    // The blanks around the configured address are trimmed, and a numeric t parameter is added.
    expect(requests[0]).toMatch(/^https:\/\/updates\.example\/m\.json\?t=\d+$/);
    // Version code 2041 is build 41 of the arm64-v8a package, so build 42 is newer, and without a
    // min_build it stays optional.
    expect(store.get(appUpdateProvider)).toMatchObject({ phase: 'available', kind: 'optional' });
    expect(appUpdateController()).toBe(appUpdateController());
    unsubscribe();
  });

  it('in a browser offers nothing: its platform reports no installable package', async () => {
    setEnvForTests({ APP_UPDATE_URL: 'https://updates.example/m.json' });
    vi.stubGlobal(
      'fetch',
      async () =>
        new Response(
          JSON.stringify({
            build: 42,
            min_build: 42,
            apks: { 'arm64-v8a': { url: 'https://u.example/a.apk', sha256: SHA } },
          }),
        ),
    );
    const { store } = resetAppContainer();
    const controller = appUpdateController();
    // The check resolves to true although nothing is offered, so the state has to be read as well.
    expect(await controller.firstCheck).toBe(true);
    expect(store.get(appUpdateProvider)).toMatchObject({ phase: 'idle', kind: 'none' });
  });
});
