/**
 * A JSON reader that keeps what `JSON.parse` loses: how a number was written, and the order and
 * exact keys of an object. 42, 42.0 and 4.2e1 are one value to `JSON.parse`, but only the first is
 * an integer on the wire. Objects become Maps in document order (a later duplicate key replaces
 * the value in place, as `JSON.parse` does).
 */
export class JsonNumber {
  constructor(readonly source: string) {}

  get value(): number {
    return Number(this.source);
  }

  /** The value when written as an integer (no fraction, no exponent) and exactly representable. */
  get integer(): number | undefined {
    if (!/^-?(0|[1-9][0-9]*)$/.test(this.source)) return undefined;
    const value = this.value;
    return Number.isSafeInteger(value) ? value + 0 : undefined;
  }
}

export type JsonObject = ReadonlyMap<string, JsonValue>;
export type JsonValue = null | boolean | string | JsonNumber | readonly JsonValue[] | JsonObject;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** The integer a member holds, when it is a JSON number written as an integer. */
export function jsonInteger(value: JsonValue | undefined): number | undefined {
  return value instanceof JsonNumber ? value.integer : undefined;
}

export function jsonString(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

const MAX_DEPTH = 256;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
// eslint-disable-next-line no-control-regex -- JSON forbids raw control characters inside strings
const PLAIN_STRING_RUN = /[^"\\\u0000-\u001f]*/y;
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class Reader {
  private at = 0;
  constructor(private readonly text: string) {}

  document(): JsonValue {
    const value = this.value(0);
    this.skipSpace();
    if (this.at < this.text.length) this.fail('unexpected content after the value');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at offset ${this.at}`);
  }

  private skipSpace(): void {
    while (this.at < this.text.length) {
      const c = this.text[this.at];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') return;
      this.at++;
    }
  }

  private expect(literal: string): void {
    if (!this.text.startsWith(literal, this.at)) this.fail(`expected ${literal}`);
    this.at += literal.length;
  }

  private value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    this.skipSpace();
    const c = this.text[this.at];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return this.string();
      case 't':
        this.expect('true');
        return true;
      case 'f':
        this.expect('false');
        return false;
      case 'n':
        this.expect('null');
        return null;
      default:
        return this.number();
    }
  }

  private number(): JsonNumber {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail('expected a value');
    this.at += match[0].length;
    return new JsonNumber(match[0]);
  }

  private string(): string {
    this.at++;
    let result = '';
    for (;;) {
      PLAIN_STRING_RUN.lastIndex = this.at;
      const run = PLAIN_STRING_RUN.exec(this.text)?.[0] ?? '';
      result += run;
      this.at += run.length;
      const c = this.text[this.at];
      if (c === '"') {
        this.at++;
        return result;
      }
      if (c !== '\\')
        this.fail(c === undefined ? 'unterminated string' : 'control character in string');
      result += this.escape();
    }
  }

  private escape(): string {
    const c = this.text[this.at + 1];
    this.at += 2;
    if (c === 'u') {
      const hex = this.text.slice(this.at, this.at + 4);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape');
      this.at += 4;
      return String.fromCharCode(parseInt(hex, 16));
    }
    const plain = c === undefined ? undefined : ESCAPES[c];
    if (plain === undefined) this.fail('bad escape');
    return plain;
  }

  private array(depth: number): JsonValue[] {
    this.at++;
    const items: JsonValue[] = [];
    this.skipSpace();
    if (this.text[this.at] === ']') {
      this.at++;
      return items;
    }
    for (;;) {
      items.push(this.value(depth + 1));
      this.skipSpace();
      const c = this.text[this.at++];
      if (c === ']') return items;
      if (c !== ',') this.fail('expected , or ]');
    }
  }

  private object(depth: number): Map<string, JsonValue> {
    this.at++;
    const members = new Map<string, JsonValue>();
    this.skipSpace();
    if (this.text[this.at] === '}') {
      this.at++;
      return members;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.at] !== '"') this.fail('expected a member name');
      const key = this.string();
      this.skipSpace();
      this.expect(':');
      members.set(key, this.value(depth + 1));
      this.skipSpace();
      const c = this.text[this.at++];
      if (c === '}') return members;
      if (c !== ',') this.fail('expected , or }');
    }
  }
}

/** Parses one JSON document (RFC 8259); malformed text throws a SyntaxError. */
export function parseJsonSource(text: string): JsonValue {
  return new Reader(text).document();
}
