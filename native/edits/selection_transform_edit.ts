// The edit kind "selection_transform": {"pageId", "panelId", "region", "matrix", "cut", "copy"}
// carries what the region holds through a projective warp ("matrix": nine numbers in row
// order, page mm). Pen strokes that lie wholly inside (with "cut" off: that reach inside at
// all) move as vectors, laid on top; the other pixels inside are lifted and laid again by a
// warp record, replayed in order like any record. "copy" leaves the originals in place.
// Strokes move as vectors only above the last fill, whose area the strokes before it bound.

import type { Book, InkStroke, Point } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import { ringsContain } from "../../common/geometry/selection_rings";
import { Warp, type WarpMatrix } from "../../common/geometry/selection_warp";
import { inkStrokeBounds } from "../../common/ink/stroke_geometry";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import type { InkSplice } from "../changes/ink_change";
import { pageTrim } from "../tiles/document_resolution";
import { invertedMatrix } from "../warp/selection_warp_pixels";
import { isAffordableInk } from "./affordable_ink";
import type { EditKind } from "./edit_kind";
import { selectionTarget } from "./selection_target";

function parseMatrix(value: unknown): number[] {
  if (
    !Array.isArray(value) ||
    value.length !== 9 ||
    !value.every((v) => typeof v === "number" && Number.isFinite(v))
  )
    throw new FormatException('A transform needs "matrix": nine numbers in row order');
  // A matrix and its negative are the same warp; the positive form keeps points in front.
  const matrix = value as number[];
  return matrix[8]! < 0 ? matrix.map((v) => -v) : [...matrix];
}

/** Whether the pen stroke moves as a vector: wholly inside, or with `cut` off touching inside. */
function movesAsVector(stroke: InkStroke, region: readonly Point[][], cut: boolean): boolean {
  const plain = stroke.fill === undefined && stroke.paint === undefined && stroke.selection === undefined;
  if (!plain || stroke.erase === true || (stroke.symmetry ?? null) !== null) return false;
  if (!cut) return stroke.points.some((point) => ringsContain(region, point));
  const [left, top, right, bottom] = inkStrokeBounds(stroke);
  const corners: Point[] = [
    [left, top],
    [right, top],
    [right, bottom],
    [left, bottom],
  ];
  return [...stroke.points, ...corners].every((point) => ringsContain(region, point));
}

/** The stroke carried through the warp, its widths scaled by how much the warp scales near it. */
function movedStroke(stroke: InkStroke, warp: Warp, id: string): InkStroke {
  const [left, top, right, bottom] = inkStrokeBounds(stroke);
  const centre: Point = [(left + right) / 2, (top + bottom) / 2];
  const [cx, cy] = warp.map(centre);
  const [ax, ay] = warp.map([centre[0] + 1, centre[1]]);
  const [bx, by] = warp.map([centre[0], centre[1] + 1]);
  const factor = Math.sqrt(Math.abs((ax - cx) * (by - cy) - (ay - cy) * (bx - cx)));
  const points = stroke.points.map((point): Point => [...warp.map(point)]);
  const moved: InkStroke = {
    ...stroke,
    id,
    points,
    width: stroke.width * factor,
    taper: stroke.taper * factor,
  };
  if (stroke.stabilize !== undefined) moved.stabilize = stroke.stabilize * factor;
  return sortedKeys(moved);
}

/** The corners of the piece of `mapped`'s box that lies on the page of `width` × `height` mm; none when it lies off it. */
function onPage(mapped: readonly Point[], [width, height]: readonly [number, number]): Point[] {
  const [left, top, right, bottom] = polygonBounds(mapped);
  const from: Point = [Math.max(left, 0), Math.max(top, 0)];
  const to: Point = [Math.min(right, width), Math.min(bottom, height)];
  return from[0] < to[0] && from[1] < to[1] ? [from, to] : [];
}

function transformChange(book: Book, command: JsonMap, newId: () => string): InkSplice {
  const { target, region } = selectionTarget(book, command);
  const matrix = parseMatrix(command.matrix);
  if (invertedMatrix(matrix) === null)
    throw new StateError("This transform would squash the selection flat; it cannot be applied.");
  const warp = new Warp(matrix as unknown as WarpMatrix);
  if (!warp.keepsFront(region.flat()))
    throw new StateError("This transform would turn the selection over the horizon; it cannot be applied.");
  const cut = command.cut !== false;
  const copy = command.copy === true;
  const ink = target.ink;
  const lastFill = ink.findLastIndex((stroke) => stroke.fill !== undefined);
  // A copy lifts nothing, so its strokes stay where they are and the warp copies their pixels.
  const moving = ink.map((stroke, index) => !copy && index > lastFill && movesAsVector(stroke, region, cut));
  const first = moving.includes(true) ? moving.indexOf(true) : ink.length;
  const mapped = region.map((ring) => ring.map((point): Point => [...warp.map(point)]));
  // Pixels land only on the page, so what the warp carries beyond it costs nothing.
  const reach = polygonBounds([...region.flat(), ...onPage(mapped.flat(), pageTrim(book.spec))]);
  const record = sortedKeys<InkStroke>({
    color: [0, 0, 0, 255],
    id: newId(),
    kind: "stroke",
    minFraction: 1,
    points: [region[0]![0]!],
    pressure: [1],
    selection: sortedKeys({ bounds: reach, copy, matrix, region }),
    taper: 0,
    width: 0,
  });
  const tail = ink.slice(first);
  const staying = tail.filter((_, index) => !moving[first + index]);
  const moved = ink.filter((_, index) => moving[index]).map((stroke) => movedStroke(stroke, warp, newId()));
  // A pen stroke carries its vector through the warp: scaled far enough, no pass could draw it.
  if (moved.some((stroke) => !isAffordableInk(book, target.location, stroke)))
    throw new StateError("This transform would make a stroke too large to draw; it cannot be applied.");
  return {
    kind: "ink",
    ...target.address,
    start: first,
    removed: tail,
    inserted: [...staying, record, ...moved],
  };
}

export const selectionTransformEdit: EditKind = {
  kind: "selection_transform",
  change: (book, command, newId) => transformChange(book, command, newId),
};
