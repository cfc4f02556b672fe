/*
 * Runs `startApp` against fakes and checks the order of its steps, the errors that stop it and the
 * values it reads from the environment text. `deps` builds the fakes together with a `steps` log
 * that they append to, so a test can compare what ran and in which order. The environment, the
 * server client and the build settings live in modules and outlast a test, so they are reset after
 * each one.
 */
import i18next from 'i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { overrideBuildSettings, resetBuildSettings } from './config/build_settings';
import { Env, setEnvForTests } from './config/env';
import { setSupabaseClient, supabaseClient } from './network/supabase_client';
import { startApp, type StartupDeps } from './startup';
import { fakePreferences } from '../platform/preferences/fake';

/**
 * Ends with a line break because the manifest cases append a further setting to it; without the
 * break that setting would run into the key's value.
 */
const GOOD_ENV = 'SUPABASE_URL=http://127.0.0.1:1\nSUPABASE_ANON_KEY=anon-key\n';

/**
 * `overrides` is spread last and replaces whole members, so an overridden step no longer writes to
 * `steps` unless the replacement does so itself.
 */
function deps(envText: string | undefined, overrides: Partial<StartupDeps> = {}) {
  const preferences = fakePreferences();
  const steps: string[] = [];
  const d: StartupDeps = {
    readAsset: async (path) => {
      steps.push(`asset:${path}`);
      return envText;
    },
    translations: async (locale) => {
      steps.push(`translations:${locale}`);
      return { greeting: locale };
    },
    preferences,
    sessionStorage: {
      // Bound to the store created above: overriding `preferences` leaves the session storage on
      // that default store.
      getItem: (k) => preferences.get(k),
      setItem: (k, v) => preferences.set(k, v),
      removeItem: (k) => preferences.remove(k),
    },
    initPush: async () => {
      steps.push('push');
    },
    runApp: () => {
      steps.push('run');
    },
    i18nInstance: i18next.createInstance(),
    realtimeTransport: WebSocket,
    ...overrides,
  };
  return { d, steps };
}

afterEach(() => {
  setEnvForTests(undefined);
  setSupabaseClient(undefined);
  resetBuildSettings();
});

describe('start-up', () => {
  it.each([
    ['a missing asset', undefined, /"\.env" was not found/],
    ['an empty asset', '', /"\.env" is empty/],
    ['an asset of blank lines', '\n  \n', /"\.env" is empty/],
    ['a missing server address', 'SUPABASE_ANON_KEY=k\n', /"SUPABASE_URL"/],
    ['a missing key', 'SUPABASE_URL=http://127.0.0.1:1\n', /"SUPABASE_ANON_KEY"/],
  ])('stops on %s with an error naming it, before the app runs', async (_, text, message) => {
    const { d, steps } = deps(text);
    await expect(startApp(d)).rejects.toThrow(message);
    expect(steps).not.toContain('run');
    // The failure comes before `initSupabase` is reached, so no client has been set.
    expect(() => supabaseClient()).toThrow();
  });

  it('runs the steps in order and skips push when the build leaves it off', async () => {
    const { d, steps } = deps(GOOD_ENV);
    await startApp(d);
    // An exact comparison, so it also proves that `push` was not logged. Portuguese is loaded
    // before English, and both before the asset is read.
    expect(steps).toEqual(['translations:pt', 'translations:en', 'asset:.env', 'run']);
    expect(supabaseClient()).toBeDefined();
  });

  it('waits for push start-up before running the app when the build turns it on', async () => {
    overrideBuildSettings({ pushAtLaunch: true });
    // A placeholder until `initPush` runs; the promise executor then swaps in the real resolver.
    // Start-up stays held at that promise until the test calls it.
    let releasePush: () => void = () => {};
    const { d, steps } = deps(GOOD_ENV, {
      initPush: () => new Promise<void>((resolve) => (releasePush = resolve)),
    });
    const started = startApp(d);
    await vi.waitFor(() => expect(steps).toContain('asset:.env'));
    expect(steps).not.toContain('run');
    releasePush();
    await started;
    expect(steps.at(-1)).toBe('run');
  });

  it('passes a blank key to the client as read; the client refusing it stops start-up', async () => {
    const { d, steps } = deps('SUPABASE_URL=http://127.0.0.1:1\nSUPABASE_ANON_KEY=\n');
    // The message is the supabase-js client's own, unlike the missing-key case above, where the
    // error names the setting.
    await expect(startApp(d)).rejects.toThrow(/supabaseKey is required/);
    expect(Env.supabaseAnonKey).toBe('');
    expect(steps).not.toContain('run');
  });

  it('starts in Portuguese on a first start whatever the device language', async () => {
    // The device is set to English so that a Portuguese result cannot have come from it.
    vi.stubGlobal('navigator', { language: 'en-US', languages: ['en-US'] });
    let language = '';
    const { d } = deps(GOOD_ENV, {
      runApp: (t) => {
        language = t.language;
      },
    });
    await startApp(d);
    expect(language).toBe('pt');
    vi.unstubAllGlobals();
  });

  it('restores the language chosen earlier', async () => {
    let language = '';
    const { d } = deps(GOOD_ENV, {
      preferences: fakePreferences({ 'app.locale': 'en' }),
      runApp: (t) => {
        // Captured at the moment the app is started, so the language must already be settled by
        // then.
        language = t.language;
      },
    });
    await startApp(d);
    expect(language).toBe('en');
  });
});

describe('update manifest address', () => {
  it.each([
    ['absent', GOOD_ENV, undefined],
    ['blank', `${GOOD_ENV}APP_UPDATE_URL=\n`, undefined],
    ['spaces only', `${GOOD_ENV}APP_UPDATE_URL=   \n`, undefined],
    ['padded', `${GOOD_ENV}APP_UPDATE_URL=  https://u.test/m.json \n`, 'https://u.test/m.json'],
  ])('is read from the asset when %s', async (_, text, expected) => {
    const { d } = deps(text);
    await startApp(d);
    // Surrounding spaces are trimmed, and a value with nothing left counts as absent.
    expect(Env.appUpdateUrl).toBe(expected);
  });

  it('takes the server address as written, with Windows line ends stripped', async () => {
    const { d } = deps('SUPABASE_URL=http://127.0.0.1:1 \r\nSUPABASE_ANON_KEY=k\r\n');
    await startApp(d);
    // The trailing space stays, unlike in the manifest address, while the carriage return before
    // the line break is dropped.
    expect(Env.supabaseUrl).toBe('http://127.0.0.1:1 ');
    expect(Env.supabaseAnonKey).toBe('k');
  });
});
