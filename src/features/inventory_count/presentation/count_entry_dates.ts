import { wallTime, type CalendarDay } from '../../../core/utils/wall_time';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/;

/**
 * The calendar day of a date text ("yyyy-MM-dd", possibly followed by a time); none for a text
 * that is not a date or names a day the calendar lacks ("2025-02-30").
 */
export function calendarDayOf(text: string): CalendarDay | undefined {
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1) return undefined;
  const normal = wallTime(year, month, day);
  return normal.month === month && normal.day === day ? { year, month, day } : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy". */
export function dayMonthYear(day: CalendarDay): string {
  return `${two(day.day)}/${two(day.month)}/${String(day.year).padStart(4, '0')}`;
}

function dayNumber(day: CalendarDay): number {
  return day.year * 10_000 + day.month * 100 + day.day;
}

/** The days the expiry picker offers: 1 January ten years back to 1 January twenty years ahead. */
export type ExpiryRange = { readonly first: CalendarDay; readonly last: CalendarDay };

export function expiryRange(today: CalendarDay): ExpiryRange {
  return {
    first: { year: today.year - 10, month: 1, day: 1 },
    last: { year: today.year + 20, month: 1, day: 1 },
  };
}

export function isInRange(day: CalendarDay, range: ExpiryRange): boolean {
  return dayNumber(day) >= dayNumber(range.first) && dayNumber(day) <= dayNumber(range.last);
}

/**
 * The day the picker opens on: the chosen date, or today; a chosen date outside the range (one
 * read from an older count) opens on the nearest end instead of failing the picker.
 */
export function pickerStartDay(
  chosen: CalendarDay | undefined,
  today: CalendarDay,
  range: ExpiryRange,
): CalendarDay {
  const start = chosen ?? today;
  if (dayNumber(start) < dayNumber(range.first)) return range.first;
  if (dayNumber(start) > dayNumber(range.last)) return range.last;
  return start;
}
