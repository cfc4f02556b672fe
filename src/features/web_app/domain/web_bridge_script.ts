import { jsString } from './js_string';

/** The page's session storage entry that marks the hand-over of one visit. */
export const HANDOFF_MARKER = '__ovHandoff';

/**
 * How the page reaches the app's handlers: the web view puts an object under `global` in the page
 * whose `call` function takes a handler name and one argument and returns a promise of the answer,
 * and dispatches the window event `readyEvent` once that object is in place.
 */
export type BridgeHandlerInterface = {
  global: string;
  call: string;
  readyEvent: string;
};

export const DEFAULT_HANDLER_INTERFACE: BridgeHandlerInterface = Object.freeze({
  global: '__ovNative',
  call: 'callHandler',
  readyEvent: '__ovNativeReady',
});

export type WebBridgeScriptInput = {
  /** Member names of the user's available modes, in the profile's order. */
  modes: readonly string[];
  /** Made once per visit of the web app screen. */
  nonce: string;
  /** Origin of the web application's base address; the session is handed over only there. */
  appOrigin: string;
  /** The app's session in its serialised JSON form, or null without a session. */
  sessionJson: string | null;
  /** Where the page's Supabase client keeps its session. */
  storageKey: string;
  handler?: BridgeHandlerInterface;
};

/**
 * A value as a JSON text that is also a JavaScript literal in every engine: JSON allows the two line
 * separators raw inside strings, older JavaScript does not, so they are escaped.
 */
function jsonLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The script injected into the web application's page at document start. It hands the app's
 * session to the page once per visit, reports the page's own session changes back, offers the app's
 * modes, and routes the page's share, download, print and pop-up windows to the app's handlers.
 * Every text is embedded with `jsString`, so no value can end a literal or the script early.
 */
