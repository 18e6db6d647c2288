// A template in a pose as its list of editable parts, fitted into a target rectangle. Figures are
// drawn in design units (body axis at x = 0, y downwards, head centre (0, 30), shoulders at 58,
// hips at 105, feet about 54 lower); the pivot (0, 80) lands on the rectangle's centre. The same
// list is painted by the preview and sent to the engine to become a character group.
import type { CharacterPose, CharacterPreset } from "./character_presets";

/**
 * Used both for design points and for points in the target rectangle; the map function in builders
 * is the step between them. Passing an already mapped pair to a builder would transform it twice.
 */
export type Pair = [number, number];

export interface TargetRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const IVORY = [250, 248, 244, 255] as const;
export const SLATE = [58, 63, 70, 255] as const;

/**
 * Coordinates, widths and radii are already scaled. For boxes, from and to are the corners before
 * turning, and rotation is in radians. A null fill means outline only.
 */
export type ShapeMap =
  | {
      shape: "ellipse" | "rectangle";
      from: Pair;
      to: Pair;
      rotation: number;
      radius?: number;
      fill: { color: number[] } | null;
      stroke: Stroke;
    }
  | { shape: "line"; from: Pair; to: Pair; stroke: Stroke }
  | {
      shape: "path";
      paths: { closed: true; anchors: { p: Pair; kind: "corner" }[] }[];
      fill: { color: number[] } | null;
      stroke: Stroke;
    };

export interface Stroke {
  width: number;
  paint: { color: number[] };
}

/**
 * The name identifies the part and the shapes are listed in drawing order. The silhouette flag is
 * false for the face details and the monkey ears and true otherwise.
 */
export interface PartMap {
  name: string;
  shapes: ShapeMap[];
  silhouette: boolean;
}

/** A box in design units: top-left corner and size. */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Takes the size first and then the centre, unlike the field order of Box.
 */
const boxAt = (w: number, h: number, x: number, y: number): Box => ({ x: x - w / 2, y: y - h / 2, w, h });
/**
 * Takes two opposite corners in either order, so width and height are never negative. For example
 * (-5, 42) and (5, 57) give x -5, y 42, w 10, h 15.
 */
const boxOn = (x1: number, y1: number, x2: number, y2: number): Box => ({
  x: Math.min(x1, x2),
  y: Math.min(y1, y2),
  w: Math.abs(x2 - x1),
  h: Math.abs(y2 - y1),
});

const degrees = (value: number) => (value * Math.PI) / 180;
/**
 * Keeps the trailing zero in generated part names, giving "Additional arm -1.0 35.0" where plain
 * interpolation would give "-1 35".
 */
const oneDecimal = (value: number) => value.toFixed(1);

