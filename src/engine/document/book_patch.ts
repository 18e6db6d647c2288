/*
 * Turns the current book and a patch into a new book, working from the outside in: pages first,
 * then the other top-level fields, then whole layer stacks, and last the changes inside single
 * nodes. The order matters, because each later step reads what the earlier ones left in the new
 * book. Objects are copied only along the path to a change, and an unchanged node or list is
 * recognised by being the identical object. A malformed or inconsistent patch throws a
 * `StateError` before any result is answered.
 */
import { StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";

/**
 * Compares UTF-16 code units and not by locale, so the order is the same on every machine; "Z"
 * comes before "a".
 */
function byCharacterCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// Integer-like keys still come first in a JavaScript object; ids never are.
function sortedKeys(map: JsonMap): JsonMap {
  // Sorts this level only; nested values are passed on as the same objects in the order they have.
  return Object.fromEntries(Object.entries(map).sort(([a], [b]) => byCharacterCodes(a, b)));
}

/**
 * Reads one section of the patch. Missing and null both mean that the section asks for nothing;
 * other values must be maps.
 */
function optionalMap(patch: JsonMap, key: string): JsonMap | null {
  const value = patch[key];
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new StateError(`Document patch has a malformed ${key}`);
  return value;
}

function entryMap(maps: JsonMap | null, id: string, what: string): JsonMap | null {
  // Looks at own keys only, so an id such as "constructor" does not find something inherited from
  // the prototype.
  if (maps === null || !Object.hasOwn(maps, id)) return null;
  const value = maps[id];
  if (!isJsonMap(value)) throw new StateError(`Document patch has a malformed ${what}`);
  return value;
}

/** Applies a [start, count, items] splice to a list (missing counts as empty); null when the result is empty. */
function spliced(list: unknown, splice: unknown): unknown[] | null {
  const current = list === undefined || list === null ? [] : list;
  if (!Array.isArray(current)) throw new StateError("Document patch splices a value that is not a list");
  if (!Array.isArray(splice) || splice.length !== 3)
    throw new StateError("Document patch has a malformed splice");
  const [start, count, items] = splice;
  // `start` may equal the length, which appends. On four items [3, 1, []] is accepted, as 3 + 1 =
  // 4, while [3, 2, []] is refused; `slice` alone would silently clamp it.
  if (
    !Number.isInteger(start) ||
    !Number.isInteger(count) ||
    !Array.isArray(items) ||
    start < 0 ||
    count < 0 ||
    start + count > current.length
  ) {
    throw new StateError("Document patch has a malformed splice");
  }
  const result = [...current.slice(0, start), ...items, ...current.slice(start + count)];
  return result.length === 0 ? null : result;
}

/** Copies `map`, splices its list under `key` (dropping it when empty) and sorts the keys. */
function withSplicedList(map: JsonMap, key: string, splice: unknown): JsonMap {
  const copy = { ...map };
  const list = spliced(map[key], splice);
  if (list === null) delete copy[key];
  else copy[key] = list;
  return sortedKeys(copy);
}

function idOf(value: unknown): unknown {
  return isJsonMap(value) ? value.id : undefined;
}

function patchedPanel(panel: unknown, replacements: JsonMap | null, inkSplices: JsonMap | null): unknown {
  const id = idOf(panel);
  // A panel without a string id cannot be named by a patch and passes through as it is.
  if (typeof id !== "string") return panel;
  const replacement = replacements !== null && Object.hasOwn(replacements, id) ? replacements[id] : undefined;
  // A replacement wins over an ink splice for the same panel and is taken as given.
  if (replacement !== undefined) return replacement;
  if (inkSplices === null || !Object.hasOwn(inkSplices, id) || !isJsonMap(panel)) return panel;
  return withSplicedList(panel, "ink", inkSplices[id]);
}

/**
 * The node with every key replaced by `settings` (the node without its children and without
 * the ink of its content and mask), keeping the ink and children it has.
 */
function withSettings(node: JsonMap, settings: unknown): JsonMap {
  // Settings must repeat the node's id, so they cannot land on another node or rename this one.
  if (!isJsonMap(settings) || settings.id !== node.id)
    throw new StateError("Document patch has malformed layer settings");
  const next: JsonMap = { ...settings };
  for (const key of ["content", "mask"]) {
    const held = isJsonMap(node[key]) ? (node[key] as JsonMap).ink : undefined;
    // Without held ink there is nothing to lose, so the settings may then leave out `content` or
    // `mask`.
    if (held === undefined) continue;
    if (!isJsonMap(next[key])) throw new StateError("Document patch drops the ink of a layer");
    next[key] = sortedKeys({ ...(next[key] as JsonMap), ink: held });
  }
  return next;
}

function patchedNode(node: unknown, patches: JsonMap): unknown {
  if (!isJsonMap(node)) return node;
  const id = node.id;
  const nodePatch = typeof id === "string" ? entryMap(patches, id, "layer patch") : null;
  // Children are handled before this node is judged, so a change deep in a group rebuilds every
  // group above it. An untouched child list comes back as the same array.
  const children = Array.isArray(node.children) ? splicedNodes(node.children, patches) : node.children;
  // Identity is the sign of "unchanged" here; answering a copy would make each parent rebuild as
  // well.
  if (nodePatch === null && children === node.children) return node;
  const settled = nodePatch?.settings === undefined ? node : withSettings(node, nodePatch.settings);
  // The children come from the node and overwrite any that the settings carry.
  const rebuilt: JsonMap = { ...settled, children };
  // For a node without children the line above wrote the key with undefined; it is removed so that
  // a leaf gains no `children` key.
  if (!Object.hasOwn(node, "children")) delete rebuilt.children;
  if (nodePatch !== null) {
    if (nodePatch.ink !== undefined || nodePatch.paint !== undefined) {
      if (!isJsonMap(node.content)) throw new StateError("Document patch strokes a layer without content");
      // Both splices build on the same variable, so a patch with `ink` and `paint` keeps the two
      // results.
      let content = rebuilt.content as JsonMap;
      for (const key of ["ink", "paint"]) {
        if (nodePatch[key] !== undefined) content = withSplicedList(content, key, nodePatch[key]);
      }
      rebuilt.content = content;
    }
    if (nodePatch.maskInk !== undefined) {
      if (!isJsonMap(node.mask)) throw new StateError("Document patch strokes a layer without a mask");
      rebuilt.mask = withSplicedList(node.mask, "ink", nodePatch.maskInk);
    }
  }
  return sortedKeys(rebuilt);
}

/** The node list with its patched nodes rebuilt; the same list when nothing in it changed. */
function splicedNodes(nodes: unknown[], patches: JsonMap): unknown[] {
  const result = nodes.map((node) => patchedNode(node, patches));
  // Handing back the original array lets the caller see with one comparison that nothing below
  // changed.
  return result.every((node, index) => node === nodes[index]) ? nodes : result;
}

/**
 * Applies an engine book patch to the book the app holds and answers the new book. The
 * inputs are not changed; untouched pages, panels and layer nodes are shared, not copied.
 */
export function applyBookPatch(book: JsonMap, patch: JsonMap): JsonMap {
  const pageIds = patch.pageIds;
  if (!Array.isArray(pageIds)) throw new StateError("Document patch has a malformed pageIds");
  const newPages = optionalMap(patch, "pages");
  const shells = optionalMap(patch, "shells");
  const panelReplacements = optionalMap(patch, "panels");
  const inkSplices = optionalMap(patch, "ink");

  // Pages are found by id, not position. One without a string id is not entered, so it cannot be
  // carried over.
  const oldPages = new Map<string, JsonMap>();
  for (const page of Array.isArray(book.pages) ? book.pages : []) {
    if (isJsonMap(page) && typeof page.id === "string") oldPages.set(page.id, page);
  }

  // `pageIds` alone decides which pages exist and in what order; an old page it does not list is
  // dropped.
  const pages = pageIds.map((id) => {
    if (typeof id !== "string") throw new StateError("Document patch has a malformed pageIds");
    // A whole page is taken as given and need not exist in the old book; shell, panel and ink
    // entries for it are not consulted.
    if (newPages !== null && Object.hasOwn(newPages, id)) return newPages[id];
    const old = oldPages.get(id);
    if (old === undefined) throw new StateError("Document patch names an unknown page");
    const shell = entryMap(shells, id, "shell");
    const replacements = entryMap(panelReplacements, id, "panel patch");
    const splices = entryMap(inkSplices, id, "ink patch");
    if (shell === null && replacements === null && splices === null) return old;
    const oldPanels = Array.isArray(old.panels) ? old.panels : [];
    // `panels` is written after the spread, so the old panels, patched where named, replace any
    // that the shell brings.
    return sortedKeys({
      ...(shell ?? old),
      panels: oldPanels.map((panel) => patchedPanel(panel, replacements, splices)),
    });
  });

  const rest = optionalMap(patch, "rest");
  const next: JsonMap = rest === null ? { ...book } : { ...rest };
  if (rest !== null) {
    // Stacks in `rest` are discarded in favour of the book's own, and if the book has none, the
    // key stays absent.
    delete next.studioLayers;
    if (Object.hasOwn(book, "studioLayers")) next.studioLayers = book.studioLayers;
  }
  // Set after `rest`, so a `pages` field in there has no effect.
  next.pages = pages;

  const layers = optionalMap(patch, "layers");
  if (layers !== null) {
    const { set, remove } = layers;
    if (!isJsonMap(set) || !Array.isArray(remove))
      throw new StateError("Document patch has a malformed layers");
    const stacks: JsonMap = { ...(isJsonMap(next.studioLayers) ? next.studioLayers : {}), ...set };
    // Removal follows `set`, so an id named in both ends up removed.
    for (const id of remove) delete stacks[String(id)];
    if (Object.keys(stacks).length === 0) delete next.studioLayers;
    else next.studioLayers = sortedKeys(stacks);
  }

  const layerInk = optionalMap(patch, "layerInk");
  if (layerInk !== null && Object.keys(layerInk).length > 0) {
    // Starts from the stacks as `layers` left them, so a stack set by this patch can be patched
    // here too. The copy keeps the old book's map unchanged.
    const stacks: JsonMap = { ...(isJsonMap(next.studioLayers) ? next.studioLayers : {}) };
    for (const [panelId, nodePatches] of Object.entries(layerInk)) {
      const stack = stacks[panelId];
      if (!Object.hasOwn(stacks, panelId) || !isJsonMap(stack)) {
        throw new StateError("Document patch names an unknown layer stack");
      }
      if (!isJsonMap(nodePatches)) throw new StateError("Document patch has a malformed layerInk");
      const nodes = Array.isArray(stack.nodes) ? stack.nodes : [];
      stacks[panelId] = sortedKeys({ ...stack, nodes: splicedNodes(nodes, nodePatches) });
    }
    next.studioLayers = sortedKeys(stacks);
  }

  return sortedKeys(next);
}
