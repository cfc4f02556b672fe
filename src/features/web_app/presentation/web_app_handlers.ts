import type { WebBridgeChannel } from '../../../platform/web_bridge';
import type {
  WebViewHandler,
  WebViewNavigationDecision,
  WebViewNavigationRequest,
  WebViewPermissionRequest,
  WebViewResource,
} from '../../../platform/web_view';
import { isAppCaller } from '../domain/web_caller_policy';
import { downloadOf, printHtmlOf, shareOf } from '../domain/web_handler_args';
import { navigationOutcome } from '../domain/web_navigation_policy';
import { grantedResources } from '../domain/web_permission_policy';

/** The snack bars the handlers show. */
export type WebAppNotices = {
  noApp(): void;
  /** A download was saved; `open` opens it again when the platform gave its address. */
  saved(name: string, open: (() => void) | undefined): void;
  saveFailed(): void;
};

export type WebAppHandlerDeps = {
  appOrigin: string;
  channel: WebBridgeChannel;
  /** Whether the screen is still shown. */
  isShown(): boolean;
  openAppMode(name: string): void;
  /** The session the page stored (text) or removed (null). */
  onSession(value: unknown): Promise<void>;
  /** Prints the web view's current page. */
  printPage(): Promise<void>;
  showPrintPreview(html: string): void;
  notices: WebAppNotices;
};

const logged = (what: string) => (error: unknown) =>
  console.debug(`WebAppScreen: ${what} — `, error);

async function download(arg: unknown, deps: WebAppHandlerDeps): Promise<void> {
  const file = downloadOf(arg);
  let uri: string | null;
  try {
    uri = await deps.channel.saveDownload(file);
  } catch (error) {
    logged('download not saved')(error);
    deps.notices.saveFailed();
    return;
  }
  const open =
    uri === null
      ? undefined
      : () => void deps.channel.openUri({ uri, type: file.type }).catch(logged('open failed'));
  deps.notices.saved(file.name, open);
}

async function share(arg: unknown, deps: WebAppHandlerDeps): Promise<boolean> {
  try {
    await deps.channel.share(shareOf(arg));
    return true;
  } catch (error) {
    console.debug('share failed: ', error);
    return false;
  }
}

/**
 * The page-to-app handlers. Each acts only for a call from the top document of the web
 * application's own origin; a call from a frame, or from a page of another origin, is ignored and
 * answered with null.
 */
export function webAppHandlers(deps: WebAppHandlerDeps): Record<string, WebViewHandler> {
  const actions: Record<string, (arg: unknown) => unknown> = {
    openMode: (arg) => {
      if (typeof arg === 'string' && deps.isShown()) deps.openAppMode(arg);
    },
    session: (arg) => deps.onSession(arg ?? null),
    share: (arg) => share(arg, deps),
    download: (arg) => download(arg, deps),
    print: () => deps.printPage().catch(logged('print failed')),
    printHtml: (arg) => {
      const html = printHtmlOf(arg);
      if (html !== '' && deps.isShown()) deps.showPrintPreview(html);
    },
    openExternal: (arg) => {
      if (arg === undefined || arg === null) return;
      return deps.channel.openUri({ uri: String(arg) }).catch(logged('open failed'));
    },
  };
  const handlers: Record<string, WebViewHandler> = {};
  for (const [name, action] of Object.entries(actions)) {
    handlers[name] = async (args, caller) => {
      if (!isAppCaller(caller, deps.appOrigin)) return null;
      return (await action(args[0])) ?? null;
    };
  }
  return handlers;
}

export type WebViewDecisionDeps = Pick<WebAppHandlerDeps, 'appOrigin' | 'channel' | 'isShown'> & {
  notices: Pick<WebAppNotices, 'noApp'>;
};

/** Applies the navigation policy; the page never changes for an address handed to the platform. */
export async function decideNavigation(
  request: WebViewNavigationRequest,
  deps: WebViewDecisionDeps,
): Promise<WebViewNavigationDecision> {
  const outcome = navigationOutcome(request, deps.appOrigin);
  switch (outcome.kind) {
    case 'allow':
      return 'allow';
    case 'cancel':
      return 'cancel';
    case 'openIntent': {
      const started = await deps.channel.openIntentUri({ uri: outcome.uri }).catch(() => false);
      if (started !== true && deps.isShown()) deps.notices.noApp();
      return 'cancel';
    }
    case 'openOutside':
      await deps.channel.openUri({ uri: outcome.uri }).catch(logged('open failed'));
      return 'cancel';
  }
}

/** Applies the permission policy. */
export function decidePermission(
  request: WebViewPermissionRequest,
  deps: Pick<WebAppHandlerDeps, 'appOrigin' | 'channel'>,
): Promise<readonly WebViewResource[]> {
  return grantedResources(request, deps.appOrigin, () => deps.channel.requestCamera());
}
