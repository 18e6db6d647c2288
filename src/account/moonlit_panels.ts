/*
 * Describes a three-panel illustration as plain data in a fixed design space and paints it on a 2D
 * canvas. Builder functions assemble panels from shapes, paints and nested groups, without
 * touching a canvas, so the geometry can be examined on its own. The painter scales design space
 * to the given box, then clips, fills and draws one panel after the other. Within a panel, array
 * order is paint order, so later drawings cover earlier ones. Each change of transform or clip
 * sits between a save and a restore, which keeps panels and groups independent of each other.
 */
import { cssColor, withOpacity } from "../theme/argb";

/** A point in the illustration's design space of 555 × 300 units, y growing downwards. */
export type MoonlitPoint = readonly [x: number, y: number];

/**
 * Used both for the design space and for the box painted into; the unit depends on which one is
 * meant.
 */
export interface MoonlitSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Its proportion, 555 / 300 = 1.85, must agree with moonlitAspectRatio. If only one of them
 * changes, the axes scale differently and the discs turn into ellipses.
 */
export const moonlitDesignSize: MoonlitSize = { width: 555, height: 300 };

/** Width to height of the box the illustration is shown in. */
export const moonlitAspectRatio = 1.85;

// The illustration is the same picture on every theme, so its colours are its own.
export const MoonlitColour = {
  paper: 0xfff2eee6,
  mistBlue: 0xff9fb6c4,
  slate: 0xff3f5566,
  ink: 0xff1c232b,
  nightTop: 0xff52697a,
  nightBottom: 0xff26323d,
  panelDark: 0xff28323c,
} as const;

/**
 * A segment holds no start of its own: it begins where the previous one ended, or at the path's
 * start. Reordering segments therefore changes the curve.
 */
export type MoonlitPathSegment =
  | { readonly kind: "line"; readonly to: MoonlitPoint }
  | { readonly kind: "quad"; readonly control: MoonlitPoint; readonly to: MoonlitPoint }
  | {
      readonly kind: "cubic";
      readonly control1: MoonlitPoint;
      readonly control2: MoonlitPoint;
      readonly to: MoonlitPoint;
    };

/**
 * A closed path gets a straight edge from its last point back to the start, so that point need not
 * be repeated.
 */
export type MoonlitShape =
  | {
      readonly kind: "path";
      readonly start: MoonlitPoint;
      readonly segments: readonly MoonlitPathSegment[];
      readonly closed: boolean;
    }
  | { readonly kind: "disc"; readonly centre: MoonlitPoint; readonly radius: number }
  | { readonly kind: "rect"; readonly topLeft: MoonlitPoint; readonly bottomRight: MoonlitPoint };

/** Filled unless a stroke width is given; round caps only where asked. */
export interface MoonlitPaint {
  /**
   * An ARGB number with the alpha in the top byte, as in 0xfff2eee6 for an opaque colour.
   */
  readonly colour: number;
  /**
   * Measured in the units of the surrounding frame, so it grows with the box: 0.7 on a box 1110
   * wide is drawn 1.4 wide. Leaving it out is what selects filling.
   */
  readonly strokeWidth?: number;
  readonly roundCaps?: boolean;
}

/** A shape with its paint, or a group drawn in a moved, turned and scaled frame. */
export type MoonlitDrawing =
  | { readonly kind: "shape"; readonly shape: MoonlitShape; readonly paint: MoonlitPaint }
  | {
      readonly kind: "group";
      /**
       * Where the group's own (0, 0) lands, in the frame around it. Inner coordinates are scaled
       * and turned about that point.
       */
      readonly origin: MoonlitPoint;
      /** Radians, clockwise on screen. */
      readonly rotation: number;
      /**
       * One factor for both axes, so a group keeps its proportions.
       */
      readonly scale: number;
      readonly drawings: readonly MoonlitDrawing[];
    };

/**
 * The ends are design space points and not relative to the panel. Beyond them a canvas gradient
 * continues with the nearest end colour.
 */
export interface MoonlitLinearFill {
  readonly from: MoonlitPoint;
  readonly to: MoonlitPoint;
  readonly startColour: number;
  readonly endColour: number;
}

