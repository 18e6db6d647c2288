/*
 * Checks the glyph filler in two stages: `fillContours` against cover worked out by hand for
 * simple shapes, then `shapeRuns` against the kept fill it has to match. The second stage paints
 * the same contours both ways over equal surfaces and compares raw RGBA bytes, so a rounding
 * difference of one level fails. Runs live in arrays the module shares between calls, so a test
 * finishes with one shape's runs before it asks for the next.
 */
import { describe, expect, it } from "vitest";
import { blendPixel, OPAQUE_ENOUGH } from "../tiles/composite";
import { intersectRects, type PixelRect } from "../tiles/pixel_rect";
import { PixelSurface } from "../tiles/pixel_surface";
import { fillContours, paintGlyphCoverage, shapeRuns } from "./glyph_coverage";

/**
 * On a y-down page the second order walks the same square backwards, which flips its inner running
 * sum from -1 to 1.
 */
const square = (left: number, top: number, side: number, clockwise = true) =>
  Float64Array.from(
    clockwise
      ? [left, top, left + side, top, left + side, top + side, left, top + side]
      : [left, top, left, top + side, left + side, top + side, left + side, top],
  );

/**
 * Takes page pixels, as the contours do. Without the box check, an x past the right edge would
 * read a value of the next row.
 */
function at(fill: NonNullable<ReturnType<typeof fillContours>>, x: number, y: number): number {
  const { rect, values } = fill;
  if (x < rect.left || x >= rect.right || y < rect.top || y >= rect.bottom) return 0;
  return values[(y - rect.top) * (rect.right - rect.left) + (x - rect.left)]!;
}

describe("fillContours", () => {
  it("covers whole pixels fully and a half-covered column by half", () => {
    // The square spans 2 to 6.5 both ways, so column 6 holds half of it. The box ends at x = 8,
    // one column past the outline: x = 7 reads a stored sum that is back at zero, while x = 1
    // falls outside the box.
    const fill = fillContours([square(2, 2, 4.5)])!;
    expect(at(fill, 3, 3)).toBeCloseTo(1, 6);
    expect(at(fill, 6, 3)).toBeCloseTo(0.5, 6);
    expect(at(fill, 7, 3)).toBe(0);
    expect(at(fill, 1, 3)).toBe(0);
  });

  it.each([
    { name: "a hole wound the other way", inner: square(4, 4, 4, false), hole: 0 },
    { name: "an overlap wound the same way", inner: square(4, 4, 4, true), hole: 1 },
  ])("fills by the non-zero rule: $name", ({ inner, hole }) => {
    // Pixel (5, 5) lies in both squares: opposite windings sum to -1 + 1 = 0, equal ones to -2,
    // whose size is capped at 1. Pixel (3, 3) lies in the outer square only.
    const fill = fillContours([square(2, 2, 8), inner])!;
    expect(at(fill, 5, 5)).toBeCloseTo(hole, 6);
    expect(at(fill, 3, 3)).toBeCloseTo(1, 6);
  });

  it("covers a diagonal edge by the area under it", () => {
    const triangle = Float64Array.from([0, 0, 4, 0, 0, 4]);
    const fill = fillContours([triangle])!;
    // The pixel the edge crosses corner to corner is half covered.
    expect(at(fill, 1, 2)).toBeCloseTo(0.5, 6);
    expect(at(fill, 0, 0)).toBeCloseTo(1, 6);
  });

  it("has nothing to fill for a degenerate contour", () => {
    // Both points share y = 1, so the box has no height and the answer is null, not an empty fill.
    expect(fillContours([Float64Array.from([1, 1, 5, 1])])).toBeNull();
  });
});

