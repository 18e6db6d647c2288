import { rotationAxisAngles } from "../../../common/render3d/rotation_axes";
import { SculptVector } from "../../../common/render3d/sculpt_vector";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import type { DepthQuad, Pair, Triple } from "./depth_scene";

/** The view settings a repaint reads. */
export interface DepthView {
  readonly depthYaw: number;
  readonly depthPitch: number;
  readonly depthAmount: number;
  readonly depthZoom: number;
  readonly flipped: boolean;
  readonly rotation: number;
  readonly depthSpinAxes: string;
}

export interface ProjectedQuad {
  readonly points: readonly Pair[];
  readonly uv: readonly Pair[] | null;
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly depth: number;
}

/** One draw call: two triangles a quad, positions in pixels. */
export interface DepthBatch {
  readonly textured: boolean;
  readonly positions: Float32Array;
  readonly colors: Uint32Array;
  readonly uvs: Float32Array | null;
}

/** Position numbers one draw call holds at most: 10,000 quads. */
export const maxBatchNumbers = 120_000;
const cameraZ = 4;
const lightLength = Math.hypot(-0.3, -0.5, 1);

export function argb(a: number, r: number, g: number, b: number): number {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * The scene turned by the view, the faces turned away dropped, shaded, projected onto a canvas
 * of `width` × `height` and sorted farthest first.
 */
export function projectDepthQuads(
  quads: readonly DepthQuad[],
  view: DepthView,
  width: number,
  height: number,
): ProjectedQuad[] {
  const yaw = (view.depthYaw * Math.PI) / 180;
  const pitch = (view.depthPitch * Math.PI) / 180;
  const [cy, sy, cp, sp] = [Math.cos(yaw), Math.sin(yaw), Math.cos(pitch), Math.sin(pitch)];
  const k = Math.min(width, height) * 0.3 * view.depthZoom;
  const spin = rotationAxisAngles(view.depthSpinAxes, view.rotation);
  const mirror = view.flipped ? -1 : 1;
  const turn = ([x, y, z]: Triple, point: boolean): Triple => {
    const v = new SculptVector(x * mirror, y, z * (point ? view.depthAmount : 1)).rotate(spin);
    const x1 = cy * v.x + sy * v.z;
    const z1 = -sy * v.x + cy * v.z;
    return [x1, cp * v.y - sp * z1, sp * v.y + cp * z1];
  };
  const out: ProjectedQuad[] = [];
  for (const quad of quads) {
    const corners = quad.p.map((corner) => turn(corner, true));
    const n = turn(quad.normal, false);
    const c = [0, 1, 2].map((axis) => corners.reduce((sum, corner) => sum + corner[axis]! / 4, 0)) as [
      number,
      number,
      number,
    ];
    if (!(n[0] * -c[0] + n[1] * -c[1] + n[2] * (cameraZ - c[2]) > 0)) continue;
    const [r, g, b, a] = quad.color;
    let color: number;
    if (quad.uv === null) {
      const l = 0.65;
      color = argb(
        a,
        roundHalfAwayFromZero(r * l),
        roundHalfAwayFromZero(g * l),
        roundHalfAwayFromZero(b * l),
      );
    } else {
      const d = (-0.3 * n[0] - 0.5 * n[1] + n[2]) / lightLength;
      const grey = roundHalfAwayFromZero((0.55 + 0.45 * Math.max(0, d)) * 255);
      color = argb(255, grey, grey, grey);
    }
    const points = corners.map(([x, y, z]): Pair => {
      const f = cameraZ / (cameraZ - z);
      return [width / 2 + x * f * k, height / 2 + y * f * k];
    });
    out.push({ points, uv: quad.uv, color, depth: c[2] });
  }
  return out.sort((a, b) => a.depth - b.depth);
}

const cornerOrder = [0, 1, 2, 0, 2, 3];

/** The sorted quads as draw calls: one per run of one kind, at most 10,000 quads each. */
export function depthBatches(projected: readonly ProjectedQuad[]): DepthBatch[] {
  const batches: DepthBatch[] = [];
  let positions: number[] = [];
  let colors: number[] = [];
  let uvs: number[] = [];
  let textured: boolean | null = null;
  const flush = () => {
    if (positions.length === 0) return;
    batches.push({
      textured: textured === true,
      positions: Float32Array.from(positions),
      colors: Uint32Array.from(colors),
      uvs: textured === true ? Float32Array.from(uvs) : null,
    });
    positions = [];
    colors = [];
    uvs = [];
  };
  for (const quad of projected) {
    if (positions.length > maxBatchNumbers - 12) flush();
    const kind = quad.uv !== null;
    if (textured !== null && textured !== kind) flush();
    textured = kind;
    for (const i of cornerOrder) {
      const point = quad.points[i]!;
      positions.push(point[0], point[1]);
      colors.push(quad.color);
      if (quad.uv !== null) uvs.push(quad.uv[i]![0], quad.uv[i]![1]);
    }
  }
  flush();
  return batches;
}
