/*
 * Checks the geometry helpers against exact numbers, then runs the painter on a fake 2D context.
 * The fake keeps two logs: calls, with the drawing calls in order, and strokes, with the style in
 * force at each stroke. Clipping order, colours and the absence of drawing can so be asserted
 * without a real canvas.
 */
import { describe, expect, it } from "vitest";
import { defaultRuler } from "../../../common/geometry/perspective_ruler";
import type { JsonMap } from "../../../common/json_map";
import {
  handleLabelColour,
  horizonLine,
  type PerspectiveCanvas,
  PerspectivePainter,
  paintedOpacity,
  paintedRays,
  rayLines,
} from "./perspective_painter";

const area = [1000, 700] as const;

/** A canvas that records the calls made on it. */
function recordingCanvas(): PerspectiveCanvas & { calls: string[]; strokes: string[] } {
  const calls: string[] = [];
  const strokes: string[] = [];
  // Builds a method that logs its own name and arguments, for example rect(0,0,1000,700).
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(`${name}(${args.join(",")})`);
    };
  const canvas = {
    calls,
    strokes,
    save: record("save"),
    restore: record("restore"),
    beginPath: record("beginPath"),
    rect: record("rect"),
    clip: record("clip"),
    moveTo: record("moveTo"),
    lineTo: record("lineTo"),
    // Colour and width are read at the moment of the call, because the painter changes both
    // between the rays and the horizon.
    stroke() {
      strokes.push(`${canvas.strokeStyle} ${canvas.lineWidth}`);
    },
    arc: record("arc"),
    fill: record("fill"),
    fillText: (text: string) => calls.push(`fillText(${text}) in ${canvas.fillStyle}`),
    strokeStyle: "",
    fillStyle: "",
    lineWidth: 0,
    font: "",
    textAlign: "start",
    textBaseline: "alphabetic",
  };
  return canvas as unknown as PerspectiveCanvas & { calls: string[]; strokes: string[] };
}

describe("the ruler's rays and horizon", () => {
  // The reach is 30 × 1000 = 30,000 px to each side of the point, and 180° / 24 rays = 7.5°. The
  // midpoint of each line is the vanishing point itself, here (500, 280).
  it("draws 24 full lines through a point, 7.5° apart, the first horizontal, 60,000 px long", () => {
    const lines = rayLines(defaultRuler(1), area);
    expect(lines).toHaveLength(24);
    lines.forEach(({ from, to }, j) => {
      expect(Math.hypot(to[0] - from[0], to[1] - from[1])).toBeCloseTo(60_000, 6);
      expect(Math.atan2(to[1] - from[1], to[0] - from[0])).toBeCloseTo((j * 7.5 * Math.PI) / 180, 9);
      expect((from[0] + to[0]) / 2).toBeCloseTo(500, 6);
      expect((from[1] + to[1]) / 2).toBeCloseTo(280, 6);
    });
  });

  it.each<[string, JsonMap, { from: number[]; to: number[] }]>([
    [
      "a two-point ruler's horizon runs across at its points' height",
      defaultRuler(2),
      { from: [0, 280], to: [1000, 280] },
    ],
    [
      "a three-point ruler's horizon is its first point's",
      defaultRuler(3),
      { from: [0, 280], to: [1000, 280] },
    ],
  ])("%s", (_, ruler, expected) => {
    expect(horizonLine(ruler, area)).toEqual(expected);
    expect(rayLines(ruler, area)).toHaveLength(24 * (ruler.points as unknown[]).length);
  });

  // Finite numbers are floored and clamped to 1 to 360; infinity and non-numbers fall back to 24
  // instead.
  it.each<[unknown, number]>([
    [24, 24],
    [30.7, 30],
    [0, 1],
    [-5, 1],
    [1e12, 360],
    [Number.POSITIVE_INFINITY, 24],
    ["many", 24],
  ])("draws rays %j as %i", (rays, expected) => {
    expect(paintedRays({ rays })).toBe(expected);
  });

  it.each<[unknown, number]>([
    [0.25, 0.25],
    [2.5, 1],
    [-1, 0],
    [Number.NaN, 0.25],
  ])("draws opacity %j as %d", (opacity, expected) => {
    expect(paintedOpacity({ opacity })).toBe(expected);
  });

  // 8 points × 10 rays = 80 lines, however many points are stored.
  it("takes at most eight points from a shared book", () => {
    const points = Array.from({ length: 1000 }, () => [0.5, 0.5]);
    expect(rayLines({ points, rays: 10 }, area)).toHaveLength(80);
  });
});

describe("PerspectivePainter", () => {
  it.each<[string, JsonMap]>([
    ["an empty ruler", {}],
    ["a hidden ruler", { ...defaultRuler(1), visible: false }],
    ["a ruler without points", { ...defaultRuler(1), points: [] }],
  ])("draws nothing for %s", (_, ruler) => {
    const canvas = recordingCanvas();
    new PerspectivePainter(ruler, 0xff3366cc).paint(canvas, area);
    expect(canvas.calls).toEqual([]);
  });

  // The ruler's opacity replaces the colour's alpha for the rays: 2.5 is clamped to 1, giving
  // opaque #3366cc. The horizon keeps the colour's own alpha, 0x80 / 255 ≈ 0.502. Without the
  // handles option no arc may appear.
  it("clips to the area, rays at the ruler's opacity, the horizon in the colour itself", () => {
    const canvas = recordingCanvas();
    new PerspectivePainter({ ...defaultRuler(1), opacity: 2.5 }, 0x803366cc).paint(canvas, area);
    expect(canvas.calls.slice(0, 4)).toEqual(["save()", "beginPath()", "rect(0,0,1000,700)", "clip()"]);
    expect(canvas.strokes).toEqual(["#3366cc 0.7", "rgb(51 102 204 / 0.502) 1.4"]);
    expect(canvas.calls.at(-1)).toBe("restore()");
    expect(canvas.calls.some((call) => call.startsWith("arc"))).toBe(false);
  });

  // The switch lies at luminance 0.4: the light accent comes to about 0.62 and the dark one to
  // about 0.05.
  it.each<[string, number, string]>([
    ["a light accent gets black numbers", 0xfff3c878, "#000000"],
    ["a dark accent gets white numbers", 0xff1a3a8a, "#ffffff"],
  ])("numbers its handles: %s", (_, colour, label) => {
    const canvas = recordingCanvas();
    new PerspectivePainter(defaultRuler(3), colour, { handles: true }).paint(canvas, area);
    expect(canvas.calls.filter((call) => call.startsWith("fillText"))).toEqual(
      ["1", "2", "3"].map((n) => `fillText(${n}) in ${label}`),
    );
    expect(canvas.calls.filter((call) => call.startsWith("arc"))).toHaveLength(3);
    expect(handleLabelColour(colour)).toBe(label === "#000000" ? 0xff000000 : 0xffffffff);
  });
});
