/*
 * Shows the password change form in two guises, chosen by the user or forced by a weak password,
 * and carries the change through. A submit runs the local checks first, then the repository call;
 * a failure is turned into a message and the form opens again with its text kept. Success leads to
 * finishChange, whose order matters: clear the weak-password flag, show the notice, then end the
 * sessions. The app bar and the rule list hold no state of their own and follow the props they
 * get.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { AppPaths } from '../../../core/router/app_paths';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { appMessenger } from '../../../core/ui/messenger';
import { useMountedRef } from '../../../shared/widgets/use_mounted_ref';
import {
  PASSWORD_MIN_LENGTH,
  PasswordRule,
  isPasswordValid,
  passwordRuleMet,
} from '../domain/password_rules';
import { authRepository } from '../providers/auth_repository_provider';
import { currentUserIdProvider } from '../providers/auth_session_providers';
import { WeakPasswordNotifier } from '../providers/weak_password_provider';
import { passwordChangeErrorMessage, type ErrorMessage } from './auth_error_messages';
import { BusySubmitButton } from './busy_submit_button';
import { PasswordField } from './password_field';
import type { AppStore } from '../../../core/providers/app_store';

/** The colour of a rule the new password meets. */
const RULE_MET_COLOUR = '#7DC41F';
/**
 * Used for the icon alone; the text of an unmet rule takes the palette's normal text colour.
 */
const RULE_UNMET_ICON_COLOUR = '#9E9E9E';

/**
 * The flag changes the title, the notice and the way out in the app bar. The checks and the change
 * itself are the same in both cases.
 */
export type ChangePasswordScreenProps = {
  /** Chosen from the account screen (true), or forced by a weak password (false). */
  voluntary: boolean;
};

/**
 * The property names also serve as the field names passed to set and field below.
 */
type Fields = { current: string; next: string; confirm: string };

/** The first check the form fails, in order; undefined when it may be sent. */
export function passwordFormError({ current, next, confirm }: Fields): ErrorMessage | undefined {
  // Compared untrimmed, so a current password made of blanks counts as given.
  if (current === '') return { kind: 'key', key: 'password.errors.current_required' };
  // Only the new password is held to the policy; the current one may be weak, which is the very
  // case of the forced change.
  if (!isPasswordValid(next)) return { kind: 'key', key: 'password.invalid' };
  if (next !== confirm) return { kind: 'key', key: 'password.errors.mismatch' };
  // Reached only when the confirmation matches, so a user who repeats the old password but
  // mistypes the confirmation hears of the mismatch first.
  if (next === current) return { kind: 'key', key: 'password.errors.same' };
  return undefined;
}

/**
 * Changes the password, then ends every session of the user, so that the new password is needed
 * everywhere; the redirect then shows the sign-in screen. It never navigates on success.
 */
