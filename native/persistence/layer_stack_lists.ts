// A layer keeps its records (strokes, paint, fills, ...) in the "ink" list of its content and
// of its mask. Those lists grow with the drawing while the rest of a stack stays small, so a
// snapshot stores them apart from the stack: this walks a stack to each of them.
import { isJsonMap, type JsonMap } from "../../common/json_map";

const listHolders: ReadonlySet<string> = new Set(["content", "mask"]);

function withValues(map: JsonMap, change: (key: string, value: unknown) => unknown): JsonMap {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, change(key, value)]));
}

/**
 * The stack rebuilt with each layer's "ink" value (its content's and its mask's) replaced by
 * what `replace` makes of it, visited depth first in the stack's own order; anything that is
 * not a layer as the stack holds it is kept as it stands.
 */
export function withStackLists(stack: unknown, replace: (ink: unknown) => unknown): unknown {
  const layers = (list: unknown): unknown => (Array.isArray(list) ? list.map(layer) : list);
  const layer = (node: unknown): unknown => {
    if (!isJsonMap(node)) return node;
    return withValues(node, (key, value) => {
      if (key === "children") return layers(value);
      if (!listHolders.has(key) || !isJsonMap(value) || !Object.hasOwn(value, "ink")) return value;
      return withValues(value, (inner, ink) => (inner === "ink" ? replace(ink) : ink));
    });
  };
  return isJsonMap(stack)
    ? withValues(stack, (key, value) => (key === "nodes" ? layers(value) : value))
    : stack;
}

/** Each layer's "ink" value in the order `withStackLists` visits them. */
export function stackLists(stack: unknown): unknown[] {
  const lists: unknown[] = [];
  withStackLists(stack, (ink) => {
    lists.push(ink);
    return ink;
  });
  return lists;
}
