/** Paper texture of a precision brush, the six numbers of the pen's texture setting. */
export interface PrecisionTexture {
  readonly grain: number;
  readonly scale: number;
  readonly softness: number;
  readonly flow: number;
  readonly scatter: number;
  /**
   * `texture` sets this to 0 for each brush in the table.
   */
  readonly wet: number;
}

function texture(
  grain: number,
  scale: number,
  softness: number,
  flow: number,
  scatter: number,
): PrecisionTexture {
  return { grain, scale, softness, flow, scatter, wet: 0 };
}

/** The pen settings a precision drawing brush stands for. */
export interface PrecisionDrawingBrush {
  /** Millimetres. */
  readonly width: number;
  /** Thinnest line as a fraction of the width. */
  readonly minFraction: number;
  /**
   * From 0 on the fineliners to 1.5 on the graphite, charcoal and colored pencils.
   */
  readonly taper: number;
  /** Exponent applied to pen pressure. */
  readonly pressureCurve: number;
  /**
   * 0 on mechanical pencils, fineliners and nib pens; on graphite it grows with softness, from 0.5
   * at 10H to 2.0 at 12B.
   */
  readonly tiltWidth: number;
  /** 0 is a round nib. */
  readonly nibFlatness: number;
  /** Degrees. */
  readonly nibAngle: number;
  /**
   * False only for the fineliners.
   */
  readonly pressureEnabled: boolean;
  /** None for a smooth ink line. */
  readonly texture: PrecisionTexture | null;
}

/**
 * Hardest to softest, which is also the order of the graphite rows in the map. Each string becomes
 * part of a brush's key and is parsed by `graphite`, so a new grade must be an optional number
 * followed by one letter, H or B; F and HB are special cases there.
 */
const graphiteGrades = [
  "10H",
  "9H",
  "8H",
  "7H",
  "6H",
  "5H",
  "4H",
  "3H",
  "2H",
  "H",
  "F",
  "HB",
  "B",
  "2B",
  "3B",
  "4B",
  "5B",
  "6B",
  "7B",
  "8B",
  "9B",
  "10B",
  "11B",
  "12B",
];

/**
 * The labels are softness numbers, not positions. No grade uses b0 itself, since B counts as 1,
 * but each b0 below equals what the hard formulas in `graphite` give at h = 0, which is HB.
 * Changing one without the other puts a jump between HB and B.
 */
type SoftAnchors = readonly [b0: number, b2: number, b6: number, b12: number];

// Soft grades are interpolated between these values at softness numbers 0, 2, 6 and 12.
const softWidth: SoftAnchors = [0.45, 0.8, 1.6, 2.8];
const softMinFraction: SoftAnchors = [0.55, 0.35, 0.3, 0.25];
const softPressureCurve: SoftAnchors = [1.3, 1.0, 0.75, 0.6];
const softTiltWidth: SoftAnchors = [0.8, 1.2, 1.6, 2.0];
const softGrain: SoftAnchors = [0.8, 0.72, 0.6, 0.45];
const softScale: SoftAnchors = [0.18, 0.24, 0.35, 0.55];
const softSoftness: SoftAnchors = [0.12, 0.2, 0.3, 0.4];
/**
 * Soft grades gain flow quickly at first: 0.6 to 0.82 over the first two numbers, then only 0.045
 * more over the last six.
 */
const softFlow: SoftAnchors = [0.6, 0.82, 0.95, 0.995];
const softScatter: SoftAnchors = [0.12, 0.2, 0.3, 0.4];

/** Piecewise linear in b; written so that b on an anchor gives the anchor's value exactly. */
function soft(anchors: SoftAnchors, b: number): number {
  const [b0, b2, b6, b12] = anchors;
  // The shorter `from + (to - from) * t` can miss `to` by a rounding error at t = 1.
  const lerp = (from: number, to: number, t: number) => from * (1 - t) + to * t;
  // Neighbouring pieces share their anchor, so the curve has no jump at 2 or 6. For `softWidth`, b
  // = 1 gives 0.625, b = 4 gives 1.2 and b = 9 gives 2.2. Nothing clamps b: outside 0..12 the end
  // pieces would simply run on, but the grades give 1 to 12.
  if (b <= 2) return lerp(b0, b2, b / 2);
  if (b <= 6) return lerp(b2, b6, (b - 2) / 4);
  return lerp(b6, b12, (b - 6) / 6);
}

