import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export type Verified =
  { ok: true; claims: JWTPayload } | { ok: false; reason: 'expired' | 'invalid' };

/** Fixed times of the derived anon key, so that it is the same string on every start. */
const ANON_ISSUED_AT = 1_700_000_000;
const ANON_EXPIRES_AT = 4_102_444_800;

/** HS256 keys from one shared secret, as a Supabase project signs its tokens. */
export class JwtKeys {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    if (secret.length < 32) throw new Error('the JWT secret must be at least 32 characters');
    this.key = new TextEncoder().encode(secret);
  }

  sign(claims: JWTPayload): Promise<string> {
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key);
  }

  /** The project's public key: a JWT with role "anon". */
  anonKey(): Promise<string> {
    return this.sign({
      iss: 'supabase-demo',
      role: 'anon',
      iat: ANON_ISSUED_AT,
      exp: ANON_EXPIRES_AT,
    });
  }

  async verify(token: string): Promise<Verified> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      return { ok: true, claims: payload };
    } catch (error) {
      return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
    }
  }
}
