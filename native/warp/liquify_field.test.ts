/*
 * Compares liquifyField, which goes on from a field kept at module level, with a LiquifyField
 * painted from zero. Each case is a list of asks run in order, and the kept field also carries
 * over from one case to the next. Both fields are sampled at the same points and must match
 * exactly, which holds because the same strokes are painted in the same order either way.
 */
import { describe, expect, it } from "vitest";
import type { LiquifyStroke, LiquifyTool, WarpRect } from "../../common/geometry/layer_warp_json";
import { LiquifyField, liquifyField } from "./liquify_field";

const frame: WarpRect = [0, 0, 100, 60];
/**
 * Same size as `frame` but 10 mm to the right, so the node counts agree and only comparing the
 * frames can rule out the kept field.
 */
const other: WarpRect = [10, 0, 110, 60];

/** A stroke of `count` points along y = `y` from x = 20, 1.5 mm apart. */
function stroke(tool: LiquifyTool, y: number, count: number, strength = 0.6): LiquifyStroke {
  return { tool, radius: 9, strength, points: Array.from({ length: count }, (_, k) => [20 + k * 1.5, y]) };
}

/** D at a grid of points over `area`, a little beyond its edges. */
function displacements(field: LiquifyField, area: WarpRect): number[] {
  const values: number[] = [];
  const out = new Float64Array(2);
  // Nodes lie 100 / 255 ≈ 0.39 mm apart, so steps of 0.7 land at varying fractions between them.
  for (let y = area[1] - 2; y <= area[3] + 2; y += 0.7)
    for (let x = area[0] - 2; x <= area[2] + 2; x += 0.7) {
      // `displace` adds to `out` and leaves it alone outside the frame, so an old value would
      // carry over.
      out.fill(0);
      field.displace(x, y, out);
      values.push(out[0]!, out[1]!);
    }
  return values;
}

const push = stroke("push", 30, 12);
const twirl = stroke("twirl", 25, 8);
/**
 * A freeze moves nothing itself; it shows only through strokes painted after it.
 */
const freeze = stroke("freeze", 32, 3, 1);

describe("liquifyField", () => {
  // Each ask, made in turn, must give the field of its strokes painted afresh, whatever the
  // asks before it left behind.
  it.each<[string, [WarpRect, LiquifyStroke[]][]]>([
    [
      "a stroke being drawn, then settled under the next",
      [
        [frame, [push, stroke("bloat", 35, 1)]],
        [frame, [push, stroke("bloat", 35, 4)]],
        [frame, [push, stroke("bloat", 35, 9)]],
        [frame, [push, stroke("bloat", 35, 9), stroke("pucker", 20, 2)]],
      ],
    ],
    [
      "the same strokes asked for twice",
      [
        [frame, [push, twirl]],
        [frame, [push, twirl]],
      ],
    ],
    [
      "fewer strokes after a step back, then others",
      [
        [frame, [push, twirl, stroke("reconstruct", 30, 5)]],
        [frame, [push]],
        [frame, [push, stroke("twirl_left", 28, 6)]],
      ],
    ],
    [
      "an earlier stroke that differs",
      [
        [frame, [push, twirl, freeze]],
        [frame, [stroke("push", 30, 12, 0.7), twirl, freeze]],
        [frame, [push, stroke("twirl", 25, 7), freeze]],
      ],
    ],
    [
      "a frozen area under later strokes, then thawed",
      [
        [frame, [freeze, push]],
        [frame, [freeze, push, stroke("thaw", 32, 2)]],
        [frame, [freeze, push, stroke("thaw", 32, 2), twirl]],
      ],
    ],
    [
      "the same strokes over another frame",
      [
        [frame, [push, twirl, freeze]],
        [other, [push, twirl, freeze]],
      ],
    ],
  ])("%s", (_, asks) => {
    for (const [area, strokes] of asks)
      expect(displacements(liquifyField(area, strokes), area)).toEqual(
        displacements(new LiquifyField(area, strokes), area),
      );
  });
});
