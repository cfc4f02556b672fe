// @vitest-environment jsdom
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { i18n } from 'i18next';
import { Provider as StoreProvider } from 'jotai';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings, resetBuildSettings } from '../../../core/config/build_settings';
import { setEnvForTests } from '../../../core/config/env';
import { setSupabaseClient } from '../../../core/network/supabase_client';
import { resetAppContainer } from '../../../core/providers/app_store';
import { AppMessengerHost, appMessenger } from '../../../core/ui/messenger';
import { appLifecyclePort } from '../../../platform/app_lifecycle';
import { fakeAppLifecycle, type FakeAppLifecycle } from '../../../platform/app_lifecycle/fake';
import { webBridgePort } from '../../../platform/web_bridge';
import { fakeWebBridge, type FakeWebBridge } from '../../../platform/web_bridge/fake';
import { webViewPort } from '../../../platform/web_view';
import {
  fakeWebViewHost,
  type FakeWebView,
  type FakeWebViewHost,
} from '../../../platform/web_view/fake';
import type { WebViewCaller } from '../../../platform/web_view/types';
import { initTestTranslations } from '../../../test/translations';
import { pathPushScript } from '../domain/web_bridge_script';
import { WebAppScreen, type WebAppScreenProps } from './web_app_screen';

const BASE = 'https://app.example.test';
/**
 * Passes the handlers' caller check, which needs both the top document and the app origin.
 */
const APP_PAGE: WebViewCaller = { isMainFrame: true, origin: BASE };
/**
 * Each row breaks the caller rule in its own way: the first by frame alone, the last by origin
 * alone, the middle one by both. A check that looked at just one of the two conditions would let
 * the first or the last row through.
 */
const FOREIGN: ReadonlyArray<[string, WebViewCaller]> = [
  ['a frame of the app origin', { isMainFrame: false, origin: BASE }],
  ['a frame of another origin', { isMainFrame: false, origin: 'https://ads.example.org' }],
  ['a top page of another origin', { isMainFrame: true, origin: 'https://ads.example.org' }],
];

/**
 * The translations are loaded once for the whole run. The fakes and the client below are replaced
 * before each test, so recorded calls and prepared answers do not leak from one test to the next.
 */
let translations: i18n;
let host: FakeWebViewHost;
let channel: FakeWebBridge;
let lifecycle: FakeAppLifecycle;
let client: SupabaseClient;

beforeAll(async () => {
  translations = await initTestTranslations('en');
});

beforeEach(() => {
  resetAppContainer();
  overrideBuildSettings({ webAppBaseUrl: BASE });
  // The session bridge derives its storage key from the Supabase address in the environment, so
  // this has to be set before a screen is rendered.
  setEnvForTests({ SUPABASE_URL: 'http://127.0.0.1:9', SUPABASE_ANON_KEY: 'anon' });
  // Never reaches a server: without a session the client answers from memory.
  client = createClient('http://127.0.0.1:9', 'anon', {
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: `web-app-screen-${crypto.randomUUID()}`,
    },
  });
  // The screen fetches its client through supabaseClient(), so registering this instance is what
  // lets a spy on client.auth see the calls the screen causes.
  setSupabaseClient(client);
  host = fakeWebViewHost();
  channel = fakeWebBridge();
  lifecycle = fakeAppLifecycle();
  webViewPort.set(host);
  webBridgePort.set(channel);
  appLifecyclePort.set(lifecycle);
  // The messenger is reached through a function and not through the rendered tree, so a message
  // left by an earlier test could otherwise satisfy or break an alert check here.
  appMessenger().hide();
  // Besides keeping the output quiet, this makes console.debug a spy, which the sharing test
  // relies on to see the logged error.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetBuildSettings();
  setEnvForTests(undefined);
  setSupabaseClient(undefined);
});

/**
 * Puts the current route into the document, so that the back tests can tell whether the router
 * moved.
 */
function Where() {
  const { pathname } = useLocation();
  return <output data-testid="where">{pathname}</output>;
}

type Entry = { pathname: string; state?: unknown };

/**
 * Renders the screen at the last of the given entries; the ones before it are the pages below,
 * which back can return to. The messenger host is rendered beside the screen, because the snack
 * bars appear there and not inside the screen.
 */
