// The edit kind "page_layout": {"pageId", "template", "gutter"} lays the page's panels out
// from a tier pattern ("2-1-2") with [panel gutter, row gutter] in mm. The panels keep their
// place in the list: the first panel takes the first new outline, and so on, with its id, ink,
// tone and layers; new outlines get new panels. A layout with fewer panels than the page may
// only drop panels that hold nothing, so no artwork or dialogue is ever lost.
import type { Book, Panel } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { pageArtworkOf } from "../changes/page_artwork_change";
import { type PagesSplice, pagesSplice } from "../changes/pages_change";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import type { EditKind } from "./edit_kind";
import { pageIndexOf } from "./page_position";
import { parseGutters, parseTierPattern, tierRectangles } from "./tier_layout";

function holdsWork(panel: Panel, layers: Record<string, JsonMap>, entry: JsonMap | null): boolean {
  const dialogue = entry !== null && isJsonMap(entry.dialogue) ? entry.dialogue : {};
  return (
    (panel.ink ?? []).length > 0 || panel.tone !== undefined || panel.id in layers || panel.id in dialogue
  );
}

function layoutChange(book: Book, command: JsonMap, newId: () => string): PagesSplice {
  const index = pageIndexOf(book, command.pageId);
  const page = book.pages[index]!;
  const rows = parseTierPattern(command.template);
  const gutter = parseGutters(command.gutter);
  const shapes = tierRectangles(book, rows, gutter);
  const before = pageArtworkOf(book, page);
  if (page.panels.slice(shapes.length).some((panel) => holdsWork(panel, before.layers, before.composition))) {
    throw new StateError(
      `This layout has ${shapes.length} panels, fewer than the page's drawn panels; clear them first or pick a larger layout`,
    );
  }
  const ids = freshLayerIds(book, newId);
  const panels = shapes.map((shape, index) => {
    const kept = page.panels[index];
    return kept === undefined ? { id: ids(), shape } : sortedKeys({ ...kept, shape });
  });
  // A new layout reads in its geometric order again.
  const { order: _order, manualOrder: _manual, mode: _mode, ...entry } = before.composition ?? {};
  // The page is replaced whole, so its redraw covers outlines that moved anywhere on it.
  return pagesSplice(book, index, 1, [
    {
      page: sortedKeys({ ...page, panels }),
      layers: before.layers,
      composition: sortedKeys({ ...entry, gutter, template: rows.join("-") }),
    },
  ]);
}

export const pageLayoutEdit: EditKind = { kind: "page_layout", change: layoutChange };
