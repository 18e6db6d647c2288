/*
 * Exposes a ChangeNotifier to React as an external store whose snapshot is a number kept per
 * notifier.
 */
import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change_notifier";

const versions = new WeakMap<ChangeNotifier, number>();

/** Re-renders the calling view whenever the notifier notifies; returns its change count. */
export function useNotifier(notifier: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        // The number must change before `onChange`, because React compares snapshots and skips the
        // render when they are equal.
        versions.set(notifier, (versions.get(notifier) ?? 0) + 1);
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => versions.get(notifier) ?? 0);
}
