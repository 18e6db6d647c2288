import { cssColor, lerpArgb, withOpacity } from "./argb";
import { StudioEffect, type StudioEffects } from "./studio_effects";
import type { GradientStop, StudioPalette } from "./studio_palette";
import type { StudioTheme } from "./studio_theme";

/** A point in the canvas's logical units, y growing downwards. */
export type AtmospherePoint = readonly [x: number, y: number];

export interface AtmosphereSize {
  readonly width: number;
  readonly height: number;
}

/** A radial gradient from `centre` (offset 0) to `radius` (offset 1); beyond it the last stop holds. */
export interface AtmosphereRadialFill {
  readonly centre: AtmospherePoint;
  readonly radius: number;
  readonly stops: readonly GradientStop[];
}

export type MotifPathSegment =
  | { readonly kind: "line"; readonly to: AtmospherePoint }
  | { readonly kind: "quad"; readonly control: AtmospherePoint; readonly to: AtmospherePoint };

/**
 * One piece of a motif. Paths, ellipses and arcs are stroked with the motif paint; dots and
 * squares are filled, in the motif colour unless a dot carries its own.
 */
export type MotifShape =
  | {
      readonly kind: "path";
      readonly start: AtmospherePoint;
      readonly segments: readonly MotifPathSegment[];
      readonly closed: boolean;
    }
  | {
      readonly kind: "ellipse";
      readonly centre: AtmospherePoint;
      readonly radiusX: number;
      readonly radiusY: number;
    }
  | {
      readonly kind: "arc";
      readonly centre: AtmospherePoint;
      readonly radiusX: number;
      readonly radiusY: number;
      /** Radians from +x towards +y; the sweep runs the same way. */
      readonly start: number;
      readonly sweep: number;
    }
  | {
      readonly kind: "dot";
      readonly centre: AtmospherePoint;
      readonly radius: number;
      readonly colour?: number;
    }
  | { readonly kind: "square"; readonly centre: AtmospherePoint; readonly side: number };

/** The drawing of each theme's backdrop motif, listed in theme index order. */
export const motifKinds = [
  "dash",
  "pinpoint",
  "speck",
  "starfield",
  "blossom",
  "bubbles",
  "rosette",
  "diamond",
  "sprig",
  "halftone",
  "inkStrokes",
  "crayonDots",
  "plumbLine",
  "weaveCross",
  "fernLeaf",
  "duneCrest",
  "telemetry",
  "draftSquare",
  "trace",
  "shield",
  "bat",
  "web",
  "starShield",
  "spiral",
  "ringedCommas",
] as const;

export type MotifKind = (typeof motifKinds)[number];

export function motifKindOf(theme: StudioTheme): MotifKind {
  return motifKinds[theme.index];
}

/** One place of the motif grid: row i, column j, k = i + j, and the motif's centre. */
export interface MotifCell {
  readonly row: number;
  readonly column: number;
  readonly k: number;
  readonly centre: AtmospherePoint;
}

/** The colours a motif may use beside the motif paint (the crayon dots pick their own). */
export interface MotifTint {
  readonly accent: number;
  readonly deskGlow: number;
  readonly amount: number;
}

export interface MotifLayer {
  readonly strokeWidth: number;
  readonly colour: number;
  readonly kind: MotifKind;
  readonly shapes: readonly MotifShape[];
}

/** Everything drawn after the base fill, inside a clip to the rectangle. */
export interface AtmosphereDecoration {
  readonly glow: AtmosphereRadialFill;
  /** Cinematic only, like the vignette and the hairline. */
  readonly beam: { readonly points: readonly AtmospherePoint[]; readonly colour: number } | null;
  readonly vignette: AtmosphereRadialFill | null;
  readonly hairline: {
    readonly from: AtmospherePoint;
    readonly to: AtmospherePoint;
    readonly width: number;
    readonly colour: number;
  } | null;
  readonly motifs: MotifLayer | null;
}

export interface AtmospherePlan {
  readonly size: AtmosphereSize;
  readonly baseColour: number;
  /** Null when effects are off or the rectangle is empty: the base fill is all there is. */
  readonly decoration: AtmosphereDecoration | null;
}

