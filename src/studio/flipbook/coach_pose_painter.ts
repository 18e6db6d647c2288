/*
 * Draws one motion sample as a side-view stick figure on a canvas. poseMapping turns a sample's
 * coordinates into pixels, and paintCoachPose sends every joint through it, so limbs, head, dots
 * and feet line up. Dashed limbs are cut into short segments by dashes and stroked one at a time.
 * Later strokes cover earlier ones, so the painting order matters.
 */
import type { CoachPoint, CoachSample, JointName } from "../../engine/flipbook/flipbook_motion_coach";
import type { CoachColours } from "./coach_colours";

type Px = readonly [number, number];
type Role = "primary" | "tertiary" | "onSurface";

/** The limbs in drawing order: right side dashed, then left side and torso solid. */
const limbs: readonly [JointName, JointName, Role, boolean][] = [
  ["Hips", "Right knee", "tertiary", true],
  ["Right knee", "Right foot", "tertiary", true],
  ["Shoulders", "Right hand", "tertiary", true],
  ["Hips", "Left knee", "primary", false],
  ["Left knee", "Left foot", "primary", false],
  ["Shoulders", "Left hand", "primary", false],
  ["Hips", "Shoulders", "onSurface", false],
  ["Shoulders", "Head", "onSurface", false],
];

/** Where a joint lands on a `width` × `height` diagram: the ground 16 px above the bottom. */
export function poseMapping(width: number, height: number): (point: CoachPoint) => Px {
  // The 30 px are the 16 below the ground plus 14 above y = -1.06, because negative y goes up. At
  // height 136 the scale is 100, so y = 0 lands at 120 and y = -1.06 at 14.
  const scale = (height - 30) / 1.06;
  return ([x, y]) => [width / 2 + scale * x, height - 16 + scale * y];
}

/** The pieces of a dashed segment: 4 px on, 4 px off, from its start. */
export function dashes(from: Px, to: Px): [Px, Px][] {
  const length = Math.hypot(to[0] - from[0], to[1] - from[1]);
  const pieces: [Px, Px][] = [];
  const at = (d: number): Px => [
    from[0] + ((to[0] - from[0]) * d) / length,
    from[1] + ((to[1] - from[1]) * d) / length,
  ];
  // The last dash is cut at the end point: a length of 18 gives 0–4, 8–12 and 16–18. A zero length
  // never enters the loop, which keeps at() from dividing by zero.
  for (let b = 0; b < length; b += 8) pieces.push([at(b), at(Math.min(b + 4, length))]);
  return pieces;
}

/** The side-view joint reference of one sample. */
export function paintCoachPose(
  ink: CanvasRenderingContext2D,
  sample: CoachSample,
  width: number,
  height: number,
  colours: CoachColours,
): void {
  const place = poseMapping(width, height);
  // Same formula as in poseMapping; the two must change together, or the head circle and feet lose
  // their proportion to the limbs.
  const scale = (height - 30) / 1.06;
  const points = sample.points;
  const line = (a: Px, b: Px) => {
    ink.beginPath();
    ink.moveTo(a[0], a[1]);
    ink.lineTo(b[0], b[1]);
    ink.stroke();
  };
  ink.clearRect(0, 0, width, height);
  ink.lineWidth = 1;
  ink.strokeStyle = colours.outline;
  line([12, height - 16], [width - 12, height - 16]);
  ink.lineWidth = 3;
  ink.lineCap = "round";
  for (const [a, b, role, dashed] of limbs) {
    ink.strokeStyle = colours[role];
    // The sample must hold both joints of each limb, since place throws on undefined.
    const from = place(points.get(a)!);
    const to = place(points.get(b)!);
    if (dashed) for (const [p, q] of dashes(from, to)) line(p, q);
    else line(from, to);
  }
  const head = place(points.get("Head")!);
  ink.lineWidth = 2;
  ink.strokeStyle = colours.onSurface;
  ink.beginPath();
  ink.arc(head[0], head[1], 0.055 * scale, 0, Math.PI * 2);
  ink.stroke();
  ink.fillStyle = colours.onSurface;
  for (const [name, point] of points) {
    if (name === "Head") continue;
    const [x, y] = place(point);
    ink.beginPath();
    ink.arc(x, y, 3, 0, Math.PI * 2);
    ink.fill();
  }
  for (const left of [true, false]) {
    const foot = place(points.get(left ? "Left foot" : "Right foot")!);
    ink.lineWidth = 4;
    ink.strokeStyle = left ? colours.primary : colours.tertiary;
    line(foot, [foot[0] + 0.065 * scale, foot[1]]);
    if (sample.planted(left)) {
      ink.fillStyle = colours.secondary;
      ink.beginPath();
      ink.arc(foot[0], foot[1] + 7, 4, 0, Math.PI * 2);
      ink.fill();
    }
  }
}
