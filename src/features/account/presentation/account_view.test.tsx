// @vitest-environment jsdom
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider, queryOptions } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next, { type i18n } from 'i18next';
import { atom, Provider as StoreProvider } from 'jotai';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { I18nextProvider } from 'react-i18next';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { TEST } from '../../../../devserver/seeds/test';
import { signedInClient } from '../../../../devserver/testing';
import { overrideBuildSettings, resetBuildSettings } from '../../../core/config/build_settings';
import { setEnvForTests } from '../../../core/config/env';
import { initTranslations, type AppLocale } from '../../../core/i18n/translations';
import { setSupabaseClient } from '../../../core/network/supabase_client';
import { resetAppContainer } from '../../../core/providers/app_store';
import { appearanceProvider } from '../../../core/theme/appearance_provider';
import { AppMessengerHost, appMessenger } from '../../../core/ui/messenger';
import { appUpdateController, appUpdateProvider } from '../../../core/update/app_update_provider';
import { AppUpdateState } from '../../../core/update/app_update_state';
import { appUpdatePort } from '../../../platform/app_update';
import { fakeAppUpdate } from '../../../platform/app_update/fake';
import { webAppUpdate } from '../../../platform/app_update/web';
import { preferencesPort } from '../../../platform/preferences';
import { fakePreferences, type FakePreferences } from '../../../platform/preferences/fake';
import type { PreferencesStore } from '../../../platform/preferences/types';
import type { QueueSyncStatus } from '../../../shared/domain/queue_sync_status';
import type { SyncableQueueItem } from '../../../shared/domain/syncable_queue_item';
import {
  registerSyncQueue,
  setSyncQueueUserSource,
} from '../../../shared/providers/sync_queue_registry';
import type { AppMode } from '../../auth/domain/app_mode';
import type { UserProfile } from '../../auth/domain/user_profile';
import { selectedModeProvider } from '../../auth/providers/selected_mode_provider';
import { AccountView } from './account_view';

/**
 * What the child process printed about itself, kept with its handle so that it can be stopped
 * after the tests.
 */
type DevServer = { url: string; anonKey: string; process: ChildProcess };

/**
 * One server process is shared by all the tests here; the translations and both preference stores
 * below are made anew before each test.
 */
let server: DevServer;
let translations: i18n;
/**
 * Holds the language choice. It is handed straight to initTranslations, while the store below is
 * reached through preferencesPort, so a test must look in the right one for a saved value.
 */
let localePreferences: FakePreferences;
let preferences: FakePreferences;
let originalPreferences: PreferencesStore;

/**
 * Reads the translation files under public/assets, so the Portuguese and English texts expected
 * below must change together with those files.
 */
