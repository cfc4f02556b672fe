// First, so that its fetches leave before the rest of the app's code is evaluated.
import { envAsset, languageFiles } from './start_fetches';
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvantaMobileApp } from './app';
import { startAppServices } from './app_services';
import { ENV_ASSET, fetchAsset } from './core/config/env';
import { startConnectivity } from './core/network/online_flag';
import { PushService } from './core/push/push_service';
import { AppearanceNotifier } from './core/theme/appearance_provider';
import { startApp } from './core/startup';
import { sessionStorageAdapter } from './features/auth/data/session_storage_adapter';
import { secureStoragePort } from './platform/secure_storage';
import { preferencesPort } from './platform/preferences';

async function main(): Promise<void> {
  // The UI binding: the page's root element and, on a device, the native ports.
  const container = document.getElementById('root');
  if (!container) throw new Error('Start-up: the page has no #root element');
  if (Capacitor.isNativePlatform()) {
    // Loaded on a device only: the browser build never fetches the Capacitor ports, nor the
    // database code before a screen opens the database.
    const [{ installNativePorts }, { capacitorDatabaseOpener, setDatabaseOpener }] =
      await Promise.all([import('./platform/native_ports'), import('./core/db/app_database')]);
    installNativePorts();
    setDatabaseOpener(capacitorDatabaseOpener);
  }
  const preferences = preferencesPort.get();
  startConnectivity();
  void AppearanceNotifier.load();

  // The language files and the configuration asset are already on their way (start_fetches.ts);
  // start-up applies them one step after the other.
  await startApp({
    readAsset: (path) => (path === ENV_ASSET ? envAsset : fetchAsset(path)),
    translations: languageFiles,
    preferences,
    sessionStorage: sessionStorageAdapter(secureStoragePort.get()),
    initPush: () => PushService.instance.init(),
    runApp: async (translations) => {
      await startAppServices();
      createRoot(container).render(
        <StrictMode>
          <OrvantaMobileApp translations={translations} />
        </StrictMode>,
      );
    },
  });
}

main().catch((error: unknown) => {
  console.error('Start-up failed:', error instanceof Error ? error.message : error);
});
