// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PROFILE_CASES } from '../../../../devserver/seeds/profile_cases';
import { TEST } from '../../../../devserver/seeds/test';
import { appMessenger } from '../../../core/ui/messenger';
import { appHarnessSuite } from '../../shell/test/app_harness_suite';
import { appClient, closeClient } from '../test/auth_test_server';
import { currentUserIdProvider } from '../providers/auth_session_providers';
import { WeakPasswordNotifier } from '../providers/weak_password_provider';
import { ChangePasswordScreen, passwordFormError } from './change_password_screen';

// Plain calls to the function, with no screen rendered. Rows that break a single check show each
// key by itself, while the fourth breaks two at once and so pins their order. 'abcdefg1' is
// refused by the policy for want of a capital, although its length and digit are fine.
describe('passwordFormError (first failed check wins)', () => {
  it.each([
    [
      'no current password',
      { current: '', next: 'Abcdefg1', confirm: 'Abcdefg1' },
      'password.errors.current_required',
    ],
    [
      'a new password against the policy',
      { current: 'x', next: 'abcdefg1', confirm: 'abcdefg1' },
      'password.invalid',
    ],
    [
      'a confirmation that differs',
      { current: 'x', next: 'Abcdefg1', confirm: 'Abcdefg2' },
      'password.errors.mismatch',
    ],
    [
      'the same as the current one, unconfirmed: the mismatch first',
      { current: 'Abcdefg1', next: 'Abcdefg1', confirm: 'x' },
      'password.errors.mismatch',
    ],
    [
      'the same as the current one',
      { current: 'Abcdefg1', next: 'Abcdefg1', confirm: 'Abcdefg1' },
      'password.errors.same',
    ],
  ])('%s', (_case, fields, key) => {
    // toEqual compares the whole message, so a stray text or args value would fail the row too.
    expect(passwordFormError(fields)).toEqual({ kind: 'key', key });
  });

  // 'old' would fail the policy itself: the current password only has to be non-empty, or a user
  // with a weak one could never replace it.
  it('lets a valid change through', () => {
    expect(
      passwordFormError({ current: 'old', next: 'Abcdefg1', confirm: 'Abcdefg1' }),
    ).toBeUndefined();
  });
});

/**
 * Both names are functions, so the helpers below read the harness when a test runs them, not while
 * the module loads.
 */
const { server, harness: h } = appHarnessSuite();

// The messenger is reached without the harness's store, so a notice shown by one test could
// otherwise still be current in the next.
afterEach(() => {
  appMessenger().hide();
});

/**
 * Expected texts come from the same translations the screen uses, so rewording one does not break
 * a test.
 */
const t = (key: string, args?: Record<string, string>) => h().i18n.t(key, args);
const field = (key: string) => screen.getByLabelText(t(key));
/**
 * The '8' is filled into the rule's text and must agree with PASSWORD_MIN_LENGTH, or a rule whose
 * text shows the minimum is no longer found by name.
 */
const rule = (name: string) =>
  screen.getByRole('checkbox', { name: t(`password.rules.${name}`, { min: '8' }) });

/**
 * Nothing clicks the button: the Enter typed into the confirmation submits the form. user-event
 * reads braces as key names, so a password containing them would not be typed literally.
 */
async function fill(current: string, next: string, confirm: string) {
  const user = userEvent.setup();
  await user.type(field('password.current'), current);
  await user.type(field('password.new'), next);
  await user.type(field('password.confirm'), `${confirm}{Enter}`);
}

