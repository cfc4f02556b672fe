import type { QueryClient } from '@tanstack/react-query';
import { appQueryClient, appStore } from '../../../core/providers/app_store';
import { companyNow, serverTimestamp } from '../../../core/utils/company_clock';
import { wallTime } from '../../../core/utils/wall_time';
import { appLifecyclePort, type AppLifecycle } from '../../../platform/app_lifecycle';
import { companyToday } from '../data/load_user_profile';
import { currentUserIdProvider } from '../providers/auth_session_providers';
import { profileCompanyDateProvider, reloadUserProfile } from '../providers/user_profile_provider';
import { profileRefresherProvider } from './profile_refresher';
import type { AppStore } from '../../../core/providers/app_store';

const MAX_DATE_CHECK_INTERVAL_MS = 3_600_000;

/** Milliseconds until the company's next day begins, with a second to spare. */
export function msUntilNextCompanyDay(): number {
  const now = companyNow();
  const midnight = wallTime(now.year, now.month, now.day + 1);
  return Math.max(1000, Date.parse(serverTimestamp(midnight)) - Date.now() + 1000);
}

export type ProfileAutoRefreshOptions = {
  store?: AppStore;
  queryClient?: QueryClient;
  lifecycle?: AppLifecycle;
};

/**
 * The profile's automatic refresh, started once with the router: on every resume the refresher
 * runs (at most once in five minutes). Grants are judged on the company's date when the profile is
 * built, so the profile is also rebuilt when that date has moved on: at the company's midnight,
 * and on resume, since a suspended app's timer may fire late. Returns the function that stops both.
 */
export function startProfileAutoRefresh(options: ProfileAutoRefreshOptions = {}): () => void {
  const store = options.store ?? appStore();
  const queryClient = options.queryClient ?? appQueryClient();
  const lifecycle = options.lifecycle ?? appLifecyclePort.get();
  const refresh = profileRefresherProvider(store, queryClient);

  const rebuildOnNewDay = () => {
    const judgedOn = store.get(profileCompanyDateProvider);
    if (judgedOn === undefined || judgedOn === companyToday()) return;
    reloadUserProfile(store.get(currentUserIdProvider), queryClient).catch((error: unknown) => {
      console.debug('ProfileAutoRefresh: rebuild for the new day failed — ', error);
    });
  };

  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    // Looked at again at least hourly: a profile load may move the company to a zone whose
    // midnight comes before the one this timer was set for.
    const wait = Math.min(msUntilNextCompanyDay(), MAX_DATE_CHECK_INTERVAL_MS);
    timer = setTimeout(() => {
      rebuildOnNewDay();
      arm();
    }, wait);
  };
  // The first wait is worked out in a task of its own: the first reading of a zone's clock makes
  // the platform load its zone data, tens of milliseconds that must not hold up the first frame.
  timer = setTimeout(arm, 0);
  const stopResume = lifecycle.onResume(() => {
    void refresh(false);
    rebuildOnNewDay();
  });
  return () => {
    stopResume();
    clearTimeout(timer);
  };
}
