/*
 * Checks how the chosen appearance moves between the Jotai store and the preferences. `load` reads
 * the stored name into the store, and `select` updates the store first and writes the preference
 * afterwards. Every test starts from a freshly reset store and passes its own preferences, so
 * reads and writes can be delayed or made to fail. The cases cover names that are not recognised,
 * failing storage, and a selection made while a load is still waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppContainer } from '../providers/app_store';
import { fakePreferences } from '../../platform/preferences/fake';
import type { PreferencesStore } from '../../platform/preferences';
import { APPEARANCE_KEY, AppearanceNotifier, appearanceProvider } from './appearance_provider';

let store: ReturnType<typeof resetAppContainer>['store'];

beforeEach(() => {
  store = resetAppContainer().store;
});

/**
 * A promise that the test settles by hand. The executor runs synchronously inside the constructor,
 * so the placeholder `resolve` has been replaced by the time the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('AppearanceNotifier.load', () => {
  // The stored name has to match exactly: different case, an underscore or a leading space leaves
  // the appearance light.
  it.each([
    ['dark', 'dark'],
    ['highContrast', 'highContrast'],
    ['light', 'light'],
    ['HighContrast', 'light'],
    ['high_contrast', 'light'],
    [' dark', 'light'],
  ])('stored %j → %s', async (stored, expected) => {
    await AppearanceNotifier.load(store, fakePreferences({ [APPEARANCE_KEY]: stored }));
    expect(store.get(appearanceProvider)).toBe(expected);
  });

  it('starts light and stays light without a stored value', async () => {
    expect(store.get(appearanceProvider)).toBe('light');
    await AppearanceNotifier.load(store, fakePreferences());
    expect(store.get(appearanceProvider)).toBe('light');
  });

  it('ignores an unreadable store', async () => {
    const broken: PreferencesStore = {
      get: () => Promise.reject(new Error('disk gone')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    await expect(AppearanceNotifier.load(store, broken)).resolves.toBeUndefined();
    expect(store.get(appearanceProvider)).toBe('light');
  });

  it('does not undo a choice made while the stored value was being read', async () => {
    const read = deferred<string | null>();
    // `get` comes after the spread so that it overrides the fake's own and holds `load` at its
    // await.
    const slow: PreferencesStore = { ...fakePreferences(), get: () => read.promise };
    const loading = AppearanceNotifier.load(store, slow);
    await AppearanceNotifier.select('highContrast', store, fakePreferences());
    // 'dark' is a valid name that differs from the current one, so the flag set by `select` is
    // what makes `load` discard it.
    read.resolve('dark');
    await loading;
    expect(store.get(appearanceProvider)).toBe('highContrast');
  });
});

describe('AppearanceNotifier.select', () => {
  it('switches before the write completes and stores the member name', async () => {
    const preferences = fakePreferences();
    const selecting = AppearanceNotifier.select('highContrast', store, preferences);
    // Checked before awaiting, since afterwards the test could not tell whether the switch had
    // waited for the write.
    expect(store.get(appearanceProvider)).toBe('highContrast');
    await selecting;
    expect(preferences.values.get(APPEARANCE_KEY)).toBe('highContrast');
  });

  it('keeps the new appearance when storing fails', async () => {
    const failing: PreferencesStore = {
      ...fakePreferences(),
      set: () => Promise.reject(new Error('quota')),
    };
    await expect(AppearanceNotifier.select('dark', store, failing)).resolves.toBeUndefined();
    expect(store.get(appearanceProvider)).toBe('dark');
  });

  it('is read back by the next start', async () => {
    const preferences = fakePreferences();
    await AppearanceNotifier.select('dark', store, preferences);
    // The reset stands for a restart: the new store knows nothing of the selection, so 'dark' can
    // reach it just through the shared preferences.
    const next = resetAppContainer().store;
    await AppearanceNotifier.load(next, preferences);
    expect(next.get(appearanceProvider)).toBe('dark');
  });
});
