/*
 * Runs nativePush against a double of the Capacitor plugin, so that the order of events and
 * answers can be played through without a device. The double keeps handlers by event name, holds
 * back events nobody listens to yet, and records the permission and registration calls. Tests send
 * events with fire, either before init to play a launching tap or after it for ordinary traffic,
 * and then look at what the push object hands to its listeners and callers.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { describe, expect, it } from 'vitest';
import { nativePush } from './native';
import type { PushMessage } from './types';

type Handler = (event: never) => void;

/**
 * The plugin as its Android side behaves: a tap that launched the app is held back and delivered
 * while the first tap listener is added; `register` answers through the "registration" event.
 */
function pluginDouble() {
  const handlers = new Map<string, Handler[]>();
  // Payloads fired while an event had no handler, kept in order until the first handler for that
  // event is added.
  const retained = new Map<string, unknown[]>();
  const calls: string[] = [];
  const fire = (event: string, payload: unknown) => {
    const list = handlers.get(event);
    if (!list?.length) retained.set(event, [...(retained.get(event) ?? []), payload]);
    else for (const h of list) h(payload as never);
  };
  const plugin = {
    async addListener(event: string, handler: Handler): Promise<PluginListenerHandle> {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      // Delivered inside addListener, before its promise resolves. During init the launch window
      // is still open at that point, since it closes only once checkPermissions has answered, so a
      // held-back tap becomes the launch message.
      for (const payload of retained.get(event) ?? []) handler(payload as never);
      // Without this a second listener would get the same payloads again.
      retained.delete(event);
      return { remove: async () => {} };
    },
    async checkPermissions() {
      calls.push('checkPermissions');
      return { receive: 'granted' };
    },
    async requestPermissions() {
      calls.push('requestPermissions');
      return { receive: plugin.permission };
    },
    async register() {
      calls.push('register');
      // The token comes through an event and not as the result of register. onRegister is looked
      // up when the microtask runs, so a test can replace it to answer with an error.
      queueMicrotask(() => plugin.onRegister());
    },
    async unregister() {
      calls.push('unregister');
    },
    permission: 'prompt' as string,
    onRegister: () => fire('registration', { value: 'token-A' }),
  };
  return { plugin, fire, calls, asPlugin: plugin as unknown as PushNotificationsPlugin };
}

const tap = (data: Record<string, unknown>) => ({
  actionId: 'tap',
  notification: { id: '1', data },
});

/** Native push over the double, configured and with the plugin available, initialised. */
async function startedPush(double: ReturnType<typeof pluginDouble>) {
  const push = nativePush({
    firebaseConfigured: true,
    plugin: double.asPlugin,
    isPluginAvailable: () => true,
  });
  // Adds the plugin listeners and closes the launch window; a tap fired after this counts as a
  // later one.
  await push.init();
  return push;
}

describe('native push messaging', () => {
  it('refuses to start without a Firebase configuration and never touches the plugin', async () => {
    const { asPlugin, calls } = pluginDouble();
    const push = nativePush({
      firebaseConfigured: false,
      plugin: asPlugin,
      // The plugin counts as present here, so the missing Firebase configuration alone causes the
      // refusal; the second case turns this round.
      isPluginAvailable: () => true,
    });
    await expect(push.init()).rejects.toMatchObject({ name: 'PushUnavailableError' });
    const unavailable = nativePush({
      firebaseConfigured: true,
      plugin: asPlugin,
      isPluginAvailable: () => false,
    });
    await expect(unavailable.init()).rejects.toMatchObject({ name: 'PushUnavailableError' });
    expect(calls).toEqual([]);
  });

  it('keeps the launching tap apart from later taps', async () => {
    const double = pluginDouble();
    // Fired before any listener exists, so the double holds it back until init adds the tap
    // listener.
    double.fire('pushNotificationActionPerformed', tap({ route: '/counter/zones' }));
    const push = await startedPush(double);
    const opened: PushMessage[] = [];
    push.onMessageOpened((m) => opened.push(m));
    double.fire('pushNotificationActionPerformed', tap({ web: '/orders/2' }));
    expect(await push.initialMessage()).toEqual({ data: { route: '/counter/zones' } });
    // The first read took the message away, so the launching tap is not handled twice.
    expect(await push.initialMessage()).toBeUndefined();
    expect(opened).toEqual([{ data: { web: '/orders/2' } }]);
  });

  it('gives foreground messages their notification part only when the sender sent one', async () => {
    const double = pluginDouble();
    const push = await startedPush(double);
    const received: PushMessage[] = [];
    push.onForegroundMessage((m) => received.push(m));
    double.fire('pushNotificationReceived', {
      id: '1',
      title: 'Nova zona',
      data: { route: '/counter/zones' },
    });
    // With neither title nor body the message has no notification part, and null data becomes an
    // empty map.
    double.fire('pushNotificationReceived', { id: '2', data: null });
    expect(received).toEqual([
      { data: { route: '/counter/zones' }, notification: { title: 'Nova zona', body: undefined } },
      { data: {} },
    ]);
  });

  it('answers a token request with the registration event and reports later tokens as refreshes', async () => {
    const double = pluginDouble();
    const push = await startedPush(double);
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    // The double starts at 'prompt', which is neither 'granted' nor 'denied' and so reads as
    // 'undetermined'.
    expect(await push.requestPermission()).toBe('undetermined');
    double.plugin.permission = 'denied';
    expect(await push.requestPermission()).toBe('denied');
    expect(await push.getToken()).toBe('token-A');
    // No getToken is waiting now, so these events can only be refreshes. token-A equals the last
    // known token and is dropped; token-B differs and is reported.
    double.fire('registration', { value: 'token-A' });
    double.fire('registration', { value: 'token-B' });
    expect(refreshed).toEqual(['token-B']);

    // From here register itself still succeeds, but the error event rejects the waiting getToken
    // with the event's text.
    double.plugin.onRegister = () =>
      double.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    await push.deleteToken();
    // Two getToken calls make two registrations and deleteToken makes the one unregistration; the
    // filter leaves the permission calls out.
    expect(double.calls.filter((c) => c === 'register' || c === 'unregister')).toEqual([
      'register',
      'register',
      'unregister',
    ]);
  });
});