export function ChangePasswordScreen({ voluntary }: ChangePasswordScreenProps) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const store = useStore();
  const mounted = useMountedRef();
  const [fields, setFields] = useState<Fields>({ current: '', next: '', confirm: '' });
  // One flag for all three fields, so any eye shows or hides them together.
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ErrorMessage | undefined>(undefined);
  const nextRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);

  const submit = async () => {
    // Stops a second submit from sending another change while one is running.
    if (busy) return;
    setError(undefined);
    const invalid = passwordFormError(fields);
    if (invalid) {
      setError(invalid);
      return;
    }
    // Read before the change, because the sign-out that follows empties this provider and the flag
    // must be cleared for the user who submitted the form.
    const userId = store.get(currentUserIdProvider);
    setBusy(true);
    try {
      await authRepository(store).changePassword(fields.current, fields.next);
    } catch (failure) {
      console.debug('ChangePasswordScreen: change failed — ', failure);
      // The screen may have gone while the request was running; its state is then left alone.
      if (mounted.current) {
        setBusy(false);
        setError(passwordChangeErrorMessage(failure));
      }
      // Without this return a refused change would go on to clear the flag and sign the user out.
      return;
    }
    // The screen stays busy: it goes away with the sign-out.
    await finishChange(store, userId, () => {
      // The messenger lives outside this component, so the notice can stay up after the sign-out
      // has taken the screen away.
      if (mounted.current) appMessenger().show(t('password.changed'), { tone: 'success' });
    });
  };

  const onSubmit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    void submit();
  };

  // Builds on the latest state rather than on this render's copy, so an edit to one field cannot
  // put back an old value of another. With name 'next' and value 'Ab', only next is replaced.
  const set = (name: keyof Fields) => (value: string) =>
    setFields((f) => ({ ...f, [name]: value }));
  // A function called in place, not a component: a component defined here would be a new type on
  // each render, so React would remount the inputs and the focus would be lost at every keystroke.
  const field = (
    name: keyof Fields,
    label: string,
    autoComplete: 'current-password' | 'new-password',
  ) => (
    <PasswordField
      label={t(label)}
      value={fields[name]}
      onChange={set(name)}
      obscure={obscure}
      onToggleObscure={() => setObscure((value) => !value)}
      autoComplete={autoComplete}
      withLock
      inputRef={name === 'next' ? nextRef : name === 'confirm' ? confirmRef : undefined}
      enterKeyHint={name === 'confirm' ? 'go' : 'next'}
      // The confirmation's Enter submits the form; the others move to the next field.
      onEnter={
        name === 'current'
          ? () => nextRef.current?.focus()
          : name === 'next'
            ? () => confirmRef.current?.focus()
            : undefined
      }
    />
  );

  // A message held as a key is translated here at render time, while a server's text is shown
  // unchanged. The rule list sits right below the new password and reads the same state.
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: palette.css.background }}>
      <ChangePasswordAppBar voluntary={voluntary} busy={busy} store={store} />
      <Box component="main" sx={{ display: 'flex', justifyContent: 'center', px: 3, py: 3 }}>
        <Box
          component="form"
          noValidate
          onSubmit={onSubmit}
          sx={{ width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography sx={{ color: palette.css.textMuted }}>
            {t(voluntary ? 'password.voluntary_notice' : 'password.weak_notice')}
          </Typography>
          {field('current', 'password.current', 'current-password')}
          {field('next', 'password.new', 'new-password')}
          <PasswordRuleList password={fields.next} />
          {field('confirm', 'password.confirm', 'new-password')}
          {error !== undefined && (
            <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
              {error.kind === 'key' ? t(error.key, error.args) : error.text}
            </Typography>
          )}
          <BusySubmitButton label={t('password.submit')} busy={busy} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * After a change: the user's weak-password flag is cleared, the notice shown, and every session
 * of the user ended (this device's alone when the server cannot end them all).
 */
async function finishChange(store: AppStore, userId: string | undefined, notify: () => void) {
  // Done while the user is still signed in, so the flag is already gone when the redirect reacts
  // to the ended session. Without a user id there is no flag to clear.
  if (userId !== undefined) await new WeakPasswordNotifier(store).clear(userId);
  // Must come before the sign-out: the callback shows the notice only while the screen is mounted,
  // and the sign-out takes the screen away.
  notify();
  try {
    await authRepository(store).signOutEverywhere();
  } catch (error) {
    // The password has already changed by now, so a failure here is logged and not shown as a
    // failed change.
    console.debug('ChangePasswordScreen: sign-out after the change failed — ', error);
  }
}

/**
 * A voluntary visit gets a back arrow, which pops when there is a page to return to and otherwise
 * goes to the account page. The forced one gets only the sign-out, disabled while a change is
 * running so that the two do not overlap.
 */
function ChangePasswordAppBar({
  voluntary,
  busy,
  store,
}: {
  voluntary: boolean;
  busy: boolean;
  store: AppStore;
}) {
  const { t } = useTranslation();
  const navigation = useAppNavigation();
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        {voluntary && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t('password.back')}
            onClick={() => (navigation.canPop ? navigation.pop() : navigation.go(AppPaths.account))}
            sx={{ mr: 1 }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" variant="h6" noWrap sx={{ flexGrow: 1, fontWeight: 700 }}>
          {t(voluntary ? 'password.change_title' : 'password.title')}
        </Typography>
        {!voluntary && (
          <Button
            color="inherit"
            disabled={busy}
            onClick={() => {
              // The click handler does not wait for the result, so the catch keeps a failure from
              // becoming an unhandled rejection.
              authRepository(store)
                .signOut()
                .catch((error: unknown) =>
                  console.debug('ChangePasswordScreen: sign-out failed — ', error),
                );
            }}
          >
            {t('common.sign_out')}
          </Button>
        )}
      </Toolbar>
    </AppBar>
  );
}

/** One line per rule, following every keystroke of the new password. */
function PasswordRuleList({ password }: { password: string }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      {PasswordRule.values.map((rule) => {
        // Worked out afresh on each render from the password passed in, so there is no tick state
        // to keep in step.
        const met = passwordRuleMet(rule, password);
        // The rule's value completes the translation key, as 'length' gives
        // 'password.rules.length', so a new rule needs a matching text. The minimum is passed for
        // every rule, and texts without that placeholder ignore it.
        const text = t(`password.rules.${rule}`, { min: String(PASSWORD_MIN_LENGTH) });
        // The checkbox role lets assistive technology announce a rule as met or not. It is
        // read-only and has no click handler, since only typing changes it.
        return (
          <Box
            component="li"
            key={rule}
            role="checkbox"
            aria-checked={met}
            aria-readonly
            aria-label={text}
            sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
          >
            {met ? (
              <CheckCircleIcon fontSize="small" sx={{ color: RULE_MET_COLOUR }} />
            ) : (
              <RadioButtonUncheckedIcon fontSize="small" sx={{ color: RULE_UNMET_ICON_COLOUR }} />
            )}
            <Typography variant="body2" sx={{ color: met ? RULE_MET_COLOUR : palette.css.text }}>
              {text}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
