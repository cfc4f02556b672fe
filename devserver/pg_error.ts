/**
 * A database or PostgREST error, answered as `{code, message, details, hint}`. The HTTP status
 * follows PostgREST's table for SQLSTATE codes unless the error carries its own (PGRST codes).
 */
export class PgError extends Error {
  override name = 'PgError';
  constructor(
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly status?: number,
  ) {
    super(message);
  }

  body(): { code: string; message: string; details: string | null; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

const EXACT: Readonly<Record<string, number>> = {
  '23503': 409,
  '23505': 409,
  '25006': 405,
  P0001: 400,
  '42883': 404,
  '42P01': 404,
};

const BY_CLASS: Readonly<Record<string, number>> = {
  '08': 503,
  '09': 500,
  '0L': 403,
  '0P': 403,
  '25': 500,
  '28': 403,
  '2D': 500,
  '38': 500,
  '39': 500,
  '3B': 500,
  '40': 500,
  '53': 503,
  '54': 500,
  '55': 500,
  '57': 500,
  '58': 500,
  F0: 500,
  HV: 500,
  P0: 500,
  XX: 500,
};

/** PostgREST's HTTP status for an error; 42501 depends on whether the caller signed in. */
export function statusOf(error: PgError, signedIn: boolean): number {
  if (error.status !== undefined) return error.status;
  if (error.code === '42501') return signedIn ? 403 : 401;
  return EXACT[error.code] ?? BY_CLASS[error.code.slice(0, 2)] ?? 400;
}

export function parseError(message: string, details: string | null = null): PgError {
  return new PgError('PGRST100', message, details, null, 400);
}
