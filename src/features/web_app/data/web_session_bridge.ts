import type { Session, Subscription, SupabaseClient } from '@supabase/supabase-js';
import { PushService } from '../../../core/push/push_service';
import { FormatError } from '../../../core/providers/errors';
import { withTimeLimit } from '../../../core/utils/time_limit';
import { pathPushScript, tokenPushScript, webBridgeScript } from '../domain/web_bridge_script';

/** A session that expires sooner than this is refreshed before it is handed to the page. */
export const HANDOVER_REFRESH_MARGIN_S = 300;
/** The refresh before the hand-over waits at most this long; then the current session goes over. */
export const HANDOVER_REFRESH_LIMIT_MS = 6000;

const NOT_TAKEN = 'web session not taken: ';

/** The bridge script as the web view injects it. */
export type BridgeUserScript = {
  source: string;
  injectionTime: 'documentStart';
  mainFrameOnly: true;
  /**
   * The one origin whose pages get the script: the web application's own, matched exactly (the
   * script carries the session, so no other page may ever be given it).
   */
  allowedOriginRules: readonly [string];
  world: 'page';
};

/** Runs a script in the page shown by the web view. */
export type PageEvaluator = (script: string) => unknown;

export type WebSessionBridgeDeps = {
  client: SupabaseClient;
  /** `supabaseStorageKey` of the project address. */
  storageKey: string;
  /**
   * Ends the session on this device when the page signs out, removing the device's push
   * registration first (the app's `AuthRepository.signOut`). By default: the push service's
   * unregistration, then the client's local sign-out.
   */
  signOut?: () => Promise<void>;
  makeNonce?: () => string;
  /** Milliseconds since the epoch. */
  now?: () => number;
};

export type BridgePreparation = {
  /** The app's current session, or null when signed out. */
  session: Session | null;
  /** Member names of the user's available modes. */
  modes: readonly string[];
  /** The web application's base address. */
  webAppBaseUrl: string;
};

type SessionTokens = { access_token: string; refresh_token: string };

/** Reads the two tokens out of a session JSON; never puts the text into an error. */
function sessionTokens(text: string): SessionTokens {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FormatError('the handed-back session is not JSON');
  }
  const record =
    typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  const { access_token: access, refresh_token: refresh } = record;
  if (
    typeof access !== 'string' ||
    typeof refresh !== 'string' ||
    access === '' ||
    refresh === ''
  ) {
    throw new FormatError('the handed-back session has no tokens');
  }
  return { access_token: access, refresh_token: refresh };
}

/**
 * The app's side of the session shared with the web application's page, for one visit of the web
 * app screen: hands the app's session over in the bridge script, adopts sessions the page hands
 * back, signs out when the page signs out, and pushes the app's refreshed tokens into the page.
 *
 * `_lastSessionJson` is the last session text exchanged in either direction; a text equal to it is
 * the echo of the other side's own write and is ignored, so the two sides never loop.
 */
export class WebSessionBridge {
  private readonly client: SupabaseClient;
  private readonly storageKey: string;
  private readonly signOut: () => Promise<void>;
  private readonly makeNonce: () => string;
  private readonly now: () => number;
  private _lastSessionJson: string | null = null;
  private _signedOut = false;
  private _authSubscription: Subscription | undefined;
  private _evaluate: PageEvaluator | undefined;
  private _disposed = false;

  constructor(deps: WebSessionBridgeDeps) {
    this.client = deps.client;
    this.storageKey = deps.storageKey;
    this.signOut = deps.signOut ?? (() => signOutHere(deps.client));
    this.makeNonce = deps.makeNonce ?? (() => crypto.randomUUID());
    this.now = deps.now ?? Date.now;
  }

