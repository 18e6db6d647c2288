/*
 * Turns the object coach's active track and pose into a guide drawn over the page, and finds the
 * handle under a pointer. objectGuideScene() projects the pose to page millimetres and maps it to
 * overlay pixels, and paintObjectGuide() only draws that result. Dragging uses guideHandles() and
 * hitHandle(), which stay in millimetres, so a pointer position must be converted with mm() before
 * it is compared.
 */
import type { JsonMap } from "../../../common/json_map";
import type { FlipbookObjectCoach } from "../../engine/flipbook/flipbook_object_coach";
import type { Vec2, Vec3 } from "../../engine/flipbook/object_guide_geometry";
import type { CoachColours } from "./coach_colours";

/**
 * The names must match the keys of the pose's points exactly; a pair is drawn only when both of
 * its ends are present.
 */
const bonePairs: readonly [string, string][] = [
  ["Head", "Shoulders"],
  ["Shoulders", "Hips"],
  ["Hips", "Left knee"],
  ["Hips", "Right knee"],
  ["Left knee", "Left foot"],
  ["Right knee", "Right foot"],
  ["Shoulders", "Left hand"],
  ["Shoulders", "Right hand"],
];

/** What the guide draws, in overlay pixels. */
export interface ObjectGuideScene {
  /** Each key's projected centre, in frame order; keys that do not project are left out. */
  readonly keys: readonly Vec2[];
  /**
   * Null when the object's outline does not project.
   */
  readonly quad: readonly Vec2[] | null;
  readonly centre: Vec2 | null;
  readonly label: string;
  readonly points: readonly { name: string; at: Vec2 }[];
  readonly bones: readonly [Vec2, Vec2][];
}

const one = (value: number) => value.toFixed(1);

/** The page-mm ↔ overlay-pixel mapping of an overlay `width` × `height` over the trim. */
export function overlayMapping(trim: Vec2, width: number, height: number) {
  // With a trim of 200 × 100 mm and an overlay of 400 × 200 pixels, px turns [50, 25] into [100,
  // 50] and mm turns it back. The overlay must have a size above zero for mm, which divides by it.
  return {
    px: ([x, y]: Vec2): Vec2 => [(x / trim[0]) * width, (y / trim[1]) * height],
    mm: ([x, y]: Vec2): Vec2 => [(x / width) * trim[0], (y / height) * trim[1]],
  };
}

/** The guide of the coach's active track and pose; null when there is none to draw. */
export function objectGuideScene(
  coach: FlipbookObjectCoach,
  width: number,
  height: number,
): ObjectGuideScene | null {
  const active = coach.active;
  const pose = coach.pose;
  const timeline = coach.timeline;
  if (active === null || pose === null || timeline === null) return null;
  const camera = coach.camera;
  const size = coach.size;
  const { px } = overlayMapping(coach.trim, width, height);
  const centreOf = (record: JsonMap) => camera.project(record.position as Vec3);
  // Points that do not project are dropped before the mapping, so the path joins the remaining
  // neighbours directly.
  const keys = timeline.anchors
    .map(centreOf)
    .filter((point) => point !== null)
    .map(px);
  const quad = camera.quad(pose, size);
  const centreMm = centreOf(pose);
  // Depth comes from the pose itself, since projection leaves only X and Y; a missing third value
  // counts as 0.
  const depth = (pose.position as number[])[2] ?? 0;
  const points: { name: string; at: Vec2 }[] = [];
  for (const [name, uvw] of Object.entries((pose.points as JsonMap) ?? {})) {
    // The root is already shown as the scene's centre, and an entry that is not an array has no
    // position to project.
    if (name === "Root" || !Array.isArray(uvw)) continue;
    // The point is given relative to the object, so it is placed in the world by pose and size
    // before it is projected.
    const at = camera.project(camera.world(pose, size, uvw as unknown as Vec3));
    if (at !== null) points.push({ name, at: px(at) });
  }
  const drawn = new Map(points.map(({ name, at }) => [name, at]));
  // A bone with one end missing is left out instead of being drawn to a made-up place.
  const bones = bonePairs
    .filter(([a, b]) => drawn.has(a) && drawn.has(b))
    .map(([a, b]): [Vec2, Vec2] => [drawn.get(a)!, drawn.get(b)!]);
  // The label gives page millimetres, not pixels, and shrinks to the name when the centre does not
  // project.
  const label =
    centreMm === null
      ? `${String(active.name)}`
      : `${String(active.name)} · X ${one(centreMm[0])} / Y ${one(centreMm[1])} / Z ${one(depth)} mm`;
  return {
    keys,
    quad: quad === null ? null : quad.map(px),
    centre: centreMm === null ? null : px(centreMm),
    label,
    points,
    bones,
  };
}

/** The guide handles at a drag's start, page mm: "Root" first, then the named points in order. */
export function guideHandles(coach: FlipbookObjectCoach): Map<string, Vec2> {
  // A Map keeps insertion order, which decides ties in hitHandle(); the root goes in first and so
  // wins them.
  const handles = new Map<string, Vec2>();
  const pose = coach.pose;
  if (pose === null || coach.active === null) return handles;
  const camera = coach.camera;
  const root = camera.project(pose.position as Vec3);
  if (root !== null) handles.set("Root", root);
  for (const [name, uvw] of Object.entries((pose.points as JsonMap) ?? {})) {
    if (name === "Root" || !Array.isArray(uvw)) continue;
    const at = camera.project(camera.world(pose, coach.size, uvw as unknown as Vec3));
    if (at !== null) handles.set(name, at);
  }
  return handles;
}

