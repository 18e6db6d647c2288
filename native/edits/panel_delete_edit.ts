// The edit kind "panel_delete": {"pageId", "panelId", "confirm": true} removes a panel with its
// ink, tone, brief, layer stack and the balloon its dialogue is linked to; the page's other
// lettering stays. A comic page keeps at least one panel.
import type { Balloon, Book, Page } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { findPanel, sortedKeys } from "../book/book_updates";
import { type PageArtworkChange, pageArtworkOf } from "../changes/page_artwork_change";
import { keptDialogue } from "./artwork_clearing";
import type { EditKind } from "./edit_kind";
import { customGeometryEntry } from "./panel_entry";

/** The entry without the panel in its reading order, its dialogue links renumbered by `kept`. */
function withoutPanelInEntry(
  entry: JsonMap,
  panelId: string,
  kept: readonly (number | null)[],
): JsonMap | null {
  const { order, ...rest } = keptDialogue(entry, kept);
  const next = Array.isArray(order) ? { ...rest, order: order.filter((id) => id !== panelId) } : rest;
  return customGeometryEntry(sortedKeys(next));
}

function deleteChange(book: Book, command: JsonMap): PageArtworkChange {
  if (command.confirm !== true) throw new StateError('Deleting a panel needs "confirm": true');
  const location = findPanel(book, command.pageId, command.panelId);
  if (location === null) throw new StateError("The panel to delete is not on that page");
  const { page, panel } = location;
  if (page.panels.length < 2) throw new StateError("A comic page keeps at least one panel");
  const before = pageArtworkOf(book, page);
  const dialogue = isJsonMap(before.composition?.dialogue) ? before.composition.dialogue : {};
  const linked = dialogue[panel.id];
  // The link's balloon goes, so its link goes with it; the other links are renumbered.
  const kept: (number | null)[] = [];
  const balloons: Balloon[] = [];
  for (const [index, balloon] of (page.balloons ?? []).entries()) {
    kept.push(index === linked ? null : balloons.length);
    if (index !== linked) balloons.push(balloon);
  }
  const { balloons: _old, ...rest } = page;
  const { [panel.id]: _stack, ...layers } = before.layers;
  const after = {
    page: sortedKeys<Page>({
      ...rest,
      panels: page.panels.filter((other) => other.id !== panel.id),
      ...(balloons.length > 0 ? { balloons } : {}),
    }),
    layers,
    composition: before.composition === null ? null : withoutPanelInEntry(before.composition, panel.id, kept),
  };
  return { kind: "page_artwork", before, after };
}

export const panelDeleteEdit: EditKind = { kind: "panel_delete", change: deleteChange };
