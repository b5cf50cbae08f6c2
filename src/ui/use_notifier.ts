import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier.ts';

const versions = new WeakMap<ChangeNotifier, { count: number }>();

/**
 * How many times `notifier` has notified since it was first watched. The counting listener stays for
 * the holder's life: a notification between a component's render and its subscription (a load that
 * finishes in that gap) must still count, or the component would keep showing the older state.
 */
function versionOf(notifier: ChangeNotifier): { count: number } {
  let version = versions.get(notifier);
  if (version === undefined) {
    const counter = { count: 0 };
    version = counter;
    versions.set(notifier, counter);
    if (!notifier.isDisposed) notifier.addListener(() => (counter.count += 1));
  }
  return version;
}

/**
 * Renders the calling component again after every notification of `notifier`, and gives the
 * notifier back. A holder changes in place, so the snapshot is its notification count.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const version = versionOf(notifier);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (notifier.isDisposed) return () => {};
      notifier.addListener(onChange);
      return () => {
        // A holder disposed with the app has already dropped its listeners.
        if (!notifier.isDisposed) notifier.removeListener(onChange);
      };
    },
    [notifier],
  );
  const snapshot = () => version.count;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}
