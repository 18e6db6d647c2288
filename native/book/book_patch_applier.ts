// The app's patch rules for the keys the differ produces, so tests can check that a
// patch reproduces the engine's book exactly. The app applies patches with its own code.

import type { Book, InkStroke, Page, Panel } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { BookPatch, InkSpliceValue, LayerNodePatch } from "./book_differ";
import { sortedKeys } from "./book_updates";

/**
 * Copies the list before splicing, so the old book keeps its strokes; a missing list counts as
 * empty. For example, [a, b, c] with [1, 1, [x]] gives [a, x, c].
 */
function spliced(list: InkStroke[] | undefined, [start, count, items]: InkSpliceValue): InkStroke[] {
  const copy = (list ?? []).slice();
  copy.splice(start, count, ...items);
  return copy;
}

/**
 * Takes the ink out, splices it and puts it back only when strokes remain, so an emptied drawing
 * has no `ink` key, just as `withPanelInk` leaves it.
 */
function splicedIn(map: unknown, splice: InkSpliceValue): Record<string, unknown> {
  const { ink, ...rest } = map as { ink?: InkStroke[] };
  const list = spliced(ink, splice);
  return sortedKeys(list.length > 0 ? { ...rest, ink: list } : rest);
}

/**
 * The patches of a whole stack sit in one flat record keyed by node id, so the same record is
 * handed down at every depth.
 */
function splicedNodes(nodes: unknown[], patches: Record<string, LayerNodePatch>): unknown[] {
  return nodes.map((item) => {
    const node = item as Record<string, unknown>;
    const patch = patches[node.id as string];
    // A group is rebuilt even without a patch of its own, because a layer inside it may have one.
    if (patch === undefined && !Array.isArray(node.children)) return node;
    let next = { ...node };
    if (patch?.settings !== undefined) {
      // Settings replace the node rather than merge into it, so a setting missing from the patch
      // disappears. Ink and children are not settings and come from the old node.
      next = { ...patch.settings } as Record<string, unknown>;
      for (const key of ["content", "mask"] as const) {
        const held = (node[key] as { ink?: unknown } | undefined)?.ink;
        if (held !== undefined) next[key] = sortedKeys({ ...(next[key] as object), ink: held });
      }
      if (node.children !== undefined) next.children = node.children;
    }
    if (patch?.ink !== undefined) next.content = splicedIn(node.content, patch.ink);
    if (patch?.maskInk !== undefined) next.mask = splicedIn(node.mask, patch.maskInk);
    if (Array.isArray(node.children)) next.children = splicedNodes(node.children, patches);
    return sortedKeys(next);
  });
}

export function applyBookPatchForTests(book: Book, patch: BookPatch): Book {
  if ("shells" in patch) throw new StateError("Patch keys the engine never sends");
  const oldPages = new Map(book.pages.map((page) => [page.id, page]));
  // `pageIds` decides both order and membership: pages p1, p2, p3 with ids [p3, p1] give p3, p1,
  // and p2 is gone.
  const pages = patch.pageIds.map((id): Page => {
    const whole = patch.pages?.[id];
    // Taken before the old page is looked up, since a new page has no old one.
    if (whole !== undefined) return whole;
    const old = oldPages.get(id);
    if (old === undefined) throw new StateError("Document patch names an unknown page");
    const panelPatch = patch.panels?.[id];
    const inkPatch = patch.ink?.[id];
    if (panelPatch === undefined && inkPatch === undefined) return old;
    const panels = old.panels.map((panel): Panel => {
      const replaced = panelPatch?.[panel.id];
      if (replaced !== undefined) return replaced;
      const splice = inkPatch?.[panel.id];
      if (splice === undefined) return panel;
      const { ink: _ink, ...rest } = panel;
      const ink = spliced(panel.ink, splice);
      return sortedKeys<Panel>(ink.length > 0 ? { ...rest, ink } : rest);
    });
    return sortedKeys<Page>({ ...old, panels });
  });
  // `rest` replaces the other top-level keys, so a key it lacks is dropped; the old layer stacks
  // are carried over because `layers` patches them separately.
  const base: Record<string, unknown> =
    patch.rest !== undefined
      ? { ...patch.rest, ...("studioLayers" in book ? { studioLayers: book.studioLayers } : {}) }
      : { ...book };
  base.pages = pages;
  if (patch.layers !== undefined) {
    const layers: Record<string, unknown> = { ...((book.studioLayers as Record<string, unknown>) ?? {}) };
    Object.assign(layers, patch.layers.set);
    // Removal runs after setting, so an id in both ends up removed.
    for (const id of patch.layers.remove) delete layers[id];
    if (Object.keys(layers).length === 0) delete base.studioLayers;
    else base.studioLayers = sortedKeys(layers);
  }
  if (patch.layerInk !== undefined) {
    // Reads the stacks from `base`, not `book`, so splices land on stacks the `layers` step has
    // just set.
    const stacks: Record<string, unknown> = { ...((base.studioLayers as Record<string, unknown>) ?? {}) };
    for (const [panelId, patches] of Object.entries(patch.layerInk)) {
      const stack = stacks[panelId] as { nodes: unknown[] } | undefined;
      if (stack === undefined) throw new StateError("Document patch names an unknown layer stack");
      stacks[panelId] = sortedKeys({ ...stack, nodes: splicedNodes(stack.nodes, patches) });
    }
    base.studioLayers = sortedKeys(stacks);
  }
  return sortedKeys(base) as Book;
}