describe("shapeRuns", () => {
  // A ring with a slanted, curved-looking outer edge, so most pixels are partly covered.
  const outer = Float64Array.from([3.3, 1.7, 27.6, 4.2, 29.1, 21.8, 15.4, 30.6, 1.2, 22.9]);
  // Wound against the outer edge, so the sums cancel inside it and the ring stays open.
  const hole = Float64Array.from([10.5, 10.5, 10.5, 18.25, 19.75, 18.25, 19.75, 10.5]);
  // Teeth that cross each row many times over, with a few overlapping the body.
  const comb = Float64Array.from(
    Array.from({ length: 9 }, (_, i) => [
      2.2 + 3.3 * i,
      28.5,
      3.1 + 3.3 * i,
      6.4,
      4.05 + 3.3 * i,
      28.5,
    ]).flat(),
  );

  /** A surface under the fill that is neither blank nor opaque, so every blend shows. */
  function under(): PixelSurface {
    const surface = new PixelSurface({ left: -2, top: -3, right: 34, bottom: 36 });
    // Alpha runs from 40 to 239 by pixel index. No pixel is opaque, so the skip of faint cover,
    // which needs an alpha of 255, does not apply here.
    for (let i = 0; i < surface.data.length; i += 4)
      surface.data.set([(i * 7) & 255, (i * 13) & 255, 90, 40 + ((i >> 2) % 200)], i);
    return surface;
  }

  const clips: { name: string; clip: PixelRect }[] = [
    { name: "the whole shape", clip: { left: -10, top: -10, right: 50, bottom: 50 } },
    { name: "a tile cutting through it", clip: { left: 8, top: 5, right: 20, bottom: 14 } },
    { name: "a clip reaching past the surface", clip: { left: 20, top: 25, right: 90, bottom: 90 } },
    { name: "one row", clip: { left: 0, top: 12, right: 40, bottom: 13 } },
    { name: "a clip beside it", clip: { left: 40, top: 0, right: 60, bottom: 30 } },
  ];
  // The ring's rows fit in the six spans kept per row, so stretches between edges are skipped. A
  // row such as y = 15 also crosses the comb's nine teeth at 18 edges, which forces the
  // cell-by-cell sum.
  const shapes = [
    { shape: "a ring", contours: [outer, hole] },
    { shape: "a ring with a comb over it", contours: [outer, hole, comb] },
  ];

  it.each(shapes.flatMap((shape) => clips.map((clip) => ({ ...shape, ...clip }))))(
    "paints the pixels the kept fill paints: $shape, $name",
    ({ contours, clip }) => {
      const kept = under();
      paintGlyphCoverage(kept, fillContours(contours)!, clip, [255, 255, 255]);
      const direct = under();
      // `lay` needs a surface that holds the runs' area, so the clip is cut to the bounds first;
      // `paintGlyphCoverage` makes that cut itself. The clip beside the surface leaves nothing,
      // and null skips the paint.
      shapeRuns(contours, intersectRects(clip, direct.bounds))?.lay(direct, [255, 255, 255]);
      expect(Buffer.from(direct.data).equals(Buffer.from(kept.data))).toBe(true);
      // Only the clip starting at x = 40 may leave the surface untouched, so two painters that
      // both did nothing cannot pass the others.
      expect(Buffer.from(direct.data).equals(Buffer.from(under().data))).toBe(clip.left >= 40);
    },
  );

  it.each(shapes)(
    "tells only pixels it lays as the colour itself as covered whole: $shape",
    ({ contours }) => {
      const surface = under();
      const runs = shapeRuns(contours, surface.bounds)!;
      runs.lay(surface, [255, 255, 255]);
      let whole = 0;
      for (let y = runs.area.top; y < runs.area.bottom; y++) {
        const [from, to] = runs.wholeSpan(y);
        // The pixels underneath have an alpha of at most 239, so 255 in all four channels shows
        // the colour was laid whole. A row without such a run gives [0, 0] and is not entered.
        for (let x = from; x < to; x++) expect(surface.pixel(x, y)).toEqual([255, 255, 255, 255]);
        whole += to - from;
      }
      // The ring has a solid band, which some row must tell.
      expect(whole).toBeGreaterThan(0);
    },
  );

  it.each(shapes)(
    "lays even the faintest cover over transparent pixels as a blend does: $shape",
    ({ contours }) => {
      const fill = fillContours(contours)!;
      const blank = () => new PixelSurface({ left: -2, top: -3, right: 34, bottom: 36 });
      const blended = blank();
      for (let y = fill.rect.top; y < fill.rect.bottom; y++)
        for (let x = fill.rect.left; x < fill.rect.right; x++) {
          const i = ((y - blended.bounds.top) * blended.width + (x - blended.bounds.left)) * 4;
          const alpha = at(fill, x, y);
          // The reference has no lower cut-off: over alpha 0 even a rounding error of cover is
          // blended, so a painter may skip faint cover only on opaque pixels.
          if (alpha >= OPAQUE_ENOUGH) blended.data.set([255, 255, 255, 255], i);
          else if (alpha > 0) blendPixel(blended.data, i, 255, 255, 255, alpha);
        }
      const kept = blank();
      paintGlyphCoverage(kept, fill, kept.bounds, [255, 255, 255]);
      const direct = blank();
      shapeRuns(contours, direct.bounds)?.lay(direct, [255, 255, 255]);
      expect(Buffer.from(kept.data).equals(Buffer.from(blended.data))).toBe(true);
      expect(Buffer.from(direct.data).equals(Buffer.from(blended.data))).toBe(true);
    },
  );

  it("paints a shape of many runs as its kept fill does, and again after it", () => {
    // The ring and comb 20 times over: thousands of runs, more than there is first room for.
    const large = [outer, hole, comb].map((contour) => contour.map((v) => v * 20 + 0.3));
    const bounds = { left: 0, top: 0, right: 640, bottom: 640 };
    const painted = () => {
      const surface = new PixelSurface(bounds);
      // Opaque, unlike `under`, so here both painters can skip cover of 1/1024 or less.
      for (let i = 0; i < surface.data.length; i += 4) surface.data.set([(i * 7) & 255, 90, 40, 255], i);
      return surface;
    };
    const kept = painted();
    paintGlyphCoverage(kept, fillContours(large)!, bounds, [255, 255, 255]);
    // The second pass starts with the cells, spans and run room the first one left, so stale
    // values from it would show as a difference.
    for (const _ of [1, 2]) {
      const direct = painted();
      shapeRuns(large, bounds)?.lay(direct, [255, 255, 255]);
      expect(Buffer.from(direct.data).equals(Buffer.from(kept.data))).toBe(true);
    }
  });
});
