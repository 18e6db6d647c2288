// What of a layer node are its settings: everything but its children and the ink of its
// content and mask. Settings changes and the app's settings patches carry only this.
import { isJsonMap, type JsonMap } from "../../common/json_map";

/** A map without its "ink"; the map itself when it has none. */
function withoutInk(value: unknown): unknown {
  if (!isJsonMap(value) || !("ink" in value)) return value;
  const { ink: _ink, ...rest } = value;
  return rest;
}

/** The node without its children and without the ink of its content and mask. */
export function layerSettings(node: JsonMap): JsonMap {
  const { children: _children, ...rest } = node;
  const settings: JsonMap = { ...rest };
  if ("content" in node) settings.content = withoutInk(node.content) as JsonMap;
  if ("mask" in node) settings.mask = withoutInk(node.mask) as JsonMap;
  return settings;
}
