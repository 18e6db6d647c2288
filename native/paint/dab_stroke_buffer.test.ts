import { describe, expect, it } from "vitest";
import { coverageBlendKernels } from "../compositing/coverage_blend_kernels";
import { blendCoverageIntoTiles, blendSolidIntoTiles } from "../compositing/tile_blend";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";
import { TiledSurface } from "../tiles/tiled_surface";
import { DabMask, dabBox, type PixelDab } from "./dab_mask";
import { accumulateDabs } from "./dab_stroke_buffer";

const AREA: PixelRect = { left: 3, top: 5, right: 163, bottom: 125 };

/**
 * A stroke of `count` overlapping dabs along a wave, each `shape` (or the shape of dab i) with
 * the radius and strength varying.
 */
function stroke(
  shape: Partial<PixelDab> | ((i: number) => Partial<PixelDab>),
  strengths: (i: number) => number,
  count = 40,
): PixelDab[] {
  return Array.from({ length: count }, (_, i) => ({
    x: 10.37 + ((i * 3.61) % 150),
    y: 60.2 + 25 * Math.sin(i / 5),
    radius: 14 + (i % 4) * 1.3,
    roundness: 1,
    angle: 0,
    softness: 0,
    ...(typeof shape === "function" ? shape(i) : shape),
    ...(strengths(i) === 1 ? {} : { strength: strengths(i) }),
  }));
}

/** The stroke laid dab by dab: each dab's rendered mask blended "source over" in turn. */
function laidOneByOne(dabs: readonly PixelDab[], alpha: number): Float32Array {
  const stride = AREA.right - AREA.left;
  const values = new Float32Array(stride * (AREA.bottom - AREA.top));
  const mask = new DabMask();
  for (const dab of dabs) {
    const strength = dab.strength ?? 1;
    if (strength <= 0 || !mask.render(dab, AREA)) continue;
    const { box, data } = mask;
    const width = box.right - box.left;
    for (let y = box.top; y < box.bottom; y++)
      for (let x = box.left; x < box.right; x++) {
        const a = data[(y - box.top) * width + (x - box.left)]! * alpha * strength;
        const i = (y - AREA.top) * stride + (x - AREA.left);
        if (a > 0) values[i] = values[i]! + a * (1 - values[i]!);
      }
  }
  return values;
}

// Round soft dabs are laid by the kernels in batches; the other kinds between them by the loops here.
const mixed = (i: number): Partial<PixelDab> =>
  [{ softness: 3 }, {}, { softness: 2, roundness: 0.5, angle: 0.4 }, { softness: 5, radius: 9 }][i % 4]!;

const cases: [
  string,
  Partial<PixelDab> | ((i: number) => Partial<PixelDab>),
  number,
  (i: number) => number,
][] = [
  // name, dab shape, alpha, strength of dab i
  ["soft round dabs", { softness: 4 }, 0.15, () => 1],
  ["soft round dabs of varying strength", { softness: 2.5 }, 0.4, (i) => 0.2 + (i % 5) * 0.2],
  ["soft round dabs at full alpha", { softness: 3 }, 1, () => 1],
  ["hard round dabs", {}, 0.3, () => 1],
  ["hard round dabs at full alpha, some skipped", {}, 1, (i) => (i % 7 === 0 ? 0 : 1)],
  ["hard turned flat dabs", { roundness: 0.4, angle: 0.6 }, 0.5, () => 1],
  ["soft turned flat dabs", { roundness: 0.6, angle: -1.1, softness: 2 }, 0.5, () => 1],
  ["soft round dabs among hard and flat ones", mixed, 0.35, (i) => 0.5 + (i % 3) * 0.25],
];

