import type { QueryClient } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { TEST_FIELD } from '../../../../devserver/seeds/field_sales_test';
import { startDevServer } from '../../../../devserver/server';
import { signedInClient } from '../../../../devserver/testing';
import { setCompanyTimeZone } from '../../../core/utils/company_clock';
import { setSupabaseClient } from '../../../core/network/supabase_client';
import { resetAppContainer, type AppStore } from '../../../core/providers/app_store';
import { connectivityPort } from '../../../platform/connectivity';
import { fakeConnectivity } from '../../../platform/connectivity/fake';
import { preferencesPort } from '../../../platform/preferences';
import { fakePreferences } from '../../../platform/preferences/fake';
import { authStateChangesProvider } from '../../auth/providers/auth_session_providers';
import { startStandInProcess } from '../../shell/test/stand_in_process';

type Target = { url: string; anonKey: string };

// For tests only: the app's container signed in over the local stand-in, as the field figures'
// state holders find it. Nothing of the figures is stored on the device, so no database.

export type FiguresTestApp = {
  readonly store: AppStore;
  readonly queryClient: QueryClient;
  readonly client: SupabaseClient;
  readonly userId: string;
  /** The device's connection as the app sees it (online at the start). */
  goOnline(): void;
  goOffline(): void;
  /** Signs the one client out and in again as another user, as the device's next user does. */
  switchUser(email: string): Promise<string>;
  close(): Promise<void>;
};

async function announce(store: AppStore, client: SupabaseClient): Promise<string> {
  const session = (await client.auth.getSession()).data.session;
  if (!session) throw new Error('figures test app: no session');
  store.set(authStateChangesProvider, { event: 'SIGNED_IN', session });
  return session.user.id;
}

export async function startFiguresTestApp(server: Target, email: string): Promise<FiguresTestApp> {
  const { store, queryClient } = resetAppContainer();
  preferencesPort.set(fakePreferences());
  const connectivity = fakeConnectivity();
  connectivityPort.set(connectivity);
  connectivity.report(['wifi']);
  const client = await signedInClient(server, email);
  setSupabaseClient(client);
  const app = {
    store,
    queryClient,
    client,
    userId: await announce(store, client),
    goOnline: () => connectivity.report(['wifi']),
    goOffline: () => connectivity.report(['none']),
    async switchUser(next: string) {
      await client.auth.signOut({ scope: 'local' });
      store.set(authStateChangesProvider, { event: 'SIGNED_OUT', session: null });
      const { TEST } = await import('../../../../devserver/seeds/test');
      const { error } = await client.auth.signInWithPassword({
        email: next,
        password: TEST.password,
      });
      if (error) throw error;
      app.userId = await announce(store, client);
      return app.userId;
    },
    async close() {
      queryClient.clear();
      await client.removeAllChannels();
      setSupabaseClient(undefined);
    },
  };
  return app;
}

type SuiteServer = {
  readonly url: string;
  readonly anonKey: string;
  reset(): unknown;
  close(): unknown;
};

/**
 * Registers a test file's hooks: one stand-in for the file, reset to the test seed before each
 * test, with the company clock on the field seed's zone and the app signed in as its rep.
 */
export function figuresTestSuiteOn<S extends SuiteServer>(
  startServer: () => Promise<S>,
  beforeTeardown?: () => void,
): { server(): S; app(): FiguresTestApp } {
  let server: S | undefined;
  let app: FiguresTestApp | undefined;
  beforeAll(async () => {
    server = await startServer();
  }, 30_000);
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    if (!server) throw new Error('figures test suite: the server has not started');
    await server.reset();
    setCompanyTimeZone(TEST_FIELD.timeZone);
    app = await startFiguresTestApp(server, TEST_FIELD.rep.email);
  });
  afterEach(async () => {
    beforeTeardown?.();
    await app?.close();
    app = undefined;
  });
  return {
    server() {
      if (!server) throw new Error('figures test suite: the server has not started');
      return server;
    },
    app() {
      if (!app) throw new Error('figures test suite: no app started');
      return app;
    },
  };
}

/** The suite over the in-process stand-in (Node tests, with its tables at hand). */
export function figuresTestSuite() {
  return figuresTestSuiteOn(() => startDevServer({ seed: 'test' }));
}

/** The suite for screen tests under jsdom: the stand-in in a process of its own. */
export function figuresScreenTestSuite() {
  return figuresTestSuiteOn(startStandInProcess, () => cleanup());
}
