import type { ReactNode } from 'react';
import type { AppMessenger } from '../ui/messenger';

/** Outermost layer around every page. Passes its page through until push messaging is wired in. */
export function PushGate({ children }: { children: ReactNode; messenger: AppMessenger }) {
  return <>{children}</>;
}
