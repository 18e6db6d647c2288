/*
 * Drives `SpinDrawing` with hand-picked frame times against a real `CanvasViewport` and a fake
 * stroke, then checks the view's rotation and the appended samples. A drawing's first frame only
 * sets its clock, so each expected turn comes from the gap to the second one.
 */
import { describe, expect, it } from "vitest";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { CanvasViewport } from "./canvas_viewport";
import { SpinDrawing, type SpinStroke, type StraightEdge } from "./spin_drawing";

interface Sample {
  readonly position: MmPoint;
  readonly time: number;
  readonly azimuth: number;
}

/** A held pen at `held` whose appended samples are kept, the last one's time moving on. */
function heldPen(held: MmPoint, straightEdge: StraightEdge = "freehand") {
  const samples: Sample[] = [];
  const stroke: SpinStroke = {
    held,
    orientation: Math.PI / 2,
    firstPosition: [20, 30],
    // Read anew on each access. It is 100 until a sample is appended, which is why a 16 ms frame
    // ends at 116 and a 100 ms turn at 200.
    get lastTime() {
      return samples.at(-1)?.time ?? 100;
    },
    straightEdge,
    append: (position, time, azimuth) => samples.push({ position, time, azimuth }),
  };
  return { stroke, samples };
}

function spinning(rpm: number): CanvasViewport {
  const viewport = new CanvasViewport();
  viewport.spinRpm = rpm;
  viewport.startSpin();
  return viewport;
}

/**
 * By default there is contact exactly when there is a stroke; a test overrides it to get contact
 * without drawing, which pauses the spin.
 */
function spin(
  viewport: CanvasViewport,
  stroke: SpinStroke | null,
  { contact = stroke !== null, busy = false } = {},
) {
  return new SpinDrawing({
    viewport,
    trim: [182, 257],
    busy,
    contact,
    spinStroke: () => stroke,
  });
}

describe("SpinDrawing", () => {
  it("at 10 rpm one 16 ms frame turns the view about 0.96 degrees and adds one sample", () => {
    const viewport = spinning(10);
    const { stroke, samples } = heldPen([91, 28.5]);
    const drawing = spin(viewport, stroke);
    drawing.frame(1000);
    expect([viewport.rotation, samples.length]).toEqual([0, 0]);
    drawing.frame(1016);
    // 0.016 s × 10 rpm × 6 = 0.96 degrees, less than the 3 degrees one sample covers, so a single
    // sample is due.
    expect(viewport.rotation).toBeCloseTo(0.96, 9);
    expect(samples).toHaveLength(1);
    expect(samples[0]!.time).toBeCloseTo(116, 9);
  });

  it("a 100 ms stall at 300 rpm adds 60 samples along half a turn, and no more for a longer stall", () => {
    const viewport = spinning(300);
    // 100 mm above the page's centre (91, 128.5).
    const { stroke, samples } = heldPen([91, 28.5]);
    const drawing = spin(viewport, stroke);
    drawing.frame(0);
    drawing.frame(250);
    // The 250 ms gap is cut to 100 ms: 0.1 × 300 × 6 = 180 degrees, at 3 degrees a sample.
    expect(samples).toHaveLength(60);
    // The step handed to the viewport is +180; it reports the half turn as −180.
    expect(viewport.rotation).toBeCloseTo(-180, 9);
    // The view turned clockwise, so the pen's screen point traced the page anticlockwise to the
    // point opposite, through the left of the centre.
    expect(samples[29]!.position[0]).toBeCloseTo(91 - 100, 6);
    expect(samples[59]!.position[0]).toBeCloseTo(91, 6);
    expect(samples[59]!.position[1]).toBeCloseTo(228.5, 6);
    expect(samples[59]!.time).toBeCloseTo(200, 9);
  });

  it.each<[StraightEdge, 0 | 1]>([
    ["horizontal", 1],
    ["vertical", 0],
  ])("with a %s straight edge the arc keeps the stroke's first coordinate", (edge, axis) => {
    const viewport = spinning(60);
    const { stroke, samples } = heldPen([120, 60], edge);
    const drawing = spin(viewport, stroke);
    drawing.frame(0);
    drawing.frame(50);
    expect(samples.length).toBeGreaterThan(1);
    // `toBe` can be exact because the held coordinate is copied from the first position, not
    // computed through the rotation.
    for (const sample of samples) expect(sample.position[axis]).toBe(stroke.firstPosition[axis]);
  });

  // The two reversals cancel on the page, so the pen's arc runs the same way as in a plain
  // clockwise spin.
  it("turns the page the other way round under a mirrored view and anticlockwise", () => {
    const viewport = spinning(60);
    viewport.flipped = true;
    viewport.spinClockwise = false;
    const { stroke, samples } = heldPen([91, 28.5]);
    const drawing = spin(viewport, stroke);
    drawing.frame(0);
    drawing.frame(50);
    expect(viewport.rotation).toBeCloseTo(-18, 9);
    // −18 degrees of view turn under the mirror move the point by −18 degrees on the page.
    expect(samples.at(-1)!.position[0]).toBeCloseTo(91 - 100 * Math.sin((18 * Math.PI) / 180), 6);
  });

  it.each([
    ["a finger rests on the canvas without drawing", { contact: true }],
    ["the controller is busy", { busy: true }],
  ])("pauses while %s, without making the time up later", (_name, state) => {
    const viewport = spinning(60);
    const paused = spin(viewport, null, state);
    paused.frame(0);
    paused.frame(50);
    expect(viewport.rotation).toBe(0);
    // A new drawing has no last tick, so its frame at 50 sets the clock and the next 16 ms turn
    // 5.76 degrees.
    const free = spin(viewport, null);
    free.frame(50);
    free.frame(66);
    expect(viewport.rotation).toBeCloseTo(0.016 * 360, 9);
  });

  it("after a reset the next frame only takes its time", () => {
    const viewport = spinning(60);
    const drawing = spin(viewport, null);
    drawing.frame(0);
    drawing.reset();
    // Without the reset this gap would be cut to 100 ms and still turn the view by 36 degrees.
    drawing.frame(5000);
    expect(viewport.rotation).toBe(0);
  });
});
