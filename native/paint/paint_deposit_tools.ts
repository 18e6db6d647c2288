// The tools that lay paint or take it away through the stroke's combined dab coverage: the
// dabs build up inside the stroke (each at the alpha the live preview gives it), and the
// stroke lands once at its opacity, so overlapping dabs never pass the stroke's alpha.
import type { PaperTexture } from "../../common/paint/paper_texture";
import { isBlendMode } from "../compositing/blend_modes";
import { coverageBlendKernels } from "../compositing/coverage_blend_kernels";
import { blendModeCoverageIntoTiles } from "../compositing/mode_coverage_blend";
import { grownRect } from "../compositing/paint_blur";
import { blendCoverageIntoTiles, eraseCoverageFromTiles } from "../compositing/tile_blend";
import type { CoverageBuffer } from "../tiles/coverage_buffer";
import { intersectRects } from "../tiles/pixel_rect";
import { forEachTileIn, tileRect } from "../tiles/tiled_surface";
import { dabBox } from "./dab_mask";
import { accumulateDabs } from "./dab_stroke_buffer";
import { colourUnderFirstDab } from "./first_dab_colour";
import { blendColouredCoverageIntoTiles } from "./paint_colour_blend";
import { layDabByDab, shadeThickPaint } from "./paint_dab_by_dab";
import { PaintRegion } from "./paint_region";
import type { PaintJob, PaintTool } from "./paint_tool";
import { applyStrokeMarks, untexturedMarks } from "./stroke_marks";
import { accumulateTipDabs } from "./tip_dabs";

const DEFAULT_TOLERANCE = 0.3;

/** Whether the stroke must be laid one dab at a time (`layDabByDab`). */
function laidDabByDab(job: PaintJob): boolean {
  return (
    (job.textureEachTip && job.marks?.texture != null) ||
    job.thickness > 0 ||
    job.dabs.some((dab) => dab.tint !== undefined || dab.shift !== undefined)
  );
}

/**
 * The stroke's combined coverage: its dabs stamped with the tip, then the paper's and the
 * paint's marks; with the straight colour at each pixel when its dabs bring their own colours
 * or thick paint shades it (else null: the stroke is the ink colour throughout). Thick paint is
 * shaded only when `shaded`; its shading reads the coverage a pixel beyond the job's area, so
 * the coverage is laid that much wider and a stroke painted tile by tile shades its tiles'
 * edges as one painted whole.
 */
function strokeCoverage(
  job: PaintJob,
  shaded = false,
): { cover: CoverageBuffer; colour: Float32Array | null } {
  const { marks, scale } = job;
  const area =
    shaded && job.thickness > 0 ? intersectRects(grownRect(job.area, 1), job.surface.bounds) : job.area;
  let cover: CoverageBuffer;
  let colour: Float32Array | null = null;
  let patterned = false;
  // Where the dabs alone are laid, nothing lies outside their boxes.
  let boxed = false;
  if (laidDabByDab(job)) {
    const eachTip = job.textureEachTip && marks?.texture != null;
    colour = layDabByDab(job.cover, {
      dabs: job.dabs,
      area,
      alpha: job.dabAlpha,
      color: [job.color[0], job.color[1], job.color[2]],
      tip: job.tip,
      flip: job.flip,
      mask: job.mask,
      surface: {
        texture: eachTip ? { field: marks!.texture!, depth: marks!.depth, invert: marks!.invert } : null,
        pattern: job.pattern,
        textureStep: (eachTip ? marks!.frequency : 1) / scale,
        patternStep: 1 / scale,
      },
    });
    cover = job.cover;
    patterned = job.pattern !== null;
  } else {
    cover =
      job.tip === null
        ? accumulateDabs(job.cover, job.mask, job.dabs, job.dabAlpha, area)
        : accumulateTipDabs(job.cover, job.tip, job.dabs, job.dabAlpha, area, job.flip);
    boxed = true;
  }
  if (job.pattern !== null && !patterned) applyPattern(job.pattern, cover, scale);
  const rest = marks !== null && job.textureEachTip ? untexturedMarks(marks) : marks;
  if (rest !== null) applyStrokeMarks(rest, cover.data, area, scale, job.dabs, boxed);
  if (shaded && job.thickness > 0 && colour !== null) shadeThickPaint(cover, colour, job.thickness);
  // The loops above write the values whole; the rows' spans let the blend skip the stroke's empty corners.
  cover.findSpans(boxed ? job.dabs.map(dabBox) : undefined);
  return { cover, colour };
}

