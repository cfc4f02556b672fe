// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PROFILE_CASES } from '../devserver/seeds/profile_cases';
import { TEST } from '../devserver/seeds/test';
import { AppRoutes } from './app_routes';
import { selectedModeProvider } from './features/auth/providers/selected_mode_provider';
import { appHarnessSuite } from './features/shell/test/app_harness_suite';

const { harness: h } = appHarnessSuite();

/**
 * getByTestId throws while the element is absent, and waitFor treats that throw as a reason to try
 * again, so the tests can poll this before anything is drawn.
 */
const location = () => screen.getByTestId('location').textContent;
/**
 * Reaches the harness only when called. The it.each table below is built while the tests are
 * collected, so it holds message keys and leaves the translation to the test body.
 */
const t = (key: string, args?: Record<string, string>) => h().i18n.t(key, args);

/**
 * Only the first field is awaited, since the form may still be on its way; the rest is then read
 * at once. The outcome of the sign-in is not awaited here, so callers must wait for the new
 * location.
 */
async function signInThroughScreen(email: string, password: string) {
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText(t('login.email')), email);
  await user.type(screen.getByLabelText(t('login.password')), password);
  await user.click(screen.getByRole('button', { name: t('login.submit') }));
}

describe('the route table behind the redirect', () => {
  it('sends a signed-out user to sign-in, then a counter to the counter home in its tabs', async () => {
    // The path asked for is not resumed after sign-in: the test starts at /counter/zones and ends
    // at /counter/home.
    h().render(<AppRoutes />, '/counter/zones');
    await waitFor(() => expect(location()).toBe('/login'));

    await signInThroughScreen(TEST.counterA.email, TEST.password);

    await waitFor(() => expect(location()).toBe('/counter/home'));
    const tabs = screen.getAllByRole('button').map((b) => b.textContent);
    // arrayContaining ignores order and extra buttons, so other controls on the page do not break
    // this check.
    expect(tabs).toEqual(expect.arrayContaining([t('nav.home'), t('nav.zones'), t('nav.account')]));
    await waitFor(() => expect(h().store.get(selectedModeProvider)).toBe('counter'));
  });

  it('moves a counter off a field-sales path to the counter home', async () => {
    await h().repository.signInWithPassword(TEST.counterA.email, TEST.password);
    h().render(<AppRoutes />, '/field/routes');
    await waitFor(() => expect(location()).toBe('/counter/home'));
  });

  // Columns are case name, email, title key and text key. An undefined title key makes the test
  // demand that no heading is drawn.
  it.each([
    [
      'only expired and future grants',
      PROFILE_CASES.expired.email,
      undefined,
      'mode.inventory_app_none',
    ],
    ['no users row', PROFILE_CASES.noRow.email, undefined, 'mode.inventory_app_none'],
    [
      'a deactivated account',
      PROFILE_CASES.deactivated.email,
      'account_status.deactivated_title',
      'account_status.deactivated_text',
    ],
    [
      'a suspended company',
      PROFILE_CASES.suspended.email,
      'account_status.suspended_title',
      'account_status.suspended_text',
    ],
  ])('%s: the no-access screen says why', async (_case, email, titleKey, textKey) => {
    await h().repository.signInWithPassword(email, PROFILE_CASES.password);
    h().render(<AppRoutes />, '/counter/home');
    await waitFor(() => expect(location()).toBe('/no-access'));
    // Waiting for the text first gives the heading check its meaning: on a page not yet drawn,
    // queryByRole would find no heading and pass.
    expect(await screen.findByText(t(textKey, { app: 'Orvanta Inventory' }))).toBeVisible();
    if (titleKey) expect(screen.getByRole('heading', { name: t(titleKey) })).toBeVisible();
    else expect(screen.queryByRole('heading')).toBeNull();

    await userEvent.setup().click(screen.getByRole('button', { name: t('common.sign_out') }));
    await waitFor(() => expect(location()).toBe('/login'));
  });

  it('holds a weak password on the forced change until it is changed, then asks for the new one', async () => {
    h().render(<AppRoutes />, '/splash');
    await signInThroughScreen(PROFILE_CASES.weak.email, PROFILE_CASES.weakPassword);
    await waitFor(() => expect(location()).toBe('/change-password'));
    // The mark is stored under the user's id, as the string 'true'.
    expect(h().preferences.values.get(`weakPassword:${PROFILE_CASES.weak.id}`)).toBe('true');
    expect(screen.queryByRole('button', { name: t('password.back') })).toBeNull();

    const user = userEvent.setup();
    await user.type(screen.getByLabelText(t('password.current')), PROFILE_CASES.weakPassword);
    await user.type(screen.getByLabelText(t('password.new')), 'Forte-2024');
    // Enter in the last field submits the form, so no button is clicked.
    await user.type(screen.getByLabelText(t('password.confirm')), 'Forte-2024{Enter}');

    await waitFor(() => expect(location()).toBe('/login'));
    expect(h().preferences.values.has(`weakPassword:${PROFILE_CASES.weak.id}`)).toBe(false);

    // Landing on the home instead of /change-password shows that the new password does not bring
    // the forced change back.
    await signInThroughScreen(PROFILE_CASES.weak.email, 'Forte-2024');
    await waitFor(() => expect(location()).toBe('/counter/home'));
  });
});