function open(props: Partial<WebAppScreenProps> = {}, entries: Entry[] = [{ pathname: '/web' }]) {
  const onOpenAppMode = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StoreProvider>
      <I18nextProvider i18n={translations}>
        <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
          {children}
          <Where />
          <AppMessengerHost />
        </MemoryRouter>
      </I18nextProvider>
    </StoreProvider>
  );
  // Later spreads win: the defaults, then the props given to open, then those of one rerender.
  // Rerenders do not add up, so after n was '1' a rerender that leaves n out sets it back to what
  // open received.
  const element = (more: Partial<WebAppScreenProps> = {}) => (
    <WebAppScreen path="/" modes={['counter']} onOpenAppMode={onOpenAppMode} {...props} {...more} />
  );
  const result = render(element(), { wrapper });
  return {
    ...result,
    onOpenAppMode,
    rerenderWith: (more: Partial<WebAppScreenProps>) => result.rerender(element(more)),
  };
}

/**
 * The web view exists only after the asynchronous preparation of the session bridge, hence the
 * wait. Index 0 is the page itself, and 1 is the print preview once one is opened. The second
 * check narrows the type for the compiler.
 */
async function webView(index = 0): Promise<FakeWebView> {
  await waitFor(() => expect(host.views[index]).toBeDefined());
  const view = host.views[index];
  if (!view) throw new Error('no web view');
  return view;
}

