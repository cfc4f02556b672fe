import type { SupportedStorage } from '@supabase/supabase-js';
import type { i18n } from 'i18next';
import { buildSettings } from './config/build_settings';
import { Env, loadEnv } from './config/env';
import { initTranslations, type TranslationSource } from './i18n/translations';
import { initSupabase } from './network/supabase_client';
import type { PreferencesStore } from '../platform/preferences/types';

export type StartupDeps = {
  /** Reads an asset shipped beside the app: its text, or undefined when there is no such file. */
  readAsset: (path: string) => Promise<string | undefined>;
  translations: TranslationSource;
  preferences: PreferencesStore;
  /** Where the server client keeps the signed-in session. */
  sessionStorage: SupportedStorage;
  initPush: () => Promise<void>;
  runApp: (translations: i18n) => void | Promise<void>;
  i18nInstance?: i18n;
  /** A WebSocket constructor where the platform has none that the client accepts (Node). */
  realtimeTransport?: unknown;
};

/**
 * Start-up, each step finished before the next begins: translations, the configuration asset,
 * the server client, push messaging when the build enables it, then the app. A failing step stops
 * start-up with its error; nothing is shown.
 */
export async function startApp(deps: StartupDeps): Promise<void> {
  const translations = await initTranslations(
    deps.translations,
    deps.preferences,
    deps.i18nInstance,
  );
  await loadEnv(deps.readAsset);
  const url = Env.supabaseUrl;
  const anonKey = Env.supabaseAnonKey;
  initSupabase({
    url,
    anonKey,
    storage: deps.sessionStorage,
    ...(deps.realtimeTransport ? { realtimeTransport: deps.realtimeTransport } : {}),
  });
  if (buildSettings().pushAtLaunch) await deps.initPush();
  await deps.runApp(translations);
}
