/*
 * Pins the calendar and arithmetic rules behind a representative's target: which earlier months
 * are averaged, how many weekdays remain, the daily pace, the order of overdue customers and the
 * percentage text. Dates are passed in as plain numbers, so no result depends on the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { wallTime } from '../../../core/utils/wall_time';
import {
  computeGapPace,
  fallbackMonths,
  monthEnd,
  sortByOverdueMargin,
  targetPercentText,
  workingDaysLeft,
  type RepMonthlyPerformance,
} from './rep_targets';

/**
 * The fallback fields are fixed because computeGapPace and targetPercentText read only actual and
 * target.
 */
const performance = (actual: number, target: number | undefined): RepMonthlyPerformance => ({
  actual,
  target,
  isFallback: false,
  monthsAveraged: undefined,
});

// The pairs are year and month: now, the creation, then the expected months, most recent first.
// The creation month itself is included, however late in it the user was created: from May 2025
// with a creation in March, April and March are kept and February ends the loop.
describe('fallbackMonths', () => {
  it.each([
    ['created this month: no complete month', [2025, 5], [2025, 5], []],
    ['created last month', [2025, 5], [2025, 4], [[2025, 4]]],
    [
      'created two months before, any day of that month',
      [2025, 5],
      [2025, 3],
      [
        [2025, 4],
        [2025, 3],
      ],
    ],
    [
      'created long ago: three months',
      [2025, 5],
      [2019, 1],
      [
        [2025, 4],
        [2025, 3],
        [2025, 2],
      ],
    ],
    [
      'in January the months roll back into the previous year',
      [2025, 1],
      [2020, 6],
      [
        [2024, 12],
        [2024, 11],
        [2024, 10],
      ],
    ],
    ['created in the future (a clock off): none', [2025, 5], [2025, 7], []],
  ])('%s', (_case, [ny, nm], [cy, cm], expected) => {
    const months = fallbackMonths(
      { year: ny as number, month: nm as number },
      {
        year: cy as number,
        month: cm as number,
      },
    );
    expect(months.map((m) => [m.year, m.month])).toEqual(expected);
  });

  it('ends each month one millisecond before the next begins, February of a leap year included', () => {
    // monthEnd steps back one millisecond from the first of the following month, so no month
    // length is needed. For December that is month 13, which has to roll over into January before
    // the step back.
    expect(monthEnd({ year: 2024, month: 2 })).toEqual(wallTime(2024, 2, 29, 23, 59, 59, 999));
    expect(monthEnd({ year: 2024, month: 12 })).toEqual(wallTime(2024, 12, 31, 23, 59, 59, 999));
  });
});

describe('workingDaysLeft and computeGapPace', () => {
  it.each([
    // 2025-05-31 is a Saturday, 2025-05-30 a Friday; 2025-08-31 a Sunday; 2025-06-02 a Monday.
    ['the last day on a Saturday', [2025, 5, 31], 0],
    ['the last day on a Sunday', [2025, 8, 31], 0],
    ['the Friday that is the last weekday', [2025, 5, 30], 1],
    ['a whole month from Monday 2 June', [2025, 6, 2], 21],
    ['29 February of a leap year (a Thursday)', [2024, 2, 29], 1],
  ])('%s', (_case, [y, m, d], expected) => {
    // Today counts when it is a weekday, hence 1 on the last Friday. From 2 to 30 June 2025 there
    // are four full weeks, 20 weekdays, plus Monday the 30th: 21.
    expect(workingDaysLeft({ year: y as number, month: m as number, day: d as number })).toBe(
      expected,
    );
  });

  // An undefined target yields no result at all, whereas a target of 0 is a real one with a gap of
  // 0, which counts as met. With no weekday left the pace is left out, since 600 / 0 would be
  // Infinity.
  it.each([
    ['no target: no pace at all', performance(100, undefined), [2025, 5, 30], undefined],
    [
      'on the last weekday the whole gap is due',
      performance(400, 1000),
      [2025, 5, 30],
      { gap: 600, met: false, workingDaysLeft: 1, perDay: 600 },
    ],
    [
      'no working day left: the gap stays, without a pace',
      performance(400, 1000),
      [2025, 5, 31],
      { gap: 600, met: false, workingDaysLeft: 0, perDay: undefined },
    ],
    [
      'a target of 0 is met at once',
      performance(0, 0),
      [2025, 6, 2],
      { gap: 0, met: true, workingDaysLeft: 21, perDay: undefined },
    ],
    [
      'over the target: met, the gap negative',
      performance(1200, 1000),
      [2025, 6, 2],
      { gap: -200, met: true, workingDaysLeft: 21, perDay: undefined },
    ],
  ])('%s', (_case, perf, [y, m, d], expected) => {
    expect(
      computeGapPace(perf, { year: y as number, month: m as number, day: d as number }),
    ).toEqual(expected);
  });
});

describe('sortByOverdueMargin', () => {
  it('lists the customer furthest past their cadence first, half a day past after whole days', () => {
    // The margins are 0.5, 2 and 5, given in the reverse of the expected order. The customer with
    // the fewest days since an order, 8, must come first, so sorting by those days alone would
    // fail.
    const sorted = sortByOverdueMargin([
      { customerName: 'half a day', cadenceDays: 10.5, daysSinceLastOrder: 11 },
      { customerName: 'two days', cadenceDays: 10, daysSinceLastOrder: 12 },
      { customerName: 'five days', cadenceDays: 3, daysSinceLastOrder: 8 },
    ]);
    expect(sorted.map((c) => c.customerName)).toEqual(['five days', 'two days', 'half a day']);
  });
});

// 1 of 8 is 12.5%, which becomes 13%. A target of 0 gives no text, because dividing by it would
// yield no finite percentage.
describe('targetPercentText', () => {
  it.each([
    ['part of the target', performance(1234, 2000), '62%'],
    ['above the target', performance(2500, 2000), '125%'],
    ['a half rounds away from zero', performance(1, 8), '13%'],
    ['no target', performance(100, undefined), undefined],
    ['a target of 0', performance(100, 0), undefined],
    ['no performance value', undefined, undefined],
  ])('%s', (_case, perf, expected) => {
    expect(targetPercentText(perf)).toBe(expected);
  });
});