export interface AtmosphereOptions {
  /** The backdrop stands for the desk around a page or artwork. */
  readonly desk?: boolean;
  /** Only without `desk`: the backdrop stands for a raised panel. */
  readonly raised?: boolean;
}

/** The 2D context calls the painter makes; a `CanvasRenderingContext2D` has them all. */
export type AtmosphereCanvas = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "beginPath"
  | "closePath"
  | "moveTo"
  | "lineTo"
  | "quadraticCurveTo"
  | "ellipse"
  | "rect"
  | "clip"
  | "fill"
  | "stroke"
  | "fillRect"
  | "createRadialGradient"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
>;

const transparentBlack = 0x00000000;
const black = 0xff000000;
const maxColumns = 20;
const maxRows = 12;
const oddRowShift = 0.22;

/**
 * The themed backdrop: a base fill, a glow, on cinematic effects a beam, vignette and hairline,
 * and with patterns on a sparse grid of the palette theme's motif. A value with no state: views
 * make a new one per render and let `shouldRepaint` decide whether to draw again.
 */
export class StudioAtmosphere {
  readonly desk: boolean;
  readonly raised: boolean;

  constructor(
    readonly palette: StudioPalette,
    readonly effects: StudioEffects,
    options: AtmosphereOptions = {},
  ) {
    this.desk = options.desk ?? false;
    this.raised = options.raised ?? false;
  }

  /** Draws into (0, 0)–(size.width, size.height) in logical units; the canvas state is left as found. */
  paint(canvas: AtmosphereCanvas, size: AtmosphereSize): void {
    paintAtmospherePlan(canvas, atmospherePlan(this, size));
  }

  /** Identity, not equality: an equal but newly made palette or effects record repaints. */
  shouldRepaint(previous: StudioAtmosphere): boolean {
    return (
      previous.palette !== this.palette ||
      previous.effects !== this.effects ||
      previous.desk !== this.desk ||
      previous.raised !== this.raised
    );
  }
}

/** The flat fill under everything: the desk, else the raised colour when raised, else the surface. */
export function atmosphereBaseColour({ palette, desk, raised }: StudioAtmosphere): number {
  return desk ? palette.desk : raised ? palette.raised : palette.surface;
}

/** What a paint of `atmosphere` over `size` draws, as plain data. */
export function atmospherePlan(atmosphere: StudioAtmosphere, size: AtmosphereSize): AtmospherePlan {
  const { palette, effects, desk } = atmosphere;
  const baseColour = atmosphereBaseColour(atmosphere);
  const amount = effects.amount;
  const { width: w, height: h } = size;
  if (!(amount > 0) || !(w > 0) || !(h > 0)) return { size, baseColour, decoration: null };

  const glowColour = desk ? palette.deskGlow : palette.raised;
  const glow: AtmosphereRadialFill = {
    centre: [0.2 * w, 0.125 * h],
    radius: 1.4 * Math.min(w, h),
    stops: [
      { offset: 0, colour: lerpArgb(baseColour, glowColour, amount) },
      { offset: 1, colour: baseColour },
    ],
  };
  const cinematic = effects.style === StudioEffect.cinematic;
  const accent = palette.accent;
  return {
    size,
    baseColour,
    decoration: {
      glow,
      beam: cinematic
        ? {
            points: [
              [0.12 * w, 0],
              [0.42 * w, 0],
              [0.8 * w, h],
              [0.58 * w, h],
            ],
            colour: withOpacity(accent, 0.045 * amount),
          }
        : null,
      vignette: cinematic
        ? {
            centre: [0.5 * w, 0.5 * h],
            radius: 0.9 * Math.min(w, h),
            stops: [
              { offset: 0, colour: transparentBlack },
              { offset: 1, colour: withOpacity(black, 0.14 * amount) },
            ],
          }
        : null,
      hairline: cinematic
        ? { from: [0, 0], to: [w, 0], width: 1, colour: withOpacity(accent, 0.25 * amount) }
        : null,
      motifs: effects.patterns ? motifLayer(palette, amount, desk, size) : null,
    },
  };
}

