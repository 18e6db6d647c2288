/*
 * Checks that LiveInk, fed one sample at a time and drained after each, hands out the very
 * capsules that forEachInkStrokeDab gives for the whole stroke at once. A generated path goes
 * through drawLive, which stands in for the canvas, and both results are turned into sorted text
 * before they are compared. The remaining tests pin what is held back while the start taper can
 * still change, how the eraser and knife differ from the pen, and what finish and release shut
 * off.
 */
import { describe, expect, it } from "vitest";
import { forEachInkStrokeDab, type InkSettings, type MmPoint } from "../../../common/ink/stroke_geometry";
import { symmetryTransforms } from "../../../common/ink/symmetry_transforms";
import { LiveInk } from "./live_ink";

/**
 * One visitor call's arguments in order. The tests read indices 1 and 4 as y, 2 and 5 as the radii
 * at the two ends, and 3 as the x of the far end.
 */
type Capsule = number[];

function collect(run: (visit: (...capsule: number[]) => void) => void): Capsule[] {
  const capsules: Capsule[] = [];
  run((...capsule) => capsules.push(capsule));
  return capsules;
}

/** Capsules as sortable text, rounded far below a pixel so only real differences show. */
function canonical(capsules: Capsule[]): string[] {
  // Sorting drops the order on purpose: LiveInk runs through all symmetry copies within each
  // drain, so its order depends on how the stroke was cut into frames.
  return capsules.map((c) => c.map((v) => v.toFixed(9)).join(",")).sort();
}

/** A wavy path with rising then falling pressure. */
function samples(count: number, step: number): { points: MmPoint[]; pressure: number[] } {
  const points: MmPoint[] = [];
  const pressure: number[] = [];
  for (let i = 0; i < count; i++) {
    points.push([10 + i * step, 20 + 3 * Math.sin(i / 5)]);
    pressure.push(0.2 + 0.8 * Math.sin((Math.PI * i) / (count - 1)));
  }
  return { points, pressure };
}

/** Feeds the ink as the canvas does, taking the settled capsules after every sample like a frame. */
function drawLive(ink: LiveInk, points: MmPoint[], pressure: number[]) {
  const baked: Capsule[] = [];
  const bake = (...capsule: number[]) => baked.push(capsule);
  points.forEach((point, i) => {
    ink.add(point, pressure[i]!);
    // Draining after every sample makes the test strict: a capsule handed out too early keeps its
    // old shape in `baked` and no longer matches the committed stroke.
    ink.drainSettled(bake);
  });
  // Must come before the last drain, because only a finished path counts all its segments as
  // settled, including those in the end taper.
  ink.finish();
  ink.drainSettled(bake);
  return { baked, wet: collect((visit) => ink.visitWet(visit)) };
}

const pen: InkSettings = { width: 0.8, minFraction: 0.15, taper: 2.5, stabilize: 0 };

describe("LiveInk", () => {
  it.each<[string, InkSettings, number, number]>([
    ["a tapered pen", pen, 120, 0.3],
    ["a pen behind a lazy string", { ...pen, stabilize: 1.5 }, 120, 0.3],
    ["a pen without taper", { ...pen, taper: 0 }, 80, 0.4],
    [
      "a pen with a custom pressure curve",
      {
        ...pen,
        pressureCurvePoints: [
          [0, 0],
          [0.5, 0.2],
          [1, 1],
        ],
      } as InkSettings,
      60,
      0.5,
    ],
    ["a pen with pressure off", { ...pen, pressureEnabled: false }, 60, 0.5],
    ["a single tap", pen, 1, 0.5],
    ["a stroke shorter than its tapers", pen, 8, 0.2],
  ])("bakes exactly the capsules the committed stroke paints: %s", (_, settings, count, step) => {
    const { points, pressure } = samples(count, step);
    const { baked, wet } = drawLive(new LiveInk("pen", settings, [0, 0, 0, 255]), points, pressure);
    expect(wet).toEqual([]);
    const committed = collect((visit) => forEachInkStrokeDab({ ...settings, points, pressure }, visit));
    expect(canonical(baked)).toEqual(canonical(committed));
  });

  it("repeats the pen for every symmetry copy, as the committed stroke does", () => {
    const symmetry = { center: [90, 120] as [number, number], angle: 30, count: 3, mirror: true };
    const { points, pressure } = samples(40, 0.5);
    // LiveInk draws the untransformed ink itself, so the transforms passed in must cover the other
    // copies only.
    const ink = new LiveInk("pen", pen, [0, 0, 0, 255], symmetryTransforms(symmetry));
    const { baked } = drawLive(ink, points, pressure);
    const committed = collect((visit) => forEachInkStrokeDab({ ...pen, points, pressure, symmetry }, visit));
    expect(canonical(baked)).toEqual(canonical(committed));
  });

  it("keeps a tapered pen wet until the start taper is settled, then bakes what the end taper left", () => {
    const ink = new LiveInk("pen", pen, [0, 0, 0, 255]);
    const baked: Capsule[] = [];
    // These samples reach 6 mm, short of the 2.5 × 2.5 = 6.25 mm at which the start taper settles,
    // so the drain has nothing to give.
    for (let x = 0; x <= 6; x += 0.5) ink.add([x, 0], 1);
    ink.drainSettled((...c) => baked.push(c));
    expect(baked).toEqual([]);
    // At 20 mm the limit is 20 - 2.5 = 17.5 mm, and segments ending beyond it stay wet.
    for (let x = 6.5; x <= 20; x += 0.5) ink.add([x, 0], 1);
    ink.drainSettled((...c) => baked.push(c));
    expect(baked.length).toBeGreaterThan(0);
    // Nothing within a taper of the drawn end is baked yet.
    expect(Math.max(...baked.map((c) => c[3]!))).toBeLessThanOrEqual(20 - pen.taper + 1e-9);
  });

  it.each<[string, "eraser" | "knife"]>([
    ["an eraser keeps its width whatever the pressure and draws no mirror", "eraser"],
    ["a knife draws no capsules at all", "knife"],
  ])("%s", (_, tool) => {
    const mirror = symmetryTransforms({ center: [0, 0], angle: 0, count: 2, mirror: false });
    const ink = new LiveInk(
      tool,
      { width: 4, minFraction: 1, taper: 0, pressureEnabled: false },
      [0, 0, 0, 255],
      mirror,
    );
    const { baked } = drawLive(
      ink,
      [
        [0, 0],
        [1, 0],
        [3, 0],
      ],
      [0.1, 1, 0.5],
    );
    // For a knife, add stores the first and latest points but never feeds the path, so those two
    // points are all there is to check.
    if (tool === "knife") {
      expect(baked).toEqual([]);
      expect([ink.first, ink.latest]).toEqual([
        [0, 0],
        [3, 0],
      ]);
      return;
    }
    // Half the width of 4 is 2, at both ends of each capsule, although the pressures run from 0.1
    // to 1.
    expect(new Set(baked.flatMap((c) => [c[2], c[5]]))).toEqual(new Set([2]));
    expect(baked.every((c) => c[1] === 0 && c[4] === 0)).toBe(true);
  });

  it("ignores samples after finish and draws nothing once released", () => {
    const ink = new LiveInk("pen", pen, [0, 0, 0, 255]);
    ink.add([0, 0], 1);
    ink.add([10, 0], 1);
    ink.finish();
    // A finished stroke returns from add at once, so the drawn end stays at the second sample.
    ink.add([50, 0], 1);
    expect(ink.last).toEqual([10, 0]);
    ink.release();
    expect(collect((visit) => ink.visitAll(visit))).toEqual([]);
  });
});
