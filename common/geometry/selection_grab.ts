// What a press on the current selection grabs, and the warp a drag of it makes.
import type { MmPoint } from "../ink/stroke_geometry";
import { roundHalfAwayFromZero } from "../rounding";
import type { PageSelection, SelectionBox } from "./selection_rings";
import { Warp } from "./selection_warp";

export type GrabKind = "move" | "scale" | "distort" | "rotate";

/** A grabbed handle: its kind and the box corner (0..3) it belongs to. */
export interface SelectionGrab {
  readonly kind: GrabKind;
  readonly corner: number;
}

export interface GrabOptions {
  /** Millimetres per screen pixel: handles keep their size on screen. */
  readonly mmPerPixel: number;
  /** Corners distort in perspective instead of scaling. */
  readonly distort: boolean;
  /** A press inside the selection grabs it to move (the tools that draw a new shape). */
  readonly movesInside: boolean;
}

// The rotate handle stands this many screen pixels beyond the box's first edge.
const rotateHandleDistance = 28;
// A handle takes presses this many screen pixels around it.
const handleReach = 12;
// A scale that would shrink the box below this factor makes no warp.
const smallestScale = 0.02;
const rotationStep = Math.PI / 12;

function distance(a: MmPoint, b: MmPoint): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

function cross(a: MmPoint, b: MmPoint): number {
  return a[0] * b[1] - a[1] * b[0];
}

function minus(a: MmPoint, b: MmPoint): MmPoint {
  return [a[0] - b[0], a[1] - b[1]];
}

/** The rotate handle: 28 screen pixels beyond the middle of the box's first edge, away from the centre. */
export function rotateHandle(selection: PageSelection, mmPerPixel: number): MmPoint {
  const [b0, b1] = selection.box;
  const middle: MmPoint = [(b0[0] + b1[0]) / 2, (b0[1] + b1[1]) / 2];
  const away = minus(middle, selection.centre);
  const length = Math.hypot(away[0], away[1]);
  const [ux, uy] = length > 0 ? [away[0] / length, away[1] / length] : [0, -1];
  const reach = rotateHandleDistance * mmPerPixel;
  return [middle[0] + ux * reach, middle[1] + uy * reach];
}

/** The handle under a pen-down point: a corner first, then the rotate handle, then the inside. */
export function grabAt(selection: PageSelection, point: MmPoint, options: GrabOptions): SelectionGrab | null {
  const reach = handleReach * options.mmPerPixel;
  const corner = selection.box.findIndex((entry) => distance(entry, point) <= reach);
  if (corner >= 0) return { kind: options.distort ? "distort" : "scale", corner };
  if (distance(rotateHandle(selection, options.mmPerPixel), point) <= reach)
    return { kind: "rotate", corner: 0 };
  if (options.movesInside && selection.contains(point)) return { kind: "move", corner: 0 };
  return null;
}

/**
 * The warp a drag of `grab` from `first` to `last` makes, or null when it makes none. `constrain`
 * (Shift) lets a scale change the two edges apart and turns a rotation in 15-degree steps.
 */
export function dragWarp(
  selection: PageSelection,
  grab: SelectionGrab,
  first: MmPoint,
  last: MmPoint,
  constrain: boolean,
): Warp | null {
  const delta = minus(last, first);
  switch (grab.kind) {
    case "move":
      return Warp.translation(delta[0], delta[1]);
    case "scale":
      return scaleWarp(selection.box, grab.corner, delta, constrain);
    case "distort":
      return distortWarp(selection.box, grab.corner, delta);
    case "rotate": {
      const centre = selection.centre;
      const [from, to] = [minus(first, centre), minus(last, centre)];
      let angle = Math.atan2(to[1], to[0]) - Math.atan2(from[1], from[0]);
      if (constrain) angle = roundHalfAwayFromZero(angle / rotationStep) * rotationStep;
      return Warp.rotation(angle, centre);
    }
  }
}

/** Scales about the corner opposite the grabbed one, along the box's edges. */
function scaleWarp(box: SelectionBox, corner: number, delta: MmPoint, free: boolean): Warp | null {
  const e1 = minus(box[1], box[0]);
  const e2 = minus(box[3], box[0]);
  const det = cross(e1, e2);
  if (Math.abs(det) < 1e-12) return null;
  const opposite = box[(corner + 2) % 4];
  // Coordinates along the two edges.
  const along = ([x, y]: MmPoint): MmPoint => [(x * e2[1] - y * e2[0]) / det, (y * e1[0] - x * e1[1]) / det];
  const from = minus(box[corner], opposite);
  const to: MmPoint = [from[0] + delta[0], from[1] + delta[1]];
  const [a0, b0] = along(from);
  const [a1, b1] = along(to);
  if (a0 === 0 || b0 === 0) return null;
  // Uniformly, the corner follows the pointer's projection onto the box's diagonal.
  const uniform = (to[0] * from[0] + to[1] * from[1]) / (from[0] * from[0] + from[1] * from[1]);
  const sx = free ? a1 / a0 : uniform;
  const sy = free ? b1 / b0 : uniform;
  if (!(sx >= smallestScale && sy >= smallestScale)) return null;
  // M = E · diag(sx, sy) · E⁻¹ with the edges as the columns of E.
  const m00 = (sx * e1[0] * e2[1] - sy * e2[0] * e1[1]) / det;
  const m01 = (sy * e2[0] * e1[0] - sx * e1[0] * e2[0]) / det;
  const m10 = (sx * e1[1] * e2[1] - sy * e2[1] * e1[1]) / det;
  const m11 = (sy * e2[1] * e1[0] - sx * e1[1] * e2[0]) / det;
  return Warp.about(opposite, m00, m01, m10, m11);
}

/** The orientation of a convex quad (+1 or −1), or 0 when it is not convex. */
function convexTurn(quad: SelectionBox): number {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const turn = cross(minus(quad[(i + 1) % 4], quad[i]!), minus(quad[(i + 2) % 4], quad[(i + 1) % 4]));
    const side = Math.sign(turn);
    if (side === 0 || (sign !== 0 && side !== sign)) return 0;
    sign = side;
  }
  return sign;
}

/** Moves the grabbed corner alone in perspective; none when the box would fold or turn over. */
function distortWarp(box: SelectionBox, corner: number, delta: MmPoint): Warp | null {
  const target = box.map((point, index) =>
    index === corner ? ([point[0] + delta[0], point[1] + delta[1]] as MmPoint) : point,
  ) as unknown as SelectionBox;
  const turn = convexTurn(target);
  if (turn === 0 || turn !== convexTurn(box)) return null;
  const warp = Warp.quad(box, target);
  return warp?.keepsFront(box) ? warp : null;
}
