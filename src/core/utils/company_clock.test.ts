/*
 * Checks how a UTC instant becomes the company's wall clock and back, and which names may replace
 * the company zone. That zone is module state, so both describe blocks reset it around their
 * tests; a zone left behind would change the results of the next one. The conversions are repeated
 * per device zone because their result must depend on the company zone alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  companyNow,
  companyTimeZone,
  resetCompanyTimeZoneForTests,
  serverTimestamp,
  setCompanyTimeZone,
  toCompanyWall,
} from './company_clock';
import { isoDateString, wallTime } from './wall_time';
import { DEVICE_TIME_ZONES, withDeviceTimeZone } from './with_device_time_zone';

describe.each(DEVICE_TIME_ZONES)('company clock on a device in %s', (deviceZone) => {
  withDeviceTimeZone(deviceZone);
  beforeEach(() => resetCompanyTimeZoneForTests());
  afterEach(() => {
    vi.useRealTimers();
    resetCompanyTimeZoneForTests();
  });

  it("gives Maputo's wall clock (UTC+2) before any zone is set", () => {
    // Only Date is faked, since companyNow reads Date.now(). 22:30 UTC plus two hours is 00:30 on
    // the 8th, so a date taken from the UTC fields would show up as the 7th.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-07T22:30:00.000Z'));
    expect(companyTimeZone()).toBe('Africa/Maputo');
    expect(companyNow()).toEqual(wallTime(2025, 3, 8, 0, 30));
    expect(isoDateString(companyNow())).toBe('2025-03-08');
  });

  it.each([
    ['Africa/Maputo', '2025-03-07T22:30:00.000Z', wallTime(2025, 3, 8, 0, 30)],
    ['Pacific/Pago_Pago', '2025-03-07T22:30:00.000Z', wallTime(2025, 3, 7, 11, 30)],
    ['Pacific/Kiritimati', '2025-03-07T10:00:00.250Z', wallTime(2025, 3, 8, 0, 0, 0, 250)],
    ['Asia/Kathmandu', '2025-12-31T18:14:59.999Z', wallTime(2025, 12, 31, 23, 59, 59, 999)],
    ['America/New_York', '2025-07-01T03:59:00.000Z', wallTime(2025, 6, 30, 23, 59)],
    ['America/New_York', '2025-01-01T04:59:00.000Z', wallTime(2024, 12, 31, 23, 59)],
  ])('toCompanyWall in %s of %s', (zone, instant, wall) => {
    setCompanyTimeZone(zone);
    expect(toCompanyWall(new Date(instant))).toEqual(wall);
    expect(toCompanyWall(Date.parse(instant))).toEqual(wall);
  });

  // The skipped 02:30 comes out the same whichever offset New York has on the day of the run:
  // starting from -5 h or from -4 h, the two probes disagree and the smaller offset, -5 h, gives
  // 07:30Z, which reads 03:30 there.
  it.each([
    ['Africa/Maputo', wallTime(2025, 3, 8), '2025-03-07T22:00:00.000Z'],
    ['Pacific/Kiritimati', wallTime(2025, 1, 1), '2024-12-31T10:00:00.000Z'],
    ['Pacific/Pago_Pago', wallTime(2025, 3, 7, 23, 59, 59, 999), '2025-03-08T10:59:59.999Z'],
    ['America/New_York', wallTime(2025, 7, 1), '2025-07-01T04:00:00.000Z'],
    // 02:30 does not exist on that day: the clock jumps from 02:00 to 03:00.
    ['America/New_York', wallTime(2025, 3, 9, 2, 30), '2025-03-09T07:30:00.000Z'],
    ['UTC', wallTime(7, 3, 5, 1, 2, 3, 4), '0007-03-05T01:02:03.004Z'],
  ])('serverTimestamp in %s of %j', (zone, wall, text) => {
    setCompanyTimeZone(zone);
    expect(serverTimestamp(wall)).toBe(text);
  });

  // The first instant is the last millisecond before Lisbon moves to summer time. The round trip
  // holds because none of these instants falls in an hour that the clock shows twice.
  it.each([
    'Africa/Maputo',
    'Pacific/Kiritimati',
    'Pacific/Pago_Pago',
    'Asia/Kathmandu',
    'Europe/Lisbon',
  ])('serverTimestamp undoes toCompanyWall in %s', (zone) => {
    setCompanyTimeZone(zone);
    for (const instant of [
      '2025-03-30T00:59:59.999Z',
      '2025-06-15T12:00:00.001Z',
      '2026-01-01T00:00:00.000Z',
    ]) {
      expect(serverTimestamp(toCompanyWall(new Date(instant)))).toBe(instant);
    }
  });

  it('refuses an invalid instant', () => {
    expect(() => toCompanyWall(new Date('not a date'))).toThrow(RangeError);
  });
});

describe('setCompanyTimeZone', () => {
  beforeEach(() => resetCompanyTimeZoneForTests());
  afterEach(() => resetCompanyTimeZoneForTests());

  // The zone set first differs from the default, so falling back to Maputo would fail here too.
  // The offset and the padded name are stopped by the test for a leading letter, the Mars name by
  // Intl throwing.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['unknown to the database', 'Mars/Olympus_Mons'],
    ['a fixed offset', '+02:00'],
    ['padded with spaces', ' Asia/Tokyo '],
  ])('keeps the zone in place for a name that is %s', (_case, name) => {
    setCompanyTimeZone('America/Sao_Paulo');
    setCompanyTimeZone(name);
    expect(companyTimeZone()).toBe('America/Sao_Paulo');
  });

  it('keeps Maputo when the first name given is unusable', () => {
    setCompanyTimeZone('Nowhere/City');
    expect(companyTimeZone()).toBe('Africa/Maputo');
    expect(serverTimestamp(wallTime(2025, 3, 8))).toBe('2025-03-07T22:00:00.000Z');
  });

  // Formatters are cached by zone name, so a switch must pick another one and not reuse Tokyo's.
  it('replaces the zone with each valid name, and the conversions follow', () => {
    setCompanyTimeZone('Asia/Tokyo');
    expect(companyTimeZone()).toBe('Asia/Tokyo');
    expect(serverTimestamp(wallTime(2025, 3, 8))).toBe('2025-03-07T15:00:00.000Z');
    setCompanyTimeZone('UTC');
    expect(companyTimeZone()).toBe('UTC');
    expect(toCompanyWall(new Date('2025-03-07T22:30:00Z'))).toEqual(wallTime(2025, 3, 7, 22, 30));
  });
});
