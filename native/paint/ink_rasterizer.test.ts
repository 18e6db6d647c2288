/*
 * Paints ink strokes on a fresh 100 by 100 pixel surface and reads pixels back to check the path,
 * the clip, even translucency, hairlines and white ink. A second group skips the surface: it
 * hashes the raw coverage of several pens and compares it with stored digests, so a change too
 * small to show in a painted pixel still fails. Stroke points are in mm, while pixel checks use
 * them multiplied by the scale.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { InkStroke } from "../../common/book/book_types";
import { inkStrokeBounds } from "../../common/ink/stroke_geometry";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import { PixelSurface } from "../tiles/pixel_surface";
import { InkRasterizer } from "./ink_rasterizer";

const SCALE = 10; // pixels per mm
const AREA = { left: 0, top: 0, right: 100, bottom: 100 };

/**
 * Full pressure and no taper keep the width even along the path; a width of 1 mm is 10 pixels at
 * SCALE.
 */
function stroke(points: [number, number][], color: InkStroke["color"] = [0, 0, 0, 255]): InkStroke {
  return {
    id: "s",
    kind: "stroke",
    points,
    pressure: points.map(() => 1),
    width: 1,
    minFraction: 0.15,
    taper: 0,
    color,
  };
}

function paint(ink: InkStroke, clip: CoverageBuffer | null = null): PixelSurface {
  const surface = new PixelSurface(AREA);
  // A new rasterizer for each call, so no scratch coverage carries over from another stroke.
  new InkRasterizer().paint(surface, ink, SCALE, clip, AREA);
  return surface;
}

describe("InkRasterizer", () => {
  it("paints along the path and nothing outside the stroke's bounds", () => {
    const ink = stroke([
      [2, 2],
      [8, 5],
      [3, 8],
    ]);
    const surface = paint(ink);
    // The three corners and the midpoint of each leg: (5, 3.5) lies halfway from (2, 2) to (8, 5).
    for (const [x, y] of [
      [2, 2],
      [5, 3.5],
      [8, 5],
      [5.5, 6.5],
      [3, 8],
    ] as const) {
      expect(surface.pixel(Math.floor(x * SCALE), Math.floor(y * SCALE))[3], `at ${x}, ${y}`).toBe(255);
    }
    const [left, top, right, bottom] = inkStrokeBounds(ink).map((v) => v * SCALE);
    let painted = 0;
    for (let y = 0; y < 100; y++)
      for (let x = 0; x < 100; x++) {
        if (surface.pixel(x, y)[3] === 0) continue;
        painted++;
        // Pixel x spans x to x + 1, so a pixel the bounds cut through passes and one wholly beyond
        // them fails.
        expect(x + 1 > left && x < right && y + 1 > top && y < bottom, `pixel ${x}, ${y}`).toBe(true);
      }
    // Without this, a stroke that painted too little would pass the loop above. The path is about
    // 125 pixels long and 10 wide, well over 500 pixels.
    expect(painted).toBeGreaterThan(500);
  });

  it("paints only inside the clip shape", () => {
    const clip = new CoverageBuffer();
    clip.reset(AREA);
    // The clip is in surface pixels and ends exactly on a pixel border, so column 49 is whole and
    // column 50 empty, with no partial column between.
    clip.addPolygon([
      [0, 0],
      [50, 0],
      [50, 100],
      [0, 100],
    ]);
    const surface = paint(
      stroke([
        [1, 5],
        [9, 5],
      ]),
      clip,
    );
    expect(surface.pixel(30, 50)[3]).toBe(255);
    expect(surface.pixel(49, 50)[3]).toBe(255);
    // The path itself runs on to 9 mm, pixel 90, so it is the clip that keeps these columns bare.
    for (let x = 50; x < 100; x++) expect(surface.pixel(x, 50)[3]).toBe(0);
  });

  it("lays a translucent stroke evenly where its own dabs overlap", () => {
    // A sharp turn folds the stroke over itself.
    const surface = paint(
      stroke(
        [
          [1, 5],
          [8, 5],
          [8, 5.3],
          [1, 5.3],
        ],
        [200, 0, 0, 128],
      ),
    );
    const alphas = new Set<number>();
    // The two passes run at y 50 and 53, so rows 50 to 52 lie under both. Blending the passes in
    // turn would give about 192 here instead of 128. Columns 15 to 74 stay clear of the ends at 10
    // and 80.
    for (let x = 15; x < 75; x++) {
      for (const y of [50, 51, 52]) alphas.add(surface.pixel(x, y)[3]);
    }
    expect([...alphas]).toEqual([128]);
    expect(surface.pixel(40, 51)).toEqual([200, 0, 0, 128]);
  });

  it("keeps hairlines thinner than a pixel continuous and faint", () => {
    // 0.02 mm is a fifth of a pixel at SCALE, so full coverage is impossible, yet each column
    // along the path must still get some.
    const ink = {
      ...stroke([
        [1, 5],
        [9, 5],
      ]),
      width: 0.02,
    };
    const surface = paint(ink);
    for (let x = 15; x < 85; x++) {
      const alpha = surface.pixel(x, 50)[3];
      expect(alpha).toBeGreaterThan(0);
      expect(alpha).toBeLessThan(128);
    }
  });

  it("paints white strokes white", () => {
    // The colour is black on purpose: the white flag has to win over it.
    const surface = paint({
      ...stroke(
        [
          [1, 5],
          [9, 5],
        ],
        [0, 0, 0, 255],
      ),
      white: true,
    });
    expect(surface.pixel(50, 50)).toEqual([255, 255, 255, 255]);
  });
});

