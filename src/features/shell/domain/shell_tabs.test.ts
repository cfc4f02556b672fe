import { describe, expect, it } from 'vitest';
import { AppMode } from '../../auth/domain/app_mode';
import { selectedTabIndex, shellTabs, shellTitleKey } from './shell_tabs';

describe('shellTabs', () => {
  it.each(AppMode.values)('%s: the first tab is the mode home and the last the account', (mode) => {
    const tabs = shellTabs(mode);
    expect(tabs[0]?.path).toBe(AppMode.home(mode));
    expect(tabs.at(-1)?.path).toBe('/account');
  });

  it("lists each mode's tabs in order", () => {
    expect(shellTabs('fieldSales').map((t) => t.labelKey)).toEqual([
      'nav.home',
      'nav.routes',
      'nav.orders',
      'nav.account',
    ]);
    expect(shellTabs('driver').map((t) => t.path)).toEqual([
      '/driver/home',
      '/driver/deliveries',
      '/account',
    ]);
    expect(shellTabs('counter').map((t) => t.path)).toEqual([
      '/counter/home',
      '/counter/zones',
      '/account',
    ]);
  });
});

describe('selectedTabIndex', () => {
  const field = shellTabs('fieldSales');
  const counter = shellTabs('counter');
  it.each([
    ["a stop's detail selects the routes tab", field, '/field/routes/s-1', 1],
    ['the routes list', field, '/field/routes', 1],
    ['the account password page selects the account tab', field, '/account/password', 3],
    ['order entry matches no tab: home', field, '/field/orders', 0],
    ["an order's detail selects the orders tab", field, '/field/order-status/o-9', 2],
    ['a path that only shares a prefix is no child', field, '/field/routes-old', 0],
    ['a pallet count under the zones tab', counter, '/counter/zones/z-1/count', 1],
    ['outside the router', counter, '', 0],
  ] as const)('%s', (_case, tabs, location, index) => {
    expect(selectedTabIndex(tabs, location)).toBe(index);
  });
});

describe('shellTitleKey', () => {
  const field = shellTabs('fieldSales');
  it.each([
    ["the page's own key first", 'orders.title', '/field/customer-history', 'orders.title'],
    [
      'customer history has a title of its own',
      undefined,
      '/field/customer-history',
      'nav.customer_history',
    ],
    ['targets has a title of its own', undefined, '/field/targets', 'nav.targets'],
    ['a tab path takes the tab label', undefined, '/field/routes', 'nav.routes'],
    [
      "below customer history: the selected tab's label",
      undefined,
      '/field/customer-history/c-1',
      'nav.home',
    ],
  ] as const)('%s', (_case, titleKey, location, expected) => {
    expect(shellTitleKey(titleKey, location, field)).toBe(expected);
  });
});