function gradeNumber(grade: string): number {
  const digits = grade.slice(0, -1);
  // A bare letter means 1, as "H" and "B" do, and needs its own case because `Number("")` is 0.
  // "10H" gives 10. "HB" would leave "H" and give NaN, so `graphite` must deal with it before
  // calling this.
  return digits === "" ? 1 : Number(digits);
}

function graphite(grade: string): PrecisionDrawingBrush {
  const common = { taper: 1.5, nibFlatness: 0, nibAngle: 0, pressureEnabled: true };
  // HB also ends in B but belongs to the hard side.
  if (grade.endsWith("B") && grade !== "HB") {
    const b = gradeNumber(grade);
    return {
      ...common,
      width: soft(softWidth, b),
      minFraction: soft(softMinFraction, b),
      pressureCurve: soft(softPressureCurve, b),
      tiltWidth: soft(softTiltWidth, b),
      texture: texture(
        soft(softGrain, b),
        soft(softScale, b),
        soft(softSoftness, b),
        soft(softFlow, b),
        soft(softScatter, b),
      ),
    };
  }
  // HB is 0, F sits halfway to H at 0.5, and the H grades run from 1 to 10. The straight lines
  // below hold for that range: 10H comes out 0.2 mm wide with a flow of 0.2 and a scatter of 0.04.
  // A much larger h would push flow and scatter below zero.
  const h = grade === "F" ? 0.5 : grade === "HB" ? 0 : gradeNumber(grade);
  return {
    ...common,
    width: 0.45 - 0.025 * h,
    minFraction: 0.55 + 0.03 * h,
    pressureCurve: 1.3 + 0.055 * h,
    tiltWidth: 0.8 - 0.03 * h,
    texture: texture(0.8 + 0.012 * h, 0.18 - 0.008 * h, 0.12 - 0.005 * h, 0.6 - 0.04 * h, 0.12 - 0.008 * h),
  };
}

/**
 * Only the width depends on the lead. A 0.5 mm lead thins to 0.35 mm at most, and tilting adds
 * nothing.
 */
function mechanicalPencil(lead: number): PrecisionDrawingBrush {
  return {
    width: lead,
    minFraction: 0.7,
    taper: 0.3,
    pressureCurve: 1.25,
    tiltWidth: 0,
    nibFlatness: 0,
    nibAngle: 0,
    pressureEnabled: true,
    texture: texture(0.82, 0.12, 0.06, 0.65, 0.05),
  };
}

/** A textured pencil or charcoal row: round nib, pressure on, taper 1.5, dry. */
function drawingPencil(
  width: number,
  minFraction: number,
  pressureCurve: number,
  tiltWidth: number,
  [grain, scale, softness, flow, scatter]: readonly [number, number, number, number, number],
  nibFlatness = 0,
): PrecisionDrawingBrush {
  // The nib angle stays 0 even for compressed charcoal, the one row that passes a flatness (0.4).
  return {
    width,
    minFraction,
    taper: 1.5,
    pressureCurve,
    tiltWidth,
    nibFlatness,
    nibAngle: 0,
    pressureEnabled: true,
    texture: texture(grain, scale, softness, flow, scatter),
  };
}

/**
 * A minimum fraction of 1, no taper and pressure switched off together keep the line at one width.
 */
function fineliner(width: number): PrecisionDrawingBrush {
  return {
    width,
    minFraction: 1,
    taper: 0,
    pressureCurve: 1,
    tiltWidth: 0,
    nibFlatness: 0,
    nibAngle: 0,
    pressureEnabled: false,
    texture: null,
  };
}

