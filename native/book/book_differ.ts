// Patches for the app's copy of the book. Values are compared by identity: books are
// never mutated, so an unchanged page, panel or stroke is the very same object. The
// differ produces only whole pages, whole panels, ink splices, `rest`, `layers` and
// `layerInk` (splices of the ink inside layer nodes).
import type { Book, InkStroke, Page, Panel } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { layerSettings } from "./layer_node_settings";

export type InkSpliceValue = [start: number, count: number, items: InkStroke[]];

export interface BookPatch {
  pageIds: string[];
  pages?: Record<string, Page>;
  panels?: Record<string, Record<string, Panel>>;
  ink?: Record<string, Record<string, InkSpliceValue>>;
  rest?: Record<string, unknown>;
  layers?: { set: Record<string, unknown>; remove: string[] };
  layerInk?: Record<string, Record<string, LayerNodePatch>>;
}

/**
 * Splices of a layer node's content ink and mask ink, or its new settings (the node without
 * children and ink) when those changed: a layer's visibility costs its settings, not its ink.
 */
export interface LayerNodePatch {
  settings?: JsonMap;
  ink?: InkSpliceValue;
  maskInk?: InkSpliceValue;
}

/** Same keys holding the very same values, ignoring the keys in `except`. */
function sameFields(first: object, second: object, except: readonly string[]): boolean {
  const a = first as JsonMap;
  const b = second as JsonMap;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (except.includes(key)) continue;
    if (a[key] !== b[key] || key in a !== key in b) return false;
  }
  return true;
}

function inkSplice(before: readonly InkStroke[], after: readonly InkStroke[]): InkSpliceValue {
  let prefix = 0;
  while (prefix < before.length && prefix < after.length && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < before.length - prefix &&
    suffix < after.length - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix++;
  }
  return [prefix, before.length - prefix - suffix, after.slice(prefix, after.length - suffix)];
}

function samePanelIds(before: Page, after: Page): boolean {
  return (
    before.panels.length === after.panels.length &&
    before.panels.every((panel, index) => panel.id === after.panels[index]!.id)
  );
}

function assign<T>(map: Record<string, T> | undefined, key: string, value: T): Record<string, T> {
  const target = map ?? {};
  target[key] = value;
  return target;
}

function diffPage(patch: BookPatch, before: Page, after: Page): void {
  const pageKey = after.id;
  if (!samePanelIds(before, after) || !sameFields(before, after, ["panels"])) {
    patch.pages = assign(patch.pages, pageKey, after);
    return;
  }
  after.panels.forEach((panel, index) => {
    const old = before.panels[index]!;
    if (old === panel) return;
    if (sameFields(old, panel, ["ink"])) {
      const splice = inkSplice(old.ink ?? [], panel.ink ?? []);
      patch.ink = assign(patch.ink, pageKey, assign(patch.ink?.[pageKey], panel.id, splice));
    } else {
      patch.panels = assign(patch.panels, pageKey, assign(patch.panels?.[pageKey], panel.id, panel));
    }
  });
}

function inkOf(map: unknown): InkStroke[] {
  return isJsonMap(map) && Array.isArray(map.ink) ? (map.ink as InkStroke[]) : [];
}

/** The map's ink list as it holds it, by identity; undefined without one. */
function heldInk(map: unknown): unknown {
  return isJsonMap(map) ? map.ink : undefined;
}

/** A map that differs from `before` at most in its "ink"; both must be maps. */
function onlyInkDiffers(before: unknown, after: unknown): boolean {
  return isJsonMap(before) && isJsonMap(after) && sameFields(before, after, ["ink"]);
}

/**
 * Node patches that turn the node list `before` into `after` when the nodes stand in the same
 * places and each changed only its ink or only its settings; false otherwise.
 */
function nodePatches(
  before: readonly unknown[],
  after: readonly unknown[],
  patches: Record<string, LayerNodePatch>,
): boolean {
  if (before.length !== after.length) return false;
  return after.every((node, index) => {
    const old = before[index];
    if (old === node) return true;
    if (!isJsonMap(old) || !isJsonMap(node) || old.id !== node.id || typeof node.id !== "string")
      return false;
    const patch: LayerNodePatch = {};
    const settled =
      sameFields(old, node, ["content", "mask", "children"]) &&
      (old.content === node.content || onlyInkDiffers(old.content, node.content)) &&
      (old.mask === node.mask || onlyInkDiffers(old.mask, node.mask));
    if (!settled) {
      // New settings travel alone while the ink they keep stays the very same.
      if (heldInk(old.content) !== heldInk(node.content) || heldInk(old.mask) !== heldInk(node.mask))
        return false;
      patch.settings = layerSettings(node);
    } else {
      // The app splices only into content a node already has.
      if (old.content !== node.content) patch.ink = inkSplice(inkOf(old.content), inkOf(node.content));
      if (old.mask !== node.mask) patch.maskInk = inkSplice(inkOf(old.mask), inkOf(node.mask));
    }
    if (old.children !== node.children) {
      if (!Array.isArray(old.children) || !Array.isArray(node.children)) return false;
      if (!nodePatches(old.children, node.children, patches)) return false;
    }
    if (patch.settings !== undefined || patch.ink !== undefined || patch.maskInk !== undefined)
      patches[node.id] = patch;
    return true;
  });
}

function diffLayers(patch: BookPatch, before: Book, after: Book): void {
  const old = (before.studioLayers ?? {}) as JsonMap;
  const now = (after.studioLayers ?? {}) as JsonMap;
  const set: JsonMap = {};
  for (const [panelId, stack] of Object.entries(now)) {
    const was = old[panelId];
    if (was === stack) continue;
    const patches: Record<string, LayerNodePatch> = {};
    if (
      isJsonMap(was) &&
      isJsonMap(stack) &&
      sameFields(was, stack, ["nodes"]) &&
      Array.isArray(was.nodes) &&
      Array.isArray(stack.nodes) &&
      nodePatches(was.nodes, stack.nodes, patches)
    ) {
      patch.layerInk = assign(patch.layerInk, panelId, patches);
    } else {
      set[panelId] = stack;
    }
  }
  const remove = Object.keys(old).filter((panelId) => !(panelId in now));
  if (Object.keys(set).length > 0 || remove.length > 0) patch.layers = { set, remove };
}

/** A patch that turns `before` into `after` when applied by the app's patch rules. */
export function diffBooks(before: Book, after: Book): BookPatch {
  const patch: BookPatch = { pageIds: after.pages.map((page) => page.id) };
  const oldPages = new Map(before.pages.map((page) => [page.id, page]));
  for (const page of after.pages) {
    const old = oldPages.get(page.id);
    if (old === page) continue;
    if (old === undefined) patch.pages = assign(patch.pages, page.id, page);
    else diffPage(patch, old, page);
  }
  if (!sameFields(before, after, ["pages", "studioLayers"])) {
    const { pages: _pages, studioLayers: _layers, ...rest } = after;
    patch.rest = rest;
  }
  diffLayers(patch, before, after);
  return patch;
}
