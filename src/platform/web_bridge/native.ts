import { registerPlugin } from '@capacitor/core';
import { WEB_BRIDGE_CHANNEL, type WebBridgeChannel } from './types';

/**
 * The plugin as the Android side registers it. Capacitor methods take and answer objects, so the
 * boolean answers come as `{ value }` and the saved file's address as `{ uri }`.
 */
type WebBridgePlugin = {
  requestCamera(): Promise<{ value?: unknown }>;
  openIntentUri(args: { uri: string }): Promise<{ value?: unknown }>;
  openUri(args: { uri: string; type?: string }): Promise<unknown>;
  saveDownload(args: { name: string; type: string; data: string }): Promise<{ uri?: unknown }>;
  share(args: {
    title: string;
    text: string;
    files: Array<{ name: string; type: string; data: string }>;
  }): Promise<unknown>;
};

/**
 * Capacitor proxy of the channel. The plugin itself is Android code registered under the channel's
 * name and is not part of this code base; an app built without it rejects every call, which the
 * screen treats as a refused or failed call.
 */
export function nativeWebBridge(): WebBridgeChannel {
  const plugin = registerPlugin<WebBridgePlugin>(WEB_BRIDGE_CHANNEL);
  return {
    async requestCamera() {
      return (await plugin.requestCamera()).value === true;
    },
    async openIntentUri(args) {
      return (await plugin.openIntentUri({ uri: args.uri })).value === true;
    },
    async openUri(args) {
      await plugin.openUri(
        args.type === undefined ? { uri: args.uri } : { uri: args.uri, type: args.type },
      );
    },
    async saveDownload(args) {
      const { uri } = await plugin.saveDownload(args);
      return typeof uri === 'string' && uri !== '' ? uri : null;
    },
    async share(args) {
      await plugin.share(args);
    },
  };
}
