// The sampled path every drawing stroke carries: "points" in page millimetres and one
// "pressure" per point (all 1 when absent).
import type { Point } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { isPoint } from "../book/book_validation";

// Bounds on one path, so a peer or a file cannot stall the engine with one request.
const maxPoints = 50_000;
const maxCoordinate = 10_000;

export interface StrokePath {
  readonly points: Point[];
  readonly pressure: number[];
}

/** The command's path, copied; refuses a malformed or unbounded one. */
export function parseStrokePath(command: JsonMap): StrokePath {
  const points = command.points;
  if (!Array.isArray(points) || points.length === 0 || !points.every(isPoint)) {
    throw new FormatException("A stroke needs a list of [x, y] points");
  }
  if (points.length > maxPoints) {
    throw new FormatException(`A stroke may have at most ${maxPoints.toLocaleString("en")} points`);
  }
  if (points.some(([x, y]) => Math.abs(x) > maxCoordinate || Math.abs(y) > maxCoordinate)) {
    throw new FormatException("The stroke lies too far off the page");
  }
  const given = command.pressure;
  let pressure: number[];
  if (given === undefined || given === null) {
    pressure = points.map(() => 1);
  } else if (
    Array.isArray(given) &&
    given.length === points.length &&
    given.every((value) => typeof value === "number" && Number.isFinite(value))
  ) {
    // Pens report 0 to 1; anything else is clipped, not refused.
    pressure = (given as number[]).map((value) => Math.min(1, Math.max(0, value)));
  } else {
    throw new FormatException("A stroke needs one pressure number per point");
  }
  return { points: points.map(([x, y]) => [x, y]), pressure };
}
