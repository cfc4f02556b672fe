import { companyNow, setCompanyTimeZone } from '../../../core/utils/company_clock';
import { isoDateString } from '../../../core/utils/wall_time';
import { profileSettings, type ProfileData } from '../domain/profile_data';
import { buildProfile, type UserProfile } from '../domain/user_profile';
import type { AuthRepository } from './auth_repository';
import type { ProfileCache } from './profile_cache';

export type ProfileSource = Pick<AuthRepository, 'fetchProfileDataWithSettings'>;

export type LoadedProfile = {
  /** Null when the server has no `users` row for the user. */
  readonly profile: UserProfile | null;
  /** The company date (yyyy-MM-dd) on which the inventory grants were judged. */
  readonly companyDate: string;
};

/** The company's current date, yyyy-MM-dd. */
export function companyToday(): string {
  return isoDateString(companyNow());
}

/**
 * Loads the user's profile from the server, falling back to the cached copy when the fetch
 * fails. Fresh data replaces the copy; a missing `users` row removes it. The company zone is set
 * from the data's settings before the build, so that the grants are judged on that company's date.
 */
export async function loadUserProfile(
  userId: string,
  source: ProfileSource,
  cache: ProfileCache,
): Promise<LoadedProfile> {
  const cached = await cache.load(userId);
  let data: ProfileData | undefined;
  let fromServer = true;
  try {
    data = await source.fetchProfileDataWithSettings(userId, cached);
  } catch (error) {
    if (cached === undefined) throw error;
    console.debug('UserProfile: fetch failed, using the cached copy — ', error);
    data = cached;
    fromServer = false;
  }
  if (data === undefined) {
    await cache.clear(userId);
    return { profile: null, companyDate: companyToday() };
  }
  if (fromServer) await cache.save(userId, data);
  const settings = profileSettings(data);
  setCompanyTimeZone(settings?.timeZone);
  const companyDate = companyToday();
  const built = buildProfile(data, companyDate);
  const profile: UserProfile = settings
    ? { ...built, moduleOrders: settings.moduleOrders, moduleFieldTeam: settings.moduleFieldTeam }
    : built;
  return { profile, companyDate };
}
