/*
 * Turns a `select` string into a tree of stars, columns and embedded resources. One cursor moves
 * left to right: `list` reads comma-separated items, `item` reads one and calls `list` again
 * inside parentheses, so nesting follows the recursion. Every failure throws with the cursor's
 * current position.
 */
import { parseError } from '../pg_error';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | { kind: 'embed'; name: string; alias?: string; hints: string[]; items: SelectItem[] };

const NAME = /[A-Za-z0-9_$]/;

class Cursor {
  at = 0;
  constructor(readonly text: string) {}
  peek(): string | undefined {
    return this.text[this.at];
  }
  startsWith(token: string): boolean {
    return this.text.startsWith(token, this.at);
  }
  /**
   * The column counts from 1 in the text after whitespace removal, so it can be lower than in the
   * string the client sent.
   */
  fail(expected: string): never {
    throw parseError(
      `"failed to parse select parameter (${this.text})" (line 1, column ${this.at + 1})`,
      `unexpected "${this.peek() ?? 'end of input'}" expecting ${expected}`,
    );
  }
  name(): string {
    if (this.peek() === '"') {
      const end = this.text.indexOf('"', this.at + 1);
      if (end < 0) this.fail('closing quote');
      const value = this.text.slice(this.at + 1, end);
      this.at = end + 1;
      return value;
    }
    const start = this.at;
    while (this.at < this.text.length && NAME.test(this.text[this.at] ?? '')) this.at += 1;
    if (this.at === start) this.fail('a column or resource name');
    return this.text.slice(start, this.at);
  }
}

function item(cur: Cursor): SelectItem {
  if (cur.peek() === '*') {
    cur.at += 1;
    return { kind: 'star' };
  }
  let name = cur.name();
  let alias: string | undefined;
  // A single colon means the name just read was the alias: `customer:customers(id)` gives alias
  // `customer`, name `customers`. A double colon is left for the cast refusal below.
  if (cur.peek() === ':' && !cur.startsWith('::')) {
    cur.at += 1;
    alias = name;
    name = cur.name();
  }
  if (cur.startsWith('::')) cur.fail('"," or ")" (casts are not supported)');
  const hints: string[] = [];
  while (cur.peek() === '!') {
    cur.at += 1;
    hints.push(cur.name());
  }
  if (cur.peek() === '(') {
    cur.at += 1;
    // `list` needs at least one item, so empty parentheses are handled here and yield an embed
    // without items.
    const items = cur.peek() === ')' ? [] : list(cur);
    if (cur.peek() !== ')') cur.fail('")"');
    cur.at += 1;
    return { kind: 'embed', name, hints, items, ...(alias !== undefined ? { alias } : {}) };
  }
  // Hints belong to embeds only; `a!b` without parentheses fails here.
  if (hints.length > 0) cur.fail('"("');
  return { kind: 'column', name, ...(alias !== undefined ? { alias } : {}) };
}

function list(cur: Cursor): SelectItem[] {
  const items = [item(cur)];
  while (cur.peek() === ',') {
    cur.at += 1;
    items.push(item(cur));
  }
  return items;
}

/** Parses PostgREST's `select` parameter (whitespace outside quotes is ignored). */
export function parseSelect(raw: string | null): SelectItem[] {
  // Whitespace goes only where an even number of quotes follows it, so `id, "full name"` becomes
  // `id,"full name"`.
  const text = (raw ?? '*').replace(/\s+(?=([^"]*"[^"]*")*[^"]*$)/g, '');
  if (text === '') return [{ kind: 'star' }];
  const cur = new Cursor(text);
  const items = list(cur);
  // `list` stops at the first character that is not a comma; for `a)b` the cursor rests at 1 and
  // the call fails at column 2.
  if (cur.at !== text.length) cur.fail('"," or end of input');
  return items;
}
