/*
 * Runs short, hand-made pen paths through a `Stabiliser` and checks the numbers that come out in
 * each mode. `run` pushes a whole path through one instance, because every result depends on the
 * samples before it. The expected values follow from the filter's constants, so tuning those means
 * working these out again.
 */
import { describe, expect, it } from "vitest";
import type { PenSample } from "./pen_sample";
import { Stabiliser } from "./stabiliser";

/**
 * The tilt is fixed and not zero, so a filter that dropped or smoothed it towards zero would show.
 */
function sample(x: number, y: number, time: number, pressure = 1): PenSample {
  return { position: [x, y], pressure, tilt: [10, -20], time };
}

function run(mode: string, amount: number, samples: PenSample[]): PenSample[] {
  const stabiliser = new Stabiliser(mode, amount);
  return samples.map((s) => stabiliser.push(s));
}

describe("Stabiliser", () => {
  it("leaves positions alone in an unknown mode while still smoothing pressure", () => {
    const out = run("none", 0.3, [sample(1, 2, 0, 1), sample(5, 7, 8, 0)]);
    expect(out.map((s) => s.position)).toEqual([
      [1, 2],
      [5, 7],
    ]);
    // The first pressure is taken as it is; then 0.82 of each step is followed at amount 0.3.
    expect(out[0]!.pressure).toBe(1);
    expect(out[1]!.pressure).toBeCloseTo(0.18, 12);
  });

  it("follows at least a quarter of each pressure step however strong the smoothing", () => {
    const out = run("none", 1, [sample(0, 0, 0, 0), sample(0, 0, 1, 1)]);
    // Amount 1 leaves a factor of 1 - 0.6 = 0.4; the floor of 0.25 only takes over above an amount
    // of 1.25.
    expect(out[1]!.pressure).toBeCloseTo(0.4, 12);
  });

  it("passes tilt and time through untouched", () => {
    const [, second] = run("one_euro", 0.3, [sample(0, 0, 0), sample(3, 0, 12)]);
    expect(second!.tilt).toEqual([10, -20]);
    expect(second!.time).toBe(12);
  });

  it("one-euro: passes the first sample and pulls the next by the speed-adapted cut-off", () => {
    const out = run("one_euro", 0.3, [sample(0, 0, 0), sample(1, 0, 10)]);
    expect(out[0]!.position).toEqual([0, 0]);
    // With dt = 0.01 s the smoothed speed is about 5.91 mm/s, the cut-off 2.8 + 0.075 + 0.035 =
    // 2.91, and the share of the 1 mm step that is followed 0.1546.
    expect(out[1]!.position[0]).toBeCloseTo(0.1546, 4);
    expect(out[1]!.position[1]).toBe(0);
  });

  it("one-euro: equal time stamps never divide by zero", () => {
    const out = run("one_euro", 0.3, [sample(0, 0, 5), sample(4, 4, 5), sample(8, 8, 5)]);
    for (const s of out) expect(s.position.every(Number.isFinite)).toBe(true);
  });

  it("pulled string: the anchor trails by the string length and rests inside it", () => {
    // The string is 0.3 × 10 = 3 mm long. Moving to x = 5 drags the anchor to 2; x = 3 is within
    // reach, so it rests; (2, 4) is 4 mm away and pulls it to (2, 1).
    const out = run("pulled_string", 0.3, [
      sample(0, 0, 0),
      sample(5, 0, 1),
      sample(3, 0, 2),
      sample(2, 4, 3),
    ]);
    expect(out[0]!.position).toEqual([0, 0]);
    expect(out[1]!.position[0]).toBeCloseTo(2, 12);
    expect(out[2]!.position).toEqual(out[1]!.position);
    expect(Math.hypot(2 - out[3]!.position[0], 4 - out[3]!.position[1])).toBeCloseTo(3, 12);
  });

  it("pulled string with amount 0 outputs the raw position", () => {
    const out = run("pulled_string", 0, [sample(0, 0, 0), sample(5, 1, 1), sample(-2, 3, 2)]);
    expect(out.map((s) => s.position)).toEqual([
      [0, 0],
      [5, 1],
      [-2, 3],
    ]);
  });

  // In the second row, time 150 drops samples older than 50, leaving (3 + 6) / 2 = 4.5; at 201 the
  // limit is 101, so the sample at 100 goes too. A sample exactly on the limit stays, as the one
  // at 0 does at time 100.
  it.each([
    // amount 0: only the samples as new as the newest stay (the newest is never dropped)
    [0, [sample(0, 0, 0), sample(2, 0, 0), sample(4, 0, 10)], [1, 4]],
    // amount 0.5: a 100 ms window
    [0.5, [sample(0, 0, 0), sample(3, 0, 100), sample(6, 0, 150), sample(9, 0, 201)], [1.5, 4.5, 7.5]],
  ])("average with amount %d keeps the window's mean", (amount, samples, expectedLastXs) => {
    const out = run("average", amount, samples);
    // Only the last outputs are compared; the first is just the first sample's own position.
    expect(out.slice(-expectedLastXs.length).map((s) => s.position[0])).toEqual(expectedLastXs);
  });
});
