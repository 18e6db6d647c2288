/*
 * Draws one sample balloon in each shape and checks which parts come out, how far the body
 * reaches, and how rotation and the tail tip interact. Shape names are checked separately, since
 * stored names pass through a mapping before anything is drawn.
 */
import { describe, expect, it } from "vitest";
import type { Balloon } from "../book/book_types";
import { balloonShape, balloonShapeName, balloonTail } from "./balloon_shape";
import { polygonBounds } from "./polygon_measures";

/**
 * The body spans x 35 to 65 and y 30 to 50, so the tip at y 70 lies 20 mm below it.
 */
const speech: Balloon = { id: "b", center: [50, 40], size: [30, 20], tail: [40, 70], text: "" };

describe("balloonShape", () => {
  it.each([
    { shape: "oval", body: true, tail: true, bubbles: 0, dashed: false },
    { shape: "box", body: true, tail: true, bubbles: 0, dashed: false },
    { shape: "burst", body: true, tail: true, bubbles: 0, dashed: false },
    { shape: "whisper", body: true, tail: true, bubbles: 0, dashed: true },
    { shape: "thought", body: true, tail: false, bubbles: 3, dashed: false },
    { shape: "cloud", body: true, tail: false, bubbles: 3, dashed: false },
    { shape: "sfx", body: false, tail: false, bubbles: 0, dashed: false },
  ])("draws $shape", ({ shape, body, tail, bubbles, dashed }) => {
    const drawn = balloonShape({ ...speech, shape })!;
    expect(drawn.body !== null).toBe(body);
    expect(drawn.tail !== null).toBe(tail);
    expect(drawn.bubbles).toHaveLength(bubbles);
    expect(drawn.dashed).toBe(dashed);
    if (drawn.body !== null) {
      // The body must stay within the stored size in every shape; 1e-9 absorbs rounding from the
      // sines and cosines.
      const [left, top, right, bottom] = polygonBounds(drawn.body);
      expect(left).toBeGreaterThanOrEqual(35 - 1e-9);
      expect(right).toBeLessThanOrEqual(65 + 1e-9);
      expect(top).toBeGreaterThanOrEqual(30 - 1e-9);
      expect(bottom).toBeLessThanOrEqual(50 + 1e-9);
    }
  });

  it.each([
    ["cloud", "thought"],
    ["star", "oval"],
    [undefined, "oval"],
    ["sfx", "sfx"],
  ])("reads the stored shape %s as %s", (stored, name) => {
    expect(balloonShapeName(stored)).toBe(name);
  });

  it("turns the body by the angle about the centre, the tail tip staying where it is", () => {
    const turned = balloonShape({ ...speech, angle: 90 })!;
    const [left, top, right, bottom] = polygonBounds(turned.body!);
    // A quarter turn swaps the extents, 30 × 20 becoming 20 × 30. The tip is exact because only
    // the wedge's two base points are rotated.
    expect(right - left).toBeCloseTo(20, 5);
    expect(bottom - top).toBeCloseTo(30, 5);
    expect(balloonTail({ ...speech, angle: 90 })![1]).toEqual([40, 70]);
  });

  it("shrinks a thought's bubbles towards the tip, the last one on it", () => {
    const { bubbles } = balloonShape({ ...speech, shape: "thought" })!;
    // Here the radii are 2.2, 1.54 and 0.88.
    expect(bubbles.map((bubble) => bubble.radius)).toEqual(
      [...bubbles.map((bubble) => bubble.radius)].sort((a, b) => b - a),
    );
    expect(bubbles.at(-1)!.center[0]).toBeCloseTo(40, 8);
    expect(bubbles.at(-1)!.center[1]).toBeCloseTo(70, 8);
  });
});
