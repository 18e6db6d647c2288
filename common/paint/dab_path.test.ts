/*
 * Exercises dab laying at two levels. The first group feeds samples straight into a DabPath, where
 * a segment waits for its outer control point and finish builds the one left over. The second
 * group runs whole strokes through layStrokeDabs, which stabilises the samples first, adds the end
 * dab and stops at the work bounds.
 */
import { describe, expect, it } from "vitest";
import { DabPath, layStrokeDabs, MAX_STROKE_DABS } from "./dab_path";
import { type PaintBrush, paintBrush } from "./paint_brush";
import type { PenSample } from "./pen_sample";

/**
 * DabPath never reads the time, so tests that feed it directly can leave it at 0.
 */
function sample(x: number, y: number, pressure = 1, time = 0): PenSample {
  return { position: [x, y], pressure, tilt: [0, 0], time };
}

// A 2 mm brush that ignores pressure, so the dab threshold is spacing × 2 mm.
function brush(keys: Record<string, unknown> = {}): PaintBrush {
  // The given keys are spread last, so a test can override any of these defaults.
  return paintBrush({ size: 2, sizeControl: "off", smoothing: "none", ...keys });
}

/**
 * Keeps the dab count of each add apart from that of finish, which shows when a segment was built
 * and not only that it was.
 */
function pathOf(b: PaintBrush, samples: PenSample[]): { path: DabPath; added: number[]; finished: number } {
  const path = new DabPath(b);
  const added = samples.map((s) => path.add(s).length);
  return { path, added, finished: path.finish().length };
}

function gaps(dabs: { x: number; y: number }[]): number[] {
  // After slice(1), index i of the shortened list is dab i + 1 of the full one, so dabs[i] is its
  // predecessor.
  return dabs.slice(1).map((d, i) => Math.hypot(d.x - dabs[i]!.x, d.y - dabs[i]!.y));
}

describe("DabPath", () => {
  it("lays nothing for a single sample, before or after finish", () => {
    const { added, finished } = pathOf(brush(), [sample(3, 3)]);
    expect(added).toEqual([0]);
    expect(finished).toBe(0);
  });

  it("builds nothing for two samples until finish, which mirrors both outer points into a straight line", () => {
    const path = new DabPath(brush({ spacing: 0.5 }));
    expect(path.add(sample(0, 0))).toEqual([]);
    expect(path.add(sample(10, 0))).toEqual([]);
    const dabs = path.finish();
    expect(dabs[0]).toEqual({ x: 0, y: 0, radius: 1, pressure: 1 });
    for (const dab of dabs) expect(dab.y).toBeCloseTo(0, 9);
    // The threshold is 0.5 × 2 = 1 mm and a gap stays under 1.1 mm, so the last dab on a 10 mm
    // path must lie past 9.
    expect(dabs.at(-1)!.x).toBeGreaterThan(9);
  });

  it("builds each segment once its outer control point arrives", () => {
    const { added } = pathOf(brush(), [sample(0, 0), sample(1, 0), sample(2, 0), sample(3, 0)]);
    expect(added[0]).toBe(0);
    expect(added[1]).toBe(0);
    // The third sample is the outer control point of segment 0, which also lays the stroke's
    // opening dab.
    expect(added[2]).toBeGreaterThan(0);
  });

  it.each([
    ["half a diameter", 0.5, 1],
    ["a whole diameter", 1, 2],
    ["zero, floored at 0.03 mm and so one dab per 0.1 mm step", 0, 0.1],
  ])("spaces dabs by %s", (_, spacing, gap) => {
    const path = new DabPath(brush({ spacing }));
    path.add(sample(0, 0));
    path.add(sample(10, 0));
    // The path is walked in 0.1 mm steps, so a gap reaches the threshold within one step.
    for (const g of gaps(path.finish())) {
      expect(g).toBeGreaterThan(gap - 1e-9);
      expect(g).toBeLessThan(gap + 0.1 + 1e-9);
    }
  });

  it("carries the distance since the last dab across segments", () => {
    // Each segment is 0.6 mm, shorter than the 1 mm threshold: only the carried distance lays the second dab.
    const path = new DabPath(brush({ spacing: 0.5 }));
    // The third add builds the first segment and finish the second. The opening dab is at 0, 0.6
    // mm is carried over, and about 0.4 mm more reaches the threshold; the rest of the 1.2 mm is
    // too short for a third dab.
    const dabs = [sample(0, 0), sample(0.6, 0), sample(1.2, 0)].flatMap((s) => path.add(s));
    dabs.push(...path.finish());
    expect(dabs).toHaveLength(2);
    expect(dabs[1]!.x).toBeGreaterThan(1 - 1e-9);
    expect(dabs[1]!.x).toBeLessThan(1.1 + 1e-9);
  });

  it("lays only the first dab on a segment between two identical positions", () => {
    const { path, finished } = pathOf(brush({ spacing: 0 }), [sample(4, 4), sample(4, 4)]);
    // A segment takes at least one step, but that step covers no distance and stays under the 0.03
    // mm floor. The opening dab alone gives the bounds 4 ± 1.
    expect(finished).toBe(1);
    expect(path.bounds).toEqual([3, 3, 5, 5]);
  });

  it("grows the radius with the pressure along a segment", () => {
    const path = new DabPath(paintBrush({ size: 2, smoothing: "none", spacing: 0.05 }));
    path.add(sample(0, 0, 0));
    path.add(sample(5, 0, 1));
    const radii = path.finish().map((d) => d.radius);
    expect(radii[0]).toBeCloseTo(0.2, 12);
    expect(radii.at(-1)!).toBeCloseTo(1, 2);
    for (let i = 1; i < radii.length; i++) expect(radii[i]!).toBeGreaterThanOrEqual(radii[i - 1]!);
  });
});

