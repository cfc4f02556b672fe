/*
 * Pins the calendar arithmetic behind the history's first page and its period picker with fixed
 * dates, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { wallTime } from '../../../core/utils/wall_time';
import { periodBounds, periodPickerRange, sixMonthsBefore } from './purchase_window';

describe('sixMonthsBefore', () => {
  // Month 8 minus 6 is February: day 31 is 3 days past the end of its 28 days, or 2 past 29. Month
  // 3 minus 6 is -3, which counts back to September of the previous year.
  it.each([
    ['31 August rolls over to 3 March', [2025, 8, 31], wallTime(2025, 3, 3)],
    ['31 August of a leap year rolls over to 2 March', [2024, 8, 31], wallTime(2024, 3, 2)],
    ['a day every month has', [2025, 8, 15], wallTime(2025, 2, 15)],
    ['into the previous year', [2025, 3, 10], wallTime(2024, 9, 10)],
  ])('%s', (_case, [y, m, d], expected) => {
    expect(sixMonthsBefore({ year: y as number, month: m as number, day: d as number })).toEqual(
      expected,
    );
  });
});

describe('the period picker', () => {
  it('offers 1 January five years back up to today, and sends whole days', () => {
    expect(periodPickerRange({ year: 2025, month: 8, day: 31 })).toEqual({
      first: { year: 2020, month: 1, day: 1 },
      last: { year: 2025, month: 8, day: 31 },
    });
    expect(
      periodBounds({ year: 2025, month: 3, day: 3 }, { year: 2025, month: 3, day: 5 }),
    ).toEqual({ from: wallTime(2025, 3, 3), to: wallTime(2025, 3, 5, 23, 59, 59) });
  });
});
