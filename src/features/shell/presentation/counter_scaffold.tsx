import type { ReactNode } from 'react';
import { ModeShell } from './mode_shell';

/** A counter page in its mode's frame, with the app bar (titled by its tab). */
export function CounterScaffold({ children }: { children: ReactNode }) {
  return (
    <ModeShell mode="counter" showAppBar>
      {children}
    </ModeShell>
  );
}
