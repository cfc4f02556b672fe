import type { ReactNode } from 'react';

/** Sits between the push gate and every page. Passes its page through until updates are wired in. */
export function AppUpdateGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