/** One manga panel: a rounded rectangle that clips its own drawing. */
export interface MoonlitPanel {
  /**
   * Panels don't open a frame of their own: the corners and the drawings inside share the design
   * space of the whole illustration. A drawing for a right-hand panel therefore has x values from
   * 377 on.
   */
  readonly topLeft: MoonlitPoint;
  readonly bottomRight: MoonlitPoint;
  readonly cornerRadius: number;
  readonly fill: number | MoonlitLinearFill;
  readonly drawings: readonly MoonlitDrawing[];
}

const panelCornerRadius = 3;
/**
 * Shared by the rings around the moon, the mist and the hatching in the foreground, so a change
 * here alters all three.
 */
const haze: MoonlitPaint = { colour: withOpacity(MoonlitColour.paper, 0.28), strokeWidth: 0.7 };
const faintSlate: MoonlitPaint = { colour: withOpacity(MoonlitColour.slate, 0.2), strokeWidth: 0.7 };

function shape(shape: MoonlitShape, paint: MoonlitPaint): MoonlitDrawing {
  return { kind: "shape", shape, paint };
}

function disc(centre: MoonlitPoint, radius: number): MoonlitShape {
  return { kind: "disc", centre, radius };
}

function rect(left: number, top: number, right: number, bottom: number): MoonlitShape {
  return { kind: "rect", topLeft: [left, top], bottomRight: [right, bottom] };
}

/**
 * Left open, as it is meant to be stroked; a line encloses no area to fill.
 */
function line(from: MoonlitPoint, to: MoonlitPoint): MoonlitShape {
  return { kind: "path", start: from, segments: [{ kind: "line", to }], closed: false };
}

/**
 * Needs at least one point, because the first becomes the start. Closing adds the last edge, so
 * four points give a four-sided figure without repeating the first.
 */
function polygon(points: readonly MoonlitPoint[]): MoonlitShape {
  const [start, ...rest] = points;
  return { kind: "path", start, segments: rest.map((to) => ({ kind: "line", to })), closed: true };
}

function cubic(control1: MoonlitPoint, control2: MoonlitPoint, to: MoonlitPoint): MoonlitPathSegment {
  return { kind: "cubic", control1, control2, to };
}

/**
 * Counts from 0 up to but not including the count: range(5) gives 0, 1, 2, 3, 4.
 */
function range(count: number): number[] {
  return Array.from({ length: count }, (_, n) => n);
}

/** The storybook gate, its foot line's middle at `foot`, in `colour`, scaled by `scale`. */
export function gateDrawing(foot: MoonlitPoint, colour: number, scale: number): MoonlitDrawing {
  // Local coordinates put the foot line at y = 0 and the gate above it in negative y. The parts
  // overlap and are filled one by one, which stays invisible as long as the colour is opaque; a
  // translucent one would show darker patches at the crossings.
  const paint = { colour };
  // The upper edge runs left to right and the lower one back. Both sag in the middle: the control
  // point at -31 pulls the upper edge from -39 down to -35 at x = 0, halfway to the control point.
  const topBeam: MoonlitShape = {
    kind: "path",
    start: [-28, -39],
    segments: [
      { kind: "quad", control: [0, -31], to: [28, -39] },
      { kind: "line", to: [23, -32] },
      { kind: "quad", control: [0, -27], to: [-23, -32] },
    ],
    closed: true,
  };
  return {
    kind: "group",
    origin: foot,
    rotation: 0,
    scale,
    drawings: [
      shape(rect(-16, -34, -11, 0), paint),
      shape(rect(11, -34, 16, 0), paint),
      shape(rect(-22, -26, 22, -22), paint),
      shape(topBeam, paint),
    ],
  };
}

const starCentres: readonly MoonlitPoint[] = [
  [32, 41],
  [67, 92],
  [119, 30],
  [145, 71],
  [325, 28],
  [337, 132],
  [24, 132],
];

