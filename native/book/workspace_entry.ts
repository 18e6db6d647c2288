import { isJsonMap, type JsonMap } from "../../common/json_map";

/** The entry at `path` below `map`, or null when any step is missing. */
export function workspaceEntry(map: JsonMap, path: readonly string[]): unknown {
  let value: unknown = map;
  for (const key of path) {
    if (!isJsonMap(value) || !Object.hasOwn(value, key)) return null;
    value = value[key];
  }
  return value ?? null;
}
