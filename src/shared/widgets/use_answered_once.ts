import { useRef, useState } from 'react';

export type AnsweredOnce<T> = {
  /** Which dialog is open; undefined while none is. */
  readonly asking: T | undefined;
  ask(dialog: T): void;
  /** Closes the dialog; true only for the open dialog's first answer. */
  answer(): boolean;
};

/**
 * The open state of confirmation dialogs whose answer counts once. A dialog stays tappable while
 * it fades out, so a second tap on its button would otherwise run its action again (a second
 * server call, a second queue row offline).
 */
export function useAnsweredOnce<T>(): AnsweredOnce<T> {
  const [asking, setAsking] = useState<T | undefined>(undefined);
  const unanswered = useRef(false);
  return {
    asking,
    ask(dialog) {
      unanswered.current = true;
      setAsking(dialog);
    },
    answer() {
      const first = unanswered.current;
      unanswered.current = false;
      setAsking(undefined);
      return first;
    },
  };
}
