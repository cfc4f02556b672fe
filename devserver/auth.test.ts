/*
 * Checks the auth endpoints of the development server from the outside, through clients' auth
 * calls and, where the raw status or header matters, plain fetch. One server is started from the
 * test seed and shared by the tests, with a reset before each one, since several of them change a
 * password or end sessions. The refresh-token reuse case leaves the server aside and drives
 * AuthState directly, passing its own clock values so that the ten-second window is crossed
 * without waiting.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthState, REFRESH_REUSE_INTERVAL_MS } from './auth/auth_state';
import { TEST } from './seeds/test';
import { startDevServer, type DevServer } from './server';
import { signedInClient, testClient } from './testing';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ seed: 'test' });
});
afterAll(async () => {
  await server.close();
});
// The order of the tests must not matter: one of them leaves counterA with the password
// New-pass-2, and the others sign the same user in with TEST.password again.
beforeEach(() => server.reset());

describe('password sign-in', () => {
  it('answers a session whose access token carries the user, role and session', async () => {
    const client = testClient(server);
    const { data, error } = await client.auth.signInWithPassword({
      email: TEST.counterA.email,
      password: TEST.password,
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(TEST.counterA.id);
    // decodeJwt only reads the payload and does not check the signature. If no session came back,
    // the empty text is not a JWT and decodeJwt throws, so the test still fails.
    const claims = decodeJwt(data.session?.access_token ?? '');
    expect(claims).toMatchObject({
      sub: TEST.counterA.id,
      role: 'authenticated',
      aud: 'authenticated',
      email: TEST.counterA.email,
      aal: 'aal1',
    });
    // The session id is a random UUID made at sign-in, so only its type can be asserted.
    expect(typeof claims['session_id']).toBe('string');
    // getUser asks the server rather than reading the local session, so this also shows that the
    // new access token passes the server's own verification and session lookup.
    const user = await client.auth.getUser();
    expect(user.data.user?.email).toBe(TEST.counterA.email);
  });

  // Both cases must give the same reply, because AuthState.signIn returns undefined for either one
  // and the caller cannot tell which part was wrong.
  it.each([
    ['a wrong password', TEST.counterA.email, 'Wrong-pass-1'],
    ['an unknown e-mail', 'nobody@a.test', TEST.password],
  ])('refuses %s with invalid_credentials', async (_case, email, password) => {
    const { data, error } = await testClient(server).auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error?.code).toBe('invalid_credentials');
    expect(error?.status).toBe(400);
    expect(error?.message).toBe('Invalid login credentials');
  });

  it('matches the e-mail regardless of letter case and blanks', async () => {
    const { error } = await testClient(server).auth.signInWithPassword({
      email: ` ${TEST.counterA.email.toUpperCase()} `,
      password: TEST.password,
    });
    expect(error).toBeNull();
  });
});

describe('refresh-token grant', () => {
  it('rotates the refresh token and keeps the session', async () => {
    const client = await signedInClient(server, TEST.counterA.email);
    const before = (await client.auth.getSession()).data.session;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    // The refresh token is compared because it is random on each issue. An access token signed
    // again within the same second from the same claims would be the identical text.
    expect(data.session?.refresh_token).not.toBe(before?.refresh_token);
    expect(decodeJwt(data.session?.access_token ?? '')['session_id']).toBe(
      decodeJwt(before?.access_token ?? '')['session_id'],
    );
  });

  it('refuses an unknown refresh token', async () => {
    const { error } = await testClient(server).auth.refreshSession({
      refresh_token: 'not-a-token',
    });
    expect(error?.code).toBe('refresh_token_not_found');
  });

  it('hands the same child to a reuse within the window and ends the session after it', () => {
    const state = new AuthState();
    state.load([{ id: 'u1', email: 'u1@x.test', password: 'Secret-1' }]);
    const { sessionId, refreshToken } = state.startSession('u1');
    const first = state.refresh(refreshToken, 1_000);
    // Used first at 1_000 and again at 11_000, the token is exactly 10_000 ms old. The limit
    // itself still counts as inside the window, because only a greater difference is refused.
    const again = state.refresh(refreshToken, 1_000 + REFRESH_REUSE_INTERVAL_MS);
    expect(first.kind).toBe('ok');
    // Equality covers the refresh token too, so the reuse got the first child and not a second
    // one.
    expect(again).toEqual(first);
    // At 12_000 the difference to the first use is 11_000 ms, which is past the window. The reuse
    // in between did not restart it.
    expect(state.refresh(refreshToken, 2_000 + REFRESH_REUSE_INTERVAL_MS)).toEqual({
      kind: 'already_used',
    });
    expect(state.hasSession(sessionId)).toBe(false);
    // The check on kind narrows the union so that refreshToken can be read. The child was never
    // used, yet it is not_found, because ending the session deleted its record; the time passed in
    // plays no part then.
    if (first.kind === 'ok')
      expect(state.refresh(first.refreshToken, 3_000).kind).toBe('not_found');
  });
});

describe('logout', () => {
  it('with scope global revokes the refresh tokens of every session of the user', async () => {
    const first = await signedInClient(server, TEST.counterA.email);
    const second = await signedInClient(server, TEST.counterA.email);
    const { error } = await first.auth.signOut({ scope: 'global' });
    expect(error).toBeNull();
    // The second client did not sign out and still holds its tokens, so the refusal can only come
    // from the server's state.
    const refreshed = await second.auth.refreshSession();
    expect(refreshed.error?.code).toBe('refresh_token_not_found');
  });

  it('with scope local ends only this session', async () => {
    const first = await signedInClient(server, TEST.counterA.email);
    const second = await signedInClient(server, TEST.counterA.email);
    // The token has to be read before signing out, since signOut drops the session the client
    // holds.
    const firstToken = (await first.auth.getSession()).data.session?.refresh_token ?? '';
    expect((await first.auth.signOut({ scope: 'local' })).error).toBeNull();
    const reuse = await testClient(server).auth.refreshSession({ refresh_token: firstToken });
    expect(reuse.error?.code).toBe('refresh_token_not_found');
    // The second sign-in made a session of its own, which a local logout of the first leaves
    // alone.
    expect((await second.auth.refreshSession()).error).toBeNull();
  });

  it('makes GET /user answer session_not_found for the ended session', async () => {
    const client = await signedInClient(server, TEST.counterA.email);
    const token = (await client.auth.getSession()).data.session?.access_token ?? '';
    await client.auth.signOut({ scope: 'local' });
    // The access token still carries a good signature after the logout. It is refused because
    // authenticate also looks up its session_id, which no longer exists.
    const res = await fetch(`${server.url}/auth/v1/user`, {
      headers: { apikey: server.anonKey, authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await res.json()).toMatchObject({ code: 'session_not_found' });
  });
});

describe('user update', () => {
  it('refuses a wrong current password and keeps the old one', async () => {
    const client = await signedInClient(server, TEST.counterA.email);
    const { error } = await client.auth.updateUser({
      password: 'New-pass-2',
      current_password: 'Wrong-1',
    });
    expect(error?.code).toBe('current_password_invalid');
    expect(error?.status).toBe(400);
    // Signing in with both passwords proves that nothing was stored: the old one still works and
    // the new one does not.
    await expect(signedInClient(server, TEST.counterA.email)).resolves.toBeDefined();
    await expect(signedInClient(server, TEST.counterA.email, 'New-pass-2')).rejects.toMatchObject({
      code: 'invalid_credentials',
    });
  });

  it('changes the password with the right current one and ends the other sessions', async () => {
    const other = await signedInClient(server, TEST.counterA.email);
    const client = await signedInClient(server, TEST.counterA.email);
    const { data, error } = await client.auth.updateUser({
      password: 'New-pass-2',
      current_password: TEST.password,
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(TEST.counterA.id);
    await expect(signedInClient(server, TEST.counterA.email, 'New-pass-2')).resolves.toBeDefined();
    await expect(signedInClient(server, TEST.counterA.email)).rejects.toMatchObject({
      code: 'invalid_credentials',
    });
    // The change ends the user's sessions except the one that asked for it, so the other client's
    // refresh token is gone while this client can go on refreshing.
    expect((await other.auth.refreshSession()).error?.code).toBe('refresh_token_not_found');
    expect((await client.auth.refreshSession()).error).toBeNull();
  });

  // "Ab1" has three characters, below the minimum of six. The second case sends no
  // current_password, so that check is skipped and the comparison with the stored hash gives the
  // refusal.
  it.each([
    ['a password shorter than six characters', 'Ab1', 422, 'weak_password'],
    ['the current password again', TEST.password, 422, 'same_password'],
  ])('refuses %s', async (_case, password, status, code) => {
    const client = await signedInClient(server, TEST.counterA.email);
    const { error } = await client.auth.updateUser({ password });
    expect(error?.status).toBe(status);
    expect(error?.code).toBe(code);
  });

  it('requires a valid bearer token', async () => {
    const missing = await fetch(`${server.url}/auth/v1/user`, {
      headers: { apikey: server.anonKey },
    });
    expect(missing.status).toBe(401);
    expect(await missing.json()).toMatchObject({ code: 'no_authorization' });
    // The end of a JWT is its signature, so replacing the last two characters leaves the header
    // and claims readable but makes verification fail.
    const forged = await fetch(`${server.url}/auth/v1/user`, {
      headers: { apikey: server.anonKey, authorization: `Bearer ${server.anonKey.slice(0, -2)}xx` },
    });
    expect(forged.status).toBe(403);
    expect(await forged.json()).toMatchObject({ code: 'bad_jwt' });
  });
});
