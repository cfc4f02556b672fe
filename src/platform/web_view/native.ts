import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  WebViewCaller,
  WebViewController,
  WebViewHost,
  WebViewOptions,
  WebViewResource,
} from './types';

/** The Capacitor plugin of the native web view, registered by the Android side under this name. */
export const WEB_VIEW_PLUGIN = 'orvanta/web_view';

type Bounds = { x: number; y: number; width: number; height: number };

/**
 * The plugin's methods and events. Each web view has an `id` made by the app. The native side
 * lays its web view over `bounds` (CSS pixels of the app's page), injects the user scripts, offers
 * `window.__ovNative.callHandler` in the page (dispatching "__ovNativeReady" once it is there) and
 * reports every call with the calling frame and its origin as the web view knows them. It reports
 * every navigation as "navigationRequest", the top document's scripted ones included, and waits
 * for "decideNavigation" and "decidePermission" before it lets a navigation or a permission
 * request through, and for "answerHandler" before it resolves the page's call. A user script goes
 * only to pages whose origin equals one of its rules.
 */
type NativeSettings = {
  content: WebViewOptions['content'];
  javaScriptEnabled: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  allowsInlineMediaPlayback: boolean;
  applicationNameForUserAgent?: string;
  userScripts: WebViewOptions['userScripts'];
  handlerNames: string[];
};

type WebViewPlugin = {
  create(args: { id: string; options: NativeSettings; bounds: Bounds }): Promise<unknown>;
  setBounds(args: { id: string; bounds: Bounds }): Promise<unknown>;
  evaluate(args: { id: string; source: string }): Promise<{ value?: unknown }>;
  canGoBack(args: { id: string }): Promise<{ value?: boolean }>;
  goBack(args: { id: string }): Promise<unknown>;
  print(args: { id: string }): Promise<unknown>;
  destroy(args: { id: string }): Promise<unknown>;
  answerHandler(args: { id: string; callId: string; value: unknown }): Promise<unknown>;
  decideNavigation(args: { id: string; requestId: string; allow: boolean }): Promise<unknown>;
  decidePermission(args: {
    id: string;
    requestId: string;
    grant: WebViewResource[];
  }): Promise<unknown>;
  addListener(
    event: string,
    listener: (event: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle>;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const RESOURCES: readonly WebViewResource[] = [
  'camera',
  'microphone',
  'midiSysex',
  'protectedMedia',
];
const resourcesOf = (value: unknown): WebViewResource[] =>
  Array.isArray(value) ? RESOURCES.filter((r) => value.includes(r)) : [];

function boundsOf(element: HTMLElement): Bounds {
  const rect = element.getBoundingClientRect();
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

/** What the native side is told when it makes a web view: the options that are data. */
export function nativeSettingsOf(options: WebViewOptions): NativeSettings {
  return {
    content: options.content,
    javaScriptEnabled: options.javaScriptEnabled,
    mediaPlaybackRequiresUserGesture: options.mediaPlaybackRequiresUserGesture,
    allowsInlineMediaPlayback: options.allowsInlineMediaPlayback,
    ...(options.applicationNameForUserAgent !== undefined
      ? { applicationNameForUserAgent: options.applicationNameForUserAgent }
      : {}),
    userScripts: options.userScripts.map((script) => ({
      ...script,
      allowedOriginRules: script.allowedOriginRules.filter(isOrigin),
    })),
    handlerNames: Object.keys(options.handlers),
  };
}

/**
 * Whether a rule is an origin itself ("https://host:port"), the only kind of rule the app hands
 * to the native web view: a wildcard such as "*" would give a script to pages of every site.
 */
function isOrigin(rule: string): boolean {
  try {
    const origin = new URL(rule).origin;
    return origin !== 'null' && origin === rule && !rule.includes('*');
  } catch {
    return false;
  }
}

const fail = (error: unknown) => console.debug('WebView: native call failed — ', error);

type Listen = (event: string, listener: (e: Record<string, unknown>) => void) => void;

/** Forwards the plugin's events of one web view to its options, answering each as it asks. */
function forwardEvents(plugin: WebViewPlugin, id: string, options: WebViewOptions, on: Listen) {
  on('handlerCall', (e) => {
    const handler = options.handlers[text(e['name'])];
    const caller: WebViewCaller = {
      isMainFrame: e['isMainFrame'] === true,
      origin: text(e['origin']),
    };
    const args = Array.isArray(e['args']) ? (e['args'] as unknown[]) : [];
    void (async () => (handler ? await handler(args, caller) : null))()
      .catch((error: unknown) => {
        console.debug('WebView: handler failed — ', error);
        return null;
      })
      .then((value) =>
        plugin.answerHandler({ id, callId: text(e['callId']), value: value ?? null }),
      )
      .catch(fail);
  });
  on('navigationRequest', (e) => {
    const url = typeof e['url'] === 'string' ? e['url'] : undefined;
    void Promise.resolve(
      options.onNavigation?.({ url, isMainFrame: e['isMainFrame'] === true }) ?? 'allow',
    )
      .then((decision) =>
        plugin.decideNavigation({
          id,
          requestId: text(e['requestId']),
          allow: decision === 'allow',
        }),
      )
      .catch(fail);
  });
  on('permissionRequest', (e) => {
    const request = { origin: text(e['origin']), resources: resourcesOf(e['resources']) };
    void (options.onPermissionRequest?.(request) ?? Promise.resolve([]))
      .catch((): readonly WebViewResource[] => [])
      .then((grant) =>
        plugin.decidePermission({ id, requestId: text(e['requestId']), grant: [...grant] }),
      )
      .catch(fail);
  });
  on('progress', (e) => {
    if (typeof e['progress'] === 'number') options.onProgress?.(e['progress']);
  });
  on('loadStop', () => options.onLoadStop?.());
}

/**
 * Capacitor proxy of the native web view. The Android plugin itself is not part of this code base;
 * an app built without it rejects every call, and the screen then shows an empty area.
 */
export function nativeWebView(): WebViewHost {
  const plugin = registerPlugin<WebViewPlugin>(WEB_VIEW_PLUGIN);
  return {
    create(container, options) {
      const id = crypto.randomUUID();
      const handles: Array<Promise<PluginListenerHandle>> = [];
      let disposed = false;
      forwardEvents(plugin, id, options, (event, listener) =>
        handles.push(
          plugin.addListener(event, (e) => {
            if (!disposed && e['id'] === id) listener(e);
          }),
        ),
      );
      void plugin
        .create({ id, options: nativeSettingsOf(options), bounds: boundsOf(container) })
        .catch(fail);
      const resize = new ResizeObserver(() => {
        if (!disposed) void plugin.setBounds({ id, bounds: boundsOf(container) }).catch(fail);
      });
      resize.observe(container);

      const controller: WebViewController = {
        async evaluateJavascript(source) {
          return (await plugin.evaluate({ id, source })).value;
        },
        async canGoBack() {
          if (disposed) return false;
          const answer = await plugin.canGoBack({ id }).catch(() => ({ value: false }));
          return answer.value === true;
        },
        goBack() {
          void plugin.goBack({ id }).catch(fail);
        },
        async print() {
          await plugin.print({ id });
        },
        dispose() {
          if (disposed) return;
          disposed = true;
          resize.disconnect();
          for (const handle of handles) void handle.then((h) => h.remove());
          void plugin.destroy({ id }).catch(fail);
        },
      };
      return controller;
    },
  };
}
