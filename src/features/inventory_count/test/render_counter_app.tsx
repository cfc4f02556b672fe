import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderResult } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { MemoryRouter, Routes } from 'react-router';
import type { AppLocale } from '../../../core/i18n/translations';
import type { AppAppearance } from '../../../core/theme/app_appearance';
import { AppTheme } from '../../../core/theme/app_theme';
import { AppMessengerHost } from '../../../core/ui/messenger';
import { OverlayBackHost } from '../../../core/ui/overlay_back';
import { initTestTranslations } from '../../../test/translations';
import { LocationProbe } from '../../shell/test/app_harness';
import type { CounterTestApp } from './counter_test_app';

// For tests only: counter screens rendered over a counter test app.

export type RenderOptions = {
  locale?: AppLocale;
  appearance?: AppAppearance;
};

/**
 * Renders `routes` in a memory router at `path` with the app's providers, the snack-bar host, the
 * system back's closing of overlays and a probe of the location (test id "location"); English and light unless the options say otherwise.
 */
export async function renderCounterApp(
  app: Pick<CounterTestApp, 'store' | 'queryClient'>,
  /** A path, or a path with the page state it was pushed with. */
  path: string | { pathname: string; state?: unknown },
  routes: ReactNode,
  { locale = 'en', appearance = 'light' }: RenderOptions = {},
): Promise<RenderResult> {
  const i18n = await initTestTranslations(locale);
  return render(
    <StoreProvider store={app.store}>
      <QueryClientProvider client={app.queryClient}>
        <I18nextProvider i18n={i18n}>
          <ThemeProvider theme={AppTheme.forAppearance(appearance)}>
            <MemoryRouter initialEntries={[path]}>
              <Routes>{routes}</Routes>
              <LocationProbe />
              <AppMessengerHost />
              <OverlayBackHost />
            </MemoryRouter>
          </ThemeProvider>
        </I18nextProvider>
      </QueryClientProvider>
    </StoreProvider>,
  );
}
