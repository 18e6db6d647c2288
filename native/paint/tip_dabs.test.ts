import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";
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

function digest(flip: { x: boolean; y: boolean }, dabs: readonly PixelDab[]): string {
  const cover = accumulateTipDabs(new CoverageBuffer(), TIP, dabs, 0.8, AREA, flip);
  const size = (AREA.right - AREA.left) * (AREA.bottom - AREA.top);
  return createHash("sha256")
    .update(new Uint8Array(cover.readValues.buffer, 0, size * 4))
    .digest("hex")
    .slice(0, 16);
}

describe("tip dabs", () => {
  // The coverage as it was worked out pixel by pixel, before upright dabs skipped the tip's empty columns.
  it.each([
    ["as drawn", { x: false, y: false }, "45069acdecf70acf"],
    ["flipped across", { x: true, y: false }, "8a517ce3992e2251"],
    ["flipped up and down", { x: false, y: true }, "0d76cbb959838f3b"],
    ["flipped both ways", { x: true, y: true }, "064f68f9418460ab"],
  ])("lay a lopsided tip %s, upright, squashed and turned, exactly as before", (_name, flip, expected) => {
    expect(digest(flip, STROKE)).toBe(expected);
  });
});
