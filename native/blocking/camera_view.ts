// What a panel's camera sees, by perspective projection onto the panel. The camera stands at
// its plan position at eye height and looks along its yaw (0 along +x, 90 along +y), tilted by
// its pitch; the lens width spans the panel's width. The plan's x and y directions and the
// vertical give the vanishing points of the page's perspective guide; walls and figures give
// guide marks in page mm.
import type { MmPoint } from "../../common/ink/stroke_geometry";
import type { FloorPlan, PanelShot, PlanPoint } from "./blocking_records";

type Vector = readonly [number, number, number];

/** Metres: walls are drawn this tall, figures stand this tall. */
export const WALL_HEIGHT = 2.4;
export const FIGURE_HEIGHT = 1.7;
/** Points nearer the camera's plane than this (m) are behind it for drawing. */
const NEAR = 0.05;
/** A vanishing point further than this many page sizes off the page counts as at infinity. */
const FAR_FRACTION = 20;

export interface GuideRuler {
  mode: 1 | 2 | 3;
  /** Vanishing points as fractions of the page width and height: the plan's axes first, the vertical last. */
  points: [number, number][];
}

export interface CameraMarks {
  lines: { from: MmPoint; to: MmPoint }[];
  figures: { feet: MmPoint; head: MmPoint }[];
}

export interface CameraView {
  ruler: GuideRuler | { error: string };
  marks: CameraMarks;
  /** Shot size, angle and the figures from left to right, as a storyboard tags a panel. */
  tag: { size: string; angle: string; order: string[] };
}

const dot = (a: Vector, b: Vector) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The camera's frame: forward, right and up, in plan metres with z up. */
function cameraFrame(shot: PanelShot): { forward: Vector; right: Vector; up: Vector } {
  const yaw = radians(shot.yaw);
  const pitch = radians(shot.pitch);
  return {
    forward: [Math.cos(pitch) * Math.cos(yaw), Math.cos(pitch) * Math.sin(yaw), Math.sin(pitch)],
    // On a plan drawn with y growing downward, the right hand of a camera looking along +x is +y.
    right: [-Math.sin(yaw), Math.cos(yaw), 0],
    up: [-Math.sin(pitch) * Math.cos(yaw), -Math.sin(pitch) * Math.sin(yaw), Math.cos(pitch)],
  };
}

export class CameraProjection {
  private readonly frame: ReturnType<typeof cameraFrame>;
  private readonly focal: number;
  private readonly centre: MmPoint;
  private readonly eye: Vector;

  /** `panel` is the panel's box [left, top, right, bottom] in page mm. */
  constructor(
    private readonly shot: PanelShot,
    panel: readonly [number, number, number, number],
  ) {
    this.frame = cameraFrame(shot);
    const width = Math.max(1, panel[2] - panel[0]);
    this.focal = width / 2 / Math.tan(radians(shot.fov) / 2);
    this.centre = [(panel[0] + panel[2]) / 2, (panel[1] + panel[3]) / 2];
    this.eye = [shot.camera[0], shot.camera[1], shot.eye];
  }

  /** Camera space: across, up and depth in metres. */
  private toCamera(point: Vector): Vector {
    const d: Vector = [point[0] - this.eye[0], point[1] - this.eye[1], point[2] - this.eye[2]];
    return [dot(d, this.frame.right), dot(d, this.frame.up), dot(d, this.frame.forward)];
  }

  private onPage([x, y, z]: Vector): MmPoint {
    return [this.centre[0] + (this.focal * x) / z, this.centre[1] - (this.focal * y) / z];
  }

  /** Where a plan point at a height lands on the page, or null behind the camera. */
  project(point: Vector): MmPoint | null {
    const camera = this.toCamera(point);
    return camera[2] < NEAR ? null : this.onPage(camera);
  }

