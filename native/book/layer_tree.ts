// A panel's layer stack as the book holds it: {"nodes": [...]}, every node list bottom first,
// a group's layers under "children". These functions never change what they are given: a
// rebuilt list or node is a new value with its keys sorted, and every node off the changed
// path keeps its identity. Entries that are not maps are kept where they stand and never match.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "./book_updates";

/** A layer node: a map with at least its "id". */
export type LayerNode = JsonMap;

// Layers of these kinds hold no drawing of their own.
const inklessKinds: ReadonlySet<unknown> = new Set(["group", "adjustment"]);

/** Whether the layer holds a drawing of its own (not a group or an adjustment layer). */
export function holdsDrawing(node: LayerNode): boolean {
  return !inklessKinds.has(node.kind);
}

/** The panel's stack map, or null when layers are not enabled for it. */
export function panelStack(book: Book, panelId: string): JsonMap | null {
  const stacks = book.studioLayers;
  if (!isJsonMap(stacks) || !Object.hasOwn(stacks, panelId)) return null;
  const stack = stacks[panelId];
  return isJsonMap(stack) ? stack : null;
}

/** The book with the panel's stack replaced, or removed when `stack` is null. */
export function withPanelStack(book: Book, panelId: string, stack: JsonMap | null): Book {
  const stacks: JsonMap = { ...(isJsonMap(book.studioLayers) ? book.studioLayers : {}) };
  if (stack === null) delete stacks[panelId];
  else stacks[panelId] = stack;
  const { studioLayers: _old, ...rest } = book;
  return sortedKeys<Book>(
    Object.keys(stacks).length === 0 ? (rest as Book) : { ...rest, studioLayers: sortedKeys(stacks) },
  );
}

/** The stack's top-level list; anything but a list reads as none. */
export function stackNodes(stack: JsonMap): readonly unknown[] {
  return Array.isArray(stack.nodes) ? stack.nodes : [];
}

/** A group's layers, bottom first; none for a node without a "children" list. */
export function layerChildren(node: LayerNode): readonly unknown[] {
  return Array.isArray(node.children) ? node.children : [];
}

const isNode = (value: unknown): value is LayerNode => isJsonMap(value);

/** Each node followed by its children's flattened list, depth first. */
export function flattenLayers(list: readonly unknown[]): LayerNode[] {
  const flat: LayerNode[] = [];
  const walk = (nodes: readonly unknown[]) => {
    for (const node of nodes) {
      if (!isNode(node)) continue;
      flat.push(node);
      walk(layerChildren(node));
    }
  };
  walk(list);
  return flat;
}

export function findLayer(list: readonly unknown[], id: string): LayerNode | null {
  return flattenLayers(list).find((node) => node.id === id) ?? null;
}

/** The groups holding the layer, from the top-level one down to its parent; none at the top level or when absent. */
export function layerAncestors(list: readonly unknown[], id: string): LayerNode[] {
  for (const node of list) {
    if (!isNode(node)) continue;
    if (node.id === id) return [];
    const children = layerChildren(node);
    if (findLayer(children, id) !== null) return [node, ...layerAncestors(children, id)];
  }
  return [];
}

/** The list that holds the layer; none when it is not there. */
export function layerSiblings(list: readonly unknown[], id: string): readonly unknown[] {
  if (list.some((node) => isNode(node) && node.id === id)) return list;
  for (const node of list) {
    if (!isNode(node)) continue;
    const found = layerSiblings(layerChildren(node), id);
    if (found.length > 0) return found;
  }
  return [];
}

/** Where the layer lies: the id of the group holding it ("" at the top level) and its index there. */
export function layerPlace(
  list: readonly unknown[],
  id: string,
): { parentId: string; position: number } | null {
  const position = layerSiblings(list, id).findIndex((node) => isNode(node) && node.id === id);
  if (position < 0) return null;
  const parent = layerAncestors(list, id).at(-1);
  return { parentId: parent === undefined ? "" : String(parent.id), position };
}

