import { atom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { appStore } from '../../../core/providers/app_store';
import { preferencesPort } from '../../../platform/preferences';
import { WeakPasswordStore } from '../data/weak_password_store';
import { currentUserIdProvider } from './auth_session_providers';
import type { AppStore } from '../../../core/providers/app_store';

const weakPasswordVersionAtom = atom(0);

/** Whether the signed-in user must change a weak password; false without a user. */
export const weakPasswordProvider = atom(async (get): Promise<boolean> => {
  get(weakPasswordVersionAtom);
  const userId = get(currentUserIdProvider);
  if (userId === undefined) return false;
  return new WeakPasswordStore(preferencesPort.get()).has(userId);
});

/**
 * The flag as the router reads it, without waiting: loading while it is computed for a new user
 * (another user's flag is never shown in its place).
 */
export const weakPasswordStateProvider = loadable(weakPasswordProvider);

/** Writes the flag and recomputes it; store failures are ignored. */
export class WeakPasswordNotifier {
  constructor(private readonly store: AppStore = appStore()) {}

  async mark(userId: string): Promise<void> {
    await new WeakPasswordStore(preferencesPort.get()).mark(userId);
    await this.recompute();
  }

  async clear(userId: string): Promise<void> {
    await new WeakPasswordStore(preferencesPort.get()).clear(userId);
    await this.recompute();
  }

  private async recompute(): Promise<void> {
    this.store.set(weakPasswordVersionAtom, (version) => version + 1);
    await this.store.get(weakPasswordProvider);
  }
}

export function useWeakPasswordNotifier(): WeakPasswordNotifier {
  return new WeakPasswordNotifier(useStore());
}
