/*
 * Turns the text of PostgREST query parameters into small trees of conditions, and/or groups and
 * order terms. A group is split into items by splitTop; parseLogicItem sends a nested group back
 * to parseLogic and anything else to parseCondition, so nesting is handled by recursion. Malformed
 * text throws a parseError. Values stay text, and whether a column exists or a value fits its type
 * is not checked here.
 */
import { parseError } from '../pg_error';

export type Operator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';

const OPERATORS: ReadonlySet<string> = new Set([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
]);

export type Condition = {
  kind: 'cond';
  column: string;
  op: Operator;
  negate: boolean;
  /** Text as sent; a list for `in`. */
  value: string | string[];
};

export type Logic = { kind: 'and' | 'or'; negate: boolean; items: FilterExpr[] };

export type FilterExpr = Condition | Logic;

export type OrderTerm = {
  /** The to-one embed the column belongs to, for `order=embed(column)`. */
  embed?: string;
  column: string;
  descending: boolean;
  nullsFirst: boolean;
};

/** Splits on `separator` outside double quotes and parentheses. */
function splitTop(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  // For `code.eq.A-001,and(code.gte.A-023,is_active.eq.true)` only the first comma splits, because
  // the second is met at depth 1.
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '\\' && quoted) {
      // Skips the escaped character, so `\"` does not end the quoted part.
      i += 1;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === '(') {
      depth += 1;
    } else if (!quoted && c === ')') {
      depth -= 1;
    } else if (!quoted && depth === 0 && c === separator) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // The rest is added even when empty, so an empty text gives one empty part.
  parts.push(text.slice(start));
  return parts;
}

function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

function parseList(text: string, whole: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`"failed to parse filter (${whole})"`, 'expecting a list in parentheses');
  }
  const inner = text.slice(1, -1);
  // `()` is handled apart, since splitTop would turn it into a list with one empty value.
  return inner === '' ? [] : splitTop(inner, ',').map(unquote);
}

/** Parses the value of `column=[not.]op.value`. */
export function parseCondition(column: string, raw: string, inLogic = false): Condition {
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot ends the operator, so a value may contain dots: `eq.1.5` gives `eq` and
  // `1.5`.
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  // An operator without a dot is refused, while `eq.` passes with an empty value.
  if (!OPERATORS.has(op) || dot < 0) {
    throw parseError(`"failed to parse filter (${raw})" (line 1, column 1)`, 'unknown operator');
  }
  const text = rest.slice(dot + 1);
  const operator = op as Operator;
  if (operator === 'in')
    return { kind: 'cond', column, op: operator, negate, value: parseList(text, raw) };
  if (operator === 'is' && !/^(null|true|false|unknown)$/i.test(text)) {
    throw parseError(`"failed to parse filter (${raw})"`, 'expecting null, true, false or unknown');
  }
  // Quotes are syntax only inside a group, where commas and parentheses have a meaning. In a plain
  // `column=eq."a"` they belong to the value.
  return { kind: 'cond', column, op: operator, negate, value: inLogic ? unquote(text) : text };
}

function parseLogicItem(text: string): FilterExpr {
  // The parenthesis must follow the word directly, so `and.eq.1` is still read as a condition on a
  // column named `and`. The `s` flag lets values contain line breaks.
  const logic = /^(not\.)?(and|or)(\(.*\))$/s.exec(text);
  if (logic) return parseLogic(logic[2] as 'and' | 'or', Boolean(logic[1]), logic[3] as string);
  const dot = text.indexOf('.');
  // Zero is refused too, as the column name would be empty. An empty group also ends here, through
  // its one empty item.
  if (dot <= 0) throw parseError(`"failed to parse logic tree (${text})"`, 'expecting a filter');
  return parseCondition(text.slice(0, dot), text.slice(dot + 1), true);
}

/** Parses the value of `or=(...)` / `and=(...)`. */
export function parseLogic(kind: 'and' | 'or', negate: boolean, raw: string): Logic {
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw parseError(`"failed to parse logic tree (${raw})" (line 1, column 1)`, 'expecting "("');
  }
  const items = splitTop(raw.slice(1, -1), ',').map(parseLogicItem);
  return { kind, negate, items };
}

/** Parses `order=col.desc.nullslast,embed(col).asc,...`. */
export function parseOrder(raw: string): OrderTerm[] {
  return splitTop(raw, ',').map((part) => {
    // The first name is the embed when a second one follows in parentheses, otherwise it is the
    // column itself.
    const m = /^([A-Za-z0-9_$]+)(?:\(([A-Za-z0-9_$]+)\))?((?:\.[a-z]+)*)$/.exec(part);
    if (!m) throw parseError(`"failed to parse order (${raw})" (line 1, column 1)`);
    const words = (m[3] ?? '').split('.').filter((w) => w !== '');
    let descending = false;
    let nulls: 'first' | 'last' | undefined;
    for (const word of words) {
      // Later words win over earlier ones: `code.desc.asc` sorts ascending.
      if (word === 'asc') descending = false;
      else if (word === 'desc') descending = true;
      else if (word === 'nullsfirst') nulls = 'first';
      else if (word === 'nullslast') nulls = 'last';
      else throw parseError(`"failed to parse order (${raw})" (line 1, column 1)`);
    }
    // nullsFirst is only filled in provisionally and set below: `barcode.desc` ends with true,
    // `barcode.desc.nullslast` with false.
    const term: OrderTerm = m[2]
      ? { embed: m[1] as string, column: m[2], descending, nullsFirst: false }
      : { column: m[1] as string, descending, nullsFirst: false };
    // PostgreSQL's default: nulls sort as larger than any value.
    term.nullsFirst = nulls === undefined ? descending : nulls === 'first';
    return term;
  });
}