  /**
   * Makes the session current, hands the page's client the refreshing while the screen is shown,
   * starts the token push and builds the bridge script with a fresh nonce.
   */
  async prepare({ session, modes, webAppBaseUrl }: BridgePreparation): Promise<BridgeUserScript> {
    const current = await this._freshEnough(session);
    // While the page is shown its client refreshes the shared session; two refreshers would
    // spend each other's single-use refresh tokens.
    if (!this._disposed) await this.client.auth.stopAutoRefresh();
    const sessionJson = current ? JSON.stringify(current) : null;
    this._lastSessionJson = sessionJson;
    const appOrigin = new URL(webAppBaseUrl).origin;
    if (!this._disposed) this._listenForRefreshes(appOrigin);
    const source = webBridgeScript({
      modes,
      nonce: this.makeNonce(),
      appOrigin,
      sessionJson,
      storageKey: this.storageKey,
    });
    return {
      source,
      injectionTime: 'documentStart',
      mainFrameOnly: true,
      allowedOriginRules: [appOrigin],
      world: 'page',
    };
  }

  private async _freshEnough(session: Session | null): Promise<Session | null> {
    const expiresAt = session?.expires_at;
    if (!session || expiresAt === undefined) return session;
    if (expiresAt - Math.floor(this.now() / 1000) >= HANDOVER_REFRESH_MARGIN_S) return session;
    try {
      const { data } = await withTimeLimit(
        this.client.auth.refreshSession(),
        HANDOVER_REFRESH_LIMIT_MS,
      );
      return data.session ?? session;
    } catch (error) {
      console.debug('WebSessionBridge: refresh before hand-over failed — ', error);
      return session;
    }
  }

  private _listenForRefreshes(appOrigin: string): void {
    const { data } = this.client.auth.onAuthStateChange((event, session) => {
      if (event !== 'TOKEN_REFRESHED' || !session) return;
      const text = JSON.stringify(session);
      if (text === this._lastSessionJson) return;
      this._lastSessionJson = text;
      this._run(tokenPushScript(this.storageKey, text, appOrigin));
    });
    this._authSubscription = data.subscription;
  }

  /** The web view exists: scripts can now run in its page. */
  attachPage(evaluate: PageEvaluator): void {
    this._evaluate = evaluate;
  }

  /** The screen was given a new path: the page navigates there itself. */
  pushPath(path: string): void {
    this._run(pathPushScript(path));
  }

  /** Stops the app's own refresh again (the app came back to the foreground with the page shown). */
  async pauseAppRefresh(): Promise<void> {
    if (!this._disposed) await this.client.auth.stopAutoRefresh();
  }

  /** The page's handler "session": a session text it stored, or null when it removed its session. */
  async onPageSession(value: unknown): Promise<void> {
    if (value === null || value === undefined) return this._onPageSignedOut();
    const text = typeof value === 'string' ? value : String(value);
    if (text === this._lastSessionJson) return;
    this._lastSessionJson = text;
    this._signedOut = false;
    try {
      // setSession checks the tokens with the server before the app takes them, and persists the
      // adopted session in the client's own storage under the same key, so that the next start
      // restores it (refreshed first when the page's access token had already expired).
      const { error } = await this.client.auth.setSession(sessionTokens(text));
      if (error) throw error;
      await this.client.auth.stopAutoRefresh();
    } catch (error) {
      console.debug(NOT_TAKEN, error);
    }
  }

  private async _onPageSignedOut(): Promise<void> {
    if (this._signedOut) return;
    this._signedOut = true;
    try {
      await this.signOut();
    } catch (error) {
      // The page is signed out all the same; nothing more to do here.
      console.debug('WebSessionBridge: sign-out after the page signed out failed — ', error);
    }
  }

  /** The screen is left: no more token pushes, and the app refreshes its session again. */
  async dispose(): Promise<void> {
    this._disposed = true;
    this._evaluate = undefined;
    this._authSubscription?.unsubscribe();
    this._authSubscription = undefined;
    await this.client.auth.startAutoRefresh();
  }

  private _run(script: string): void {
    const evaluate = this._evaluate;
    if (!evaluate) return;
    try {
      const result = evaluate(script);
      if (result instanceof Promise)
        result.catch((error: unknown) =>
          console.debug('WebSessionBridge: page script failed — ', error),
        );
    } catch (error) {
      console.debug('WebSessionBridge: page script failed — ', error);
    }
  }
}

/** Removes the push registration (which never fails), then ends the session on this device only. */
async function signOutHere(client: SupabaseClient): Promise<void> {
  await PushService.instance.unregister(client);
  const { error } = await client.auth.signOut({ scope: 'local' });
  if (error) throw error;
}
