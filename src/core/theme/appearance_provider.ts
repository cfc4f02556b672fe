import { atom } from 'jotai';
import { appStore } from '../providers/app_store';
import { preferencesPort, type PreferencesStore } from '../../platform/preferences';
import { AppAppearance, isAppAppearance } from './app_appearance';
import type { AppStore } from '../providers/app_store';

/** Preferences key of the chosen appearance, stored by member name. */
export const APPEARANCE_KEY = 'app.appearance';

/** The current appearance; light until the stored choice has been read. */
export const appearanceProvider = atom<AppAppearance>(AppAppearance.light);

/** Set once the user picks an appearance, so that a slow read of the stored one cannot undo it. */
const appearanceChosenAtom = atom(false);

export const AppearanceNotifier = Object.freeze({
  /**
   * Reads the stored choice and switches to it. A missing, unknown or unreadable value keeps the
   * current appearance; nothing here throws.
   */
  async load(store: AppStore = appStore(), preferences: PreferencesStore = preferencesPort.get()) {
    let stored: string | null;
    try {
      stored = await preferences.get(APPEARANCE_KEY);
    } catch (error) {
      console.debug('AppearanceNotifier: stored appearance unreadable — ', error);
      return;
    }
    if (!isAppAppearance(stored) || store.get(appearanceChosenAtom)) return;
    if (store.get(appearanceProvider) !== stored) store.set(appearanceProvider, stored);
  },

  /** Switches at once, then remembers the choice; a failed write only loses the memory of it. */
  async select(
    appearance: AppAppearance,
    store: AppStore = appStore(),
    preferences: PreferencesStore = preferencesPort.get(),
  ) {
    store.set(appearanceChosenAtom, true);
    store.set(appearanceProvider, appearance);
    try {
      await preferences.set(APPEARANCE_KEY, appearance);
    } catch (error) {
      console.debug('AppearanceNotifier: appearance not stored — ', error);
    }
  },
});
