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
  if (!name || !/^[A-Za-z]/.test(name) || !isKnownZone(name)) return;
  companyZone = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
}

/** For tests: back to the zone of a fresh process. */
export function resetCompanyTimeZoneForTests(): void {
  companyZone = undefined;
}

/** Whether the platform's IANA database knows `name` (asked of this one name only). */
function isKnownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name }).format(0);
    return true;
  } catch {
    return false;
  }
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Milliseconds since the epoch of the given fields read as UTC (years 0 to 99 as they are). */
function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/** The zone's offset from UTC, in minutes, at the instant `ms`. */
function offsetMinutes(ms: number, zone: string): number {
  const whole = ms - (((ms % 1000) + 1000) % 1000);
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const part of formatterOf(zone).formatToParts(whole)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts;
  const asUtc = utcMillis(year, month, day, hour % 24, minute, second, 0);
  if (!Number.isFinite(asUtc)) throw new Error(`Company clock: conversion failed in "${zone}"`);
  return (asUtc - whole) / 60_000;
}

/** The company's wall clock at `instant` (a Date, or milliseconds since the epoch). */
export function toCompanyWall(instant: Date | number): WallTime {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('toCompanyWall: invalid instant');
  const local = new Date(ms + offsetMinutes(ms, companyTimeZone()) * 60_000);
  return wallTime(
    local.getUTCFullYear(),
    local.getUTCMonth() + 1,
    local.getUTCDate(),
    local.getUTCHours(),
    local.getUTCMinutes(),
    local.getUTCSeconds(),
    local.getUTCMilliseconds(),
  );
}

/** The company's wall clock now. */
export function companyNow(): WallTime {
  return toCompanyWall(Date.now());
}

/**
 * The UTC instant at which the company's clock shows `wall`, as "YYYY-MM-DDTHH:mm:ss.SSSZ".
 * A wall time skipped by a clock change counts as the same time after the change; one that
 * happens twice is taken at the offset in force now where that is one of the two.
 */
export function serverTimestamp(wall: WallTime): string {
  const zone = companyTimeZone();
  const { year, month, day, hour, minute, second, millisecond } = wall;
  const local = utcMillis(year, month, day, hour, minute, second, millisecond);
  const utc = new Date(instantOf(local, offsetMinutes(Date.now(), zone), zone));
  const two = (n: number) => String(n).padStart(2, '0');
  const date = { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() };
  return `${isoDateString(date)}T${two(utc.getUTCHours())}:${two(utc.getUTCMinutes())}:${two(utc.getUTCSeconds())}.${String(utc.getUTCMilliseconds()).padStart(3, '0')}Z`;
}

/**
 * The instant whose wall clock in `zone` is `local` (wall fields as UTC milliseconds), starting
 * from a guessed offset: the guess is corrected once; when the correction lands in a skipped
 * stretch the later offset wins, which moves the time past the change.
 */
function instantOf(local: number, guess: number, zone: string): number {
  let instant = local - guess * 60_000;
  const second = offsetMinutes(instant, zone);
  if (second === guess) return instant;
  instant -= (second - guess) * 60_000;
  const third = offsetMinutes(instant, zone);
  if (third === second) return instant;
  return local - Math.min(second, third) * 60_000;
}