/** The frame and builders of one generation: they share its scale, centre and pose. */
function builders(preset: CharacterPreset, pose: CharacterPose, rect: TargetRect) {
  // The smaller ratio keeps proportions and fits the design frame into both sides. The frame is
  // 100 × 200 without a tradition and 170 × 220 with one, so the same body is drawn smaller in a
  // mythology study.
  const s =
    preset.tradition === ""
      ? Math.min(rect.width / 100, rect.height / 200)
      : Math.min(rect.width / 170, rect.height / 220);
  const cx = rect.left + rect.width / 2;
  const cy = rect.top + rect.height / 2;
  const theta = degrees(pose.rotation);
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  // Mirroring reverses the sense of a shape's own turn but not that of the whole pose, so this
  // sign is applied to the former only.
  const turnSign = pose.mirror ? -1 : 1;
  // Spreading gives each shape its own mutable array, so changing one shape's colour cannot alter
  // the shared constant or another shape.
  const fill = (filled: boolean) => (filled ? { color: [...IVORY] } : null);
  const stroke = (width: number): Stroke => ({ width: width * s, paint: { color: [...SLATE] } });

  // The order matters: mirror about the body axis, turn about (0, 80), then scale and move.
  // Mirroring after the turn would reverse the pose's rotation too. As y runs downwards, positive
  // angles turn clockwise: at 90° the head centre (0, 30) lands 50 × s to the right of the centre.
  const map = (x: number, y: number): Pair => {
    const xm = pose.mirror ? -x : x;
    const u = xm * cos - (y - 80) * sin;
    const v = xm * sin + (y - 80) * cos;
    return [cx + s * u, cy + s * v];
  };
  // Only the box's centre goes through map. The half sizes are just scaled and the turn is passed
  // on in rotation; mapping the corners as well would apply the turn twice. The rotation argument
  // is in radians.
  const shape = (
    kind: "ellipse" | "rectangle",
    box: Box,
    filled = true,
    rotation = 0,
    width = 0.55,
  ): ShapeMap => {
    const [mx, my] = map(box.x + box.w / 2, box.y + box.h / 2);
    const hx = (box.w * s) / 2;
    const hy = (box.h * s) / 2;
    return {
      shape: kind,
      from: [mx - hx, my - hy],
      to: [mx + hx, my + hy],
      rotation: theta + rotation * turnSign,
      ...(kind === "rectangle" ? { radius: Math.min(box.w, box.h) * s * 0.22 } : {}),
      fill: fill(filled),
      stroke: stroke(width),
    };
  };
  const line = (a: Pair, b: Pair, width = 0.5): ShapeMap => ({
    shape: "line",
    from: map(a[0], a[1]),
    to: map(b[0], b[1]),
    stroke: stroke(width),
  });
  // The pose is already contained in the mapped anchors, so a path carries no rotation.
  const polygon = (points: readonly Pair[], filled = true): ShapeMap => ({
    shape: "path",
    paths: [{ closed: true, anchors: points.map(([x, y]) => ({ p: map(x, y), kind: "corner" as const })) }],
    fill: fill(filled),
    stroke: stroke(0.6),
  });
  const part = (name: string, shapes: ShapeMap[], silhouette = true): PartMap => ({
    name,
    shapes,
    silhouette,
  });
  // Builds an upright box as long as the distance from a to b, centred between them, and turns it
  // onto that line. The circle at b rounds off the hand or foot.
  const limb = (name: string, a: Pair, b: Pair, width: number): PartMap => {
    const box = boxAt(width, Math.hypot(b[0] - a[0], b[1] - a[1]), (a[0] + b[0]) / 2, (a[1] + b[1]) / 2);
    // The angle is measured from straight down, so dx comes before dy in atan2. It is negated
    // because a positive turn swings a downward vector towards negative x. A left leg at stance 12
    // has dx ≈ -11.2 and dy ≈ 52.8, which gives +12°.
    const turn = -Math.atan2(b[0] - a[0], b[1] - a[1]);
    return part(name, [
      shape("rectangle", box, true, turn),
      shape("ellipse", boxAt(width, width, b[0], b[1])),
    ]);
  };
  return { s, map, shape, line, polygon, limb, part };
}