function motifLayer(palette: StudioPalette, amount: number, desk: boolean, size: AtmosphereSize): MotifLayer {
  const kind = motifKindOf(palette.theme);
  const tint: MotifTint = { accent: palette.accent, deskGlow: palette.deskGlow, amount };
  return {
    strokeWidth: 0.85,
    colour: withOpacity(palette.accent, (desk ? 0.24 : 0.065) * amount),
    kind,
    shapes: motifGrid(size, desk).flatMap((cell) => motifShapes(kind, cell, tint)),
  };
}

/** Columns and rows of the motif grid: one cell per 64 (desk) or 46 units, at most 20 × 12. */
export function motifGridDimensions(
  size: AtmosphereSize,
  desk: boolean,
): { readonly columns: number; readonly rows: number } {
  const cell = desk ? 64 : 46;
  return {
    columns: clampCount(Math.ceil(size.width / cell), maxColumns),
    rows: clampCount(Math.ceil(size.height / cell), maxRows),
  };
}

function clampCount(count: number, max: number): number {
  return Math.min(max, Math.max(1, count));
}

/** The motif places row by row; odd rows shift right by 0.22 of a column. */
export function motifGrid(size: AtmosphereSize, desk: boolean): MotifCell[] {
  const { columns, rows } = motifGridDimensions(size, desk);
  const cells: MotifCell[] = [];
  for (let row = 0; row < rows; row++) {
    const shift = row % 2 === 1 ? oddRowShift : 0;
    const y = ((row + 0.5) * size.height) / rows;
    for (let column = 0; column < columns; column++) {
      const x = ((column + 0.5 + shift) * size.width) / columns;
      cells.push({ row, column, k: row + column, centre: [x, y] });
    }
  }
  return cells;
}

