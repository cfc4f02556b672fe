/*
 * Turns incoming text and JSON into the stored form of each column type, orders stored values, and
 * builds column definitions. JSON input is dispatched on its runtime type, and strings outside
 * jsonb go on to the text reader, so a date in a URL filter and one in a request body pass the
 * same checks. Bad input is refused by throwing a PgError. Comparison does no validation and
 * relies on values already being in stored form, such as lower-case uuids and UTC timestamps.
 */
import { randomUUID } from 'node:crypto';
import { PgError } from './pg_error';
import type { ColumnDef, ColumnType } from './types';

const UUID = /^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$/i;
const INTEGER = /^[+-]?\d+$/;
/**
 * Accepts "5.", ".5" and "1e-3" but not "" or ".". The empty string must fail here, because
 * Number('') would give 0.
 */
const NUMERIC = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TRUE_WORDS = new Set(['t', 'true', 'y', 'yes', 'on', '1']);
const FALSE_WORDS = new Set(['f', 'false', 'n', 'no', 'off', '0']);

const TYPE_NAMES: Readonly<Record<ColumnType, string>> = {
  uuid: 'uuid',
  text: 'text',
  integer: 'integer',
  numeric: 'numeric',
  boolean: 'boolean',
  date: 'date',
  timestamptz: 'timestamp with time zone',
  jsonb: 'json',
};

function invalid(type: ColumnType, text: string): PgError {
  // 22007 is PostgreSQL's invalid datetime format, 22P02 its invalid text representation; statusOf
  // lists neither, so both answer 400.
  const code = type === 'date' || type === 'timestamptz' ? '22007' : '22P02';
  return new PgError(code, `invalid input syntax for type ${TYPE_NAMES[type]}: "${text}"`);
}

/** A timestamp as PostgreSQL prints `timestamptz` in UTC: "2024-05-01T10:00:00.5+00:00". */
export function pgTimestamp(date: Date): string {
  const iso = date.toISOString(); // yyyy-mm-ddThh:mm:ss.sssZ
  // Takes the three millisecond digits and trims zeros: "500" becomes "5", while "000" becomes
  // empty and drops the dot too.
  const fraction = iso.slice(20, 23).replace(/0+$/, '');
  return `${iso.slice(0, 19)}${fraction ? `.${fraction}` : ''}+00:00`;
}

function validDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  // The pattern alone would accept 2024-02-30. That day either fails to parse or rolls over to
  // 2024-03-01, which no longer starts with the input.
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(text);
}

/** Reads a value written as text (a URL filter value, or a JSON string for a column). */
export function fromText(type: ColumnType, text: string): unknown {
  switch (type) {
    case 'text':
      return text;
    case 'uuid':
      if (!UUID.test(text)) throw invalid(type, text);
      return text.toLowerCase();
    case 'integer':
      // Only the test needs trimming, since parseInt skips outer whitespace itself: " 42 " gives
      // 42.
      if (!INTEGER.test(text.trim())) throw invalid(type, text);
      return Number.parseInt(text, 10);
    case 'numeric':
      if (!NUMERIC.test(text.trim())) throw invalid(type, text);
      return Number(text);
    case 'boolean': {
      const word = text.trim().toLowerCase();
      if (TRUE_WORDS.has(word)) return true;
      if (FALSE_WORDS.has(word)) return false;
      throw invalid(type, text);
    }
    case 'date':
      if (!validDate(text)) throw invalid(type, text);
      return text;
    case 'timestamptz': {
      const ms = Date.parse(text);
      if (Number.isNaN(ms)) throw invalid(type, text);
      // Rewrites any offset to UTC: "2024-05-01T12:00:00+02:00" is kept as
      // "2024-05-01T10:00:00+00:00".
      return pgTimestamp(new Date(ms));
    }
    case 'jsonb':
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw invalid(type, text);
      }
  }
}

/** Reads a JSON value sent for a column, as PostgreSQL's json_populate_record would. */
export function fromJson(column: ColumnDef, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  const type = column.type;
  // Must come before the string branch, or a jsonb string would be parsed as JSON text. The round
  // trip also makes a deep copy, detached from the caller's object.
  if (type === 'jsonb') return JSON.parse(JSON.stringify(value)) as unknown;
  if (typeof value === 'string') return fromText(type, value);
  if (typeof value === 'number') {
    if (type === 'integer') {
      if (!Number.isInteger(value)) throw invalid(type, String(value));
      return value;
    }
    if (type === 'numeric') return value;
    if (type === 'text') return String(value);
    // A boolean column refuses the number 1, although the string "1" is read as true by fromText.
    throw invalid(type, String(value));
  }
  if (typeof value === 'boolean') {
    if (type === 'boolean') return value;
    if (type === 'text') return String(value);
    throw invalid(type, String(value));
  }
  // Only objects and arrays get this far; a text column keeps their JSON text.
  if (type === 'text') return JSON.stringify(value);
  throw invalid(type, JSON.stringify(value));
}

/** Orders two non-null values of one column type. */
export function compareValues(type: ColumnType, a: unknown, b: unknown): number {
  switch (type) {
    case 'integer':
    case 'numeric':
      return Number(a) - Number(b);
    case 'boolean':
      return Number(a === true) - Number(b === true);
    case 'timestamptz':
      return Date.parse(String(a)) - Date.parse(String(b));
    case 'jsonb': {
      const x = JSON.stringify(a);
      const y = JSON.stringify(b);
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 'text':
    case 'uuid':
    case 'date': {
      // Compares by code unit. Dates have a fixed yyyy-mm-dd width, so text order is also calendar
      // order.
      const x = String(a);
      const y = String(b);
      return x < y ? -1 : x > y ? 1 : 0;
    }
  }
}

/** Column helpers for table definitions. */
export const col = {
  uuid: (extra: Partial<ColumnDef> = {}): ColumnDef => ({ type: 'uuid', ...extra }),
  /** A uuid primary key filled like `gen_random_uuid()`. */
  id: (): ColumnDef => ({ type: 'uuid', nullable: false, default: () => randomUUID() }),
  text: (extra: Partial<ColumnDef> = {}): ColumnDef => ({ type: 'text', ...extra }),
  integer: (extra: Partial<ColumnDef> = {}): ColumnDef => ({ type: 'integer', ...extra }),
  numeric: (extra: Partial<ColumnDef> = {}): ColumnDef => ({ type: 'numeric', ...extra }),
  boolean: (extra: Partial<ColumnDef> = {}): ColumnDef => ({ type: 'boolean', ...extra }),
  date: (extra: Partial<ColumnDef> = {}): ColumnDef => ({ type: 'date', ...extra }),
  timestamptz: (extra: Partial<ColumnDef> = {}): ColumnDef => ({ type: 'timestamptz', ...extra }),
  /** `timestamptz not null default now()`. */
  createdAt: (): ColumnDef => ({
    type: 'timestamptz',
    nullable: false,
    // A function, so the time is taken when the default is called and not when the table is
    // defined.
    default: () => pgTimestamp(new Date()),
  }),
  jsonb: (extra: Partial<ColumnDef> = {}): ColumnDef => ({ type: 'jsonb', ...extra }),
  /** A foreign key to `table`'s id. */
  ref: (table: string, extra: Partial<ColumnDef> = {}): ColumnDef => ({
    type: 'uuid',
    references: table,
    ...extra,
  }),
};