function moonlitValley(): MoonlitPanel {
  const { paper, mistBlue, slate, ink } = MoonlitColour;
  // Five copies of one curve, each 7 lower than the last, starting at y = 92, 99, 106, 113 and
  // 120. They begin at x = -20, outside the panel, so the clip cuts them at the edge and no line
  // end shows.
  const mist = range(5).map((n) => {
    const d = 7 * n;
    const strand: MoonlitShape = {
      kind: "path",
      start: [-20, 92 + d],
      segments: [cubic([45, 57 + d], [94, 133 + d], [166, 105 + d])],
      closed: false,
    };
    return shape(strand, haze);
  });
  // The outline runs past the panel on the left, right and bottom (-10, 375 and 310 against 0, 365
  // and 300). The clip hides those edges, so only the curved crest is visible.
  const hill: MoonlitShape = {
    kind: "path",
    start: [-10, 258],
    segments: [
      cubic([70, 201], [98, 264], [178, 246]),
      cubic([254, 220], [285, 184], [375, 216]),
      { kind: "line", to: [375, 310] },
      { kind: "line", to: [-10, 310] },
    ],
    closed: true,
  };
  // The first two curves go up one side of the road to the point (278, 210) and the last two come
  // down the other. It is 25 wide at the bottom, from 119 to 144, and narrows to nothing at the
  // top. The lower end at y = 307 lies beyond the panel edge.
  const road: MoonlitShape = {
    kind: "path",
    start: [144, 307],
    segments: [
      cubic([183, 268], [293, 270], [278, 238]),
      cubic([272, 225], [264, 218], [278, 210]),
      cubic([254, 219], [260, 231], [262, 237]),
      cubic([272, 262], [162, 263], [119, 307]),
    ],
    closed: true,
  };
  const limb: MoonlitPaint = { colour: paper, strokeWidth: 1.8, roundCaps: true };
  // The list runs from back to front: moon, rings, stars and mist, then two ridges, the hill, the
  // road, the gate and the traveller. The filled shapes are opaque apart from the stars, so moving
  // one up the list can hide it behind the next.
  return {
    topLeft: [0, 0],
    bottomRight: [365, 300],
    cornerRadius: panelCornerRadius,
    fill: {
      from: [0, 0],
      to: [365, 300],
      startColour: MoonlitColour.nightTop,
      endColour: MoonlitColour.nightBottom,
    },
    drawings: [
      shape(disc([238, 94], 63), { colour: paper }),
      shape(disc([238, 94], 72), haze),
      shape(disc([238, 94], 78), haze),
      ...starCentres.map((centre) => shape(disc(centre, 1.1), { colour: withOpacity(paper, 0.65) })),
      ...mist,
      shape(
        polygon([
          [-20, 205],
          [55, 151],
          [112, 184],
          [192, 118],
          [245, 156],
          [294, 128],
          [390, 202],
          [390, 320],
          [-20, 320],
        ]),
        { colour: mistBlue },
      ),
      shape(
        polygon([
          [-10, 225],
          [65, 193],
          [114, 218],
          [199, 172],
          [238, 195],
          [287, 164],
          [381, 207],
          [381, 310],
          [-10, 310],
        ]),
        { colour: slate },
      ),
      shape(hill, { colour: ink }),
      shape(road, { colour: paper }),
      gateDrawing([277, 185], paper, 0.55),
      ...range(9).map((n) => shape(line([17 + 7 * n, 275], [29 + 7 * n, 262]), haze)),
      shape(disc([109, 256], 4), { colour: paper }),
      shape(
        polygon([
          [106, 261],
          [112, 261],
          [117, 278],
          [102, 278],
        ]),
        { colour: paper },
      ),
      shape(line([107, 276], [106, 286]), limb),
      shape(line([112, 276], [114, 285]), limb),
      shape(line([119, 263], [121, 285]), limb),
    ],
  };
}

function gateUpClose(): MoonlitPanel {
  // Ring radii are 39 + 9n around (464, 75). From 75 on they reach past the panel, whose lower
  // edge is 144, and the clip trims them to arcs. The ground lines share the gate's middle, x =
  // 466, and gain 6 on each side per step: 455 to 477 at y = 99, then 449 to 483 at y = 108.
  return {
    topLeft: [377, 0],
    bottomRight: [555, 144],
    cornerRadius: panelCornerRadius,
    fill: MoonlitColour.paper,
    drawings: [
      ...range(7).map((n) => shape(disc([464, 75], 39 + 9 * n), faintSlate)),
      gateDrawing([466, 87], MoonlitColour.ink, 1.3),
      ...range(5).map((n) => shape(line([455 - 6 * n, 99 + 9 * n], [477 + 6 * n, 99 + 9 * n]), faintSlate)),
    ],
  };
}

