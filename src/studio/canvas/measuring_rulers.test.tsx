// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CanvasViewport } from "./canvas_viewport";
import { MeasuringRulers } from "./measuring_rulers";

let root: Root | null = null;
let host: HTMLElement;

beforeAll(() => {
  // React only expects `act` where this global is set; without it, it warns on the wrapped
  // updates.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host?.remove();
  vi.restoreAllMocks();
});

/** A 2D context that counts the rulers' paints (one background fill each opens a paint). */
function countingContext() {
  const paints = { count: 0 };
  const context = new Proxy(
    {},
    {
      // Every property reads as a function, so the drawing calls do nothing; `measureText` alone
      // returns a value, a fixed width of 10.
      get: (_target, name) => {
        if (name === "measureText") return () => ({ width: 10 });
        // `paintRuler` fills from the origin twice, background and corner block, so one ruler's
        // paint adds 2 and the tests compare counts instead of expecting exact ones.
        if (name === "fillRect") return (x: number, y: number) => x === 0 && y === 0 && paints.count++;
        return () => undefined;
      },
      set: () => true,
    },
  );
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(
    context as unknown as CanvasRenderingContext2D,
  );
  return paints;
}

describe("MeasuringRulers", () => {
  it("paints again when the view moves, not when the studio merely renders again", () => {
    const paints = countingContext();
    const viewport = new CanvasViewport();
    // Both sizes must be positive, or `paintRuler` returns before its first fill and the count
    // stays 0.
    viewport.viewportSize = { width: 800, height: 600 };
    viewport.paperSize = { width: 400, height: 560 };
    host = document.createElement("div");
    document.body.appendChild(host);
    root = createRoot(host);
    const draw = (trim: [number, number]) =>
      act(() => root!.render(<MeasuringRulers viewport={viewport} trim={trim} />));
    draw([182, 257]);
    const first = paints.count;
    expect(first).toBeGreaterThan(0);

    // Each call passes a new array with equal numbers, so this holds only while trims are compared
    // by value.
    draw([182, 257]);
    draw([182, 257]);
    expect(paints.count).toBe(first);

    // No `draw` here: the viewport's own notification has to bring the repaint.
    act(() => viewport.zoomBy(2));
    expect(paints.count).toBeGreaterThan(first);
    const zoomed = paints.count;

    draw([210, 297]);
    expect(paints.count).toBeGreaterThan(zoomed);
  });
});
