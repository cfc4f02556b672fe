import type { WebBridgeChannel } from '../web_bridge';
import type { ExternalLauncher } from './types';

/** On the device: the Android side starts the application registered for the address. */
export function nativeExternalLauncher(
  channel: Pick<WebBridgeChannel, 'openUri'>,
): ExternalLauncher {
  return {
    async open(uri) {
      await channel.openUri({ uri });
    },
  };
}