describe('WebAppScreen: the web view', () => {
  it('shows a thin bar until the bridge is ready, then the web view with the bridge as its only script', async () => {
    open({ path: '/orders/15?tab=2', modes: ['counter', 'driver'] });
    // Checked right after the render, while the visit is not ready yet. An indeterminate bar
    // carries no aria-valuenow, which tells it apart from the load progress bar shown later.
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    const view = await webView();
    expect(view.options).toMatchObject({
      content: { kind: 'url', url: `${BASE}/orders/15?tab=2` },
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserGesture: false,
      allowsInlineMediaPlayback: true,
      applicationNameForUserAgent: 'OrvantaApp',
    });
    expect(view.options.userScripts).toHaveLength(1);
    expect(view.options.userScripts[0]).toMatchObject({
      injectionTime: 'documentStart',
      mainFrameOnly: true,
    });
    // The mode names are written into the injected script as a JSON array, in the order of the
    // prop.
    expect(view.options.userScripts[0]?.source).toContain(
      'window.__ovAppModes = ["counter","driver"]',
    );
    // Sorted, so that the order of declaration does not matter. The comparison is exact: a handler
    // that is added or removed fails here until the list is changed too.
    expect(Object.keys(view.options.handlers).sort()).toEqual([
      'download',
      'openExternal',
      'openMode',
      'print',
      'printHtml',
      'session',
      'share',
    ]);
  });

  it('opens the base address alone for a path that could change the host', async () => {
    open({ path: '@evil.example.org/' });
    expect((await webView()).options.content).toEqual({ kind: 'url', url: `${BASE}/` });
  });

  it('shows the load progress on top of the page until it reaches the end', async () => {
    open();
    const view = await webView();
    // The view reports 0 to 100, the screen keeps 0 to 1 and the bar shows 0 to 100 again: 40
    // becomes 0.4 and then 40. At 100 the fraction is 1, no longer below 1, so the bar is removed.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    act(() => view.progress(40));
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
    act(() => view.progress(100));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('tells the page a new path or counter, but never one that could change the host', async () => {
    const { rerenderWith } = open({ path: '/orders' });
    const view = await webView();
    // Four rerenders, two pushes. The first changes nothing; the second changes only the counter
    // and pushes /orders again; the third changes only the path and pushes /stock; the fourth
    // changes both, but its path starts with two slashes, which a browser reads as another host,
    // so it is dropped.
    rerenderWith({ path: '/orders' });
    rerenderWith({ path: '/orders', n: '1' });
    rerenderWith({ path: '/stock', n: '1' });
    rerenderWith({ path: '//evil.example.org', n: '2' });
    expect(view.evaluated).toEqual([pathPushScript('/orders'), pathPushScript('/stock')]);
    // A new path must not build a second web view, since that would reload the web application and
    // lose its state.
    expect(host.views).toHaveLength(1);
  });

  it('gives the app its session refresh back when left, and stops it again on every resume', async () => {
    const { unmount } = open();
    const view = await webView();
    // The spies are placed after the view exists, so calls made while the visit was being prepared
    // are not counted.
    const stop = vi.spyOn(client.auth, 'stopAutoRefresh');
    const start = vi.spyOn(client.auth, 'startAutoRefresh');
    lifecycle.resume();
    await waitFor(() => expect(stop).toHaveBeenCalledTimes(1));
    unmount();
    expect(view.disposed).toBe(true);
    // Leaving the screen starts the bridge's disposal without waiting for it, so the refresh comes
    // back a little after the unmount.
    await waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    // A resume after leaving must not stop the refresh again. If the listener outlived the screen,
    // the count would be 2 and the app would be left without its automatic refresh.
    lifecycle.resume();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('WebAppScreen: handlers', () => {
  it.each(FOREIGN)('answer %s with nothing and do nothing', async (_, caller) => {
    const { onOpenAppMode } = open();
    const view = await webView();
    const signOut = vi.spyOn(client.auth, 'signOut');
    const setSession = vi.spyOn(client.auth, 'setSession');
    // Well-formed arguments, so that the caller check is what holds the handlers back. The session
    // appears twice because removing it and storing a new one have different effects, sign-out and
    // setSession.
    const calls: Array<[string, unknown]> = [
      ['openMode', 'counter'],
      ['session', null],
      ['session', '{"access_token":"a","refresh_token":"r"}'],
      ['share', { title: 't', text: 'x' }],
      ['download', { name: 'a.pdf', type: 'application/pdf', data: 'QQ==' }],
      ['print', null],
      ['printHtml', { html: '<p>x</p>' }],
      ['openExternal', 'https://evil.example.org'],
    ];
    // The null answer alone proves little, as openMode and print also answer null when they do
    // act. The checks after the loop therefore look at each possible effect.
    for (const [name, arg] of calls) {
      await expect(act(() => view.call(name, [arg], caller))).resolves.toBeNull();
    }
    expect(channel.calls).toEqual([]);
    expect(onOpenAppMode).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
    expect(setSession).not.toHaveBeenCalled();
    expect(view.printCalls).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens a mode, prints and opens addresses for the app page', async () => {
    const { onOpenAppMode } = open();
    const view = await webView();
    // The mode driver is not among the modes the screen was given, yet it is passed on: choosing
    // whether a mode is available is left to the callback.
    await act(() => view.call('openMode', ['driver'], APP_PAGE));
    // A number and a missing argument both fail the string check, so the callback is called once
    // in all.
    await act(() => view.call('openMode', [7], APP_PAGE));
    await act(() => view.call('openMode', [], APP_PAGE));
    expect(onOpenAppMode.mock.calls).toEqual([['driver']]);
    await act(() => view.call('print', [null], APP_PAGE));
    expect(view.printCalls).toBe(1);
    await act(() => view.call('openExternal', ['https://maps.example.org/x'], APP_PAGE));
    // Without an argument the handler returns before it reaches the platform; otherwise the text
    // "undefined" would be opened as an address.
    await act(() => view.call('openExternal', [], APP_PAGE));
    expect(channel.calls).toEqual([{ method: 'openUri', uri: 'https://maps.example.org/x' }]);
  });

  it("signs the app out once when the app page's session goes, however often it says so", async () => {
    open();
    const view = await webView();
    const signOut = vi.spyOn(client.auth, 'signOut');
    // A null argument and a missing one both reach the bridge as null. The second report must not
    // sign out again, and the local scope ends just this session, not the user's sessions on other
    // devices.
    await act(() => view.call('session', [null], APP_PAGE));
    await act(() => view.call('session', [], APP_PAGE));
    expect(signOut).toHaveBeenCalledExactlyOnceWith({ scope: 'local' });
  });

  it('shares for the app page and answers false when sharing fails', async () => {
    open();
    const view = await webView();
    // The address is appended to the text on a line of its own, and the file name loses its
    // folder: x/g.pdf is shared as g.pdf.
    const arg = {
      title: 'Guia',
      text: 'Veja',
      url: `${BASE}/g/1`,
      files: [{ name: 'x/g.pdf', type: 'application/pdf', data: 'QQ==' }],
    };
    await expect(view.call('share', [arg], APP_PAGE)).resolves.toBe(true);
    expect(channel.calls).toEqual([
      {
        method: 'share',
        title: 'Guia',
        text: `Veja\n${BASE}/g/1`,
        files: [{ name: 'g.pdf', type: 'application/pdf', data: 'QQ==' }],
      },
    ]);
    // An Error as the answer makes the fake channel reject. The handler turns that into false, so
    // the page gets a result instead of a rejected call. Comparing the logged error with this very
    // object shows that the channel was what failed.
    channel.answers.share = new Error('cancelled');
    await expect(view.call('share', [], APP_PAGE)).resolves.toBe(false);
    expect(console.debug).toHaveBeenCalledWith('share failed: ', channel.answers.share);
  });

  it('saves a download under its bare name and offers to open it', async () => {
    open();
    const view = await webView();
    // An address as the answer is what gives the snack bar its Open button; null would leave the
    // button out.
    channel.answers.saveDownload = 'content://downloads/7';
    // Only the last part of the name may be kept, or the page could choose a folder outside the
    // downloads: ../../databases/fatura.pdf becomes fatura.pdf.
    const file = { name: '../../databases/fatura.pdf', type: 'application/pdf', data: 'QQ==' };
    await act(() => view.call('download', [file], APP_PAGE));
    expect(channel.calls).toEqual([
      { method: 'saveDownload', file: { ...file, name: 'fatura.pdf' } },
    ]);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('File saved: fatura.pdf');
    await userEvent.click(within(alert).getByRole('button', { name: 'Open' }));
    // The address comes from the platform's answer and the type from the page's file, so the
    // platform can pick a suitable application.
    expect(channel.calls.at(-1)).toEqual({
      method: 'openUri',
      uri: 'content://downloads/7',
      type: 'application/pdf',
    });
  });

  // Two outcomes without an Open button: null means the file was saved but no address is known,
  // while a rejection means nothing was saved and shows the error text instead.
  it.each([
    ['saved without an address', null, 'File saved: a.txt', false],
    ['not saved', new Error('disk full'), 'The file could not be saved.', false],
  ])('tells when a download was %s', async (_, answer, text, action) => {
    open();
    const view = await webView();
    channel.answers.saveDownload = answer;
    await act(() =>
      view.call('download', [{ name: 'a.txt', type: 'text/plain', data: 'QQ==' }], APP_PAGE),
    );
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(within(alert).queryByRole('button', { name: 'Open' }) !== null).toBe(action);
  });
});

describe('WebAppScreen: navigation and permissions', () => {
  it('hands other schemes and other sites to the platform and keeps the page where it is', async () => {
    open();
    const view = await webView();
    // An address outside the app's origin leaves the web view when the top document asks for it,
    // but an embedded frame may load another site in place. The second and third requests differ
    // in exactly this, which is why two platform calls are expected from four requests.
    await expect(view.navigate({ url: 'tel:+258841234567', isMainFrame: true })).resolves.toBe(
      'cancel',
    );
    await expect(
      view.navigate({ url: 'https://maps.example.org/', isMainFrame: true }),
    ).resolves.toBe('cancel');
    await expect(
      view.navigate({ url: 'https://maps.example.org/embed', isMainFrame: false }),
    ).resolves.toBe('allow');
    await expect(view.navigate({ url: `${BASE}/orders`, isMainFrame: true })).resolves.toBe(
      'allow',
    );
    expect(channel.calls).toEqual([
      { method: 'openUri', uri: 'tel:+258841234567' },
      { method: 'openUri', uri: 'https://maps.example.org/' },
    ]);
  });

  it('says so when no application takes an intent link', async () => {
    open();
    const view = await webView();
    const intent = 'intent://scan/#Intent;scheme=zxing;end';
    await expect(act(() => view.navigate({ url: intent, isMainFrame: true }))).resolves.toBe(
      'cancel',
    );
    // With the fake's default answer the intent counts as started, so there is nothing to tell the
    // user.
    expect(screen.queryByRole('alert')).toBeNull();
    // Anything but true counts as not started and brings up the notice. The second request comes
    // from a frame, which shows that intent links are treated alike there; the navigation is
    // cancelled in either case.
    channel.answers.openIntentUri = false;
    await expect(act(() => view.navigate({ url: intent, isMainFrame: false }))).resolves.toBe(
      'cancel',
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No installed app can open this link.',
    );
  });

  it('grants the camera alone, and only to the app origin', async () => {
    open();
    const view = await webView();
    // The microphone is asked for along with the camera and left out of the answer, so a mixed
    // request is granted in part and not refused as a whole.
    await expect(
      view.requestPermission({ origin: BASE, resources: ['camera', 'microphone'] }),
    ).resolves.toEqual(['camera']);
    await expect(
      view.requestPermission({ origin: 'https://ads.example.org', resources: ['camera'] }),
    ).resolves.toEqual([]);
    // One call for two requests: the foreign origin is refused before the user could be asked for
    // the camera.
    expect(channel.calls).toEqual([{ method: 'requestCamera' }]);
  });
});

describe('WebAppScreen: print preview', () => {
  it('opens nothing for an empty document', async () => {
    open();
    const view = await webView();
    // An empty html value and a missing argument both come out as an empty document, which must
    // not open a preview or a second web view.
    await act(() => view.call('printHtml', [{ html: '' }], APP_PAGE));
    await act(() => view.call('printHtml', [], APP_PAGE));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(host.views).toHaveLength(1);
  });

  it('shows the document without scripts, prints it once by itself, again on demand, and closes on back', async () => {
    open();
    const view = await webView();
    await act(() => view.call('printHtml', [{ html: '<p>Guia 12</p>' }], APP_PAGE));
    const dialog = await screen.findByRole('dialog', { name: 'Print preview' });
    // The page's view stays alive under the preview, so the preview is the second view the host
    // made.
    const preview = await webView(1);
    expect(preview.options).toMatchObject({
      content: {
        kind: 'data',
        data: '<p>Guia 12</p>',
        mimeType: 'text/html',
        encoding: 'utf8',
        baseUrl: BASE,
      },
      javaScriptEnabled: false,
      userScripts: [],
    });
    // A load can be reported as finished more than once. Only the first report may print by
    // itself; the button is what raises the count to 2.
    act(() => preview.loadStop());
    act(() => preview.loadStop());
    expect(preview.printCalls).toBe(1);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Print' }));
    expect(preview.printCalls).toBe(2);

    // While the preview is open it takes the back press for itself. The checks below make sure
    // that the page underneath neither went back nor was disposed.
    act(() => void lifecycle.pressBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(preview.disposed).toBe(true);
    expect(view.disposed).toBe(false);
    expect(view.goBackCalls).toBe(0);
  });
});

describe('WebAppScreen: back', () => {
  it('goes back in the page while it can, then to the page below', async () => {
    // The web page lies on top of /account, and its state says that there is one app page below
    // it.
    open({}, [{ pathname: '/account' }, { pathname: '/web', state: { appDepth: 1 } }]);
    const view = await webView();
    view.history.canGoBack = true;
    act(() => void lifecycle.pressBack());
    // The view is asked whether it can go back before it is told to, and that answer is
    // asynchronous, so the effect is not there right after the press.
    await waitFor(() => expect(view.goBackCalls).toBe(1));
    view.history.canGoBack = false;
    act(() => void lifecycle.pressBack());
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/account'));
    // Still 1: the second press moved the router and left the page's own history alone.
    expect(view.goBackCalls).toBe(1);
    expect(lifecycle.exited).toBe(false);
  });

  it('leaves the app from the first page with nothing below', async () => {
    open();
    await webView();
    // The press is claimed at once, before it is known where back will lead, so the exit itself
    // has to be waited for.
    expect(lifecycle.pressBack()).toBe(true);
    await waitFor(() => expect(lifecycle.exited).toBe(true));
    expect(screen.getByTestId('where')).toHaveTextContent('/web');
  });
});

describe('WebAppScreen without a web application address', () => {
  it('shows nothing and makes no web view', () => {
    // Set before the render, because the screen reads the build settings while rendering.
    overrideBuildSettings({ webAppBaseUrl: undefined });
    open();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(host.views).toEqual([]);
  });
});
