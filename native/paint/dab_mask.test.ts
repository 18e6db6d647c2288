import { describe, expect, it } from "vitest";
import type { PixelRect } from "../tiles/pixel_rect";
import { DabCoreRuns } from "./dab_core_runs";
import { DabMask, dabBox, type PixelDab } from "./dab_mask";

const dab = (extra: Partial<PixelDab>): PixelDab => ({
  x: 40.3,
  y: 37.8,
  radius: 12,
  roundness: 1,
  angle: 0,
  softness: 0,
  ...extra,
});

// A soft edge's profile adds π·σ² to the area of the sharp shape (exact for a circle).
const cases: [string, PixelDab, number, number][] = [
  // name, dab, the area its coverage adds up to in pixels, relative tolerance
  ["a hard round dab", dab({}), Math.PI * 144, 0.01],
  ["a soft round dab", dab({ softness: 3 }), Math.PI * (144 + 9), 0.01],
  ["a turned flat dab", dab({ roundness: 0.3, angle: 0.7 }), Math.PI * 144 * 0.3, 0.02],
  ["a soft turned flat dab", dab({ roundness: 0.5, angle: -2.1, softness: 2 }), Math.PI * (72 + 4), 0.05],
  // Kept at half a pixel and faded by its area; sampled at one or two pixel centres.
  ["a hairline dab", dab({ radius: 0.3 }), Math.PI * 0.25 * 0.36, 0.4],
];

/** The mask's values as a map from "x,y" to coverage, over its box. */
function rendered(mask: DabMask, subject: PixelDab, limit: PixelRect): Map<string, number> {
  const values = new Map<string, number>();
  if (!mask.render(subject, limit)) return values;
  const { box, data } = mask;
  for (let y = box.top; y < box.bottom; y++)
    for (let x = box.left; x < box.right; x++)
      values.set(`${x},${y}`, data[(y - box.top) * (box.right - box.left) + x - box.left]!);
  return values;
}

describe("dab masks", () => {
  it.each(cases)(
    "%s covers its area, is 0 outside each row's span and lands the same in pieces",
    (_name, subject, area, tolerance) => {
      const mask = new DabMask();
      const box = dabBox(subject);
      const whole = rendered(mask, subject, box);
      let total = 0;
      for (const value of whole.values()) total += value;
      expect(Math.abs(total - area) / area).toBeLessThan(tolerance);

      mask.render(subject, box);
      for (let y = box.top; y < box.bottom; y++) {
        const row = y - box.top;
        for (let x = box.left; x < box.right; x++) {
          if (x >= mask.spanStarts[row]! && x < mask.spanEnds[row]!) continue;
          expect(whole.get(`${x},${y}`)).toBe(0);
        }
      }

      // Quarters of the box, cut off-centre, as tiles cut a dab.
      const midX = Math.floor(subject.x) - 3;
      const midY = Math.floor(subject.y) + 2;
      const pieces: PixelRect[] = [
        { left: box.left, top: box.top, right: midX, bottom: midY },
        { left: midX, top: box.top, right: box.right, bottom: midY },
        { left: box.left, top: midY, right: midX, bottom: box.bottom },
        { left: midX, top: midY, right: box.right, bottom: box.bottom },
      ];
      const assembled = new Map<string, number>();
      for (const piece of pieces)
        for (const [key, value] of rendered(mask, subject, piece)) assembled.set(key, value);
      expect(assembled).toEqual(whole);
    },
  );

  // Laid apart, a dab's solid runs land by one product per pixel, not one blend per dab:
  // float rounding apart, the same coverage.
  const ROUNDING = 1e-6;

  /** Each value of `actual` within `ROUNDING` of `expected`'s. */
  function expectClose(actual: Float32Array, expected: Float32Array): void {
    expect(actual.length).toBe(expected.length);
    let worst = 0;
    for (let i = 0; i < actual.length; i++) worst = Math.max(worst, Math.abs(actual[i]! - expected[i]!));
    expect(worst).toBeLessThan(ROUNDING);
  }

  it.each(cases)(
    "%s accumulates into a stroke as its rendered mask laid source over would",
    (_name, subject) => {
      // A stroke's coverage so far: some of it already whole, some partial; cut by a limit.
      const area: PixelRect = { left: 20, top: 22, right: 58, bottom: 60 };
      const stride = area.right - area.left;
      const before = Float32Array.from({ length: stride * (area.bottom - area.top) }, (_, i) =>
        i % 7 === 0 ? 1 : (i % 5) / 5,
      );
      const alpha = 0.8;
      const accumulated = before.slice();
      const cores = new DabCoreRuns();
      new DabMask().accumulate(subject, { values: accumulated, area, alpha, cores });
      cores.landInto(accumulated, area);
      const expected = before.slice();
      for (const [key, value] of rendered(new DabMask(), subject, area)) {
        const [x, y] = key.split(",").map(Number) as [number, number];
        const i = (y - area.top) * stride + (x - area.left);
        const a = value * alpha;
        if (a > 0) expected[i] = expected[i]! + a * (1 - expected[i]!);
      }
      expectClose(accumulated, expected);
    },
  );

  it("renders and accumulates each dab alike whether its mask is fresh or kept from other dabs", () => {
    // One after another, as a stroke and the next one share a mask: the edge and the size
    // change, back and forth, so a profile kept for the wrong dab shows. The large dabs reach
    // full strength in the middle whatever their edge.
    const sequence = [
      dab({ softness: 2, radius: 30 }),
      dab({ softness: 2, radius: 25 }),
      dab({ softness: 1, radius: 25 }),
      dab({ softness: 3 }),
      dab({ softness: 3, radius: 7.5 }),
      dab({ softness: 1.5, radius: 7.5 }),
      dab({ softness: 3 }),
      dab({ softness: 3, radius: 2 }),
      dab({ softness: 3, radius: 0.4 }),
      dab({ softness: 3, roundness: 0.5, angle: 0.4 }),
      dab({ softness: 3 }),
    ];
    const area: PixelRect = { left: 2, top: 0, right: 80, bottom: 76 };
    const kept = new DabMask();
    const reused = new Float32Array((area.right - area.left) * (area.bottom - area.top));
    const fresh = reused.slice();
    const cores = new DabCoreRuns();
    for (const subject of sequence) {
      expect(rendered(kept, subject, area)).toEqual(rendered(new DabMask(), subject, area));
      kept.accumulate(subject, { values: reused, area, alpha: 0.6, cores });
      cores.landInto(reused, area);
      new DabMask().accumulate(subject, { values: fresh, area, alpha: 0.6, cores });
      cores.landInto(fresh, area);
    }
    expect(reused).toEqual(fresh);
  });
});
