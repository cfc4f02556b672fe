import type {
  AuthChangeEvent,
  Session,
  SupabaseClient,
  SupportedStorage,
  User,
} from '@supabase/supabase-js';
import { FormatError } from '../../../core/providers/errors';
import { NetworkError, ServerError, serverCall } from '../../../core/network/server_error';
import type { AccountBlock } from '../domain/account_block';
import {
  INVENTORY_ROLE_KEYS,
  SETTINGS_KEYS,
  USER_KEYS,
  pickKeys,
  withSettings,
  type ProfileData,
  type ProfileDataWithoutSettings,
} from '../domain/profile_data';

/** Removes this device's push registration before its session ends; never fails the sign-out. */
export type PushUnregister = (client: SupabaseClient) => Promise<void>;

export type AuthStateEvent = { readonly event: AuthChangeEvent; readonly session: Session | null };

export type SignInResult = { readonly user: User; readonly session: Session };

/** An auth call that answers only `{ error }`, in the shape serverCall takes. */
function noData(call: Promise<{ error: unknown }>): Promise<{ data: null; error: unknown }> {
  return call.then(({ error }) => ({ data: null, error }));
}

function asRow(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatError(`${what} row is not an object`);
  }
  return value as Record<string, unknown>;
}

function asRows(value: unknown, what: string): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new FormatError(`${what} answer is not a list`);
  return (value as unknown[]).map((row) => asRow(row, what));
}

/** Sign-in and sign-out against Supabase authentication, and the profile reads. */
export class AuthRepository {
  constructor(
    readonly client: SupabaseClient,
    private readonly unregisterPush: PushUnregister = async () => {},
  ) {}

  /** Password sign-in; errors come as ServerError (with the auth code) or NetworkError. */
  async signInWithPassword(email: string, password: string): Promise<SignInResult> {
    const data = await serverCall(this.client.auth.signInWithPassword({ email, password }));
    return { user: data.user, session: data.session };
  }

  /** Removes the push registration, then ends this device's session. */
  async signOut(): Promise<void> {
    await this.unregisterPushFirst();
    await this.signOutHere();
  }

  /**
   * Ends every session of the user (after a password change), removing this device's push
   * registration first; when the server cannot end them, this device's session still ends.
   */
  async signOutEverywhere(): Promise<void> {
    await this.unregisterPushFirst();
    try {
      await serverCall(noData(this.client.auth.signOut({ scope: 'global' })));
    } catch (error) {
      console.debug('AuthRepository: global sign-out failed, signing out here — ', error);
      await this.signOutHere();
    }
  }

  /**
   * Proves the current password with a fresh sign-in, then sets the new one. Without a signed-in
   * user's e-mail it fails as a wrong current password would.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const { session } = await serverCall(this.client.auth.getSession());
    const email = session?.user.email;
    if (!email) throw new ServerError('invalid_credentials', 'current password');
    await serverCall(this.client.auth.signInWithPassword({ email, password: currentPassword }));
    await serverCall(
      this.client.auth.updateUser({ password: newPassword, current_password: currentPassword }),
    );
  }

  async currentSession(): Promise<Session | null> {
    const { session } = await serverCall(this.client.auth.getSession());
    return session;
  }

  /** Subscribes to authentication events; the client emits the restored session first. */
  onAuthStateChange(listener: (event: AuthStateEvent) => void | Promise<void>): () => void {
    // The client awaits its listeners one event at a time, so a listener that returns a promise
    // sees the next event only after it settles.
    const { data } = this.client.auth.onAuthStateChange((event, session) =>
      listener({ event, session }),
    );
    return () => data.subscription.unsubscribe();
  }

  /**
   * The user's profile data without settings, read one request after another; absent when the
   * server has no `users` row for the id. A failure of the user, role or grant reads fails it; the
   * company and branch reads fall back as far as they can.
   */
  async fetchProfileData(userId: string): Promise<ProfileDataWithoutSettings | undefined> {
    // Without the user's own token the reads would go out with the anonymous key and find no
    // rows, and a missing users row would clear the cached copy: this happens while a kept
    // session's refresh cannot reach the auth server.
    const session = await this.currentSession();
    if (session?.user.id !== userId) {
      throw new NetworkError('No usable session of the user to read the profile with');
    }
    const userRow: unknown = await serverCall(
      this.client.from('users').select('*').eq('id', userId).maybeSingle(),
    );
    if (userRow === null) return undefined;
    const user = pickKeys(asRow(userRow, 'users'), USER_KEYS);
    const roles = asRows(
      await serverCall(
        this.client.from('user_roles').select('role').eq('user_id', userId).eq('is_active', true),
      ),
      'user_roles',
    );
    const grants = asRows(
      await serverCall(
        this.client
          .from('inventory_user_roles')
          .select('role, warehouse_id, valid_from, valid_until')
          .eq('user_id', userId)
          .eq('is_active', true),
      ),
      'inventory_user_roles',
    );
    const company = await this.fetchCompany(user.company_id);
    const branchName = await this.fetchBranchName(user.branch_id);
    return {
      user,
      extra_roles: roles.map((row) => row.role ?? null),
      inventory_roles: grants.map((row) => pickKeys(row, INVENTORY_ROLE_KEYS)),
      company_name: company.name,
      inventory_only: company.inventoryOnly,
      branch_name: branchName,
    };
  }