function translationFile(locale: AppLocale): Record<string, unknown> {
  const path = resolve(__dirname, `../../../../public/assets/translations/${locale}.json`);
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

/**
 * The stand-in runs in a process of its own: under jsdom its token signing would meet the
 * page's typed arrays instead of Node's.
 */
async function startStandIn(): Promise<DevServer> {
  const root = resolve(__dirname, '../../../..');
  // The address is read back from the child's output, so the tests need no fixed port. Standard
  // error goes straight to the test run's own output, where a failed start can be read.
  const child = spawn(resolve(root, 'node_modules/.bin/tsx'), ['devserver/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', SEED: 'test' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The two settings may arrive in different chunks, so the output is gathered and searched again
  // as a whole each time. The promise resolves once both have been found.
  let output = '';
  return new Promise((resolvePromise, reject) => {
    // Rejects when the process ends before it has printed its settings. After the promise has
    // resolved this does nothing, so the kill at the end of the run raises no error.
    child.once('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const url = /SUPABASE_URL=(\S+)/.exec(output)?.[1];
      const anonKey = /SUPABASE_ANON_KEY=(\S+)/.exec(output)?.[1];
      if (url && anonKey) resolvePromise({ url, anonKey, process: child });
    });
  });
}

// Starting a process takes longer than an ordinary hook, hence the limit of 30 seconds.
beforeAll(async () => {
  server = await startStandIn();
}, 30_000);

afterAll(() => {
  server.process.kill();
});

// Each test starts in Portuguese with an i18next instance of its own, so the test that switches to
// English does not change the language of the next one.
beforeEach(async () => {
  localePreferences = fakePreferences({ 'app.locale': 'pt' });
  translations = await initTranslations(
    async (locale) => translationFile(locale),
    localePreferences,
    i18next.createInstance(),
  );
  // Must be read before the fake is set, or afterEach would put the fake back instead of the real
  // store.
  originalPreferences = preferencesPort.get();
  preferences = fakePreferences();
  preferencesPort.set(preferences);
});

// The messenger, the ports, the settings and the Supabase client live outside the React tree, so
// unmounting alone would carry them into the next test. The tree is unmounted first, before what
// it uses is put back.
afterEach(() => {
  cleanup();
  appMessenger().hide();
  preferencesPort.set(originalPreferences);
  appUpdatePort.set(webAppUpdate());
  setEnvForTests(undefined);
  setSupabaseClient(undefined);
  resetBuildSettings();
  vi.unstubAllGlobals();
});

const COUNTER_GRANT = { role: 'contador', warehouseId: undefined } as const;

/**
 * The changes are spread last, so a key given as undefined also replaces its default: {
 * branchName: undefined } yields a user without a branch name.
 */
function profile(changes: Partial<UserProfile> = {}): UserProfile {
  return {
    id: 'user-1',
    companyId: 'company-1',
    branchId: 'branch-1',
    fullName: 'Ana Maria da Silva',
    email: 'ana@empresa.test',
    phone: undefined,
    role: 'inventoryUser',
    roles: new Set(['inventoryUser']),
    inventoryGrants: [COUNTER_GRANT],
    inventoryOnly: true,
    companyName: 'Empresa Lda',
    branchName: 'Maputo',
    moduleOrders: true,
    moduleFieldTeam: true,
    ...changes,
  };
}

/**
 * The digits of the id become the minute of the timestamp: "i3" is stamped 08:03 UTC. Ids with
 * different numbers below 60 so get different times, in the order of their numbers.
 */
function queueItem(id: string, status: QueueSyncStatus): SyncableQueueItem {
  return {
    id,
    queueTable: 'inv_count_queue',
    title: `Palete ${id}`,
    status,
    timestamp: new Date(Date.UTC(2025, 0, 1, 8, Number(id.replace(/\D/g, '')))),
  };
}

/**
 * Rendered for any path other than "/account", in place of the real screens. Finding it proves
 * that the view navigated, and its text tells where to; while the account view is on screen it is
 * absent.
 */
function Location() {
  const location = useLocation();
  return <output aria-label="location">{location.pathname}</output>;
}

type Setup = {
  /**
   * Left out, the default profile is used; null renders the view without a profile.
   */
  profile?: UserProfile | null;
  modes?: readonly AppMode[];
  mode?: AppMode;
  queue?: readonly SyncableQueueItem[];
};

/**
 * Renders the view at "/account" with a fresh store and query client. The queue is registered in
 * that same store before rendering, so the sync section finds it from the start. The store is
 * returned for tests that read or set atoms directly.
 */
function renderAccount(setup: Setup = {}) {
  const { store, queryClient } = resetAppContainer();
  const items = setup.queue ?? [];
  // The queue's user is a constant with the same id as the default profile, so no sign-in is
  // needed to fill the sync section.
  setSyncQueueUserSource(atom<string | undefined>('user-1'), store);
  registerSyncQueue(
    {
      queueTable: 'inv_count_queue',
      // The user and the tick are part of the query key, so a change of either makes a new query
      // and loads the items again.
      queueItemsProvider: (userId, tick) =>
        queryOptions({
          queryKey: ['testCountQueue', userId ?? null, tick],
          queryFn: async (): Promise<readonly SyncableQueueItem[]> => items,
        }),
      // Sends nothing and leaves the items as they are, so the counts on screen depend on the
      // given statuses alone.
      syncService: async () => [0, 0] as const,
      reloadMainList: async () => {},
    },
    store,
  );
  const modes = new Set<AppMode>(setup.modes ?? ['counter']);
  render(
    <StoreProvider store={store}>
      <QueryClientProvider client={queryClient}>
        <I18nextProvider i18n={translations}>
          <MemoryRouter initialEntries={['/account']}>
            <Routes>
              <Route
                path="/account"
                element={
                  <AccountView
                    profile={setup.profile === undefined ? profile() : setup.profile}
                    availableModes={modes}
                    mode={setup.mode ?? 'counter'}
                  />
                }
              />
              <Route path="*" element={<Location />} />
            </Routes>
          </MemoryRouter>
          <AppMessengerHost />
        </I18nextProvider>
      </QueryClientProvider>
    </StoreProvider>,
  );
  return { store, queryClient };
}

/**
 * A section element has the region role once it has an accessible name, which its heading
 * provides. The name is the title as written, since the upper case is CSS alone. Throws when there
 * is no such section; tests for absence use queryByRole instead.
 */
function section(name: string) {
  return screen.getByRole('region', { name });
}

describe('AccountView profile and mode switch', () => {
  it('shows who is signed in: initials, name, role, company with branch, e-mail', () => {
    renderAccount();
    // The first and the last word count: "Ana Maria da Silva" gives A and S.
    expect(screen.getByText('AS')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Ana Maria da Silva' })).toBeInTheDocument();
    expect(screen.getByText('Contador de inventário')).toBeInTheDocument();
    expect(screen.getByText('Empresa Lda · Maputo')).toBeInTheDocument();
    expect(screen.getByText('ana@empresa.test')).toBeInTheDocument();
  });

  it.each([
    [{ branchName: undefined }, 'Empresa Lda'],
    [{ companyName: undefined }, undefined],
  ])('company line for %j', (changes, line) => {
    renderAccount({ profile: profile(changes) });
    // Without a branch the company stands alone, with no separator. Without a company there is no
    // match, queryByText gives null and the optional chaining turns that into the undefined of the
    // second row.
    expect(screen.queryByText(/Empresa Lda/)?.textContent).toBe(line);
  });

  it('without a profile shows an empty name and "?"', () => {
    renderAccount({ profile: null });
    expect(screen.getByText('?')).toBeInTheDocument();
    expect(screen.queryByText('ana@empresa.test')).toBeNull();
  });

  it('a user with one mode sees no mode section', () => {
    renderAccount({ modes: ['counter'] });
    expect(screen.queryByRole('region', { name: 'Modo' })).toBeNull();
  });

  it('with several modes lists them in order and switches to another one', async () => {
    const user = userEvent.setup();
    const { store } = renderAccount({
      modes: ['counter', 'fieldSales', 'driver'],
      mode: 'counter',
    });
    const modes = within(section('Modo')).getAllByRole('button');
    // The set was filled as counter, field sales, driver, so this order shows that the list does
    // not follow the set's insertion order.
    expect(modes.map((m) => m.textContent)).toEqual([
      'Vendas no terreno',
      'Motorista',
      'Contagem de inventário',
    ]);
    expect(modes[2]).toHaveAttribute('aria-current', 'true');

    // Pressing the mode already in use does nothing: no selection is stored and the view stays
    // where it is.
    await user.click(modes[2] as HTMLElement);
    expect(store.get(selectedModeProvider)).toBeUndefined();
    expect(screen.queryByLabelText('location')).toBeNull();

    await user.click(within(section('Modo')).getByRole('button', { name: 'Motorista' }));
    // Another mode does both: it is stored as the selection and its home screen is opened.
    expect(store.get(selectedModeProvider)).toBe('driver');
    expect(screen.getByLabelText('location')).toHaveTextContent('/driver/home');
  });
});

describe('AccountView sync section', () => {
  // Two pending and one failed item make 3 unsent, with the failed one also counted on its own
  // line. The synced and the rejected item are in neither count.
  it('counts pending and failed items as unsent, and failed items apart', async () => {
    renderAccount({
      queue: [
        queueItem('i1', 'pending'),
        queueItem('i2', 'pending'),
        queueItem('i3', 'failed'),
        queueItem('i4', 'synced'),
        queueItem('i5', 'rejected'),
      ],
    });
    const sync = section('Sincronização');
    // The items come from an asynchronous query, so the first look has to wait; the failure line
    // and the icon can then be read at once.
    expect(await within(sync).findByText('Itens por enviar: 3')).toBeInTheDocument();
    expect(within(sync).getByText('Com falha: 1')).toBeInTheDocument();
    expect(within(sync).getByTestId('sync-problem')).toBeInTheDocument();
  });

  it('with pending items only shows the waiting icon and no failure line', async () => {
    renderAccount({ queue: [queueItem('i1', 'pending')] });
    const sync = section('Sincronização');
    expect(await within(sync).findByText('Itens por enviar: 1')).toBeInTheDocument();
    expect(within(sync).getByTestId('sync-waiting')).toBeInTheDocument();
    expect(within(sync).queryByText(/Com falha/)).toBeNull();
  });

  it('with nothing queued still shows, all sent, and opens the sync sheet', async () => {
    const user = userEvent.setup();
    renderAccount({ queue: [queueItem('i1', 'synced')] });
    const sync = section('Sincronização');
    // Read without waiting: the section says that all is sent even before the queue has loaded.
    expect(within(sync).getByText('Tudo enviado')).toBeInTheDocument();
    expect(within(sync).getByTestId('sync-done')).toBeInTheDocument();
    await user.click(within(sync).getByRole('button', { name: /Tudo enviado/ }));
    const sheet = await screen.findByRole('presentation');
    // The sheet also lists items already sent, although they add nothing to the count.
    expect(within(sheet).getByText('Palete i1')).toBeInTheDocument();
  });
});

describe('AccountView appearance and language', () => {
  it('switches the appearance at once and remembers it', async () => {
    const user = userEvent.setup();
    const { store } = renderAccount();
    const picker = section('Aparência');
    expect(within(picker).getByRole('button', { name: 'Claro' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await user.click(within(picker).getByRole('button', { name: /Alto contraste/ }));
    // The store holds the new appearance as soon as the click is done, before the saved value is
    // looked at below.
    expect(store.get(appearanceProvider)).toBe('highContrast');
    expect(within(picker).getByRole('button', { name: /Alto contraste/ })).toHaveAttribute(
      'aria-current',
      'true',
    );
    expect(within(picker).getByRole('button', { name: 'Claro' })).not.toHaveAttribute(
      'aria-current',
    );
    // Saving may finish after the screen has changed, so the stored value is waited for.
    await waitFor(() => expect(preferences.values.get('app.appearance')).toBe('highContrast'));
  });

  it('switches the language, remembers it, and names each language the same way in both', async () => {
    const user = userEvent.setup();
    renderAccount();
    // Looks the section up anew on each call, by either title, because the heading itself changes
    // from "Idioma" to "Language" with the switch.
    const names = () =>
      within(screen.getByRole('region', { name: /Idioma|Language/ }))
        .getAllByRole('button')
        .map((b) => b.textContent);
    expect(names()).toEqual(['Português', 'English']);
    await user.click(screen.getByRole('button', { name: 'English' }));
    // Waiting for an English heading makes sure the switch has reached the screen before the
    // language names are read again.
    expect(await screen.findByRole('region', { name: 'Appearance' })).toBeInTheDocument();
    expect(names()).toEqual(['Português', 'English']);
    expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-current', 'true');
    expect(localePreferences.values.get('app.locale')).toBe('en');
  });
});

describe('AccountView links', () => {
  it('offers the password change, and the web application only when its address is set', async () => {
    const user = userEvent.setup();
    renderAccount();
    // No web address is set in this test, so the whole section is missing, not just its button.
    expect(screen.queryByRole('region', { name: 'Aplicação web' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Alterar palavra-passe' }));
    expect(screen.getByLabelText('location')).toHaveTextContent('/account/password');
  });

  it('opens the web application', async () => {
    // Set before rendering, so the section is there from the start; afterEach resets it.
    overrideBuildSettings({ webAppBaseUrl: 'https://web.example.test' });
    const user = userEvent.setup();
    renderAccount();
    await user.click(
      within(section('Aplicação web')).getByRole('button', { name: 'Abrir a aplicação web' }),
    );
    expect(screen.getByLabelText('location')).toHaveTextContent('/web');
  });
});

describe('AccountView version tile', () => {
  // Has the form of a SHA-256 in hexadecimal, 64 digits.
  const SHA = 'a'.repeat(64);
  // Version code 2041 is shown as build 41, and the manifests below are measured against that
  // number: build 41 is nothing newer, build 42 is an update.
  const info = {
    versionCode: 2041,
    versionName: '1.4.1',
    supportedAbis: ['arm64-v8a'],
    cacheDir: '/c',
    canInstall: true,
  };

  function about() {
    return section('Sobre');
  }

  it('shows the installed version, or "—" when the platform cannot tell', async () => {
    appUpdatePort.set(fakeAppUpdate(info));
    renderAccount();
    expect(await within(about()).findByText('1.4.1 (41)')).toBeInTheDocument();
    // The first tree has to go before the second render, or two "Sobre" regions would be on the
    // page and section() would throw.
    cleanup();
    appUpdatePort.set(fakeAppUpdate(null));
    renderAccount();
    await waitFor(() => expect(within(about()).getByText('—')).toBeInTheDocument());
  });

  // A case without updateUrl or manifest leaves that part of the environment untouched. An
  // undefined message means that no message may appear and the update button is expected instead.
  type CheckCase = {
    name: string;
    updateUrl?: string;
    manifest?: { status: number; body: unknown };
    message: string | undefined;
  };
  const checks: CheckCase[] = [
    { name: 'without an update address it is up to date', message: 'A aplicação está actualizada' },
    {
      name: 'a manifest with nothing newer is up to date',
      updateUrl: 'https://updates.example/m.json',
      manifest: { status: 200, body: { build: 41 } },
      message: 'A aplicação está actualizada',
    },
    {
      name: 'a failing manifest server is a failed check',
      updateUrl: 'https://updates.example/m.json',
      manifest: { status: 500, body: {} },
      message: 'Não foi possível procurar actualizações',
    },
    {
      name: 'a found optional update says nothing and offers the update',
      updateUrl: 'https://updates.example/m.json',
      manifest: {
        status: 200,
        body: {
          build: 42,
          apks: { 'arm64-v8a': { url: 'https://updates.example/a.apk', sha256: SHA } },
        },
      },
      message: undefined,
    },
  ];

  // Runs in a fixed order: render, let the controller's first check end, put the address and the
  // server's answer in place, then press the button.
  it.each(checks)('$name', async ({ updateUrl, manifest, message }) => {
    appUpdatePort.set(fakeAppUpdate(info));
    const user = userEvent.setup();
    renderAccount();
    // The manifest appears only after the controller's own first check, so that it is the
    // forced check of the tile that finds it.
    await appUpdateController().firstCheck;
    if (updateUrl !== undefined) setEnvForTests({ APP_UPDATE_URL: updateUrl });
    if (manifest !== undefined) {
      // Builds a new Response for every call, because a response body can be read just once.
      vi.stubGlobal(
        'fetch',
        async () => new Response(JSON.stringify(manifest.body), { status: manifest.status }),
      );
    }
    await user.click(within(about()).getByRole('button', { name: 'Procurar actualização' }));
    if (message !== undefined) {
      expect(await screen.findByText(message)).toBeInTheDocument();
    } else {
      expect(
        await within(about()).findByRole('button', { name: 'Actualizar' }),
      ).toBeInTheDocument();
      // The offered button is the answer to the check, so no alert comes with it.
      expect(screen.queryByRole('alert')).toBeNull();
    }
  });

  // Puts the downloading state straight into the store, so no check or download has to run; act
  // applies the re-render before the assertions.
  it('shows a progress ring while an update downloads', () => {
    const { store } = renderAccount();
    act(() =>
      store.set(appUpdateProvider, {
        ...AppUpdateState.initial,
        phase: 'downloading',
        kind: 'optional',
        progress: 0.3,
      }),
    );
    expect(within(about()).getByRole('progressbar')).toBeInTheDocument();
    // While the download runs the section has no button at all, so neither a check nor a second
    // update can be started from it.
    expect(within(about()).queryByRole('button')).toBeNull();
  });
});

describe('AccountView sign-out', () => {
  let client: SupabaseClient;

  // Runs after the outer beforeEach and signs in to the server process, so these tests end or keep
  // a real session. The session belongs to a seeded user, while the screen still shows the default
  // profile.
  beforeEach(async () => {
    client = await signedInClient(server, TEST.counterA.email);
    setSupabaseClient(client);
  });

  // Asks the client itself and not the screen: null means that the session has ended.
  async function session() {
    return (await client.auth.getSession()).data.session;
  }

  // One waiting item reads as well as several ("1 itens" would not), and the text promises
  // nothing the app does not do: the items wait for a sync of this account.
  it.each([
    { unsent: 1, queue: [queueItem('i1', 'pending'), queueItem('i3', 'synced')] },
    {
      unsent: 2,
      queue: [queueItem('i1', 'pending'), queueItem('i2', 'failed'), queueItem('i3', 'synced')],
    },
  ])(
    'warns about $unsent unsent items; cancelling keeps the user signed in',
    async ({ unsent, queue }) => {
      const user = userEvent.setup();
      renderAccount({ queue });
      // The count has to be on screen before the click, since the dialog's text depends on it and
      // the queue loads asynchronously.
      await screen.findByText(`Itens por enviar: ${unsent}`);
      await user.click(screen.getByRole('button', { name: 'Terminar sessão' }));
      // A name given as a string must match in full, so the question mark tells the dialog's title
      // from the button "Terminar sessão".
      const dialog = await screen.findByRole('dialog', { name: 'Terminar sessão?' });
      expect(dialog).toHaveTextContent(
        `Itens por enviar: ${unsent}. Ficam guardados neste dispositivo e serão enviados na próxima sincronização depois de voltar a iniciar sessão com esta conta.`,
      );
      await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
      // The dialog may leave the page a moment after the click, so its absence is waited for
      // before the session is checked.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(await session()).not.toBeNull();
    },
  );

  // Escape closes the dialog without pressing either button, and the session must survive that
  // just as it survives "Cancelar".
  it('dismissing the dialog counts as no', async () => {
    const user = userEvent.setup();
    renderAccount();
    await user.click(screen.getByRole('button', { name: 'Terminar sessão' }));
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await session()).not.toBeNull();
  });

  it('without unsent items asks plainly, then ends the session', async () => {
    const user = userEvent.setup();
    // A synced item is not unsent, so the queue is not empty and yet the dialog asks without a
    // warning.
    renderAccount({ queue: [queueItem('i1', 'synced')] });
    await user.click(screen.getByRole('button', { name: 'Terminar sessão' }));
    const dialog = await screen.findByRole('dialog', { name: 'Terminar sessão?' });
    expect(dialog).toHaveTextContent('Terá de iniciar sessão novamente para usar a aplicação.');
    // The confirming button has the same name as the one that opened the dialog, so the search is
    // limited to the dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Terminar sessão' }));
    // Signing out finishes some time after the click, so the session is asked for repeatedly until
    // it is null.
    await waitFor(async () => expect(await session()).toBeNull());
  });
});
