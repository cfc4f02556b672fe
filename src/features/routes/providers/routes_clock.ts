import { atom } from 'jotai';
import { toCompanyWall } from '../../../core/utils/company_clock';
import { isoDateString, type WallTime } from '../../../core/utils/wall_time';
import type { AppStore } from '../../../core/providers/app_store';

export type RoutesClock = { readonly now: () => Date };

/**
 * The clock the route and the check-ins read: the device's, unless a test sets another. Every
 * company date of the route and its check-ins comes from it.
 */
export const routesClockProvider = atom<RoutesClock>({ now: () => new Date() });

export function routesNow(store: AppStore): Date {
  return store.get(routesClockProvider).now();
}

/** The company's wall clock at the routes clock's present moment. */
export function routesCompanyNow(store: AppStore): WallTime {
  return toCompanyWall(routesNow(store));
}

/** Today's company date, "yyyy-MM-dd". */
export function routesCompanyDate(store: AppStore): string {
  return isoDateString(routesCompanyNow(store));
}

/** Monday 1 to Sunday 7 of a calendar day. */
export function isoWeekday(day: Pick<WallTime, 'year' | 'month' | 'day'>): number {
  return new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay() || 7;
}
