import { afterEach, describe, expect, it } from "vitest";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";
import { TiledSurface } from "../tiles/tiled_surface";
import { coatKernels, setCoatKernelsEnabled } from "./coat_kernels";
import { VectorBase } from "./vector_base";
import { circle, fixtureShapes } from "./vector_fixture";
import { drawableVectorShapes } from "./vector_shapes";

const scale = 20;
const bounds: PixelRect = { left: 0, top: 0, right: 40 * scale, bottom: 30 * scale };

/** Translucent overlapping shapes over the fixture's: opacity, round joins and caps, a dashed ring. */
const shapes = [
  ...fixtureShapes,
  ...[0, 1, 2].map((i) => ({
    id: `over${i}`,
    name: `Over ${i}`,
    paths: [circle(10 + i * 9, 14, 7)],
    evenOdd: false,
    opacity: 0.35 + i * 0.25,
    fill: { color: [40 + i * 80, 200 - i * 60, 90, 140 + i * 50] },
    stroke: {
      width: 0.7,
      paint: { color: [10, 10, 10, 230] },
      join: "round",
      cap: "round",
      ...(i === 1 ? { dash: [1.5, 0.8] } : {}),
    },
  })),
];

/**
 * The shapes laid into a surface whose middle tile already holds grey pixels, through a slanted
 * clip (partly covered pixels along its edges), in pieces that cut across tiles.
 */
function render(): Uint8Array {
  const surface = new TiledSurface(bounds);
  surface.writableTile(1, 1).data.fill(128);
  const clip = new CoverageBuffer();
  clip.reset(bounds);
  clip.addPolygon([
    [30.5, 10.25],
    [790.3, 60.7],
    [700.6, 590.1],
    [15.2, 520.9],
  ]);
  const base = new VectorBase(drawableVectorShapes({ vector: { shapes } }), scale, bounds);
  for (let top = 0; top < bounds.bottom; top += 170)
    for (let left = 0; left < bounds.right; left += 170)
      base.paint(
        surface,
        { left, top, right: Math.min(bounds.right, left + 170), bottom: Math.min(bounds.bottom, top + 170) },
        clip,
      );
  return surface.readRect(bounds);
}

afterEach(() => setCoatKernelsEnabled(true));

describe("the vector base's WebAssembly kernels", () => {
  it("lay exactly the bytes the TypeScript loops lay", () => {
    expect(coatKernels()).not.toBeNull();
    const inKernels = render();
    setCoatKernelsEnabled(false);
    const inTypeScript = render();
    // Something is drawn, and partly covered pixels are among it.
    const alphas = new Set(inTypeScript.filter((_, i) => i % 4 === 3));
    expect(alphas.size).toBeGreaterThan(50);
    expect(Buffer.from(inKernels).equals(Buffer.from(inTypeScript))).toBe(true);
  });
});
