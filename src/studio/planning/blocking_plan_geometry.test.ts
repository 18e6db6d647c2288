/*
 * Pins the plan arithmetic and the arrow head to numbers that can be worked out by hand. The cases
 * share one 8 × 6 m plan with two walls and a door, and the erase cases add a shot holding a
 * single figure.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { eraseHit, gridMetres, planPointAt, planScale, planSize, yawToward } from "./blocking_plan_geometry";
import { arrowHead } from "./path_arrow";

const plan: JsonMap = {
  size: [8, 6],
  walls: [
    [
      [0, 0],
      [8, 0],
    ],
    [
      [3, 3],
      [3, 5],
    ],
  ],
  items: [{ kind: "door", name: "", at: [3.5, 3] }],
};

describe("plan view mapping", () => {
  it("draws an 8 × 6 m plan 400 px wide at 50 px a metre, with lines at each whole metre", () => {
    expect(planScale(plan, 400)).toBe(50);
    expect(gridMetres(8)).toHaveLength(9);
    expect(gridMetres(6)).toHaveLength(7);
    expect(gridMetres(8.5).at(-1)).toBe(8);
  });

  // At 50 px a metre, 900 px is 18 m and is pulled back to the 8 m side, while -30 px is -0.6 m
  // and becomes 0.
  it.each<[string, [number, number], [number, number]]>([
    ["inside", [100, 50], [2, 1]],
    ["past the right edge", [900, 50], [8, 1]],
    ["above the top", [100, -30], [2, 0]],
  ])("maps a position %s onto the plan", (_, [x, y], expected) => {
    expect(planPointAt(plan, 50, x, y)).toEqual(expected);
  });

  it.each<[string, unknown, [number, number]]>([
    ["no depth", [8, 0], [8, 0.5]],
    ["a huge width", [1e12, 6], [200, 6]],
    ["no size", undefined, [8, 6]],
  ])("draws a plan of %s at a drawable size", (_, size, expected) => {
    expect(planSize({ size })).toEqual(expected);
  });
});

// Each point is placed so that one rule decides: [4, 0.7] is 4 m or more from the first wall's
// ends and hits it only through its middle at [4, 0].
describe("erase hits", () => {
  const shot = { figures: [{ name: "A", at: [6, 5] }] };
  it.each<[string, [number, number], ReturnType<typeof eraseHit>]>([
    ["a door 0.5 m away beats a wall end 0.3 m away", [3.2, 3.4], { kind: "item", index: 0 }],
    ["a wall's middle 0.7 m away", [4, 0.7], { kind: "wall", index: 0 }],
    ["a wall's end 0.3 m away", [3, 5.3], { kind: "wall", index: 1 }],
    ["a figure when nothing of the plan is near", [6.3, 5.3], { kind: "figure", index: 0 }],
    ["nothing far from everything", [6, 2], null],
  ])("%s", (_, point, hit) => {
    expect(eraseHit(plan, shot, point)).toEqual(hit);
  });

  // The point is the figure's own spot, so only the null shot can explain the miss.
  it("hits no figure without a selected panel's shot", () => {
    expect(eraseHit(plan, null, [6, 5])).toBeNull();
  });
});

// Plan y grows downward, so a point below the camera has a yaw of 90, not -90.
describe("aiming and arrows", () => {
  it.each<[string, [number, number], number]>([
    ["right of the camera", [5, 1], 0],
    ["straight below it", [1, 5], 90],
    ["on the camera itself", [1, 1], 0],
    ["to its left", [-1, 1], 180],
  ])("a drag ending %s", (_, point, yaw) => {
    expect(yawToward([1, 1], point)).toBe(yaw);
  });

  it("puts an arrow head only on steps longer than 8 px, its tip on the step's end", () => {
    expect(arrowHead([0, 0], [8, 0])).toBeNull();
    const head = arrowHead([0, 0], [20, 0])!;
    expect(head[0]).toEqual([20, 0]);
    expect(head.slice(1)).toEqual([
      [11, 5],
      [11, -5],
    ]);
  });
});
