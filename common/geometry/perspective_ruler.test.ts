/*
 * Pins down the data a new ruler is stored with, the scaling of its fractional points to an area,
 * and the flags that decide whether strokes snap to it. Each table case builds its own input, so
 * the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { defaultRuler, rulerPoint, rulerSnaps } from "./perspective_ruler";

describe("defaultRuler", () => {
  // Mode 7 keeps its number in `mode` but gets the two-point pair.
  it.each([
    [1, [[0.5, 0.4]]],
    [
      2,
      [
        [-0.5, 0.4],
        [1.5, 0.4],
      ],
    ],
    [
      3,
      [
        [-0.5, 0.4],
        [1.5, 0.4],
        [0.5, -1.0],
      ],
    ],
    [
      7,
      [
        [-0.5, 0.4],
        [1.5, 0.4],
      ],
    ],
  ])("of mode %i holds %j, shown and not snapping, its keys in order", (mode, points) => {
    const ruler = defaultRuler(mode);
    // `toEqual` ignores key order, so the order needs its own check on the key list.
    expect(Object.keys(ruler)).toEqual(["mode", "points", "visible", "snap", "rays", "opacity"]);
    expect(ruler).toEqual({ mode, points, visible: true, snap: false, rays: 24, opacity: 0.25 });
  });

  it("gives a fresh list each time, so a draft never edits another", () => {
    const first = defaultRuler(2);
    // Writing into an inner pair catches sharing at either level: a shared pair would make the
    // second call start with 9.
    (first.points as number[][])[0]![0] = 9;
    expect(defaultRuler(2).points).toEqual([
      [-0.5, 0.4],
      [1.5, 0.4],
    ]);
  });
});

describe("rulerPoint", () => {
  it.each([
    [
      [-0.5, 0.4],
      [300, 200],
      [-150, 80],
    ],
    [
      [0.5, 0.4],
      [1000, 700],
      [500, 280],
    ],
    [
      [1.5, -1],
      [10, 20],
      [15, -20],
    ],
  ] as const)("maps %j in %j to %j", (point, size, expected) => {
    expect(rulerPoint(point, size)).toEqual(expected);
  });
});

describe("rulerSnaps", () => {
  it.each([
    [{ visible: true, snap: true }, true],
    [{ visible: false, snap: true }, false],
    [{ visible: true, snap: false }, false],
    [{}, false],
    [null, false],
  ])("%j snaps: %s", (ruler, snaps) => {
    expect(rulerSnaps(ruler)).toBe(snaps);
  });
});
