// The edit kind "cast_page": {"at"} adds the cast page (see cast_members.ts) before
// page "at" (0 the front), one undo step; each character's picture is a layer of its panel,
// fitted inside the panel above its caption. A bible without characters is refused.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { PageArtwork } from "../changes/page_artwork_change";
import { type PagesSplice, pagesSplice } from "../changes/pages_change";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import { gridCells } from "../story/generated_page";
import { pageTrim } from "../tiles/document_resolution";
import { type CastMember, castCaption, castMembers } from "./cast_members";
import type { EditKind } from "./edit_kind";
import { containIn, imageLayer } from "./image_layer_node";
import { pagePosition } from "./page_position";

export const MAX_CAST = 12;

/** The cast page of `members` on a page of `trim`: cells from `newId`, picture layers from `layerIds`. */
export function castPageArtwork(
  trim: [number, number],
  members: readonly CastMember[],
  newId: () => string,
  layerIds: () => string,
): PageArtwork {
  const cells = gridCells(trim, members.length, members.length > 6 ? 3 : 2, newId, (i) =>
    castCaption(members[i]!),
  );
  const layers: Record<string, JsonMap> = {};
  cells.forEach((cell, index) => {
    const picture = members[index]!.picture;
    if (picture === null) return;
    const rect = containIn(cell.picture, picture.width, picture.height, 1);
    const first = { content: {}, id: layerIds(), kind: "paint", name: "Layer 1" };
    layers[cell.panel.id] = {
      nodes: [first, imageLayer(layerIds(), members[index]!.name, { png: picture.png, rect })],
    };
  });
  const page = {
    id: newId(),
    name: "Cast",
    panels: cells.map((cell) => cell.panel),
    balloons: cells.map((cell) => cell.caption),
  };
  return { page, layers, composition: null };
}

function castChange(book: Book, command: JsonMap, newId: () => string): PagesSplice {
  const at = pagePosition(command.at, book.pages.length, "at");
  const members = castMembers(book);
  if (members.length === 0) throw new StateError("The continuity bible has no characters for a cast page");
  if (members.length > MAX_CAST) throw new StateError(`A cast page holds at most ${MAX_CAST} characters`);
  const artwork = castPageArtwork(pageTrim(book.spec), members, newId, freshLayerIds(book, newId));
  return pagesSplice(book, at, 0, [artwork]);
}

export const castPageEdit: EditKind = { kind: "cast_page", change: castChange };
