// The staging scene seen through its camera: block-built mannequins posed by forward kinematics,
// block props, the ground with its metre grid, flat-lit by the enabled lights plus the ambient
// fill, drawn by the shared software rasteriser with a depth buffer. World space: metres, y up.

import type { JsonMap } from "../../common/json_map";
import { isJsonMap } from "../../common/json_map";
import { SoftwareRasterizer } from "../../common/render3d/software_rasterizer";
import type { ReadableTriangleRenderer } from "../../common/render3d/triangle_list";
import { type JointName, maxStagingItems, renderNumber, renderVector, type Vec3 } from "./staging_scene";

/**
 * Three rows, applied to column vectors: `m[r][c]` is row r, column c.
 */
type Matrix = [Vec3, Vec3, Vec3];

/**
 * Eight corners in the order `box` makes them, which the index table `faces` relies on.
 */
interface Solid {
  readonly corners: Vec3[];
  readonly colour: Vec3;
}

/**
 * In the product a·b, `b` acts on a vector first; so `multiply(parent, child)` places a child's
 * turn inside its parent's frame.
 */
function multiply(a: Matrix, b: Matrix): Matrix {
  return [0, 1, 2].map((r) =>
    [0, 1, 2].map((c) => a[r]![0]! * b[0]![c]! + a[r]![1]! * b[1]![c]! + a[r]![2]! * b[2]![c]!),
  ) as Matrix;
}

function apply(m: Matrix, v: Vec3): Vec3 {
  return [0, 1, 2].map((r) => m[r]![0]! * v[0] + m[r]![1]! * v[1] + m[r]![2]! * v[2]) as Vec3;
}

/** Degrees about x, then y, then z. */
function rotation([x, y, z]: Vec3): Matrix {
  const [a, b, c] = [x, y, z].map((d) => (d * Math.PI) / 180) as Vec3;
  const rx: Matrix = [
    [1, 0, 0],
    [0, Math.cos(a), -Math.sin(a)],
    [0, Math.sin(a), Math.cos(a)],
  ];
  const ry: Matrix = [
    [Math.cos(b), 0, Math.sin(b)],
    [0, 1, 0],
    [-Math.sin(b), 0, Math.cos(b)],
  ];
  const rz: Matrix = [
    [Math.cos(c), -Math.sin(c), 0],
    [Math.sin(c), Math.cos(c), 0],
    [0, 0, 1],
  ];
  // The rightmost matrix acts first, which gives the order x, y, z.
  return multiply(rz, multiply(ry, rx));
}

const add = (a: Vec3, b: Vec3): Vec3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec3, b: Vec3): Vec3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const normalise = (v: Vec3): Vec3 => {
  // A zero vector is divided by 1 and stays zero instead of becoming NaN.
  const length = Math.hypot(...v) || 1;
  return [v[0] / length, v[1] / length, v[2] / length];
};

/** A box of `size` whose local origin is `anchor` (in box units from its centre), placed by `frame` at `at`. */
function box(at: Vec3, frame: Matrix, size: Vec3, anchor: Vec3, colour: Vec3): Solid {
  // x changes fastest, then y, then z, so bit 0 of a corner's index means +x, bit 1 +y and bit 2
  // +z: corner 5 is (+x, -y, +z).
  const corners: Vec3[] = [];
  for (const z of [-0.5, 0.5])
    for (const y of [-0.5, 0.5])
      for (const x of [-0.5, 0.5])
        corners.push(
          add(
            at,
            apply(frame, [(x - anchor[0]) * size[0], (y - anchor[1]) * size[1], (z - anchor[2]) * size[2]]),
          ),
        );
  return { corners, colour };
}

const mannequinColour: Vec3 = [214, 186, 150];
const blockColour: Vec3 = [150, 170, 196];

/**
 * A `joints` value that is not a map is treated like one that lacks this joint.
 */
function joint(joints: unknown, name: JointName): Matrix {
  return rotation(renderVector(isJsonMap(joints) ? joints[name] : undefined, "joint"));
}

