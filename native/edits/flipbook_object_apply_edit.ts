// The edit kind "flipbook_object_apply": {"id", "frameId", "region", "layerId", "matrix"} moves
// the artwork inside "region" on the layer of the track's key on that frame through the projective
// "matrix" (page mm), as a selection transform does: pixels sampled back through the inverse and
// clipped to the key's panel. The key's "region" and "bounds" follow the artwork, so the coach
// can reselect it. Pixels and track change together: one undo step.
import type { Book, Point } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { Warp, type WarpMatrix } from "../../common/geometry/selection_warp";
import type { JsonMap } from "../../common/json_map";
import type { BookReplace } from "../changes/book_change";
import { bookChanges } from "../changes/book_changes";
import { checkedObjectRegion, objectTracks, withObjectTracks } from "../flipbook/flipbook_object_track";
import { flipbookRecord, isFlipbook, withFlipbookRecord } from "../flipbook/flipbook_record";
import type { EditKind } from "./edit_kind";
import { selectionTransformEdit } from "./selection_transform_edit";

function applyChange(book: Book, command: JsonMap, newId: () => string): BookReplace {
  if (!isFlipbook(book)) throw new StateError("This book is not a flipbook");
  const tracks = objectTracks(book);
  const track = tracks.find((each) => each.id === command.id);
  if (track === undefined) throw new StateError("No object track has that id");
  const anchors = Array.isArray(track.anchors) ? (track.anchors as JsonMap[]) : [];
  const anchor = anchors.find((each) => each.frameId === command.frameId);
  if (anchor === undefined) throw new StateError("The object has no key on this frame");
  if (command.layerId !== anchor.layerId) throw new StateError("The object's key lies on another layer");
  const region = checkedObjectRegion(command.region);
  const moved = bookChanges.apply(
    book,
    selectionTransformEdit.change(
      book,
      {
        pageId: command.frameId,
        panelId: anchor.panelId,
        layerId: anchor.layerId,
        layerTarget: "content",
        region,
        matrix: command.matrix,
        cut: true,
      },
      newId,
    ),
  );
  // The transform has checked the matrix: finite, invertible, keeping the region in front.
  const warp = new Warp(command.matrix as unknown as WarpMatrix);
  const carry = (points: readonly Point[]) => points.map((point): Point => [...warp.map(point)]);
  const key = {
    ...anchor,
    region: region.map(carry),
    bounds: carry((anchor.bounds as Point[]) ?? []),
  };
  const next = tracks.map((each) =>
    each === track ? { ...track, anchors: anchors.map((a) => (a === anchor ? key : a)) } : each,
  );
  return {
    kind: "book",
    before: book,
    after: withFlipbookRecord(moved, withObjectTracks(flipbookRecord(moved), next)),
  };
}

export const flipbookObjectApplyEdit: EditKind = { kind: "flipbook_object_apply", change: applyChange };
