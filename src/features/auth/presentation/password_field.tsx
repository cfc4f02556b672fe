import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { KeyboardEvent, Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { OutlinedField } from './outlined_field';

export type PasswordFieldProps = {
  label: string;
  value: string;
  onChange: (value: string) => void;
  obscure: boolean;
  onToggleObscure: () => void;
  /** The browser's autofill hint: "current-password" or "new-password". */
  autoComplete: 'current-password' | 'new-password';
  /** Marked invalid (error colouring only, no message). */
  invalid?: boolean;
  /** Lock icon in front, as on the password-change screen. */
  withLock?: boolean;
  /** The keyboard's action key: "go" submits the form, "next" moves on. */
  enterKeyHint: 'go' | 'next';
  onEnter?: () => void;
  inputRef?: Ref<HTMLInputElement>;
};

/** A password field with an eye button that shows or hides what was typed. */
export function PasswordField({
  label,
  value,
  onChange,
  obscure,
  onToggleObscure,
  autoComplete,
  invalid = false,
  withLock = false,
  enterKeyHint,
  onEnter,
  inputRef,
}: PasswordFieldProps) {
  const { t } = useTranslation();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || onEnter === undefined) return;
    event.preventDefault();
    onEnter();
  };
  return (
    <OutlinedField
      label={label}
      type={obscure ? 'password' : 'text'}
      value={value}
      error={invalid}
      inputRef={inputRef}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      autoComplete={autoComplete}
      inputProps={{ enterKeyHint, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
      startAdornment={
        withLock ? (
          <InputAdornment position="start">
            <LockOutlinedIcon />
          </InputAdornment>
        ) : undefined
      }
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            edge="end"
            aria-label={t(obscure ? 'login.show_password' : 'login.hide_password')}
            onClick={onToggleObscure}
          >
            {obscure ? <VisibilityIcon /> : <VisibilityOffIcon />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}