export function webBridgeScript(input: WebBridgeScriptInput): string {
  const handler = input.handler ?? DEFAULT_HANDLER_INTERFACE;
  const session = input.sessionJson === null ? 'null' : jsString(input.sessionJson);
  return `(function () {
  if (window.__ovAppBridge) return;
  window.__ovAppBridge = true;
  var KEY = ${jsString(input.storageKey)};
  var NONCE = ${jsString(input.nonce)};
  var APP_ORIGIN = ${jsString(input.appOrigin)};
  var HANDOFF = ${jsString(HANDOFF_MARKER)};
  var HANDLER = ${jsString(handler.global)};
  var CALL = ${jsString(handler.call)};
  var READY = ${jsString(handler.readyEvent)};
  var FILE = 'ficheiro';
  var OCTETS = 'application/octet-stream';

  window.__ovAppModes = ${jsonLiteral(input.modes)};

  // Hand-over, before the storage hooks exist so that it is not reported back to the app.
  try {
    var SESSION = ${session};
    if (SESSION && location.origin === APP_ORIGIN && sessionStorage.getItem(HANDOFF) !== NONCE) {
      localStorage.setItem(KEY, SESSION);
      sessionStorage.setItem(HANDOFF, NONCE);
    }
  } catch (e) {}

  var readyPromise = null;
  function handlerReady() {
    var h = window[HANDLER];
    if (h && typeof h[CALL] === 'function') return Promise.resolve(h);
    if (!readyPromise) {
      readyPromise = new Promise(function (resolve) {
        window.addEventListener(READY, function () { resolve(window[HANDLER]); }, { once: true });
      });
    }
    return readyPromise;
  }
  function send(name, payload) {
    return handlerReady().then(function (h) { return h[CALL](name, payload); });
  }
  function post(name, payload) {
    send(name, payload).catch(function () {});
  }

  window.__ovOpenAppMode = function (m) { return send('openMode', String(m)); };

  var setItem = Storage.prototype.setItem;
  var removeItem = Storage.prototype.removeItem;
  function isSessionEntry(storage, key) {
    try { return storage === window.localStorage && String(key) === KEY; } catch (e) { return false; }
  }
  Storage.prototype.setItem = function (key, value) {
    var result = setItem.apply(this, arguments);
    try { if (isSessionEntry(this, key)) post('session', String(value)); } catch (e) {}
    return result;
  };
  Storage.prototype.removeItem = function (key) {
    var result = removeItem.apply(this, arguments);
    try { if (isSessionEntry(this, key)) post('session', null); } catch (e) {}
    return result;
  };

  function b64(blob) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        var url = String(reader.result);
        resolve(url.slice(url.indexOf(',') + 1));
      };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(blob);
    });
  }

  function define(target, name, value) {
    try {
      Object.defineProperty(target, name, { value: value, configurable: true, writable: true });
    } catch (e) {
      target[name] = value;
    }
  }
  define(navigator, 'canShare', function () { return true; });
  define(navigator, 'share', function (data) {
    data = data || {};
    var files = Array.prototype.slice.call(data.files || []);
    return Promise.all(files.map(function (f) {
      return b64(f).then(function (d) { return { name: f.name || FILE, type: f.type || OCTETS, data: d }; });
    })).then(function (list) {
      return send('share', { title: data.title || '', text: data.text || '', url: data.url || '', files: list });
    }).then(function (ok) {
      if (ok === false) throw new DOMException('Partilha falhou', 'AbortError');
    });
  });

  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    var href = String(this.href || '');
    if (this.hasAttribute('download') && (href.indexOf('blob:') === 0 || href.indexOf('data:') === 0)) {
      var name = this.getAttribute('download') || FILE;
      fetch(href).then(function (r) { return r.blob(); }).then(function (blob) {
        return b64(blob).then(function (d) { return send('download', { name: name, type: blob.type || OCTETS, data: d }); });
      }).catch(function () {});
      return;
    }
    return click.apply(this, arguments);
  };

  window.print = function () { post('print', null); };

  var appendChild = Node.prototype.appendChild;
  Node.prototype.appendChild = function (node) {
    var result = appendChild.apply(this, arguments);
    try {
      var w = node && node.tagName === 'IFRAME' ? node.contentWindow : null;
      if (w) {
        try {
          w.print = function () {
            post('printHtml', { html: '<!doctype html>' + w.document.documentElement.outerHTML });
            setTimeout(function () {
              try { w.dispatchEvent(new w.Event('afterprint')); } catch (e) {}
            }, 0);
          };
        } catch (e) {}
      }
    } catch (e) {}
    return result;
  };

  function collectingWindow() {
    var buffer = '';
    var win = {
      closed: false,
      document: {
        open: function () { buffer = ''; return this; },
        write: function () { buffer += Array.prototype.join.call(arguments, ''); },
        writeln: function () { buffer += Array.prototype.join.call(arguments, '') + '\\n'; },
        close: function () { post('printHtml', { html: buffer }); }
      },
      focus: function () {},
      print: function () {},
      close: function () { win.closed = true; }
    };
    return win;
  }
  window.open = function (url) {
    var u = url === undefined || url === null ? '' : String(url);
    if (u === '' || u === 'about:blank') return collectingWindow();
    var target = null;
    try { target = new URL(u, location.href); } catch (e) {}
    if (target && target.origin === location.origin) {
      location.href = target.href;
      return window;
    }
    post('openExternal', u);
    return null;
  };
})();
`;
}

/** Writes the app's refreshed session into the page's storage, where the page's client reads it. */
export function tokenPushScript(
  storageKey: string,
  sessionJson: string,
  appOrigin: string,
): string {
  // The origin check comes first, so that a page of another origin never sees the session.
  return `try{if(location.origin===${jsonLiteral(appOrigin)})localStorage.setItem(${jsonLiteral(storageKey)}, ${jsonLiteral(sessionJson)})}catch(e){}`;
}

/** Tells the page to go to a path of its own, resolved against its current address. */
export function pathPushScript(path: string): string {
  const p = jsonLiteral(path);
  return `try{history.pushState(null,"",${p});window.dispatchEvent(new PopStateEvent("popstate"))}catch(e){location.href=${p}}`;
}
