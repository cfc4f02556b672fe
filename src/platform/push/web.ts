import { PushUnavailableError, type PushMessaging } from './types';

/** Browsers get no push messages from the app's messaging service: start-up reports it unavailable. */
export function webPush(): PushMessaging {
  return {
    async init() {
      throw new PushUnavailableError('push messaging is not available in the browser');
    },
    onMessageOpened() {
      return () => {};
    },
    onForegroundMessage() {
      return () => {};
    },
    async initialMessage() {
      return undefined;
    },
    async requestPermission() {
      return 'denied';
    },
    async getToken() {
      return undefined;
    },
    onTokenRefresh() {
      return () => {};
    },
    async deleteToken() {},
  };
}
