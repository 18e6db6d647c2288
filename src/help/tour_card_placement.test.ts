/*
 * Checks the card position and the spotlight shapes as plain arithmetic on rectangles, without
 * rendering. The placement widens the target into a hole first and measures from that, so the wide
 * cases depend on the hole margin checked in the second group.
 */
import { describe, expect, it } from "vitest";
import { tourCardPlacement } from "./tour_card_placement";
import { intersectRects, spotlightHole, spotlightPulseAt, spotlightRing } from "./tour_spotlight";

const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

describe("tourCardPlacement", () => {
  // Both sides of the layout switch: 599 - 24 = 575 leaves 12 at each side, and (600 - 380) / 2 =
  // 110 centres the fixed card.
  it.each([
    ["599 wide spans the width", 599, rect(100, 100, 40, 40), 12, 575],
    ["600 wide is a card of 380", 600, null, 110, 380],
  ])("%s", (_, width, spotlight, left, cardWidth) => {
    const placement = tourCardPlacement(width, 800, spotlight);
    expect([placement.left, placement.width]).toEqual([left, cardWidth]);
  });

  // The switch lies at 55 % of the height, 440 of 800, between the two centres of 480 and 400.
  // Only the edge the card sits on adds its inset.
  it.each([
    ["centre at 60 % goes to the top", 480 - 20, { top: 12 + 30 }],
    ["centre at 50 % goes to the bottom", 400 - 20, { bottom: 12 + 20 }],
  ])("narrow: %s, inside the safe area", (_, spotlightTop, vertical) => {
    const placement = tourCardPlacement(390, 800, rect(100, spotlightTop, 40, 40), { top: 30, bottom: 20 });
    expect(placement.vertical).toEqual(vertical);
    expect(placement.maxHeight).toBe(400);
  });

  it("narrow without a spotlight sits at the bottom", () => {
    expect(tourCardPlacement(390, 800, null).vertical).toEqual({ bottom: 12 });
  });

  it("wide without a spotlight is centred, at most 70 % high", () => {
    expect(tourCardPlacement(1000, 800, null)).toEqual({
      left: 310,
      width: 380,
      vertical: "centre",
      maxHeight: 560,
    });
  });

  // The first hole has its centre at 30, so centring would give 30 - 190 = -160, raised to 12. The
  // second gives 975 - 190 = 785, lowered to 608.
  it.each([
    ["10 from the left edge clamps to 12", rect(10, 100, 40, 40), 12],
    ["near the right edge clamps to W - 392", rect(960, 100, 30, 40), 1000 - 392],
    ["in the middle centres under the hole", rect(480, 100, 40, 40), 500 - 190],
  ])("wide: a spotlight %s", (_, spotlight, left) => {
    expect(tourCardPlacement(1000, 800, spotlight).left).toBe(left);
  });

  // The 24 taken off the room is 12 between hole and card plus 12 at the overlay edge. In the last
  // row 144 - 24 = 120 is raised to 160.
  it.each([
    // Hole 94..146: more room below, so below it.
    ["below a high spotlight", 800, rect(480, 100, 40, 40), { top: 146 + 12 }, 800 - 146 - 24],
    // Hole 594..646: more room above, so above it, its bottom edge 12 over the hole.
    ["above a low spotlight", 800, rect(480, 600, 40, 40), { bottom: 800 - 594 + 12 }, 594 - 24],
    // Hole 144..306 of 400: little room either way, still 160 high.
    ["at least 160 high", 400, rect(480, 150, 40, 150), { bottom: 400 - 144 + 12 }, 160],
  ])("wide: %s", (_, height, spotlight, vertical, maxHeight) => {
    const placement = tourCardPlacement(1000, height, spotlight);
    expect(placement.vertical).toEqual(vertical);
    expect(placement.maxHeight).toBe(maxHeight);
  });

  // A height of 500 exceeds 400, so the card goes beside the hole. The first hole spans 94 to 406,
  // leaving 594 on the right against 94 on the left.
  it.each([
    ["more room right of it goes right", rect(100, 50, 300, 500), 1000 - 24 - 380],
    ["more room left of it goes left", rect(600, 50, 300, 500), 24],
  ])("wide with a spotlight taller than half the height: %s", (_, spotlight, left) => {
    expect(tourCardPlacement(1000, 800, spotlight)).toEqual({
      left,
      width: 380,
      vertical: { top: 24 },
      maxHeight: 752,
    });
  });
});

describe("spotlight geometry", () => {
  // The second target starts exactly at the right edge; touching without overlap counts as no
  // intersection.
  it("a target half outside the overlay is clipped to its bounds", () => {
    expect(intersectRects(rect(-20, 700, 60, 200), rect(0, 0, 1000, 800))).toEqual(rect(0, 700, 40, 100));
    expect(intersectRects(rect(1000, 0, 20, 20), rect(0, 0, 1000, 800))).toBeNull();
  });

  // Growth applies on every side: from pulse 0 to 1 the left edge moves 4 out and the width gains
  // 8.
  it("the hole is 6 outside the target; the ring 2 to 6 further out, fading as it grows", () => {
    const target = rect(100, 100, 40, 20);
    expect(spotlightHole(target)).toEqual(rect(94, 94, 52, 32));
    expect(spotlightRing(target, 0)).toEqual({ rect: rect(92, 92, 56, 36), opacity: 1 });
    expect(spotlightRing(target, 1)).toEqual({ rect: rect(88, 88, 64, 44), opacity: 0.5 });
  });

  // One full pulse takes 2800 ms, rising for the first half and falling for the second.
  it.each([
    [0, 0],
    [700, 0.5],
    [1400, 1],
    [2100, 0.5],
    [2800, 0],
  ])("the pulse at %d ms is %d", (ms, pulse) => {
    expect(spotlightPulseAt(ms)).toBeCloseTo(pulse);
  });
});
