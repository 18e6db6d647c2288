import { roundHalfAwayFromZero } from "../../common/rounding";

/** The tip shapes a drawing tool is shown with: hair tips, then solid ones. */
export type ArtistBrushTip =
  | "round"
  | "flat"
  | "angled"
  | "fan"
  | "filbert"
  | "rake"
  | "mop"
  | "ink"
  | "chisel"
  | "stamp"
  | "eraser"
  | "pencil"
  | "fineliner";

/** A number kept to min..max, or the fallback (unclamped) for anything that is not a finite number. */
function numberOr(value: unknown, fallback: number, min: number, max: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback;
}

/** Three decimals below 0.1, else two, without trailing zeros: 3 → "3", 2.5 → "2.5", 0.05 → "0.05". */
function footprintNumber(value: number): string {
  return value.toFixed(value < 0.1 ? 3 : 2).replace(/\.?0+$/, "");
}

function paintTip(tip: unknown, name: string, tool: string): ArtistBrushTip {
  const has = (...words: string[]) => words.some((word) => name.includes(word));
  if (tool.includes("eraser")) return "eraser";
  if (tip === "fan") return "fan";
  if (tip === "filbert") return "filbert";
  if (tip === "rake" || tip === "dry_brush") return "rake";
  if (tip === "mop" || tip === "sponge") return "mop";
  if (tip === "image" || tip === "star" || tip === "triangle" || tip === "leaf") return "stamp";
  const flat = tip === "flat" || tip === "square" || tip === "bristle_flat";
  if (flat && has("chisel", "calligraphy")) return "chisel";
  if (tip === "angled" || ((tip === "flat" || tip === "bristle_flat") && has("angl"))) return "angled";
  if (flat) return "flat";
  if (tip === "bristle_round") return "round";
  if (tool === "pencil" || has("graphite", "pencil", "charcoal")) return "pencil";
  if (has("fineliner", "technical")) return "fineliner";
  if (has("g-pen", "maru", "nib", "fountain")) return "ink";
  return "round";
}

/** What a drawing tool looks like: its tip and the tip's size, shape and hair. */
export class ArtistBrushSpec {
  constructor(
    readonly tip: ArtistBrushTip,
    /** Tip diameter, mm. */
    readonly size: number,
    /** Thickness as a fraction of the width; 1 is round. */
    readonly roundness: number,
    /** Turn about the tool's axis, degrees. */
    readonly angle: number,
    readonly hardness: number,
    readonly bristles: number,
  ) {}

  /** A raster brush's tool, from its settings map, its preset's name and its paint tool. */
  static fromPaint(brush: Readonly<Record<string, unknown>>, name: string, tool: string): ArtistBrushSpec {
    const roundness = brush.roundness ?? brush.aspect;
    const bristles = numberOr(brush.bristles, 24, 1, 256);
    return new ArtistBrushSpec(
      paintTip(brush.tip, name.toLowerCase(), tool),
      numberOr(brush.size, 3, 0.02, 300),
      numberOr(roundness, 1, 0.02, 1),
      numberOr(brush.angle, 0, -360, 360),
      numberOr(brush.hardness, 0.8, 0, 1),
      roundHalfAwayFromZero(bristles),
    );
  }

  /** The vector pen's tool, from its brush name and nib. */
  static fromPen(name: string, nibAngle: unknown, nibFlatness: unknown, width: unknown): ArtistBrushSpec {
    const n = name.toLowerCase();
    const flatness = numberOr(nibFlatness, 0, 0, 0.95);
    let tip: ArtistBrushTip = "ink";
    if (["pencil", "graphite", "charcoal"].some((word) => n.includes(word))) tip = "pencil";
    else if (n.includes("fineliner") || n === "technical") tip = "fineliner";
    else if (n.includes("chisel") || flatness > 0.6) tip = "chisel";
    else if (n === "dry brush") tip = "rake";
    else if (n === "brush" || n === "watercolor" || n === "airbrush") tip = "round";
    return new ArtistBrushSpec(
      tip,
      numberOr(width, 0.65, 0.05, 10),
      1 - flatness,
      numberOr(nibAngle, 0, -360, 360),
      1,
      24,
    );
  }

  /** "<width> × <thickness> mm". */
  get footprintLabel(): string {
    return `${footprintNumber(this.size)} × ${footprintNumber(this.size * this.roundness)} mm`;
  }

  equals(other: ArtistBrushSpec): boolean {
    return (
      this.tip === other.tip &&
      this.size === other.size &&
      this.roundness === other.roundness &&
      this.angle === other.angle &&
      this.hardness === other.hardness &&
      this.bristles === other.bristles
    );
  }
}
