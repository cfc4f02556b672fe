/*
 * A PushMessaging without a messaging service, steered by its caller. Its methods read the public
 * fields at the moment they run, so changing the permission, the token or an error between calls
 * changes the next answer. Listeners are held in one set per kind of event, and tap, receive and
 * refreshToken deliver to those sets synchronously.
 */
import type { PushMessage, PushMessaging, PushPermission } from './types';

type Settle = 'ok' | 'fail' | 'hang';

export type FakePushMessaging = PushMessaging & {
  /** When set, `init` rejects with it. */
  initError: Error | undefined;
  /** The message that "launched the app", handed out by `initialMessage`. */
  launchMessage: PushMessage | undefined;
  permission: PushPermission;
  token: string | undefined;
  /** How `deleteToken` ends. */
  deleteTokenSettles: Settle;
  readonly calls: {
    init: number;
    requestPermission: number;
    getToken: number;
    deleteToken: number;
  };
  /** The user taps a notification while the app runs in the background. */
  tap(message: PushMessage): void;
  /** A message arrives while the app is in the foreground. */
  receive(message: PushMessage): void;
  /** The messaging service issues a new token. */
  refreshToken(token: string): void;
};

export function fakePushMessaging(): FakePushMessaging {
  const opened = new Set<(message: PushMessage) => void>();
  const foreground = new Set<(message: PushMessage) => void>();
  const refreshes = new Set<(token: string) => void>();
  const calls = { init: 0, requestPermission: 0, getToken: 0, deleteToken: 0 };
  const listen = <T>(listeners: Set<T>, listener: T) => {
    // Adding the same function twice keeps one entry, and either returned function removes it.
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const fake: FakePushMessaging = {
    initError: undefined,
    launchMessage: undefined,
    permission: 'granted',
    token: 'fake-token-1',
    deleteTokenSettles: 'ok',
    calls,
    async init() {
      // Counted before the check, so an init that rejects is counted too.
      calls.init += 1;
      if (fake.initError) throw fake.initError;
    },
    onMessageOpened: (listener) => listen(opened, listener),
    onForegroundMessage: (listener) => listen(foreground, listener),
    async initialMessage() {
      // Reading does not clear the message, so a second call returns it again.
      return fake.launchMessage;
    },
    async requestPermission() {
      calls.requestPermission += 1;
      return fake.permission;
    },
    async getToken() {
      calls.getToken += 1;
      return fake.token;
    },
    onTokenRefresh: (listener) => listen(refreshes, listener),
    deleteToken() {
      calls.deleteToken += 1;
      switch (fake.deleteTokenSettles) {
        case 'ok':
          return Promise.resolve();
        case 'fail':
          return Promise.reject(new Error('fake: token deletion failed'));
        case 'hang':
          // This promise never settles, so a caller gets past it only with a time limit of its
          // own.
          return new Promise<void>(() => {});
      }
    },
    tap(message) {
      // Goes over a copy, so a listener added during delivery first hears the next message.
      for (const listener of [...opened]) listener(message);
    },
    receive(message) {
      for (const listener of [...foreground]) listener(message);
    },
    refreshToken(token) {
      // Stored first, so a listener that calls getToken already gets the new token.
      fake.token = token;
      for (const listener of [...refreshes]) listener(token);
    },
  };
  return fake;
}
