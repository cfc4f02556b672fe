type ZoneLookup = () => string | undefined | Promise<string | undefined>;

const platformLookup: ZoneLookup = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

let lookup: ZoneLookup = platformLookup;
let answer: Promise<string> | undefined;

async function ask(): Promise<string> {
  try {
    const name = await lookup();
    return name ? name : 'UTC';
  } catch (error) {
    console.debug('deviceTimeZone: zone lookup failed — ', error);
    return 'UTC';
  }
}

/**
 * The device's IANA zone name, "UTC" when the platform gives none or fails. The platform is asked
 * once: every caller, also one that comes while the question is open, gets the same answer.
 */
export function deviceTimeZone(): Promise<string> {
  answer ??= ask();
  return answer;
}

/** For tests: replaces the platform lookup (or restores it) and forgets the kept answer. */
export function setDeviceTimeZoneLookupForTests(next: ZoneLookup | undefined): void {
  lookup = next ?? platformLookup;
  answer = undefined;
}
