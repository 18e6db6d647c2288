// The staging scene record, its defaults and the checks every stored scene passes: a book shared
// with others may carry anything, so values are refused outside their ranges and lists beyond 64
// items, and what is rendered is clamped to the ranges again.

import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";

/**
 * The joints a pose may carry. checkedScene walks this list and not the stored keys, so a joint
 * under another name is dropped without an error, and the kept ones come out in this order.
 */
export const jointNames = [
  "spine",
  "head",
  "leftShoulder",
  "leftElbow",
  "rightShoulder",
  "rightElbow",
  "leftHip",
  "leftKnee",
  "rightHip",
  "rightKnee",
  "leftWrist",
  "rightWrist",
] as const;
export type JointName = (typeof jointNames)[number];
export type Vec3 = [number, number, number];

/** Items a list of a scene, and scenes a book, may hold at most. */
export const maxStagingItems = 64;

type Range = readonly [number, number];
/**
 * Both ends of a range are allowed. The storing checks and the render clamp read this one table,
 * so a changed bound moves both together.
 */
const ranges = {
  angle: [-180, 180],
  pitch: [-80, 80],
  distance: [0.3, 20],
  fov: [15, 100],
  scale: [0.5, 15],
  place: [-5, 5],
  height: [0.5, 3],
  joint: [-160, 160],
  size: [0.05, 5],
  lightPlace: [-10, 10],
  intensity: [0, 5],
  ambient: [0, 1],
  colour: [0, 255],
} as const satisfies Record<string, Range>;

/**
 * NaN passes through Math.min and Math.max unchanged, so a caller has to replace it first, as
 * renderNumber does.
 */
export function clampTo(value: number, [low, high]: Range): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Each call builds new objects and arrays, so changing one scene leaves the next default alone.
 * The light's id is derived from the scene's: "s1" gives "s1-key". Those four extra characters
 * count towards the 200 that text allows an id.
 */
export function defaultScene(id: string, name: string): JsonMap {
  return {
    id,
    name,
    aspect: "landscape",
    ground: true,
    camera: { yaw: 30, pitch: 15, distance: 6, fov: 45, orthographic: false, scale: 4, target: [0, 1, 0] },
    actors: [],
    props: [],
    lights: [defaultLight(`${id}-key`, "Key light")],
    ambient: 0.35,
  };
}

export function defaultActor(id: string, name = "Mannequin"): JsonMap {
  return { id, name, position: [0, 0, 0], yaw: 0, height: 1.75, joints: {} };
}

export function defaultProp(id: string, name = "Block"): JsonMap {
  return { id, name, position: [1, 0.5, 0], size: [1, 1, 1], rotation: [0, 0, 0] };
}

export function defaultLight(id: string, name = "Light"): JsonMap {
  return { id, name, color: [255, 255, 255], position: [3, 5, 4], intensity: 1, enabled: true };
}

/**
 * The return type `never` lets the compiler narrow a value after the check that calls this, so
 * text can return its value as a string without a cast.
 */
function fail(what: string): never {
  throw new FormatException(`The scene's ${what} is missing or out of range`);
}

/**
 * The finite test is needed because NaN is neither below nor above a bound and would slip past
 * both comparisons. Numeric strings are refused, not converted.
 */
function number(value: unknown, range: Range, what: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < range[0] || value > range[1])
    fail(what);
  return value;
}

function vector(value: unknown, range: Range, what: string): Vec3 {
  if (!Array.isArray(value) || value.length !== 3) fail(what);
  return value.map((n) => number(n, range, what)) as Vec3;
}

/**
 * Length is counted in UTF-16 units, and an empty string passes.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== "string" || value.length > 200) fail(what);
  return value;
}

/**
 * The length is tested before an item is looked at, so an oversized list is refused without
 * checking its contents. The first bad item throws, so a partly checked list is never returned.
 */
