/*
 * Evaluates the generated scripts in a jsdom page whose app side is a recorder. openPage builds
 * the page, run injects the bridge script with default input that a test can override, calls
 * collects what the page sends, and answers holds what the handlers resolve with. Where a report
 * may still be on its way, tests wait with flush or waitFor before reading calls. The last group
 * evaluates the token and path pushes in the same kind of page.
 */
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import {
  HANDOFF_MARKER,
  pathPushScript,
  tokenPushScript,
  webBridgeScript,
  type WebBridgeScriptInput,
} from './web_bridge_script';

// jsdom ships without type declarations; the page is typed as far as these tests reach into it.
type PageWindow = Window &
  typeof globalThis & {
    eval(script: string): unknown;
    __ovAppModes?: unknown;
    __ovOpenAppMode?: (m: unknown) => Promise<unknown>;
    __ovNative?: { callHandler: (name: string, arg: unknown) => Promise<unknown> };
  };
type Jsdom = { window: PageWindow };
type JsdomModule = {
  JSDOM: new (html: string, options: Record<string, unknown>) => Jsdom;
  VirtualConsole: new () => unknown;
};
/**
 * The cast is unchecked, so whatever a test uses of jsdom or of the page has to be declared in the
 * types above.
 */
const { JSDOM, VirtualConsole } = createRequire(import.meta.url)('jsdom') as JsdomModule;

const APP = 'https://app.example.test';
const KEY = 'sb-project-auth-token';
/**
 * Kept as text because the hand-over is expected to store exactly this string, not a reserialised
 * object.
 */
const SESSION =
  '{"access_token":"app-access","refresh_token":"app-refresh","expires_at":2000000000}';

type Call = { name: string; arg: unknown };

type Page = {
  window: PageWindow;
  calls: Call[];
  /** What the app's handlers answer. */
  answers: Map<string, unknown>;
  run(overrides?: Partial<WebBridgeScriptInput>): void;
  installHandlers(): void;
};

/**
 * The before callback runs once the handlers exist but ahead of any script, so it can seed storage
 * or replace built-ins as an earlier load of the page would have done.
 */
function openPage(url = `${APP}/home`, before?: (window: PageWindow) => void): Page {
  // With "outside-only" jsdom offers window.eval but does not run scripts found in the markup. A
  // virtual console without listeners keeps its "not implemented" messages out of the test output.
  const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
    url,
    runScripts: 'outside-only',
    virtualConsole: new VirtualConsole(),
  });
  const calls: Call[] = [];
  const answers = new Map<string, unknown>();
  const page: Page = {
    window: dom.window,
    calls,
    answers,
    run(overrides = {}) {
      const script = webBridgeScript({
        modes: ['counter'],
        nonce: 'nonce-1',
        appOrigin: APP,
        sessionJson: SESSION,
        storageKey: KEY,
        ...overrides,
      });
      dom.window.eval(script);
    },
    installHandlers() {
      dom.window.__ovNative = {
        callHandler: (name, arg) => {
          calls.push({ name, arg });
          // A handler without a stored answer resolves with undefined.
          return Promise.resolve(answers.get(name));
        },
      };
    },
  };
  page.installHandlers();
  before?.(dom.window);
  return page;
}

