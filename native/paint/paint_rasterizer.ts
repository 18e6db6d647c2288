import type { InkStroke } from "../../common/book/book_types";
import { strokeColour } from "../../common/paint/dab_dynamics";
import { dabAlpha, paintBrush } from "../../common/paint/paint_brush";
import { PAPER_TEXTURES, paperTexture } from "../../common/paint/paper_texture";
import { proceduralTip } from "../../common/paint/procedural_tip";
import { strokeSeed } from "../../common/paint/stroke_seed";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect } from "../tiles/pixel_rect";
import type { TiledSurface } from "../tiles/tiled_surface";
import { DabMask } from "./dab_mask";
import { laidStrokeDabs } from "./paint_stroke_dabs";
import type { PaintTool } from "./paint_tool";
import { paintToolFor } from "./paint_tools";
import { strokeMarks } from "./stroke_marks";
import type { TipLookup } from "./tip_lookup";

/** An ink record of a paint stroke. */
export type PaintRecord = InkStroke & { paint: NonNullable<InkStroke["paint"]> };

export function isPaintRecord(record: InkStroke): record is PaintRecord {
  return record.paint !== undefined;
}

// Scratch of the stroke being painted, shared by every layer's rasterizer: a stroke is painted
// in one go, and a page of many panels then holds one stroke's worth of buffers, not one a layer.
const sharedMask = new DabMask();
const sharedCover = new CoverageBuffer();

/**
 * Paints the ink records of paint strokes into a layer's tiles, each with its dabs laid once
 * per record and resolution.
 */
export class PaintRasterizer {
  private readonly mask = sharedMask;
  private readonly cover = sharedCover;

  /**
   * Paints the record into `surface` inside `limit` at `scale` pixels per mm, weighted by `clip`
   * (the panel's shape), with its tip image found in `tips`.
   */
  paint(
    surface: TiledSurface,
    record: PaintRecord,
    { scale, clip, tips }: { scale: number; clip: CoverageBuffer; tips: TipLookup },
    limit: PixelRect,
  ): void {
    const tool: PaintTool | undefined = paintToolFor(record.paint.tool);
    const area = intersectRects(intersectRects(limit, surface.bounds), clip.bounds);
    if (tool === undefined || isEmptyRect(area)) return;
    const { brush, secondary } = record.paint;
    const readings = paintBrush(brush);
    const [r, g, b, a] = record.color;
    const tinted = strokeColour(brush, [r, g, b], secondary, strokeSeed(record));
    tool.paint({
      surface,
      clip,
      area,
      dabs: laidStrokeDabs(record, scale),
      color: tinted === null ? record.color : [...tinted, a],
      opacity: readings.opacity,
      flow: readings.flow,
      dabAlpha: dabAlpha(readings),
      reach: reachOf(record, scale),
      source: sourceOf(record, scale),
      tip: brush.tip === "image" ? tips.bitmap(brush.tipImage) : proceduralTip(String(brush.tip ?? "round")),
      flip: { x: brush.flipX === true, y: brush.flipY === true },
      marks: strokeMarks(brush),
      textureEachTip: brush.textureEachTip === true,
      thickness: typeof brush.thickness === "number" ? Math.min(1, Math.max(0, brush.thickness)) : 0,
      pattern:
        record.paint.tool === "pattern"
          ? (paperTexture(brush.pattern) ?? paperTexture(PAPER_TEXTURES[0]))
          : null,
      scale,
      brush,
      mask: this.mask,
      cover: this.cover,
    });
  }
}

/**
 * The pixels the record reads besides those it paints over `rect` (where its dabs reach), at
 * `scale` pixels per mm: empty for a stroke that only lays or takes away paint.
 */
export function paintRecordReads(record: PaintRecord, scale: number, rect: PixelRect): PixelRect[] {
  const tool = paintToolFor(record.paint.tool);
  if (tool === undefined) return [];
  return tool.reads(rect, reachOf(record, scale), sourceOf(record, scale));
}

/** Half the brush's full size, pixels. */
function reachOf(record: PaintRecord, scale: number): number {
  return (paintBrush(record.paint.brush).size / 2) * scale;
}

/** The clone or heal source offset, pixels. */
function sourceOf(record: PaintRecord, scale: number): readonly [number, number] | null {
  const source = record.paint.source;
  return source === undefined ? null : [source[0] * scale, source[1] * scale];
}
