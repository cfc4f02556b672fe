import LogoutIcon from '@mui/icons-material/Logout';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useStore } from 'jotai';
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { appMessenger } from '../../../core/ui/messenger';
import { authRepository } from '../../auth/providers/auth_repository_provider';

export type SignOutConfirmationProps = {
  open: boolean;
  /** Items still to send when the dialog opened; a warning names them. */
  unsentCount: number;
  /** True for the sign-out button; false for cancel, a tap outside or the back key. */
  onAnswer: (signOut: boolean) => void;
};

/** Asks before signing out, and warns when queued work has not been sent yet. */
export function SignOutConfirmation({ open, unsentCount, onAnswer }: SignOutConfirmationProps) {
  const { t } = useTranslation();
  const titleId = useId();
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{t('account.sign_out_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {unsentCount === 0
            ? t('account.sign_out_body')
            : t('account.sign_out_pending', { n: String(unsentCount) })}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onAnswer(false)}>
          {t('account.cancel')}
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {t('common.sign_out')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Sign-out after confirmation. Nothing local is deleted: queued rows stay for the next sign-in,
 * and the router leads to the sign-in screen once the session has ended.
 */
export function SignOutButton({ unsentCount }: { unsentCount: number }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const store = useStore();
  const [open, setOpen] = useState(false);
  // Kept after closing, so that the text does not change while the dialog fades out.
  const [askedCount, setAskedCount] = useState(unsentCount);

  const answer = async (signOut: boolean) => {
    setOpen(false);
    if (!signOut) return;
    try {
      await authRepository(store).signOut();
    } catch (error) {
      console.debug('AccountScreen: sign-out failed — ', error);
      appMessenger().show(t('common.error_generic'), { tone: 'error' });
    }
  };

  return (
    <>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<LogoutIcon />}
        onClick={() => {
          setAskedCount(unsentCount);
          setOpen(true);
        }}
        sx={{
          color: palette.css.danger,
          borderColor: palette.css.danger,
          '&:hover': { borderColor: palette.css.danger },
        }}
      >
        {t('common.sign_out')}
      </Button>
      <SignOutConfirmation
        open={open}
        unsentCount={askedCount}
        onAnswer={(signOut) => void answer(signOut)}
      />
    </>
  );
}
