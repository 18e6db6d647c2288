import { useEffect, useRef, useState } from "react";

/**
 * Makes one object for the view's whole life: `mount` runs when the view is first inserted and
 * `end` when it is removed. React's development check unmounts and remounts a new view at once;
 * that keeps the same object and neither ends nor mounts it again. `make` may run more than
 * once and must have no side effects.
 */
export function useViewLifetime<T>(make: () => T, mount: (value: T) => void, end: (value: T) => void): T {
  const [value] = useState(make);
  const lifetime = useRef({ mounted: false, started: false });
  const handlers = useRef({ mount, end });
  handlers.current = { mount, end };
  useEffect(() => {
    const life = lifetime.current;
    life.mounted = true;
    if (!life.started) {
      life.started = true;
      handlers.current.mount(value);
    }
    return () => {
      life.mounted = false;
      // The development remount happens in the same task; a real removal stays unmounted.
      queueMicrotask(() => {
        if (!life.mounted) handlers.current.end(value);
      });
    };
  }, [value]);
  return value;
}