/**
 * All six arguments are plain numbers, so the type checker won't notice two of them swapped;
 * flatness (0..1) comes before the angle in degrees. The fountain pen thins to 0.9 × 0.12 = 0.108
 * mm, the chisel pen to 3 × 0.35 = 1.05 mm.
 */
function nibPen(
  width: number,
  minFraction: number,
  taper: number,
  pressureCurve: number,
  nibFlatness: number,
  nibAngle: number,
): PrecisionDrawingBrush {
  return {
    width,
    minFraction,
    taper,
    pressureCurve,
    tiltWidth: 0,
    nibFlatness,
    nibAngle,
    pressureEnabled: true,
    texture: null,
  };
}

/**
 * The precision drawing brushes by name, in the order the brush lists show them: the pen
 * settings the studio applies by name, and the engine's matching paint presets.
 */
export const precisionDrawingBrushes: ReadonlyMap<string, PrecisionDrawingBrush> = new Map<
  string,
  PrecisionDrawingBrush
>([
  ...graphiteGrades.map((grade): [string, PrecisionDrawingBrush] => [`Graphite ${grade}`, graphite(grade)]),
  ...[0.3, 0.5, 0.7, 0.9, 2.0].map((lead): [string, PrecisionDrawingBrush] => [
    `Mechanical pencil ${lead.toFixed(1)} mm`,
    mechanicalPencil(lead),
  ]),
  ["Charcoal pencil · hard", drawingPencil(0.7, 0.55, 1.25, 0.8, [0.85, 0.25, 0.12, 0.65, 0.3])],
  ["Charcoal pencil · medium", drawingPencil(1.4, 0.4, 1.0, 1.2, [0.82, 0.4, 0.2, 0.8, 0.4])],
  ["Charcoal pencil · soft", drawingPencil(2.4, 0.3, 0.75, 1.6, [0.75, 0.55, 0.3, 0.95, 0.55])],
  ["Vine charcoal", drawingPencil(3.0, 0.4, 1.1, 1.6, [0.9, 0.7, 0.3, 0.55, 0.65])],
  ["Willow charcoal", drawingPencil(4.0, 0.4, 1.15, 1.8, [0.94, 0.8, 0.35, 0.45, 0.7])],
  ["Compressed charcoal", drawingPencil(4.5, 0.3, 0.7, 1.5, [0.72, 0.55, 0.2, 0.98, 0.45], 0.4)],
  ["White charcoal", drawingPencil(1.5, 0.4, 0.9, 1.2, [0.75, 0.35, 0.2, 0.85, 0.35])],
  ["Colored pencil · hard", drawingPencil(0.4, 0.6, 1.25, 0.7, [0.85, 0.15, 0.1, 0.45, 0.12])],
  ["Colored pencil · soft", drawingPencil(1.1, 0.35, 0.85, 1.3, [0.65, 0.28, 0.22, 0.8, 0.2])],
  ["Colored pencil · layering", drawingPencil(0.8, 0.5, 1.15, 1.1, [0.82, 0.22, 0.15, 0.3, 0.15])],
  ["Colored pencil · burnishing", drawingPencil(1.5, 0.65, 0.8, 1.0, [0.25, 0.15, 0.12, 0.95, 0.04])],
  ["Colored pencil · wax", drawingPencil(1.2, 0.4, 0.9, 1.2, [0.55, 0.24, 0.2, 0.85, 0.12])],
  ["Colored pencil · oil-based", drawingPencil(0.65, 0.55, 1.1, 0.8, [0.72, 0.18, 0.1, 0.7, 0.1])],
  ["Fineliner 0.1 mm", fineliner(0.1)],
  ["Fineliner 0.3 mm", fineliner(0.3)],
  ["Fineliner 0.5 mm", fineliner(0.5)],
  ["Fountain pen", nibPen(0.9, 0.12, 1.5, 0.85, 0.35, 35)],
  ["Chisel pen 3 mm", nibPen(3.0, 0.35, 0.5, 1.0, 0.85, 45)],
]);
