import { FormatError } from '../providers/errors';

export type ChangeRow = Readonly<Record<string, unknown>>;

/** The value a row must hold under a column to match a filter. */
export type ChangeFilterValue = string | number | boolean | null;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(source: Record<string, unknown>, key: string): string | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatError(`Company change: "${key}" is not text`);
  return value;
}

/** One "change" broadcast of the company channel: which table changed and, when told, which rows. */
export class CompanyChange {
  private constructor(
    readonly table: string,
    /** Absent when the message did not say which rows changed. */
    readonly rows: readonly ChangeRow[] | undefined,
  ) {}

  /**
   * Reads the message's "payload" member when it is an object, the message itself otherwise.
   * Throws FormatError when "table" or "op" is present but not text, or a row is not an object.
   */
  static fromMessage(message: unknown): CompanyChange {
    if (!isObject(message)) throw new FormatError('Company change: message is not an object');
    const source = isObject(message.payload) ? { ...message.payload } : message;
    const table = optionalText(source, 'table') ?? '';
    // The kind of change is checked but plays no part: a reload covers every kind.
    optionalText(source, 'op');
    const rawRows = source.rows;
    let rows: ChangeRow[] | undefined;
    if (Array.isArray(rawRows)) {
      rows = rawRows.map((row: unknown) => {
        if (!isObject(row)) throw new FormatError('Company change: a row is not an object');
        return Object.freeze({ ...row });
      });
    }
    return new CompanyChange(table, rows && Object.freeze(rows));
  }

  /**
   * Whether this change may concern the subscriber: only changes of the orders table count;
   * a change that names no rows concerns everyone; otherwise some row must hold every filter value.
   */
  matches(filter: Readonly<Record<string, ChangeFilterValue>>): boolean {
    if (this.table !== 'orders') return false;
    if (!this.rows) return true;
    const entries = Object.entries(filter);
    return this.rows.some((row) =>
      entries.every(([key, value]) => Object.hasOwn(row, key) && row[key] === value),
    );
  }
}
