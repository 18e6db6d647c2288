/*
 * Compares the WebAssembly coverage blend with the TypeScript loop that serves as its reference.
 * The same stroke, colour and optional clip are laid on two identical pages, one by each route,
 * and the pages are read back and compared byte by byte. A third page, left unpainted by the
 * stroke, shows which bytes changed. The kernels come from one instance that is kept between the
 * cases, so its memory still holds earlier data when the next case starts.
 */
import { describe, expect, it } from "vitest";
import type { Rgba8 } from "../tiles/composite";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";
import { TILE_SIZE, TiledSurface } from "../tiles/tiled_surface";
import { coverageBlendKernels } from "./coverage_blend_kernels";
import { blendCoverageIntoTiles, blendSolidIntoTiles } from "./tile_blend";

/**
 * Two tiles wide and slightly more than one high, so the stroke crosses both a vertical and a
 * horizontal tile edge.
 */
const PAGE: PixelRect = { left: 0, top: 0, right: 2 * TILE_SIZE, bottom: TILE_SIZE + 40 };
// Across a tile's edge, starting and ending off the kernels' four-pixel steps.
const STROKE: PixelRect = { left: 3, top: 7, right: 301, bottom: 283 };

/** Coverage over STROKE: clear, below a level, partial, whole and past whole, in a scattered pattern. */
function strokeCoverage(): CoverageBuffer {
  const coverage = new CoverageBuffer();
  coverage.reset(STROKE);
  const values = coverage.data;
  const kinds = [0, 1e-4, 0.003, 0.25, 0.5, 0.77, 1, 1.3];
  // A step of 7 visits all eight kinds in turn, and the extra shift after each 13 values breaks
  // the rhythm: i = 0, 1, 2 pick kinds 0, 7, 6, while i = 13 picks 92 % 8 = 4.
  for (let i = 0; i < values.length; i++) values[i] = kinds[(i * 7 + ((i / 13) | 0)) % kinds.length]!;
  return coverage;
}

/** A slanted clip, weighing some pixels partly, none of the right tile's lower rows. */
function slantedClip(): CoverageBuffer {
  const clip = new CoverageBuffer();
  clip.reset(PAGE);
  clip.addPolygon([
    [0, 0],
    [PAGE.right, 0],
    [PAGE.right - 200, 250],
    [0, PAGE.bottom],
  ]);
  return clip;
}

/**
 * Inked, the page has an opaque band crossed by a translucent column, which leaves opaque,
 * translucent and empty pixels under the stroke.
 */
function page(inked: boolean): TiledSurface {
  const surface = new TiledSurface(PAGE);
  if (inked) {
    blendSolidIntoTiles(surface, { ...PAGE, top: 60, bottom: 200 }, [200, 40, 30, 255]);
    blendSolidIntoTiles(surface, { ...PAGE, left: 150, right: 290 }, [20, 140, 30, 120]);
  }
  return surface;
}

describe("the coverage blend kernels", () => {
  it.each<[string, Rgba8, boolean, boolean]>([
    // name, colour, over ink, clipped
    ["an opaque colour over nothing", [40, 60, 160, 255], false, false],
    ["a translucent colour over ink", [250, 200, 10, 90], true, false],
    ["an opaque colour over ink, clipped", [0, 0, 0, 255], true, true],
    ["a faint colour over nothing, clipped", [90, 255, 120, 20], false, true],
  ])(
    "lay %s within a level of the TypeScript loop, nothing outside the stroke",
    (_name, colour, inked, clipped) => {
      const kernels = coverageBlendKernels();
      // Without kernels the comparison below would not exercise them at all.
      expect(kernels).not.toBeNull();
      const coverage = strokeCoverage();
      const clip = clipped ? slantedClip() : null;
      // Blending changes tiles in place, so each route needs its own page.
      const reference = page(inked);
      const laid = page(inked);
      const before = page(inked).readRect(PAGE);
      blendCoverageIntoTiles(reference, coverage, colour, clip);
      blendCoverageIntoTiles(laid, coverage, colour, clip, kernels);
      const expected = reference.readRect(PAGE);
      const got = laid.readRect(PAGE);
      let worst = 0;
      let moved = 0;
      let strayed = 0;
      const width = PAGE.right - PAGE.left;
      for (let i = 0; i < got.length; i++) {
        worst = Math.max(worst, Math.abs(got[i]! - expected[i]!));
        // Counts bytes the reference changed; two routes that both did nothing would otherwise
        // agree perfectly.
        if (expected[i] !== before[i]) moved++;
        // Four bytes make a pixel, so i >> 2 is the pixel's index in the page, split here into
        // column and row.
        const x = (i >> 2) % width;
        const y = Math.floor((i >> 2) / width);
        const outside = x < STROKE.left || x >= STROKE.right || y < STROKE.top || y >= STROKE.bottom;
        // Past the stroke's columns and rows every pixel stays exactly as it was.
        if (outside && got[i] !== before[i]) strayed++;
      }
      expect(moved).toBeGreaterThan(0);
      expect(worst).toBeLessThanOrEqual(1);
      expect(strayed).toBe(0);
    },
  );
});
