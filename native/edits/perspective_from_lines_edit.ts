// The edit kind "perspective_from_lines": {"pageId", "lines"} turns edges traced on a photo into
// the page's perspective ruler. Lines are [[x, y], [x, y]] in fractions of the page; each pair
// of lines, in order, meets at one vanishing point, so 2, 4 or 6 lines make a ruler of 1, 2 or 3
// points. The ruler keeps the look of a new one.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { defaultRuler, type RulerPoint } from "../../common/geometry/perspective_ruler";
import type { JsonMap } from "../../common/json_map";
import type { EditKind } from "./edit_kind";
import { entryChange, parseRuler, rulerPath } from "./perspective_page";

type Line = readonly [RulerPoint, RulerPoint];

/** Lines whose directions differ by less than this (sine of the angle) count as parallel. */
const PARALLEL = 1e-3;

function finitePoint(value: unknown): value is RulerPoint {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    value.every((n) => typeof n === "number" && Number.isFinite(n) && Math.abs(n) <= 100)
  );
}

function parseLines(value: unknown): Line[] {
  if (!Array.isArray(value) || ![2, 4, 6].includes(value.length))
    throw new FormatException("Trace 2, 4 or 6 lines for a perspective guide");
  return value.map((line) => {
    if (!Array.isArray(line) || line.length !== 2 || !line.every(finitePoint))
      throw new FormatException("Each traced line is two [x, y] points");
    const [a, b] = line as [RulerPoint, RulerPoint];
    if (Math.hypot(b[0] - a[0], b[1] - a[1]) < 1e-6)
      throw new FormatException("A traced line needs two different ends");
    return [a, b] as const;
  });
}

/** Where the two lines, drawn on without end, cross. */
export function vanishingPoint(first: Line, second: Line): RulerPoint {
  const [[x1, y1], [x2, y2]] = first;
  const [[x3, y3], [x4, y4]] = second;
  const d1 = [x2 - x1, y2 - y1];
  const d2 = [x4 - x3, y4 - y3];
  const cross = d1[0]! * d2[1]! - d1[1]! * d2[0]!;
  if (Math.abs(cross) < PARALLEL * Math.hypot(d1[0]!, d1[1]!) * Math.hypot(d2[0]!, d2[1]!))
    throw new StateError(
      "Two traced edges run parallel on the photo, so they meet nowhere. Trace edges that converge.",
    );
  const t = ((x3 - x1) * d2[1]! - (y3 - y1) * d2[0]!) / cross;
  return [x1 + t * d1[0]!, y1 + t * d1[1]!];
}

function rulerChange(book: Book, command: JsonMap) {
  const path = rulerPath(book, command.pageId);
  const lines = parseLines(command.lines);
  const points: RulerPoint[] = [];
  for (let at = 0; at < lines.length; at += 2) points.push(vanishingPoint(lines[at]!, lines[at + 1]!));
  const ruler = parseRuler({ ...defaultRuler(points.length), points });
  return entryChange(book, path, command.pageId, ruler);
}

export const perspectiveFromLinesEdit: EditKind = { kind: "perspective_from_lines", change: rulerChange };
