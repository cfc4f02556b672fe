import type { AppUpdateStateHolder } from './app_update_controller';
import { AppUpdateState } from './app_update_state';

// For tests only.

/** A state holder starting at the initial state that keeps every state it is set to, in order. */
export function recordingStateHolder(): { holder: AppUpdateStateHolder; states: AppUpdateState[] } {
  const states: AppUpdateState[] = [];
  let state = AppUpdateState.initial;
  return {
    holder: {
      get: () => state,
      set: (next) => {
        state = next;
        states.push(next);
      },
    },
    states,
  };
}
