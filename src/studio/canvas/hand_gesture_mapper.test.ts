/*
 * Feeds timed sequences of made-up hands to a fresh mapper and checks the motion answered for each
 * frame. Most sequences begin with an open hand held long enough to engage and set the anchors,
 * then add the frames under test. They cover the timed poses, the inputs that reset the mapper,
 * and the dead zones and zoom measured from the anchors.
 */
import { describe, expect, it } from "vitest";
import {
  HandGestureMapper,
  type HandMotion,
  type HandPoint,
  idleMotion,
  stopMotion,
} from "./hand_gesture_mapper";
import { hand, type Placement, type Pose } from "./hand_landmarks_fixture";

/** Feeds frames and answers every motion. */
function run(frames: readonly (readonly [HandPoint[], number])[]): {
  motions: HandMotion[];
  mapper: HandGestureMapper;
} {
  const mapper = new HandGestureMapper();
  // The mapper carries its state from frame to frame, so the frames must be fed in time order; it
  // is returned as well so that a test can read whether it is still engaged after the last one.
  return { motions: frames.map(([points, time]) => mapper.update(points, time)), mapper };
}

/** `pose` every 50 ms from `from` to `to` ms. */
function held(pose: Pose, from: number, to: number, placement?: Placement): [HandPoint[], number][] {
  const frames: [HandPoint[], number][] = [];
  for (let time = from; time <= to; time += 50) frames.push([hand(pose, placement), time]);
  return frames;
}

/**
 * With the default start, the frame at 350 ms engages and sets the anchors, and the one at 400 ms
 * shows no change against them. Frames added by a test therefore start at 450 ms.
 */
const engagedAt = (from = 0): [HandPoint[], number][] => held("open", from, from + 400);

describe("HandGestureMapper", () => {
  // With frames 50 ms apart, a V sign seen from 0 fires at 650 ms. In the last case the open hand
  // restarts the count, so the second V sign, seen from 850, fires at 1500.
  it.each<[string, [HandPoint[], number][], Partial<HandMotion>[], boolean]>([
    [
      "an open hand is idle until held 350 ms, then the first engaged frame sets the anchors",
      held("open", 0, 400),
      [],
      true,
    ],
    ["a pinch before any open hand never engages", held("pinch", 0, 1000), [], false],
    [
      "a V sign held 650 ms spins once, and not again while it stays",
      held("v", 0, 2000),
      [{ spin: true }],
      false,
    ],
    ["a fist held 650 ms stops", held("fist", 0, 700), [{ stop: true }], false],
    ["thumbs-up stops and flips together", held("thumbsUp", 0, 700), [{ stop: true, flip: true }], false],
    [
      "a V sign fires again after the hand shows another pose",
      [...held("v", 0, 700), ...held("open", 750, 800), ...held("v", 850, 1550)],
      [{ spin: true }, { spin: true }],
      false,
    ],
  ])("%s", (_, frames, actions, engaged) => {
    const { motions, mapper } = run(frames);
    const acting = motions.filter((motion) => motion.spin || motion.stop || motion.flip);
    expect(acting).toEqual(actions.map((action) => ({ ...idleMotion, ...action })));
    // No pose here may leak a movement; for the engaging hand this also shows that setting the
    // anchors moves nothing.
    expect(motions.every((m) => m.pan[0] === 0 && m.zoom === 1 && m.rotate === 0)).toBe(true);
    expect(mapper.engaged).toBe(engaged);
  });

  // Each last frame breaks one limit: a gap of 900 ms against 800, a palm width of 0.006 against
  // 0.035, a jump of 0.2 against 0.18, a turn of 40° against 35, a spread change of 0.5 against
  // 0.45.
  it.each<[string, [HandPoint[], number][]]>([
    ["a frame 900 ms after the last", [...engagedAt(), [hand("open"), 1300]]],
    ["a time running backwards", [...engagedAt(), [hand("open"), 100]]],
    ["20 landmarks", [...engagedAt(), [hand("open").slice(1), 450]]],
    [
      "a coordinate that is not a number",
      [...engagedAt(), [[[Number.NaN, 0], ...hand("open").slice(1)], 450]],
    ],
    [
      "a hand too small or side-on",
      [...engagedAt(), [hand("open").map(([x, y]) => [x * 0.1, y] as const), 450]],
    ],
    ["a palm jumping 0.2 of the frame", [...engagedAt(), [hand("open", { at: [0.7, 0.6] }), 450]]],
    ["a hand turned 40°", [...engagedAt(), [hand("open", { turn: 40 }), 450]]],
    ["fingers spread 50 % wider", [...engagedAt(), [hand("open", { spread: 1.5 }), 450]]],
  ])("stops and resets on %s", (_, frames) => {
    const { motions, mapper } = run(frames);
    expect(motions.at(-1)).toEqual(stopMotion);
    expect(mapper.engaged).toBe(false);
  });

  it("holds small moves against the anchor until they pass the dead zone, then pans at once", () => {
    const frames = engagedAt();
    // The offsets are 0.005, 0.010 and 0.015 against a dead zone of 0.012. The anchor stays put
    // during the first two, so the third pan reports the whole 0.015, not just the last step.
    for (let step = 1; step <= 3; step++)
      frames.push([hand("open", { at: [0.5 + 0.005 * step, 0.6] }), 400 + 50 * step]);
    const pans = run(frames)
      .motions.slice(-3)
      .map((motion) => motion.pan[0]);
    expect(pans[0]).toBe(0);
    expect(pans[1]).toBe(0);
    expect(pans[2]).toBeCloseTo(0.015, 9);
  });

  it("turns only once the accumulated turn reaches 1.5°", () => {
    const frames = engagedAt();
    // The first degree is below the dead zone and leaves the anchor, so the second frame reports
    // 2°. Turning about the wrist shifts the palm too little to pan.
    for (let step = 1; step <= 2; step++) frames.push([hand("open", { turn: step }), 400 + 50 * step]);
    const turns = run(frames)
      .motions.slice(-2)
      .map((motion) => motion.rotate);
    expect(turns[0]).toBe(0);
    expect(turns[1]).toBeCloseTo(2, 6);
  });

  it("zooms out by 1/1.1 for fingers spread 10 % wider", () => {
    const { motions } = run([...engagedAt(), [hand("open", { spread: 1.1 }), 450]]);
    // Zoom is the anchor's spread divided by the new one, about 0.909 here, which lies within the
    // 0.85 to 1.18 range and is not clamped.
    expect(motions.at(-1)!.zoom).toBeCloseTo(1 / 1.1, 9);
  });
});
