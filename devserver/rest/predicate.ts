/*
 * Turns a parsed filter expression into a function that tests one row and answers true, false or
 * null. compileFilter walks the expression tree, and each leaf looks up its column and converts
 * its literals while compiling, so an unknown column or a LIKE on a non-text column fails before
 * any row is read. The resulting closures only compare values. Code that keeps rows must test for
 * `=== true`, because null means unknown.
 */
import { compareValues, fromText } from '../columns';
import { PgError } from '../pg_error';
import type { ColumnDef, Row, TableDef } from '../types';
import type { Condition, FilterExpr } from './filter_parser';

/** SQL's three-valued result: null is "unknown", which a WHERE clause treats as false. */
export type Truth = boolean | null;
export type CompiledFilter = (row: Row) => Truth;

export function columnOf(def: TableDef, name: string): ColumnDef {
  const column = def.columns[name];
  if (!column) throw new PgError('42703', `column ${def.name}.${name} does not exist`);
  return column;
}

function likeRegex(pattern: string, caseless: boolean): RegExp {
  // PostgREST lets "*" stand for "%" so that URLs need no escaping.
  let source = '';
  for (let i = 0; i < pattern.length; i += 1) {
    const c = pattern[i] as string;
    // A backslash makes the next character literal, so `50\%` matches only "50%". A backslash at
    // the very end has nothing to escape and matches itself.
    if (c === '\\' && i + 1 < pattern.length) {
      i += 1;
      source += (pattern[i] as string).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    } else if (c === '%' || c === '*') source += '.*';
    else if (c === '_') source += '.';
    else source += c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  // The anchors make the pattern cover the whole value: `ab*` becomes `^ab.*$`. The `s` flag lets
  // wildcards cross line breaks.
  return new RegExp(`^${source}$`, caseless ? 'is' : 's');
}

function not(value: Truth): Truth {
  // Unknown stays unknown, so a negated comparison still leaves out rows whose value is null.
  return value === null ? null : !value;
}

function compileCondition(def: TableDef, cond: Condition): CompiledFilter {
  const column = columnOf(def, cond.column);
  const name = cond.column;
  const test = compileTest(column, cond);
  return cond.negate ? (row) => not(test(row[name])) : (row) => test(row[name]);
}

function compileTest(column: ColumnDef, cond: Condition): (value: unknown) => Truth {
  const type = column.type;
  switch (cond.op) {
    case 'is': {
      const word = String(cond.value).toLowerCase();
      // IS answers true or false even for null, so its negation keeps exactly the rows that hold a
      // value.
      if (word === 'null') return (v) => v === null || v === undefined;
      if (type !== 'boolean') {
        throw new PgError(
          '42804',
          `argument of IS ${word.toUpperCase()} must be type boolean, not type ${type}`,
        );
      }
      if (word === 'unknown') return (v) => v === null || v === undefined;
      const wanted = word === 'true';
      return (v) => v === wanted;
    }
    case 'in': {
      const list = (cond.value as string[]).map((t) => fromText(type, t));
      return (v) => {
        // A null value is unknown even against an empty list, while any other value tested against
        // an empty list gives false.
        if (v === null || v === undefined) return null;
        return list.some((item) => compareValues(type, v, item) === 0);
      };
    }
    case 'like':
    case 'ilike': {
      if (type !== 'text') {
        throw new PgError(
          '42883',
          `operator does not exist: ${type} ${cond.op === 'like' ? '~~' : '~~*'} unknown`,
          null,
          'No operator matches the given name and argument types. You might need to add explicit type casts.',
        );
      }
      const regex = likeRegex(String(cond.value), cond.op === 'ilike');
      return (v) => (v === null || v === undefined ? null : regex.test(String(v)));
    }
    case 'eq':
    case 'neq':
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte': {
      const literal = fromText(type, String(cond.value));
      const op = cond.op;
      return (v) => {
        if (v === null || v === undefined) return null;
        const c = compareValues(type, v, literal);
        switch (op) {
          case 'eq':
            return c === 0;
          case 'neq':
            return c !== 0;
          case 'gt':
            return c > 0;
          case 'gte':
            return c >= 0;
          case 'lt':
            return c < 0;
          case 'lte':
            return c <= 0;
        }
      };
    }
  }
}

/** Compiles a filter against a table's columns; unknown columns fail with 42703 at once. */
export function compileFilter(def: TableDef, expr: FilterExpr): CompiledFilter {
  if (expr.kind === 'cond') return compileCondition(def, expr);
  const items = expr.items.map((item) => compileFilter(def, item));
  const combine: CompiledFilter =
    expr.kind === 'and'
      ? (row) => {
          // One false decides an AND, so null is only remembered while the loop goes on: null then
          // false gives false, null then true gives null. No items gives true.
          let result: Truth = true;
          for (const item of items) {
            const v = item(row);
            if (v === false) return false;
            if (v === null) result = null;
          }
          return result;
        }
      : (row) => {
          // The mirror case: null then true gives true, null then false gives null, and no items
          // gives false.
          let result: Truth = false;
          for (const item of items) {
            const v = item(row);
            if (v === true) return true;
            if (v === null) result = null;
          }
          return result;
        };
  return expr.negate ? (row) => not(combine(row)) : combine;
}
