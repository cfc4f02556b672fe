// @vitest-environment jsdom
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTestTranslations } from '../../test/translations';
import { fakePushMessaging, type FakePushMessaging } from '../../platform/push/fake';
import { overrideBuildSettings, resetBuildSettings } from '../config/build_settings';
import { AppMessenger, AppMessengerHost } from '../ui/messenger';
import { PUSH_NOTICE_MS, PushGate, type PushGateProfile } from './push_gate';
import { PushService } from './push_service';
import type { PushMode } from './push_target';

/**
 * The gate checks only whether a web address is set; the address itself does not appear in the
 * routes asserted below, which lead to the app's own /web screen.
 */
const WEB_BASE = 'https://app.example.test';
/**
 * With counter as the only mode, routes under /counter open directly, while /field and /driver
 * routes count as foreign.
 */
const COUNTER_USER: PushGateProfile = { id: 'user-1', availableModes: ['counter'] };
// The permission is denied in these tests, so registration never reaches the server client.
const noServer = () => ({}) as SupabaseClient;

/**
 * Exposes the router's address as text and steps one history entry back, which is how a test tells
 * a pushed page from a replaced one.
 */
function Probe() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <output aria-label="location">{location.pathname + location.search}</output>
      <button onClick={() => navigate(-1)}>back</button>
    </>
  );
}

type Props = { signedIn: boolean; profile: PushGateProfile | undefined };

/**
 * Starts a gate that is signed in but has no profile yet, so an early target has to wait. The
 * order matters: setup runs before init because init reads the launch message, and init ends
 * before the render because the gate takes the launch target in its mount effect.
 */
async function startGate(setup: (fake: FakePushMessaging) => void = () => {}) {
  const fake = fakePushMessaging();
  fake.permission = 'denied';
  setup(fake);
  const service = new PushService(() => fake);
  await service.init();
  const messenger = new AppMessenger();
  const selectMode = vi.fn<(mode: PushMode) => void>();
  // History holds two entries and starts on the second. One step back from a pushed page gives
  // /counter/home, and from a page that replaced the current one gives /start.
  const tree = (props: Props) => (
    <MemoryRouter initialEntries={['/start', '/counter/home']} initialIndex={1}>
      <Routes>
        <Route
          path="*"
          element={
            <PushGate
              {...props}
              selectMode={selectMode}
              service={service}
              messenger={messenger}
              client={noServer}
            >
              <Probe />
            </PushGate>
          }
        />
      </Routes>
      <AppMessengerHost messenger={messenger} />
    </MemoryRouter>
  );
  const view = render(tree({ signedIn: true, profile: undefined }));
  return {
    fake,
    messenger,
    selectMode,
    // Passes the same service, messenger and selectMode each time, so the gate stays mounted and
    // its waiting target survives the change of profile.
    rerender: (props: Props) => view.rerender(tree(props)),
    location: () => screen.getByLabelText('location').textContent,
    back: () => userEvent.click(screen.getByRole('button', { name: 'back' })),
  };
}

beforeAll(async () => {
  // The tests find the notice's button by its Portuguese label, so the language must be fixed
  // first.
  await initTestTranslations('pt');
});

beforeEach(() => {
  // Set before each test because one of them takes the web address away.
  overrideBuildSettings({ webAppBaseUrl: WEB_BASE, pushAtLaunch: true });
});

afterEach(() => {
  cleanup();
  resetBuildSettings();
});

