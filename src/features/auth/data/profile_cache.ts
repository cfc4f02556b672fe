import type { PreferencesStore } from '../../../platform/preferences/types';
import { parseProfileDataText, profileDataText, type ProfileData } from '../domain/profile_data';

export const PROFILE_CACHE_PREFIX = 'profile_cache.';

/**
 * The last profile data read from the server, per user, as JSON text. Kept across sign-outs. A
 * store failure is not the profile's failure: a read that fails counts as no copy, a write that
 * fails is dropped.
 */
export class ProfileCache {
  constructor(private readonly store: PreferencesStore) {}

  async load(userId: string): Promise<ProfileData | undefined> {
    let text: string | null;
    try {
      text = await this.store.get(PROFILE_CACHE_PREFIX + userId);
    } catch (error) {
      console.debug('ProfileCache: read failed — ', error);
      return undefined;
    }
    return text === null ? undefined : parseProfileDataText(text);
  }

  async save(userId: string, data: ProfileData): Promise<void> {
    try {
      await this.store.set(PROFILE_CACHE_PREFIX + userId, profileDataText(data));
    } catch (error) {
      console.debug('ProfileCache: write failed — ', error);
    }
  }

  async clear(userId: string): Promise<void> {
    try {
      await this.store.remove(PROFILE_CACHE_PREFIX + userId);
    } catch (error) {
      console.debug('ProfileCache: remove failed — ', error);
    }
  }
}
