/*
 * Defines the web bridge port; the factory given here builds the browser version.
 */
import { definePort } from '../port';
import type { WebBridgeChannel } from './types';
import { webWebBridge } from './web';

export type { BridgeFile, WebBridgeChannel } from './types';

export const webBridgePort = definePort<WebBridgeChannel>('web_bridge', () => webWebBridge());
