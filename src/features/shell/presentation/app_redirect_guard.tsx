import type { ReactNode } from 'react';
import { RedirectGuard } from '../../../core/router/redirect_guard';
import { useRedirectState, useSelectMode } from '../providers/redirect_state';

/**
 * The redirect guard over the session, the weak-password flag, the profile and the selected
 * mode: a change of any of them runs the redirect again for the current location.
 */
export function AppRedirectGuard({ children }: { children: ReactNode }) {
  const state = useRedirectState();
  const selectMode = useSelectMode();
  return (
    <RedirectGuard state={state} onSelectMode={selectMode}>
      {children}
    </RedirectGuard>
  );
}
