import type { PaperTexture } from "../../common/paint/paper_texture";
import type { Rgba8 } from "../tiles/composite";
import type { CoverageBuffer } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";
import type { TiledSurface } from "../tiles/tiled_surface";
import type { DabMask, PixelDab } from "./dab_mask";
import type { StrokeMarks } from "./stroke_marks";
import type { TipBitmap } from "./tip_bitmap";

/** One paint stroke ready to land in a layer, everything in page pixels. */
export interface PaintJob {
  readonly surface: TiledSurface;
  /** The panel's coverage over `area`; nothing lands where it is 0. */
  readonly clip: CoverageBuffer;
  /** The pixels the stroke may change: where its dabs reach, inside the painted limit. */
  readonly area: PixelRect;
  readonly dabs: readonly PixelDab[];
  /** The ink colour, straight alpha. */
  readonly color: Rgba8;
  /** Alpha of the whole stroke, 0..1. */
  readonly opacity: number;
  /** The brush's flow, 0..1: the strength of each dab of the retouch tools. */
  readonly flow: number;
  /** Alpha of each dab of the tools that lay or take away paint, as the live preview lays it. */
  readonly dabAlpha: number;
  /** Reach of the retouch tools' neighbourhood (blur, heal), pixels. */
  readonly reach: number;
  /** Offset from a painted pixel to the pixel a clone or heal copies, pixels. */
  readonly source: readonly [number, number] | null;
  /** The tip image the dabs are stamped with; null for the ellipse tips. */
  readonly tip: TipBitmap | null;
  /** Mirror the tip image across its long axis (x) or its short one (y). */
  readonly flip: { readonly x: boolean; readonly y: boolean };
  /** Paper texture and wet edges of the laid coverage; null for plain coverage. */
  readonly marks: StrokeMarks | null;
  /** The paper texture lies on each dab ("textureEachTip") rather than on the whole stroke. */
  readonly textureEachTip: boolean;
  /** 0..1: impasto, thick paint ("thickness" of the paint group). */
  readonly thickness: number;
  /** The pattern the pattern stamp lays, heights 0..1 at page mm; null for the other tools. */
  readonly pattern: PaperTexture | null;
  /** Page pixels per mm. */
  readonly scale: number;
  /** The record's brush, for the tool options. */
  readonly brush: Readonly<Record<string, number | string | boolean>>;
  /** Buffers shared by every stroke the rasterizer paints. */
  readonly mask: DabMask;
  readonly cover: CoverageBuffer;
}

/** What a paint tool does to the pixels under its dabs. */
export interface PaintTool {
  /**
   * The pixels it reads beyond laying paint, for a stroke that may change `area`: empty for
   * tools that only lay or take away paint. A tool that reads is always painted whole, after
   * every record before it has landed in these pixels.
   */
  reads(area: PixelRect, reach: number, source: readonly [number, number] | null): PixelRect[];
  paint(job: PaintJob): void;
}
