/*
 * Pins the date rules behind the expiry field: which texts read as a calendar day, which days the
 * picker offers, where it opens and how a day is written. The picker cases share one fixed today,
 * so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarDayOf,
  dayMonthYear,
  expiryRange,
  isInRange,
  pickerStartDay,
} from './count_entry_dates';

describe('calendarDayOf', () => {
  // Blanks around the text and a time after the date are ignored; an offset does not shift the
  // day.
  it.each([
    ['2026-01-31', { year: 2026, month: 1, day: 31 }],
    [' 2024-02-29 ', { year: 2024, month: 2, day: 29 }],
    ['2026-01-31T00:00:00', { year: 2026, month: 1, day: 31 }],
    ['2026-01-31 10:00:00+00', { year: 2026, month: 1, day: 31 }],
  ])('reads %j', (text, day) => {
    expect(calendarDayOf(text)).toEqual(day);
  });

  // The shape alone is not enough: 2025 is no leap year, so 29 February is refused, as are months
  // 0 and 13.
  it.each([
    [''],
    ['31/01/2026'],
    ['2025-02-29'],
    ['2026-13-01'],
    ['2026-00-10'],
    ['2026-1-5'],
    ['soon'],
  ])('reads %j as no date', (text) => {
    expect(calendarDayOf(text)).toBeUndefined();
  });
});

describe('the expiry picker', () => {
  const today = { year: 2025, month: 3, day: 7 };
  const range = expiryRange(today);

  it('offers 1 January ten years back to 1 January twenty years ahead', () => {
    expect(range).toEqual({
      first: { year: 2015, month: 1, day: 1 },
      last: { year: 2045, month: 1, day: 1 },
    });
    // Both ends belong to the range; one day past either is out.
    expect(isInRange({ year: 2045, month: 1, day: 1 }, range)).toBe(true);
    expect(isInRange({ year: 2045, month: 1, day: 2 }, range)).toBe(false);
    expect(isInRange({ year: 2014, month: 12, day: 31 }, range)).toBe(false);
  });

  it.each([
    ['today without a chosen date', undefined, today],
    ['the chosen date', { year: 2027, month: 5, day: 31 }, { year: 2027, month: 5, day: 31 }],
    ['the first day for an older chosen date', { year: 1999, month: 1, day: 1 }, range.first],
    ['the last day for a later chosen date', { year: 2050, month: 6, day: 1 }, range.last],
  ])('opens on %s', (_case, chosen, start) => {
    expect(pickerStartDay(chosen, today, range)).toEqual(start);
  });

  it('writes a day as dd/MM/yyyy', () => {
    expect(dayMonthYear({ year: 2026, month: 1, day: 5 })).toBe('05/01/2026');
  });
});
