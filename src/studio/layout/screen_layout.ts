import { useSyncExternalStore } from "react";

/** Below this window width the phone navigation replaces the side layout. */
export const phoneLayoutMaxWidth = 719;

const phoneQuery = `(max-width: ${phoneLayoutMaxWidth}px)`;

function subscribe(onChange: () => void): () => void {
  const query = window.matchMedia(phoneQuery);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

/** True while the window is phone-sized; follows rotation and resizing. */
export function usePhoneLayout(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => window.matchMedia(phoneQuery).matches,
    () => false,
  );
}
