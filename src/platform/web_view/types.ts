/**
 * An embedded web view showing a web page inside the app: on a device a native web view laid over
 * the host element, in a browser an iframe inside it.
 *
 * Every page-to-app call and every permission request carries the frame and origin it came from,
 * as the web view itself knows them (never as the page claims them), so that the app can act only
 * for the pages it trusts.
 */

/** A script the web view runs in the pages it loads, before the page's own scripts. */
export type WebViewUserScript = {
  source: string;
  injectionTime: 'documentStart';
  /** Only into the top document, never into its frames. */
  mainFrameOnly: boolean;
  /**
   * Origins ("scheme://host:port") whose pages get the script, each matched exactly. There is no
   * wildcard: a rule that is not an origin (such as "*") matches no page.
   */
  allowedOriginRules: readonly string[];
};

/** Where a page-to-app call came from. */
export type WebViewCaller = {
  /** The call was made by the top document of the web view, not by one of its frames. */
  isMainFrame: boolean;
  /** The calling document's origin ("scheme://host:port"; "null" for an opaque origin). */
  origin: string;
};

/**
 * A named page-to-app handler: the page calls `window.__ovNative.callHandler(name, arg)` (the
 * object is there once the web view announces it with the window event "__ovNativeReady") and gets
 * a promise of the handler's answer; a handler's failure answers null.
 */
export type WebViewHandler = (args: readonly unknown[], caller: WebViewCaller) => unknown;

export type WebViewNavigationRequest = {
  /** The address asked for; absent when the web view reports none. */
  url: string | undefined;
  /** The request would replace the top document (otherwise it loads a frame). */
  isMainFrame: boolean;
};

export type WebViewNavigationDecision = 'allow' | 'cancel';

/** What a page may ask to use. */
export type WebViewResource = 'camera' | 'microphone' | 'midiSysex' | 'protectedMedia';

export type WebViewPermissionRequest = {
  /** Origin of the document asking. */
  origin: string;
  resources: readonly WebViewResource[];
};

/** What the web view shows first: an address, or a document given as data. */
export type WebViewContent =
  | { kind: 'url'; url: string }
  | {
      kind: 'data';
      data: string;
      mimeType: string;
      encoding: string;
      /** Relative addresses in the document resolve against this address. */
      baseUrl: string;
    };

export type WebViewOptions = {
  content: WebViewContent;
  javaScriptEnabled: boolean;
  /** Media may start without a user gesture. */
  mediaPlaybackRequiresUserGesture: boolean;
  allowsInlineMediaPlayback: boolean;
  /** Appended to the web view's user agent. */
  applicationNameForUserAgent?: string;
  userScripts: readonly WebViewUserScript[];
  /** Registered when the web view is created, before its first page loads. */
  handlers: Readonly<Record<string, WebViewHandler>>;
  /**
   * Decides every navigation of the pages, the top document's scripted ones (`location.href = …`)
   * included; absent: all allowed. A top document the decision cancels gets no user script, no
   * evaluation and no answer.
   */
  onNavigation?: (
    request: WebViewNavigationRequest,
  ) => WebViewNavigationDecision | Promise<WebViewNavigationDecision>;
  /** Answers with the resources granted (none: denied); absent: everything denied. */
  onPermissionRequest?: (request: WebViewPermissionRequest) => Promise<readonly WebViewResource[]>;
  /** Load progress of the top document, 0 to 100. */
  onProgress?: (progress: number) => void;
  /** A load of the top document finished. */
  onLoadStop?: () => void;
};

export type WebViewController = {
  /** Runs a script in the top document; resolves with its result where the web view gives one. */
  evaluateJavascript(source: string): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  /** Prints the top document through the system's print service. */
  print(): Promise<void>;
  /** Removes the web view; nothing is called on the options afterwards. */
  dispose(): void;
};

export type WebViewHost = {
  /** Creates a web view filling `container`. */
  create(container: HTMLElement, options: WebViewOptions): WebViewController;
};

/** The window event that tells the page `window.__ovNative` is ready. */
export const WEB_VIEW_READY_EVENT = '__ovNativeReady';
