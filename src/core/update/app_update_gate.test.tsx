// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { i18n } from 'i18next';
import { Provider as StoreProvider } from 'jotai';
import { useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecyclePort } from '../../platform/app_lifecycle';
import { fakeAppLifecycle, type FakeAppLifecycle } from '../../platform/app_lifecycle/fake';
import { appUpdatePort } from '../../platform/app_update';
import { fakeAppUpdate, type FakeAppUpdate } from '../../platform/app_update/fake';
import { webAppUpdate } from '../../platform/app_update/web';
import { fileDownloadPort } from '../../platform/file_download';
import { fakeFileDownload } from '../../platform/file_download/fake';
import { webFileDownload } from '../../platform/file_download/web';
import { preferencesPort } from '../../platform/preferences';
import { fakePreferences, type FakePreferences } from '../../platform/preferences/fake';
import type { PreferencesStore } from '../../platform/preferences/types';
import { initTestTranslations } from '../../test/translations';
import { setEnvForTests } from '../config/env';
import { resetAppContainer } from '../providers/app_store';
import { AppUpdateGate } from './app_update_gate';
import { appUpdateController, appUpdateProvider } from './app_update_provider';
import { AppUpdateState, type UpdateError, type UpdatePhase } from './app_update_state';
import type { UpdateKind, UpdateManifest } from './update_manifest';

let translations: i18n;
let preferences: FakePreferences;
let originalPreferences: PreferencesStore;

beforeAll(async () => {
  translations = await initTestTranslations('pt');
});

// Ports are shared by the whole module, so the store in place is kept for `afterEach` to put back.
// The fake has to be set before a gate is rendered, because rendering creates the controller.
beforeEach(() => {
  originalPreferences = preferencesPort.get();
  preferences = fakePreferences();
  preferencesPort.set(preferences);
});

// The tree is unmounted first, so no gate is still on screen while the ports, the environment and
// the global `fetch` are put back.
afterEach(() => {
  cleanup();
  preferencesPort.set(originalPreferences);
  appUpdatePort.set(webAppUpdate());
  fileDownloadPort.set(webFileDownload());
  setEnvForTests(undefined);
  vi.unstubAllGlobals();
});

/**
 * The empty `apks` map is enough here, since the tests that use this manifest only render states
 * and never start a download.
 */
const MANIFEST: UpdateManifest = {
  build: 42,
  versionName: '1.4.2',
  minBuild: 0,
  notes: 'Contagens mais rápidas',
  apks: new Map(),
};

/**
 * Builds a complete state without going through the controller. An empty `notes` string survives
 * the `??` and gives an offer without text, while an omitted one falls back to the manifest's
 * notes. An omitted `progress` stays undefined, which stands for a download of unknown size.
 */
function updateState(
  kind: UpdateKind,
  phase: UpdatePhase,
  extra: { progress?: number; error?: UpdateError; dismissed?: boolean; notes?: string } = {},
): AppUpdateState {
  return {
    phase,
    kind,
    manifest: { ...MANIFEST, notes: extra.notes ?? MANIFEST.notes },
    progress: extra.progress,
    error: extra.error,
    dismissed: extra.dismissed ?? false,
  };
}

/** A page with state of its own, to see that the banner coming and going leaves it alone. */
function Page() {
  // The count lives only in this component, so it falls back to 0 if the page is ever unmounted
  // and built again.
  const [taps, setTaps] = useState(0);
  return (
    <main>
      <h1>Entrar</h1>
      <button onClick={() => setTaps((n) => n + 1)}>{`toques ${taps}`}</button>
    </main>
  );
}

/**
 * Each render gets a fresh app container, so the state and controller of one test do not reach the
 * next. The returned store is the one the gate reads, which lets a test write a state into it
 * directly.
 */
function renderGate() {
  const { store } = resetAppContainer();
  render(
    <StoreProvider store={store}>
      <I18nextProvider i18n={translations}>
        <AppUpdateGate>
          <Page />
        </AppUpdateGate>
      </I18nextProvider>
    </StoreProvider>,
  );
  return store;
}

/**
 * Uses a query that returns null rather than throwing, so the same helper can assert both that the
 * banner is there and that it is gone.
 */