/** The handle nearest to `point` within `radius` (mm); the first of equally near ones. */
export function hitHandle(handles: ReadonlyMap<string, Vec2>, point: Vec2, radius: number): string | null {
  let best: string | null = null;
  // Starting at the radius makes one comparison do both jobs. It is strict, so with a radius of 3
  // a handle exactly 3 mm away is missed, and a later handle at the same distance does not replace
  // the earlier one.
  let distance = radius;
  for (const [name, at] of handles) {
    const d = Math.hypot(at[0] - point[0], at[1] - point[1]);
    if (d < distance) {
      best = name;
      distance = d;
    }
  }
  return best;
}

/**
 * Draws text on a filled box so it stays readable over the drawing. When right-aligned, x is the
 * right edge of the text.
 */
function label(
  ink: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  size: number,
  colours: CoachColours,
  maxWidth: number,
  rightAligned = false,
) {
  // The font has to be set before the text is measured, or the width would belong to the previous
  // font.
  ink.font = `${size}px DarazoDuru, sans-serif`;
  // Capped like the text below, which fillText squeezes into maxWidth, so box and text agree.
  const width = Math.min(ink.measureText(text).width, maxWidth);
  const left = rightAligned ? x - width : x;
  ink.fillStyle = colours.surface;
  ink.fillRect(left - 2, y, width + 4, size + 4);
  ink.fillStyle = colours.onSurface;
  ink.textBaseline = "top";
  ink.fillText(text, left, y + 2, maxWidth);
}

/**
 * Only adds to the current path; the caller begins it, closes it if needed and strokes it.
 */
function tracePath(ink: CanvasRenderingContext2D, points: readonly Vec2[]): void {
  points.forEach(([x, y], i) => {
    if (i === 0) ink.moveTo(x, y);
    else ink.lineTo(x, y);
  });
}

/** Paints the scene over an overlay of `width` × `height` pixels. */
export function paintObjectGuide(
  ink: CanvasRenderingContext2D,
  scene: ObjectGuideScene,
  width: number,
  height: number,
  colours: CoachColours,
): void {
  // Paired with restore() at the end, so the clip, colours and alpha set here do not leak into
  // later drawing.
  ink.save();
  ink.beginPath();
  ink.rect(0, 0, width, height);
  ink.clip();
  ink.lineWidth = 2;
  ink.strokeStyle = colours.primary;
  for (const [x, y] of scene.keys) {
    // A new path for each circle, since arc() would otherwise join it to the previous one with a
    // line.
    ink.beginPath();
    ink.arc(x, y, 4, 0, Math.PI * 2);
    ink.stroke();
  }
  if (scene.keys.length > 0) {
    ink.beginPath();
    tracePath(ink, scene.keys);
    ink.globalAlpha = 0.7;
    ink.strokeStyle = colours.tertiary;
    ink.stroke();
    // Set back so that the outline that follows is drawn at full strength.
    ink.globalAlpha = 1;
  }
  ink.strokeStyle = colours.primary;
  if (scene.quad !== null) {
    ink.beginPath();
    tracePath(ink, scene.quad);
    ink.closePath();
    ink.stroke();
  }
  if (scene.centre !== null) {
    const [x, y] = scene.centre;
    // Faint lines across the whole overlay help to align the centre; the marker after them is
    // drawn at full strength.
    ink.globalAlpha = 0.3;
    ink.beginPath();
    ink.moveTo(x, 0);
    ink.lineTo(x, height);
    ink.moveTo(0, y);
    ink.lineTo(width, y);
    ink.stroke();
    ink.globalAlpha = 1;
    ink.beginPath();
    ink.arc(x, y, 8, 0, Math.PI * 2);
    // Moving first keeps the cross from being joined to the end of the circle.
    ink.moveTo(x - 12, y);
    ink.lineTo(x + 12, y);
    ink.moveTo(x, y - 12);
    ink.lineTo(x, y + 12);
    ink.stroke();
  }
  // The box is 16 pixels high and ends 8 above the bottom: at a height of 300 it covers 276 to
  // 292. On a very low overlay it stays at the top edge.
  label(ink, scene.label, 6, Math.max(0, height - 16 - 8), 12, colours, width - 12);
  ink.strokeStyle = colours.secondary;
  for (const [a, b] of scene.bones) {
    ink.beginPath();
    ink.moveTo(a[0], a[1]);
    ink.lineTo(b[0], b[1]);
    ink.stroke();
  }
  // Drawn after the bones, so the dots cover the line ends.
  for (const { name, at } of scene.points) {
    ink.fillStyle = colours.secondary;
    ink.beginPath();
    ink.arc(at[0], at[1], 5, 0, Math.PI * 2);
    ink.fill();
    // Names starting with "Left" are written to the left of their dot and the others to the right,
    // which keeps paired labels apart when the left point lies left of the right one.
    const left = name.startsWith("Left");
    label(ink, name, left ? at[0] - 7 : at[0] + 7, at[1] - 13, 10, colours, width, left);
  }
  ink.restore();
}
