/**
 * The "orvanta/web_bridge" channel through which the embedded web application's screen reaches the
 * Android side: starting intents, opening addresses and files in other applications, the camera
 * permission, saving downloads and the share sheet. File contents travel as Base64 text.
 */
export const WEB_BRIDGE_CHANNEL = 'orvanta/web_bridge';

export type BridgeFile = { name: string; type: string; data: string };

export type WebBridgeChannel = {
  /** True when the app holds the camera permission, asking the user when needed. */
  requestCamera(): Promise<boolean>;
  /** True when an application was started for the "intent" address. */
  openIntentUri(args: { uri: string }): Promise<boolean>;
  /** Opens an address, or a saved file of the given MIME type, in another application. */
  openUri(args: { uri: string; type?: string }): Promise<void>;
  /**
   * Saves a file and answers its address (to be opened again with `openUri`), or null when it has
   * none; rejects when the file could not be saved. `name` is a bare file name.
   */
  saveDownload(args: BridgeFile): Promise<string | null>;
  /** Hands text and files to the system's share sheet; rejects when sharing failed. */
  share(args: { title: string; text: string; files: BridgeFile[] }): Promise<void>;
};
