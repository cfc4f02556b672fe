import type { ReactNode } from 'react';
import { ModeShell } from './mode_shell';

/** A driver page in its mode's frame, with the app bar (titled by its tab). */
export function DriverScaffold({ children }: { children: ReactNode }) {
  return (
    <ModeShell mode="driver" showAppBar>
      {children}
    </ModeShell>
  );
}
