/*
 * Defines the web view port, whose factory here builds the browser host, and re-exports the types
 * its users need.
 */
import { definePort } from '../port';
import type { WebViewHost } from './types';
import { webWebView } from './web';

export type {
  WebViewCaller,
  WebViewController,
  WebViewHandler,
  WebViewHost,
  WebViewNavigationDecision,
  WebViewNavigationRequest,
  WebViewOptions,
  WebViewPermissionRequest,
  WebViewResource,
  WebViewUserScript,
} from './types';

export const webViewPort = definePort<WebViewHost>('web_view', () => webWebView());
