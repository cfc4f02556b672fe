import type {
  WebViewCaller,
  WebViewController,
  WebViewHost,
  WebViewNavigationDecision,
  WebViewNavigationRequest,
  WebViewOptions,
  WebViewPermissionRequest,
  WebViewResource,
} from './types';

/** One web view the fake made: what it was given, and the page's side to drive it with. */
export type FakeWebView = {
  readonly container: HTMLElement;
  readonly options: WebViewOptions;
  /** Scripts the app evaluated, in order. */
  readonly evaluated: string[];
  /** What `canGoBack` answers. */
  history: { canGoBack: boolean };
  readonly goBackCalls: number;
  readonly printCalls: number;
  readonly disposed: boolean;
  /** The page calls a handler; resolves with the handler's answer (null for none). */
  call(name: string, args: readonly unknown[], caller: WebViewCaller): Promise<unknown>;
  navigate(request: WebViewNavigationRequest): Promise<WebViewNavigationDecision>;
  requestPermission(request: WebViewPermissionRequest): Promise<readonly WebViewResource[]>;
  progress(value: number): void;
  loadStop(): void;
};

export type FakeWebViewHost = WebViewHost & { readonly views: FakeWebView[] };

function fakeView(
  container: HTMLElement,
  options: WebViewOptions,
): FakeWebView & WebViewController {
  let goBackCalls = 0;
  let printCalls = 0;
  let disposed = false;
  const view: FakeWebView & WebViewController = {
    container,
    options,
    evaluated: [],
    history: { canGoBack: false },
    get goBackCalls() {
      return goBackCalls;
    },
    get printCalls() {
      return printCalls;
    },
    get disposed() {
      return disposed;
    },
    async call(name, args, caller) {
      const handler = options.handlers[name];
      if (!handler) return null;
      try {
        return (await handler(args, caller)) ?? null;
      } catch {
        return null;
      }
    },
    async navigate(request) {
      return options.onNavigation ? options.onNavigation(request) : 'allow';
    },
    async requestPermission(request) {
      return options.onPermissionRequest ? options.onPermissionRequest(request) : [];
    },
    progress(value) {
      options.onProgress?.(value);
    },
    loadStop() {
      options.onLoadStop?.();
    },
    async evaluateJavascript(source) {
      view.evaluated.push(source);
      return undefined;
    },
    async canGoBack() {
      return view.history.canGoBack;
    },
    goBack() {
      goBackCalls++;
    },
    async print() {
      printCalls++;
    },
    dispose() {
      disposed = true;
    },
  };
  return view;
}

/** A web view host for tests: it shows nothing and lets the test play the page. */
export function fakeWebViewHost(): FakeWebViewHost {
  const views: FakeWebView[] = [];
  return {
    views,
    create(container, options) {
      const view = fakeView(container, options);
      views.push(view);
      return view;
    },
  };
}
