/*
 * Shows the dialog kind of check-in outcome and keeps no state: a defined outcome opens it,
 * undefined closes it. Each way out calls `onClose`, so the caller must clear the outcome for the
 * dialog to disappear.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTranslation } from 'react-i18next';
import { locationPort } from '../../../platform/location';
import type { CheckInOutcome } from './check_in_outcome';

/**
 * Narrowed from the union, so passing a snack bar outcome is a compile error.
 */
type DialogOutcome = Extract<CheckInOutcome, { kind: 'dialog' }>;

/**
 * A check-in outcome that needs the user's attention: its title and text, the way to the system
 * settings when there is one (which closes the dialog first), and "close". A tap outside closes it.
 */
export function CheckInDialog({
  outcome,
  onClose,
}: {
  outcome: DialogOutcome | undefined;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const settings = outcome?.settings;
  const openSettings = () => {
    onClose();
    const location = locationPort.get();
    // Any page but 'app' opens the location settings. Undefined settings would land there too, but
    // the button that calls this is rendered only when they exist.
    const open =
      settings?.page === 'app' ? location.openAppSettings() : location.openLocationSettings();
    // The dialog is already closed by now, so a failure is only logged; without the catch it would
    // be an unhandled rejection.
    open.catch((error: unknown) => console.debug('CheckInDialog: settings not opened — ', error));
  };
  return (
    <Dialog open={outcome !== undefined} onClose={onClose} aria-labelledby="check-in-dialog-title">
      {outcome && (
        <>
          <DialogTitle id="check-in-dialog-title">{t(outcome.title)}</DialogTitle>
          <DialogContent>
            <DialogContentText>
              {outcome.literal ? outcome.text : t(outcome.text)}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            {settings && <Button onClick={openSettings}>{t(settings.label)}</Button>}
            <Button onClick={onClose}>{t('common.close')}</Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
