import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { useRoute, type AppNavigator } from './navigator.tsx';

export interface DialogOptions {
  /** Whether a tap outside the dialog (or Escape) closes it without a result. Default true. */
  dismissible?: boolean;
}

/**
 * Shows a modal dialog above the current screen and resolves to what it was closed with: the value
 * given to `close`, or undefined when it was dismissed (outside tap, Escape, the back button).
 * `build` gives the dialog's inside: a title, content and actions.
 */
export function showDialog<T>(
  navigator: AppNavigator,
  build: (close: (result?: T) => void) => ReactNode,
  { dismissible = true }: DialogOptions = {},
): Promise<T | undefined> {
  return navigator.present<T>((close) => (
    <StackDialog onClose={dismissible ? () => close() : undefined}>{build(close)}</StackDialog>
  ));
}

/** Hidden, not closed, while a screen pushed from it stands above it. */
function StackDialog({ onClose, children }: { onClose?: () => void; children: ReactNode }) {
  const { isCovered } = useRoute();
  return (
    <Dialog open={!isCovered} keepMounted onClose={onClose}>
      {children}
    </Dialog>
  );
}
