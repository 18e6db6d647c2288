// The knife edit kind "knife": {"pageId", "from", "to"} cuts the panel the drag crosses along
// the line through both points, leaving a gutter between the parts. The parts get fresh ids
// and share the panel's ink out; nothing drawn is lost.

import type { Book, InkStroke, Page, Panel } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import {
  distanceToPolygon,
  lengthInsidePolygon,
  polygonBounds,
  polygonContains,
} from "../../common/geometry/polygon_measures";
import { splitPolygon } from "../../common/geometry/polygon_split";
import { inkStrokeBounds, type MmPoint } from "../../common/ink/stroke_geometry";
import type { JsonMap } from "../../common/json_map";
import { roundHalfAwayFromZero } from "../../common/rounding";
import { sortedKeys } from "../book/book_updates";
import { isPoint, MAX_PAGE_PANELS } from "../book/book_validation";
import { panelStack } from "../book/layer_tree";
import type { PanelSplice } from "../changes/panel_change";
import type { EditKind } from "./edit_kind";
import { bookGutters } from "./tier_layout";

// Ten metres either way: far beyond any page, near enough that the geometry stays exact.
const maxCoordinate = 10_000;
const minimumCutLength = 1;
/** The narrowest part, measured across the cut, that a cut may leave. */
const minimumPartWidth = 2;
// Part corners are kept to a tenth of a micrometre, so stored shapes stay short.
const cornerSteps = 10_000;

function cutEnd(command: JsonMap, key: "from" | "to"): MmPoint {
  const value = command[key];
  if (!isPoint(value)) throw new FormatException(`The knife's ${key} must be [x, y] in millimetres`);
  if (Math.abs(value[0]) > maxCoordinate || Math.abs(value[1]) > maxCoordinate) {
    throw new FormatException(`The knife's ${key} lies too far off the page`);
  }
  return [value[0], value[1]];
}

/**
 * The book's gutters ("gutter": [panel gutter, row gutter]). A steep cut sets the parts side
 * by side in a row, so it leaves the panel gutter; a flatter one stacks them as rows.
 */
function gutterFor(book: Book, steep: boolean): number {
  const [panelGutter, rowGutter] = bookGutters(book);
  return steep ? panelGutter : rowGutter;
}

/** The panel that holds the longest stretch of the drag. */
function crossedPanel(page: Page, from: MmPoint, to: MmPoint): number {
  let best = -1;
  let bestLength = 0;
  page.panels.forEach((panel, index) => {
    const length = lengthInsidePolygon(panel.shape, from, to);
    if (length > bestLength) {
      best = index;
      bestLength = length;
    }
  });
  if (best < 0) throw new StateError("The knife's cut does not cross a panel");
  return best;
}

function tidy(part: readonly MmPoint[]): [number, number][] {
  return part.map(([x, y]) => [
    roundHalfAwayFromZero(x * cornerSteps) / cornerSteps,
    roundHalfAwayFromZero(y * cornerSteps) / cornerSteps,
  ]);
}

/** Each stroke goes whole to the piece of the panel that holds the centre of what it paints, else the nearest. */
function shareInk(ink: readonly InkStroke[], parts: readonly MmPoint[][]): InkStroke[][] {
  const shares = parts.map((): InkStroke[] => []);
  for (const stroke of ink) {
    const [left, top, right, bottom] = inkStrokeBounds(stroke);
    const centre: MmPoint = [(left + right) / 2, (top + bottom) / 2];
    let home = parts.findIndex((part) => polygonContains(part, centre));
    if (home < 0) {
      const distances = parts.map((part) => distanceToPolygon(part, centre));
      home = distances.indexOf(Math.min(...distances));
    }
    shares[home]!.push(stroke);
  }
  return shares;
}

/**
 * Rows top first; parts side by side in the book's reading direction (right to left unless it
 * says so). Across the cut first, along it for parts level with each other.
 */
function inReadingOrder(book: Book, parts: MmPoint[][], steep: boolean): MmPoint[][] {
  const sideways = book.reading === "left_to_right" ? 1 : -1;
  const centre = (part: MmPoint[]) => {
    const [left, top, right, bottom] = polygonBounds(part);
    return { across: (left + right) / 2, down: (top + bottom) / 2 };
  };
  const order = (a: MmPoint[], b: MmPoint[]) => {
    const [p, q] = [centre(a), centre(b)];
    const byRow = p.down - q.down;
    const byColumn = sideways * (p.across - q.across);
    return steep ? byColumn || byRow : byRow || byColumn;
  };
  return parts.slice().sort(order);
}

function knifeChange(book: Book, command: JsonMap, newId: () => string): PanelSplice {
  const page = book.pages.find((candidate) => candidate.id === command.pageId);
  if (page === undefined) throw new StateError("The knife's page is not in this book");
  const from = cutEnd(command, "from");
  const to = cutEnd(command, "to");
  const length = Math.hypot(to[0] - from[0], to[1] - from[1]);
  if (length < minimumCutLength) {
    throw new FormatException(`A knife cut must be at least ${minimumCutLength} mm long`);
  }
  const start = crossedPanel(page, from, to);
  const panel = page.panels[start]!;
  // A layer stack is keyed by its panel's id; parts with fresh ids would silently drop it,
  // and an emptied stack would stay behind under an id no panel has.
  if (panelStack(book, panel.id) !== null) {
    throw new StateError("This panel has layers of its own, which the knife cannot split");
  }
  const steep = Math.abs(to[1] - from[1]) >= Math.abs(to[0] - from[0]);
  const gutter = gutterFor(book, steep);
  const { left, right } = splitPolygon(panel.shape, from, to, gutter);
  const acrossCut = (point: MmPoint) =>
    Math.abs((point[0] - from[0]) * (to[1] - from[1]) - (point[1] - from[1]) * (to[0] - from[0])) / length;
  const parts = [...left, ...right];
  const sliver = parts.some(
    (part) =>
      part.reduce((widest, point) => Math.max(widest, acrossCut(point)), 0) - gutter / 2 < minimumPartWidth,
  );
  if (left.length === 0 || right.length === 0 || sliver) {
    throw new StateError(
      `The cut would leave a panel narrower than ${minimumPartWidth} mm; cut farther from its edge`,
    );
  }
  // A page of more panels would no longer open.
  if (page.panels.length - 1 + parts.length > MAX_PAGE_PANELS)
    throw new StateError(`A page holds at most ${MAX_PAGE_PANELS.toLocaleString("en")} panels`);
  const ordered = inReadingOrder(book, parts, steep).map(tidy);
  const shares = shareInk(panel.ink ?? [], ordered);
  const { id: _id, shape: _shape, ink: _ink, name, ...kept } = panel;
  const inserted = ordered.map((shape, index) => {
    const part: Panel = { ...kept, id: newId(), shape };
    if (index === 0 && name !== undefined) part.name = name;
    if (shares[index]!.length > 0) part.ink = shares[index];
    return sortedKeys(part);
  });
  return { kind: "panels", pageId: page.id, start, removed: [panel], inserted };
}

export const knifeEdit: EditKind = { kind: "knife", change: knifeChange };
