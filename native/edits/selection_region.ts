// The "region" of a selection command: rings of [x, y] page-mm points, read by the even-odd
// rule. Bounded so that one request cannot stall the engine.
import type { Point } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isPoint } from "../book/book_validation";

export const MAX_REGION_POINTS = 100_000;
export const MAX_REGION_RINGS = 10_000;
/** Farther than this from the page's corner (mm) no point of a selection can mean anything. */
const MAX_COORDINATE = 10_000;

/** The command's rings; refuses a missing or empty region, a ring of fewer than three points, bad or too many points. */
export function parseSelectionRegion(value: unknown): Point[][] {
  if (!Array.isArray(value) || value.length === 0)
    throw new FormatException('A selection needs a "region": a list of rings of [x, y] points in mm');
  if (value.length > MAX_REGION_RINGS)
    throw new FormatException(`A selection has at most ${MAX_REGION_RINGS} rings`);
  let total = 0;
  return value.map((ring) => {
    if (!Array.isArray(ring) || ring.length < 3)
      throw new FormatException("Each ring of a selection needs at least three points");
    total += ring.length;
    if (total > MAX_REGION_POINTS)
      throw new FormatException(`A selection has at most ${MAX_REGION_POINTS} points`);
    return ring.map((point: unknown): Point => {
      if (!isPoint(point)) throw new FormatException("A selection point must be [x, y] in mm");
      if (Math.abs(point[0]) > MAX_COORDINATE || Math.abs(point[1]) > MAX_COORDINATE)
        throw new FormatException("A selection point lies far outside the page");
      return [point[0], point[1]];
    });
  });
}
