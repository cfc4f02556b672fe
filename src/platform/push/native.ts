import { Capacitor } from '@capacitor/core';
import {
  PushNotifications,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import {
  PushUnavailableError,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
} from './types';

export type NativePushOptions = {
  /**
   * Whether the Android build carries a Firebase configuration (google-services.json). Without one
   * the plugin's `register` and `unregister` abort the whole process (FirebaseApp is not
   * initialised), so `init` refuses instead and the plugin is never asked for a token.
   */
  firebaseConfigured: boolean;
  plugin?: PushNotificationsPlugin;
  isPluginAvailable?: () => boolean;
};

/** Set by an Android build that ships google-services.json. */
export function firebaseConfiguredInBuild(): boolean {
  const vars = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  return vars.VITE_FIREBASE_CONFIGURED === 'true';
}

type TokenWaiter = { resolve: (token: string | undefined) => void; reject: (error: Error) => void };

function toMessage(notification: PushNotificationSchema): PushMessage {
  const raw: unknown = notification.data;
  const data = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const { title, body } = notification;
  // The plugin leaves both out when the message had no notification part.
  if (title === undefined && body === undefined) return { data };
  return { data, notification: { title, body } };
}

function toPermission(state: string): PushPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'undetermined';
}

/**
 * Firebase Cloud Messaging through @capacitor/push-notifications.
 *
 * The plugin has no call for "the message that launched the app": the launching tap is held back by
 * the plugin and delivered while the first tap listener is being added. Plugin calls run one after
 * another on the bridge's plugin thread and their answers reach the page in order, so a tap that
 * arrives before the answer to a call made after `addListener` is the launching one.
 *
 * The plugin also has no separate token request: `register` makes it fetch the token and answer with
 * a "registration" (or "registrationError") event, the same event that reports later refreshes.
 */
export function nativePush(
  options: NativePushOptions = { firebaseConfigured: firebaseConfiguredInBuild() },
): PushMessaging {
  const plugin = options.plugin ?? PushNotifications;
  const isPluginAvailable =
    options.isPluginAvailable ?? (() => Capacitor.isPluginAvailable('PushNotifications'));
  const opened = new Set<(message: PushMessage) => void>();
  const foreground = new Set<(message: PushMessage) => void>();
  const refreshes = new Set<(token: string) => void>();
  let tokenWaiters: TokenWaiter[] = [];
  let lastToken: string | undefined;
  let started = false;
  let launchWindowOpen = true;
  let launchMessage: PushMessage | undefined;

  const emit = <T>(listeners: Set<(value: T) => void>, value: T) => {
    for (const listener of [...listeners]) listener(value);
  };

  const onToken = (value: string) => {
    const token = value === '' ? undefined : value;
    const waiters = tokenWaiters;
    tokenWaiters = [];
    const refreshed = waiters.length === 0 && token !== undefined && token !== lastToken;
    if (token !== undefined) lastToken = token;
    for (const waiter of waiters) waiter.resolve(token);
    if (refreshed && token !== undefined) emit(refreshes, token);
  };

  const onTokenError = (message: string) => {
    const waiters = tokenWaiters;
    tokenWaiters = [];
    for (const waiter of waiters) waiter.reject(new Error(message));
  };

  const onTap = (message: PushMessage) => {
    if (launchWindowOpen) {
      launchMessage ??= message;
      return;
    }
    emit(opened, message);
  };

  const listen = <T>(listeners: Set<T>, listener: T) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };

  return {
    async init() {
      if (!isPluginAvailable())
        throw new PushUnavailableError('the push notifications plugin is not installed');
      if (!options.firebaseConfigured) {
        throw new PushUnavailableError(
          'this build carries no Firebase configuration (google-services.json)',
        );
      }
      if (started) return;
      started = true;
      await plugin.addListener('registration', (token) => onToken(token.value));
      await plugin.addListener('registrationError', (error) => onTokenError(error.error));
      await plugin.addListener('pushNotificationReceived', (notification) =>
        emit(foreground, toMessage(notification)),
      );
      await plugin.addListener('pushNotificationActionPerformed', (action) =>
        onTap(toMessage(action.notification)),
      );
      try {
        await plugin.checkPermissions();
      } finally {
        launchWindowOpen = false;
      }
    },
    onMessageOpened(listener) {
      return listen(opened, listener);
    },
    onForegroundMessage(listener) {
      return listen(foreground, listener);
    },
    async initialMessage() {
      const message = launchMessage;
      launchMessage = undefined;
      return message;
    },
    async requestPermission() {
      const { receive } = await plugin.requestPermissions();
      return toPermission(receive);
    },
    getToken() {
      return new Promise<string | undefined>((resolve, reject) => {
        const waiter: TokenWaiter = { resolve, reject };
        tokenWaiters.push(waiter);
        plugin.register().catch((error: unknown) => {
          tokenWaiters = tokenWaiters.filter((w) => w !== waiter);
          reject(error instanceof Error ? error : new Error(String(error)));
        });
      });
    },
    onTokenRefresh(listener) {
      return listen(refreshes, listener);
    },
    async deleteToken() {
      lastToken = undefined;
      await plugin.unregister();
    },
  };
}
