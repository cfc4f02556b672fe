import { FRAME_TAG } from './frame_protocol';
import { WEB_VIEW_READY_EVENT } from './types';

/**
 * The script a page includes, as the first script of its head, to be shown by the browser web
 * view (`webWebView`). `hostOrigins` are the origins of the apps the page lets embed it: the shim
 * obeys its parent window only when the parent's origin is one of them, so no other site that
 * frames the page can run scripts in it or answer its calls.
 *
 * What it does in the page, after the host introduced itself:
 * - runs the host's user scripts, then defines `window.__ovNative.callHandler(name, arg)` and
 *   dispatches the window event "__ovNativeReady" (user scripts therefore run once the host has
 *   answered, shortly after the page's first scripts: a page must not rely on running after them);
 * - asks the host before following a plain link click the page itself did not handle;
 * - runs scripts the host evaluates, goes back in its history, prints itself (with the print
 *   function it found at start, before any user script replaced it), and reports whether its
 *   history can go back.
 *
 * Native web views need none of this: they inject and answer by themselves.
 */
export function webViewShimScript(hostOrigins: readonly string[]): string {
  return `(function () {
  if (window.__ovWebViewShim) return;
  window.__ovWebViewShim = true;
  var HOSTS = ${JSON.stringify(hostOrigins)};
  var TAG = ${JSON.stringify(FRAME_TAG)};
  var READY = ${JSON.stringify(WEB_VIEW_READY_EVENT)};
  var host = window.parent;
  if (!host || host === window) return;
  var print = window.print;
  var hostOrigin = null;
  var nextId = 1;
  var waiting = {};

  function toHost(message) {
    if (hostOrigin === null) return;
    message.ov = TAG;
    host.postMessage(message, hostOrigin);
  }
  function ask(message) {
    return new Promise(function (resolve) {
      var id = nextId++;
      waiting[id] = resolve;
      message.id = id;
      toHost(message);
    });
  }
  function settle(id, value) {
    var resolve = waiting[id];
    if (!resolve) return;
    delete waiting[id];
    resolve(value);
  }
  function canGoBack() {
    try { return !!(window.navigation && window.navigation.canGoBack); } catch (e) { return false; }
  }
  function run(source) { return (0, eval)(String(source)); }

  function start(scripts) {
    window.__ovNative = {
      callHandler: function (name) {
        return ask({ type: 'call', name: String(name), args: Array.prototype.slice.call(arguments, 1) });
      }
    };
    for (var i = 0; i < scripts.length; i++) {
      try { run(scripts[i]); } catch (e) {}
    }
    try { window.dispatchEvent(new Event(READY)); } catch (e) {}
  }
  function evaluate(id, source) {
    var ok = true;
    var value;
    try { value = run(source); } catch (e) { ok = false; value = String(e); }
    Promise.resolve(value).then(function (v) {
      try { toHost({ type: 'evaluated', id: id, ok: ok, value: v === undefined ? null : v }); }
      catch (e) { toHost({ type: 'evaluated', id: id, ok: ok }); }
    }, function (e) { toHost({ type: 'evaluated', id: id, ok: false, value: String(e) }); });
  }

  window.addEventListener('message', function (event) {
    if (event.source !== host || HOSTS.indexOf(event.origin) < 0) return;
    var m = event.data;
    if (!m || m.ov !== TAG) return;
    if (hostOrigin === null) {
      if (m.type !== 'init') return;
      hostOrigin = event.origin;
      start(Array.isArray(m.scripts) ? m.scripts : []);
      return;
    }
    if (event.origin !== hostOrigin) return;
    switch (m.type) {
      case 'answer': settle(m.id, m.value); break;
      case 'decision': settle(m.id, m.allow === true); break;
      case 'evaluate': evaluate(m.id, m.source); break;
      case 'goBack': history.back(); break;
      case 'print': print.call(window); break;
    }
  });

  // Bubbling phase at the window: the page's own handlers (a client-side router) come first.
  window.addEventListener('click', function (event) {
    if (hostOrigin === null || event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    var a = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!a || a.hasAttribute('download')) return;
    var target = (a.getAttribute('target') || '').toLowerCase();
    if (target !== '' && target !== '_self') return;
    var url = a.href;
    event.preventDefault();
    ask({ type: 'navigate', url: url }).then(function (allow) { if (allow) location.assign(url); });
  });

  if (window.navigation && window.navigation.addEventListener) {
    window.navigation.addEventListener('currententrychange', function () {
      toHost({ type: 'history', canGoBack: canGoBack() });
    });
  }

  host.postMessage({ ov: TAG, type: 'hello', canGoBack: canGoBack(), url: location.href }, '*');
})();
`;
}
