/*
 * Keeps one flag per user in the preferences store, as the text 'true' under the prefixed user id:
 * mark writes it, has reads it and clear removes the entry.
 */
import type { PreferencesStore } from '../../../platform/preferences/types';

export const WEAK_PASSWORD_PREFIX = 'weakPassword:';

/** Whether a user must change a password that fails the policy. Store failures are ignored. */
export class WeakPasswordStore {
  constructor(private readonly store: PreferencesStore) {}

  async has(userId: string): Promise<boolean> {
    try {
      // Only the exact text 'true' counts as marked; a missing entry or any other text reads as
      // false.
      return (await this.store.get(WEAK_PASSWORD_PREFIX + userId)) === 'true';
    } catch (error) {
      console.debug('WeakPasswordStore: read failed — ', error);
      return false;
    }
  }

  async mark(userId: string): Promise<void> {
    try {
      await this.store.set(WEAK_PASSWORD_PREFIX + userId, 'true');
    } catch (error) {
      console.debug('WeakPasswordStore: write failed — ', error);
    }
  }

  async clear(userId: string): Promise<void> {
    try {
      await this.store.remove(WEAK_PASSWORD_PREFIX + userId);
    } catch (error) {
      console.debug('WeakPasswordStore: remove failed — ', error);
    }
  }
}
