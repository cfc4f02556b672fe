import { appQueryClient, appStore } from '../../../core/providers/app_store';
import { preferencesPort } from '../../../platform/preferences';
import { ProfileCache } from '../data/profile_cache';
import { profileDataText, type ProfileData } from '../domain/profile_data';
import { authRepository } from '../providers/auth_repository_provider';
import { currentUserIdProvider } from '../providers/auth_session_providers';
import { reloadUserProfile } from '../providers/user_profile_provider';
import type { QueryClient } from '@tanstack/react-query';
import type { AppStore } from '../../../core/providers/app_store';

/** A resume within this time of the previous run does not refresh again. */
export const PROFILE_REFRESH_INTERVAL_MS = 300_000;

export type ProfileRefresherDeps = {
  currentUserId(): string | undefined;
  loadCached(userId: string): Promise<ProfileData | undefined>;
  fetchFresh(userId: string, cached: ProfileData | undefined): Promise<ProfileData | undefined>;
  /** Recomputes the profile, which fetches again, saves the copy and rebuilds. */
  reload(userId: string): Promise<void>;
  /** The device clock, in milliseconds. */
  now(): number;
};

/**
 * Fetches the profile data again and reloads the profile only when it differs from the cached
 * copy, compared as JSON text. Never fails.
 */
export class ProfileRefresher {
  private lastRunAt: number | undefined;

  constructor(private readonly deps: ProfileRefresherDeps) {}

  async refresh(force = false): Promise<void> {
    const userId = this.deps.currentUserId();
    if (userId === undefined) return;
    const now = this.deps.now();
    // A clock set back since the last run does not hold refreshes off until it catches up.
    const elapsed = this.lastRunAt === undefined ? undefined : now - this.lastRunAt;
    if (!force && elapsed !== undefined && elapsed >= 0 && elapsed < PROFILE_REFRESH_INTERVAL_MS) {
      return;
    }
    // Stamped before the fetch: a failed run counts as a run.
    this.lastRunAt = now;
    try {
      const cached = await this.deps.loadCached(userId);
      const fresh = await this.deps.fetchFresh(userId, cached);
      const freshText = fresh === undefined ? undefined : profileDataText(fresh);
      const cachedText = cached === undefined ? undefined : profileDataText(cached);
      if (freshText !== cachedText) await this.deps.reload(userId);
    } catch (error) {
      console.debug('ProfileRefresher: refresh failed — ', error);
    }
  }
}

const refreshers = new WeakMap<AppStore, ProfileRefresher>();

/** The store's one refresher, as the function screens and the resume hook call. */
export function profileRefresherProvider(
  store: AppStore = appStore(),
  queryClient: QueryClient = appQueryClient(),
): (force?: boolean) => Promise<void> {
  let refresher = refreshers.get(store);
  if (!refresher) {
    refresher = new ProfileRefresher({
      currentUserId: () => store.get(currentUserIdProvider),
      loadCached: (userId) => new ProfileCache(preferencesPort.get()).load(userId),
      fetchFresh: (userId, cached) =>
        authRepository(store).fetchProfileDataWithSettings(userId, cached),
      reload: (userId) => reloadUserProfile(userId, queryClient),
      now: () => Date.now(),
    });
    refreshers.set(store, refresher);
  }
  const bound = refresher;
  return (force = false) => bound.refresh(force);
}
