// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PROFILE_CASES } from '../../../../devserver/seeds/profile_cases';
import { TEST } from '../../../../devserver/seeds/test';
import { overrideBuildSettings, resetBuildSettings } from '../../../core/config/build_settings';
import { appHarnessSuite } from '../../shell/test/app_harness_suite';
import { currentUserIdProvider } from '../providers/auth_session_providers';
import { LoginScreen } from './login_screen';

/**
 * Called inside tests and helpers, so each reads the harness at the moment it runs.
 */
const { server, harness: h } = appHarnessSuite();

// Build settings and spies, such as the one on window.open, are shared by the whole module, so a
// value left over would reach the next test.
afterEach(() => {
  resetBuildSettings();
  vi.restoreAllMocks();
});

const t = (key: string) => h().i18n.t(key);
/**
 * The lookups are functions because the elements exist only after a render.
 */
const emailField = () => screen.getByLabelText(t('login.email'));
const passwordField = () => screen.getByLabelText(t('login.password'));
const submitButton = () => screen.getByRole('button', { name: t('login.submit') });

/**
 * An empty argument leaves its field untouched, while a string of blanks is truthy and does get
 * typed.
 */
async function submit(email: string, password: string) {
  const user = userEvent.setup();
  if (email) await user.type(emailField(), email);
  if (password) await user.type(passwordField(), password);
  await user.click(submitButton());
}

describe('LoginScreen', () => {
  it('marks an empty or blank e-mail and an empty password, and sends nothing', async () => {
    // The spy sits on the client below the repository and still calls through, so it shows what
    // would really be sent.
    const signIn = vi.spyOn(h().repository.client.auth, 'signInWithPassword');
    h().render(<LoginScreen />, '/login');
    // The e-mail is trimmed before the check, so three blanks count as empty.
    await submit('   ', '');
    expect(emailField()).toHaveAttribute('aria-invalid', 'true');
    expect(passwordField()).toHaveAttribute('aria-invalid', 'true');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(signIn).not.toHaveBeenCalled();
  });

  it('sends a password of blanks as typed, and shows the refusal', async () => {
    const signIn = vi.spyOn(h().repository.client.auth, 'signInWithPassword');
    h().render(<LoginScreen />, '/login');
    // A password is never trimmed: three blanks are not empty, so they go to the server, which
    // refuses them.
    await submit(TEST.counterA.email, '   ');
    expect(await screen.findByRole('alert')).toHaveTextContent(t('login.error_invalid'));
    expect(signIn).toHaveBeenCalledWith({ email: TEST.counterA.email, password: '   ' });
    expect(emailField()).toHaveAttribute('aria-invalid', 'false');
    // The fields keep their text for another try.
    expect(emailField()).toHaveValue(TEST.counterA.email);
    expect(submitButton()).toBeEnabled();
  });

  it('signs in with the e-mail trimmed, busy until the answer comes', async () => {
    // The delay of 300 ms keeps the request open long enough for the busy button to be seen.
    await server().injectFailure({ route: '/auth/v1/token', delayMs: 300 });
    h().render(<LoginScreen />, '/login');
    await submit(`  ${TEST.counterA.email} `, TEST.password);
    // The button is found by its label even while it shows only the spinner.
    expect(screen.getByRole('button', { name: t('login.submit') })).toBeDisabled();
    await waitFor(() => expect(h().store.get(currentUserIdProvider)).toBe(TEST.counterA.id));
    // The button comes back only after the weak-password decision has been made. Without this
    // wait, the missing flag below could just mean that it was looked for too early.
    await waitFor(() => expect(submitButton()).toBeEnabled());
    expect(h().preferences.values.has(`weakPassword:${TEST.counterA.id}`)).toBe(false);
  });

  it('marks a password that fails the policy once signed in', async () => {
    h().render(<LoginScreen />, '/login');
    await submit(PROFILE_CASES.weak.email, PROFILE_CASES.weakPassword);
    // The flag is written after the sign-in answer, so it is polled for; it is stored as the
    // string 'true'.
    await waitFor(() =>
      expect(h().preferences.values.get(`weakPassword:${PROFILE_CASES.weak.id}`)).toBe('true'),
    );
  });

  it('tells a lost connection from wrong credentials', async () => {
    // The reply is dropped rather than refused, so the client has no server answer to report and
    // the network message is due.
    await server().injectFailure({ route: '/auth/v1/token', dropReply: true });
    h().render(<LoginScreen />, '/login');
    await submit(TEST.counterA.email, TEST.password);
    expect(await screen.findByRole('alert')).toHaveTextContent(t('login.error_network'));
    expect(h().store.get(currentUserIdProvider)).toBeUndefined();
  });

  it('offers the password recovery of the web application only when its address is set', async () => {
    // The address is read while rendering, so the first screen is removed and a new one rendered
    // after the override.
    h()
      .render(<LoginScreen />, '/login')
      .unmount();
    expect(screen.queryByRole('button', { name: t('login.forgot_password') })).toBeNull();

    overrideBuildSettings({ webAppBaseUrl: 'https://web.example.test' });
    // The browser plugin opens pages on the web through window.open; the mock records the call and
    // opens nothing.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    h().render(<LoginScreen />, '/login');
    await userEvent.setup().click(screen.getByRole('button', { name: t('login.forgot_password') }));
    await waitFor(() => expect(open).toHaveBeenCalled());
    expect(open.mock.calls[0]?.[0]).toBe('https://web.example.test/login');
  });
});
