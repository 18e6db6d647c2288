// The displacement field liquify strokes leave, and the one field kept between previews: while
// a stroke is drawn every preview sends the same settled strokes before it, so their field is
// painted once and only the stroke being drawn is painted again.
import type { LiquifyStroke, WarpRect } from "../../common/geometry/layer_warp_json";

/** Grid nodes across the liquify frame's longer side. */
const FIELD_NODES = 256;
/** Per brush point and full strength: the twirl's turn in radians and the pucker's pull. */
const TWIRL_TURN = 0.3;
const PUCKER_PULL = 0.1;

/**
 * The backward displacement liquify leaves: the point p shows what lay at p + D(p) before the
 * strokes. Each stroke changes D under its brush, weighted down where the field is frozen.
 */
export class LiquifyField {
  private readonly left: number;
  private readonly top: number;
  private readonly cols: number;
  private readonly rows: number;
  private readonly step: number;
  private readonly dx: Float32Array;
  private readonly dy: Float32Array;
  private readonly frozen: Float32Array;

  /** The field of `strokes` over `frame`, or a copy of `from`'s when given. */
  constructor(frame: WarpRect, strokes: readonly LiquifyStroke[], from?: LiquifyField) {
    const [left, top, right, bottom] = frame;
    const width = right - left;
    const height = bottom - top;
    this.left = left;
    this.top = top;
    this.step = Math.max(width, height, 1e-3) / (FIELD_NODES - 1);
    this.cols = Math.ceil(width / this.step) + 1;
    this.rows = Math.ceil(height / this.step) + 1;
    const nodes = this.cols * this.rows;
    this.dx = from === undefined ? new Float32Array(nodes) : from.dx.slice();
    this.dy = from === undefined ? new Float32Array(nodes) : from.dy.slice();
    this.frozen = from === undefined ? new Float32Array(nodes) : from.frozen.slice();
    for (const stroke of strokes) this.paint(stroke);
  }

  private paint(stroke: LiquifyStroke): void {
    const { left, top, step, cols, rows, dx, dy, frozen } = this;
    const { tool, radius: r, points } = stroke;
    const strength = Math.min(1, Math.max(0, stroke.strength));
    const rr = r * r;
    const turn = tool === "twirl" ? TWIRL_TURN : -TWIRL_TURN;
    const pull = tool === "bloat" ? PUCKER_PULL : -PUCKER_PULL;
    for (let index = 0; index < points.length; index++) {
      const [cx, cy] = points[index]!;
      const [px, py] = points[Math.max(0, index - 1)]!;
      const moveX = cx - px;
      const moveY = cy - py;
      const c0 = Math.max(0, Math.floor((cx - r - left) / step));
      const c1 = Math.min(cols - 1, Math.ceil((cx + r - left) / step));
      const r0 = Math.max(0, Math.floor((cy - r - top) / step));
      const r1 = Math.min(rows - 1, Math.ceil((cy + r - top) / step));
      for (let row = r0; row <= r1; row++) {
        const oy = top + row * step - cy;
        for (let col = c0, n = row * cols + c0; col <= c1; col++, n++) {
          const ox = left + col * step - cx;
          const d2 = (ox * ox + oy * oy) / rr;
          if (d2 >= 1) continue;
          const falloff = (1 - d2) * (1 - d2) * strength;
          if (tool === "freeze") {
            frozen[n] = Math.min(1, frozen[n]! + falloff);
            continue;
          }
          if (tool === "thaw") {
            frozen[n] = Math.max(0, frozen[n]! - falloff);
            continue;
          }
          const weight = falloff * (1 - frozen[n]!);
          // How far the content under this node moves; the node then shows what lay behind.
          switch (tool) {
            case "reconstruct":
              dx[n]! *= 1 - weight;
              dy[n]! *= 1 - weight;
              break;
            case "push":
              dx[n]! -= moveX * weight;
              dy[n]! -= moveY * weight;
              break;
            case "pucker":
            case "bloat":
              dx[n]! -= ox * (pull * weight);
              dy[n]! -= oy * (pull * weight);
              break;
            default: {
              const angle = turn * weight;
              const cos = Math.cos(angle);
              const sin = Math.sin(angle);
              dx[n]! -= ox * cos - oy * sin - ox;
              dy[n]! -= ox * sin + oy * cos - oy;
            }
          }
        }
      }
    }
  }

  /** Adds D(x, y) to `out`; nothing outside the frame. */
  displace(x: number, y: number, out: Float64Array): void {
    const u = (x - this.left) / this.step;
    const v = (y - this.top) / this.step;
    if (!(u >= 0 && v >= 0 && u < this.cols - 1 && v < this.rows - 1)) return;
    const c = Math.floor(u);
    const r = Math.floor(v);
    const fx = u - c;
    const fy = v - r;
    const n = r * this.cols + c;
    const w00 = (1 - fx) * (1 - fy);
    const w10 = fx * (1 - fy);
    const w01 = (1 - fx) * fy;
    const w11 = fx * fy;
    const s = this.cols;
    out[0]! += this.dx[n]! * w00 + this.dx[n + 1]! * w10 + this.dx[n + s]! * w01 + this.dx[n + s + 1]! * w11;
    out[1]! += this.dy[n]! * w00 + this.dy[n + 1]! * w10 + this.dy[n + s]! * w01 + this.dy[n + s + 1]! * w11;
  }
}

/** The field of the last strokes asked for but their last, which the next ask may go on from. */
let settled: { frame: WarpRect; strokes: readonly LiquifyStroke[]; field: LiquifyField } | null = null;

/** The field of `strokes` (at least one) over `frame`, going on from the settled field where it fits. */
export function liquifyField(frame: WarpRect, strokes: readonly LiquifyStroke[]): LiquifyField {
  const last = strokes.length - 1;
  const kept = settled;
  const fits =
    kept !== null &&
    kept.strokes.length <= last &&
    kept.frame.every((value, i) => value === frame[i]) &&
    kept.strokes.every((stroke, i) => sameStroke(stroke, strokes[i]!));
  if (!fits || kept.strokes.length < last) {
    const from = fits ? kept.strokes.length : 0;
    const field = new LiquifyField(frame, strokes.slice(from, last), fits ? kept.field : undefined);
    settled = { frame, strokes: strokes.slice(0, last), field };
  }
  return new LiquifyField(frame, strokes.slice(last), settled!.field);
}

function sameStroke(a: LiquifyStroke, b: LiquifyStroke): boolean {
  if (a.tool !== b.tool || a.radius !== b.radius || a.strength !== b.strength) return false;
  if (a.points.length !== b.points.length) return false;
  return a.points.every(([x, y], i) => x === b.points[i]![0] && y === b.points[i]![1]);
}
