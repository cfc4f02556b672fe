import type { WallTime } from '../../../core/utils/wall_time';

/** The greeting's translation key for the company's hour: morning to 11, afternoon to 18. */
export function greetingKey(companyTime: Pick<WallTime, 'hour'>): string {
  const { hour } = companyTime;
  if (hour < 12) return 'home.good_morning';
  if (hour < 19) return 'home.good_afternoon';
  return 'home.good_evening';
}

/** The first word of a full name, as typed; absent for a blank name. */
export function firstName(fullName: string | undefined): string | undefined {
  const first = fullName?.trim().split(/\s+/)[0];
  return first ? first : undefined;
}

/** The greeting, followed by ", " and the first name when there is one. */
export function greetingText(greeting: string, fullName: string | undefined): string {
  const name = firstName(fullName);
  return name === undefined ? greeting : `${greeting}, ${name}`;
}

/** Company and branch, leaving out an absent (or empty) one, joined by " · "; absent if none. */
export function companyLine(
  companyName: string | undefined,
  branchName: string | undefined,
): string | undefined {
  const parts = [companyName, branchName].filter((part): part is string => !!part);
  return parts.length === 0 ? undefined : parts.join(' · ');
}
