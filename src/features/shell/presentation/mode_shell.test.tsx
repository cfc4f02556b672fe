// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { i18n } from 'i18next';
import { Provider as StoreProvider } from 'jotai';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetAppContainer } from '../../../core/providers/app_store';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { appMessenger } from '../../../core/ui/messenger';
import { appLifecyclePort } from '../../../platform/app_lifecycle';
import { fakeAppLifecycle, type FakeAppLifecycle } from '../../../platform/app_lifecycle/fake';
import type { AppLifecycle } from '../../../platform/app_lifecycle/types';
import { initTestTranslations } from '../../../test/translations';
import { LocationProbe } from '../test/app_harness';
import { CounterScaffold } from './counter_scaffold';
import { DriverScaffold } from './driver_scaffold';
import { FieldSalesScaffold } from './field_sales_scaffold';
import { ModeShell } from './mode_shell';

let i18n: i18n;
let lifecycle: FakeAppLifecycle;
let previous: AppLifecycle;

beforeAll(async () => {
  i18n = await initTestTranslations('en');
});
beforeEach(() => {
  previous = appLifecyclePort.get();
  lifecycle = fakeAppLifecycle();
  appLifecyclePort.set(lifecycle);
  container = resetAppContainer();
});
afterEach(() => {
  appLifecyclePort.set(previous);
});

let container: ReturnType<typeof resetAppContainer>;

function Providers({ children }: { children: ReactNode }) {
  const { store, queryClient } = container;
  return (
    <StoreProvider store={store}>
      <QueryClientProvider client={queryClient}>
        <I18nextProvider i18n={i18n}>{children}</I18nextProvider>
      </QueryClientProvider>
    </StoreProvider>
  );
}

/** A counter page with a link that pushes a zone's page on top. */
function ZonesPage() {
  const { push } = useAppNavigation();
  return (
    <CounterScaffold>
      <button onClick={() => push('/counter/zones/z-1')}>open zone</button>
    </CounterScaffold>
  );
}

function counterApp(path: string) {
  return render(
    <Providers>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route
            path="/counter/home"
            element={
              <ModeShell mode="counter" showAppBar={false}>
                home page
              </ModeShell>
            }
          />
          <Route path="/counter/zones" element={<ZonesPage />} />
          <Route
            path="/counter/zones/:zoneId"
            element={<CounterScaffold>zone page</CounterScaffold>}
          />
          <Route
            path="/account"
            element={
              <ModeShell mode="counter" showAppBar titleKey="nav.account">
                account page
              </ModeShell>
            }
          />
        </Routes>
        <LocationProbe />
      </MemoryRouter>
    </Providers>,
  );
}

const t = (key: string) => i18n.t(key);
const location = () => screen.getByTestId('location').textContent;
const tab = (labelKey: string) => screen.getByRole('button', { name: t(labelKey) });
const back = () => act(() => void lifecycle.pressBack());

describe('ModeShell', () => {
  it("shows the mode's tabs with the location's tab marked, and goes to a tab when chosen", async () => {
    counterApp('/counter/zones/z-1');
    expect(tab('nav.zones')).toHaveAttribute('aria-current', 'page');
    expect(tab('nav.home')).not.toHaveAttribute('aria-current');
    expect(screen.getByRole('heading', { name: t('nav.zones') })).toBeVisible();

    await userEvent.setup().click(tab('nav.account'));
    expect(location()).toBe('/account');
    expect(tab('nav.account')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('heading', { name: t('nav.account') })).toBeVisible();
  });

  it('draws no app bar on a home', () => {
    counterApp('/counter/home');
    expect(screen.getByText('home page')).toBeVisible();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(tab('nav.home')).toHaveAttribute('aria-current', 'page');
  });

  it('pops a pushed page on back, then goes home, then leaves the app', async () => {
    counterApp('/counter/home');
    const user = userEvent.setup();
    await user.click(tab('nav.zones'));
    await user.click(screen.getByRole('button', { name: 'open zone' }));
    expect(location()).toBe('/counter/zones/z-1');

    back();
    await waitFor(() => expect(location()).toBe('/counter/zones'));
    back();
    await waitFor(() => expect(location()).toBe('/counter/home'));
    expect(lifecycle.exited).toBe(false);
    back();
    expect(lifecycle.exited).toBe(true);
  });

  it('takes a tab reached by a tap back home, since nothing was pushed', async () => {
    counterApp('/counter/home');
    await userEvent.setup().click(tab('nav.account'));
    back();
    await waitFor(() => expect(location()).toBe('/counter/home'));
    expect(lifecycle.exited).toBe(false);
  });

  it('titles field-sales pages without a tab by their location', () => {
    render(
      <Providers>
        <MemoryRouter initialEntries={['/field/customer-history']}>
          <FieldSalesScaffold>history</FieldSalesScaffold>
        </MemoryRouter>
      </Providers>,
    );
    expect(screen.getByRole('heading', { name: t('nav.customer_history') })).toBeVisible();
    expect(tab('nav.home')).toHaveAttribute('aria-current', 'page');
  });

  it.each<[string, ReactNode, RegExp]>([
    ['a counter page', <CounterScaffold key="c">page</CounterScaffold>, /^calc\(68px [^)]*\)\)$/],
    ['a driver page', <DriverScaffold key="d">page</DriverScaffold>, /^calc\(68px [^)]*\)\)$/],
    [
      'a field-sales page with a floating button',
      <FieldSalesScaffold key="f" floatingActionButton={<button>new</button>}>
        page
      </FieldSalesScaffold>,
      /^calc\(calc\(68px .*\) \+ 72px\)$/,
    ],
  ])('keeps the snack bar clear of the tabs of %s until it goes', (_, page, space) => {
    const view = render(
      <Providers>
        <MemoryRouter initialEntries={['/counter/home']}>{page}</MemoryRouter>
      </Providers>,
    );
    expect(appMessenger().bottomSpace()).toMatch(space);
    view.unmount();
    expect(appMessenger().bottomSpace()).toBeUndefined();
  });

  it('outside a router: the home tab, and the system back left alone', () => {
    render(
      <Providers>
        <ModeShell mode="driver" showAppBar>
          page
        </ModeShell>
      </Providers>,
    );
    expect(tab('nav.home')).toHaveAttribute('aria-current', 'page');
    expect(tab('nav.deliveries')).toBeVisible();
    expect(lifecycle.pressBack()).toBe(false);
  });
});
