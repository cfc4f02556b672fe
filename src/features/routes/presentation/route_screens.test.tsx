// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Route } from 'react-router';
import { TEST_FIELD } from '../../../../devserver/seeds/field_sales_test';
import { AppLinks, AppPaths } from '../../../core/router/app_paths';
import { AppMessengerHost } from '../../../core/ui/messenger';
import { renderCounterApp } from '../../inventory_count/test/render_counter_app';
import type { CachedCustomer } from '../../orders/domain/catalog_records';
import { fieldScreenTests } from '../test/field_screen_tests';
import type { FieldTestApp } from '../test/field_test_app';
import { initTestTranslations } from '../../../test/translations';
import { I18nextProvider } from 'react-i18next';
import { AdHocCheckInScreen } from './ad_hoc_check_in_screen';
import { CheckInButton } from './check_in_button';
import { RoutesScreen } from './routes_screen';
import { StopDetailScreen } from './stop_detail_screen';
import { useCheckInAttempt } from './use_check_in_attempt';

const suite = fieldScreenTests();

/**
 * Loads the route before handing the app over, in the offline case too, so each test starts from a
 * first load that has already finished.
 */
async function fieldApp(online = true): Promise<FieldTestApp> {
  const app = await suite.start({ online });
  // As in the app, the profile is loaded before any mode screen shows.
  await app.loadRoute();
  return app;
}

/**
 * All three screens are mounted on their own paths, so a push from one lands on the next inside
 * the same render. The path type is borrowed from renderCounterApp, which also lets a test pass an
 * object with router state.
 */
function render_(started: FieldTestApp, path: Parameters<typeof renderCounterApp>[1]) {
  return renderCounterApp(
    started,
    path,
    <>
      <Route path={AppPaths.fieldRoutes} element={<RoutesScreen />} />
      <Route path={AppPaths.fieldStop} element={<StopDetailScreen />} />
      <Route path={AppPaths.fieldCheckIn} element={<AdHocCheckInScreen />} />
    </>,
  );
}

/**
 * Reads the element anew on each call, so a call after a click gives the path as it is then.
 */
const location = () => screen.getByTestId('location').textContent ?? '';

