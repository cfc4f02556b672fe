/*
 * Builds a working app container for tests and takes it down again. The factory swaps fakes into
 * the preferences and lifecycle ports, registers a Supabase client for the given server, starts
 * session tracking and loads the translations, then returns handles to all of it. Rendering wraps
 * the children in the same store and query client that the test holds, so state set on either side
 * is seen by the other. The ports and the client are shared by the whole module graph, so one
 * harness must be closed before the next is made.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderResult } from '@testing-library/react';
import type { i18n } from 'i18next';
import { Provider as StoreProvider } from 'jotai';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { MemoryRouter, useLocation } from 'react-router';
import { setSupabaseClient } from '../../../core/network/supabase_client';
import { resetAppContainer } from '../../../core/providers/app_store';
import { initTestTranslations } from '../../../test/translations';
import { appLifecyclePort } from '../../../platform/app_lifecycle';
import { fakeAppLifecycle, type FakeAppLifecycle } from '../../../platform/app_lifecycle/fake';
import { preferencesPort } from '../../../platform/preferences';
import { fakePreferences, type FakePreferences } from '../../../platform/preferences/fake';
import type { AuthRepository } from '../../auth/data/auth_repository';
import { authRepository } from '../../auth/providers/auth_repository_provider';
import { startAuthSession } from '../../auth/providers/auth_session_providers';
import { appClient, closeClient } from '../../auth/test/auth_test_server';
import type { AppStore } from '../../../core/providers/app_store';

/** Shows the router's current location, so that a test can read where the redirect went. */
export function LocationProbe() {
  const { pathname, search } = useLocation();
  // The query is joined on, so a path of '/web' with '?path=%2F' reads '/web?path=%2F'.
  return <output data-testid="location">{pathname + search}</output>;
}

export type AppHarness = {
  store: AppStore;
  i18n: i18n;
  preferences: FakePreferences;
  lifecycle: FakeAppLifecycle;
  repository: AuthRepository;
  /** Renders `children` with the app's providers inside a memory router at `path`. */
  render(children: ReactNode, path: string): RenderResult;
  /**
   * Must be awaited: the shared client and ports are put back only after the client has finished
   * closing.
   */
  close(): Promise<void>;
};

/**
 * The app's container as start-up makes it, against the local server: a fresh store and query
 * client, the real Supabase client and session tracking, fake preferences and lifecycle, and the
 * shipped translations in English.
 */
export async function appHarness(server: { url: string; anonKey: string }): Promise<AppHarness> {
  const { store, queryClient } = resetAppContainer();
  // Read before the fakes go in, as close needs the earlier ports to restore them.
  const previousPreferences = preferencesPort.get();
  const previousLifecycle = appLifecyclePort.get();
  const preferences = fakePreferences();
  const lifecycle = fakeAppLifecycle();
  preferencesPort.set(preferences);
  appLifecyclePort.set(lifecycle);
  const { client } = appClient(server);
  // Registered before session tracking starts and the repository is made, so that the client is in
  // place for both.
  setSupabaseClient(client);
  const stopSession = await startAuthSession(store);
  const i18n = await initTestTranslations('en');
  return {
    store,
    i18n,
    preferences,
    lifecycle,
    repository: authRepository(store),
    // The probe sits beside the children inside the router, because useLocation works only there.
    render: (children, path) =>
      render(
        <StoreProvider store={store}>
          <QueryClientProvider client={queryClient}>
            <I18nextProvider i18n={i18n}>
              <MemoryRouter initialEntries={[path]}>
                {children}
                <LocationProbe />
              </MemoryRouter>
            </I18nextProvider>
          </QueryClientProvider>
        </StoreProvider>,
      ),
    close: async () => {
      // Tracking stops first, so that it does not react to the client being closed while the
      // container is taken down.
      stopSession();
      queryClient.clear();
      await closeClient(client);
      setSupabaseClient(undefined);
      preferencesPort.set(previousPreferences);
      appLifecyclePort.set(previousLifecycle);
    },
  };
}