/** The stamped pattern over the whole coverage: its height at each pixel is the paint it takes. */
function applyPattern(pattern: PaperTexture, cover: CoverageBuffer, scale: number): void {
  const { left, top, right, bottom } = cover.bounds;
  const values = cover.data;
  for (let y = top, i = 0; y < bottom; y++) {
    for (let x = left; x < right; x++, i++) {
      if (values[i]! > 0) values[i] = values[i]! * pattern((x + 0.5) / scale, (y + 0.5) / scale);
    }
  }
}

function scaleCoverage(values: Float32Array, length: number, factor: number): void {
  for (let i = 0; i < length; i++) values[i] = values[i]! * factor;
}

const readsNothing = () => [];

/** Lays the ink colour, by the brush's blend mode ("blend") when it has one. */
export const depositTool: PaintTool = {
  reads: readsNothing,
  paint(job) {
    const [r, g, b, a] = job.color;
    const color = [r, g, b, a * job.opacity] as const;
    const mode = job.brush.blend;
    const { cover, colour } = strokeCoverage(job, true);
    if (colour !== null) {
      // Dabs of their own colours land "source over"; the blend modes take one colour.
      blendColouredCoverageIntoTiles(job.surface, cover, colour, (a / 255) * job.opacity, job.clip, job.area);
    } else if (isBlendMode(mode) && mode !== "normal") {
      blendModeCoverageIntoTiles(job.surface, cover, color, job.clip, mode);
    } else {
      blendCoverageIntoTiles(job.surface, cover, color, job.clip, coverageBlendKernels());
    }
  },
};

/** Takes paint away under the stroke. */
export const eraserTool: PaintTool = {
  reads: readsNothing,
  paint(job) {
    const { cover } = strokeCoverage(job);
    const { area } = job;
    scaleCoverage(cover.data, (area.right - area.left) * (area.bottom - area.top), job.opacity);
    cover.findSpans();
    eraseCoverageFromTiles(job.surface, cover, job.clip);
  },
};

/**
 * Takes away the colour found under the stroke's first dab (within "tolerance", 0..1 of the
 * largest colour distance) and leaves other colours; "protectForeground" also keeps pixels
 * close to the ink colour.
 */
export const backgroundEraserTool: PaintTool = {
  reads: (area) => [area],
  paint(job) {
    const base = colourUnderFirstDab(job);
    if (base === null) return;
    const { area, brush } = job;
    const tolerance = typeof brush.tolerance === "number" ? brush.tolerance : DEFAULT_TOLERANCE;
    const protect = brush.protectForeground === true ? job.color : null;
    const { cover } = strokeCoverage(job);
    const values = cover.data;
    const stride = area.right - area.left;
    // Piece by piece, so the pixels read stay a tile's worth.
    forEachTileIn(area, (tx, ty) => {
      const piece = intersectRects(tileRect(tx, ty), area);
      const region = PaintRegion.read(job.surface, piece);
      for (let py = piece.top; py < piece.bottom; py++) {
        let i = (py - area.top) * stride + (piece.left - area.left);
        let o = region.offset(piece.left, py);
        for (let px = piece.left; px < piece.right; px++, i++, o += 4) {
          if (values[i]! <= 0) continue;
          const pixel = straight(region.data, o);
          const erase =
            pixel !== null &&
            distance(pixel, base) <= tolerance &&
            (protect === null || distance(pixel, protect) > tolerance);
          values[i] = erase ? values[i]! * job.opacity : 0;
        }
      }
    });
    eraseCoverageFromTiles(job.surface, cover, job.clip);
  },
};

/** The straight colour of a premultiplied pixel, 0..255; null where it is transparent. */
function straight(data: Float32Array, o: number): [number, number, number] | null {
  const a = data[o + 3]!;
  if (a <= 0) return null;
  return [(data[o]! * 255) / a, (data[o + 1]! * 255) / a, (data[o + 2]! * 255) / a];
}

/** Colour distance, 0 (same) to 1 (black against white). */
function distance(a: readonly number[], b: readonly number[]): number {
  return Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!) / (255 * Math.sqrt(3));
}