describe('ChangePasswordScreen', () => {
  // The forced form comes from the prop alone; the sign-in is there so that the sign-out at the
  // end has a session to close.
  it('forced: no way back, only the sign-out', async () => {
    await h().repository.signInWithPassword(PROFILE_CASES.weak.email, PROFILE_CASES.weakPassword);
    h().render(<ChangePasswordScreen voluntary={false} />, '/change-password');
    expect(screen.getByRole('heading', { name: t('password.title') })).toBeVisible();
    expect(screen.getByText(t('password.weak_notice'))).toBeVisible();
    expect(screen.queryByRole('button', { name: t('password.back') })).toBeNull();

    await userEvent.setup().click(screen.getByRole('button', { name: t('common.sign_out') }));
    // The button's handler does not wait for the sign-out, so the test polls until the user is
    // gone.
    await waitFor(() => expect(h().store.get(currentUserIdProvider)).toBeUndefined());
  });

  // No sign-in is needed, because the screen reads the user's id only when a valid form is
  // submitted.
  it('voluntary: the back arrow and its own title and notice', () => {
    h().render(<ChangePasswordScreen voluntary />, '/account/password');
    expect(screen.getByRole('heading', { name: t('password.change_title') })).toBeVisible();
    expect(screen.getByText(t('password.voluntary_notice'))).toBeVisible();
    expect(screen.getByRole('button', { name: t('password.back') })).toBeVisible();
    expect(screen.queryByRole('button', { name: t('common.sign_out') })).toBeNull();
  });

  it('ticks the rules as the new password is typed, and one eye shows all three fields', async () => {
    h().render(<ChangePasswordScreen voluntary />, '/account/password');
    const user = userEvent.setup();
    // Three characters: lower case is met, while capital, digit and length are not. Typing then
    // appends, giving 'ábcDEF12', which is exactly 8 characters and meets all four rules.
    await user.type(field('password.new'), 'ábc');
    expect(rule('lower')).toBeChecked();
    expect(rule('upper')).not.toBeChecked();
    expect(rule('length')).not.toBeChecked();
    await user.type(field('password.new'), 'DEF12');
    for (const name of ['length', 'lower', 'upper', 'digit']) expect(rule(name)).toBeChecked();

    for (const key of ['password.current', 'password.new', 'password.confirm']) {
      expect(field(key)).toHaveAttribute('type', 'password');
    }
    // Each field has its own eye under the same accessible name, so a single-match query would
    // throw. Any one of them flips the shared state.
    const [firstEye] = screen.getAllByRole('button', { name: t('login.show_password') });
    if (!firstEye) throw new Error('no eye button');
    await user.click(firstEye);
    for (const key of ['password.current', 'password.new', 'password.confirm']) {
      expect(field(key)).toHaveAttribute('type', 'text');
    }
  });

  // The alert is looked up without waiting: the check runs before the first await in submit, so
  // its message is there as soon as the typing ends.
  it('stops at the first failed check without asking the server', async () => {
    h().render(<ChangePasswordScreen voluntary />, '/account/password');
    await fill('Current-1', 'Abcdefg1', 'Abcdefg2');
    expect(screen.getByRole('alert')).toHaveTextContent(t('password.errors.mismatch'));
    expect(field('password.current')).toHaveValue('Current-1');
  });

  it('shows a wrong current password as such, keeping the fields', async () => {
    await h().repository.signInWithPassword(TEST.counterA.email, TEST.password);
    h().render(<ChangePasswordScreen voluntary />, '/account/password');
    // These values pass every local check, since the current password is only tested for being
    // empty. The refusal therefore has to come from the server, hence findByRole below.
    await fill('Not-the-one-1', 'Brand-new-2', 'Brand-new-2');
    expect(await screen.findByRole('alert')).toHaveTextContent(t('password.errors.current_wrong'));
    expect(field('password.new')).toHaveValue('Brand-new-2');
    // A failed change must lift the busy state, or the user could not try again.
    expect(screen.getByRole('button', { name: t('password.submit') })).toBeEnabled();
  });

  it('changes the password, clears the flag and ends every session of the user', async () => {
    // A second client stands for another device signed in as the same user.
    const other = appClient(server()).client;
    try {
      const { error } = await other.auth.signInWithPassword({
        email: PROFILE_CASES.weak.email,
        password: PROFILE_CASES.weakPassword,
      });
      expect(error).toBeNull();
      const { user } = await h().repository.signInWithPassword(
        PROFILE_CASES.weak.email,
        PROFILE_CASES.weakPassword,
      );
      // Signing in through the repository goes round the sign-in screen, which is what marks weak
      // passwords, so the flag is set by hand for the change to clear.
      await new WeakPasswordNotifier(h().store).mark(user.id);
      h().render(<ChangePasswordScreen voluntary={false} />, '/change-password');

      await fill(PROFILE_CASES.weakPassword, 'Forte-2024', 'Forte-2024');

      // The sign-out is the last step of a change, so once the user is gone the flag and the
      // notice can be checked without more waiting.
      await waitFor(() => expect(h().store.get(currentUserIdProvider)).toBeUndefined());
      expect(h().preferences.values.has(`weakPassword:${user.id}`)).toBe(false);
      expect(appMessenger().current()?.text).toBe(t('password.changed'));
      // The other device's session ended with this one.
      expect((await other.auth.refreshSession()).error).not.toBeNull();
      await expect(
        h().repository.signInWithPassword(PROFILE_CASES.weak.email, 'Forte-2024'),
      ).resolves.toBeDefined();
      // The screen is still rendered here, and success never lifts its busy state.
      expect(
        within(document.body).getByRole('button', { name: t('password.submit') }),
      ).toBeDisabled();
    } finally {
      // Closed in finally, so a failed expectation does not leave the second client open.
      await closeClient(other);
    }
  });
});
