/*
 * Keeps the users, sessions and refresh tokens of the auth endpoints in memory. The maps form a
 * chain: a refresh token names its session, and a session names its user. load fills the users and
 * empties the rest; after that startSession issues a first token, and each refresh trades a token
 * for its child. Ending a session removes its tokens with it, so no token outlives its session.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { pgTimestamp } from '../columns';
import type { AuthUserSeed } from '../types';
import { seedPasswordHash, verifyPassword } from './passwords';

/**
 * user and signIn hand out the stored object, not a copy, so a later update shows through
 * references already held.
 */
export type AuthUser = {
  id: string;
  email: string;
  passwordHash: string;
  userMetadata: Record<string, unknown>;
  createdAt: string;
  updatedAt: string;
  lastSignInAt: string | null;
};

type Session = { id: string; userId: string; createdAt: number };

/** A refresh token is used once; using it hands out its child, the session's next token. */
type RefreshToken = { sessionId: string; usedAt?: number; child?: string };

export type RefreshResult =
  | { kind: 'ok'; userId: string; sessionId: string; refreshToken: string }
  | { kind: 'not_found' }
  | { kind: 'already_used' };

/**
 * A used token presented again within this window gets the same child back (two tabs or a web
 * view refreshing at once); later it counts as a stolen token and ends the session.
 */
export const REFRESH_REUSE_INTERVAL_MS = 10_000;

export class AuthState {
  private readonly users = new Map<string, AuthUser>();
  private readonly sessions = new Map<string, Session>();
  private readonly tokens = new Map<string, RefreshToken>();

  /**
   * Replaces everything, so tokens and sessions from before a reload are unknown afterwards, even
   * for a user with the same id.
   */
  load(seedUsers: readonly AuthUserSeed[]): void {
    this.users.clear();
    this.sessions.clear();
    this.tokens.clear();
    const now = pgTimestamp(new Date());
    for (const seed of seedUsers) {
      this.users.set(seed.id, {
        id: seed.id,
        email: seed.email.trim().toLowerCase(),
        passwordHash: seedPasswordHash(seed.id, seed.password),
        userMetadata: { ...(seed.userMetadata ?? {}) },
        createdAt: now,
        updatedAt: now,
        lastSignInAt: null,
      });
    }
  }

  user(id: string): AuthUser | undefined {
    return this.users.get(id);
  }

  /** The user whose e-mail and password match, with the sign-in time stamped. */
  signIn(email: string, password: string): AuthUser | undefined {
    const wanted = email.trim().toLowerCase();
    // E-mails are not checked for duplicates when loading; the first match in load order wins.
    const user = [...this.users.values()].find((u) => u.email === wanted);
    if (!user || !verifyPassword(password, user.passwordHash)) return undefined;
    user.lastSignInAt = pgTimestamp(new Date());
    return user;
  }

  /**
   * An unknown user gives false, just like a wrong password.
   */
  passwordMatches(userId: string, password: string): boolean {
    const user = this.users.get(userId);
    return user !== undefined && verifyPassword(password, user.passwordHash);
  }

  update(
    userId: string,
    change: { passwordHash?: string; userMetadata?: Record<string, unknown> },
  ): void {
    const user = this.users.get(userId);
    if (!user) return;
    if (change.passwordHash !== undefined) user.passwordHash = change.passwordHash;
    // Merges only the top level: {a: 1, b: {c: 1}} changed by {b: {d: 2}} becomes {a: 1, b: {d:
    // 2}}.
    if (change.userMetadata !== undefined)
      user.userMetadata = { ...user.userMetadata, ...change.userMetadata };
    user.updatedAt = pgTimestamp(new Date());
  }

  startSession(userId: string): { sessionId: string; refreshToken: string } {
    const sessionId = randomUUID();
    this.sessions.set(sessionId, { id: sessionId, userId, createdAt: Date.now() });
    return { sessionId, refreshToken: this.issueToken(sessionId) };
  }

  private issueToken(sessionId: string): string {
    // 24 random bytes give 32 characters in base64url, without padding.
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, { sessionId });
    return token;
  }

  hasSession(sessionId: unknown): boolean {
    return typeof sessionId === 'string' && this.sessions.has(sessionId);
  }

  refresh(token: string, nowMs: number): RefreshResult {
    const record = this.tokens.get(token);
    const session = record ? this.sessions.get(record.sessionId) : undefined;
    if (!record || !session) return { kind: 'not_found' };
    // First use: the time and the child are set together, and neither changes later. The window
    // therefore runs from the first use: a token used at 1_000 is honoured until 11_000 and ends
    // the session at 11_001.
    if (record.usedAt === undefined || record.child === undefined) {
      record.usedAt = nowMs;
      record.child = this.issueToken(session.id);
    } else if (nowMs - record.usedAt > REFRESH_REUSE_INTERVAL_MS) {
      // Takes the whole session down, including the child handed out earlier.
      this.endSession(session.id);
      return { kind: 'already_used' };
    }
    return {
      kind: 'ok',
      userId: session.userId,
      sessionId: session.id,
      refreshToken: record.child,
    };
  }

  /** Ends a session; its refresh tokens stop working. */
  endSession(sessionId: string): void {
    this.sessions.delete(sessionId);
    // A Map allows deleting entries while it is being iterated.
    for (const [token, record] of this.tokens) {
      if (record.sessionId === sessionId) this.tokens.delete(token);
    }
  }

  /**
   * Without `keep` every session of the user ends, since no id equals undefined.
   */
  endUserSessions(userId: string, keep?: string): void {
    for (const session of [...this.sessions.values()]) {
      if (session.userId === userId && session.id !== keep) this.endSession(session.id);
    }
  }
}
