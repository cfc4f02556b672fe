import type { SupabaseClient } from '@supabase/supabase-js';
import { pushPort } from '../../platform/push';
import type { PushMessaging } from '../../platform/push/types';
import { serverCall } from '../network/server_error';
import { withTimeLimit } from '../utils/time_limit';
import { Broadcast } from './broadcast';
import { targetOf, type PushNotice, type PushTarget } from './push_target';

/** Each step of the push clean-up at sign-out waits at most this long, so sign-out never hangs on it. */
export const UNREGISTER_STEP_LIMIT_MS = 4000;

const REGISTER_FAILED = 'Registo de notificações falhou: ';
const PUSH_OFF = 'Notificações desligadas (sem Firebase): ';

type Sending = { token: string; userId: string; promise: Promise<void> };

/**
 * Push messaging for the whole process: starts the messaging client, keeps the device's token
 * registered with the server for the signed-in user, removes that registration at sign-out, and
 * turns incoming messages into `taps` (targets of tapped notifications) and `notices` (messages
 * that arrived in the foreground).
 *
 * Until `init` succeeds the service is not ready and registration calls do nothing, so a build
 * without push start-up, or a device without Firebase, never reaches the messaging plugin.
 */
export class PushService {
  private static _instance: PushService | undefined;

  static get instance(): PushService {
    PushService._instance ??= new PushService();
    return PushService._instance;
  }

  /** For tests: replaces the process-wide instance (a fresh one on next use when absent). */
  static replaceInstanceForTests(next?: PushService): void {
    PushService._instance = next;
  }

  readonly taps = new Broadcast<PushTarget>();
  readonly notices = new Broadcast<PushNotice>();

  private _ready = false;
  private _messaging: PushMessaging | undefined;
  private _lastToken: string | undefined;
  private _lastUserId: string | undefined;
  private _tokenRefresh: (() => void) | undefined;
  private _initialTarget: PushTarget | undefined;
  /** The registration call in flight, so that builds in a row do not repeat it. */
  private _sending: Sending | undefined;
  /** Advanced by every unregistration: a registration answered after it is not remembered. */
  private _generation = 0;

  constructor(private readonly messaging: () => PushMessaging = () => pushPort.get()) {}

  /** Starts messaging once; a failure is logged and leaves the service not ready. */
  async init(): Promise<void> {
    if (this._ready) return;
    const messaging = this.messaging();
    try {
      await messaging.init();
    } catch (error) {
      console.debug(PUSH_OFF, error);
      return;
    }
    this._messaging = messaging;
    this._ready = true;
    messaging.onMessageOpened((message) => {
      const target = targetOf(message.data);
      if (target) this.taps.emit(target);
    });
    messaging.onForegroundMessage((message) => {
      const title = message.notification?.title;
      if (!title) return;
      const target = targetOf(message.data);
      this.notices.emit({
        title,
        body: message.notification?.body ?? '',
        ...(target ? { target } : {}),
      });
    });
    try {
      const launch = await messaging.initialMessage();
      if (launch) this._initialTarget = targetOf(launch.data);
    } catch {
      // No launch target is the same as none.
    }
  }

  /** The target of the message that launched the app, handed out once. */
  takeInitialTarget(): PushTarget | undefined {
    const target = this._initialTarget;
    this._initialTarget = undefined;
    return target;
  }

  /** Asks the notification permission, fetches the token and registers it for the user. */
  async register(client: SupabaseClient, userId: string): Promise<void> {
    const messaging = this._messaging;
    if (!this._ready || !messaging) return;
    // An unregistration (sign-out) while the permission or the token is awaited ends this
    // registration: its user is no longer the one signed in.
    const generation = this._generation;
    try {
      if ((await messaging.requestPermission()) === 'denied') return;
      const token = await messaging.getToken();
      if (!token || generation !== this._generation) return;
      await this._send(client, userId, token);
      this._tokenRefresh ??= messaging.onTokenRefresh(
        (fresh) => void this._onTokenRefresh(client, fresh),
      );
    } catch (error) {
      console.debug(REGISTER_FAILED, error);
    }
  }

  /**
   * Registers the token unless this token and user are already registered (or being registered).
   * A failure is logged and nothing is remembered, so the next registration tries again.
   */
  private _send(client: SupabaseClient, userId: string, token: string): Promise<void> {
    if (token === this._lastToken && userId === this._lastUserId) return Promise.resolve();
    const sending = this._sending;
    if (sending && sending.token === token && sending.userId === userId) return sending.promise;
    const generation = this._generation;
    const promise = this._callRegister(client, userId, token, generation).finally(() => {
      if (this._sending?.promise === promise) this._sending = undefined;
    });
    this._sending = { token, userId, promise };
    return promise;
  }

  private async _callRegister(
    client: SupabaseClient,
    userId: string,
    token: string,
    generation: number,
  ) {
    try {
      await serverCall(client.rpc('register_push_device', { p_token: token }));
      if (generation === this._generation) {
        this._lastToken = token;
        this._lastUserId = userId;
      }
    } catch (error) {
      console.debug(REGISTER_FAILED, error);
    }
  }

  private async _onTokenRefresh(client: SupabaseClient, token: string): Promise<void> {
    try {
      const { data } = await client.auth.getSession();
      const userId = data.session?.user.id;
      if (userId) void this._send(client, userId, token);
    } catch (error) {
      console.debug(REGISTER_FAILED, error);
    }
  }

  /**
   * Removes the device's registration and deletes its token; called before the session ends.
   * Never fails, and waits at most about twice UNREGISTER_STEP_LIMIT_MS.
   */
  async unregister(client: SupabaseClient): Promise<void> {
    const startedAt = Date.now();
    // A registration still in flight must land first, or its token would stay registered on the
    // server for a user who has signed out.
    const inFlight = this._sending?.promise;
    if (this._ready && inFlight) await settle(inFlight, UNREGISTER_STEP_LIMIT_MS);
    const token = this._lastToken;
    this._lastToken = undefined;
    this._lastUserId = undefined;
    this._generation += 1;
    const messaging = this._messaging;
    if (!this._ready || !messaging) return;
    if (token) {
      const left = UNREGISTER_STEP_LIMIT_MS - (Date.now() - startedAt);
      await settle(serverCall(client.rpc('unregister_push_device', { p_token: token })), left);
    }
    await settle(messaging.deleteToken(), UNREGISTER_STEP_LIMIT_MS);
  }
}

/** Waits for the call within the limit; its failure or lateness is of no consequence here. */
async function settle(call: PromiseLike<unknown>, limitMs: number): Promise<void> {
  try {
    await withTimeLimit(call, limitMs);
  } catch {
    // Ignored by design: push clean-up must never stop a sign-out.
  }
}
