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

function scriptsFor(scripts: readonly WebViewUserScript[], origin: string): string[] {
  return scripts
    .filter((s) => s.allowedOriginRules.some((rule) => rule === '*' || rule === origin))
    .map((s) => s.source);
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
 * Limits of a browser compared with a native web view: user scripts run only in pages that carry
 * the shim, and only in the top document; navigation decisions cover the top document's plain
 * link clicks (other navigations are not seen); the browser's own permission prompts apply and
 * no permission request reaches the app; the user agent is the browser's. A data document gets a
 * base element for its base address.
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
  let documentOrigin: string | undefined;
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
      case 'hello':
        // A new document: what was asked of the previous one will not be answered.
        settleEvaluations();
        documentOrigin = origin;
        canGoBack = message.canGoBack;
        options.onProgress?.(10);
        toDocument({ type: 'init', scripts: scriptsFor(options.userScripts, origin) });
        return;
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
      void fromTopDocument(message, event.origin, main);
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
