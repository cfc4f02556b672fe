/*
 * Checks how wall-clock values are normalised, printed and refused. The suite is registered once
 * per device zone, with the process zone switched before that zone's tests and put back after
 * them.
 */
import { describe, expect, it } from 'vitest';
import { isoDateString, wallTime } from './wall_time';
import { DEVICE_TIME_ZONES, withDeviceTimeZone } from './with_device_time_zone';

describe.each(DEVICE_TIME_ZONES)('wall-clock values on a device in %s', (deviceZone) => {
  withDeviceTimeZone(deviceZone);

  // Years are padded to four digits and longer ones stay whole: 7 gives "0007", 12025 keeps its
  // five digits.
  it.each([
    [[2025, 3, 7], '2025-03-07'],
    [[7, 3, 5], '0007-03-05'],
    [[99, 12, 31], '0099-12-31'],
    [[12025, 1, 1], '12025-01-01'],
  ])('isoDateString of %j is %s', ([year = 0, month = 0, day = 0], text) => {
    expect(isoDateString(wallTime(year, month, day))).toBe(text);
    // A plain object is enough here, as isoDateString reads three fields and does no carrying
    // over.
    expect(isoDateString({ year, month, day })).toBe(text);
  });

  it.each([
    ['a plain value', wallTime(2025, 3, 30, 1, 30), [2025, 3, 30, 1, 30, 0, 0]],
    ['day 0 as the end of the previous month', wallTime(2024, 3, 0), [2024, 2, 29, 0, 0, 0, 0]],
    ['month 13 as next January', wallTime(2025, 13, 1), [2026, 1, 1, 0, 0, 0, 0]],
    ['month 0 as last December', wallTime(2025, 0, 15), [2024, 12, 15, 0, 0, 0, 0]],
    ['hour 24 as the next day', wallTime(2025, 12, 31, 24), [2026, 1, 1, 0, 0, 0, 0]],
    ['a year below 100 as itself', wallTime(7, 3, 5), [7, 3, 5, 0, 0, 0, 0]],
  ])('builds %s, with no zone shifting an hour', (_case, wall, fields) => {
    expect([
      wall.year,
      wall.month,
      wall.day,
      wall.hour,
      wall.minute,
      wall.second,
      wall.millisecond,
    ]).toEqual(fields);
  });

  it('refuses fields that are not whole numbers', () => {
    expect(() => wallTime(2025, 1.5, 1)).toThrow(RangeError);
    // NaN is not an integer, so it is refused by the field check before a Date is built.
    expect(() => wallTime(2025, 1, Number.NaN)).toThrow(RangeError);
  });
});
