// Panel and layer ids must stay unique in the whole book (layers are kept and redrawn by id),
// and the session's id source does not know what an earlier session made: every id it offers
// is checked against the book first. A page held unread shows its outline, which keeps every
// panel and layer id but not its strokes: stroke ids are only looked up within their own ink,
// so a new id is kept clear of the strokes of the pages read, the edited one among them.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { flattenLayers, stackNodes } from "../book/layer_tree";

function inkIds(holder: unknown, into: Set<unknown>): void {
  if (!isJsonMap(holder) || !Array.isArray(holder.ink)) return;
  for (const stroke of holder.ink) if (isJsonMap(stroke)) into.add(stroke.id);
}

// A source that only repeats itself must not hang the engine.
const maxAttempts = 10_000;

/** Every id the book's panels, layers and read strokes already use. */
function usedIds(book: Book): Set<unknown> {
  const used = new Set<unknown>();
  for (const page of book.pages) {
    for (const panel of page.panels) {
      used.add(panel.id);
      inkIds(panel, used);
    }
  }
  const stacks = isJsonMap(book.studioLayers) ? book.studioLayers : {};
  for (const stack of Object.values(stacks)) {
    if (!isJsonMap(stack)) continue;
    for (const node of flattenLayers(stackNodes(stack))) {
      used.add(node.id);
      inkIds(node.content, used);
      inkIds(node.mask, used);
    }
  }
  return used;
}

/** Draws ids from `newId` that nothing in the book, and no id drawn before, uses. */
export function freshLayerIds(book: Book, newId: () => string): () => string {
  const used = usedIds(book);
  return () => {
    for (let attempt = 0; attempt < maxAttempts; attempt++) {
      const id = newId();
      if (used.has(id)) continue;
      used.add(id);
      return id;
    }
    throw new StateError("The engine's id source keeps offering ids the book already uses");
  };
}