function inkPen(): MoonlitPanel {
  const { paper, mistBlue, slate, ink } = MoonlitColour;
  // One curve goes out to (536, 250) and the other returns to the start along a different course,
  // so the area between them forms a stroke of varying thickness.
  const inkStroke: MoonlitShape = {
    kind: "path",
    start: [396, 272],
    segments: [cubic([423, 216], [490, 294], [536, 250]), cubic([500, 285], [436, 239], [396, 272])],
    closed: true,
  };
  // Drawn upright around the hole at (0, 0) and then turned as a whole by 0.55, about 31.5
  // degrees. The body comes first because the hole, the slit and the cross line lie on top of it.
  // The slit ends at 33, just short of the tip at 35.
  const nib: MoonlitDrawing = {
    kind: "group",
    origin: [468, 223],
    rotation: 0.55,
    scale: 1,
    drawings: [
      shape(
        polygon([
          [0, 35],
          [-19, -5],
          [-13, -32],
          [13, -32],
          [19, -5],
        ]),
        { colour: paper },
      ),
      shape(disc([0, 0], 3.6), { colour: ink }),
      shape(line([0, 0], [0, 33]), { colour: ink, strokeWidth: 1.3 }),
      shape(line([-12, -24], [12, -24]), { colour: slate, strokeWidth: 1 }),
    ],
  };
  // The ink stroke is painted first, so the nib lies over it where they meet.
  return {
    topLeft: [377, 156],
    bottomRight: [555, 300],
    cornerRadius: panelCornerRadius,
    fill: MoonlitColour.panelDark,
    drawings: [shape(inkStroke, { colour: mistBlue }), nib],
  };
}

/** The three panels in drawing order: the moonlit valley, the gate up close, the ink pen. */
export function moonlitPanels(): readonly MoonlitPanel[] {
  // Builds new objects on each call, so compare panels by content and not by identity. The panels
  // leave gaps of 12 and don't overlap, so their order does not affect the picture.
  return [moonlitValley(), gateUpClose(), inkPen()];
}

/** The scale from design space to a box of `size`, per axis (equal when the box has the ratio 1.85). */
export function moonlitScale(size: MoonlitSize): { readonly x: number; readonly y: number } {
  // A box of 1110 by 600 gives 2 and 2. One of 1110 by 300 gives 2 and 1, which would squash the
  // picture, so callers should keep the box at the design proportion.
  return { x: size.width / moonlitDesignSize.width, y: size.height / moonlitDesignSize.height };
}

/** The 2D context calls the illustration makes. */
export type MoonlitCanvas = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "scale"
  | "translate"
  | "rotate"
  | "beginPath"
  | "closePath"
  | "moveTo"
  | "lineTo"
  | "quadraticCurveTo"
  | "bezierCurveTo"
  | "arc"
  | "rect"
  | "roundRect"
  | "clip"
  | "fill"
  | "stroke"
  | "createLinearGradient"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
>;

function tracePath(canvas: MoonlitCanvas, shape: MoonlitShape): void {
  // Discards the previous outline. Without it the path would keep growing, and each fill or stroke
  // would paint the earlier shapes again.
  canvas.beginPath();
  switch (shape.kind) {
    case "disc": {
      const [x, y] = shape.centre;
      // Starts at angle 0, the point where the arc begins, so no joining line is drawn to it.
      canvas.moveTo(x + shape.radius, y);
      canvas.arc(x, y, shape.radius, 0, Math.PI * 2);
      return;
    }
    case "rect": {
      const [left, top] = shape.topLeft;
      const [right, bottom] = shape.bottomRight;
      // The canvas wants a width and a height where the shape stores corners: a gate post from
      // (-16, -34) to (-11, 0) becomes 5 by 34.
      canvas.rect(left, top, right - left, bottom - top);
      return;
    }
    case "path":
      canvas.moveTo(...shape.start);
      for (const segment of shape.segments) {
        if (segment.kind === "line") canvas.lineTo(...segment.to);
        else if (segment.kind === "quad") canvas.quadraticCurveTo(...segment.control, ...segment.to);
        else canvas.bezierCurveTo(...segment.control1, ...segment.control2, ...segment.to);
      }
      // Matters for strokes, which would otherwise miss the last edge; a fill treats an open
      // outline as closed anyway.
      if (shape.closed) canvas.closePath();
  }
}

