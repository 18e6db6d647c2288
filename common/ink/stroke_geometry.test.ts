/*
 * Checks the ink geometry by comparing the capsules, path ends and boxes it yields with values
 * worked out by hand. The dab tests collect visitor calls into arrays, the stabilisation tests
 * mostly feed a path sample by sample and then finish it, and the bounds tests read the final box.
 * Results that pass through tapering, trigonometry or the lazy string are mostly compared with a
 * tolerance, simple ones exactly.
 */
import { describe, expect, it } from "vitest";
import {
  type DabVisitor,
  forEachInkStrokeDab,
  InkPath,
  type InkStrokeShape,
  inkStrokeBounds,
  inkStrokePath,
} from "./stroke_geometry";

/**
 * Width 1 makes a full-weight radius 0.5, and taper 0 switches tapering off, so tests that need
 * tapered ends override it.
 */
const pen = { width: 1, minFraction: 0.2, taper: 0, pressureCurve: 1 };

/**
 * Each dab becomes six numbers: indices 0 to 2 are the start circle's x, y and radius, 3 to 5 the
 * end circle's.
 */
function dabsOf(stroke: InkStrokeShape): number[][] {
  const dabs: number[][] = [];
  const visit: DabVisitor = (...dab) => dabs.push(dab);
  forEachInkStrokeDab(stroke, visit);
  return dabs;
}

function line(count: number, step: number): [number, number][] {
  return Array.from({ length: count }, (_, i) => [10 + i * step, 20] as [number, number]);
}

describe("stroke dabs", () => {
  it("draws a single sample as one dot of the width at its pressure", () => {
    const dabs = dabsOf({ ...pen, taper: 2.5, points: [[5, 6]], pressure: [0.5] });
    // 1 × (0.2 + 0.8 × 0.5) = 0.6 wide; no taper below 0.05 mm of path.
    expect(dabs).toHaveLength(1);
    const [x0, y0, r0, x1, y1, r1] = dabs[0]!;
    expect([x0, y0, x1, y1]).toEqual([5, 6, 5, 6]);
    expect(r0).toBeCloseTo(0.3, 12);
    expect(r1).toBe(r0);
  });

  it("tapers both ends to a quarter width and reaches full width in the middle", () => {
    // The path is 20 mm long, so the taper span stays min(2, 0.4 × 20) = 2 mm and the middle lies
    // well outside both tapers.
    const dabs = dabsOf({ ...pen, taper: 2, points: line(21, 1), pressure: Array(21).fill(1) });
    expect(dabs[0]![2]).toBeCloseTo(0.125, 12);
    expect(dabs[dabs.length - 1]![5]).toBeCloseTo(0.125, 12);
    const middle = dabs[Math.floor(dabs.length / 2)]!;
    expect(middle[2]).toBeCloseTo(0.5, 12);
  });

  it("never draws thinner than 8 % of the width", () => {
    // The taper must be on here: with taper 0 the width is returned before the 8 % floor applies,
    // and zero pressure would give radius 0.
    const dabs = dabsOf({
      ...pen,
      minFraction: 0,
      taper: 2,
      points: line(11, 1),
      pressure: Array(11).fill(0),
    });
    for (const dab of dabs) expect(Math.min(dab[2]!, dab[5]!)).toBeCloseTo(0.04, 12);
  });

  it("cuts segments into sub-steps of at most 0.25 mm that meet end to end", () => {
    const dabs = dabsOf({
      ...pen,
      points: [
        [0, 0],
        [1, 0],
      ],
      pressure: [1, 1],
    });
    expect(dabs.map((d) => [d[0], d[3]])).toEqual([
      [0, 0.25],
      [0.25, 0.5],
      [0.5, 0.75],
      [0.75, 1],
    ]);
  });

  it("interpolates the width along a segment from pressure to pressure", () => {
    const dabs = dabsOf({
      ...pen,
      minFraction: 0,
      points: [
        [0, 0],
        [0.5, 0],
      ],
      pressure: [0, 1],
    });
    // Half a millimetre makes two sub-steps; the widths 0, 0.5 and 1 at their ends halve to these
    // radii.
    expect(dabs.map((d) => [d[2], d[5]])).toEqual([
      [0, 0.25],
      [0.25, 0.5],
    ]);
  });

  it("repeats a symmetric stroke in every copy", () => {
    const stroke = {
      ...pen,
      points: [
        [10, 0],
        [10.2, 0],
      ] as [number, number][],
      pressure: [1, 1],
      symmetry: { center: [0, 0] as [number, number], angle: 0, count: 2, mirror: false },
    };
    const dabs = dabsOf(stroke);
    // The 0.2 mm stroke fits in one sub-step, and a count of 2 adds one half-turn copy after the
    // original.
    expect(dabs).toHaveLength(2);
    expect(dabs[1]![0]).toBeCloseTo(-10, 12);
    expect(dabs[1]![3]).toBeCloseTo(-10.2, 12);
  });
});

