/*
 * Renders the sign-in form and runs the sign-in through the repository. A submit first marks empty
 * fields and stops there if it finds one; otherwise it sends the credentials, then tests the typed
 * password against the policy and flags the user if it fails. Errors become a translation key
 * shown above the button. The form is usable again after either outcome, and moving to another
 * page is left to whatever watches the session and the flag.
 */
import { Browser } from '@capacitor/browser';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { buildSettings } from '../../../core/config/build_settings';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { useMountedRef } from '../../../shared/widgets/use_mounted_ref';
import { isPasswordValid } from '../domain/password_rules';
import { authRepository } from '../providers/auth_repository_provider';
import { WeakPasswordNotifier } from '../providers/weak_password_provider';
import { signInErrorKey } from './auth_error_messages';
import { BusySubmitButton } from './busy_submit_button';
import { OutlinedField } from './outlined_field';
import { PasswordField } from './password_field';

export const APP_NAME = 'Orvanta Inventory';
/**
 * No leading slash, because the path is appended directly to Vite's BASE_URL.
 */
export const LOGIN_BRAND_MARK_PATH = 'assets/brand_mark_inventory.png';

/** Opens the web application's own sign-in page (with its password recovery) in the browser. */
function openForgotPassword(base: string): void {
  // The base must come without a trailing slash, or the address would hold two in a row. A failure
  // to open is only logged, and the form stays usable.
  Browser.open({ url: `${base}/login` }).catch((error: unknown) => {
    console.debug('LoginScreen: browser did not open — ', error);
  });
}

/**
 * Signs a user in with e-mail and password. It never navigates: the redirect follows the new
 * session. A password that no longer meets the policy marks the user, whom the redirect then
 * sends to the password change.
 */
export function LoginScreen() {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const store = useStore();
  const mounted = useMountedRef();
  const passwordRef = useRef<HTMLInputElement>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Set on submit, not while typing, so a marked field keeps its colouring until the next submit.
  const [invalid, setInvalid] = useState({ email: false, password: false });
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Undefined when no address is configured, and the recovery button is then not rendered.
  const webAppBaseUrl = buildSettings().webAppBaseUrl;

  const submit = async () => {
    // Keeps a repeated submit from starting a second sign-in while the first is running.
    if (busy) return;
    // Validated on submit only; an invalid field shows its error colouring, without a message.
    const marks = { email: email.trim() === '', password: password === '' };
    // Stored before the return so that both fields can be marked at once, and stored when both are
    // filled too, which removes marks from an earlier try.
    setInvalid(marks);
    if (marks.email || marks.password) return;
    setBusy(true);
    setError(undefined);
    try {
      // The e-mail is trimmed as in the check above, but the password goes exactly as typed, since
      // blanks may be part of it.
      const { user } = await authRepository(store).signInWithPassword(email.trim(), password);
      // The typed password is at hand only here, and the flag needs the id that a successful
      // sign-in returns. For example, 'abcdefg1' may sign in, yet it has no capital, so its user
      // is marked.
      if (!isPasswordValid(password)) await new WeakPasswordNotifier(store).mark(user.id);
    } catch (failure) {
      console.debug('LoginScreen: sign-in failed — ', failure);
      // The new session may already have led to another page, so state is set only while the
      // screen is mounted.
      if (mounted.current) setError(signInErrorKey(failure));
    } finally {
      // Runs after success as well, so the button recovers even if the screen stays; the mark,
      // when needed, has been awaited by then.
      if (mounted.current) setBusy(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void submit();
  };

  // The error state holds a key, not a text, so the message is translated at each render. The
  // password field has no Enter handler, which leaves Enter there to submit the form.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: palette.css.background,
        px: 3,
        py: 4,
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{ width: '100%', maxWidth: 400, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mb: 2 }}>
          <Box
            component="img"
            src={`${import.meta.env.BASE_URL}${LOGIN_BRAND_MARK_PATH}`}
            alt={APP_NAME}
            sx={{ width: 64, height: 'auto' }}
          />
          <Typography component="h1" variant="h5" sx={{ fontWeight: 700, color: palette.css.text }}>
            {APP_NAME}
          </Typography>
          <Typography variant="body2" sx={{ color: palette.css.textMuted, textAlign: 'center' }}>
            {t('login.subtitle', { app: APP_NAME })}
          </Typography>
        </Box>
        <OutlinedField
          label={t('login.email')}
          type="email"
          value={email}
          error={invalid.email}
          onChange={(event) => setEmail(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Enter would otherwise submit the form from the e-mail field, usually before a
            // password has been typed, and mark that field as invalid.
            event.preventDefault();
            passwordRef.current?.focus();
          }}
          autoComplete="username"
          inputProps={{
            inputMode: 'email',
            enterKeyHint: 'next',
            autoCapitalize: 'none',
            autoCorrect: 'off',
          }}
        />
        <PasswordField
          label={t('login.password')}
          value={password}
          onChange={setPassword}
          obscure={obscure}
          onToggleObscure={() => setObscure((value) => !value)}
          autoComplete="current-password"
          invalid={invalid.password}
          enterKeyHint="go"
          inputRef={passwordRef}
        />
        {error !== undefined && (
          <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
            {t(error)}
          </Typography>
        )}
        <BusySubmitButton label={t('login.submit')} busy={busy} />
        {webAppBaseUrl !== undefined && (
          <Button variant="text" onClick={() => openForgotPassword(webAppBaseUrl)}>
            {t('login.forgot_password')}
          </Button>
        )}
      </Box>
    </Box>
  );
}