/** A mannequin's blocks: the spine from the hips, then the head, arms and legs, each limb by its joints in turn. */
function mannequin(actor: JsonMap): Solid[] {
  // The body's measures below are shares of this height, so a mannequin scales as a whole.
  const h = renderNumber(actor.height ?? 1.75, "height");
  const joints = actor.joints;
  const base = rotation([0, renderNumber(actor.yaw, "angle"), 0]);
  // The position marks the spot at floor level; the hips stand above it, at 0.9275 m for a height
  // of 1.75.
  const hips = add(renderVector(actor.position, "place"), [0, 0.53 * h, 0]);
  const solids: Solid[] = [];
  const spine = multiply(base, joint(joints, "spine"));
  // The anchor at -0.5 puts the hips at the bottom of the block, so the torso rises from them and
  // bends about them.
  solids.push(box(hips, spine, [0.26 * h, 0.3 * h, 0.14 * h], [0, -0.5, 0], mannequinColour));
  const neck = add(hips, apply(spine, [0, 0.32 * h, 0]));
  solids.push(
    box(
      neck,
      multiply(spine, joint(joints, "head")),
      [0.12 * h, 0.14 * h, 0.13 * h],
      [0, -0.5, 0],
      mannequinColour,
    ),
  );
  // Walks down a limb, carrying the joint's place and the turn gathered so far, so an elbow's
  // angle adds to its shoulder's.
  const limb = (from: Vec3, frame: Matrix, parts: [JointName, number, number][]) => {
    let at = from;
    let turned = frame;
    for (const [name, length, thickness] of parts) {
      turned = multiply(turned, joint(joints, name));
      // The anchor at +0.5 hangs the block from its upper end, the joint it turns about.
      solids.push(box(at, turned, [thickness * h, length * h, thickness * h], [0, 0.5, 0], mannequinColour));
      // The next joint sits at the far end of this block: with a height of 1.75 an upper arm is
      // 0.18 × 1.75 = 0.315 m long.
      at = add(at, apply(turned, [0, -length * h, 0]));
    }
  };
  for (const side of ["left", "right"] as const) {
    // Left is +x in the body's own frame.
    const x = (side === "left" ? 1 : -1) * 0.16 * h;
    // Arms start from the spine's frame and lean with it; the legs below start from `base`, so
    // bending the spine leaves them standing.
    limb(add(hips, apply(spine, [x, 0.29 * h, 0])), spine, [
      [`${side}Shoulder`, 0.18, 0.07],
      [`${side}Elbow`, 0.16, 0.06],
      [`${side}Wrist`, 0.07, 0.05],
    ]);
    limb(add(hips, apply(base, [x * 0.55, 0, 0])), base, [
      [`${side}Hip`, 0.26, 0.09],
      [`${side}Knee`, 0.25, 0.08],
    ]);
  }
  return solids;
}

/**
 * Corner indices for each side of a box, ordered so that the normal `quad` computes points
 * outwards. For the first side, +y crossed with +x gives -z. Reordering an entry can make that
 * side vanish as a back face.
 */
const faces = [
  [0, 2, 3, 1],
  [4, 5, 7, 6],
  [0, 1, 5, 4],
  [2, 6, 7, 3],
  [0, 4, 6, 2],
  [1, 3, 7, 5],
];

interface Camera {
  readonly eye: Vec3;
  readonly right: Vec3;
  readonly up: Vec3;
  readonly forward: Vec3;
  readonly orthographic: boolean;
  /** Pixels per unit of x / z (perspective) or per metre (orthographic). */
  readonly focal: number;
}

/**
 * A scene without a camera map gets an empty one, so the defaults below apply.
 */
