/*
 * Checks how a target id becomes a visible rectangle, using plain objects instead of a real DOM.
 */
import { describe, expect, it } from "vitest";
import { type TourTargetRoot, tourTargetRect } from "./tour_targets";

/** A document whose marked controls have these boxes, in document order. */
function root(boxes: [number, number, number, number][]): TourTargetRoot & { selectors: string[] } {
  const selectors: string[] = [];
  return {
    selectors,
    // Logs the selector but does not filter by it, so the boxes alone decide the result.
    querySelectorAll: (selector: string) => {
      selectors.push(selector);
      return boxes.map(
        ([left, top, width, height]) =>
          ({ getBoundingClientRect: () => ({ left, top, width, height }) }) as Element,
      );
    },
  };
}

/**
 * The top of 20 makes the shift from viewport to overlay coordinates visible in the results.
 */
const overlay = { left: 0, top: 20, width: 1000, height: 800 } as DOMRectReadOnly;

describe("tourTargetRect", () => {
  it("finds the controls by their target attribute", () => {
    const document = root([]);
    expect(tourTargetRect("tool.pen", overlay, document)).toBeNull();
    expect(document.selectors).toEqual(['[data-tour-target="tool.pen"]']);
  });

  // The first box has no width and the second starts at 1200, past the overlay's 1000; the third
  // wins with top 120 - 20 = 100.
  it("skips empty and off-screen controls; the first usable one wins, in overlay coordinates", () => {
    const document = root([
      [10, 30, 0, 40],
      [1200, 40, 40, 40],
      [100, 120, 40, 30],
      [300, 300, 40, 40],
    ]);
    expect(tourTargetRect("pages", overlay, document)).toEqual({
      left: 100,
      top: 100,
      width: 40,
      height: 30,
    });
  });

  // Left -20 to 40 is cut to 0 to 40; top 780 - 20 = 760 and bottom 860 is cut to 800, leaving 40
  // by 40.
  it("clips a control half outside the overlay", () => {
    expect(tourTargetRect("canvas", overlay, root([[-20, 780, 60, 100]]))).toEqual({
      left: 0,
      top: 760,
      width: 40,
      height: 40,
    });
  });
});
