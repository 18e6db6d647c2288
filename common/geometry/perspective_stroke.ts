// Snapping a pen stroke to one direction of a perspective ruler. The wet ink fixes the direction
// once the pen has left the start (`PerspectiveSnap`); the engine snaps the whole committed list
// (`perspectiveStroke`). Both choose with `perspectiveDirection`, so the ink lands where it showed.
import type { MmPoint } from "../ink/stroke_geometry";
import type { JsonMap } from "../json_map";
import { rulerPoints } from "./perspective_ruler";

/** A later point at least this far (mm) from the first one sets the stroke's lead. */
const leadDistance = 0.5;
/** A vanishing point this close (mm) to the start offers no direction. */
const minPointDistance = 0.01;

/**
 * The unit direction the ruler offers that is most parallel to `lead` (either sense; a tie goes
 * to the later candidate), or null when it offers none. Candidates, in order: each vanishing point
 * seen from `origin`, the horizontal for mode 1, the vertical for modes up to 2.
 */
export function perspectiveDirection(
  origin: MmPoint,
  lead: MmPoint,
  ruler: JsonMap,
  trim: MmPoint,
): MmPoint | null {
  const candidates: MmPoint[] = [];
  for (const [x, y] of rulerPoints(ruler)) {
    const vx = x * trim[0] - origin[0];
    const vy = y * trim[1] - origin[1];
    const length = Math.hypot(vx, vy);
    if (length >= minPointDistance) candidates.push([vx / length, vy / length]);
  }
  const mode = ruler.mode;
  if (mode === 1) candidates.push([1, 0]);
  if (typeof mode === "number" && mode <= 2) candidates.push([0, 1]);
  let best: MmPoint | null = null;
  let bestScore = -1;
  for (const candidate of candidates) {
    const score = Math.abs(candidate[0] * lead[0] + candidate[1] * lead[1]);
    if (score >= bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

/** `point` projected onto the line through `origin` along the unit `direction`. */
export function projectOnLine(origin: MmPoint, direction: MmPoint, point: MmPoint): [number, number] {
  const along = (point[0] - origin[0]) * direction[0] + (point[1] - origin[1]) * direction[1];
  return [origin[0] + direction[0] * along, origin[1] + direction[1] * along];
}

/** The offset of the first point after the start that is far enough from it, or null. */
function leadOf(points: readonly MmPoint[]): MmPoint | null {
  const origin = points[0]!;
  for (let i = 1; i < points.length; i++) {
    const dx = points[i]![0] - origin[0];
    const dy = points[i]![1] - origin[1];
    if (Math.hypot(dx, dy) >= leadDistance) return [dx, dy];
  }
  return null;
}

/**
 * The stroke `points` (page mm) snapped to the ruler's direction its lead is most parallel to;
 * `points` itself when nothing is snapped. The first point never moves.
 */
export function perspectiveStroke(
  points: readonly MmPoint[],
  ruler: JsonMap,
  trim: MmPoint,
): readonly MmPoint[] {
  if (points.length < 2) return points;
  const origin = points[0]!;
  const lead = leadOf(points);
  if (lead === null) return points;
  const direction = perspectiveDirection(origin, lead, ruler, trim);
  if (direction === null) return points;
  return points.map((point) => projectOnLine(origin, direction, point));
}

/**
 * The snapping of a stroke as it is drawn, one sample at a time: samples held at the start until
 * one lies far enough away, then every sample on the line the ruler chose for that lead. The
 * samples it gives are already snapped, so `perspectiveStroke` leaves them where they are.
 */
export class PerspectiveSnap {
  private origin: MmPoint | null = null;
  private direction: MmPoint | null = null;
  private free = false;

  constructor(
    private readonly ruler: JsonMap,
    private readonly trim: MmPoint,
  ) {}

  /** Where the next sample of the stroke lands. */
  place(point: MmPoint): [number, number] {
    const origin = this.origin;
    if (origin === null) {
      this.origin = [point[0], point[1]];
      return [point[0], point[1]];
    }
    if (this.free) return [point[0], point[1]];
    if (this.direction === null) {
      const lead: MmPoint = [point[0] - origin[0], point[1] - origin[1]];
      if (Math.hypot(lead[0], lead[1]) < leadDistance) return [origin[0], origin[1]];
      this.direction = perspectiveDirection(origin, lead, this.ruler, this.trim);
      if (this.direction === null) {
        this.free = true;
        return [point[0], point[1]];
      }
    }
    return projectOnLine(origin, this.direction, point);
  }
}