describe("InkPath stabilisation", () => {
  it("adds nothing while samples stay within the string, then finish reaches the last sample", () => {
    const path = new InkPath({ ...pen, stabilize: 3 });
    path.add([0, 0], 1);
    expect(path.add([2, 0], 1)).toBeNull();
    expect(path.add([2.9, 0], 1)).toBeNull();
    expect(path.last).toEqual([0, 0]);
    const closing = path.finish();
    expect(closing).toMatchObject({ x0: 0, x1: 2.9, s0: 0 });
    // The closing segment replaces the starting dot, so the count stays at one.
    expect(path.segments).toHaveLength(1);
    expect(path.length).toBeCloseTo(2.9, 12);
  });

  it("trails the pointer by the string length", () => {
    const path = new InkPath({ ...pen, stabilize: 3 });
    path.add([0, 0], 1);
    // The distance is 5 and the string 3, so the end moves 2/5 of the way, to x = 2.
    path.add([5, 0], 1);
    expect(path.last![0]).toBeCloseTo(2, 12);
    path.add([5, 4], 1);
    // End pulled towards (5, 4) until 3 mm from it.
    const [x, y] = path.last!;
    expect(Math.hypot(5 - x, 4 - y)).toBeCloseTo(3, 12);
  });

  it("ignores finish when the end already lies at the last sample", () => {
    const path = inkStrokePath({
      ...pen,
      points: [
        [0, 0],
        [1, 0],
      ],
      pressure: [1, 1],
    });
    // inkStrokePath has already finished the path, and its zero-length closing step added no
    // segment; a frozen path answers null.
    expect(path.finish()).toBeNull();
    expect(path.segments).toHaveLength(1);
  });
});

describe("inkStrokeBounds", () => {
  it("is the box of every painted circle", () => {
    expect(
      inkStrokeBounds({
        ...pen,
        points: [
          [10, 20],
          [14, 23],
        ],
        pressure: [1, 1],
      }),
    ).toEqual([9.5, 19.5, 14.5, 23.5]);
  });

  it("takes the tapered ends and the symmetry copies into account", () => {
    const stroke = {
      ...pen,
      taper: 1,
      points: line(5, 1),
      pressure: Array(5).fill(1),
      symmetry: { center: [0, 20] as [number, number], angle: 90, count: 1, mirror: true },
    };
    // The 4 mm path ends at x = 14 with radius 0.125, giving 14.125; the mirror across the
    // vertical axis x = 0 gives the left edge. The untapered middle sets top and bottom at 20 ±
    // 0.5.
    const [left, top, right, bottom] = inkStrokeBounds(stroke);
    expect(left).toBeCloseTo(-14.125, 12);
    expect(right).toBeCloseTo(14.125, 12);
    expect(top).toBeCloseTo(19.5, 12);
    expect(bottom).toBeCloseTo(20.5, 12);
  });

  it("is empty for a stroke without samples", () => {
    expect(inkStrokeBounds({ ...pen, points: [], pressure: [] })).toEqual([0, 0, 0, 0]);
  });
});