describe("InkRasterizer.strokeCoverage values", () => {
  const scale = 7.69;
  // Neither edge starts at 0, so a mix-up between pixel coordinates and offsets into the buffer
  // changes the digest.
  const limit = { left: 3, top: -5, right: 301, bottom: 277 };
  const wave = Array.from(
    { length: 60 },
    (_, i) => [4.3 + i * 0.61, 18 + 9 * Math.sin(i * 0.2)] as [number, number],
  );
  // Pressure rises from 0.2 at the first point to about 1 in the middle and falls back to 0.2 at
  // the last, index 59.
  const swelling = wave.map((_, i) => 0.2 + 0.8 * Math.sin((Math.PI * i) / 59));
  const pen = (extra: Partial<InkStroke>): InkStroke => ({ ...stroke(wave), pressure: swelling, ...extra });
  const digest = (ink: InkStroke) => {
    const coverage = new InkRasterizer().strokeCoverage(ink, scale, limit);
    // A stroke that misses the limit gives a word no hex digest can equal.
    if (coverage === null) return "none";
    const { left, top, right, bottom } = coverage.bounds;
    // Only the first width times height values belong to these bounds; whatever the array holds
    // after them must stay out of the hash.
    const values = coverage.readValues.subarray(0, (right - left) * (bottom - top));
    return createHash("sha256")
      .update(new Uint8Array(new Int32Array([left, top, right, bottom]).buffer))
      .update(new Uint8Array(values.buffer, values.byteOffset, values.byteLength))
      .digest("hex")
      .slice(0, 16);
  };

  // Digests of the coverage as first laid: reworking the path or the capsules must not move a value.
  it.each<[string, InkStroke, string]>([
    ["a pressed wave", pen({ width: 1.3 }), "b9ff25253d56cb91"],
    ["a tapered wave", pen({ width: 2.1, taper: 6, minFraction: 0.3 }), "4ac60651dca3ccee"],
    ["a stabilised wave", pen({ width: 0.9, stabilize: 2.5 }), "a872a4cfbc17a4c1"],
    ["a hairline wave", pen({ width: 0.05 }), "f95aa693b0da7b15"],
    ["a single dot", { ...stroke([[12.34, 20.5]]), width: 1.7 }, "364fc6a51eb9f753"],
    [
      "a mirrored wave in four turns",
      pen({ symmetry: { center: [20, 20], angle: 30, count: 4, mirror: true } }),
      "c8773540fc88ebe6",
    ],
    [
      "a wave mostly outside",
      pen({ points: wave.map(([x, y]) => [x - 30, y + 15] as [number, number]) }),
      "37bbfdb73c40d0ca",
    ],
  ])("lays %s", (_, ink, expected) => {
    expect(digest(ink)).toBe(expected);
  });
});
