import { QueryClientProvider } from '@tanstack/react-query';
import type { i18n } from 'i18next';
import { Provider as StoreProvider } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { BrowserRouter } from 'react-router';
import { appQueryClient, appStore } from './core/providers/app_store';
import { AppRoutes } from './app_routes';
import { AppThemeProvider } from './core/theme/app_theme_provider';
import { AppMessengerHost } from './core/ui/messenger';
import { OverlayBackHost } from './core/ui/overlay_back';
import { AppUpdateGate } from './core/update/app_update_gate';
import { AppPushGate } from './app_push_gate';

export const APP_TITLE = 'Orvanta Inventory';

/**
 * The app root. Every page the router produces (an empty box when it produces none) stands inside
 * the update gate, and that inside the push gate, which holds the app-wide messenger.
 */
export function OrvantaMobileApp({ translations, router = BrowserRouter }: AppRootProps) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  const Router = router;
  return (
    <StoreProvider store={appStore()}>
      <QueryClientProvider client={appQueryClient()}>
        <I18nextProvider i18n={translations}>
          <AppThemeProvider>
            <Router>
              <AppPushGate>
                <AppUpdateGate>
                  <AppRoutes />
                </AppUpdateGate>
              </AppPushGate>
            </Router>
            <AppMessengerHost />
            <OverlayBackHost />
          </AppThemeProvider>
        </I18nextProvider>
      </QueryClientProvider>
    </StoreProvider>
  );
}

export type AppRootProps = {
  translations: i18n;
  /** The router component; a memory router in tests. */
  router?: (props: { children?: ReactNode }) => ReactNode;
};