function paintDrawing(canvas: MoonlitCanvas, drawing: MoonlitDrawing): void {
  if (drawing.kind === "group") {
    // The frame of a group must not leak into the drawings after it. Translation comes first so
    // that turning and scaling happen about the group's origin; in another order the origin itself
    // would be turned or scaled. Groups inside groups nest through the recursion.
    canvas.save();
    canvas.translate(...drawing.origin);
    if (drawing.rotation !== 0) canvas.rotate(drawing.rotation);
    if (drawing.scale !== 1) canvas.scale(drawing.scale, drawing.scale);
    for (const inner of drawing.drawings) paintDrawing(canvas, inner);
    canvas.restore();
    return;
  }
  const { paint } = drawing;
  tracePath(canvas, drawing.shape);
  // The check is for a missing width, not for a falsy one, so a width of 0 would still take the
  // stroke branch.
  if (paint.strokeWidth === undefined) {
    canvas.fillStyle = cssColor(paint.colour);
    canvas.fill();
    return;
  }
  // The context remembers styles from one shape to the next, so colour, width and caps are set
  // before each stroke. Leaving out the "butt" case would let round caps carry over from an
  // earlier stroke.
  canvas.strokeStyle = cssColor(paint.colour);
  canvas.lineWidth = paint.strokeWidth;
  canvas.lineCap = paint.roundCaps ? "round" : "butt";
  canvas.stroke();
}

function paintPanel(canvas: MoonlitCanvas, panel: MoonlitPanel): void {
  const [left, top] = panel.topLeft;
  const [right, bottom] = panel.bottomRight;
  // A clip can only be narrowed, and restoring is what lifts it again. Without this pair the
  // second panel would be clipped to its overlap with the first, which is empty, and nothing of it
  // would show.
  canvas.save();
  canvas.beginPath();
  canvas.roundRect(left, top, right - left, bottom - top, panel.cornerRadius);
  canvas.clip();
  if (typeof panel.fill === "number") {
    canvas.fillStyle = cssColor(panel.fill);
  } else {
    const { from, to, startColour, endColour } = panel.fill;
    // The stops at 0 and 1 fall on the two end points. For the valley these are opposite corners,
    // so the colour shifts diagonally across the panel.
    const gradient = canvas.createLinearGradient(...from, ...to);
    gradient.addColorStop(0, cssColor(startColour));
    gradient.addColorStop(1, cssColor(endColour));
    canvas.fillStyle = gradient;
  }
  // Clipping leaves the current path in place, so this fills the same rounded rectangle. It must
  // run before the drawings, which replace that path and would otherwise be covered by the
  // background.
  canvas.fill();
  for (const drawing of panel.drawings) paintDrawing(canvas, drawing);
  canvas.restore();
}

/**
 * The painter of the entrance's illustration. The drawing never changes, so it is painted
 * again only when its box changes size.
 */
export class MoonlitPanelsPainter {
  paint(canvas: MoonlitCanvas, size: MoonlitSize): void {
    const scale = moonlitScale(size);
    // The scale multiplies whatever transform the caller has set, and the final restore hands that
    // transform back. Nothing is erased here: a caller that paints again has to start from a
    // cleared canvas, as the entrance does by assigning the canvas size.
    canvas.save();
    canvas.scale(scale.x, scale.y);
    for (const panel of moonlitPanels()) paintPanel(canvas, panel);
    canvas.restore();
  }

  shouldRepaint(): boolean {
    return false;
  }
}
