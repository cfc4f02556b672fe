/*
 * Answers the auth requests of the development server in the JSON shapes of GoTrue: sign-in and
 * token refresh, reading and changing the user, and logout. handleAuth picks the handler; the
 * token grants work without a bearer token, while the user and logout routes first go through
 * authenticate. The handlers keep nothing themselves: users, sessions and refresh tokens live in
 * the AuthState they are given, and JwtKeys signs and verifies the access tokens. Refusals travel
 * back as ready replies in unions marked by `ok`, not as exceptions.
 */
import { emptyReply, jsonReply, bearer, type Reply, type Request } from '../http';
import type { AuthState, AuthUser } from './auth_state';
import type { JwtKeys } from './jwt';
import { hashPassword } from './passwords';

export const AUTH_API_VERSION = '2024-01-01';
const AUTH_HEADERS = { 'x-supabase-api-version': AUTH_API_VERSION };
/**
 * Compared with the string's length, so five characters are refused and six accepted.
 */
const MIN_PASSWORD_LENGTH = 6;

export type AuthDeps = {
  state: AuthState;
  keys: JwtKeys;
  /** The server's base URL, for the tokens' issuer. */
  issuer: () => string;
  /**
   * Lifetime in seconds, not milliseconds: it is added to the `iat` claim and also sent as
   * expires_in.
   */
  accessTokenTtlSeconds: number;
};

/** GoTrue's error body for the 2024-01-01 API: the client reads `code` because of the header. */
export function authError(
  status: number,
  code: string,
  msg: string,
  extra: Record<string, unknown> = {},
): Reply {
  // `extra` is spread last, so a key named code or msg in it would replace the one given before.
  return jsonReply(status, { code, msg, ...extra }, AUTH_HEADERS);
}

function authJson(status: number, value: unknown): Reply {
  return jsonReply(status, value, AUTH_HEADERS);
}

const APP_METADATA = { provider: 'email', providers: ['email'] };

/**
 * The fields are picked one by one, which keeps passwordHash out of the replies. Seed users count
 * as confirmed from the moment they were loaded, hence createdAt in both confirmation fields.
 */
export function userJson(user: AuthUser): Record<string, unknown> {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.createdAt,
    phone: '',
    confirmed_at: user.createdAt,
    last_sign_in_at: user.lastSignInAt,
    app_metadata: APP_METADATA,
    user_metadata: user.userMetadata,
    identities: [],
    created_at: user.createdAt,
    updated_at: user.updatedAt,
    is_anonymous: false,
  };
}

/**
 * Builds the reply for a session that already exists; the caller has started or refreshed it and
 * passes its id and current refresh token.
 */
async function sessionJson(
  deps: AuthDeps,
  user: AuthUser,
  sessionId: string,
  refreshToken: string,
): Promise<unknown> {
  // JWT times are whole seconds while Date.now() counts milliseconds. At 1_700_000_000_999 ms
  // `iat` is 1_700_000_000, and with a lifetime of 3600 `exp` becomes 1_700_003_600.
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + deps.accessTokenTtlSeconds;
  // The `sub` and `session_id` claims are what authenticate later uses to find the user and the
  // session, so dropping either would make the token useless on the user and logout routes. The
  // issuer is asked for at each signing.
  const accessToken = await deps.keys.sign({
    iss: `${deps.issuer()}/auth/v1`,
    sub: user.id,
    aud: 'authenticated',
    exp,
    iat,
    email: user.email,
    phone: '',
    app_metadata: APP_METADATA,
    user_metadata: user.userMetadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: iat }],
    session_id: sessionId,
    is_anonymous: false,
  });
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: deps.accessTokenTtlSeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

type Parsed = { ok: true; fields: Record<string, unknown> } | { ok: false; reply: Reply };

/**
 * An empty body counts as an object without fields, so each caller decides what a missing field
 * means. Valid JSON that is not an object, such as null, 3 or [1], gets the same 400 as broken
 * JSON.
 */
function parseObject(body: string): Parsed {
  if (body.trim() === '') return { ok: true, fields: {} };
  try {
    const value = JSON.parse(body) as unknown;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return { ok: true, fields: value as Record<string, unknown> };
    }
  } catch {
    // answered below
  }
  return { ok: false, reply: authError(400, 'bad_json', 'Could not parse request body as JSON') };
}

/**
 * Treats a value of another type as if it had not been sent: {"password": 123} changes no password
 * in updateUser and is tried as an empty one at sign-in.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The body is parsed before the grant type is looked at, so broken JSON gives bad_json even when
 * the grant is unknown.
 */
async function tokenGrant(deps: AuthDeps, req: Request): Promise<Reply> {
  const parsed = parseObject(req.body);
  if (!parsed.ok) return parsed.reply;
  const fields = parsed.fields;
  const grant = req.url.searchParams.get('grant_type');
  if (grant === 'password') {
    const email = text(fields['email']) ?? '';
    if (email.trim() === '') return authError(400, 'validation_failed', 'missing email or phone');
    const user = deps.state.signIn(email, text(fields['password']) ?? '');
    if (!user) return authError(400, 'invalid_credentials', 'Invalid login credentials');
    // Every sign-in starts a session of its own, so two clients of one user can be logged out
    // separately.
    const { sessionId, refreshToken } = deps.state.startSession(user.id);
    return authJson(200, await sessionJson(deps, user, sessionId, refreshToken));
  }
  if (grant === 'refresh_token') {
    // A successful refresh has already changed the state when it returns: the token is marked used
    // and its child exists before the access token is signed.
    const result = deps.state.refresh(text(fields['refresh_token']) ?? '', Date.now());
    switch (result.kind) {
      case 'not_found':
        return authError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      case 'already_used':
        return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      case 'ok': {
        // The result carries only the user's id, and the claims and reply need the whole record. A
        // missing user is answered like an unknown token.
        const user = deps.state.user(result.userId);
        if (!user)
          return authError(
            400,
            'refresh_token_not_found',
            'Invalid Refresh Token: Refresh Token Not Found',
          );
        return authJson(200, await sessionJson(deps, user, result.sessionId, result.refreshToken));
      }
    }
  }
  return authError(400, 'validation_failed', 'unsupported_grant_type');
}

