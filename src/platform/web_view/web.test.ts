/*
 * Exercises both ends of the message exchange between an app window and the page it frames, in
 * jsdom windows with no network. The first suite runs the real host and plays the page by
 * dispatching message events at the app's window; the second runs the real shim in a frame and
 * plays the host. In both, `postMessage` of the receiving window is replaced by a recorder, so a
 * test feeds in one message and compares what would have been sent back and to which target
 * origin. Each test builds its own window, and steps that wait on a promise need a `flush()`
 * before the recorded messages are compared.
 */
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FRAME_TAG } from './frame_protocol';
import { webViewShimScript } from './iframe_shim';
import type { WebViewController, WebViewHandler, WebViewOptions } from './types';
import { webWebView } from './web';

// jsdom ships without type declarations; typed as far as these tests reach into it.
type Win = Window & typeof globalThis & { eval(source: string): unknown };
type JsdomModule = {
  JSDOM: new (html: string, options: Record<string, unknown>) => { window: Win };
  VirtualConsole: new () => unknown;
};
/**
 * `createRequire` loads jsdom through a CommonJS `require`, whose result is untyped, so the cast
 * is the only type information these tests have about it.
 */
const { JSDOM, VirtualConsole } = createRequire(import.meta.url)('jsdom') as JsdomModule;

/**
 * Three distinct origins, written without a trailing slash because the host and the script rules
 * compare them as exact strings with the origin on a message event.
 */
const APP_HOST = 'http://127.0.0.1:4174';
const WEB_APP = 'https://app.example.test';
const OTHER = 'https://ads.example.org';

/**
 * A new window on each call, so listeners and frames of one test cannot reach another.
 * "outside-only" gives the window an `eval` for the tests without running scripts found in the
 * markup, and a virtual console with no listeners keeps jsdom's own error output silent.
 */
function appWindow(): Win {
  return new JSDOM('<!doctype html><html><body><div id="host"></div></body></html>', {
    url: `${APP_HOST}/web`,
    runScripts: 'outside-only',
    virtualConsole: new VirtualConsole(),
  }).window;
}

/**
 * A timer fires only after the pending promise callbacks have run, so awaited handlers and
 * navigation decisions that are already settled have taken effect by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Builds incoming messages as well as expected ones. The host adds the mark as the last key and
 * this puts it first, which `toEqual` does not care about.
 */
const tagged = (message: Record<string, unknown>) => ({ ov: FRAME_TAG, ...message });
/**
 * `url` is only what the page says of itself; the origin the browser would stamp is passed
 * separately to `receive`, so the two can be made to disagree.
 */
const hello = (url: string, canGoBack = false) => tagged({ type: 'hello', canGoBack, url });

/**
 * The overrides are spread last and shallowly: a given `handlers` or `content` replaces the whole
 * default value rather than merging into it.
 */
function options(overrides: Partial<WebViewOptions> = {}): WebViewOptions {
  return {
    content: { kind: 'url', url: `${WEB_APP}/home` },
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserGesture: false,
    allowsInlineMediaPlayback: true,
    userScripts: [
      {
        source: 'everywhere()',
        injectionTime: 'documentStart',
        mainFrameOnly: true,
        allowedOriginRules: ['*'],
      },
      {
        source: 'appOnly()',
        injectionTime: 'documentStart',
        mainFrameOnly: true,
        allowedOriginRules: [WEB_APP],
      },
    ],
    handlers: {},
    ...overrides,
  };
}

type Hosted = {
  win: Win;
  frame: HTMLIFrameElement;
  main: Win;
  controller: WebViewController;
  /** What the host posted to the framed page: [message, target origin]. */
  posted: Array<[unknown, string]>;
  /** A message arriving at the app's window, as the browser stamps it. */
  receive(data: unknown, origin: string, source: Window): void;
};

/**
 * Creates the web view first and installs the recorder afterwards, because an iframe has no
 * `contentWindow` until it is attached. The host looks the window up again for each message to the
 * top document, so it still meets the recorder.
 */
