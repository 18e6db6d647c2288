/*
 * Draws small RGBA images in memory, traces them and checks the shapes that come back against
 * areas, positions and colours known beforehand. Curved outlines are flattened to points first, so
 * that a polygon area can be compared with the exact area of a circle. Both modes are covered: the
 * outline mode with a disk and a ring, the posterize mode with two flat colours.
 */
import { describe, expect, it } from "vitest";
import { traceShapes } from "./trace_shapes";
import { flattenPaths } from "./vector_outline";

/** White cells with a black disk of `radius` cells about the centre, anti-aliased by 4 × 4 samples. */
function disk(size: number, radius: number): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let inside = 0;
      // Sixteen sample points per cell grade the rim: 4 of 16 inside gives 191, and 8 of 16 gives
      // 128.
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++)
          if (Math.hypot(x + (sx + 0.5) / 4 - size / 2, y + (sy + 0.5) / 4 - size / 2) < radius) inside++;
      const value = Math.round(255 * (1 - inside / 16));
      rgba.set([value, value, value, 255], (y * size + x) * 4);
    }
  return rgba;
}

/**
 * Shoelace formula over flat x, y pairs, with `j` wrapping to the first point to close the
 * polygon. The absolute value makes the direction of the outline irrelevant.
 */
const area = (points: number[]) => {
  let sum = 0;
  for (let i = 0; i < points.length; i += 2) {
    const j = (i + 2) % points.length;
    sum += points[i]! * points[j + 1]! - points[j]! * points[i + 1]!;
  }
  return Math.abs(sum) / 2;
};

describe("tracing", () => {
  it("traces a black disk to one closed shape within 2 % of its area", () => {
    // 128 cells over 64 mm: a 40-cell radius is 20 mm.
    const shapes = traceShapes(
      disk(128, 40),
      128,
      128,
      [10, 20, 74, 84],
      { mode: "outline", threshold: 0.5, colours: 4, smooth: 1 },
      "Traced shape",
    );
    // A single shape also shows that the white background is not returned as one.
    expect(shapes).toHaveLength(1);
    const [shape] = shapes;
    expect(shape!.paths).toHaveLength(1);
    expect(shape!.paths[0]!.closed).toBe(true);
    const [outline] = flattenPaths(shape!.paths, (p) => p);
    expect(Math.abs(area(outline!.points) / (Math.PI * 20 * 20) - 1)).toBeLessThan(0.02);
    // Centred where the disk is.
    const xs = outline!.points.filter((_, i) => i % 2 === 0);
    // The box runs from 10 to 74 mm in x, so its middle is 42; zero digits allows just under 0.5
    // mm, one cell.
    expect((Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo(42, 0);
  });

  it("keeps a ring's hole as an even-odd contour of the same shape", () => {
    const ring = disk(96, 36);
    const hole = disk(96, 16);
    // Cells more than half inside the small disk turn white, which gives the hole a hard edge
    // without grey cells.
    for (let i = 0; i < ring.length; i += 4) if (hole[i]! < 128) ring.set([255, 255, 255, 255], i);
    const shapes = traceShapes(
      ring,
      96,
      96,
      [0, 0, 96, 96],
      { mode: "outline", threshold: 0.5, colours: 4, smooth: 1 },
      "Ring",
    );
    expect(shapes).toHaveLength(1);
    expect(shapes[0]!.evenOdd).toBe(true);
    // The outer contour comes first and its holes after it, so the difference is the band's area.
    // One cell is 1 mm here.
    const [outer, inner] = flattenPaths(shapes[0]!.paths, (p) => p).map((line) => area(line.points));
    expect(outer! - inner!).toBeGreaterThan(Math.PI * (36 ** 2 - 16 ** 2) * 0.97);
    expect(outer! - inner!).toBeLessThan(Math.PI * (36 ** 2 - 16 ** 2) * 1.03);
  });

  it("posterises into a shape per colour region", () => {
    const rgba = new Uint8Array(32 * 32 * 4);
    for (let y = 0; y < 32; y++)
      for (let x = 0; x < 32; x++)
        rgba.set(x < 16 ? [220, 30, 30, 255] : [30, 30, 220, 255], (y * 32 + x) * 4);
    const shapes = traceShapes(
      rgba,
      32,
      32,
      [0, 0, 32, 32],
      { mode: "posterize", threshold: 0.5, colours: 2, smooth: 1 },
      "Tone",
    );
    // The order of the shapes is left open, but each fill must match its source colour exactly.
    const fills = shapes.map((shape) => (shape.fill?.kind === "solid" ? shape.fill.color : null));
    expect(fills).toContainEqual([220, 30, 30, 255]);
    expect(fills).toContainEqual([30, 30, 220, 255]);
  });
});