function cameraOf(scene: JsonMap, height: number): Camera {
  const camera = isJsonMap(scene.camera) ? scene.camera : {};
  const yaw = (renderNumber(camera.yaw, "angle") * Math.PI) / 180;
  const pitch = (renderNumber(camera.pitch, "pitch") * Math.PI) / 180;
  const distance = renderNumber(camera.distance ?? 6, "distance");
  const target = renderVector(camera.target, "place");
  // The eye circles the target on a sphere: with yaw and pitch 0 it stands `distance` metres along
  // +z and looks towards -z.
  const eye = add(target, [
    distance * Math.cos(pitch) * Math.sin(yaw),
    distance * Math.sin(pitch),
    distance * Math.cos(pitch) * Math.cos(yaw),
  ]);
  const forward = normalise(sub(target, eye));
  // Perpendicular to world up, so the horizon stays level. A view straight up or down would leave
  // this direction undefined.
  const right = normalise(cross(forward, [0, 1, 0]));
  // Already of length 1, since `right` and `forward` are perpendicular unit vectors.
  const up = cross(right, forward);
  const orthographic = camera.orthographic === true;
  // Both forms go by the picture's height, so a wider picture shows more at the sides. At 800
  // pixels, a scale of 4 gives 200 pixels per metre, and a fov of 45 gives 400 / tan(22.5°), about
  // 966. Dividing by 360 yields half the angle in radians.
  const focal = orthographic
    ? height / renderNumber(camera.scale ?? 4, "scale")
    : height / 2 / Math.tan((renderNumber(camera.fov ?? 45, "fov") * Math.PI) / 360);
  return { eye, right, up, forward, orthographic, focal };
}

const near = 0.05;
/**
 * Sets the depth scale and cuts nothing off: points beyond it are drawn at depth 1.
 */
const far = 60;

