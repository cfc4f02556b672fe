import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { appMessenger } from '../../../core/ui/messenger';
import { useMountedRef } from '../../../shared/widgets/use_mounted_ref';
import type { CheckInResult } from '../domain/check_in_result';
import { checkInOutcome, type CheckInOutcome, type CheckInScreen } from './check_in_outcome';

type DialogOutcome = Extract<CheckInOutcome, { kind: 'dialog' }>;

export type CheckInAttempt = {
  readonly busy: boolean;
  /** Runs one attempt unless one is running; its outcome is shown only while the screen is. */
  run(attempt: () => Promise<CheckInResult>): void;
  readonly dialog: DialogOutcome | undefined;
  closeDialog(): void;
};

/**
 * The busy flag and the presentation of a check-in attempt, for both check-in screens. Whatever
 * the attempt throws clears the busy flag and shows the generic error, so the button never stays
 * busy for good. `onLeave` runs after the snack bar of an outcome that leaves the screen.
 */
export function useCheckInAttempt(screen: CheckInScreen, onLeave: () => void): CheckInAttempt {
  const { t } = useTranslation();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // Set at once on a tap, ahead of the busy render, so that a second tap meanwhile starts nothing.
  const running = useRef(false);
  const [dialog, setDialog] = useState<DialogOutcome | undefined>(undefined);
  const present = (result: CheckInResult) => {
    const outcome = checkInOutcome(result, screen);
    if (outcome.kind === 'dialog') {
      setDialog(outcome);
      return;
    }
    appMessenger().show(t(outcome.key));
    if (outcome.leave) onLeave();
  };
  return {
    busy,
    run(attempt) {
      if (running.current) return;
      running.current = true;
      // The attempt starts before the busy button is drawn, so that render runs while the attempt
      // waits on the device's location calls instead of ahead of them.
      let attempted: Promise<CheckInResult>;
      try {
        attempted = attempt();
      } catch (error) {
        attempted = Promise.reject(error);
      }
      setBusy(true);
      attempted
        .finally(() => (running.current = false))
        .then(
          (result) => {
            if (!mounted.current) return;
            setBusy(false);
            present(result);
          },
          (error: unknown) => {
            console.debug('CheckIn: attempt failed — ', error);
            if (!mounted.current) return;
            setBusy(false);
            appMessenger().show(t('common.error_generic'), { tone: 'error' });
          },
        );
    },
    dialog,
    closeDialog: () => setDialog(undefined),
  };
}
