// The edit kind "remove_fill": {"pageId", "panelId", "at"} takes away the topmost fill whose
// area covers "at"; the layer rebuilds that area from the records that stay.

import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { InkSplice } from "../changes/ink_change";
import { fillRegion, fillRegionCovers } from "../fill/fill_region";
import type { EditKind } from "./edit_kind";
import { fillTarget } from "./fill_target";

function removeFillChange(book: Book, command: JsonMap): InkSplice {
  const { target, at, shape, scale } = fillTarget(book, command);
  const ink = target.ink;
  // Later records lie over earlier ones, so the walk runs from the end and the first fill that
  // covers the point is the topmost.
  for (let index = ink.length - 1; index >= 0; index--) {
    const record = ink[index]!;
    const fill = record.fill;
    if (fill === undefined) continue;
    const [left, top, right, bottom] = fill.bounds;
    // The bounds, edges included, rule out most misses before the costlier region is worked out.
    if (at[0] < left || at[0] > right || at[1] < top || at[1] > bottom) continue;
    // The region is worked out from the records before this fill alone. With the fill at index 3,
    // records 0 to 2 count, so lines drawn later cannot change the area it is judged by. A null
    // region is passed over and the search goes on below.
    const region = fillRegion(shape, scale, ink.slice(0, index), record.points[0]!, fill.gap);
    if (region === null || !fillRegionCovers(region, at)) continue;
    return {
      kind: "ink",
      ...target.address,
      start: index,
      removed: [record],
      inserted: [],
    };
  }
  throw new StateError("There is no fill there to remove.");
}

export const removeFillEdit: EditKind = {
  kind: "remove_fill",
  change: (book, command) => removeFillChange(book, command),
};