/** The shapes of one motif at `cell`, in absolute coordinates; sizes never scale with the cell. */
export function motifShapes(kind: MotifKind, cell: MotifCell, tint: MotifTint): MotifShape[] {
  const [x, y] = cell.centre;
  const k = cell.k;
  const at = (dx: number, dy: number): AtmospherePoint => [x + dx, y + dy];
  const polar = (angle: number, distance: number): AtmospherePoint => [
    x + distance * Math.cos(angle),
    y + distance * Math.sin(angle),
  ];
  const ring = (radius: number, centre: AtmospherePoint = cell.centre): MotifShape => ({
    kind: "ellipse",
    centre,
    radiusX: radius,
    radiusY: radius,
  });
  const plus = (arm: number): MotifShape[] => [line(at(-arm, 0), at(arm, 0)), line(at(0, -arm), at(0, arm))];

  switch (kind) {
    case "dash":
      return [line(at(-17, 0), at(17, 0))];
    case "pinpoint":
      return [ring(0.7)];
    case "speck":
      return [ring(0.55)];
    case "starfield":
      return [...plus(k % 3 === 0 ? 4.5 : 1.4), ...(k % 5 === 0 ? [ring(10)] : [])];
    case "blossom":
      return [
        ring(2.5, at(4, 0)),
        ring(2.5, at(0, 4)),
        ring(2.5, at(-4, 0)),
        ring(2.5, at(0, -4)),
        ring(1.5),
      ];
    case "bubbles":
      return [ring(k % 2 === 1 ? 4 : 10), arc(cell.centre, 7, 7, Math.PI, Math.PI / 2)];
    case "rosette":
      return [
        { kind: "ellipse", centre: cell.centre, radiusX: 4, radiusY: 8 },
        { kind: "ellipse", centre: cell.centre, radiusX: 8, radiusY: 4 },
        ring(3),
      ];
    case "diamond":
      return [polyline([at(0, -9), at(6, 0), at(0, 9), at(-6, 0)], true)];
    case "sprig":
      return [
        line(at(-8, 10), at(8, -10)),
        {
          kind: "path",
          start: cell.centre,
          segments: [
            { kind: "quad", control: at(-12, -8), to: at(-7, -10) },
            { kind: "quad", control: at(2, -9), to: cell.centre },
          ],
          closed: false,
        },
      ];
    case "halftone":
      return [{ kind: "dot", centre: cell.centre, radius: 2.4 + (k % 3) }];
    case "inkStrokes":
      return [line(cell.centre, at(22, -9)), line(at(2, 4), at(15, -1))];
    case "crayonDots":
      return [crayonDot(cell, tint)];
    case "plumbLine":
      return [line(at(0, -14), at(0, 14))];
    case "weaveCross":
      return [line(at(-6, -6), at(6, 6)), line(at(6, -6), at(-6, 6))];
    case "fernLeaf":
      return [
        {
          kind: "path",
          start: at(-6, 5),
          segments: [
            { kind: "quad", control: at(-4, -7), to: at(7, -6) },
            { kind: "quad", control: at(5, 5), to: at(-6, 5) },
            { kind: "line", to: at(3, -2) },
          ],
          closed: false,
        },
      ];
    case "duneCrest":
      return [arc(cell.centre, 17, 5, 1.05 * Math.PI, 0.9 * Math.PI)];
    case "telemetry":
      return k % 2 === 1 ? [{ kind: "square", centre: cell.centre, side: 2.5 }] : plus(5);
    case "draftSquare":
      return [polyline([at(-11, -11), at(11, -11), at(11, 11), at(-11, 11)], true)];
    case "trace":
      return [
        polyline([at(-12, 0), cell.centre, at(6, -6), at(12, -6)], false),
        { kind: "dot", centre: at(12, -6), radius: 1.8 },
      ];
    case "shield":
      return [
        polyline([at(-12, -5), at(-6, -10), at(6, -10), at(12, -5), at(0, 11)], true),
        line(at(-6, -3), at(6, -3)),
      ];
    case "bat":
      return [
        polyline(
          [
            at(-15, -6),
            at(-6, -1),
            at(-3, -8),
            at(0, -4),
            at(3, -8),
            at(6, -1),
            at(15, -6),
            at(8, 5),
            at(0, 2),
            at(-8, 5),
          ],
          true,
        ),
      ];
    case "web": {
      const angles = sixths();
      return [
        ...angles.map((angle) => line(cell.centre, polar(angle, 13))),
        ...[4, 8, 12].map((distance) =>
          polyline(
            angles.map((angle) => polar(angle, distance)),
            true,
          ),
        ),
      ];
    }
    case "starShield": {
      const points = Array.from({ length: 10 }, (_, n) =>
        polar((n * Math.PI) / 5 - Math.PI / 2, n % 2 === 0 ? 6 : 2.7),
      );
      return [ring(12), ring(9), polyline(points, true)];
    }
    case "spiral": {
      const points = Array.from({ length: 37 }, (_, n) => polar((n * Math.PI) / 9, n / 4 + 1));
      return [polyline(points, false), line(at(10, 0), at(15, -5))];
    }
    case "ringedCommas": {
      const commas = [0, 1, 2].flatMap((n): MotifShape[] => {
        const angle = (2 * Math.PI * n) / 3 - Math.PI / 2;
        const p = polar(angle, 8);
        return [{ kind: "dot", centre: p, radius: 2.1 }, arc(p, 4, 4, angle, 0.8 * Math.PI)];
      });
      return [ring(11), ring(5), ...commas];
    }
  }
}

function line(from: AtmospherePoint, to: AtmospherePoint): MotifShape {
  return polyline([from, to], false);
}

function polyline(points: readonly AtmospherePoint[], closed: boolean): MotifShape {
  const [start, ...rest] = points;
  return { kind: "path", start: start!, segments: rest.map((to) => ({ kind: "line", to })), closed };
}

function arc(
  centre: AtmospherePoint,
  radiusX: number,
  radiusY: number,
  start: number,
  sweep: number,
): MotifShape {
  return { kind: "arc", centre, radiusX, radiusY, start, sweep };
}

/** The six angles nπ/3, n = 0..5. */
function sixths(): number[] {
  return Array.from({ length: 6 }, (_, n) => (n * Math.PI) / 3);
}

/** Crayon dots form vertical stripes: the column alone picks the kind, every third one strong. */
function crayonDot(cell: MotifCell, tint: MotifTint): MotifShape {
  const stripe = cell.column % 3;
  const colour =
    stripe === 1
      ? withOpacity(tint.deskGlow, 0.9 * tint.amount)
      : withOpacity(tint.accent, 0.1 * tint.amount);
  return { kind: "dot", centre: cell.centre, radius: stripe === 0 ? 3.2 : 1.8, colour };
}

