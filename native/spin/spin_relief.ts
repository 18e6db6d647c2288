// A frame of a depth spin: the page's relief (flat textured layers stacked in depth, as the depth
// view shows it) turned by the frame's angles and the view's yaw and pitch, seen by a pinhole
// camera and drawn by the shared software rasteriser, depth-tested so nearer layers cover.
import type { SoftwareRasterizer } from "../../common/render3d/software_rasterizer";
import type { RenderTexture, TriangleList } from "../../common/render3d/triangle_list";
import type { DepthQuad } from "../depth/depth_mesh";

/** The relief to turn: its atlas and its quads in model space (the page's longer side 2 units). */
export interface SpinRelief {
  readonly atlas: RenderTexture;
  readonly quads: readonly DepthQuad[];
}

export type Vec3 = [number, number, number];

/** [x, y, z] turned about x, then y, then z by the angles (radians). */
export function rotated([x, y, z]: Vec3, [ax, ay, az]: readonly number[]): Vec3 {
  const y1 = y * Math.cos(ax!) - z * Math.sin(ax!);
  const z1 = y * Math.sin(ax!) + z * Math.cos(ax!);
  const x2 = x * Math.cos(ay!) + z1 * Math.sin(ay!);
  const z2 = -x * Math.sin(ay!) + z1 * Math.cos(ay!);
  return [x2 * Math.cos(az!) - y1 * Math.sin(az!), x2 * Math.sin(az!) + y1 * Math.cos(az!), z2];
}

/** The camera stands this many model units in front of the page. */
const DISTANCE = 6;

const argb = ([r, g, b, a]: readonly number[]) => ((a! << 24) | (r! << 16) | (g! << 8) | b!) >>> 0;

/**
 * The relief on a `size`-pixel square, transparent where nothing shows: each quad's corners
 * turned (`turn`, then `view`), its depth spread by `depth`, mirrored when asked, and projected.
 */
export function reliefFrame(
  relief: SpinRelief,
  size: number,
  turn: readonly number[],
  view: readonly number[],
  options: { depth: number; zoom: number; mirrored: boolean },
  rasterizer: SoftwareRasterizer,
): Uint8ClampedArray {
  // The page's diagonal (at most 2√2 units) spans the square at zoom 1.
  const unit = ((size / (2 * Math.SQRT2)) * options.zoom) as number;
  const lists = [true, false].map((textured) => {
    const quads = relief.quads.filter((quad) => (quad.uv !== null) === textured);
    const positions = new Float32Array(quads.length * 12);
    const depths = new Float32Array(quads.length * 6);
    const colors = new Uint32Array(quads.length * 6);
    const uvs = textured ? new Float32Array(quads.length * 12) : null;
    let v = 0;
    for (const quad of quads) {
      const screen = quad.p.map(([x, y, z]) => {
        const [px, py, pz] = rotated(rotated([options.mirrored ? -x : x, y, z * options.depth], turn), view);
        const k = DISTANCE / Math.max(DISTANCE - pz, 0.05 * DISTANCE);
        return [
          size / 2 + px * unit * k,
          size / 2 + py * unit * k,
          (DISTANCE - pz) / (2 * DISTANCE),
        ] as const;
      });
      for (const corner of [0, 1, 2, 0, 2, 3]) {
        const [x, y, d] = screen[corner]!;
        positions[v * 2] = x;
        positions[v * 2 + 1] = y;
        depths[v] = Math.min(Math.max(d, 0), 1);
        colors[v] = argb(quad.color);
        if (uvs !== null) {
          const [u, w] = quad.uv![corner]!;
          uvs[v * 2] = u;
          uvs[v * 2 + 1] = w;
        }
        v++;
      }
    }
    return { positions, colors, uvs, depths } satisfies TriangleList;
  });
  rasterizer.begin(size, size);
  // The plain paper first, then the textured layers.
  rasterizer.draw(lists[1]!, null);
  rasterizer.draw(lists[0]!, relief.atlas);
  rasterizer.finish();
  return rasterizer.readPixels();
}
