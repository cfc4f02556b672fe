import { FRAME_TAG, frameMessageOf, type FrameToHost, type HostToFrame } from './frame_protocol';
import type {
  WebViewCaller,
  WebViewContent,
  WebViewController,
  WebViewHost,
  WebViewOptions,
  WebViewUserScript,
} from './types';

type Outgoing = HostToFrame extends infer M ? (M extends unknown ? Omit<M, 'ov'> : never) : never;

/** Whether `source` is a window nested, at any depth, inside `top`. */
function isInside(source: MessageEventSource | null, top: Window): boolean {
  if (!source || !('parent' in source)) return false;
  let current: Window = source;
  for (let depth = 0; depth < 32; depth++) {
    const parent = current.parent;
    if (parent === top) return true;
    if (parent === current) return false;
    current = parent;
  }
  return false;
}

/** The scripts for a page of `origin`: exact matches only; an opaque origin gets none. */
function scriptsFor(scripts: readonly WebViewUserScript[], origin: string): string[] {
  if (origin === 'null') return [];
  return scripts.filter((s) => s.allowedOriginRules.includes(origin)).map((s) => s.source);
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The address of a new top document for the navigation decision. The page names it, but only the
 * origin the browser stamped on its message is sure: an address of another origin is not believed.
 */
function documentUrl(claimed: string, origin: string): string {
  if (originOf(claimed) === origin) return claimed;
  // An opaque document (a data address, a sandboxed page) reads as the data document it is like.
  return origin === 'null' ? 'data:,' : `${origin}/`;
}

/** The document with a base address, unless it names one of its own. */
function withBase(html: string, baseUrl: string, doc: Document): string {
  const parsed = new (doc.defaultView ?? window).DOMParser().parseFromString(html, 'text/html');
  if (!parsed.querySelector('base[href]')) {
    const base = parsed.createElement('base');
    base.href = baseUrl;
    parsed.head.prepend(base);
  }
  return `<!doctype html>${parsed.documentElement.outerHTML}`;
}

function frameFor(doc: Document, content: WebViewContent, options: WebViewOptions) {
  const frame = doc.createElement('iframe');
  frame.style.cssText = 'border:0;display:block;width:100%;height:100%';
  if (!options.mediaPlaybackRequiresUserGesture) frame.setAttribute('allow', 'autoplay');
  switch (content.kind) {
    case 'url':
      frame.src = content.url;
      break;
    case 'data':
      // No scripts unless asked for; without them the document may share the app's origin, which
      // lets the host print it.
      frame.setAttribute(
        'sandbox',
        options.javaScriptEnabled ? 'allow-scripts allow-modals' : 'allow-same-origin allow-modals',
      );
      frame.srcdoc = withBase(content.data, content.baseUrl, doc);
      break;
  }
  return frame;
}

/**
 * The browser web view: an iframe in the host element. A page of another origin takes part
 * through the shim it includes (`webViewShimScript`); see frame_protocol.ts for the messages.
 *
 * Navigation decisions: the top document's plain link clicks are asked about before they are
 * followed; any other navigation of the top document (by script, a form, a redirect) is decided
 * when the new document introduces itself, and a refused one is given nothing (no user script,
 * evaluation or answer) and replaced with the last allowed document.
 *
 * Limits of a browser compared with a native web view: user scripts run only in pages that carry
 * the shim, and only in the top document; a document without the shim is shown undecided, but it
 * is never given anything either; the browser's own permission prompts apply and no permission
 * request reaches the app; the user agent is the browser's. A data document gets a base element
 * for its base address.
 */
export function webWebView(win: Window = window): WebViewHost {
  return {
    create(container, options) {
      return createFrame(win, container, options);
    },
  };
}

function createFrame(win: Window, container: HTMLElement, options: WebViewOptions) {
  const frame = frameFor(win.document, options.content, options);
  /** Origin of the top document once its navigation was allowed; nothing is sent to it before. */
  let documentOrigin: string | undefined;
  /** Counts the top documents, so that a decision that comes late for a replaced one is dropped. */
  let documents = 0;
  /** The last top document the decision allowed: where a refused one is replaced with. */
  let lastAllowedUrl: string | undefined;
  let canGoBack = false;
  let disposed = false;
  let nextId = 1;
  const evaluations = new Map<number, (value: unknown) => void>();

  const post = (target: MessageEventSource, message: Outgoing, origin: string) => {
    // An opaque origin ("null") cannot be named as a target; such a document gets only answers.
    (target as Window).postMessage({ ...message, ov: FRAME_TAG }, origin === 'null' ? '*' : origin);
  };
  const toDocument = (message: Outgoing) => {
    const main = frame.contentWindow;
    if (main && documentOrigin !== undefined && documentOrigin !== 'null') {
      post(main, message, documentOrigin);
    }
  };
  const settleEvaluations = () => {
    for (const resolve of evaluations.values()) resolve(undefined);
    evaluations.clear();
  };

  const answerCall = async (
    message: Extract<FrameToHost, { type: 'call' }>,
    caller: WebViewCaller,
    source: MessageEventSource,
  ) => {
    const handler = options.handlers[message.name];
    let value: unknown = null;
    try {
      value = handler ? ((await handler(message.args, caller)) ?? null) : null;
    } catch (error) {
      console.debug('WebView: handler failed — ', error);
    }
    if (disposed) return;
    try {
      post(source, { type: 'answer', id: message.id, value }, caller.origin);
    } catch {
      post(source, { type: 'answer', id: message.id, value: null }, caller.origin);
    }
  };

  const fromTopDocument = async (message: FrameToHost, origin: string, source: Window) => {
    switch (message.type) {
      case 'hello': {
        // A new document: what was asked of the previous one will not be answered.
        settleEvaluations();
        documentOrigin = undefined;
        canGoBack = message.canGoBack;
        const current = ++documents;
        options.onProgress?.(10);
        // A page can replace itself by script without a link the shim could ask about; such a
        // navigation is decided here, before the new document is given anything.
        const url = documentUrl(message.url, origin);
        const decision = options.onNavigation
          ? await options.onNavigation({ url, isMainFrame: true })
          : 'allow';
        if (disposed || current !== documents) return;
        if (decision !== 'allow') {
          frame.src = lastAllowedUrl ?? 'about:blank';
          return;
        }
        documentOrigin = origin;
        lastAllowedUrl = url;
        toDocument({ type: 'init', scripts: scriptsFor(options.userScripts, origin) });
        return;
      }
      case 'call':
        return answerCall(message, { isMainFrame: true, origin }, source);
      case 'navigate': {
        const decision = options.onNavigation
          ? await options.onNavigation({ url: message.url, isMainFrame: true })
          : 'allow';
        if (!disposed)
          toDocument({ type: 'decision', id: message.id, allow: decision === 'allow' });
        return;
      }
      case 'history':
        canGoBack = message.canGoBack;
        return;
      case 'evaluated': {
        const resolve = evaluations.get(message.id);
        evaluations.delete(message.id);
        resolve?.(message.ok ? message.value : undefined);
        return;
      }
    }
  };

  const onMessage = (event: MessageEvent) => {
    const main = frame.contentWindow;
    const message = frameMessageOf(event.data);
    if (!main || !message) return;
    if (event.source === main) {
      void fromTopDocument(message, event.origin, main).catch((error: unknown) =>
        console.debug('WebView: message from the page failed — ', error),
      );
    } else if (message.type === 'call' && event.source && isInside(event.source, main)) {
      // A frame inside the page: the handlers are told so and decide for themselves.
      void answerCall(message, { isMainFrame: false, origin: event.origin }, event.source);
    }
  };
  const onLoad = () => {
    options.onProgress?.(100);
    options.onLoadStop?.();
  };

  win.addEventListener('message', onMessage);
  frame.addEventListener('load', onLoad);
  container.appendChild(frame);

  const controller: WebViewController = {
    evaluateJavascript(source) {
      if (disposed || documentOrigin === undefined) return Promise.resolve(undefined);
      const id = nextId++;
      return new Promise((resolve) => {
        evaluations.set(id, resolve);
        toDocument({ type: 'evaluate', id, source });
      });
    },
    canGoBack: () => Promise.resolve(!disposed && canGoBack),
    goBack() {
      toDocument({ type: 'goBack' });
    },
    async print() {
      if (options.content.kind === 'data') frame.contentWindow?.print();
      else toDocument({ type: 'print' });
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      win.removeEventListener('message', onMessage);
      frame.removeEventListener('load', onLoad);
      settleEvaluations();
      frame.remove();
    },
  };
  return controller;
}
