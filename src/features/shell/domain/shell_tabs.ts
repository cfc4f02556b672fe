import { AppPaths } from '../../../core/router/app_paths';
import type { AppMode } from '../../auth/domain/app_mode';

/** The icons of the tabs, each drawn outlined when not selected and filled when selected. */
export type ShellTabIcon = 'gridView' | 'map' | 'localShipping' | 'person' | 'viewModule';

/** One bottom-navigation tab. */
export type ShellTab = {
  readonly path: string;
  readonly icon: ShellTabIcon;
  readonly labelKey: string;
};

const home = (path: string): ShellTab => ({ path, icon: 'gridView', labelKey: 'nav.home' });
const account: ShellTab = { path: AppPaths.account, icon: 'person', labelKey: 'nav.account' };

const tabs = (...list: ShellTab[]): readonly ShellTab[] => Object.freeze(list);

const TABS: Readonly<Record<AppMode, readonly ShellTab[]>> = Object.freeze({
  fieldSales: tabs(
    home(AppPaths.fieldHome),
    { path: AppPaths.fieldRoutes, icon: 'map', labelKey: 'nav.routes' },
    { path: AppPaths.fieldOrderStatus, icon: 'localShipping', labelKey: 'nav.orders' },
    account,
  ),
  driver: tabs(
    home(AppPaths.driverHome),
    { path: AppPaths.driverDeliveries, icon: 'localShipping', labelKey: 'nav.deliveries' },
    account,
  ),
  counter: tabs(
    home(AppPaths.counterHome),
    { path: AppPaths.counterZones, icon: 'viewModule', labelKey: 'nav.zones' },
    account,
  ),
});

/** The mode's tabs; the first is always the mode's home. */
export function shellTabs(mode: AppMode): readonly ShellTab[] {
  return TABS[mode];
}

/**
 * The tab of a location: walking from the last tab to the first, the first whose path is the
 * location or a parent of it; 0 when none is.
 */
export function selectedTabIndex(tabs: readonly ShellTab[], location: string): number {
  for (let i = tabs.length - 1; i >= 0; i--) {
    const path = tabs[i]?.path;
    if (path !== undefined && (location === path || location.startsWith(`${path}/`))) return i;
  }
  return 0;
}

/** Titles of pages that stand in a mode's frame without a tab of their own. */
const LOCATION_TITLES: Readonly<Record<string, string>> = Object.freeze({
  [AppPaths.fieldCustomerHistory]: 'nav.customer_history',
  [AppPaths.fieldTargets]: 'nav.targets',
});

/** The app bar's title key: the page's own, else the location's, else the selected tab's label. */
export function shellTitleKey(
  titleKey: string | undefined,
  location: string,
  tabs: readonly ShellTab[],
): string {
  return (
    titleKey ??
    LOCATION_TITLES[location] ??
    tabs[selectedTabIndex(tabs, location)]?.labelKey ??
    'nav.home'
  );
}
