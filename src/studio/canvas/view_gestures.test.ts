/*
 * Feeds pointer and wheel positions to `ViewGestures` and checks what they do to the view's scale,
 * offset and rotation. The tests drive a real `CanvasViewport` from `laidOut`, so its refusal
 * while locked is covered too; one uses a recording fake to see the single turn sent. Fingers must
 * be put down with `touchDown` before `place` moves them, and each change of finger count starts a
 * new baseline.
 */
import { describe, expect, it } from "vitest";
import { CanvasViewport } from "./canvas_viewport";
import { type GestureViewport, ViewGestures, type ViewPoint } from "./view_gestures";

/**
 * With no pan, the page centre lies at half the viewport, (400, 300), the point `fingers` also
 * circles.
 */
function laidOut(): CanvasViewport {
  const viewport = new CanvasViewport();
  viewport.viewportSize = { width: 800, height: 600 };
  viewport.paperSize = { width: 400, height: 565 };
  return viewport;
}

/** A point `radius` pixels from (cx, cy) at `degrees`. */
function around(cx: number, cy: number, radius: number, degrees: number): ViewPoint {
  // Viewport y grows downwards, so rising degrees run clockwise on screen, the same sense in which
  // `ViewGestures` measures angles.
  const radians = (degrees * Math.PI) / 180;
  return { x: cx + radius * Math.cos(radians), y: cy + radius * Math.sin(radians) };
}

/** `count` fingers on a circle about (400, 300), turned by `degrees` and spread to `radius`. */
function fingers(count: number, radius: number, degrees: number): ViewPoint[] {
  return Array.from({ length: count }, (_, i) => around(400, 300, radius, degrees + (360 * i) / count));
}

/**
 * Sends one move per finger, so the view also reacts to the uneven shapes in between; the tests
 * check it once all fingers have arrived.
 */
function place(gestures: ViewGestures, points: readonly ViewPoint[], firstId = 1): void {
  points.forEach((point, i) => {
    gestures.move(firstId + i, point);
  });
}

describe("ViewGestures rotate and pan drags", () => {
  it("turns smoothly across the ±180-degree line instead of by a full turn", () => {
    const turns: number[] = [];
    const fake: GestureViewport = {
      locked: false,
      matrix: { scale: 1, x: 0, y: 0 },
      viewportSize: { width: 800, height: 600 },
      panBy: () => {},
      zoomAt: () => {},
      rotateBy: (degrees) => turns.push(degrees),
      stopSpin: () => {},
    };
    const gestures = new ViewGestures(fake, () => false);
    gestures.startRotate(1, around(400, 300, 100, 170));
    // The raw difference is −170 − 170 = −340 degrees, which wraps to a turn of 20.
    gestures.move(1, around(400, 300, 100, -170));
    expect(turns).toHaveLength(1);
    expect(turns[0]).toBeCloseTo(20, 9);
  });

  it("turns the page about its centre, where a pan has moved it, and stops the spin", () => {
    const viewport = laidOut();
    viewport.panBy(50, -40);
    viewport.startSpin();
    const gestures = new ViewGestures(viewport, () => false);
    // The centre is (800 / 2 + 50, 600 / 2 − 40) = (450, 260).
    expect(gestures.startRotate(1, around(450, 260, 80, 0))).toBe(true);
    expect(viewport.spinning).toBe(false);
    // The radius grows from 80 to 120 as well, but only the angle about the centre counts.
    gestures.move(1, around(450, 260, 120, 30));
    expect(viewport.rotation).toBeCloseTo(30, 9);
  });

  it("refuses a rotate drag while locked", () => {
    const viewport = laidOut();
    viewport.locked = true;
    const gestures = new ViewGestures(viewport, () => false);
    expect(gestures.startRotate(1, { x: 500, y: 300 })).toBe(false);
    // The refused press left no drag, and pointer 1 is no finger either, so nothing takes the
    // move.
    expect(gestures.move(1, { x: 400, y: 400 })).toBe(false);
    expect(viewport.rotation).toBe(0);
  });

  it.each([
    [false, { scale: 1, x: 30, y: -10 }],
    [true, { scale: 1, x: 0, y: 0 }],
  ])("a pan drag with the view locked %s leaves the matrix at %o", (locked, matrix) => {
    const viewport = laidOut();
    viewport.locked = locked;
    const gestures = new ViewGestures(viewport, () => false);
    // Steps of (10, −5) and (20, −5) add up to (30, −10). On a locked view the drag still begins,
    // and `end` answers true, but the viewport refuses each `panBy`.
    gestures.startPan(7, { x: 100, y: 100 });
    gestures.move(7, { x: 110, y: 95 });
    gestures.move(7, { x: 130, y: 90 });
    expect(viewport.matrix).toEqual(matrix);
    expect(gestures.end(7)).toBe(true);
    expect(gestures.move(7, { x: 300, y: 300 })).toBe(false);
  });
});

