declare const wallTimeBrand: unique symbol;

/**
 * A wall-clock time with no zone attached: the fields a clock in some zone shows (in this app,
 * almost always the company's clock). Never a device-zone `Date`: reading a `Date`'s local fields
 * would silently give the device's clock instead. Every company date is the date part of one.
 */
export type WallTime = {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly [wallTimeBrand]: true;
};

/** The calendar fields `isoDateString` reads; a WallTime has them. */
export type CalendarDay = Pick<WallTime, 'year' | 'month' | 'day'>;

/**
 * Builds a wall-clock time from whole-number fields. Fields past their range carry over as on a
 * calendar (day 0 is the last day of the previous month, month 13 the next year's January).
 */
export function wallTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): WallTime {
  const fields = [year, month, day, hour, minute, second, millisecond];
  if (!fields.every(Number.isInteger))
    throw new RangeError(`wallTime: fields must be whole numbers: ${fields.join(', ')}`);
  // UTC arithmetic has no zone rules to skip or repeat an hour: a pure calendar. setUTCFullYear,
  // unlike Date.UTC, does not read years 0 to 99 as 1900 to 1999.
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, millisecond);
  if (Number.isNaN(d.getTime()))
    throw new RangeError(`wallTime: out of range: ${fields.join(', ')}`);
  return Object.freeze({
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
  }) as WallTime;
}

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

/** "YYYY-MM-DD" of the day's own fields; no zone conversion is applied. */
export function isoDateString(date: CalendarDay): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}
