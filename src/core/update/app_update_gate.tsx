import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { appUpdateController, appUpdateProvider } from './app_update_provider';
import type { AppUpdateState } from './app_update_state';
import { RequiredUpdateScreen } from './presentation/required_update_screen';
import { UpdateBanner } from './presentation/update_banner';

/** What the gate puts on screen for an update state. */
export type UpdateGateView = 'page' | 'banner' | 'blocker';

/**
 * The order matters: a required update blocks in every phase but `idle`, and "later" only hides
 * the offer itself, so a postponed update whose download then fails is shown again.
 */
export function updateGateView(state: AppUpdateState): UpdateGateView {
  if (state.phase === 'idle') return 'page';
  if (state.kind === 'required') return 'blocker';
  if (state.phase === 'available' && state.dismissed) return 'page';
  return 'banner';
}

/**
 * Stands around every page, the sign-in screen included. Watching the update state creates the
 * controller, which then checks for an update at once. A required update replaces the page
 * entirely, so that nothing of the app can be reached until it is installed.
 */
export function AppUpdateGate({ children }: { children: ReactNode }) {
  const state = useAtomValue(appUpdateProvider);
  const view = updateGateView(state);
  if (view === 'blocker') {
    return <RequiredUpdateScreen state={state} actions={appUpdateController()} />;
  }
  // One shape for page and banner, so that the page keeps its state when the banner comes and goes.
  return (
    <>
      {children}
      {view === 'banner' && <UpdateBanner state={state} actions={appUpdateController()} />}
    </>
  );
}