describe("a stroke's dab coverage", () => {
  it.each(cases)("of %s is the dab-by-dab blend within float rounding", (_name, shape, alpha, strengths) => {
    const dabs = stroke(shape, strengths);
    const expected = laidOneByOne(dabs, alpha);
    const into = new CoverageBuffer();
    // Twice into one buffer: nothing of the first stroke's runs stays for the second.
    accumulateDabs(into, new DabMask(), stroke({ radius: 30 }, strengths), alpha, AREA);
    const laid = accumulateDabs(into, new DabMask(), dabs, alpha, AREA).readValues;
    let worst = 0;
    let whole = 0;
    for (let i = 0; i < expected.length; i++) {
      worst = Math.max(worst, Math.abs(laid[i]! - expected[i]!));
      // A pixel a dab covers whole stays whole.
      if (expected[i] === 1) whole += laid[i] === 1 ? 0 : 1;
    }
    expect(worst).toBeLessThan(1e-6);
    expect(whole).toBe(0);
  });

  it.each(cases)(
    "of %s is the same laid in pieces, as tiles cut it, as laid whole",
    (_name, shape, alpha, strengths) => {
      const dabs = stroke(shape, strengths);
      const whole = accumulateDabs(new CoverageBuffer(), new DabMask(), dabs, alpha, AREA).readValues.slice();
      const stride = AREA.right - AREA.left;
      const pieces: PixelRect[] = [
        { ...AREA, right: 61, bottom: 47 },
        { ...AREA, left: 61, bottom: 47 },
        { ...AREA, top: 47, right: 61 },
        { ...AREA, left: 61, top: 47 },
      ];
      const mask = new DabMask();
      const into = new CoverageBuffer();
      let worst = 0;
      for (const piece of pieces) {
        const laid = accumulateDabs(into, mask, dabs, alpha, piece).readValues;
        const width = piece.right - piece.left;
        for (let y = piece.top; y < piece.bottom; y++)
          for (let x = piece.left; x < piece.right; x++) {
            const at = laid[(y - piece.top) * width + (x - piece.left)]!;
            worst = Math.max(worst, Math.abs(at - whole[(y - AREA.top) * stride + (x - AREA.left)]!));
          }
      }
      // The solid runs cut at a piece's edge are summed in another order: float rounding alone.
      expect(worst).toBeLessThan(1e-7);
    },
  );

  it("stays as laid in its buffer once another stroke takes the kernels' room and grows their memory", () => {
    const size = (AREA.right - AREA.left) * (AREA.bottom - AREA.top);
    const dabs = stroke({ softness: 3 }, () => 1);
    const first = accumulateDabs(new CoverageBuffer(), new DabMask(), dabs, 0.5, AREA);
    const laid = first.readValues.slice(0, size);
    expect(laid.some((value) => value > 0)).toBe(true);
    // Wider than any room before it: the room is cleared and the memory under it grows.
    const wide: PixelRect = { left: 0, top: 0, right: 2048, bottom: 2040 };
    accumulateDabs(
      new CoverageBuffer(),
      new DabMask(),
      stroke({ softness: 3, radius: 40 }, () => 1),
      1,
      wide,
    );
    expect(first.readValues.subarray(0, size)).toEqual(laid);
    expect(first.at(AREA.left + 40, 60)).toBe(laid[(60 - AREA.top) * (AREA.right - AREA.left) + 40]);
  });

  it("of more small soft dabs than one batch holds is the dab-by-dab blend", () => {
    const dabs = stroke({ softness: 1.5, radius: 4 }, () => 1, 5000);
    const expected = laidOneByOne(dabs, 0.05);
    const laid = accumulateDabs(new CoverageBuffer(), new DabMask(), dabs, 0.05, AREA).readValues;
    let worst = 0;
    for (let i = 0; i < expected.length; i++) worst = Math.max(worst, Math.abs(laid[i]! - expected[i]!));
    expect(worst).toBeLessThan(1e-5);
  });
});

describe("a stroke's dab coverage with its rows' spans found", () => {
  // Over two tiles across, so a tile the stroke's box reaches but its dabs miss is left alone.
  const PAGE: PixelRect = { left: 0, top: 0, right: 512, bottom: 256 };
  const dabs = Array.from({ length: 30 }, (_, i) => ({
    x: 60.4 + i * 4.3,
    y: 90.2 + 40 * Math.sin(i / 4),
    radius: 6 + (i % 5),
    roundness: i % 3 === 0 ? 0.5 : 1,
    angle: 0.3 * i,
    softness: i % 2 === 0 ? 2.5 : 0,
  }));
  const area: PixelRect = { left: 0, top: 0, right: 300, bottom: 200 };

  it.each([
    ["in the blend kernels", true],
    ["in TypeScript", false],
  ])("blends %s to the pixels of the same coverage with whole rows", (_name, inKernels) => {
    const kernels = inKernels ? coverageBlendKernels() : null;
    if (inKernels) expect(kernels).not.toBeNull();
    const found = accumulateDabs(new CoverageBuffer(), new DabMask(), dabs, 0.7, area);
    const whole = new CoverageBuffer();
    whole.reset(area);
    whole.data.set(found.readValues.subarray(0, 300 * 200));
    found.findSpans(dabs.map(dabBox));
    const painted = [found, whole].map((cover) => {
      const surface = new TiledSurface(PAGE);
      blendSolidIntoTiles(surface, { left: 80, top: 0, right: 120, bottom: 256 }, [200, 40, 30, 140]);
      blendCoverageIntoTiles(surface, cover, [40, 60, 160, 230], null, kernels);
      return surface.readRect(PAGE);
    });
    expect(painted[0]).toEqual(painted[1]);
    // The spans are narrower than the rows: the first row the dabs reach does not start at 0.
    expect(found.spanFrom(dabs[0]!.y | 0)).toBeGreaterThan(area.left);
  });
});
