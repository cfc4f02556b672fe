import { visibleTo } from '../caller';
import { PgError } from '../pg_error';
import type { Caller, Row, TableDef, TableWrites, WriteRule } from '../types';

export type WriteVerb = 'insert' | 'update' | 'delete';

/**
 * What a caller may do to a table by direct REST writes, as the company's database grants and
 * row-level security policies decide: the company scope always applies, and on top of it the
 * verb's rule from the modules' `writes`. A verb no module allows is not granted at all. The
 * service role bypasses both, as it does in PostgreSQL.
 */
export type WriteGuard = {
  /** Throws 42501 when the verb (or, for an update, one of the columns) is not granted. */
  grant(verb: WriteVerb, columns?: readonly string[]): void;
  /** The policy's USING side: rows failing it are left alone, as if absent. */
  using(verb: 'update' | 'delete', row: Row): boolean;
  /** The policy's WITH CHECK side: a written row failing it refuses the whole call. */
  check(verb: 'insert' | 'update', rows: readonly Row[]): void;
};

function permissionDenied(def: TableDef): PgError {
  return new PgError('42501', `permission denied for table ${def.name}`);
}

export function rlsViolation(def: TableDef): PgError {
  return new PgError('42501', `new row violates row-level security policy for table "${def.name}"`);
}

export function writeGuard(
  def: TableDef,
  writes: TableWrites | undefined,
  caller: Caller,
): WriteGuard {
  const visible = visibleTo(caller);
  const bypass = caller.role === 'service_role';
  const rule = (verb: WriteVerb): WriteRule | undefined => writes?.[verb];
  const passes = (verb: WriteVerb, row: Row): boolean => {
    if (bypass) return true;
    const allowed = rule(verb);
    return visible(def, row) && allowed !== undefined && allowed(caller, row);
  };
  return {
    grant(verb, columns = []) {
      if (bypass) return;
      if (!rule(verb)) throw permissionDenied(def);
      const allowed = writes?.columns;
      if (verb === 'update' && allowed && columns.some((c) => !allowed.includes(c))) {
        throw permissionDenied(def);
      }
    },
    using: passes,
    check(verb, rows) {
      if (rows.some((row) => !passes(verb, row))) throw rlsViolation(def);
    },
  };
}
