/*
 * Checks the comic drawing by the calls it makes, not by its pixels. Each test hands
 * paintComicPreview a recording canvas and then inspects the ordered list of calls or the style
 * values left on it. Coordinates are recorded as passed, before any scaling, so they can be
 * compared in grid units at whatever size is painted.
 */
import { describe, expect, it } from "vitest";
import { type ComicPreviewCanvas, paintComicPreview } from "./appearance_dialog_comic_preview";

type Call = [name: string, ...args: unknown[]];

/** A canvas that records its calls; the style properties are plain fields. */
function recordingCanvas(): { canvas: ComicPreviewCanvas; calls: Call[] } {
  const calls: Call[] = [];
  const fields: Record<string, unknown> = {};
  const canvas = new Proxy(fields, {
    get: (target, name: string) =>
      name in target ? target[name] : (...args: unknown[]) => void calls.push([name, ...args]),
    // Assignments are stored but not recorded, so the call list holds method calls alone and
    // positions in it do not shift when a style is set.
    set: (target, name: string, value) => {
      target[name] = value;
      return true;
    },
  }) as unknown as ComicPreviewCanvas;
  return { canvas, calls };
}

/** Every coordinate pair the drawing passes, in grid units. */
function gridPoints(calls: readonly Call[]): [number, number][] {
  const points: [number, number][] = [];
  for (const [name, ...args] of calls) {
    const numbers = args as number[];
    if (name === "moveTo" || name === "lineTo" || name === "arc" || name === "ellipse") {
      // For an arc or ellipse the first two numbers are its centre.
      points.push([numbers[0], numbers[1]]);
    } else if (name === "quadraticCurveTo") {
      // The control point counts too: a quadratic curve stays within the triangle of its start,
      // control and end points.
      points.push([numbers[0], numbers[1]], [numbers[2], numbers[3]]);
    }
  }
  return points;
}

describe("paintComicPreview", () => {
  it("scales the 70-unit drawing to the painted size in dark ink and leaves the state as it found it", () => {
    const { canvas, calls } = recordingCanvas();
    paintComicPreview(canvas, 140);
    expect(calls[0]).toEqual(["save"]);
    // 140 divided by the 70 units of the grid gives 2.
    expect(calls[1]).toEqual(["scale", 2, 2]);
    expect(calls.at(-1)).toEqual(["restore"]);
    expect(canvas.strokeStyle).toBe("#292c34");
    expect(canvas.lineWidth).toBe(1.4);
    // The bust stays inside the panel frame (5, 5)–(65, 65).
    for (const [x, y] of gridPoints(calls)) {
      expect(x).toBeGreaterThanOrEqual(5);
      expect(x).toBeLessThanOrEqual(65);
      expect(y).toBeGreaterThanOrEqual(5);
      expect(y).toBeLessThanOrEqual(65);
    }
    expect(calls.filter(([name]) => name === "fill")).toHaveLength(2);
  });

  it("draws the head as the oval inside (23, 17)–(47, 44) and the smile as an open arc", () => {
    const { canvas, calls } = recordingCanvas();
    paintComicPreview(canvas, 70);
    const ellipses = calls.filter(([name]) => name === "ellipse");
    // Centre ((23 + 47) / 2, (17 + 44) / 2) = (35, 30.5), with radii of 12 and 13.5.
    expect(ellipses[0]).toEqual(["ellipse", 35, 30.5, 12, 13.5, 0, 0, Math.PI * 2]);
    // The sweep of 2.7 is less than half a turn and, with y pointing down, runs along the lower
    // side.
    expect(ellipses[1]).toEqual(["ellipse", 35, 35.5, 5, 3.5, 0, 0.2, 0.2 + 2.7]);
  });

  it("paints nothing at size 0", () => {
    const { canvas, calls } = recordingCanvas();
    paintComicPreview(canvas, 0);
    expect(calls).toEqual([]);
  });
});
