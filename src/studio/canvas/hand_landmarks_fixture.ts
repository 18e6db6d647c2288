import type { HandPoint } from "./hand_gesture_mapper";

// Test hands: the 21 landmarks of a hand in a chosen pose and place.

export type Pose = "open" | "v" | "fist" | "thumbsUp" | "pinch";

export interface Placement {
  /** Where the wrist sits, frame fractions. */
  readonly at?: readonly [number, number];
  /** Turn about the wrist, degrees. */
  readonly turn?: number;
  /** Fingertips moved away from the palm centre by this factor. */
  readonly spread?: number;
}

/** A right hand 0.06 of the frame wide, fingers up, in `pose`. */
export function hand(pose: Pose, { at = [0.5, 0.6], turn = 0, spread = 1 }: Placement = {}): HandPoint[] {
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
