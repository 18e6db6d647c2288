// The edit kind "page_duplicate": {"pageId"} inserts a copy of the page after it. The copy has
// its own page, panel, stroke, balloon and layer ids, so drawing on it never reaches the
// original; its panels' layer stacks and its composition entry follow the new panel ids.
import type { Book, Panel } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { copyLayer, stackNodes, withCopiedInk } from "../book/layer_tree";
import { type PageArtwork, pageArtworkOf } from "../changes/page_artwork_change";
import { type PagesSplice, pagesSplice } from "../changes/pages_change";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import type { EditKind } from "./edit_kind";
import { pageIndexOf } from "./page_position";

/** The entry with every panel id it names ("order", "dialogue" keys) replaced by its copy's. */
function copiedEntry(entry: JsonMap, renamed: ReadonlyMap<string, string>): JsonMap {
  const copy: JsonMap = { ...entry };
  if (Array.isArray(entry.order)) copy.order = entry.order.map((id) => renamed.get(id as string) ?? id);
  if (isJsonMap(entry.dialogue)) {
    copy.dialogue = sortedKeys(
      Object.fromEntries(Object.entries(entry.dialogue).map(([id, link]) => [renamed.get(id) ?? id, link])),
    );
  }
  return sortedKeys(copy);
}

/** A copy of the page with fresh page, panel, stroke, balloon and layer ids drawn from `ids`. */
export function copiedPageArtwork(original: PageArtwork, ids: () => string): PageArtwork {
  const renamed = new Map<string, string>();
  const layers: Record<string, JsonMap> = {};
  const panels = original.page.panels.map((panel) => {
    const copy = { ...(withCopiedInk(panel, ids) as Panel), id: ids() };
    renamed.set(panel.id, copy.id);
    const stack = original.layers[panel.id];
    if (stack !== undefined) {
      const nodes = stackNodes(stack).map((node) => (isJsonMap(node) ? copyLayer(node, ids) : node));
      layers[copy.id] = sortedKeys({ ...stack, nodes });
    }
    return sortedKeys(copy);
  });
  const page = sortedKeys({
    ...original.page,
    id: ids(),
    panels,
    ...(original.page.balloons === undefined
      ? {}
      : { balloons: original.page.balloons.map((balloon) => sortedKeys({ ...balloon, id: ids() })) }),
  });
  const composition = original.composition === null ? null : copiedEntry(original.composition, renamed);
  return { page, layers, composition };
}

function duplicateChange(book: Book, command: JsonMap, newId: () => string): PagesSplice {
  const index = pageIndexOf(book, command.pageId);
  const copy = copiedPageArtwork(pageArtworkOf(book, book.pages[index]!), freshLayerIds(book, newId));
  return pagesSplice(book, index + 1, 0, [copy]);
}

export const pageDuplicateEdit: EditKind = { kind: "page_duplicate", change: duplicateChange };
