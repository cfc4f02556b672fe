import { FormatError } from '../providers/errors';

/**
 * Readers for one field of a server object or a database row. Each names the record and the key in
 * its error, so that a malformed row fails where it is read with a message that says what is wrong.
 * Texts are kept exactly as they come (no trimming).
 */
export type RowObject = Readonly<Record<string, unknown>>;

export function asRowObject(value: unknown, record: string): RowObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatError(`${record}: expected an object, got ${describe(value)}`);
  }
  return value as RowObject;
}

export function asRowArray(value: unknown, record: string): readonly unknown[] {
  if (!Array.isArray(value)) {
    throw new FormatError(`${record}: expected an array, got ${describe(value)}`);
  }
  return value;
}

export function requireText(row: RowObject, key: string, record: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw fieldError(record, key, 'a text', value);
  return value;
}

/** Absent and null both read as absent. */
export function optionalText(row: RowObject, key: string, record: string): string | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw fieldError(record, key, 'a text or null', value);
  return value;
}

export function requireBoolean(row: RowObject, key: string, record: string): boolean {
  const value = row[key];
  if (typeof value !== 'boolean') throw fieldError(record, key, 'a boolean', value);
  return value;
}

/** A JSON boolean that reads as false when absent or null. */
export function booleanOrFalse(row: RowObject, key: string, record: string): boolean {
  const value = row[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw fieldError(record, key, 'a boolean or null', value);
  return value;
}

/** A stored flag: true only when the column holds exactly 1. */
export function storedFlag(row: RowObject, key: string): boolean {
  return row[key] === 1;
}

export function requireNumber(row: RowObject, key: string, record: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw fieldError(record, key, 'a number', value);
  }
  return value;
}

export function optionalNumber(row: RowObject, key: string, record: string): number | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw fieldError(record, key, 'a number or null', value);
  }
  return value;
}

export function requireInteger(row: RowObject, key: string, record: string): number {
  const value = requireNumber(row, key, record);
  if (!Number.isInteger(value)) throw fieldError(record, key, 'an integer', value);
  return value;
}

export function requireDateTime(row: RowObject, key: string, record: string): Date {
  const text = requireText(row, key, record);
  const date = parseIsoDateTime(text);
  if (!date) throw fieldError(record, key, 'an ISO-8601 date-time', text);
  return date;
}

/** Absent and null read as no time; a text must be an ISO-8601 date-time. */
export function optionalDateTime(row: RowObject, key: string, record: string): Date | undefined {
  const text = optionalText(row, key, record);
  if (text === undefined) return undefined;
  const date = parseIsoDateTime(text);
  if (!date) throw fieldError(record, key, 'an ISO-8601 date-time', text);
  return date;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses ISO-8601 text as the server and this app write it: a text with "Z" or an offset is that
 * instant; a text without one is device-local time. Fractions beyond milliseconds are cut (the
 * database keeps microseconds). Anything else gives undefined.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = isoDateTime.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour = '00', minute = '00', second = '00', fraction = '', zone] =
    match;
  if (!validFields(Number(year), Number(month), Number(day), +hour, +minute, +second)) {
    return undefined;
  }
  const millis = (fraction + '000').slice(0, 3);
  const date = new Date(
    `${year}-${month}-${day}T${hour}:${minute}:${second}.${millis}${normaliseOffset(zone)}`,
  );
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function validFields(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return false;
  const daysInMonth = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  return d <= daysInMonth;
}

function normaliseOffset(zone: string | undefined): string {
  if (zone === undefined) return '';
  if (zone === 'Z' || zone === 'z') return 'Z';
  const sign = zone.slice(0, 1);
  const digits = zone.slice(1).replace(':', '');
  return `${sign}${digits.slice(0, 2)}:${digits.slice(2, 4) || '00'}`;
}

function fieldError(record: string, key: string, expected: string, value: unknown): FormatError {
  return new FormatError(`${record}: "${key}" must be ${expected}, got ${describe(value)}`);
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string')
    return JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value);
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${String(value)}`;
}