describe('the route screens', () => {
  it('list the stops with their marks, open one and check in at it', async () => {
    const started = await fieldApp();
    // The device has to stand at the customer before the tap further down, since this test expects
    // the check-in to be recorded.
    started.standAt('mercado');
    await render_(started, AppPaths.fieldRoutes);
    // A button's accessible name is built from its whole content, here name, subtitle and chip
    // label, so the pattern is anchored to the start instead of matching the full name.
    const card = await screen.findByRole('button', { name: /^Mercado da Ribeira/ });
    expect(within(card).getByText('B-C001 · Rua Mercado da Ribeira, 1')).toBeInTheDocument();
    expect(within(card).getByText('Pending')).toBeInTheDocument();
    // A stop without a customer still shows, under the placeholder name.
    expect(screen.getByRole('button', { name: /^—/ })).toBeInTheDocument();

    await userEvent.click(card);
    expect(location()).toBe(AppLinks.fieldStop(TEST_FIELD.stop(3, 'mercado')));
    expect(await screen.findByRole('heading', { name: 'Mercado da Ribeira' })).toBeInTheDocument();
    expect(screen.getByText('Suggested order: 1')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Check in' }));
    // The snack bar comes from the attempt's outcome, while the banner checked next comes from the
    // stop's new status in the list. Waiting for both covers the two separate paths.
    expect(await screen.findByText('Check-in recorded.')).toBeInTheDocument();
    // 10:00 UTC is 10:00 in Lisbon in March.
    expect(await screen.findByText('Visited at 10:00')).toBeInTheDocument();
    // CheckInSection draws the button for a pending stop only, so its absence shows that the stop
    // has left that state.
    expect(screen.queryByRole('button', { name: 'Check in' })).toBeNull();
  });

  it('offline without a cached route show the offline strip and say so', async () => {
    const started = await fieldApp(false);
    await render_(started, AppPaths.fieldRoutes);
    expect(
      await screen.findByText(
        "You are offline and today's route has not been saved on this device yet.",
      ),
    ).toBeInTheDocument();
    // An exact match takes the whole text of an element. A loose one would also hit the "You are
    // offline…" message, and getByText throws on two matches.
    expect(screen.getByText('Offline', { exact: true })).toBeInTheDocument();
  });

  it('show the load error under an app bar without title for a stop not on the route', async () => {
    const started = await fieldApp();
    // The route does load here, but no stop in it has this id, so the page takes its branch
    // without a stop.
    await render_(started, AppLinks.fieldStop('not-a-stop'));
    expect(await screen.findByText('The route could not be loaded.')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
  });
});

describe('AdHocCheckInScreen', () => {
  // Latitude and longitude are left out on purpose: their absence is what brings up the warning
  // and the dialog.
  const armazem: CachedCustomer = {
    id: TEST_FIELD.customer('armazem'),
    name: TEST_FIELD.customers.armazem.name,
    code: TEST_FIELD.customers.armazem.code,
  };
  const farmacia: CachedCustomer = {
    id: TEST_FIELD.customer('farmacia'),
    name: TEST_FIELD.customers.farmacia.name,
    latitude: TEST_FIELD.customers.farmacia.lat,
    longitude: TEST_FIELD.customers.farmacia.lng,
  };

  it('warns of a customer without coordinates and answers its check-in with the dialog', async () => {
    const started = await fieldApp();
    // The customer travels in the router state as `extra`, so the screen opens with it selected
    // and the test needs no search. Depth 0 makes this the first page, with nothing below it to go
    // back to.
    await render_(started, {
      pathname: AppPaths.fieldCheckIn,
      state: { appDepth: 0, extra: armazem },
    });
    expect(await screen.findByText('This customer has no location on record.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Check in' }));
    const dialog = await screen.findByRole('dialog', { name: 'Customer without a location' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // MUI keeps a closing dialog in the document until its transition ends and hides the rest of
    // the page from role queries while it is open. The heading can be found by role only after
    // this wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The selection stays for another try.
    expect(screen.getByRole('heading', { name: armazem.name })).toBeInTheDocument();
  });

  it('sends blank notes as none, and stays when it was the first page', async () => {
    const started = await fieldApp();
    // The device is put on the customer's own coordinates, so the distance between them is zero.
    // The `?? 0` only satisfies the optional fields of the type, as farmacia sets both.
    started.location.position = {
      latitude: farmacia.latitude ?? 0,
      longitude: farmacia.longitude ?? 0,
    };
    await render_(started, {
      pathname: AppPaths.fieldCheckIn,
      state: { appDepth: 0, extra: farmacia },
    });
    await userEvent.type(await screen.findByLabelText('Notes'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Check in' }));
    expect(await screen.findByText('Visit recorded.')).toBeInTheDocument();
    expect(location()).toBe(AppPaths.fieldCheckIn);
    // Comparing the whole result also proves that a single visit was written, and that three typed
    // spaces were stored as null.
    const { data } = await started.client.from('route_visits').select('customer_id, notes');
    expect(data).toEqual([{ customer_id: farmacia.id, notes: null }]);
    // Change goes back to the picker with an empty search.
    await userEvent.click(screen.getByRole('button', { name: 'Change' }));
    expect(screen.getByLabelText('Search a customer by name or code')).toHaveValue('');
  });
});

describe('a check-in attempt that throws', () => {
  // Mounts the hook with nothing but its button, apart from any screen or database.
  // `Promise<never>` means that an attempt can end only by failing, so no outcome or dialog has to
  // be handled.
  function Probe({ attempt }: { attempt: () => Promise<never> }) {
    const state = useCheckInAttempt('stop', () => {});
    return <CheckInButton busy={state.busy} onClick={() => state.run(attempt)} />;
  }

  it('clears the busy button and shows the generic error', async () => {
    const i18n = await initTestTranslations('en');
    // The promise executor puts the real reject function here when the tap starts the attempt;
    // until then `fail` does nothing.
    let fail: (error: Error) => void = () => {};
    const attempt = () => new Promise<never>((_, reject) => (fail = reject));
    render(
      <I18nextProvider i18n={i18n}>
        <Probe attempt={attempt} />
        <AppMessengerHost />
      </I18nextProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Check in' }));
    expect(screen.getByRole('button', { name: 'Checking in…' })).toBeDisabled();
    // The async act lets the rejection handlers and the state updates they cause finish before the
    // button is looked at again.
    await act(async () => fail(new Error('database is locked')));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Check in' })).toBeEnabled();
  });

  it('runs one attempt for a second tap before the first is done, and a new one after', async () => {
    const i18n = await initTestTranslations('en');
    // Each started attempt adds its own reject function, so the length of this list is the number
    // of attempts begun.
    const finishers: ((error: Error) => void)[] = [];
    const attempt = () => new Promise<never>((_, reject) => finishers.push(reject));
    render(
      <I18nextProvider i18n={i18n}>
        <Probe attempt={attempt} />
        <AppMessengerHost />
      </I18nextProvider>,
    );
    const button = screen.getByRole('button', { name: 'Check in' });
    // Both taps land before the busy button can be drawn.
    await act(async () => {
      // Plain DOM clicks in one act run back to back, with no render between them, where an
      // awaited userEvent click would let the busy button be drawn. The second tap is therefore
      // stopped by the hook's `running` ref, not by a disabled button.
      button.click();
      button.click();
    });
    expect(finishers).toHaveLength(1);
    // Failing the first attempt resets that ref, which is what allows the next tap to start a
    // second one.
    await act(async () => finishers[0]?.(new Error('database is locked')));
    await userEvent.click(await screen.findByRole('button', { name: 'Check in' }));
    expect(finishers).toHaveLength(2);
  });
});