/** Straight RGBA pixels of the scene `width` × `height`, drawn by `rasterizer`. */
export function renderStagingScene(
  scene: JsonMap,
  width: number,
  height: number,
  rasterizer: ReadableTriangleRenderer = new SoftwareRasterizer(),
): Uint8ClampedArray {
  const camera = cameraOf(scene, height);
  // A missing or non-array entry gives an empty list. The limit is applied before the filter, so
  // items that are not maps use up places too.
  const list = (key: string) =>
    Array.isArray(scene[key]) ? (scene[key] as unknown[]).slice(0, maxStagingItems).filter(isJsonMap) : [];
  const solids: Solid[] = [];
  for (const actor of list("actors")) solids.push(...mannequin(actor));
  for (const prop of list("props")) {
    const frame = rotation(renderVector(prop.rotation, "angle"));
    const size = renderVector(prop.size ?? [1, 1, 1], "size");
    // Props are anchored at their centre: a block 1 m high needs y = 0.5 to stand on the ground.
    solids.push(box(renderVector(prop.position, "place"), frame, size, [0, 0, 0], blockColour));
  }
  const flats: { corners: Vec3[]; colour: Vec3 }[] = [];
  if (scene.ground === true) {
    // Corners in this order face up.
    const flat = (x0: number, z0: number, x1: number, z1: number, y: number): Vec3[] => [
      [x0, y, z0],
      [x0, y, z1],
      [x1, y, z1],
      [x1, y, z0],
    ];
    // In metre tiles, so that only the tiles behind the camera are dropped, not the whole floor.
    const line: Vec3 = [70, 74, 80];
    for (let x = -10; x < 10; x++) {
      for (let z = -10; z < 10; z++) {
        flats.push({ corners: flat(x, z, x + 1, z + 1, 0), colour: [120, 124, 130] });
        // Lines are 2 cm wide and lie 4 mm above the tiles, so the depth test shows them instead
        // of a tie with the floor.
        flats.push({ corners: flat(x - 0.01, z, x + 0.01, z + 1, 0.004), colour: line });
        flats.push({ corners: flat(x, z - 0.01, x + 1, z + 0.01, 0.004), colour: line });
      }
    }
  }
  // Switched-off lights are dropped before the cut to three, so they don't take the place of lit
  // ones.
  const lights = list("lights")
    .filter((light) => light.enabled === true)
    .slice(0, 3)
    .map((light) => ({
      at: renderVector(light.position, "lightPlace"),
      colour: renderVector(light.color, "colour"),
      intensity: renderNumber(light.intensity, "intensity"),
    }));
  const ambient = renderNumber(scene.ambient, "ambient");
  const positions: number[] = [];
  const colours: number[] = [];
  const depths: number[] = [];
  const project = (p: Vec3): [number, number, number] | null => {
    const rel = sub(p, camera.eye);
    const z = dot(rel, camera.forward);
    // Also keeps the division by `z` below away from zero and from points behind the eye.
    if (z < near) return null;
    const x = dot(rel, camera.right);
    const y = dot(rel, camera.up);
    const f = camera.orthographic ? camera.focal : camera.focal / z;
    // Screen y runs down, hence the minus. Depth is linear in distance, 0 at `near` and 1 at
    // `far`, for both kinds of camera.
    return [width / 2 + x * f, height / 2 - y * f, (z - near) / (far - near)];
  };
  // Takes four corners in order round the face, drops it if it can't be seen, and otherwise adds
  // two triangles in one flat colour to the shared arrays.
  const quad = (corners: Vec3[], colour: Vec3) => {
    const normal = normalise(cross(sub(corners[1]!, corners[0]!), sub(corners[3]!, corners[0]!)));
    const centre = corners.reduce((sum, c) => add(sum, [c[0] / 4, c[1] / 4, c[2] / 4]), [0, 0, 0] as Vec3);
    // Orthographic sight lines are parallel, so the way to the eye is the same for every face; in
    // perspective it depends on where the face is.
    const toEye = camera.orthographic
      ? ([-camera.forward[0], -camera.forward[1], -camera.forward[2]] as Vec3)
      : sub(camera.eye, centre);
    if (dot(normal, toEye) <= 0) return;
    const points = corners.map(project);
    // Faces are not clipped: one corner nearer than `near` drops the whole quad.
    if (points.some((point) => point === null)) return;
    const lit = [0, 1, 2].map((c) => {
      // Light adds up without fading over distance. Ambient 0.4 plus a white light of 0.8 shining
      // straight on makes 1.2: a channel of 150 becomes 180, and 214 is capped at 255.
      let light = ambient;
      for (const source of lights) {
        const towards = normalise(sub(source.at, centre));
        light += source.intensity * Math.max(0, dot(normal, towards)) * (source.colour[c]! / 255);
      }
      return Math.round(Math.min(255, colour[c]! * light));
    });
    // The shift by 24 makes a negative number; `>>> 0` turns it back into the unsigned value.
    const argb = ((255 << 24) | (lit[0]! << 16) | (lit[1]! << 8) | lit[2]!) >>> 0;
    // The two triangles share the diagonal from corner 0 to corner 2.
    for (const i of [0, 1, 2, 0, 2, 3]) {
      const [x, y, z] = points[i]!;
      positions.push(x, y);
      depths.push(Math.min(1, z));
      colours.push(argb);
    }
  };
  for (const flat of flats) quad(flat.corners, flat.colour);
  for (const solid of solids)
    for (const face of faces)
      quad(
        face.map((i) => solid.corners[i]!),
        solid.colour,
      );
  rasterizer.begin(width, height);
  // The backdrop first, behind everything.
  const sky = 0xff2b2f36;
  // Two triangles cover the whole picture, without depths of their own.
  rasterizer.draw(
    {
      positions: Float32Array.from([0, 0, width, 0, width, height, 0, 0, width, height, 0, height]),
      colors: new Uint32Array(6).fill(sky),
      uvs: null,
      depths: null,
    },
    null,
  );
  // Floor and solids go in as one list, so the depth values decide what covers what.
  rasterizer.draw(
    {
      positions: Float32Array.from(positions),
      colors: Uint32Array.from(colours),
      uvs: null,
      depths: Float32Array.from(depths),
    },
    null,
  );
  rasterizer.finish();
  return rasterizer.readPixels();
}