/** The parts of `preset` in `pose` fitted into `rect`, in drawing order. */
export function characterParts(preset: CharacterPreset, pose: CharacterPose, rect: TargetRect): PartMap[] {
  const { shape, line, polygon, limb, part } = builders(preset, pose, rect);
  const ellipse = (w: number, h: number, x: number, y: number, filled = true, rotation = 0) =>
    shape("ellipse", boxAt(w, h, x, y), filled, rotation);
  const { figure, hair, outfit, tradition, attribute } = preset;
  // Half the head's height. Features placed as multiples of a follow the head size, while those
  // with plain numbers, such as the mouth and the mage hat, stay put.
  const a = 18 * preset.headScale * pose.headProportion;
  // Half the shoulder width, shared by the arms, the torso's top edge and the lapels so that they
  // stay joined when the template's scale changes.
  const b = 18 * preset.shoulderScale;
  const L = degrees(pose.legStance);
  const A = degrees(pose.leftArmAngle);
  // Feet swing outward from hips at x = ±10 by the same angle. At stance 12 they are at about
  // (±21.2, 157.8).
  const F1: Pair = [-10 - 54 * Math.sin(L), 105 + 54 * Math.cos(L)];
  const F2: Pair = [10 + 54 * Math.sin(L), 105 + 54 * Math.cos(L)];
  // Past 90° the cosine is negative and the hand rises above the shoulder: at 135° with b = 18 it
  // is at about (-51.9, 24.1).
  const leftHand: Pair = [-b - 48 * Math.sin(A), 58 + 48 * Math.cos(A)];
  // The right arm is fixed at 20°, independent of the pose, so held objects can be drawn relative
  // to this point without being turned. With b = 18 it is about (34.4, 103.1).
  const H: Pair = [b + 48 * Math.sin(degrees(20)), 58 + 48 * Math.cos(degrees(20))];
  const h = (x: number, y: number): Pair => [H[0] + x, H[1] + y];
  const sides = [-1, 1] as const;
  // The order of the pushes below is the drawing order, so moving a block changes what covers
  // what.
  const parts: PartMap[] = [];

  // The halo, extra arms, spider legs and tail come before the limbs and torso so that they appear
  // behind the body.
  if (attribute === "sun" || attribute === "sunMirror") {
    // Twelve rays 30° apart around the head centre, running from radius 38 to 44 and so leaving a
    // gap of 3 outside the circle of radius 35.
    const rays = Array.from({ length: 12 }, (_, i) => {
      const phi = (i * Math.PI) / 6;
      return line(
        [38 * Math.cos(phi), 38 * Math.sin(phi) + 30],
        [44 * Math.cos(phi), 44 * Math.sin(phi) + 30],
      );
    });
    parts.push(part("Sun halo", [shape("ellipse", boxOn(-35, -5, 35, 65), false), ...rays]));
  }
  if (attribute === "manyArms") {
    for (const sigma of sides) {
      for (const alpha of [35, 75, 115]) {
        // Angles count from straight down, and sigma sends them to either side. With b = 18, the
        // right arm at 115° ends at about (56.1, 42.2), above its start at y = 60.
        const turn = degrees(sigma * alpha);
        parts.push(
          limb(
            `Additional arm ${oneDecimal(sigma)} ${oneDecimal(alpha)}`,
            [sigma * b, 60],
            [sigma * b + 42 * Math.sin(turn), 60 + 42 * Math.cos(turn)],
            8,
          ),
        );
      }
    }
  }
  if (attribute === "spider") {
    for (const sigma of sides) {
      for (const d of [0, 20]) {
        // Multiplying x by sigma mirrors the outline, and d = 20 repeats the leg lower down.
        const leg: Pair[] = [
          [16 * sigma, 68 + d],
          [52 * sigma, 55 + d],
          [65 * sigma, 91 + d],
          [61 * sigma, 94 + d],
          [48 * sigma, 63 + d],
          [16 * sigma, 75 + d],
        ];
        parts.push(part(`Spider leg ${oneDecimal(sigma)} ${oneDecimal(d)}`, [polygon(leg)]));
      }
    }
  }
  if (figure === "fox" || figure === "cat") parts.push(part("Tail", [ellipse(22, 56, 29, 110, true, -0.55)]));
  parts.push(limb("Left leg", [-10, 105], F1, 11));
  parts.push(limb("Right leg", [10, 105], F2, 11));
  parts.push(part("Boots", [ellipse(19, 9, F1[0] + 3, F1[1]), ellipse(19, 9, F2[0] + 3, F2[1])]));
  parts.push(limb("Left arm", [-b, 58], leftHand, 10));
  parts.push(limb("Right arm", [b, 58], H, 10));

  // Half the width of the torso's lower edge; this flare is what sets a dress or robe apart from a
  // tunic, as none of the three has a branch below.
  const k = outfit === "dress" || outfit === "robe" ? 25 : 16;
  // The filled polygon must come first, because the costume lines added later are drawn on top of
  // it.
  const torso: ShapeMap[] = [
    polygon([
      [-b, 53],
      [b, 53],
      [k, 108],
      [-k, 108],
    ]),
    line([0, 57], [0, 105]),
  ];
  if (outfit === "vest" || outfit === "jacket") {
    torso.push(line([-b + 4, 55], [0, 78]), line([b - 4, 55], [0, 78]));
    torso.push(shape("rectangle", boxOn(5, 82, 13, 91), false));
  } else if (outfit === "armor") {
    torso.push(shape("rectangle", boxOn(-12, 64, 12, 84), false), line([-13, 94], [13, 94]));
  } else if (outfit === "hoodie") {
    torso.push(line([-15, 62], [15, 62]));
  } else if (outfit === "sailor") {
    torso.push(
      polygon(
        [
          [-16, 57],
          [0, 77],
          [16, 57],
        ],
        false,
      ),
    );
  } else if (outfit === "overalls") {
    torso.push(shape("rectangle", boxOn(-11, 70, 11, 95), false));
  }
  torso.push(line([-14, 100], [14, 100]));
  parts.push(part("Torso & costume", torso));
  // Drawn before the head, which overlaps its upper end: with a = 18 the head reaches y = 48 and
  // the neck starts at 42.
  parts.push(part("Neck", [shape("rectangle", boxOn(-5, 42, 5, 57))]));
  parts.push(
    part("Head", [shape(figure === "robot" ? "rectangle" : "ellipse", boxAt(1.65 * a, 2 * a, 0, 30))]),
  );

  if (figure === "fox" || figure === "cat" || figure === "elf" || figure === "jackal") {
    // The y of each ear's tip. At -4 the ear stands above the head, while at 22 it points
    // sideways.
    const e = figure === "elf" ? 22 : -4;
    parts.push(
      part(
        "Ears",
        sides.map((sigma) =>
          polygon([
            [0.5 * a * sigma, 16],
            [0.9 * a * sigma, e],
            [1.2 * a * sigma, 30],
          ]),
        ),
      ),
    );
  }
  // "short" has no branch of its own and gets only the two fringe lines that all hair styles
  // share.
  if (hair !== "none") {
    const shapes: ShapeMap[] = [];
    if (hair === "spikes") {
      shapes.push(
        polygon([
          [-0.8 * a, 27],
          [-a, 8],
          [-0.4 * a, 14],
          [-0.25 * a, 3],
          [0.1 * a, 12],
          [0.5 * a, 5],
          [0.8 * a, 17],
          [0.65 * a, 30],
          [0.3 * a, 20],
          [0, 25],
          [-0.4 * a, 18],
        ]),
      );
    } else if (hair === "bob" || hair === "long") {
      // Centre and height of the side strands: long hair runs from y = 19 to 71, a bob from 16.5
      // to 43.5.
      const [y, height] = hair === "long" ? [45, 52] : [30, 27];
      shapes.push(ellipse(9, height, -0.7 * a, y), ellipse(9, height, 0.7 * a, y));
    } else if (hair === "bun") {
      shapes.push(ellipse(18, 18, 0.6 * a, 10));
    }
    shapes.push(line([-0.7 * a, 21], [-0.15 * a, 16]), line([-0.15 * a, 16], [0.6 * a, 22]));
    parts.push(part("Hair", shapes));
  }
  // The tradition test keeps the hat off mythology studies that also wear a robe.
  if (outfit === "robe" && tradition === "") {
    parts.push(
      part("Mage hat", [
        polygon([
          [-23, 16],
          [-4, -15],
          [15, 14],
          [26, 20],
          [-25, 20],
        ]),
      ]),
    );
  }

  // The order is eye and pupil for the left side, the same for the right, then the mouth, then any
  // nose and whiskers. New shapes belong at the end if existing indices are to hold.
  const face: ShapeMap[] = [];
  for (const sigma of sides) {
    const x = 0.33 * a * sigma;
    face.push(ellipse(5, figure === "robot" ? 5 : 7, x, 29, false), line([x, 28], [x, 31], 1.2));
  }
  face.push(line([-3, 39], [0, 40]), line([0, 40], [4, 38]));
  if (figure === "fox" || figure === "cat") {
    face.push(
      polygon([
        [-3, 34],
        [3, 34],
        [0, 37],
      ]),
    );
    for (const sigma of sides) face.push(line([10 * sigma, 37], [22 * sigma, 34]));
  }
  parts.push(part("Face details", face, false));

  // Drawn after the face, so the filled trunk covers the mouth lines. The ears leave the eyes
  // free: with a = 20.7 their inner edge is 10.35 from the axis and the eyes end at about 9.3.
  if (figure === "elephant") {
    parts.push(
      part(
        "Elephant ears",
        sides.map((sigma) => ellipse(0.8 * a, 1.6 * a, 0.9 * a * sigma, 31)),
      ),
    );
    parts.push(
      part("Elephant trunk", [
        polygon([
          [-5, 31],
          [5, 31],
          [5, 52],
          [13, 58],
          [17, 52],
          [20, 55],
          [15, 65],
          [5, 64],
          [-4, 55],
        ]),
      ]),
    );
  }
  if (figure === "jackal") {
    parts.push(
      part("Jackal muzzle", [
        polygon([
          [-10, 32],
          [11, 32],
          [19, 44],
          [0, 48],
          [-15, 42],
        ]),
      ]),
    );
  }
  if (figure === "monkey") {
    parts.push(
      part(
        "Monkey ears",
        sides.map((sigma) => ellipse(9, 13, 0.85 * a * sigma, 30, false)),
        false,
      ),
    );
  }

  const attributeShapes = attributeOf(attribute, { shape, line, polygon, ellipse, h });
  // An empty list adds no part, so a template without a held attribute does not get an empty
  // entry.
  if (attributeShapes.length > 0) parts.push(part("Traditional identifying attribute", attributeShapes));
  // Chosen by attribute, not by template, so a new template that reuses one of these values gets
  // the crown too.
  if (["modaka", "manyArms", "flute", "star", "fan"].includes(attribute)) {
    parts.push(
      part("Crown", [
        polygon([
          [-15, 15],
          [-17, 4],
          [-7, 8],
          [0, -7],
          [7, 8],
          [17, 4],
          [15, 15],
        ]),
      ]),
    );
  }
  return parts;
}

