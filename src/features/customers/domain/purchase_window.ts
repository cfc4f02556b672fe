import { dayMonthYear } from '../../../core/utils/calendar_day';
import { wallTime, type CalendarDay, type WallTime } from '../../../core/utils/wall_time';

/**
 * The start of the history's first page: the company's today six calendar months back with the
 * same day number, 00:00. A day the month lacks rolls into the next month (31 August gives
 * 3 March, or 2 March in a leap year).
 */
export function sixMonthsBefore(today: CalendarDay): WallTime {
  return wallTime(today.year, today.month - 6, today.day);
}

/** The days the period picker offers: 1 January five years back up to today. */
export type DayRange = { readonly first: CalendarDay; readonly last: CalendarDay };

export function periodPickerRange(today: CalendarDay): DayRange {
  return {
    first: { year: today.year - 5, month: 1, day: 1 },
    last: { year: today.year, month: today.month, day: today.day },
  };
}

/** 00:00 of the first day and 23:59:59 of the last: the bounds a picked period sends. */
export function periodBounds(
  first: CalendarDay,
  last: CalendarDay,
): { from: WallTime; to: WallTime } {
  return {
    from: wallTime(first.year, first.month, first.day),
    to: wallTime(last.year, last.month, last.day, 23, 59, 59),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm". */
export function dayTimeText(wall: WallTime): string {
  return `${dayMonthYear(wall)} ${two(wall.hour)}:${two(wall.minute)}`;
}

/** Calendar days compared as numbers: negative when `a` comes first. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year * 10_000 + a.month * 100 + a.day - (b.year * 10_000 + b.month * 100 + b.day);
}
