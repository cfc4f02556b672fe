// @vitest-environment jsdom
import InventoryIcon from '@mui/icons-material/Inventory2Outlined';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Session } from '@supabase/supabase-js';
import { Provider as StoreProvider } from 'jotai';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLocale } from '../../../core/i18n/translations';
import { resetAppContainer } from '../../../core/providers/app_store';
import { AppPalette } from '../../../core/theme/app_palette';
import { AppTheme } from '../../../core/theme/app_theme';
import { argbToCss } from '../../../core/theme/argb';
import { withDeviceTimeZone } from '../../../core/utils/with_device_time_zone';
import { setSyncQueueUserSource } from '../../../shared/providers/sync_queue_registry';
import {
  deferred,
  queueItem,
  registerTestSyncQueue,
} from '../../../shared/providers/test_sync_queue';
import { initTestTranslations } from '../../../test/translations';
import type { UserProfile } from '../../auth/domain/user_profile';
import {
  authStateChangesProvider,
  currentUserIdProvider,
} from '../../auth/providers/auth_session_providers';
import { userProfileKey } from '../../auth/providers/user_profile_provider';
import { statusBarPort } from '../../../platform/status_bar';
import { fakeStatusBar } from '../../../platform/status_bar/fake';
import { webStatusBar } from '../../../platform/status_bar/web';
import { HomeLayout, type HomeLayoutProps } from './home_layout';
import type { HomeTileData } from './home_tile_data';
import { useHasFailedSync, useShowSyncSheet, useUnsyncedCount } from './home_waiting_items';

// Far from the company's zone (Africa/Maputo, UTC+2): the device's clock must play no part.
withDeviceTimeZone('Pacific/Kiritimati');

/**
 * Expected colours are read from this palette, so it has to match the 'light' appearance given to
 * the theme in the renders below.
 */
const light = AppPalette.light;
/**
 * Replaced before each test. The helpers read it when called, so the sign-in and the rendered tree
 * share one store and one query client.
 */
let container: ReturnType<typeof resetAppContainer>;

/**
 * The full name carries extra spaces, out of which the greeting is expected to show just "Marta".
 * Given fields replace the defaults, and so does an explicit undefined, which is how a test takes
 * the branch away.
 */
function profile(fields: Partial<UserProfile> = {}): UserProfile {
  return {
    id: 'u-1',
    companyId: 'c-1',
    branchId: undefined,
    fullName: '  Marta   Cossa ',
    email: 'marta@example.com',
    phone: undefined,
    role: 'inventoryUser',
    roles: new Set(['inventoryUser']),
    inventoryGrants: [],
    inventoryOnly: true,
    companyName: 'Orvanta',
    branchName: 'Matola',
    moduleOrders: false,
    moduleFieldTeam: false,
    ...fields,
  };
}

/**
 * Puts the session in the store and the profile straight into the query cache, both for the id
 * 'u-1', so a page rendered afterwards finds the profile on its first render. Null means signed in
 * but without a profile, which the header treats like an absent one.
 */
function signIn(user: UserProfile | null) {
  const session = {
    access_token: 'a',
    refresh_token: 'r',
    expires_in: 3600,
    token_type: 'bearer',
    user: { id: 'u-1', app_metadata: {}, user_metadata: {}, aud: 'authenticated', created_at: '' },
  } as Session;
  container.store.set(authStateChangesProvider, { event: 'SIGNED_IN', session });
  container.queryClient.setQueryData(userProfileKey('u-1'), user);
}

