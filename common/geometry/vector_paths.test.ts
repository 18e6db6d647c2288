/*
 * Checks stored vector paths from tracing to clipping. Tracing is read back as a list of sink
 * calls, while fill rules, bounds and masks are probed with points chosen inside and outside each
 * shape. The last case folds several outlines into one polygon and requires it to agree with the
 * separate outlines at each probe.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../json_map";
import { clipPolygon, type PathSink, shapeDrawingClip, tracePath, vectorPaths } from "./vector_paths";

function recorded(paths: unknown): string[] {
  const calls: string[] = [];
  const sink: PathSink = {
    moveTo: (x, y) => calls.push(`M ${x} ${y}`),
    lineTo: (x, y) => calls.push(`L ${x} ${y}`),
    bezierCurveTo: (...n) => calls.push(`C ${n.join(" ")}`),
    closePath: () => calls.push("Z"),
  };
  // Doubling shows that control points are mapped too: the handle [0, 1] on anchor [4, 0] gives
  // [4, 1], recorded as 8 2.
  tracePath(paths, ([x, y]) => [x * 2, y * 2], sink);
  return calls;
}

/**
 * Reversing the corners keeps the same square but flips its winding, which matters only to the
 * non-zero rule.
 */
const box = (x: number, y: number, size: number, clockwise = true) => {
  const corners = [
    [x, y],
    [x + size, y],
    [x + size, y + size],
    [x, y + size],
  ];
  return { anchors: (clockwise ? corners : corners.reverse()).map((p) => ({ p })), closed: true };
};

describe("vector paths", () => {
  it.each([
    [
      "one anchor, closed: a segment back to itself",
      [{ anchors: [{ p: [1, 2] }], closed: true }],
      ["M 2 4", "L 2 4", "Z"],
    ],
    ["one anchor, open: only a move", [{ anchors: [{ p: [1, 2] }] }], ["M 2 4"]],
    [
      "two anchors, closed: there and back",
      [{ anchors: [{ p: [0, 0] }, { p: [3, 0] }], closed: true }],
      ["M 0 0", "L 6 0", "L 0 0", "Z"],
    ],
    [
      'an "o" of [0, 0] before a set "i": a cubic from the anchor itself',
      [
        {
          anchors: [
            { p: [0, 0], o: [0, 0] },
            { p: [4, 0], i: [0, 1] },
          ],
        },
      ],
      ["M 0 0", "C 0 0 8 2 8 0"],
    ],
    ["absent anchors and points", [{}, { anchors: [{}] }], ["M 0 0"]],
  ])("%s", (_, paths, calls) => {
    expect(recorded(paths)).toEqual(calls);
  });

  it.each([
    ["even-odd: the overlap is a hole", true, true, false],
    ["non-zero, same way round: the overlap is filled", false, true, true],
    ["non-zero, opposite ways: the overlap is a hole", false, false, false],
  ])("%s", (_, evenOdd, sameWay, filled) => {
    // [4, 4] lies in both boxes. Wound the same way they add up to a winding of 2 in size, filled
    // by non-zero but even and so a hole by even-odd; wound opposite ways they cancel to 0.
    const outline = vectorPaths([box(0, 0, 10), box(2, 2, 4, sameWay)], evenOdd);
    expect(outline.contains([4, 4])).toBe(filled);
    expect(outline.contains([1, 1])).toBe(true);
    expect(outline.contains([11, 1])).toBe(false);
  });

  it("keeps a curve's bulge inside its bounds and outline", () => {
    const outline = vectorPaths(
      [
        {
          anchors: [
            { p: [0, 0], o: [0, -8] },
            { p: [10, 0], i: [0, -8] },
          ],
          closed: true,
        },
      ],
      false,
    );
    // Bounds come from the flattened curve, not its handles, so the top is near -6 although the
    // handles reach -8.
    const [[left, top], [right, bottom]] = outline.bounds()!;
    expect([left, right, bottom]).toEqual([0, 10, 0]);
    // The cubic's peak: 3/4 of the handle height.
    expect(top).toBeCloseTo(-6, 2);
    // The two probes sit just either side of the peak at x = 5.
    expect(outline.contains([5, -5.9])).toBe(true);
    expect(outline.contains([5, -6.1])).toBe(false);
  });
});

describe("the drawing clip", () => {
  const panel = [
    [0, 0],
    [100, 0],
    [100, 100],
    [0, 100],
  ] as const;
  // A point counts only when every outline contains it, which is how the returned list is meant to
  // be read.
  const inside = (clips: ReturnType<typeof shapeDrawingClip>, at: [number, number]) =>
    clips.every((clip) => clip.contains(at));
  const masked = (mask: JsonMap | undefined): JsonMap => ({
    id: "L",
    ...(mask === undefined ? {} : { mask }),
  });
  const vector = { paths: [box(10, 10, 20)], evenOdd: false };

  it.each([
    ["no layer", undefined],
    ["no mask", masked(undefined)],
    ["a disabled mask", masked({ enabled: false, vector })],
    ["an inverted mask", masked({ enabled: true, inverted: true, vector })],
    ["a mask without contours", masked({ enabled: true })],
  ])("leaves the panel alone with %s", (_, layer) => {
    // [60, 60] is in the panel but outside the mask's box, which spans 10 to 30, so it passes only
    // if the mask is ignored.
    const clips = shapeDrawingClip(panel, layer);
    expect(clips).toHaveLength(1);
    expect(inside(clips, [60, 60])).toBe(true);
    expect(inside(clips, [120, 60])).toBe(false);
  });

  it("an enabled vector mask limits strokes to its contours within the panel", () => {
    const clips = shapeDrawingClip(panel, masked({ enabled: true, vector }));
    expect(inside(clips, [20, 20])).toBe(true);
    expect(inside(clips, [60, 60])).toBe(false);
  });

  it("joins the panel and an even-odd ring into one polygon that fills the same by the non-zero rule", () => {
    // The outer box runs past the panel's left edge and the inner one cuts a hole from it, so both
    // the intersection and the even-odd rule affect the result.
    const ring = { paths: [box(-10, 40, 60), box(10, 60, 20)], evenOdd: true };
    const clips = shapeDrawingClip(panel, masked({ enabled: true, vector: ring }));
    const polygon = vectorPaths(
      [{ anchors: clipPolygon(clips, 0.01).map((p) => ({ p })), closed: true }],
      false,
    );
    // The probes cover the ring, the hole at [20, 70], the panel outside the ring, and [-5, 50],
    // which is in the ring but off the panel. Expected values come from the separate clips, so the
    // two forms are compared directly.
    for (const at of [
      [5, 45],
      [20, 50],
      [70, 20],
      [20, 70],
      [-5, 50],
      [60, 90],
    ] as [number, number][])
      expect(polygon.contains(at), `at ${at}`).toBe(inside(clips, at));
  });
});
