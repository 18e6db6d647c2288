/*
 * Checks that a whole stroke and the same stroke placed sample by sample end up on one ruler
 * direction. The cases choose points so that a known candidate wins the scoring in
 * `perspectiveDirection`, then test the geometry of the result instead of exact coordinates. A
 * last group covers rulers that offer no direction, where points must come back unchanged.
 */
import { describe, expect, it } from "vitest";
import type { MmPoint } from "../ink/stroke_geometry";
import { defaultRuler } from "./perspective_ruler";
import { PerspectiveSnap, perspectiveStroke } from "./perspective_stroke";

/**
 * On this trim the two-point pair lies at (-100, 40) and (300, 40) mm, and the third point of mode
 * 3 at (100, -100).
 */
const trim: MmPoint = [200, 100];
const onePoint = defaultRuler(1); // vanishing point at (100, 40) mm

/** Whether every point lies on the line through `a` and `b`. */
function onLine(points: readonly MmPoint[], a: MmPoint, b: MmPoint): boolean {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const length = Math.hypot(dx, dy);
  // The cross product divided by the length is the distance from the line in mm. `a` and `b` must
  // differ, or the division gives NaN and the check fails.
  return points.every((p) => Math.abs((p[0] - a[0]) * dy - (p[1] - a[1]) * dx) / length < 1e-9);
}

describe("perspectiveStroke", () => {
  it("gives back a stroke with nothing to snap, the same list", () => {
    const cases: MmPoint[][] = [
      [],
      [[3, 4]],
      [
        [10, 10],
        [10.3, 10.3],
        [10.1, 9.7],
      ],
    ];
    // `toBe` demands the very same list, not an equal copy. The three-point case stays within 0.42
    // mm of its start, under the 0.5 mm that sets a lead.
    for (const points of cases) expect(perspectiveStroke(points, onePoint, trim)).toBe(points);
  });

  it.each<[string, MmPoint[], (snapped: readonly MmPoint[]) => boolean]>([
    [
      "toward the vanishing point when it scores highest",
      [
        [0, 0],
        [10, 5],
        [30, 9],
      ],
      (s) => onLine(s, [0, 0], [100, 40]),
    ],
    [
      "to the vertical when it ties the horizontal",
      [
        [70, 80],
        [80, 90],
        [95, 70],
      ],
      (s) => s.every((p) => p[0] === 70),
    ],
    [
      "to an axis when the stroke starts on the vanishing point",
      [
        [100, 40],
        [110, 42],
        [130, 38],
      ],
      (s) => s.every((p) => p[1] === 40),
    ],
  ])("snaps a one-point stroke %s", (_, points, holds) => {
    // In the first case the lead (10, 5) scores about 11.1 toward the vanishing point, 10 on the
    // horizontal and 5 on the vertical. In the second, both axes score 10 and the vertical wins as
    // the later candidate.
    const snapped = perspectiveStroke(points, onePoint, trim);
    expect(snapped).toHaveLength(points.length);
    expect(snapped[0]).toEqual(points[0]);
    expect(holds(snapped)).toBe(true);
  });

  it("keeps the lead the first far point gives, whatever follows", () => {
    const snapped = perspectiveStroke(
      [
        [70, 80],
        [70.1, 80.6],
        [120, 80],
      ],
      onePoint,
      trim,
    );
    // The second point is 0.61 mm from the start and nearly vertical, so it settles the direction;
    // the 50 mm sideways move after it has no say.
    expect(snapped.every((p) => p[0] === 70)).toBe(true);
  });

  it("keeps points behind the start behind it on the line", () => {
    const snapped = perspectiveStroke(
      [
        [0, 0],
        [10, 4],
        [-20, -8],
      ],
      onePoint,
      trim,
    );
    // The projection is signed: this point lies about -21.5 mm along the line, and clamping at
    // zero would pile it onto the start.
    expect(snapped[2]![0]).toBeCloseTo(-20, 9);
    expect(snapped[2]![1]).toBeCloseTo(-8, 9);
  });

  it.each<[string, Record<string, unknown>, MmPoint[], (s: readonly MmPoint[]) => boolean]>([
    [
      "a two-point ruler takes a vertical",
      defaultRuler(2),
      [
        [50, 50],
        [51, 70],
      ],
      (s) => s.every((p) => p[0] === 50),
    ],
    [
      "a two-point ruler never takes the horizontal",
      defaultRuler(2),
      [
        [50, 60],
        [80, 60],
      ],
      (s) => onLine(s, [50, 60], [300, 40]) && s[1]![1] !== 60,
    ],
    [
      "a three-point ruler takes its third point over the vertical",
      defaultRuler(3),
      [
        [100, 50],
        [100.2, 30],
      ],
      (s) => onLine(s, [100, 50], [100, -100]),
    ],
    [
      "a three-point ruler started on its first point uses the others",
      defaultRuler(3),
      [
        [-100, 40],
        [-80, 40],
      ],
      (s) => onLine(s, [-100, 40], [300, 40]),
    ],
    [
      "a mode-2 ruler with three points offers the third",
      { ...defaultRuler(3), mode: 2 },
      [
        [10, 50],
        [20, 30],
      ],
      (s) => onLine(s, [10, 50], [100, -100]),
    ],
  ])("%s", (_, ruler, points, holds) => {
    // For the horizontal stroke, the right-hand point scores about 29.9 of a possible 30, so the
    // end tilts up to y = 57.6. With mode 2 and three points, the third scores 22.3 against 20 for
    // the vertical.
    expect(holds(perspectiveStroke(points, ruler, trim))).toBe(true);
  });

  it("leaves a three-point stroke begun on its only point unsnapped", () => {
    const ruler = { mode: 3, points: [[0.5, 0.4]] };
    const points: MmPoint[] = [
      [100, 40],
      [120, 47],
    ];
    // Mode 3 adds no axes, and the only point is at distance zero, so no candidate is left.
    expect(perspectiveStroke(points, ruler, trim)).toBe(points);
  });
});

describe("PerspectiveSnap", () => {
  it("places samples where perspectiveStroke leaves them", () => {
    const raw: MmPoint[] = [
      [0, 0],
      [0.2, 0.1],
      [10, 5],
      [22, 7],
      [41, 19],
    ];
    const snap = new PerspectiveSnap(onePoint, trim);
    const placed = raw.map((point) => snap.place(point));
    // This sample is 0.22 mm from the start, so it is held there until a later one sets the lead.
    expect(placed[1]).toEqual([0, 0]);
    expect(onLine(placed, [0, 0], [100, 40])).toBe(true);
    // Snapping the placed points again must change nothing beyond rounding; the held sample sits
    // at distance zero and cannot become the lead.
    const committed = perspectiveStroke(placed, onePoint, trim);
    committed.forEach((point, i) => {
      expect(point[0]).toBeCloseTo(placed[i]![0], 9);
      expect(point[1]).toBeCloseTo(placed[i]![1], 9);
    });
  });

  it("lets samples free once the ruler offers no direction", () => {
    const snap = new PerspectiveSnap({ mode: 3, points: [[0.5, 0.4]] }, trim);
    // The second sample is far enough to ask for a direction and gets null; from then on samples
    // pass straight through.
    expect([snap.place([100, 40]), snap.place([103, 45]), snap.place([90, 20])]).toEqual([
      [100, 40],
      [103, 45],
      [90, 20],
    ]);
  });
});
