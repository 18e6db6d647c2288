/*
 * Turns the relief's quads into coloured triangles in canvas pixels, ready for a renderer.
 * Projection builds one matrix from the view, then turns, culls, shades and projects each quad
 * before sorting the survivors by depth. Batching must receive that list in its sorted order,
 * because it only joins neighbours and so keeps the back-to-front sequence that lets nearer quads
 * be painted over farther ones.
 */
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
/**
 * Dividing by this makes the light a unit direction, so a unit normal gives a shade of at most 1.
 */
const lightLength = Math.hypot(-0.3, -0.5, 1);

/**
 * The final shift makes the number unsigned: an alpha of 128 or more would otherwise set the sign
 * bit and turn it negative.
 */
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
  // The whole turn is linear: the spin, then yaw and pitch, as one matrix of the turned axes.
  const axis = (x: number, y: number, z: number): Triple => {
    const v = new SculptVector(x, y, z).rotate(spin);
    const z1 = -sy * v.x + cy * v.z;
    return [cy * v.x + sy * v.z, cp * v.y - sp * z1, sp * v.y + cp * z1];
  };
  // Turning the three unit axes once gives the matrix columns, which then serve every corner and
  // normal. Flipping negates only the x axis, so points and normals mirror together.
  const [ax, ay, az] = [axis(mirror, 0, 0), axis(0, 1, 0), axis(0, 0, 1)];
  const [m00, m10, m20] = ax;
  const [m01, m11, m21] = ay;
  const [m02, m12, m22] = az;
  const amount = view.depthAmount;
  const out: ProjectedQuad[] = [];
  const turned = new Float64Array(12);
  for (const quad of quads) {
    let [sumX, sumY, sumZ] = [0, 0, 0];
    const count = quad.p.length;
    for (let i = 0; i < count; i++) {
      const [x, y, zIn] = quad.p[i]!;
      // Only the relief is scaled, and before the turn; 0 puts the corners in the plane z = 0.
      const z = zIn * amount;
      const tx = m00 * x + m01 * y + m02 * z;
      const ty = m10 * x + m11 * y + m12 * z;
      const tz = m20 * x + m21 * y + m22 * z;
      turned[i * 3] = tx;
      turned[i * 3 + 1] = ty;
      turned[i * 3 + 2] = tz;
      sumX += tx;
      sumY += ty;
      sumZ += tz;
    }
    const c = [sumX / 4, sumY / 4, sumZ / 4];
    const [nx, ny, nz] = quad.normal;
    const n = [
      m00 * nx + m01 * ny + m02 * nz,
      m10 * nx + m11 * ny + m12 * nz,
      m20 * nx + m21 * ny + m22 * nz,
    ];
    // Keeps a quad only if its normal points towards the camera from its centre. An edge-on quad
    // gives 0 and is dropped, and so is one whose sum is NaN.
    if (!(n[0]! * -c[0]! + n[1]! * -c[1]! + n[2]! * (cameraZ - c[2]!) > 0)) continue;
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
      // Grey starts at 140 for a face turned from the light. A normal of (0, 0, 1) gives d ≈ 0.864
      // and grey 239.
      const d = (-0.3 * n[0]! - 0.5 * n[1]! + n[2]!) / lightLength;
      const grey = roundHalfAwayFromZero((0.55 + 0.45 * Math.max(0, d)) * 255);
      color = argb(255, grey, grey, grey);
    }
    const points: Pair[] = [];
    for (let i = 0; i < count; i++) {
      // Perspective factor: 1 at z = 0 and 2 at z = 2, so nearer corners spread away from the
      // canvas centre.
      const f = cameraZ / (cameraZ - turned[i * 3 + 2]!);
      points.push([width / 2 + turned[i * 3]! * f * k, height / 2 + turned[i * 3 + 1]! * f * k]);
    }
    out.push({ points, uv: quad.uv, color, depth: c[2]! });
  }
  // The sort is stable, so quads of equal depth keep their scene order.
  return out.sort((a, b) => a.depth - b.depth);
}

const cornerOrder = [0, 1, 2, 0, 2, 3];

/** The sorted quads as draw calls: one per run of one kind, at most 10,000 quads each. */
export function depthBatches(projected: readonly ProjectedQuad[]): DepthBatch[] {
  const batches: DepthBatch[] = [];
  const perCall = maxBatchNumbers / 12;
  let first = 0;
  while (first < projected.length) {
    const textured = projected[first]!.uv !== null;
    let end = first + 1;
    // A change of kind ends the run even if the first kind returns later, since merging across it
    // would break the paint order.
    while (end < projected.length && end - first < perCall && (projected[end]!.uv !== null) === textured)
      end++;
    const vertices = (end - first) * cornerOrder.length;
    const positions = new Float32Array(vertices * 2);
    const colors = new Uint32Array(vertices);
    const uvs = textured ? new Float32Array(vertices * 2) : null;
    let v = 0;
    for (let q = first; q < end; q++) {
      const quad = projected[q]!;
      for (const i of cornerOrder) {
        const point = quad.points[i]!;
        positions[v * 2] = point[0];
        positions[v * 2 + 1] = point[1];
        colors[v] = quad.color;
        if (uvs !== null) {
          uvs[v * 2] = quad.uv![i]![0];
          uvs[v * 2 + 1] = quad.uv![i]![1];
        }
        v++;
      }
    }
    batches.push({ textured, positions, colors, uvs });
    first = end;
  }
  return batches;
}
