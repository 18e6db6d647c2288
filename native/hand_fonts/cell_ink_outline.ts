// A glyph-sheet cell's lettering as polygons: every pen stroke in the cell widened to the
// width it was drawn at (each drawn segment offset by its tapered half-width, round ends), all
// of them unioned, eraser and white strokes taken away in drawing order, and the result kept
// inside the cell.
import { Clipper, EndType, FillRule, JoinType, type PathD, type PathsD } from "clipper2-ts";
import type { Book, InkStroke, Panel, Point } from "../../common/book/book_types";
import { inkStrokePath, taperedWidth } from "../../common/ink/stroke_geometry";
import { symmetryTransforms } from "../../common/ink/symmetry_transforms";
import { isJsonMap } from "../../common/json_map";
import { flattenLayers, panelStack, stackNodes } from "../book/layer_tree";

/** Decimal places the polygon work keeps in millimetres. */
const precision = 3;

/** The pen strokes of a panel as the page shows them: its own ink, then each visible layer's. */
export function cellStrokes(book: Book, panel: Panel): InkStroke[] {
  const strokes = [...(panel.ink ?? [])];
  const stack = panelStack(book, panel.id);
  if (stack !== null) {
    for (const node of flattenLayers(stackNodes(stack))) {
      if (node.visible === false || !isJsonMap(node.content) || !Array.isArray(node.content.ink)) continue;
      strokes.push(...(node.content.ink as InkStroke[]));
    }
  }
  return strokes.filter(
    (stroke) =>
      stroke.kind === "stroke" &&
      stroke.fill === undefined &&
      stroke.paint === undefined &&
      stroke.selection === undefined,
  );
}

/** Whether the stroke puts ink down (rather than taking it away). */
function inks(stroke: InkStroke): boolean {
  return stroke.erase !== true && stroke.white !== true;
}

/** The area one pen stroke covers, symmetry copies included, in page mm. */
export function strokeArea(stroke: InkStroke): PathsD {
  const path = inkStrokePath(stroke);
  const length = path.length;
  const pieces: PathsD = [];
  const copies = [null, ...symmetryTransforms(stroke.symmetry)];
  for (const segment of path.segments) {
    const r0 = taperedWidth(stroke, segment.w0, segment.s0, length) / 2;
    const r1 = taperedWidth(stroke, segment.w1, segment.s1, length) / 2;
    const radius = (r0 + r1) / 2;
    if (!(radius > 0)) continue;
    for (const copy of copies) {
      const [x0, y0, x1, y1] =
        copy === null
          ? [segment.x0, segment.y0, segment.x1, segment.y1]
          : [
              copy[0] * segment.x0 + copy[2] * segment.y0 + copy[4],
              copy[1] * segment.x0 + copy[3] * segment.y0 + copy[5],
              copy[0] * segment.x1 + copy[2] * segment.y1 + copy[4],
              copy[1] * segment.x1 + copy[3] * segment.y1 + copy[5],
            ];
      if (x0 === x1 && y0 === y1) pieces.push(Clipper.ellipseD({ x: x0, y: y0 }, radius));
      else {
        const line: PathD = [
          { x: x0, y: y0 },
          { x: x1, y: y1 },
        ];
        pieces.push(...Clipper.inflatePathsD([line], radius, JoinType.Round, EndType.Round, 2, precision));
      }
    }
  }
  return pieces.length === 0 ? [] : Clipper.unionD(pieces, FillRule.NonZero);
}

/** The lettering in a cell, in page mm, clipped to the cell's outline; empty when it holds none. */
export function cellInkOutline(strokes: readonly InkStroke[], cell: readonly Point[]): PathsD {
  let area: PathsD = [];
  for (const stroke of strokes) {
    const covered = strokeArea(stroke);
    if (covered.length === 0) continue;
    if (inks(stroke)) area = Clipper.unionD(area, covered, FillRule.NonZero, precision);
    else if (area.length > 0) area = Clipper.differenceD(area, covered, FillRule.NonZero, precision);
  }
  if (area.length === 0) return [];
  const outline: PathD = cell.map(([x, y]) => ({ x, y }));
  return Clipper.intersectD(area, [outline], FillRule.NonZero, precision);
}
