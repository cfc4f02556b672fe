// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { MemoryRouter, useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import type { RouterMode } from './app_paths';
import type { RedirectState } from './redirect';
import { RedirectGuard } from './redirect_guard';

/**
 * The other two states build on this one: `loading` spreads it and `counter` spreads `loading`, so
 * a field changed here reaches both unless they override it. The spread is shallow, which is why
 * each state writes out its whole `profile`.
 */
const signedOut: RedirectState = {
  sessionUserId: undefined,
  weakPassword: false,
  profile: { value: undefined, reloading: false },
  selectedMode: undefined,
  webAppAvailable: false,
};
const loading: RedirectState = {
  ...signedOut,
  sessionUserId: 'u-1',
  profile: { value: undefined, reloading: true },
};
const counter: RedirectState = {
  ...loading,
  profile: {
    value: { userId: 'u-1', availableModes: ['counter'], opensSystem: false },
    reloading: false,
  },
};

const i18n = i18next.createInstance();
// `initAsync: false` finishes initialisation before the call returns, so the first render already
// finds a ready instance.
void i18n.use(initReactI18next).init({ lng: 'en', resources: {}, initAsync: false });

/** Every location a page was built for. */
let built: string[] = [];

function Page() {
  const { pathname, search } = useLocation();
  // Recorded during the render itself, not in an effect, so even a page rendered for a moment is
  // caught. Re-renders add duplicates, hence the tests check for containment and not for an exact
  // list.
  built.push(pathname + search);
  return <p data-testid="page">{pathname + search}</p>;
}

/**
 * Sits beside the guard, not inside it, so the location stays readable while the guard renders
 * nothing.
 */
function Probe() {
  const { pathname, search } = useLocation();
  return <output data-testid="location">{pathname + search}</output>;
}

/**
 * `update` re-renders the same tree shape, so the router stays mounted and `initialEntries` counts
 * only for the first render: each new state meets the location the previous one led to. The one
 * `onSelectMode` mock is shared by all renders, so its identity never re-triggers the guard's
 * effect.
 */
function setUp(path: string, state: RedirectState) {
  built = [];
  const onSelectMode = vi.fn<(mode: RouterMode) => void>();
  const tree = (s: RedirectState) => (
    <I18nextProvider i18n={i18n}>
      <MemoryRouter initialEntries={[path]}>
        <RedirectGuard state={s} onSelectMode={onSelectMode}>
          <Page />
        </RedirectGuard>
        <Probe />
      </MemoryRouter>
    </I18nextProvider>
  );
  const view = render(tree(state));
  return { onSelectMode, update: (s: RedirectState) => view.rerender(tree(s)) };
}

const location = () => screen.getByTestId('location').textContent;

describe('RedirectGuard', () => {
  it('redirects the first location and again whenever an input changes', async () => {
    const { update } = setUp('/counter/zones', signedOut);
    await waitFor(() => expect(location()).toBe('/login'));
    expect(screen.getByTestId('page')).toHaveTextContent('/login');

    update(loading);
    await waitFor(() => expect(location()).toBe('/splash'));
    update(counter);
    await waitFor(() => expect(location()).toBe('/counter/home'));
    update(signedOut);
    await waitFor(() => expect(location()).toBe('/login'));
  });

  it('builds no page for a location it leaves', async () => {
    const { update } = setUp('/counter/zones', signedOut);
    await waitFor(() => expect(location()).toBe('/login'));
    update(counter);
    await waitFor(() => expect(location()).toBe('/counter/home'));
    expect(built).not.toContain('/counter/zones');
    expect(built).not.toContain('/splash');
    expect(built).toContain('/counter/home');
  });

  it('takes a fresh start at a deep path through the splash screen to the mode home', async () => {
    // A kept session at start: neither the weak-password flag nor the profile is known yet.
    const { update } = setUp('/account', { ...loading, weakPassword: 'loading' });
    await waitFor(() => expect(location()).toBe('/splash'));
    update({ ...loading, weakPassword: false });
    // Checked without waiting: the location is already the splash screen, and a profile that is
    // still loading must not move it.
    expect(location()).toBe('/splash');
    update(counter);
    await waitFor(() => expect(location()).toBe('/counter/home'));
    expect(built).not.toContain('/account');
    expect(built).toEqual(expect.arrayContaining(['/splash', '/counter/home']));
  });

  it('keeps the query of a location that stays', () => {
    setUp('/counter/zones?w=Main', { ...counter, selectedMode: 'counter' });
    // The guard passes only the pathname to the redirect, so the query survives because no
    // navigation happens. The stay is decided during the render, so no wait is needed.
    expect(screen.getByTestId('page')).toHaveTextContent('/counter/zones?w=Main');
  });

  it('selects the default mode once the redirect is over', async () => {
    const { onSelectMode } = setUp('/splash', counter);
    await waitFor(() => expect(location()).toBe('/counter/home'));
    expect(onSelectMode).toHaveBeenCalledWith('counter');
  });
});
