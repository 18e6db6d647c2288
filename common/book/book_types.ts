// The book format. A book is plain JSON; the engine writes it and the app reads it through
// its typed book views, so both sides share these types. Maps are kept
// with their keys in ascending order whenever the engine rebuilds them.
//
// Coordinates are page millimetres, x to the right and y downwards from the page's
// top-left corner. Colours are [r, g, b, a] integer lists of 0 to 255.

export type Point = [number, number];
export type Rgba = [number, number, number, number];

export interface BookSpec {
  /** The page format the book was made from: "b5", "a4" or "webtoon" (a vertical strip). */
  id?: string;
  /** Page trim size [width, height] in mm; 182 x 257 when absent. */
  trim?: [number, number];
  /** Frame border width in mm used for panel borders; 0.6 when absent. */
  frame?: number;
}

/** One pen stroke kept as vector ink in its panel (kind "stroke"). */
export interface InkStroke {
  id: string;
  kind: "stroke";
  points: Point[];
  pressure: number[];
  /** Full width at full weight, mm. */
  width: number;
  minFraction: number;
  taper: number;
  /** Lazy-string length in mm that the drawn end trails the pointer by; 0 when absent. */
  stabilize?: number;
  color: Rgba;
  /** Pressure response keys, as the pen sends them. */
  pressureEnabled?: boolean;
  pressureCurve?: number;
  pressureCurvePoints?: Point[] | null;
  /** Symmetry the stroke was drawn with, if any: {"center", "angle", "count", "mirror"}. */
  symmetry?: { center: Point; angle: number; count: number; mirror: boolean } | null;
  white?: boolean;
  /** An eraser stroke: takes away the marks under it on its layer instead of adding ink. */
  erase?: boolean;
  /** Drawn on a layer whose transparent pixels were locked: it lands only where the layer has paint. */
  alphaLock?: boolean;
  /** A bucket fill of the area around `points[0]` that the panel's lines enclose, in `color`. */
  fill?: InkFill;
  /** A raster paint stroke: brush dabs laid along `points` by a paint tool, in `color`. */
  paint?: InkPaint;
  /** An act on a selection's pixels: with `erase` it clears them, with a matrix it warps them. */
  selection?: InkSelection;
}

/** What a selection record acts on and how; its `points` hold only the region's first corner. */
export interface InkSelection {
  /** Rings in page mm, read by the even-odd rule. */
  region: Point[][];
  /** A projective warp of the pixels inside, nine numbers in row order; absent for a delete. */
  matrix?: number[];
  /** The warp leaves the pixels it copies in place too. */
  copy?: boolean;
  /** What the record reaches (the region, and where a warp takes it) as [left, top, right, bottom] in mm. */
  bounds: [number, number, number, number];
}

export interface InkFill {
  /** Openings in the lines narrower than this are closed, mm. */
  gap: number;
  /** Coverage of the colour, 0.01..1 (1 = solid). */
  level: number;
  /** The filled area as [left, top, right, bottom] in page mm, measured at commit. */
  bounds: [number, number, number, number];
}

/** The halftone screen a tone prints with. */
export interface ToneScreen {
  /** Lines per inch, 10..150. */
  lpi: number;
  /** Degrees, 0 up to (not including) 180. */
  angle: number;
  dot: "round" | "square" | "line";
}

/** A panel's screentone, laid under its artwork. Coverage runs 0 (paper) to 1 (solid). */
export interface PanelTone {
  kind: "flat" | "gradient";
  /** The coverage of a flat tone, or a gradient's coverage at its start. */
  level: number;
  /** A gradient's coverage at its end. */
  to?: number;
  /** A gradient's drag in page mm; without them it runs from the panel's top to its bottom. */
  start?: Point;
  end?: Point;
  screen: ToneScreen;
  /** Rings of page-mm points (even-odd) the tone stays inside, as a selection laid it; the whole panel without. */
  region?: Point[][];
}

/**
 * What a paint stroke adds to its ink record. It is replayed in order with the strokes, since
 * tools such as smudge, blur, clone and heal read the pixels the records before it left.
 */
export interface InkPaint {
  /** The paint tool id: "brush", "eraser", "smudge", "clone", ... */
  tool: string;
  /** The brush settings the dabs are laid with, each value brought into its range at commit. */
  brush: Record<string, number | string | boolean>;
  /** Milliseconds since the stroke began, one per point; the pen stabiliser reads them. */
  time: number[];
  /** Offset from the painted spot to the spot a clone or heal copies from, mm. */
  source?: Point;
  /** The secondary colour [r, g, b] the brush's colour jitter mixes the ink towards. */
  secondary?: [number, number, number];
  /** What the stroke's scattering and jitter are seeded from; absent on older records, which use their id. */
  seed?: string;
  /** The area the dabs cover as [left, top, right, bottom] in page mm, measured at commit. */
  bounds: [number, number, number, number];
}

export interface Panel {
  id: string;
  name?: string;
  /** The panel's shot or action brief. */
  artPrompt?: string;
  /** Closed polygon in page mm. */
  shape: Point[];
  /** Vector ink, oldest first; absent when empty. */
  ink?: InkStroke[];
  tone?: PanelTone;
}

/** How a balloon's text is set; every key may be absent (its default applies). */
export interface BalloonTypeset {
  /** 1/1000 em added between characters. */
  tracking?: number;
  /** Line pitch in percent of the font size; 0 is automatic. */
  leading?: number;
  /** Raises horizontal text, moves vertical text right, in mm. */
  baselineShiftMm?: number;
  /** Percent. */
  scaleX?: number;
  scaleY?: number;
  /** "metrics" (the font's kerning) or "none". */
  kerning?: string;
  /** Base-character pair index as decimal text → 1/1000 em. */
  kerns?: Record<string, number>;
  /** Digit runs up to this long set across in vertical text; 0 is off. */
  tateChuYoko?: number;
  /** OpenType feature tags, sorted. */
  features?: string[];
}

export interface Balloon {
  id: string;
  /** "oval" (default), "box", "burst", "thought", "whisper" or "sfx"; old books may say "cloud" for "thought". */
  shape?: string;
  center: Point;
  /** [width, height] in mm. */
  size: [number, number];
  /** Tail tip in page mm, absent without a tail. */
  tail?: Point;
  /** The shown dialogue, furigana markup included. */
  text: string;
  vertical?: boolean;
  /** The language tag of the shown text. */
  language?: string;
  fontMm?: number;
  /** Outline width in mm. */
  lineMm?: number;
  /** Rotation in degrees. */
  angle?: number;
  /** The size was fitted to the text. */
  autoFit?: boolean;
  typeset?: BalloonTypeset;
}

export interface Page {
  id: string;
  name?: string;
  panels: Panel[];
  balloons?: Balloon[];
  /** The page's script notes. */
  script?: string;
}

export interface Book {
  format: "tesmora.book";
  schema: 1;
  id: string;
  title: string;
  spec: BookSpec;
  pages: Page[];
  /** Further top-level workspace data (studioLayers, studioComposition, ...), kept as given. */
  [key: string]: unknown;
}
