import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";
import { dabKernels, setDabKernelsEnabled } from "./dab_kernels";
import type { PixelDab } from "./dab_mask";
import { accumulateTipDabs } from "./tip_dabs";

// A lopsided 9 × 7 tip: an empty first row and column, a hole, a lit corner and a lone speck, so
// a read that skips the wrong columns, rows or side of a flip shows in the digest.
const TIP_ROWS = [".........", "..####...", ".######..", ".##..###.", ".#######.", "...###..#", "....#...."];
const TIP = {
  width: 9,
  height: 7,
  alpha: Float32Array.from(TIP_ROWS.join(""), (c, i) => (c === "#" ? 0.4 + (i % 5) * 0.15 : 0)),
};
const AREA: PixelRect = { left: 0, top: 0, right: 90, bottom: 80 };

const dab = (extra: Partial<PixelDab>): PixelDab => ({
  x: 44.3,
  y: 39.7,
  radius: 17,
  roundness: 1,
  angle: 0,
  softness: 0,
  corner: Math.SQRT2,
  ...extra,
});

// Several overlapping dabs, so the order they build up in counts too.
const STROKE: PixelDab[] = [
  dab({}),
  dab({ x: 30.5, y: 30.5, radius: 9.2 }),
  dab({ x: 60.9, y: 50.1, radius: 23.4, roundness: 0.45 }),
  dab({ x: 20.1, y: 60.6, radius: 2.6, strength: 0.5 }),
  dab({ x: 70.2, y: 15.3, radius: 0.3 }),
  dab({ x: 50.4, y: 45.2, radius: 14, angle: 0.7 }),
  dab({ x: 35.7, y: 52.8, radius: 11, roundness: 0.6, angle: -2.3 }),
];

type Flip = { x: boolean; y: boolean };

/** The coverage the dabs lay over `area`, copied out of the buffer. */
function laid(dabs: readonly PixelDab[], alpha: number, area: PixelRect, flip: Flip): Float32Array {
  const cover = accumulateTipDabs(new CoverageBuffer(), TIP, dabs, alpha, area, flip);
  return cover.readValues.slice(0, (area.right - area.left) * (area.bottom - area.top));
}

/** What `paint` answers with the dab kernels off: the TypeScript rows' coverage. */
function inTypeScript<T>(paint: () => T): T {
  setDabKernelsEnabled(false);
  try {
    return paint();
  } finally {
    setDabKernelsEnabled(true);
  }
}

function digest(flip: Flip, dabs: readonly PixelDab[]): string {
  return createHash("sha256")
    .update(new Uint8Array(laid(dabs, 0.8, AREA, flip).buffer))
    .digest("hex")
    .slice(0, 16);
}

const AS_DRAWN: Flip = { x: false, y: false };
// A second area straddling a tile border at 256, away from the page's corner.
const OFF_CORNER: PixelRect = { left: 200, top: 230, right: 330, bottom: 300 };

describe("tip dabs", () => {
  // The coverage as it was worked out pixel by pixel, before upright dabs skipped the tip's empty columns.
  it.each([
    ["as drawn", { x: false, y: false }, "45069acdecf70acf"],
    ["flipped across", { x: true, y: false }, "8a517ce3992e2251"],
    ["flipped up and down", { x: false, y: true }, "0d76cbb959838f3b"],
    ["flipped both ways", { x: true, y: true }, "064f68f9418460ab"],
  ])("lay a lopsided tip %s, upright, squashed and turned, exactly as before", (_name, flip, expected) => {
    expect(digest(flip, STROKE)).toBe(expected);
    expect(inTypeScript(() => digest(flip, STROKE))).toBe(expected);
  });

  // Upright dabs' rows are laid by the dab kernels, the rest by the TypeScript rows, in order.
  it.each<[string, readonly PixelDab[], number, PixelRect, Flip]>([
    ["overlapping, squashed and turned", STROKE, 0.8, AREA, { x: true, y: false }],
    [
      "cut by each edge of the area",
      [
        dab({ x: -3.2, y: 40.4, radius: 12 }),
        dab({ x: 88.6, y: 20.1, radius: 9.5 }),
        dab({ x: 45.5, y: -6.3, radius: 15, roundness: 0.5 }),
        dab({ x: 30.2, y: 85.7, radius: 10 }),
      ],
      0.8,
      AREA,
      AS_DRAWN,
    ],
    ["larger than the area", [dab({ radius: 70 }), dab({ x: 10.5, radius: 55.3 })], 0.8, AREA, AS_DRAWN],
    [
      "smaller than a pixel and between pixels",
      [
        dab({ radius: 0.3 }),
        dab({ x: 12.5, y: 12.5, radius: 0.6 }),
        dab({ x: 60.01, y: 30.99, radius: 1.2 }),
      ],
      0.8,
      AREA,
      { x: false, y: true },
    ],
    ["faint, built up over itself", STROKE.concat(STROKE), 0.04, AREA, AS_DRAWN],
    ["at full strength", STROKE, 1, AREA, { x: true, y: true }],
    [
      "over a tile border, off the page's corner",
      [
        dab({ x: 255.7, y: 256.2, radius: 20 }),
        dab({ x: 210.3, y: 240.8, radius: 16, strength: 0.7 }),
        dab({ x: 300.9, y: 270.4, radius: 30, roundness: 0.3 }),
        dab({ x: 260.1, y: 250.6, radius: 12, angle: 1.1 }),
      ],
      0.6,
      OFF_CORNER,
      AS_DRAWN,
    ],
  ])("stamped %s lay the TypeScript rows' coverage bit for bit", (_name, dabs, alpha, area, flip) => {
    expect(dabKernels()).not.toBeNull();
    const kernels = laid(dabs, alpha, area, flip);
    const reference = inTypeScript(() => laid(dabs, alpha, area, flip));
    expect(kernels.some((value) => value > 0)).toBe(true);
    let differing = 0;
    for (let i = 0; i < kernels.length; i++) if (kernels[i] !== reference[i]) differing++;
    expect(differing).toBe(0);
  });
});