describe("layStrokeDabs", () => {
  it("gives a tap one dab at its sample, the one the preview shows", () => {
    // One sample makes no segment, so the dab comes from endDab alone and the bounds are its
    // square: 7 ± 1.2 and 8 ± 1.2.
    expect(layStrokeDabs(paintBrush({ size: 4 }), [sample(7, 8, 0.5)])).toEqual({
      dabs: [{ x: 7, y: 8, radius: expect.closeTo(1.2, 12), pressure: 0.5 }],
      bounds: [5.8, 6.8, 8.2, 9.2].map((edge) => expect.closeTo(edge, 12)),
      truncated: false,
    });
  });

  it("smooths the path before laying it, and ends with a dab at the smoothed end", () => {
    const samples = [sample(0, 0, 1, 0), sample(5, 0, 1, 10), sample(10, 0, 1, 20), sample(15, 0, 1, 30)];
    const { dabs, bounds } = layStrokeDabs(paintBrush({ size: 2 }), samples);
    const end = dabs.at(-1)!;
    // The one-euro filter lags behind the pen, so the stroke ends short of the last raw sample.
    expect(end.x).toBeGreaterThan(0);
    expect(end.x).toBeLessThan(15);
    // The end dab is included here: its square is joined to the path's bounds separately, after
    // finish.
    for (const dab of dabs) {
      expect(dab.x - dab.radius).toBeGreaterThanOrEqual(bounds![0]);
      expect(dab.x + dab.radius).toBeLessThanOrEqual(bounds![2]);
    }
  });

  it("cuts a stroke at the dab bound, without its end dab", () => {
    // A zigzag of 100 mm legs: every segment takes its 256 steps and each step lays a dab.
    const samples = Array.from({ length: 800 }, (_, i) => sample(i % 2 === 0 ? 0 : 100, i));
    // 799 segments of 256 steps make 204,544 steps, just over the 200,000 dabs allowed but far
    // below the step bound.
    const { dabs, truncated } = layStrokeDabs(brush({ spacing: 0 }), samples);
    expect(truncated).toBe(true);
    // An exact match also shows that no end dab was added after the cut.
    expect(dabs.length).toBe(MAX_STROKE_DABS);
  });

  it("cuts a stroke whose path takes too many steps even when it lays few dabs", () => {
    // 7,999 segments of 256 steps make 2,047,744, over the 2,000,000 allowed, while the wide
    // spacing keeps the dab count far from its own bound.
    const samples = Array.from({ length: 8000 }, (_, i) => sample(i % 2 === 0 ? 0 : 100, 0));
    const { dabs, truncated } = layStrokeDabs(brush({ spacing: 10, size: 300 }), samples);
    expect(truncated).toBe(true);
    expect(dabs.length).toBeLessThan(1000);
  });

  it("lays a whole ordinary stroke without cutting it", () => {
    // Raw neighbours lie at most about 0.71 mm apart, or eight steps, so the stroke needs around
    // 4,000 steps, far below either bound.
    const samples = Array.from({ length: 500 }, (_, i) => sample(i * 0.5, Math.sin(i / 20) * 10, 0.5, i * 4));
    expect(layStrokeDabs(paintBrush({}), samples).truncated).toBe(false);
  });
});