/**
 * A real 10 ms timer, long enough for pending promise callbacks and zero-delay timers to run
 * first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('bridge script: session hand-over', () => {
  it('hands the session over once per visit, without reporting its own write back', async () => {
    const page = openPage();
    page.run();
    await flush();
    expect(page.window.localStorage.getItem(KEY)).toBe(SESSION);
    expect(page.window.sessionStorage.getItem(HANDOFF_MARKER)).toBe('nonce-1');
    expect(page.calls).toEqual([]);
  });

  it('a reload in the same visit keeps the page session; the next visit overwrites it', () => {
    const pageSession = '{"access_token":"page-access"}';
    // The state left by an earlier hand-over: the page has since stored its own session, and the
    // marker holds that visit's nonce. An equal nonce means a reload and keeps the entry; a
    // different one means a new visit and replaces it.
    const seed = (w: PageWindow) => {
      w.localStorage.setItem(KEY, pageSession);
      w.sessionStorage.setItem(HANDOFF_MARKER, 'nonce-1');
    };
    const reloaded = openPage(`${APP}/home`, seed);
    reloaded.run({ nonce: 'nonce-1' });
    expect(reloaded.window.localStorage.getItem(KEY)).toBe(pageSession);

    const nextVisit = openPage(`${APP}/home`, seed);
    nextVisit.run({ nonce: 'nonce-2' });
    expect(nextVisit.window.localStorage.getItem(KEY)).toBe(SESSION);
    expect(nextVisit.window.sessionStorage.getItem(HANDOFF_MARKER)).toBe('nonce-2');
  });

  it('hands nothing to a page of another origin or without a session, but hooks storage there too', async () => {
    const elsewhere = openPage('https://other.example.test/');
    elsewhere.run();
    expect(elsewhere.window.localStorage.getItem(KEY)).toBeNull();
    // The hand-over was skipped here, yet the write is reported, so the storage hook does not
    // depend on the origin check.
    elsewhere.window.localStorage.setItem(KEY, 'x');
    await flush();
    expect(elsewhere.calls).toEqual([{ name: 'session', arg: 'x' }]);

    const signedOut = openPage();
    signedOut.run({ sessionJson: null });
    expect(signedOut.window.localStorage.getItem(KEY)).toBeNull();
    // The marker stays unset as well when there was no session to hand over.
    expect(signedOut.window.sessionStorage.getItem(HANDOFF_MARKER)).toBeNull();
  });

  it('embeds texts with line separators, quotes and tabs so the script still parses', () => {
    const session = '{"access_token":"a\\"b","user":{"full_name":"Zé\u2028Ana\u2029\t"}}';
    const page = openPage();
    page.run({ sessionJson: session, modes: ['counter', 'odd\u2028"mode"'], storageKey: 'k\\"ey' });
    expect(page.window.localStorage.getItem('k\\"ey')).toBe(session);
    expect(page.window.__ovAppModes).toEqual(['counter', 'odd\u2028"mode"']);
    const source = webBridgeScript({
      modes: ['m\u2028'],
      nonce: 'n',
      appOrigin: APP,
      sessionJson: 'tab\there\u2028',
      storageKey: KEY,
    });
    // This looks at the whole script, so its fixed text must be free of tabs too, not only the
    // embedded values.
    expect(source).not.toMatch(/[\u2028\u2029\t]/);
    expect(source).toContain('"tab\\u0009here\\u2028"');
  });
});

describe('bridge script: session reports', () => {
  it('reports the page session entry of local storage only, as text or null', async () => {
    const page = openPage();
    page.run();
    page.window.localStorage.setItem(KEY, 'page-session');
    page.window.localStorage.setItem('other', 'v');
    // Both storages share one prototype, so a hook placed there sees this write as well and has to
    // tell them apart by more than the key.
    page.window.sessionStorage.setItem(KEY, 'not local');
    page.window.localStorage.removeItem(KEY);
    page.window.localStorage.removeItem('other');
    await flush();
    expect(page.calls).toEqual([
      { name: 'session', arg: 'page-session' },
      { name: 'session', arg: null },
    ]);
    // Reporting does not replace the removal: the entry is really gone.
    expect(page.window.localStorage.getItem(KEY)).toBeNull();
  });

  it('runs once per page: a second injection adds no second report', async () => {
    const page = openPage();
    page.run();
    // The changed nonce makes sure that it is not the hand-over marker that stops the second run.
    // A storage hook installed twice would report "once" two times.
    page.run({ nonce: 'other' });
    page.window.localStorage.setItem(KEY, 'once');
    await flush();
    expect(page.calls).toEqual([{ name: 'session', arg: 'once' }]);
  });

  it('waits for the handler interface to announce itself before sending', async () => {
    const page = openPage();
    // Removed before the script runs, as when the page starts ahead of the web view's interface.
    delete page.window.__ovNative;
    page.run();
    page.window.localStorage.setItem(KEY, 'early');
    // Not awaited, because the call cannot reach a handler until the interface is there.
    void page.window.__ovOpenAppMode?.('driver');
    await flush();
    expect(page.calls).toEqual([]);
    // The interface has to exist before the event is dispatched, as the event is what sets off the
    // waiting calls. They go out in the order they were made.
    page.installHandlers();
    page.window.dispatchEvent(new page.window.Event('__ovNativeReady'));
    await flush();
    expect(page.calls).toEqual([
      { name: 'session', arg: 'early' },
      { name: 'openMode', arg: 'driver' },
    ]);
  });
});

describe('bridge script: page functions routed to the app', () => {
  it('shares files as Base64 and rejects with AbortError when the app answers false', async () => {
    const page = openPage();
    page.run();
    const w = page.window;
    expect(w.navigator.canShare({ url: 'x' })).toBe(true);
    const file = new w.File(['hi'], 'a.txt', { type: 'text/plain' });
    // A plain Blob has no name and here an empty type, so both fallbacks show in the expected
    // call: "ficheiro" and "application/octet-stream".
    const nameless = new w.Blob(['x']);
    page.answers.set('share', true);
    await w.navigator.share({ title: 'T', files: [file, nameless as File] });
    expect(page.calls[0]).toEqual({
      name: 'share',
      arg: {
        title: 'T',
        text: '',
        url: '',
        files: [
          { name: 'a.txt', type: 'text/plain', data: 'aGk=' },
          { name: 'ficheiro', type: 'application/octet-stream', data: 'eA==' },
        ],
      },
    });
    // The answer false is turned into a rejection, which is how the Web Share API tells a page
    // that sharing was aborted.
    page.answers.set('share', false);
    const refused = w.navigator.share({ text: 'x' });
    await expect(refused).rejects.toMatchObject({ name: 'AbortError', message: 'Partilha falhou' });
  });

  it('sends downloads of blob and data links to the app and lets other links click through', async () => {
    const page = openPage();
    const w = page.window;
    const fetched: string[] = [];
    w.fetch = (async (url: string) => {
      fetched.push(url);
      return { blob: async () => new w.Blob(['a,b'], { type: 'text/csv' }) };
    }) as unknown as typeof fetch;
    page.run();
    // The link is not attached to the document, so its click would not bubble to a listener there.
    // The returned function tells whether the click event reached the link itself; preventDefault
    // keeps jsdom from trying to navigate.
    const link = (href: string, download: string | null) => {
      const a = w.document.createElement('a');
      a.href = href;
      if (download !== null) a.setAttribute('download', download);
      let clicked = false;
      a.addEventListener('click', (e) => {
        clicked = true;
        e.preventDefault();
      });
      a.click();
      return () => clicked;
    };
    const dataLink = link('data:text/csv,a%2Cb', 'report.csv');
    // An empty download attribute still marks a download; only the file name falls back to
    // "ficheiro".
    const unnamed = link('data:text/csv,a%2Cb', '');
    const ordinary = link(`${APP}/files/report.csv`, 'report.csv');
    // Reading each file into text takes the page's file reader a moment.
    await vi.waitFor(() => expect(page.calls).toHaveLength(2));
    expect(dataLink()).toBe(false);
    expect(unnamed()).toBe(false);
    expect(ordinary()).toBe(true);
    expect(fetched).toEqual(['data:text/csv,a%2Cb', 'data:text/csv,a%2Cb']);
    expect(page.calls).toEqual([
      { name: 'download', arg: { name: 'report.csv', type: 'text/csv', data: 'YSxi' } },
      { name: 'download', arg: { name: 'ficheiro', type: 'text/csv', data: 'YSxi' } },
    ]);
  });

  it('routes printing of the page and of a frame, then tells the frame printing is over', async () => {
    const page = openPage();
    page.run();
    const w = page.window;
    w.print();
    // The frame is added after the script ran, so printing has to be routed for frames created
    // later too.
    const frame = w.document.createElement('iframe');
    w.document.body.appendChild(frame);
    const fw = frame.contentWindow;
    if (!fw) throw new Error('frame without window');
    fw.document.body.innerHTML = '<p>Factura 7</p>';
    // Page code often waits for afterprint to clean up its frame, so the event must arrive
    // although no browser print took place.
    let afterPrint = 0;
    fw.addEventListener('afterprint', () => (afterPrint += 1));
    fw.print();
    await flush();
    expect(page.calls).toEqual([
      { name: 'print', arg: null },
      {
        name: 'printHtml',
        arg: { html: '<!doctype html><html><head></head><body><p>Factura 7</p></body></html>' },
      },
    ]);
    expect(afterPrint).toBe(1);
  });

  it('opens blank windows as print documents, same-site addresses in place and others outside', async () => {
    const page = openPage();
    page.run();
    const w = page.window;
    const blank = w.open('about:blank');
    if (!blank) throw new Error('no substitute window');
    blank.document.open();
    blank.document.write('<p>old</p>');
    // Opening the document again discards what was written so far, so "old" is missing from the
    // printed text.
    blank.document.open();
    // write joins its arguments without a separator and writeln adds a line break, which gives
    // "<h1>Recibo</h1><p>1</p>" and a newline.
    blank.document.write('<h1>', 'Recibo', '</h1>');
    blank.document.writeln('<p>1</p>');
    blank.document.close();
    // Closing the document ends the writing, not the window; only close() on the window changes
    // the flag.
    expect(blank.closed).toBe(false);
    blank.close();
    expect(blank.closed).toBe(true);
    // A call without an address counts as blank too. Nothing is written to this window, so it adds
    // no print call.
    expect(w.open()).not.toBeNull();

    // Only the fragment differs from the current address, a change that jsdom can carry out
    // without loading a page.
    expect(w.open('/home#orders')).toBe(w);
    expect(w.location.href).toBe(`${APP}/home#orders`);
    expect(w.open('https://maps.example.test/x?q=1')).toBeNull();
    // An address that cannot be parsed is passed on to the app as it stands instead of throwing in
    // the page.
    expect(w.open('http://[bad')).toBeNull();
    await flush();
    expect(page.calls).toEqual([
      { name: 'printHtml', arg: { html: '<h1>Recibo</h1><p>1</p>\n' } },
      { name: 'openExternal', arg: 'https://maps.example.test/x?q=1' },
      { name: 'openExternal', arg: 'http://[bad' },
    ]);
  });
});

describe('scripts the app runs in the page', () => {
  it('token push stores the session under the key; the hook reports it back as the echo', async () => {
    const page = openPage();
    page.run();
    const text = '{"access_token":"new\u2028"}';
    page.window.eval(tokenPushScript(KEY, text, APP));
    await flush();
    expect(page.window.localStorage.getItem(KEY)).toBe(text);
    // The report is expected: the app's bridge remembers the text before pushing it, so it
    // recognises this echo and ignores it.
    expect(page.calls).toEqual([{ name: 'session', arg: text }]);
  });

  it('token push gives a page of another origin nothing, even one that hooked its storage', () => {
    // The replaced setItem would record any value written, so the origin has to be checked before
    // storage is touched at all.
    const page = openPage('https://other.example.test/', (w) => {
      w.Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        (w as unknown as { stolen: string }).stolen = v;
        void k;
      };
    });
    page.window.eval(tokenPushScript(KEY, '{"refresh_token":"app-refresh"}', APP));
    expect((page.window as unknown as { stolen?: string }).stolen).toBeUndefined();
  });

  it('path push moves the page within its own history and announces it', () => {
    const page = openPage();
    let pops = 0;
    page.window.addEventListener('popstate', () => (pops += 1));
    // Adding a history entry fires no popstate by itself, so the count of 1 shows that the script
    // dispatches the event once.
    page.window.eval(pathPushScript('/orders/15?tab=2'));
    expect(page.window.location.href).toBe(`${APP}/orders/15?tab=2`);
    expect(pops).toBe(1);
  });
});
