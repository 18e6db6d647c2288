import { describe, expect, it } from "vitest";
import {
  HandGestureMapper,
  type HandMotion,
  type HandPoint,
  idleMotion,
  stopMotion,
} from "./hand_gesture_mapper";

type Pose = "open" | "v" | "fist" | "thumbsUp" | "pinch";

interface Placement {
  /** Where the wrist sits, frame fractions. */
  readonly at?: readonly [number, number];
  /** Turn about the wrist, degrees. */
  readonly turn?: number;
  /** Fingertips moved away from the palm centre by this factor. */
  readonly spread?: number;
}

/** A right hand 0.06 of the frame wide, fingers up, in `pose`. */
function hand(pose: Pose, { at = [0.5, 0.6], turn = 0, spread = 1 }: Placement = {}): HandPoint[] {
  const up = (on: boolean): [[number, number], [number, number]] => [
    [0, -0.13],
    [0, on ? -0.17 : -0.08],
  ];
  const extended: Record<Pose, boolean[]> = {
    open: [true, true, true, true],
    v: [true, true, false, false],
    fist: [false, false, false, false],
    thumbsUp: [false, false, false, false],
    pinch: [true, false, false, false],
  };
  const knuckles: [number, number][] = [
    [-0.03, -0.1],
    [-0.01, -0.1],
    [0.01, -0.1],
    [0.03, -0.1],
  ];
  const points: [number, number][] = new Array(21).fill([0, 0]);
  points[0] = [0, 0];
  points[2] = [-0.04, -0.05];
  points[4] = pose === "thumbsUp" ? [-0.04, -0.15] : pose === "open" ? [-0.07, -0.09] : [-0.02, -0.03];
  points[3] = points[1] = points[2];
  extended[pose].forEach((on, finger) => {
    const base = 5 + finger * 4;
    const [kx, ky] = knuckles[finger]!;
    const [[, jy], [, ty]] = up(on);
    points[base] = [kx, ky];
    points[base + 1] = [kx, jy];
    points[base + 2] = [kx, (jy + ty) / 2];
    points[base + 3] = [kx, ty];
  });
  const centre = [0, 5, 9, 13, 17]
    .map((i) => points[i]!)
    .reduce(([sx, sy], [x, y]) => [sx + x / 5, sy + y / 5], [0, 0]);
  for (const tip of [4, 8, 12, 16, 20]) {
    const [x, y] = points[tip]!;
    points[tip] = [centre[0]! + (x - centre[0]!) * spread, centre[1]! + (y - centre[1]!) * spread];
  }
  const radians = (turn * Math.PI) / 180;
  return points.map(([x, y]) => [
    at[0] + x * Math.cos(radians) - y * Math.sin(radians),
    at[1] + x * Math.sin(radians) + y * Math.cos(radians),
  ]);
}

/** Feeds frames and answers every motion. */
function run(frames: readonly (readonly [HandPoint[], number])[]): {
  motions: HandMotion[];
  mapper: HandGestureMapper;
} {
  const mapper = new HandGestureMapper();
  return { motions: frames.map(([points, time]) => mapper.update(points, time)), mapper };
}

/** `pose` every 50 ms from `from` to `to` ms. */
function held(pose: Pose, from: number, to: number, placement?: Placement): [HandPoint[], number][] {
  const frames: [HandPoint[], number][] = [];
  for (let time = from; time <= to; time += 50) frames.push([hand(pose, placement), time]);
  return frames;
}

const engagedAt = (from = 0): [HandPoint[], number][] => held("open", from, from + 400);

describe("HandGestureMapper", () => {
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
    expect(motions.every((m) => m.pan[0] === 0 && m.zoom === 1 && m.rotate === 0)).toBe(true);
    expect(mapper.engaged).toBe(engaged);
  });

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
    for (let step = 1; step <= 2; step++) frames.push([hand("open", { turn: step }), 400 + 50 * step]);
    const turns = run(frames)
      .motions.slice(-2)
      .map((motion) => motion.rotate);
    expect(turns[0]).toBe(0);
    expect(turns[1]).toBeCloseTo(2, 6);
  });

  it("zooms out by 1/1.1 for fingers spread 10 % wider", () => {
    const { motions } = run([...engagedAt(), [hand("open", { spread: 1.1 }), 450]]);
    expect(motions.at(-1)!.zoom).toBeCloseTo(1 / 1.1, 9);
  });
});