/**
 * Hands over the builders of the current figure, so attributes share its scale, pose and
 * mirroring.
 */
interface AttributeKit {
  shape: ReturnType<typeof builders>["shape"];
  line: ReturnType<typeof builders>["line"];
  polygon: ReturnType<typeof builders>["polygon"];
  ellipse: (w: number, h: number, x: number, y: number, filled?: boolean, rotation?: number) => ShapeMap;
  /** A point relative to the right hand. */
  h: (x: number, y: number) => Pair;
}

/**
 * Turns offsets from the hand into design points; polygon then maps them into the rectangle.
 */
const handPoints = (kit: AttributeKit, points: readonly Pair[]) => points.map(([x, y]) => kit.h(x, y));

/** The shapes of a traditional attribute, in order; none for "sun", "spider" and no attribute. */
function attributeOf(attribute: string, kit: AttributeKit): ShapeMap[] {
  const { shape, line, polygon, ellipse, h } = kit;
  const hand = h(0, 0);
  switch (attribute) {
    case "flute":
      // Uses body coordinates instead of the hand, as the flute lies across the face. Its six
      // holes run from x = -14 to 11 in steps of 5.
      return [
        shape("rectangle", boxOn(-24, 39, 24, 42)),
        ...Array.from({ length: 6 }, (_, i) => ellipse(1.4, 1.4, 5 * i - 14, 40.5, false)),
        shape("ellipse", boxOn(2, -2, 10, 15), false),
      ];
    case "trident":
    // Shares the trident with the case above; the additional arms themselves were already added
    // behind the body.
    case "manyArms":
      return [
        line(h(0, 18), h(0, -72), 1.2),
        polygon(
          handPoints(kit, [
            [-10, -66],
            [-8, -78],
            [-6, -67],
            [0, -64],
            [0, -82],
            [3, -66],
            [8, -70],
            [10, -78],
            [11, -64],
            [2, -59],
          ]),
        ),
      ];
    case "hammer":
      // The handle reaches 17.5 above the hand and the head starts at 13.5, so the head, drawn
      // second, covers the handle's end.
      return [
        shape("rectangle", boxAt(5, 35, hand[0], hand[1])),
        shape("rectangle", boxAt(28, 17, ...h(0, -22))),
      ];
    case "axe":
      return [
        line(h(0, 15), h(0, -42), 2),
        polygon(
          handPoints(kit, [
            [-2, -37],
            [19, -44],
            [23, -23],
            [-2, -28],
          ]),
        ),
      ];
    case "spearShield":
      // The spear follows the right hand, but the shield has fixed body coordinates and does not
      // move with the left arm.
      return [
        line(h(0, 18), h(0, -65), 1.1),
        polygon(
          handPoints(kit, [
            [-5, -64],
            [0, -80],
            [5, -64],
          ]),
        ),
        shape("ellipse", boxOn(-42, 65, -11, 108)),
        shape("ellipse", boxOn(-31, 78, -22, 93), false),
      ];
    case "ankh":
      // The loop is centred 17 above the hand and is 18 high, so it ends at -8, exactly where the
      // upright begins.
      return [
        ellipse(13, 18, ...h(0, -17), false),
        line(h(0, -8), h(0, 18), 1.4),
        line(h(-9, -2), h(9, -2), 1.4),
      ];
    case "staff":
      return [line(h(0, 35), h(0, -65), 2), shape("ellipse", boxOn(-16, 12, 16, 17), false)];
    case "hook":
      return [
        polygon(
          handPoints(kit, [
            [-3, -18],
            [3, -18],
            [3, 9],
            [12, 18],
            [22, 9],
            [20, -1],
            [28, 7],
            [24, 21],
            [13, 26],
            [0, 19],
            [-3, 8],
          ]),
        ),
      ];
    case "lotus":
      // The offset also sets the tilt: the outer petals turn by ±0.7 radians and the middle one
      // stands upright. The base comes last and covers the petals' lower ends.
      return [
        ...[-7, 0, 7].map((d) => ellipse(9, 18, ...h(d, -8), true, d / 10)),
        ellipse(25, 7, ...h(0, 2)),
      ];
    case "modaka":
      return [
        ...[-7, 0, 7].map((d) => polygon([h(d - 5, 0), h(d, -12), h(d + 5, 0)])),
        ellipse(29, 8, ...h(0, 3)),
      ];
    case "fan":
      // The ribs follow the filled fan so that they remain visible on it.
      return [
        polygon(
          handPoints(kit, [
            [0, 0],
            [-18, -20],
            [-12, -32],
            [3, -37],
            [17, -29],
            [20, -18],
          ]),
        ),
        ...[-12, 0, 12].map((d) => line(hand, h(d, -28))),
      ];
    case "flame":
      return [
        polygon(
          handPoints(kit, [
            [-9, -3],
            [-11, -15],
            [-3, -24],
            [0, -35],
            [5, -23],
            [12, -11],
            [7, -2],
          ]),
        ),
      ];
    case "sunMirror":
      return [ellipse(20, 25, ...h(0, -14), false), line(h(0, -2), h(0, 12), 1.4)];
    case "star":
      return [
        polygon(
          Array.from({ length: 16 }, (_, i): Pair => {
            const phi = (i * Math.PI) / 8;
            // Alternating radii of 18 and 8 over 16 steps of 22.5° make an eight-pointed star,
            // centred on the body axis at y = -3 and not on the hand.
            const r = i % 2 === 0 ? 18 : 8;
            return [r * Math.cos(phi), r * Math.sin(phi) - 3];
          }),
          false,
        ),
      ];
    case "feathers":
      // Five feathers 8 apart fan out around the axis. The middle one is upright and highest at y
      // = -4; the outer ones are centred at (±16, 4) and tilted by ±0.4 radians.
      return [-2, -1, 0, 1, 2].map((i) => ellipse(7, 24, 8 * i, 4 * Math.abs(i) - 4, true, 0.2 * i));
    default:
      return [];
  }
}