/** Replays a plan on a 2D context; the only place that touches the canvas. */
function paintAtmospherePlan(canvas: AtmosphereCanvas, plan: AtmospherePlan): void {
  const { width, height } = plan.size;
  canvas.fillStyle = cssColor(plan.baseColour);
  canvas.fillRect(0, 0, width, height);
  const decoration = plan.decoration;
  if (decoration === null) return;

  canvas.save();
  canvas.beginPath();
  canvas.rect(0, 0, width, height);
  canvas.clip();
  fillRadial(canvas, decoration.glow, width, height);
  if (decoration.beam !== null) {
    canvas.beginPath();
    tracePolygon(canvas, decoration.beam.points);
    canvas.fillStyle = cssColor(decoration.beam.colour);
    canvas.fill();
  }
  if (decoration.vignette !== null) fillRadial(canvas, decoration.vignette, width, height);
  if (decoration.hairline !== null) {
    const { from, to, width: lineWidth, colour } = decoration.hairline;
    canvas.beginPath();
    canvas.moveTo(from[0], from[1]);
    canvas.lineTo(to[0], to[1]);
    canvas.lineWidth = lineWidth;
    canvas.strokeStyle = cssColor(colour);
    canvas.stroke();
  }
  if (decoration.motifs !== null) paintMotifs(canvas, decoration.motifs);
  canvas.restore();
}

function fillRadial(
  canvas: AtmosphereCanvas,
  fill: AtmosphereRadialFill,
  width: number,
  height: number,
): void {
  const [cx, cy] = fill.centre;
  const gradient = canvas.createRadialGradient(cx, cy, 0, cx, cy, fill.radius);
  for (const stop of fill.stops) gradient.addColorStop(stop.offset, cssColor(stop.colour));
  canvas.fillStyle = gradient;
  canvas.fillRect(0, 0, width, height);
}

function tracePolygon(canvas: AtmosphereCanvas, points: readonly AtmospherePoint[]): void {
  points.forEach(([x, y], index) => {
    if (index === 0) canvas.moveTo(x, y);
    else canvas.lineTo(x, y);
  });
  canvas.closePath();
}

function paintMotifs(canvas: AtmosphereCanvas, layer: MotifLayer): void {
  const motifCss = cssColor(layer.colour);
  canvas.lineWidth = layer.strokeWidth;
  canvas.strokeStyle = motifCss;
  for (const shape of layer.shapes) {
    canvas.beginPath();
    switch (shape.kind) {
      case "path":
        canvas.moveTo(shape.start[0], shape.start[1]);
        for (const segment of shape.segments) {
          if (segment.kind === "line") canvas.lineTo(segment.to[0], segment.to[1]);
          else canvas.quadraticCurveTo(segment.control[0], segment.control[1], segment.to[0], segment.to[1]);
        }
        if (shape.closed) canvas.closePath();
        canvas.stroke();
        break;
      case "ellipse":
        canvas.ellipse(shape.centre[0], shape.centre[1], shape.radiusX, shape.radiusY, 0, 0, 2 * Math.PI);
        canvas.closePath();
        canvas.stroke();
        break;
      case "arc":
        canvas.ellipse(
          shape.centre[0],
          shape.centre[1],
          shape.radiusX,
          shape.radiusY,
          0,
          shape.start,
          shape.start + shape.sweep,
        );
        canvas.stroke();
        break;
      case "dot":
        canvas.ellipse(shape.centre[0], shape.centre[1], shape.radius, shape.radius, 0, 0, 2 * Math.PI);
        canvas.fillStyle = shape.colour === undefined ? motifCss : cssColor(shape.colour);
        canvas.fill();
        break;
      case "square": {
        const half = shape.side / 2;
        canvas.rect(shape.centre[0] - half, shape.centre[1] - half, shape.side, shape.side);
        canvas.fillStyle = motifCss;
        canvas.fill();
        break;
      }
    }
  }
}
