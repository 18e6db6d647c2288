import { StateError } from "../common/errors";

/**
 * A lookup map built from `[key, value]` entries that refuses a key given twice, so two
 * modules can never silently claim the same name; `what` names the key in the error.
 */
export function keyedRegistry<T>(
  entries: Iterable<readonly [string, T]>,
  what: string,
): ReadonlyMap<string, T> {
  const registry = new Map<string, T>();
  for (const [key, value] of entries) {
    if (registry.has(key)) throw new StateError(`Duplicate ${what}: ${key}`);
    registry.set(key, value);
  }
  return registry;
}