function hosted(given: WebViewOptions = options()): Hosted {
  const win = appWindow();
  const container = win.document.getElementById('host');
  if (!container) throw new Error('no host element');
  const controller = webWebView(win).create(container, given);
  const frame = container.querySelector('iframe');
  const main = frame?.contentWindow as Win | null;
  if (!frame || !main) throw new Error('no frame');
  const posted: Array<[unknown, string]> = [];
  vi.spyOn(main, 'postMessage').mockImplementation(((message: unknown, origin: string) => {
    posted.push([message, origin]);
  }) as typeof main.postMessage);
  // `dispatchEvent` is synchronous: the host's listener has run up to its first `await` when
  // `receive` returns. The event is made with the window's own `MessageEvent` class, since jsdom
  // refuses events of another realm.
  const receive = (data: unknown, origin: string, source: Window) =>
    win.dispatchEvent(new win.MessageEvent('message', { data, origin, source }));
  return { win, frame, main, controller, posted, receive };
}

afterEach(() => vi.restoreAllMocks());

describe('browser web view host', () => {
  it('frames the address and gives each new document only the user scripts naming its origin exactly', () => {
    const view = hosted();
    expect(view.frame.src).toBe(`${WEB_APP}/home`);
    expect(view.frame.getAttribute('allow')).toBe('autoplay');

    // Without `onNavigation` the host reaches its decision without awaiting, so no flush is
    // needed. The third hello is allowed too, but its origin "null" cannot be named as a target,
    // which leaves two messages out of three hellos.
    view.receive(hello(`${WEB_APP}/home`), WEB_APP, view.main);
    view.receive(hello(`${OTHER}/`), OTHER, view.main);
    view.receive(hello('data:text/html,x'), 'null', view.main);
    // A "*" rule is no wildcard: it matches no page.
    expect(view.posted).toEqual([
      [tagged({ type: 'init', scripts: ['appOnly()'] }), WEB_APP],
      [tagged({ type: 'init', scripts: [] }), OTHER],
    ]);
  });

  // Columns: case name, address the page claims, origin stamped on the message, address the
  // decision must be asked about. A claim survives only if its own origin equals the stamped one.
  // A blob address has the origin of the address inside it, so the second row keeps its claim,
  // while the first falls back to the stamped origin plus "/" and the last to "data:,".
  it.each([
    // `location.href = …` to another site: the document names an address of the web
    // application, but its messages carry its true origin.
    ['another site', `${WEB_APP}/orders`, OTHER, `${OTHER}/`],
    ['a blob document of another site', `blob:${OTHER}/5d3c`, OTHER, `blob:${OTHER}/5d3c`],
    ['a data document', 'data:text/html,<h1>x</h1>', 'null', 'data:text/html,<h1>x</h1>'],
    ['an opaque document claiming the web application', `${WEB_APP}/`, 'null', 'data:,'],
  ])(
    'decides a navigation the page made by script to %s when the new document says hello',
    async (_name, claimed, origin, asked) => {
      // The prefix includes the slash after the host, so an address whose host merely begins with
      // the same text is cancelled.
      const onNavigation = vi.fn((request: { url: string | undefined }) =>
        request.url?.startsWith(`${WEB_APP}/`) ? ('allow' as const) : ('cancel' as const),
      );
      const view = hosted(options({ onNavigation }));
      // This allowed document becomes the one to return to. It differs from the initial "/home",
      // so the check on `frame.src` at the end tells the last allowed address from the first one.
      view.receive(hello(`${WEB_APP}/orders`), WEB_APP, view.main);
      await flush();
      expect(view.posted).toEqual([[tagged({ type: 'init', scripts: ['appOnly()'] }), WEB_APP]]);

      view.receive(hello(claimed), origin, view.main);
      await flush();
      // With no allowed document the evaluation resolves at once and `goBack` posts nothing; a
      // promise left pending would hang the test here.
      await expect(view.controller.evaluateJavascript('stealTokens()')).resolves.toBeUndefined();
      view.controller.goBack();
      expect(onNavigation).toHaveBeenLastCalledWith({ url: asked, isMainFrame: true });
      // The refused document got nothing, and the web view went back to the allowed page.
      expect(view.posted).toHaveLength(1);
      expect(view.frame.src).toBe(`${WEB_APP}/orders`);
    },
  );

  // Each call to `onNavigation` parks its resolver, so the test chooses when and in which order
  // decisions arrive. The second hello raises the document count to 2; the "allow" belonging to
  // document 1 then no longer matches and must not send an init.
  it('drops a decision that comes after its document was replaced', async () => {
    const decisions: Array<(d: 'allow' | 'cancel') => void> = [];
    const onNavigation = () =>
      new Promise<'allow' | 'cancel'>((resolve) => decisions.push(resolve));
    const view = hosted(options({ onNavigation }));
    view.receive(hello(`${WEB_APP}/a`), WEB_APP, view.main);
    view.receive(hello(`${OTHER}/`), OTHER, view.main);
    await flush();
    decisions[1]?.('cancel');
    decisions[0]?.('allow');
    await flush();
    expect(view.posted).toEqual([]);
  });

  it('tells handlers the calling frame and origin, and answers the caller at its own origin', async () => {
    const seen: unknown[] = [];
    // Returns undefined for a nested frame on purpose: the host turns that into null, which is the
    // value expected for call 2.
    const handler: WebViewHandler = (args, caller) => {
      seen.push({ args, caller });
      return caller.isMainFrame ? 'main' : undefined;
    };
    const view = hosted(options({ handlers: { h: handler } }));
    // The framed address is never fetched here: the frame's document starts out empty.
    const nested = view.main.document.createElement('iframe');
    // The nested frame must be attached before it has a window, and its parent must be the framed
    // page, because the host climbs the `parent` chain to decide whether a caller belongs to the
    // web view.
    (view.main.document.documentElement ?? view.main.document).appendChild(nested);
    const inner = nested.contentWindow as Win;
    const answers: Array<[unknown, string]> = [];
    vi.spyOn(inner, 'postMessage').mockImplementation(((m: unknown, o: string) => {
      answers.push([m, o]);
    }) as typeof inner.postMessage);

    view.receive(tagged({ type: 'call', id: 1, name: 'h', args: ['a'] }), WEB_APP, view.main);
    view.receive(tagged({ type: 'call', id: 2, name: 'h', args: ['b'] }), OTHER, inner);
    view.receive(tagged({ type: 'call', id: 3, name: 'missing', args: [] }), WEB_APP, view.main);
    await flush();
    expect(seen).toEqual([
      { args: ['a'], caller: { isMainFrame: true, origin: WEB_APP } },
      { args: ['b'], caller: { isMainFrame: false, origin: OTHER } },
    ]);
    // Answers are matched by id; their order follows the handlers' pace.
    expect(view.posted).toHaveLength(2);
    // Call 3 finds no handler and is answered without awaiting, so its answer is posted before
    // that of call 1; hence the comparison ignores order.
    expect(view.posted).toEqual(
      expect.arrayContaining([
        [tagged({ type: 'answer', id: 1, value: 'main' }), WEB_APP],
        [tagged({ type: 'answer', id: 3, value: null }), WEB_APP],
      ]),
    );
    expect(answers).toEqual([[tagged({ type: 'answer', id: 2, value: null }), OTHER]]);
  });

  it('ignores windows outside the web view and messages that are not its own', async () => {
    const handler = vi.fn();
    const view = hosted(options({ handlers: { h: handler } }));
    const sibling = view.win.document.createElement('iframe');
    view.win.document.body.appendChild(sibling);
    const stranger = sibling.contentWindow as Win;
    // The sibling frame's parent is the app's window, which is its own parent, so the climb ends
    // without meeting the framed page and the call is dropped. The hello after it must not set
    // `canGoBack` either, as the last check confirms.
    view.receive(tagged({ type: 'call', id: 1, name: 'h', args: [] }), WEB_APP, stranger);
    view.receive(tagged({ type: 'hello', canGoBack: true }), WEB_APP, stranger);
    // These two come from the right window but are malformed: one lacks the mark, the other has a
    // string id and no `args`.
    view.receive({ type: 'call', id: 2, name: 'h', args: [] }, WEB_APP, view.main);
    view.receive(tagged({ type: 'call', id: 'x', name: 'h' }), WEB_APP, view.main);
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(view.posted).toEqual([]);
    await expect(view.controller.canGoBack()).resolves.toBe(false);
  });

  it('evaluates in the current document only, and forgets what a replaced document never answered', async () => {
    const view = hosted();
    // An evaluation before any hello is resolved before an id is taken, so the next one gets id 1,
    // which the reply below relies on.
    await expect(view.controller.evaluateJavascript('1')).resolves.toBeUndefined();
    expect(view.posted).toEqual([]);

    view.receive(hello(`${WEB_APP}/home`, true), WEB_APP, view.main);
    const first = view.controller.evaluateJavascript('a()');
    view.receive(tagged({ type: 'evaluated', id: 1, ok: true, value: 42 }), WEB_APP, view.main);
    await expect(first).resolves.toBe(42);
    await expect(view.controller.canGoBack()).resolves.toBe(true);

    // This evaluation has id 2 and never gets a reply. The next hello settles it with undefined,
    // so a caller is not left waiting on a document that is gone.
    const lost = view.controller.evaluateJavascript('b()');
    view.receive(hello(`${OTHER}/`), OTHER, view.main);
    await expect(lost).resolves.toBeUndefined();
    view.controller.goBack();
    expect(
      view.posted.slice(1).map(([m, origin]) => [(m as { type: string }).type, origin]),
    ).toEqual([
      ['evaluate', WEB_APP],
      ['evaluate', WEB_APP],
      ['init', OTHER],
      ['goBack', OTHER],
    ]);
  });

  it('asks before the page follows a link and passes the decision on', async () => {
    const onNavigation = vi.fn((request: { url: string | undefined }) =>
      request.url === 'tel:1' ? ('cancel' as const) : ('allow' as const),
    );
    const view = hosted(options({ onNavigation }));
    // The hello has to come first: a decision is sent only to a top document that has itself been
    // allowed. Its init is also recorded, so the decision is looked up as the last message.
    view.receive(hello(`${WEB_APP}/home`), WEB_APP, view.main);
    view.receive(tagged({ type: 'navigate', id: 4, url: 'tel:1' }), WEB_APP, view.main);
    await flush();
    expect(onNavigation).toHaveBeenCalledWith({ url: 'tel:1', isMainFrame: true });
    expect(view.posted.at(-1)).toEqual([
      tagged({ type: 'decision', id: 4, allow: false }),
      WEB_APP,
    ]);
  });

  it('shows a data document without scripts, against its base address', () => {
    const win = appWindow();
    const container = win.document.getElementById('host');
    if (!container) throw new Error('no host element');
    webWebView(win).create(
      container,
      options({
        content: {
          kind: 'data',
          data: '<p><img src="logo.png"></p>',
          mimeType: 'text/html',
          encoding: 'utf8',
          baseUrl: `${WEB_APP}/erp/`,
        },
        javaScriptEnabled: false,
      }),
    );
    const frame = container.querySelector('iframe');
    expect(frame?.getAttribute('sandbox')).toBe('allow-same-origin allow-modals');
    // The fragment is parsed and written out again as a full document, with the base element first
    // in the head. The image address stays relative and would resolve to "/erp/logo.png" on the
    // base's host.
    expect(frame?.srcdoc).toMatch(
      /^<!doctype html><html><head><base href="https:\/\/app\.example\.test\/erp\/">/,
    );
    expect(frame?.srcdoc).toContain('<img src="logo.png">');
  });
});

