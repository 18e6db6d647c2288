/*
 * Checks byte for byte how coverage is blended into a surface. A closed loop of capsules gives the
 * coverage and a patterned surface lies under it. The row-walking blend must leave the same bytes
 * as a plain loop that asks the coverage for each pixel and blends it alone. Both sides start from
 * surfaces filled alike, so a differing byte comes from the blending. A second group pins the
 * alpha from which a pixel is written directly instead of blended.
 */
import { describe, expect, it } from "vitest";
import { blendPixel, compositeCoverage, OPAQUE_ENOUGH, type Rgba8 } from "./composite";
import { CoverageBuffer } from "./coverage_buffer";
import { PixelSurface } from "./pixel_surface";

/**
 * Set off from the coverage's 0..40 box, so offsets differ: page pixel (0, 2) is byte 12 here but
 * value 80 in the coverage.
 */
const BOUNDS = { left: -3, top: 2, right: 37, bottom: 31 };

/** Neither blank nor opaque, so every blend shows. */
function under(): PixelSurface {
  const surface = new PixelSurface(BOUNDS);
  for (let i = 0; i < surface.data.length; i += 4)
    surface.data.set([(i * 7) & 255, (i * 13) & 255, 90, 40 + ((i >> 2) % 200)], i);
  return surface;
}

/** Every pixel blended by its own coverage, the plain way. */
function blendedOneByOne(coverage: CoverageBuffer, color: Rgba8, clip: CoverageBuffer | null): PixelSurface {
  const surface = under();
  for (let y = BOUNDS.top; y < BOUNDS.bottom; y++)
    for (let x = BOUNDS.left; x < BOUNDS.right; x++) {
      // `at` gives 0 outside its bounds, so the whole surface can be walked. The factors are
      // multiplied in the order `compositeCoverage` uses, as another order could round
      // differently.
      const a = coverage.at(x, y) * (clip === null ? 1 : clip.at(x, y)) * (color[3] / 255);
      if (a > 0)
        blendPixel(
          surface.data,
          ((y - BOUNDS.top) * surface.width + x - BOUNDS.left) * 4,
          color[0],
          color[1],
          color[2],
          a,
        );
    }
  return surface;
}

function ring(): CoverageBuffer {
  const coverage = new CoverageBuffer();
  coverage.reset({ left: 0, top: 0, right: 40, bottom: 40 });
  const points = Array.from({ length: 24 }, (_, i) => [
    17 + 12 * Math.cos(i / 3.8),
    16 + 10 * Math.sin(i / 3.8),
  ]);
  points.forEach(([x, y], i) => {
    // The angles stop at 23 / 3.8, about 6.05 radians, so the modulo's last capsule closes the
    // loop.
    const [nx, ny] = points[(i + 1) % points.length]!;
    coverage.addCapsule(x!, y!, 1.7, nx!, ny!, 1.7);
  });
  return coverage;
}

describe("compositeCoverage", () => {
  it.each<{ name: string; color: Rgba8; written: boolean; clipped: boolean }>([
    { name: "an opaque colour", color: [0, 0, 0, 255], written: false, clipped: false },
    { name: "a translucent colour", color: [200, 30, 70, 140], written: false, clipped: false },
    {
      name: "coverage also written outside its shapes",
      color: [0, 0, 0, 255],
      written: true,
      clipped: false,
    },
    { name: "a clip", color: [10, 200, 30, 255], written: false, clipped: true },
  ])("blends each covered pixel as a one-by-one blend does: $name", ({ color, written, clipped }) => {
    const coverage = ring();
    // Written straight into the values, away from every shape added.
    if (written) for (let x = 2; x < 38; x++) coverage.data[15 * 40 + x] = 0.6;
    const clip = clipped ? new CoverageBuffer() : null;
    if (clip !== null) {
      // 25 columns against the coverage's 40, so each needs its own stride.
      clip.reset({ left: 5, top: 5, right: 30, bottom: 30 });
      clip.addCapsule(10, 10, 6, 26, 22, 4);
    }
    const surface = under();
    compositeCoverage(surface, coverage, color, clip);
    expect(Buffer.from(surface.data).equals(Buffer.from(blendedOneByOne(coverage, color, clip).data))).toBe(
      true,
    );
  });
});

describe("OPAQUE_ENOUGH", () => {
  it("is a blend that makes the colour itself over any pixel, while a little less is not", () => {
    const blend = (alpha: number, color: number, under: number, opacity: number) => {
      const pixel = new Uint8Array([under, under, under, opacity]);
      blendPixel(pixel, 0, color, color, color, alpha);
      return [...pixel];
    };
    // Hardest case: black at 1 - 1/1024 over opaque white leaves 255 / 1024, about 0.249, which
    // rounds to 0.
    for (const alpha of [OPAQUE_ENOUGH, (OPAQUE_ENOUGH + 1) / 2, 1])
      for (const color of [0, 1, 127, 254, 255])
        for (let under = 0; under < 256; under += 15)
          for (const opacity of [0, 1, 128, 255])
            expect(blend(alpha, color, under, opacity)).toEqual([color, color, color, 255]);
    // Here 255 * 4 / 1024 is about 0.996, which rounds to 1.
    expect(blend(1 - 4 / 1024, 0, 255, 255)).not.toEqual([0, 0, 0, 255]);
  });
});