describe("ViewGestures fingers", () => {
  it("two fingers twisted by 10 degrees rotate the view by 10; a third finger does not jump it", () => {
    const viewport = laidOut();
    const gestures = new ViewGestures(viewport, () => false);
    const [a, b] = fingers(2, 100, 0);
    gestures.touchDown(1, a!);
    expect(gestures.touchDown(2, b!)).toBe(true);
    // The line from the first finger to the second starts at 180 degrees and ends at −170, so this
    // twist crosses the wrap-around as well.
    place(gestures, fingers(2, 100, 10));
    expect(viewport.rotation).toBeCloseTo(10, 6);
    // Three fingers start a new baseline with rotation 0. The turn is read from the first two
    // fingers, so moving the third leaves it at 10.
    gestures.touchDown(3, { x: 400, y: 420 });
    gestures.move(3, { x: 401, y: 420 });
    expect(viewport.rotation).toBeCloseTo(10, 6);
    // Turning the first two fingers on by 5 more degrees turns the view on from where it was.
    place(gestures, fingers(2, 100, 15));
    expect(viewport.rotation).toBeCloseTo(15, 1);
  });

  it("two fingers pan with their centre and pinch the zoom about it", () => {
    const viewport = laidOut();
    const gestures = new ViewGestures(viewport, () => false);
    gestures.touchDown(1, { x: 300, y: 300 });
    gestures.touchDown(2, { x: 500, y: 300 });
    // After the first finger's move the span is about 90.6 instead of 100 and the line is tilted;
    // the second move undoes both, leaving the centre's shift of (20, 20).
    place(gestures, [
      { x: 320, y: 320 },
      { x: 520, y: 320 },
    ]);
    expect(viewport.matrix).toEqual({ scale: 1, x: 20, y: 20 });
    // The centre stays at (420, 320) while the mean distance to it grows from 100 to 200, a zoom
    // by 2.
    place(gestures, [
      { x: 220, y: 320 },
      { x: 620, y: 320 },
    ]);
    expect(viewport.matrix.scale).toBeCloseTo(2, 9);
  });

  it.each([
    [2, 1],
    [0.8, 0.5],
  ])("five fingers spread to twice their distance take the zoom from %s to %s", (start, end) => {
    const viewport = laidOut();
    viewport.zoomBy(start);
    const gestures = new ViewGestures(viewport, () => false);
    fingers(5, 60, 0).forEach((point, i) => {
      gestures.touchDown(i + 1, point);
    });
    // Radii of 75, 90, 105 and 120. The target is the starting zoom divided by the spread, so
    // steps do not compound: 2 / 2 = 1, while 0.8 / 2 = 0.4 is held at 0.5.
    for (let step = 1; step <= 4; step++) place(gestures, fingers(5, 60 * (1 + step / 4), 0));
    expect(viewport.matrix.scale).toBeCloseTo(end, 6);
  });

  it.each<[string, (viewport: CanvasViewport) => void, boolean]>([
    ["the view is locked", (viewport) => (viewport.locked = true), false],
    ["a pen is drawing", () => {}, true],
  ])("fingers leave the view alone while %s", (_name, setUp, penDown) => {
    const viewport = laidOut();
    setUp(viewport);
    const gestures = new ViewGestures(viewport, () => penDown);
    gestures.touchDown(1, { x: 300, y: 300 });
    gestures.touchDown(2, { x: 500, y: 300 });
    // These moves would shift the centre by (25, −25), widen the span and tilt the line, so a pan,
    // zoom or turn that got through would show.
    place(gestures, [
      { x: 250, y: 350 },
      { x: 600, y: 200 },
    ]);
    expect([viewport.matrix, viewport.rotation]).toEqual([{ scale: 1, x: 0, y: 0 }, 0]);
  });

  it("one finger is not a view gesture, and counts as a touch until it lifts", () => {
    const gestures = new ViewGestures(laidOut(), () => false);
    expect(gestures.touchDown(1, { x: 10, y: 10 })).toBe(false);
    expect(gestures.move(1, { x: 40, y: 10 })).toBe(false);
    expect(gestures.touching).toBe(true);
    gestures.end(1);
    expect(gestures.touching).toBe(false);
  });
});

describe("ViewGestures wheel", () => {
  it("with Control zooms about the pointer, keeping the page point under it", () => {
    const viewport = laidOut();
    const gestures = new ViewGestures(viewport, () => false);
    const at = { x: 200, y: 150 };
    const before = viewport.toPaper(at);
    gestures.wheel({ deltaX: 0, deltaY: -100, deltaMode: 0, zoom: true, at });
    // The factor is exp(100 × 0.002), about 1.22; scrolling up zooms in.
    expect(viewport.matrix.scale).toBeGreaterThan(1.2);
    const after = viewport.toPaper(at);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });

  it.each([
    [0, 1],
    [1, 16],
  ])("without Control pans by the deltas (mode %s, %s px a unit)", (deltaMode, unit) => {
    const viewport = laidOut();
    new ViewGestures(viewport, () => false).wheel({
      deltaX: 2,
      deltaY: 3,
      deltaMode,
      zoom: false,
      at: { x: 0, y: 0 },
    });
    // The page moves against the deltas: in line mode 2 and 3 lines become −32 and −48 pixels.
    expect(viewport.matrix).toEqual({ scale: 1, x: -2 * unit, y: -3 * unit });
  });

  it("does nothing while locked", () => {
    const viewport = laidOut();
    viewport.locked = true;
    const gestures = new ViewGestures(viewport, () => false);
    // `wheel` does not check the lock itself; the two calls cover `zoomAt` and `panBy`, which the
    // viewport must each refuse.
    gestures.wheel({ deltaX: 0, deltaY: -100, deltaMode: 0, zoom: true, at: { x: 200, y: 150 } });
    gestures.wheel({ deltaX: 5, deltaY: 5, deltaMode: 0, zoom: false, at: { x: 200, y: 150 } });
    expect(viewport.matrix).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