describe('page shim', () => {
  /** A page framed by the app's window, running the shim that trusts `hosts`. */
  function framedPage(hosts: readonly string[]) {
    const win = appWindow();
    const frame = win.document.createElement('iframe');
    win.document.body.appendChild(frame);
    const page = frame.contentWindow as Win & {
      __ovNative?: { callHandler(n: string, a: unknown): Promise<unknown> };
      ran?: string[];
    };
    const toHost: Array<[unknown, string]> = [];
    vi.spyOn(win, 'postMessage').mockImplementation(((m: unknown, o: string) => {
      toHost.push([m, o]);
    }) as typeof win.postMessage);
    // The recorder on the parent must already be in place, because the shim posts its hello while
    // this `eval` runs. Evaluating through the page's own window makes the app's window the shim's
    // parent.
    page.eval(webViewShimScript(hosts));
    const fromHost = (data: unknown, origin: string, source: Window = win) =>
      page.dispatchEvent(new page.MessageEvent('message', { data, origin, source }));
    return { win, page, toHost, fromHost };
  }

  it('says hello, then obeys only its parent at an origin the page trusts', async () => {
    const { win, page, toHost, fromHost } = framedPage([APP_HOST]);
    // The hello goes out with target "*" before the host has sent anything; the call checked
    // further down names the host's origin. The frame has no `src`, hence "about:blank".
    expect(toHost).toEqual([[hello('about:blank'), '*']]);
    // The script appends to a list, so the length of `ran` counts how often it was run. The first
    // two deliveries each break one condition, a wrong origin and then a wrong source window, and
    // the repeated valid one must change nothing.
    const init = tagged({ type: 'init', scripts: ['(window.ran = window.ran || []).push("x")'] });
    fromHost(init, 'https://evil.example.org');
    const other = win.document.createElement('iframe');
    win.document.body.appendChild(other);
    fromHost(init, APP_HOST, other.contentWindow as Window);
    expect(page.ran).toBeUndefined();
    expect(page.__ovNative).toBeUndefined();

    let ready = 0;
    page.addEventListener('__ovNativeReady', () => ready++);
    fromHost(init, APP_HOST);
    fromHost(init, APP_HOST);
    expect(page.ran).toEqual(['x']);
    expect(ready).toBe(1);

    const answer = page.__ovNative?.callHandler('session', null);
    expect(toHost.at(-1)).toEqual([
      tagged({ type: 'call', id: 1, name: 'session', args: [null] }),
      APP_HOST,
    ]);
    // The forged answer carries the right id and arrives first; were it accepted, the promise
    // would settle with "forged" and the later true would come too late.
    fromHost(tagged({ type: 'answer', id: 1, value: 'forged' }), 'https://evil.example.org');
    fromHost(tagged({ type: 'answer', id: 1, value: true }), APP_HOST);
    await expect(answer).resolves.toBe(true);
  });

  it('runs what its host evaluates and reports the result', async () => {
    const { page, toHost, fromHost } = framedPage([APP_HOST]);
    fromHost(tagged({ type: 'init', scripts: [] }), APP_HOST);
    // The result is the value of the script's last expression, 6 * 7 = 42, after its earlier
    // statement has taken effect. A thrown error comes back as text with `ok` false, which the
    // host's `evaluateJavascript` turns into undefined.
    fromHost(tagged({ type: 'evaluate', id: 7, source: 'document.title = "t"; 6 * 7' }), APP_HOST);
    fromHost(tagged({ type: 'evaluate', id: 8, source: 'throw new Error("no")' }), APP_HOST);
    await flush();
    expect(page.document.title).toBe('t');
    expect(toHost.slice(1)).toEqual([
      [tagged({ type: 'evaluated', id: 7, ok: true, value: 42 }), APP_HOST],
      [tagged({ type: 'evaluated', id: 8, ok: false, value: 'Error: no' }), APP_HOST],
    ]);
  });
});
