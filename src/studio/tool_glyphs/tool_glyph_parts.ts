/** `value` kept within min..max. */
export const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** Surface kinds; the order picks each one's highlight (see `glyphLight`). */
export const glyphFinishes = ["enamel", "metal", "hair", "rubber", "wood"] as const;
export type GlyphFinish = (typeof glyphFinishes)[number];

/**
 * One cross-section of a tube in model units: x along the tool's axis (0 where handle meets
 * ferrule, the tip towards +x), half-width `ry`, half-thickness `rz`, `slant` tilting the section
 * along the axis, `curve` pulling its sides back and a superellipse `exponent` (below 1 squarer).
 */
export interface GlyphRing {
  readonly x: number;
  readonly ry: number;
  readonly rz: number;
  readonly slant: number;
  readonly curve: number;
  readonly exponent: number;
}

export function glyphRing(x: number, ry: number, rz = ry, slant = 0, exponent = 1, curve = 0): GlyphRing {
  return { x, ry, rz, slant, curve, exponent };
}

export type GlyphPartName =
  | "handle"
  | "grip"
  | "band"
  | "ferrule"
  | "tip"
  | "graphite"
  | "point"
  | "hair"
  | "spiral"
  | "emblem"
  | "vent"
  | "slit";

/** A closed tube through its rings, turned by `twist` radians about the axis. */
export interface GlyphTube {
  readonly kind: "tube";
  readonly name: GlyphPartName;
  readonly rings: readonly GlyphRing[];
  readonly colour: number;
  readonly finish: GlyphFinish;
  /** Sides round the tube; null takes the mesh's own count. */
  readonly sides: number | null;
  readonly twist: number;
}

export type HairTip = "round" | "flat" | "angled" | "fan" | "filbert" | "rake" | "mop";

/** A tuft of hair strands laid over the tip's profile. */
export interface GlyphHair {
  readonly kind: "hair";
  readonly name: "hair";
  readonly tip: HairTip;
  readonly start: number;
  readonly length: number;
  readonly width: number;
  readonly thickness: number;
  /** Strands per half; the tuft has twice as many. */
  readonly strands: number;
  /** Fractions of the length where each strand has a vertex row. */
  readonly stations: readonly number[];
  /** Root, middle and tip colours. */
  readonly colours: readonly [number, number, number];
  readonly twist: number;
}

/** A strip winding round the handle from the grip start towards the ferrule. */
export interface SpiralShape {
  readonly form: "spiral";
  readonly turns: number;
  readonly breadth: number;
  readonly reversed: boolean;
  readonly from: number;
  readonly radius: number;
}

/** Half of a round emblem laid on the handle; `towardsTip` says which half. */
export interface DiscShape {
  readonly form: "disc";
  readonly centre: number;
  readonly radius: number;
  readonly base: number;
  readonly towardsTip: boolean;
}

/** A mark on the pen nib's upper face between fractions `from` and `to` of the nib's length. */
export interface NibMarkShape {
  readonly form: "nib";
  readonly start: number;
  readonly length: number;
  readonly thickness: number;
  readonly from: number;
  readonly to: number;
  /** Half-width at u along the mark: base + taper × (1 - u) + swell × sin(πu). */
  readonly base: number;
  readonly taper: number;
  readonly swell: number;
  readonly twist: number;
}

/** A thin coloured strip laid just above a surface. */
export interface GlyphStrip {
  readonly kind: "strip";
  readonly name: GlyphPartName;
  readonly colour: number;
  readonly segments: number;
  readonly shape: SpiralShape | DiscShape | NibMarkShape;
}

export type GlyphPart = GlyphTube | GlyphHair | GlyphStrip;

/** The tool's main measures in model units. */
export interface GlyphProportions {
  /** Back end of the handle. */
  readonly back: number;
  readonly gripStart: number;
  readonly handleRadius: number;
  readonly tipWidth: number;
  readonly tipThickness: number;
  readonly tipStart: number;
}

/** A drawing tool as parts with their shapes, colours and finishes, ready to be meshed. */
export interface ToolGlyphModel {
  readonly compact: boolean;
  readonly proportions: GlyphProportions;
  readonly parts: readonly GlyphPart[];
}

export interface ToolGlyphOptions {
  /** The small glyph: fewer rings, strands and details. */
  readonly compact: boolean;
  /** Theme decorations on the handle. */
  readonly patterns: boolean;
  readonly highContrast: boolean;
}

export function tube(
  name: GlyphPartName,
  rings: readonly GlyphRing[],
  colour: number,
  finish: GlyphFinish,
  sides: number | null = null,
  twist = 0,
): GlyphTube {
  return { kind: "tube", name, rings, colour, finish, sides, twist };
}
