import { formatAttainment } from '../../../shared/widgets/bullet_graph_layout';
import { wallTime, type CalendarDay, type WallTime } from '../../../core/utils/wall_time';

/** The representative's month: completed sales so far against the month's target. */
export type RepMonthlyPerformance = {
  /** Completed sales from the first day of the company month, 00:00, to now. */
  readonly actual: number;
  /** The set target, or the average of earlier months; absent when neither exists. */
  readonly target: number | undefined;
  /** No target row exists, so the average stands in (also when it found no month). */
  readonly isFallback: boolean;
  /** With the fallback only: how many months were averaged, 0 to 3. */
  readonly monthsAveraged: number | undefined;
};

/** Attainment percentages: `fraco` reaches satisfactory, `bom` good. */
export type MetaThresholds = { readonly fraco: number; readonly bom: number };

export const DEFAULT_META_THRESHOLDS: MetaThresholds = Object.freeze({ fraco: 70, bom: 90 });

/** A customer who has gone longer without an order than their usual interval. */
export type CustomerCadence = {
  readonly customerName: string;
  /** Average days between orders. */
  readonly cadenceDays: number;
  /** Whole days from the last order to now. */
  readonly daysSinceLastOrder: number;
};

/** What is still missing this month and how much per remaining working day. */
export type GapPace = {
  /** Target − actual; zero or below once met. */
  readonly gap: number;
  readonly met: boolean;
  readonly workingDaysLeft: number;
  /** Absent when met or no working day is left. */
  readonly perDay: number | undefined;
};

/** A calendar month: month 1 to 12. */
export type YearMonth = { readonly year: number; readonly month: number };

/** The month `k` months before the given one (the year rolls back). */
export function monthsBefore(of: YearMonth, k: number): YearMonth {
  const start = wallTime(of.year, of.month - k, 1);
  return { year: start.year, month: start.month };
}

/** 00:00:00.000 of the month's first day. */
export function monthStart({ year, month }: YearMonth): WallTime {
  return wallTime(year, month, 1);
}

/** 23:59:59.999 of the month's last day: one millisecond before the next month begins. */
export function monthEnd({ year, month }: YearMonth): WallTime {
  return wallTime(year, month + 1, 1, 0, 0, 0, -1);
}

const monthNumber = ({ year, month }: YearMonth) => year * 12 + (month - 1);

/**
 * The complete months before `now`'s month that the fallback averages, most recent first: up to
 * three, none before the month the user was created in.
 */
export function fallbackMonths(now: YearMonth, createdAt: YearMonth): YearMonth[] {
  const months: YearMonth[] = [];
  for (let k = 1; k <= 3; k += 1) {
    const month = monthsBefore(now, k);
    if (monthNumber(month) < monthNumber(createdAt)) break;
    months.push(month);
  }
  return months;
}

/** Monday 0 … Sunday 6. */
function weekday({ year, month, day }: CalendarDay): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return (d.getUTCDay() + 6) % 7;
}

/** Monday-to-Friday days from `today` to the month's last day, both included; holidays aside. */
export function workingDaysLeft(today: CalendarDay): number {
  const last = wallTime(today.year, today.month + 1, 0).day;
  let count = 0;
  for (let day = today.day; day <= last; day += 1) {
    if (weekday({ year: today.year, month: today.month, day }) < 5) count += 1;
  }
  return count;
}

/** The gap to the target and the pace it asks for; none without a target. */
export function computeGapPace(
  performance: RepMonthlyPerformance,
  now: CalendarDay,
): GapPace | undefined {
  if (performance.target === undefined) return undefined;
  const gap = performance.target - performance.actual;
  const met = gap <= 0;
  const days = workingDaysLeft(now);
  return { gap, met, workingDaysLeft: days, perDay: met || days < 1 ? undefined : gap / days };
}

/** Most overdue first: the larger the margin of days beyond the cadence, the earlier. */
export function sortByOverdueMargin(list: readonly CustomerCadence[]): CustomerCadence[] {
  const margin = (c: CustomerCadence) => c.daysSinceLastOrder - c.cadenceDays;
  return [...list].sort((a, b) => margin(b) - margin(a));
}

/**
 * The month's attainment as "62%": actual over a positive target, to the nearest whole per cent
 * (halves away from zero); none without a positive target.
 */
export function targetPercentText(
  performance: RepMonthlyPerformance | undefined,
): string | undefined {
  const target = performance?.target;
  if (performance === undefined || target === undefined || target <= 0) return undefined;
  return formatAttainment((performance.actual / target) * 100);
}