/** Locked by its own "locked": true or by a group above it that is. */
export function isLayerLocked(list: readonly unknown[], id: string): boolean {
  const node = findLayer(list, id);
  return node !== null && [node, ...layerAncestors(list, id)].some((layer) => layer.locked === true);
}

/** True when `id` is the node itself or one of the layers inside it. */
export function isWithinLayer(node: LayerNode, id: string): boolean {
  return node.id === id || findLayer(layerChildren(node), id) !== null;
}

/** The list with the layer's entry replaced by what `change` makes of its list and place. */
function rebuilt(
  list: readonly unknown[],
  id: string,
  change: (siblings: readonly unknown[], index: number) => unknown[],
): readonly unknown[] {
  const index = list.findIndex((node) => isNode(node) && node.id === id);
  if (index >= 0) return change(list, index);
  for (const [at, node] of list.entries()) {
    if (!isNode(node)) continue;
    const children = layerChildren(node);
    const next = rebuilt(children, id, change);
    if (next === children) continue;
    const copy = list.slice();
    copy[at] = sortedKeys({ ...node, children: next });
    return copy;
  }
  return list;
}

/** The list with the layer replaced by `replacement`; the list itself when the layer is not there. */
export function replaceLayer(
  list: readonly unknown[],
  id: string,
  replacement: LayerNode,
): readonly unknown[] {
  return rebuilt(list, id, (siblings, index) =>
    siblings.map((node, at) => (at === index ? replacement : node)),
  );
}

/** The list without the layer and everything inside it. */
export function removeLayer(list: readonly unknown[], id: string): readonly unknown[] {
  return rebuilt(list, id, (siblings, index) => siblings.filter((_node, at) => at !== index));
}

/** The list with `node` at `position` of the group `parentId` ("" for the top level), bottom first. */
export function insertLayer(
  list: readonly unknown[],
  parentId: string,
  position: number,
  node: LayerNode,
): readonly unknown[] {
  const into = (siblings: readonly unknown[]) => {
    if (!Number.isInteger(position) || position < 0 || position > siblings.length)
      throw new StateError(`Position ${position} lies outside the list of ${siblings.length} layers`);
    return [...siblings.slice(0, position), node, ...siblings.slice(position)];
  };
  if (parentId === "") return into(list);
  const parent = findLayer(list, parentId);
  if (parent === null) throw new StateError(`No layer ${parentId} in this stack`);
  return replaceLayer(list, parentId, sortedKeys({ ...parent, children: into(layerChildren(parent)) }));
}

/** Strokes with fresh ids, in their order. */
function copiedInk(ink: unknown, newId: () => string): unknown {
  if (!Array.isArray(ink)) return ink;
  return ink.map((stroke) => (isJsonMap(stroke) ? sortedKeys({ ...stroke, id: newId() }) : stroke));
}

/** The map with its "ink" list copied under fresh stroke ids. */
export function withCopiedInk(value: unknown, newId: () => string): unknown {
  if (!isJsonMap(value) || value.ink === undefined) return value;
  return sortedKeys({ ...value, ink: copiedInk(value.ink, newId) });
}

/**
 * A deep copy of the layer: the node, its children and the strokes of its content and mask
 * all get fresh ids; everything else is shared, as books are never changed in place.
 */
export function copyLayer(node: LayerNode, newId: () => string): LayerNode {
  const copy: LayerNode = { ...node, id: newId() };
  if (node.content !== undefined) copy.content = withCopiedInk(node.content, newId);
  if (node.mask !== undefined) copy.mask = withCopiedInk(node.mask, newId);
  if (Array.isArray(node.children))
    copy.children = node.children.map((child) => (isNode(child) ? copyLayer(child, newId) : child));
  return sortedKeys(copy);
}

/** A layer's name as messages show it. */
export function layerTitle(node: LayerNode): string {
  return typeof node.name === "string" ? node.name : String(node.id);
}
