import type { WebViewCaller } from '../../../platform/web_view';

/** The page-to-app handlers act only for the top document of the web application's own origin. */
export function isAppCaller(caller: WebViewCaller, appOrigin: string): boolean {
  return caller.isMainFrame && caller.origin === appOrigin;
}
