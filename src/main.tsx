import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvantaMobileApp } from './app';
import { startAppServices } from './app_services';
import { fetchAsset } from './core/config/env';
import { capacitorDatabaseOpener, setDatabaseOpener } from './core/db/app_database';
import { fetchTranslations } from './core/i18n/translations';
import { startConnectivity } from './core/network/online_flag';
import { PushService } from './core/push/push_service';
import { AppearanceNotifier } from './core/theme/appearance_provider';
import { startApp } from './core/startup';
import { sessionStorageAdapter } from './features/auth/data/session_storage_adapter';
import { installNativePorts } from './platform/native_ports';
import { secureStoragePort } from './platform/secure_storage';
import { preferencesPort } from './platform/preferences';

async function main(): Promise<void> {
  // The UI binding: the page's root element and, on a device, the native ports.
  const container = document.getElementById('root');
  if (!container) throw new Error('Start-up: the page has no #root element');
  if (Capacitor.isNativePlatform()) {
    installNativePorts();
    setDatabaseOpener(capacitorDatabaseOpener);
  }
  const preferences = preferencesPort.get();
  startConnectivity();
  void AppearanceNotifier.load();

  await startApp({
    readAsset: fetchAsset,
    translations: fetchTranslations(document.baseURI),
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