  /** The stretch of a segment in front of the camera, on the page; null when none of it is. */
  projectSegment(from: Vector, to: Vector): { from: MmPoint; to: MmPoint } | null {
    let a = this.toCamera(from);
    let b = this.toCamera(to);
    if (a[2] < NEAR && b[2] < NEAR) return null;
    const cut = (inside: Vector, outside: Vector): Vector => {
      const t = (NEAR - inside[2]) / (outside[2] - inside[2]);
      return [inside[0] + (outside[0] - inside[0]) * t, inside[1] + (outside[1] - inside[1]) * t, NEAR];
    };
    if (a[2] < NEAR) a = cut(b, a);
    else if (b[2] < NEAR) b = cut(a, b);
    return { from: this.onPage(a), to: this.onPage(b) };
  }

  /** The vanishing point of lines along `direction`, in page mm; null where they stay parallel on the page. */
  vanishingPoint(direction: Vector): MmPoint | null {
    const depth = dot(direction, this.frame.forward);
    if (Math.abs(depth) < 1e-6) return null;
    const across = dot(direction, this.frame.right);
    const up = dot(direction, this.frame.up);
    return [this.centre[0] + (this.focal * across) / depth, this.centre[1] - (this.focal * up) / depth];
  }

  /** How far (m, on the ground) a plan point lies ahead of the camera; negative behind it. */
  depthOf(point: PlanPoint): number {
    return this.toCamera([point[0], point[1], this.shot.eye])[2];
  }
}

function guideRuler(projection: CameraProjection, trim: [number, number]): GuideRuler | { error: string } {
  const asFraction = (point: MmPoint | null): [number, number] | null => {
    if (point === null) return null;
    const fraction: [number, number] = [point[0] / trim[0], point[1] / trim[1]];
    return fraction.every((value) => Math.abs(value) <= FAR_FRACTION) ? fraction : null;
  };
  const ground = [
    asFraction(projection.vanishingPoint([1, 0, 0])),
    asFraction(projection.vanishingPoint([0, 1, 0])),
  ]
    .filter((point): point is [number, number] => point !== null)
    .sort((a, b) => a[0] - b[0]);
  const vertical = asFraction(projection.vanishingPoint([0, 0, 1]));
  const points = vertical === null ? ground : [...ground, vertical];
  if (points.length === 0) return { error: "No vanishing point of this camera falls near the page." };
  return { mode: points.length as 1 | 2 | 3, points };
}

function shotSize(distance: number | null): string {
  if (distance === null) return "establishing";
  if (distance < 0.6) return "extreme_close_up";
  if (distance < 1.2) return "close_up";
  if (distance < 2.5) return "medium";
  if (distance < 4.5) return "full";
  if (distance < 9) return "long";
  return "establishing";
}

function shotAngle(pitch: number): string {
  if (pitch <= -60) return "overhead";
  if (pitch < -10) return "high";
  if (pitch > 10) return "low";
  return "eye";
}

/** The view of `shot` on `plan` in the panel `box`; `plan` is null when the shot's plan is gone. */
export function cameraView(
  plan: FloorPlan | null,
  shot: PanelShot,
  box: readonly [number, number, number, number],
  trim: [number, number],
): CameraView {
  const projection = new CameraProjection(shot, box);
  const lines = (plan?.walls ?? []).flatMap(([from, to]) =>
    [0, WALL_HEIGHT].flatMap((height) => {
      const line = projection.projectSegment([from[0], from[1], height], [to[0], to[1], height]);
      return line === null ? [] : [line];
    }),
  );
  const seen = shot.figures.flatMap((figure) => {
    const feet = projection.project([figure.at[0], figure.at[1], 0]);
    const head = projection.project([figure.at[0], figure.at[1], FIGURE_HEIGHT]);
    return feet === null || head === null ? [] : [{ figure, feet, head }];
  });
  const nearest =
    seen.length === 0 ? null : Math.min(...seen.map(({ figure }) => projection.depthOf(figure.at)));
  return {
    ruler: plan === null ? { error: "The camera's floor plan was removed." } : guideRuler(projection, trim),
    marks: { lines, figures: seen.map(({ feet, head }) => ({ feet, head })) },
    tag: {
      size: shotSize(nearest),
      angle: shotAngle(shot.pitch),
      order: [...seen].sort((a, b) => a.feet[0] - b.feet[0]).map(({ figure }) => figure.name),
    },
  };
}
