import { DateTime, IANAZone } from 'luxon';
import { isoDateString, wallTime, type WallTime } from './wall_time';

export const DEFAULT_COMPANY_TIME_ZONE = 'Africa/Maputo';

// The IANA database comes with the platform's Intl; nothing to load. The zone is process-wide
// and survives sign-out: the next profile load replaces it.
let companyZone: string | undefined;

/** The company's IANA zone: the one last set, "Africa/Maputo" until then. */
export function companyTimeZone(): string {
  return companyZone ?? DEFAULT_COMPANY_TIME_ZONE;
}

/**
 * Replaces the company zone with `name` when the IANA database knows it. An absent or empty name,
 * or one the database lacks (a fixed offset such as "+02:00" is not a zone name), leaves the
 * previous zone in place without a word.
 */
export function setCompanyTimeZone(name: string | null | undefined): void {
  if (!name || !/^[A-Za-z]/.test(name) || !IANAZone.isValidZone(name)) return;
  companyZone = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
}

/** For tests: back to the zone of a fresh process. */
export function resetCompanyTimeZoneForTests(): void {
  companyZone = undefined;
}

function checked(dt: DateTime, what: string): DateTime {
  if (!dt.isValid)
    throw new Error(
      `Company clock: ${what} failed in "${companyTimeZone()}": ${dt.invalidExplanation ?? dt.invalidReason ?? ''}`,
    );
  return dt;
}

/** The company's wall clock at `instant` (a Date, or milliseconds since the epoch). */
export function toCompanyWall(instant: Date | number): WallTime {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('toCompanyWall: invalid instant');
  const dt = checked(DateTime.fromMillis(ms, { zone: companyTimeZone() }), 'conversion');
  return wallTime(dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second, dt.millisecond);
}

/** The company's wall clock now. */
export function companyNow(): WallTime {
  return toCompanyWall(Date.now());
}

/**
 * The UTC instant at which the company's clock shows `wall`, as "YYYY-MM-DDTHH:mm:ss.SSSZ".
 * A wall time skipped by a clock change counts as the same time after the change.
 */
export function serverTimestamp(wall: WallTime): string {
  const { year, month, day, hour, minute, second, millisecond } = wall;
  const local = DateTime.fromObject(
    { year, month, day, hour, minute, second, millisecond },
    { zone: companyTimeZone() },
  );
  const utc = checked(local, 'conversion').toUTC();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${isoDateString(utc)}T${two(utc.hour)}:${two(utc.minute)}:${two(utc.second)}.${String(utc.millisecond).padStart(3, '0')}Z`;
}