type Authed = { user: AuthUser; sessionId: string };
type Authentication = { ok: true; authed: Authed } | { ok: false; reply: Reply };

function refuse(status: number, code: string, msg: string): Authentication {
  return { ok: false, reply: authError(status, code, msg) };
}

/** The signed-in user of a request, or GoTrue's refusal. */
async function authenticate(deps: AuthDeps, req: Request): Promise<Authentication> {
  const token = bearer(req);
  // Only a missing token gives 401; a token that was sent but is not accepted gives 403.
  if (!token) return refuse(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const verified = await deps.keys.verify(token);
  if (!verified.ok) {
    return refuse(
      403,
      'bad_jwt',
      verified.reason === 'expired'
        ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : 'invalid JWT: unable to parse or verify signature, signature is invalid',
    );
  }
  const { sub, session_id: sessionId } = verified.claims as Record<string, unknown>;
  if (typeof sub !== 'string') return refuse(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const user = deps.state.user(sub);
  if (!user) return refuse(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  // A signed token verifies until it expires, so this lookup is what makes a logout or password
  // change take effect at once. hasSession also checks the type, which makes the cast to string
  // below hold.
  if (!deps.state.hasSession(sessionId)) {
    return refuse(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { ok: true, authed: { user, sessionId: sessionId as string } };
}

/**
 * The password checks come before the first write, so a refusal leaves both the password and the
 * metadata as they were.
 */
function updateUser(deps: AuthDeps, authed: Authed, fields: Record<string, unknown>): Reply {
  const { user, sessionId } = authed;
  // Compared with undefined, so even null or an empty text in either field is refused.
  if (fields['email'] !== undefined || fields['phone'] !== undefined) {
    return authError(
      422,
      'validation_failed',
      'Changing the e-mail or phone is not supported by this server',
    );
  }
  const password = text(fields['password']);
  if (password !== undefined) {
    if (password.length < MIN_PASSWORD_LENGTH) {
      return authError(
        422,
        'weak_password',
        `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
        {
          weak_password: { reasons: ['length'] },
        },
      );
    }
    // Checked only when sent, as GoTrue does unless the project requires it.
    const current = text(fields['current_password']);
    // An empty current_password is treated as not sent.
    if (current !== undefined && current !== '' && !deps.state.passwordMatches(user.id, current)) {
      return authError(
        400,
        'current_password_invalid',
        'Current password required when setting new password.',
      );
    }
    // Has to run before the update below, after which the new password would match its own hash.
    if (deps.state.passwordMatches(user.id, password)) {
      return authError(
        422,
        'same_password',
        'New password should be different from the old password.',
      );
    }
    deps.state.update(user.id, { passwordHash: hashPassword(password) });
    // A new password ends the user's other sessions, as GoTrue does.
    deps.state.endUserSessions(user.id, sessionId);
  }
  const data = fields['data'];
  // Anything but a plain object is ignored without an error. The fields are merged into the
  // existing metadata by AuthState.update.
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    deps.state.update(user.id, { userMetadata: data as Record<string, unknown> });
  }
  // `user` is the stored record itself, which update changes in place, so the reply shows the new
  // values without another lookup.
  return authJson(200, userJson(user));
}

function logout(deps: AuthDeps, authed: Authed, scope: string): Reply {
  switch (scope) {
    case 'local':
      deps.state.endSession(authed.sessionId);
      break;
    // Passing the caller's session id keeps it alive; "global" leaves it out and so ends the
    // caller's session too.
    case 'others':
      deps.state.endUserSessions(authed.user.id, authed.sessionId);
      break;
    case 'global':
      deps.state.endUserSessions(authed.user.id);
      break;
    default:
      return authError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
  }
  return emptyReply(204, AUTH_HEADERS);
}

/** Routes under /auth/v1; `path` is what follows that prefix. */
export async function handleAuth(deps: AuthDeps, req: Request, path: string): Promise<Reply> {
  if (req.method === 'POST' && path === '/token') return tokenGrant(deps, req);
  // Any other method on /user falls through to the 404 at the end.
  if (path === '/user' && (req.method === 'GET' || req.method === 'PUT')) {
    const auth = await authenticate(deps, req);
    if (!auth.ok) return auth.reply;
    if (req.method === 'GET') return authJson(200, userJson(auth.authed.user));
    // Read only after authentication, so a caller without a valid token gets 401 or 403 even when
    // the body is broken.
    const parsed = parseObject(req.body);
    if (!parsed.ok) return parsed.reply;
    return updateUser(deps, auth.authed, parsed.fields);
  }
  if (req.method === 'POST' && path === '/logout') {
    const auth = await authenticate(deps, req);
    if (!auth.ok) return auth.reply;
    // Without a scope parameter the logout is global. An empty one ("?scope=") is not null, so it
    // reaches the switch and is refused as unsupported.
    return logout(deps, auth.authed, req.url.searchParams.get('scope') ?? 'global');
  }
  return authError(404, 'not_found', 'Not Found');
}