function items(value: unknown, what: string, check: (item: unknown) => JsonMap): JsonMap[] {
  if (!Array.isArray(value)) fail(what);
  if (value.length > maxStagingItems)
    throw new FormatException(`A scene holds at most ${maxStagingItems} ${what}`);
  return value.map(check);
}

function record(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) fail(what);
  return value;
}

/** A scene as the engine keeps it: every key checked, copied in its stored order. */
export function checkedScene(value: unknown): JsonMap {
  const scene = record(value, "record");
  const camera = record(scene.camera, "camera");
  if (scene.aspect !== "landscape" && scene.aspect !== "portrait") fail("aspect");
  // Only the keys written out here reach the result; others are dropped. The flags are compared
  // with true, so a missing or non-boolean one becomes false and does not refuse the scene.
  return {
    id: text(scene.id, "id"),
    name: text(scene.name, "name"),
    aspect: scene.aspect,
    ground: scene.ground === true,
    camera: {
      yaw: number(camera.yaw, ranges.angle, "camera yaw"),
      pitch: number(camera.pitch, ranges.pitch, "camera pitch"),
      distance: number(camera.distance, ranges.distance, "camera distance"),
      fov: number(camera.fov, ranges.fov, "field of view"),
      orthographic: camera.orthographic === true,
      scale: number(camera.scale, ranges.scale, "camera scale"),
      target: vector(camera.target, ranges.place, "camera target"),
    },
    actors: items(scene.actors, "mannequins", (item) => {
      const actor = record(item, "mannequin");
      const joints = record(actor.joints, "joints");
      const kept: JsonMap = {};
      for (const name of jointNames) {
        // A joint may be absent, but null is not undefined: it reaches vector and refuses the
        // whole scene.
        if (joints[name] !== undefined) kept[name] = vector(joints[name], ranges.joint, `joint ${name}`);
      }
      return {
        id: text(actor.id, "mannequin id"),
        name: text(actor.name, "mannequin name"),
        position: vector(actor.position, ranges.place, "mannequin position"),
        yaw: number(actor.yaw, ranges.angle, "mannequin yaw"),
        height: number(actor.height, ranges.height, "mannequin height"),
        joints: kept,
      };
    }),
    props: items(scene.props, "blocks", (item) => {
      const prop = record(item, "block");
      return {
        id: text(prop.id, "block id"),
        name: text(prop.name, "block name"),
        position: vector(prop.position, ranges.place, "block position"),
        size: vector(prop.size, ranges.size, "block size"),
        rotation: vector(prop.rotation, ranges.angle, "block rotation"),
      };
    }),
    lights: items(scene.lights, "lights", (item) => {
      const light = record(item, "light");
      const color = vector(light.color, ranges.colour, "light colour");
      // The range alone would let a fraction such as 127.5 through.
      if (!color.every(Number.isInteger)) fail("light colour");
      return {
        id: text(light.id, "light id"),
        name: text(light.name, "light name"),
        color,
        position: vector(light.position, ranges.lightPlace, "light position"),
        intensity: number(light.intensity, ranges.intensity, "light intensity"),
        enabled: light.enabled === true,
      };
    }),
    ambient: number(scene.ambient, ranges.ambient, "ambient light"),
  };
}

/** A stored value read for rendering: a number in range (the nearest end, 0 when not finite). */
export function renderNumber(value: unknown, range: keyof typeof ranges): number {
  // Infinity also becomes 0 before the clamp, so a fov of Infinity gives 15, while 500 gives 100.
  const n = typeof value === "number" && Number.isFinite(value) ? value : 0;
  return clampTo(n, ranges[range]);
}

export function renderVector(value: unknown, range: keyof typeof ranges): Vec3 {
  const list = Array.isArray(value) ? value : [];
  // Reading three fixed places gives three numbers whatever the list's length: [2, 9] as a place
  // becomes [2, 5, 0], and a fourth item is ignored.
  return [0, 1, 2].map((i) => renderNumber(list[i], range)) as Vec3;
}
