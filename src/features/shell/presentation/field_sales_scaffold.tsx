import type { ReactNode } from 'react';
import { ModeShell } from './mode_shell';

export type FieldSalesScaffoldProps = {
  children: ReactNode;
  titleKey?: string;
  actions?: ReactNode;
  floatingActionButton?: ReactNode;
};

/** A field-sales page in its mode's frame, with the app bar. */
export function FieldSalesScaffold({
  children,
  titleKey,
  actions,
  floatingActionButton,
}: FieldSalesScaffoldProps) {
  return (
    <ModeShell
      mode="fieldSales"
      showAppBar
      titleKey={titleKey}
      actions={actions}
      floatingActionButton={floatingActionButton}
    >
      {children}
    </ModeShell>
  );
}