function banner() {
  return screen.queryByRole('region');
}

describe('AppUpdateGate without an update address', () => {
  // With no address the controller skips the check before any request, and a skipped check answers
  // true. The identity comparison with `initial` then shows that no new state object was
  // published.
  it('shows the page alone and its first check changes nothing', async () => {
    const store = renderGate();
    expect(await appUpdateController().firstCheck).toBe(true);
    expect(store.get(appUpdateProvider)).toBe(AppUpdateState.initial);
    expect(screen.getByRole('heading', { name: 'Entrar' })).toBeInTheDocument();
    expect(banner()).toBeNull();
  });
});

describe('AppUpdateGate per phase', () => {
  type Case = {
    name: string;
    state: AppUpdateState;
    view: 'page' | 'banner' | 'blocker';
    title?: string;
    body?: string;
    buttons?: string[];
  };
  // Three cases share `dismissed: true` and mark how far postponing reaches: an optional offer
  // gives way to the page, an optional failed download still shows the banner, and a required
  // offer still blocks. A case without `body` expects no body element at all, and an empty
  // `buttons` list expects no button.
  const cases: Case[] = [
    {
      name: 'optional offer',
      state: updateState('optional', 'available'),
      view: 'banner',
      title: 'Nova versão disponível',
      body: 'Contagens mais rápidas',
      buttons: ['Mais tarde', 'Actualizar'],
    },
    {
      name: 'optional offer without notes',
      state: updateState('optional', 'available', { notes: '' }),
      view: 'banner',
      title: 'Nova versão disponível',
      buttons: ['Mais tarde', 'Actualizar'],
    },
    {
      name: 'postponed optional offer',
      state: updateState('optional', 'available', { dismissed: true }),
      view: 'page',
    },
    {
      name: 'postponed optional update whose download failed',
      state: updateState('optional', 'failed', { dismissed: true, error: 'download' }),
      view: 'banner',
      title: 'Não foi possível descarregar a actualização',
      buttons: ['Mais tarde', 'Tentar de novo'],
    },
    {
      name: 'optional download at 0.4',
      state: updateState('optional', 'downloading', { progress: 0.4 }),
      view: 'banner',
      title: 'A descarregar a actualização… 40%',
      buttons: [],
    },
    {
      name: 'required offer',
      state: updateState('required', 'available'),
      view: 'blocker',
      title: 'Nova versão disponível',
      body: 'Contagens mais rápidas',
      buttons: ['Actualizar'],
    },
    {
      name: 'required download of unknown size',
      state: updateState('required', 'downloading'),
      view: 'blocker',
      title: 'A descarregar a actualização…',
      buttons: [],
    },
    {
      name: 'required update waiting for the install permission',
      state: updateState('required', 'needsPermission'),
      view: 'blocker',
      title: 'Permissão necessária',
      body: 'Para instalar a actualização, permita que o OV Inventory instale aplicações nas definições do sistema.',
      buttons: ['Abrir definições'],
    },
    {
      name: 'required update ready to install',
      state: updateState('required', 'readyToInstall'),
      view: 'blocker',
      title: 'Actualização pronta',
      body: 'A nova versão foi descarregada e verificada. Toque em Instalar para continuar.',
      buttons: ['Instalar'],
    },
    {
      name: 'required update with a bad checksum',
      state: updateState('required', 'failed', { error: 'checksum' }),
      view: 'blocker',
      title: 'O ficheiro descarregado está corrompido',
      buttons: ['Tentar de novo'],
    },
    {
      name: 'required update whose installer failed',
      state: updateState('required', 'failed', { error: 'install' }),
      view: 'blocker',
      title: 'Não foi possível iniciar a instalação',
      buttons: ['Tentar de novo'],
    },
    {
      name: 'required update postponed before it became required',
      state: updateState('required', 'available', { dismissed: true }),
      view: 'blocker',
      title: 'Nova versão disponível',
      body: 'Contagens mais rápidas',
      buttons: ['Actualizar'],
    },
  ];

  it.each(cases)('$name', ({ state, view, title, body, buttons }) => {
    const store = renderGate();
    // `act` flushes the render caused by the store write, so the queries below see the new view
    // and can be synchronous.
    act(() => store.set(appUpdateProvider, state));
    const page = screen.queryByRole('heading', { name: 'Entrar' });
    if (view === 'page') {
      expect(page).toBeInTheDocument();
      expect(banner()).toBeNull();
      return;
    }
    // The later assertions are limited to this element, because in the banner view the page is on
    // screen too and its own button would otherwise be counted.
    let container: HTMLElement;
    if (view === 'banner') {
      expect(page).toBeInTheDocument();
      container = screen.getByRole('region', { name: title });
    } else {
      // The page is not built at all behind the blocker.
      expect(page).toBeNull();
      expect(screen.queryByRole('button', { name: /toques/ })).toBeNull();
      // The page has a `main` element of its own, so finding exactly one here also depends on the
      // page being gone.
      container = screen.getByRole('main');
      expect(
        within(container).getByRole('heading', { name: 'Actualização obrigatória' }),
      ).toBeInTheDocument();
      expect(within(container).getByRole('img', { name: 'Orvanta Inventory' })).toHaveAttribute(
        'src',
        '/assets/brand_mark.png',
      );
    }
    const inside = within(container);
    expect(inside.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(inside.getByText('Versão 1.4.2 (42)')).toBeInTheDocument();
    const bodyText = inside.queryByTestId('update-body-text');
    if (body === undefined) expect(bodyText).toBeNull();
    else expect(bodyText).toHaveTextContent(body);
    // Compares the whole list in document order, so an extra, missing or swapped button fails the
    // case. In the `page` view, where `buttons` is left out, the test has already returned.
    expect(inside.queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    const progress = inside.queryByRole('progressbar');
    if (state.phase === 'downloading') {
      expect(progress).toBeInTheDocument();
      // A download of unknown size must leave the value off, which marks the bar as indeterminate;
      // a 0 would claim that nothing had arrived. The fixed 40 fits the single case with a known
      // progress, 0.4.
      if (state.progress === undefined) expect(progress).not.toHaveAttribute('aria-valuenow');
      else expect(progress).toHaveAttribute('aria-valuenow', '40');
    } else {
      expect(progress).toBeNull();
    }
  });

  it('cuts the notes after six lines in the banner and after sixteen on the blocker', () => {
    // Twenty lines exceed both limits. jsdom does no layout, so the test checks the clamp style
    // and not which lines are visible.
    const notes = Array.from({ length: 20 }, (_, i) => `linha ${i + 1}`).join('\n');
    const store = renderGate();
    act(() => store.set(appUpdateProvider, updateState('optional', 'available', { notes })));
    expect(screen.getByTestId('update-body-text')).toHaveStyle({ WebkitLineClamp: '6' });
    act(() => store.set(appUpdateProvider, updateState('required', 'available', { notes })));
    expect(screen.getByTestId('update-body-text')).toHaveStyle({ WebkitLineClamp: '16' });
  });

  it('keeps the page and its state while the banner comes and goes', async () => {
    const user = userEvent.setup();
    const store = renderGate();
    // The tap comes before the banner appears, so the page holds a count of 1 that must survive
    // both changes. A page that was built again would show "toques 0" at the end.
    await user.click(screen.getByRole('button', { name: 'toques 0' }));
    act(() => store.set(appUpdateProvider, updateState('optional', 'available')));
    expect(banner()).toBeInTheDocument();
    act(() => store.set(appUpdateProvider, AppUpdateState.initial));
    expect(banner()).toBeNull();
    expect(screen.getByRole('button', { name: 'toques 1' })).toBeInTheDocument();
  });
});

describe('AppUpdateGate buttons drive the controller', () => {
  const PACKAGE = new TextEncoder().encode('orvanta package bytes');
  // The digest is taken from the same bytes that `serve` returns, so the downloaded package passes
  // the controller's checksum comparison.
  const SHA = createHash('sha256').update(PACKAGE).digest('hex');
  let channel: FakeAppUpdate;
  let lifecycle: FakeAppLifecycle;

  /** The manifest server and the package server, as the controller reaches them. */
  function serve(manifest: object) {
    // One function answers both the global `fetch` and the file download port. The manifest is
    // matched by prefix because the controller appends a `t` parameter to its address, while the
    // package address is used as it stands. A new `Response` is made per call, since a body can be
    // read only once.
    const fetchFn = async (url: string) => {
      if (url.startsWith('https://updates.example/m.json'))
        return new Response(JSON.stringify(manifest));
      if (url === 'https://updates.example/app.apk') return new Response(PACKAGE);
      return new Response('', { status: 404 });
    };
    vi.stubGlobal('fetch', fetchFn);
    fileDownloadPort.set(fakeFileDownload(fetchFn));
  }

  // All of this must be in place before `renderGate`, because mounting the gate creates the
  // controller and starts its first check. `canInstall: false` makes a verified download stop at
  // the permission step instead of opening the installer.
  beforeEach(() => {
    setEnvForTests({ APP_UPDATE_URL: 'https://updates.example/m.json' });
    channel = fakeAppUpdate({
      versionCode: 2041,
      versionName: '1.4.1',
      supportedAbis: ['arm64-v8a'],
      cacheDir: '/cache',
      canInstall: false,
    });
    appUpdatePort.set(channel);
    lifecycle = fakeAppLifecycle();
    appLifecyclePort.set(lifecycle);
  });

  // `minBuild` selects the kind of offer in these tests: 0 gives an optional update that can be
  // postponed, and 42, the offered build itself, gives a required one.
  const offer = (minBuild: number) => ({
    build: 42,
    min_build: minBuild,
    version_name: '1.4.2',
    apks: { 'arm64-v8a': { url: 'https://updates.example/app.apk', sha256: SHA } },
  });

  it('"later" hides an optional offer and remembers the postponed build', async () => {
    serve(offer(0));
    const user = userEvent.setup();
    renderGate();
    const region = await screen.findByRole('region', { name: 'Nova versão disponível' });
    await user.click(within(region).getByRole('button', { name: 'Mais tarde' }));
    // The controller writes both preferences before it marks the offer as dismissed, so once the
    // banner is gone the stored build can be read without further waiting.
    await waitFor(() => expect(banner()).toBeNull());
    expect(screen.getByRole('heading', { name: 'Entrar' })).toBeInTheDocument();
    expect(preferences.values.get('app_update.snooze_build')).toBe('42');
  });

  it('a required update goes from the offer through the permission to the installer, blocking throughout', async () => {
    serve(offer(42));
    const user = userEvent.setup();
    renderGate();
    // This click downloads and verifies the package. As the device does not yet allow installs,
    // the phase becomes `needsPermission`, and the settings button appears.
    await user.click(await screen.findByRole('button', { name: 'Actualizar' }));
    await user.click(await screen.findByRole('button', { name: 'Abrir definições' }));
    expect(channel.permissionRequests).toBe(1);
    expect(screen.queryByRole('heading', { name: 'Entrar' })).toBeNull();

    // The answer is changed before the resume, because the controller asks the channel for fresh
    // info at that moment. With the permission granted it goes straight to the installer, whose
    // failure leads to the `install` error.
    channel.infoAnswer = { ...(channel.infoAnswer as object), canInstall: true };
    channel.installFailure = new Error('installer cancelled');
    act(() => lifecycle.resume());
    expect(
      await screen.findByRole('heading', { name: 'Não foi possível iniciar a instalação' }),
    ).toBeInTheDocument();
    // The fake records the attempt even though it fails, so this list counts calls to the
    // installer and not successful installs.
    expect(channel.installs).toEqual(['/cache/updates/orvanta-42-arm64-v8a.apk']);
    expect(screen.queryByRole('button', { name: 'Mais tarde' })).toBeNull();

    channel.installFailure = undefined;
    // The retry calls `start` again, which finds the verified file with the same build, ABI and
    // digest and hands it to the installer without another download. That is the second recorded
    // install, and the phase then stays at `readyToInstall`, so the install button remains
    // available.
    await user.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('button', { name: 'Instalar' })).toBeInTheDocument();
    expect(channel.installs).toHaveLength(2);
    expect(screen.queryByRole('heading', { name: 'Entrar' })).toBeNull();
  });
});
