import type { CalendarDay } from '../../../core/utils/wall_time';

// Fixed names rather than Intl: the texts must read the same on every device and engine.
const EN_WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const EN_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const PT_WEEKDAYS = [
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
  'domingo',
];
const PT_MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

function isEnglish(language: string): boolean {
  return language === 'en';
}

function monthName(month: number, language: string): string {
  const name = (isEnglish(language) ? EN_MONTHS : PT_MONTHS)[month - 1];
  if (name === undefined) throw new RangeError(`Home dates: no month ${month}`);
  return name;
}

/** Monday 0 … Sunday 6, of a calendar day (no zone involved). */
function weekdayIndex({ year, month, day }: CalendarDay): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return (d.getUTCDay() + 6) % 7;
}

/**
 * The weekday, day and month of a calendar day, without year: "Monday, 5 January" in English,
 * "segunda-feira, 5 de janeiro" in any other language. Not capitalised.
 */
export function formatLongDate(date: CalendarDay, language: string): string {
  const english = isEnglish(language);
  const weekday = (english ? EN_WEEKDAYS : PT_WEEKDAYS)[weekdayIndex(date)] ?? '';
  const month = monthName(date.month, language);
  return english ? `${weekday}, ${date.day} ${month}` : `${weekday}, ${date.day} de ${month}`;
}

/** "January 2025" in English, "janeiro de 2025" in any other language. Not capitalised. */
export function formatMonthYear(year: number, month: number, language: string): string {
  const name = monthName(month, language);
  return isEnglish(language) ? `${name} ${year}` : `${name} de ${year}`;
}

/** The text with its first character in upper case. */
export function capitalizeFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}