  /**
   * Profile data with the company settings. When the settings read fails, the cached copy's
   * settings stand in (none without a copy); a missing row gives none.
   */
  async fetchProfileDataWithSettings(
    userId: string,
    cached: ProfileData | undefined,
  ): Promise<ProfileData | undefined> {
    const data = await this.fetchProfileData(userId);
    if (data === undefined) return undefined;
    const user = data.user as Record<string, unknown>;
    let settings: unknown;
    try {
      const row: unknown = await serverCall(
        this.client
          .from('company_settings')
          .select('time_zone, module_orders, module_field_team')
          .eq('company_id', user.company_id)
          .maybeSingle(),
      );
      settings = row === null ? null : pickKeys(asRow(row, 'company_settings'), SETTINGS_KEYS);
    } catch (error) {
      console.debug(
        'AuthRepository: company settings read failed, keeping the cached ones — ',
        error,
      );
      settings = cached?.settings ?? null;
    }
    return withSettings(data, settings);
  }

  /** Why a signed-in user has no profile; every failure reads as no known reason. */
  async fetchEmptyProfileReason(): Promise<AccountBlock> {
    try {
      if ((await serverCall(this.client.rpc('get_my_account_active'))) === false)
        return 'deactivated';
    } catch (error) {
      console.debug('AuthRepository: account state unknown — ', error);
    }
    try {
      if ((await serverCall(this.client.rpc('get_my_company_suspended'))) === true)
        return 'suspended';
    } catch (error) {
      console.debug('AuthRepository: company state unknown — ', error);
    }
    return 'none';
  }

  private async fetchCompany(
    companyId: unknown,
  ): Promise<{ name: unknown; inventoryOnly: boolean }> {
    try {
      const row: unknown = await serverCall(
        this.client.from('companies').select('name, edition').eq('id', companyId).maybeSingle(),
      );
      if (row === null) return { name: null, inventoryOnly: false };
      const company = asRow(row, 'companies');
      return { name: company.name ?? null, inventoryOnly: company.edition === 'inventory' };
    } catch (error) {
      console.debug('AuthRepository: company edition unreadable, reading the name alone — ', error);
    }
    try {
      const row: unknown = await serverCall(
        this.client.from('companies').select('name').eq('id', companyId).maybeSingle(),
      );
      return {
        name: row === null ? null : (asRow(row, 'companies').name ?? null),
        inventoryOnly: false,
      };
    } catch (error) {
      console.debug('AuthRepository: company unreadable — ', error);
      return { name: null, inventoryOnly: false };
    }
  }

  private async fetchBranchName(branchId: unknown): Promise<unknown> {
    if (branchId === null || branchId === undefined) return null;
    try {
      const row: unknown = await serverCall(
        this.client.from('branches').select('name').eq('id', branchId).maybeSingle(),
      );
      return row === null ? null : (asRow(row, 'branches').name ?? null);
    } catch (error) {
      console.debug('AuthRepository: branch unreadable — ', error);
      return null;
    }
  }

  private async unregisterPushFirst(): Promise<void> {
    try {
      await this.unregisterPush(this.client);
    } catch (error) {
      console.debug('AuthRepository: push unregistration failed — ', error);
    }
  }

  /**
   * The session the client keeps in its storage, read without asking the server. supabase-js
   * answers "no session" while a refresh of an expired access token cannot reach the server, but
   * keeps the session stored and refreshes it once the server answers again; an offline start
   * must still know who is signed in.
   */
  async storedSession(): Promise<Session | null> {
    const kept = this.clientStorage();
    if (!kept) return null;
    let text: string | null;
    try {
      text = await kept.storage.getItem(kept.key);
    } catch (error) {
      console.debug('AuthRepository: stored session unreadable — ', error);
      return null;
    }
    if (text === null) return null;
    try {
      const session: unknown = JSON.parse(text);
      return isSession(session) ? session : null;
    } catch {
      return null;
    }
  }

  /**
   * Ends this device's session. supabase-js keeps the session when the server cannot be told
   * (offline, server fault), which would leave an offline user unable to sign out; the session is
   * then removed from the client's storage, and signing out again ends it without a request.
   */
  private async signOutHere(): Promise<void> {
    try {
      await serverCall(noData(this.client.auth.signOut({ scope: 'local' })));
      return;
    } catch (error) {
      console.debug('AuthRepository: server sign-out failed, ending the session here — ', error);
      const kept = this.clientStorage();
      if (!kept) throw error;
      for (const suffix of ['', '-user', '-code-verifier']) {
        await kept.storage.removeItem(kept.key + suffix);
      }
    }
    await serverCall(noData(this.client.auth.signOut({ scope: 'local' })));
  }

  /** The client's session storage and key: supabase-js holds them as protected members. */
  private clientStorage(): { storage: SupportedStorage; key: string } | undefined {
    const auth = this.client.auth as unknown as {
      storage?: SupportedStorage;
      storageKey?: unknown;
    };
    if (!auth.storage || typeof auth.storageKey !== 'string') return undefined;
    return { storage: auth.storage, key: auth.storageKey };
  }
}

function isSession(value: unknown): value is Session {
  if (typeof value !== 'object' || value === null) return false;
  const session = value as Record<string, unknown>;
  const user = session.user as Record<string, unknown> | null | undefined;
  return (
    typeof session.access_token === 'string' &&
    typeof session.refresh_token === 'string' &&
    typeof user === 'object' &&
    user !== null &&
    typeof user.id === 'string'
  );
}
