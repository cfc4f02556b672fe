/** The data map of a push message: text keys, values as the messaging service delivered them. */
export type PushData = Readonly<Record<string, unknown>>;

/** One push message: its data map and, when the sender gave one, its notification part. */
export type PushMessage = {
  data: PushData;
  notification?: { title?: string; body?: string };
};

/** Only `denied` is acted upon; a permission not yet decided may still let a token through. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

/**
 * Push messaging (Firebase Cloud Messaging on a device). Listening methods return a function that
 * stops the listening. Nothing but `init` may be called before `init` has resolved.
 */
export type PushMessaging = {
  /** Starts the messaging client; rejects with PushUnavailableError when messaging cannot run here. */
  init(): Promise<void>;
  /** Messages whose notification the user tapped while the app was running in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** Messages received while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, if any. */
  initialMessage(): Promise<PushMessage | undefined>;
  requestPermission(): Promise<PushPermission>;
  /** The device token, or undefined when the service issued none. */
  getToken(): Promise<string | undefined>;
  /** New tokens issued by the messaging service after the first one. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Deletes the device token; the next `getToken` gets a new one. */
  deleteToken(): Promise<void>;
};

export class PushUnavailableError extends Error {
  override name = 'PushUnavailableError';
}