beforeEach(() => {
  // Fakes Date alone. Timers stay real, so waitFor and user-event can still wait while a test
  // fixes the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  container = resetAppContainer();
  // Needs the store of the container just created, so it has to follow the reset.
  setSyncQueueUserSource(currentUserIdProvider, container.store);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Props left out give an empty page whose refreshes resolve at once, so a test names just what it
 * checks. The providers take the store and query client that signIn writes to.
 */
async function renderHome(props: Partial<HomeLayoutProps> = {}, locale: AppLocale = 'en') {
  const i18n = await initTestTranslations(locale);
  return render(
    <StoreProvider store={container.store}>
      <QueryClientProvider client={container.queryClient}>
        <I18nextProvider i18n={i18n}>
          <ThemeProvider theme={AppTheme.forAppearance('light')}>
            <HomeLayout
              stats={props.stats ?? []}
              tiles={props.tiles ?? []}
              onRefresh={props.onRefresh ?? (async () => {})}
              refreshProfile={props.refreshProfile ?? (async () => {})}
            />
          </ThemeProvider>
        </I18nextProvider>
      </QueryClientProvider>
    </StoreProvider>,
  );
}

describe('HomeLayout header', () => {
  // The instants are UTC and the company's clock is two hours ahead: 16:59Z is 18:59, still
  // afternoon, while 17:00Z is 19:00, where evening begins. In the device's zone, UTC+14, both
  // would already be the morning of 6 January, so a header using the wrong clock would fail on
  // greeting and date alike.
  it.each<[string, string, AppLocale, string, string]>([
    [
      '2026-01-05T16:59:00Z',
      'Good afternoon, Marta',
      'en',
      'Monday, 5 January',
      'Orvanta · Matola',
    ],
    ['2026-01-05T17:00:00Z', 'Good evening, Marta', 'en', 'Monday, 5 January', 'Orvanta · Matola'],
    [
      '2026-01-05T09:00:00Z',
      'Bom dia, Marta',
      'pt',
      'Segunda-feira, 5 de janeiro',
      'Orvanta · Matola',
    ],
  ])('at %s greets "%s"', async (instant, greeting, locale, date, company) => {
    // Has to come before rendering, because the header reads the company's time while it renders.
    vi.setSystemTime(new Date(instant));
    signIn(profile());
    await renderHome({}, locale);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(greeting);
    expect(screen.getByText(date)).toBeInTheDocument();
    expect(screen.getByText(company)).toBeInTheDocument();
  });

  it('greets alone without a profile and leaves out an absent branch', async () => {
    vi.setSystemTime(new Date('2026-01-05T08:00:00Z'));
    signIn(null);
    await renderHome();
    // The anchors matter: a plain string matches as a substring, so "Good morning, Marta" would
    // pass too.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^Good morning$/);
    // Takes the first page out of the document, so that the queries below see the second one
    // alone.
    cleanup();
    signIn(profile({ branchName: undefined }));
    await renderHome();
    expect(screen.getByText('Orvanta')).toBeInTheDocument();
    expect(screen.queryByText(/·/)).toBeNull();
  });

  it('ends after the date without figures, and shows them in order with them', async () => {
    signIn(profile());
    await renderHome();
    // The three are greeting, company line and date; the default profile has a company, so its
    // line counts. A row of figures would be the fourth.
    expect(screen.getByRole('banner').children).toHaveLength(3);
    cleanup();
    await renderHome({
      stats: [
        { label: 'Zones', value: '4' },
        { label: 'To send', value: '—' },
      ],
    });
    // Each figure puts its value before its label, and text content joins elements without a
    // space, hence "—To send". The closing anchor also shows that nothing follows the figures.
    expect(screen.getByRole('banner')).toHaveTextContent(/Zones.*—To send$/);
  });
});

describe('HomeTile', () => {
  const tile = (fields: Partial<HomeTileData>): HomeTileData => ({
    icon: InventoryIcon,
    label: 'To send',
    tone: 'normal',
    ...fields,
  });

  // An undefined colour means that no badge is expected: the primary tone hides even a count of 5,
  // and 0 is below the smallest count shown. The normal and danger tones share one badge colour.
  it.each<[string, Partial<HomeTileData>, string | undefined]>([
    ['a primary tile', { tone: 'primary', badge: 5 }, undefined],
    ['a badge of 0', { badge: 0 }, undefined],
    ['a normal tile', { tone: 'normal', badge: 3 }, argbToCss(light.danger)],
    ['a waiting tile', { tone: 'waiting', badge: 2 }, argbToCss(light.waiting)],
    ['a danger tile', { tone: 'danger', badge: 1 }, argbToCss(light.danger)],
  ])("%s shows its badge in the tone's colour", async (_, fields, colour) => {
    signIn(profile());
    await renderHome({ tiles: [tile(fields)] });
    const badge = screen.queryByTestId('home-tile-badge');
    if (colour === undefined) expect(badge).toBeNull();
    else expect(badge).toHaveStyle({ backgroundColor: colour, color: 'rgb(255, 255, 255)' });
  });

  it('reads as one element, a button when it can be tapped', async () => {
    signIn(profile());
    const onTap = vi.fn();
    await renderHome({
      tiles: [
        tile({ label: 'Maputo', value: '3', suffix: 'zones', badge: 2, onTap }),
        tile({ label: 'To send', tone: 'primary', badge: 4 }),
      ],
    });
    // The name joins label, value, suffix and badge in that order. The visible texts are hidden
    // from the accessibility tree, so this single string is what a screen reader gets.
    await userEvent.click(screen.getByRole('button', { name: 'Maputo, 3, zones, 2' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Without onTap the tile is a group, not a button. Its badge of 4 is missing from the name
    // because a primary tile shows none.
    expect(screen.getByRole('group', { name: 'To send' })).toBeInTheDocument();
  });

  it('writes the label larger in the main colour when there is no value', async () => {
    signIn(profile());
    // Both tiles have the normal tone, whose value colour is the palette's text and whose
    // secondary colour is textMuted; only the presence of a value differs.
    await renderHome({ tiles: [tile({ label: 'Plain' }), tile({ label: 'Figure', value: '7' })] });
    expect(screen.getByText('Plain')).toHaveStyle({
      fontSize: '15px',
      color: argbToCss(light.text),
    });
    expect(screen.getByText('Figure')).toHaveStyle({
      fontSize: '13px',
      color: argbToCss(light.textMuted),
    });
  });
});

describe('pull to refresh', () => {
  // A one-finger drag of 390 px downwards. The events are fired on the header, which lies inside
  // the pull area, and bubble up from there. The last one has no touches left, as when the finger
  // is lifted.
  function pull() {
    const page = screen.getByRole('banner');
    fireEvent.touchStart(page, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(page, { touches: [] });
  }

  it("runs the screen's refresh beside the forced profile refresh, until both end", async () => {
    signIn(profile());
    // Promises settled by hand let the test stop between the end of one refresh and the end of the
    // other, where the indicator must still show.
    const screenRefresh = deferred<void>();
    const profileRefresh = deferred<void>();
    const onRefresh = vi.fn(() => screenRefresh.promise);
    const refreshProfile = vi.fn(() => profileRefresh.promise);
    await renderHome({ onRefresh, refreshProfile });

    pull();
    // The layout starts onRefresh from a promise callback, so it has not run yet when pull
    // returns.
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    expect(refreshProfile).toHaveBeenCalledWith(true);
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeInTheDocument();

    // Settles the screen's refresh alone. The layout waits for both with allSettled, so the
    // profile refresh keeps the indicator up; act lets the resulting updates finish before the
    // check.
    await act(async () => screenRefresh.resolve());
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeInTheDocument();
    pull(); // a pull while refreshing starts nothing more
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => profileRefresh.resolve());
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading…' })).toBeNull());
  });

  it("ends the indicator when the screen's refresh fails", async () => {
    // Keeps the expected message out of the test output and records it for the last assertion.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    signIn(profile());
    // The layout collects the rejection with allSettled and logs it instead of passing it on, so
    // the refresh still counts as ended and the indicator can go.
    await renderHome({ onRefresh: () => Promise.reject(new Error('offline')) });
    pull();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading…' })).toBeNull());
    expect(console.debug).toHaveBeenCalledWith('HomeLayout: refresh failed — ', expect.any(Error));
  });
});

/**
 * Hooks need a component under the providers, so this one reads the queue and builds a single tile
 * from it. The count serves as both value and badge, and a failed sync changes the tone from
 * waiting to danger.
 */
function WaitingTile() {
  const count = useUnsyncedCount();
  const failed = useHasFailedSync();
  const showSyncSheet = useShowSyncSheet();
  return (
    <HomeLayout
      stats={[]}
      tiles={[
        {
          icon: InventoryIcon,
          label: 'To send',
          value: String(count),
          badge: count,
          tone: failed ? 'danger' : 'waiting',
          onTap: showSyncSheet,
        },
      ]}
      onRefresh={async () => {}}
      refreshProfile={async () => {}}
    />
  );
}

describe('waiting-items tile', () => {
  it('counts the merged queue and opens the sync sheet', async () => {
    signIn(profile());
    // The pending and the failed item make up the expected count of 2. The synced one is not
    // counted, yet the sheet still lists it.
    registerTestSyncQueue('inv_count_queue', {
      store: container.store,
      items: [
        queueItem({ id: 'a', status: 'pending', title: 'A1 · P-01' }),
        queueItem({ id: 'b', status: 'failed', title: 'A1 · P-02' }),
        queueItem({ id: 'c', status: 'synced', title: 'A1 · P-03' }),
      ],
    });
    const i18n = await initTestTranslations('en');
    render(
      <StoreProvider store={container.store}>
        <QueryClientProvider client={container.queryClient}>
          <I18nextProvider i18n={i18n}>
            <ThemeProvider theme={AppTheme.forAppearance('light')}>
              <WaitingTile />
            </ThemeProvider>
          </I18nextProvider>
        </QueryClientProvider>
      </StoreProvider>,
    );
    // Label, value and badge make up the name, so the count appears twice. Finding the button by
    // it waits until the count has reached the tile.
    const tileButton = await screen.findByRole('button', { name: 'To send, 2, 2' });
    // One failed item is enough for the danger colour, although the other is merely pending.
    expect(screen.getByTestId('home-tile-badge')).toHaveStyle({
      backgroundColor: argbToCss(light.danger),
    });
    await userEvent.click(tileButton);
    // HomeLayout renders the sheet's host itself, so the tap opens it with no other screen
    // mounted.
    expect(await screen.findByRole('heading', { name: 'Sync status' })).toBeInTheDocument();
    expect(screen.getByText('A1 · P-03')).toBeInTheDocument();
  });
});

describe('HomeLayout status bar', () => {
  afterEach(() => {
    // The port is shared by the tests of this module, so the web status bar is put back and the
    // fake does not reach a later test.
    statusBarPort.set(webStatusBar());
  });

  it('has light icons over the header while shown, and the default again after', async () => {
    const bar = fakeStatusBar();
    // Must precede rendering: the layout asks for light icons in an effect when it mounts.
    statusBarPort.set(bar);
    signIn(profile());
    const view = await renderHome();
    expect(bar.settings).toEqual(['light']);
    // Unmounting runs that effect's cleanup, which adds the second entry.
    view.unmount();
    expect(bar.settings).toEqual(['light', 'default']);
  });
});
