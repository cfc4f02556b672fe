import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt with its usual cost (N = 2^14, r = 8, p = 1); a hash is "scrypt$<salt>$<hash>" in base64url.
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = scryptSync(password, Buffer.from(salt, 'base64url'), expected.length);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const seeded = new Map<string, string>();

/**
 * Hash for a seed user. Seeds are loaded on every reset, so the hash of the same user and
 * password is kept for the life of the process instead of being derived again.
 */
export function seedPasswordHash(userId: string, password: string): string {
  const key = `${userId}\u0000${password}`;
  let hash = seeded.get(key);
  if (hash === undefined) {
    hash = hashPassword(password);
    seeded.set(key, hash);
  }
  return hash;
}
