import Dialog, { type DialogProps } from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { useMessageBarClearance } from './message_host.tsx';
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

/**
 * A dialog of the navigator's stack: hidden, not closed, while a screen pushed from it stands above
 * it, and kept below a message bar shown while it is open.
 */
export function StackDialog({
  onClose,
  children,
  ...props
}: Omit<DialogProps, 'open' | 'keepMounted' | 'onClose' | 'sx'> & { onClose?: () => void }) {
  const { isCovered } = useRoute();
  const clearance = useMessageBarClearance(!isCovered);
  return (
    <Dialog
      {...props}
      open={!isCovered}
      keepMounted
      onClose={onClose}
      // The container's padding moves the centred dialog down and takes its share of the height.
      sx={clearance > 0 ? { '& .MuiDialog-container': { paddingTop: `${clearance}px` } } : undefined}
    >
      {children}
    </Dialog>
  );
}
