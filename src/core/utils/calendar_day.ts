import { wallTime, type CalendarDay } from './wall_time';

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
