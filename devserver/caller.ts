import type { JwtKeys } from './auth/jwt';
import type { Store } from './store';
import type { Caller, Row, TableDef } from './types';

export type CallerResult =
  { ok: true; caller: Caller } | { ok: false; reason: 'expired' | 'invalid' };

/** The column that ties a table's rows to a company, if the table is scoped. */
export function scopeColumn(def: TableDef): string | undefined {
  if (def.scope === 'none' || def.scope === 'private') return undefined;
  if (def.scope) return def.scope.column;
  return 'company_id' in def.columns ? 'company_id' : undefined;
}

/**
 * The company whose rows a signed-in user sees: that of the user's `users` row, while the row
 * is active and its company not suspended. A deactivated user, or one of a suspended company,
 * sees no company rows at all (the app then asks the account procedures why).
 */
function companyOf(store: Store, userId: string): string | undefined {
  if (!store.def('users')) return undefined;
  const user = store.byKey('users', userId);
  if (!user || user['is_active'] === false || typeof user['company_id'] !== 'string')
    return undefined;
  const company = store.def('companies') ? store.byKey('companies', user['company_id']) : undefined;
  if (company && company['is_suspended'] === true) return undefined;
  return user['company_id'];
}

export function callerFromClaims(
  store: Store,
  claims: Readonly<Record<string, unknown>>,
): Caller | undefined {
  const role = claims['role'];
  if (role === 'anon' || role === 'service_role') return { role, claims };
  if (role !== 'authenticated' || typeof claims['sub'] !== 'string') return undefined;
  const userId = claims['sub'];
  const companyId = companyOf(store, userId);
  return { role, userId, ...(companyId !== undefined ? { companyId } : {}), claims };
}

export async function callerFromToken(
  keys: JwtKeys,
  store: Store,
  token: string,
): Promise<CallerResult> {
  const verified = await keys.verify(token);
  if (!verified.ok) return verified;
  const caller = callerFromClaims(store, verified.claims as Record<string, unknown>);
  return caller ? { ok: true, caller } : { ok: false, reason: 'invalid' };
}

/** Row security: service role sees all; others see unscoped tables and their company's rows. */
export function visibleTo(caller: Caller): (def: TableDef, row: Row) => boolean {
  return (def, row) => {
    if (caller.role === 'service_role') return true;
    if (def.scope === 'private') return false;
    const column = scopeColumn(def);
    if (column === undefined) return true;
    return caller.companyId !== undefined && row[column] === caller.companyId;
  };
}