describe('PushGate opening targets', () => {
  it('keeps a tapped target until the profile loads, then selects its mode and pushes the route', async () => {
    const gate = await startGate();
    // The tap passes through the service's taps to the gate, which finds no profile and stores the
    // target instead of navigating.
    act(() => gate.fake.tap({ data: { route: '/counter/zones' } }));
    expect(gate.location()).toBe('/counter/home');
    expect(gate.selectMode).not.toHaveBeenCalled();

    // The effect that follows this render sees the profile, empties the waiting slot and opens the
    // target, so a later render cannot open it again.
    gate.rerender({ signedIn: true, profile: COUNTER_USER });
    expect(gate.location()).toBe('/counter/zones');
    expect(gate.selectMode).toHaveBeenCalledExactlyOnceWith('counter');
    // The loaded profile also started a registration (denied here, so nothing was sent).
    expect(gate.fake.calls.requestPermission).toBeGreaterThan(0);

    // Landing on the earlier page shows that the route was pushed, not put in its place.
    await gate.back();
    expect(gate.location()).toBe('/counter/home');
  });

  it('opens the launch target once the profile loads, and drops it when the user was signed out', async () => {
    const launched = await startGate(
      (fake) => (fake.launchMessage = { data: { route: '/counter/pallets/7' } }),
    );
    launched.rerender({ signedIn: true, profile: COUNTER_USER });
    expect(launched.location()).toBe('/counter/pallets/7');
    // Unmounts the first gate; otherwise two outputs labelled location would exist and the lookup
    // would throw.
    cleanup();

    const signedOut = await startGate(
      (fake) => (fake.launchMessage = { data: { route: '/counter/pallets/7' } }),
    );
    // A render without a session empties the waiting slot, so the profile that arrives next finds
    // nothing to open.
    signedOut.rerender({ signedIn: false, profile: undefined });
    signedOut.rerender({ signedIn: true, profile: COUNTER_USER });
    expect(signedOut.location()).toBe('/counter/home');
    expect(signedOut.selectMode).not.toHaveBeenCalled();
  });

  it('falls back to the web path for a mode the user lacks, each request a new address', async () => {
    const gate = await startGate();
    gate.rerender({ signedIn: true, profile: COUNTER_USER });
    // The route belongs to a mode outside availableModes, so the gate moves on to the web path and
    // encodes it whole: /orders/15?tab=2 becomes %2Forders%2F15%3Ftab%3D2.
    const data = { route: '/field/visits', web: '/orders/15?tab=2' };
    act(() => gate.fake.tap({ data }));
    const first = gate.location() ?? '';
    expect(first).toMatch(/^\/web\?path=%2Forders%2F15%3Ftab%3D2&n=\d+$/);
    act(() => gate.fake.tap({ data }));
    const second = gate.location() ?? '';
    // The request counter belongs to the module and keeps growing across tests, so only the
    // difference between two addresses can be checked, not a fixed number.
    const n = (address: string) => Number(new URLSearchParams(address.split('?')[1]).get('n'));
    expect(second.replace(/n=\d+$/, '')).toBe(first.replace(/n=\d+$/, ''));
    expect(n(second)).toBe(n(first) + 1);
    expect(gate.selectMode).not.toHaveBeenCalled();
    // The web screen replaced the page the user was on.
    await gate.back();
    // Both web addresses replaced the current entry, the second taking the place of the first, so
    // a single step back reaches /start.
    expect(gate.location()).toBe('/start');
  });

  it('ignores a target it cannot open: a foreign mode without a web path, or no web address', async () => {
    const gate = await startGate();
    gate.rerender({ signedIn: true, profile: COUNTER_USER });
    act(() => gate.fake.tap({ data: { route: '/driver/deliveries' } }));
    // The gate reads the settings when a target is opened, so this takes effect without a new
    // render.
    overrideBuildSettings({ webAppBaseUrl: undefined });
    act(() => gate.fake.tap({ data: { web: '/orders/1' } }));
    // This route yields no target, so the service drops the tap before the gate hears of it.
    act(() => gate.fake.tap({ data: { route: '/account' } }));
    expect(gate.location()).toBe('/counter/home');
    expect(gate.selectMode).not.toHaveBeenCalled();
  });
});

describe('PushGate foreground notices', () => {
  it('shows title and body for eight seconds with an action that opens the target', async () => {
    const gate = await startGate();
    gate.rerender({ signedIn: true, profile: COUNTER_USER });
    act(() =>
      gate.fake.receive({
        data: { route: '/counter/zones' },
        notification: { title: 'Nova zona', body: 'Zona A3 atribuída' },
      }),
    );
    // The matcher collapses white space, so the line break between title and body reads as a space
    // here; the messenger's own text below still has it.
    expect(screen.getByRole('alert')).toHaveTextContent('Nova zona Zona A3 atribuída');
    expect(gate.messenger.current()).toMatchObject({
      text: 'Nova zona\nZona A3 atribuída',
      durationMs: PUSH_NOTICE_MS,
    });
    // The action opens its target through the same function as a tap, using the profile and
    // navigation current at the click.
    await userEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    expect(gate.location()).toBe('/counter/zones');
  });

  it('shows a title alone without an action when there is no valid target, and nothing without a title', async () => {
    const gate = await startGate();
    gate.rerender({ signedIn: true, profile: COUNTER_USER });
    // The service requires a non-empty title, so neither this message nor the next, which has no
    // notification at all, reaches the gate.
    act(() => gate.fake.receive({ data: {}, notification: { title: '', body: 'sem título' } }));
    act(() => gate.fake.receive({ data: { route: '/x' } }));
    expect(gate.messenger.current()).toBeUndefined();

    // The double slash makes the route invalid. The notice is still sent, but without a target,
    // and the gate adds an action only when there is one.
    act(() =>
      gate.fake.receive({ data: { route: '//counter/zones' }, notification: { title: 'Aviso' } }),
    );
    expect(gate.messenger.current()).toMatchObject({ text: 'Aviso' });
    expect(gate.messenger.current()?.action).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Abrir' })).toBeNull();
  });
});
