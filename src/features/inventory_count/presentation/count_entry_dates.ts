import type { CalendarDay } from '../../../core/utils/wall_time';

export { calendarDayOf, dayMonthYear } from '../../../core/utils/calendar_day';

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
