import type { MmRect } from "../../../common/ink/stroke_geometry";
import { dabAngle, type LiveDab, type TipStamp } from "./live_dab_look";

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Rgb = readonly [number, number, number];

/** A bitmap a picture or a group layer is drawn into. */
export interface StrokeBitmap {
  width: number;
  height: number;
  getContext(kind: "2d"): Context2D | null;
}

/** Where live strokes get their bitmaps: the browser's offscreen canvases, or a test's fakes. */
export interface StrokeSurfaces {
  /** A new bitmap of this size in pixels. */
  bitmap(width: number, height: number): StrokeBitmap;
  /** The one scratch bitmap group layers are composed in, at least this size; reused frame after frame. */
  scratch(width: number, height: number): StrokeBitmap;
}

/** How dabs are filled: a CSS colour, and the blur sigma of a soft edge in stroke units (0 for none). */
export interface DabPaint {
  readonly color: string;
  readonly blurSigma: number;
  /** The brush's tip, stamped instead of a circle; absent for a round brush. */
  readonly stamp?: TipStamp | null;
  /** The alpha of a dab in its own colour, 0..1; 1 when absent. */
  readonly alpha?: number;
  /** The tip image in a dab's own colour, to be drawn at once; null where it cannot be made. */
  readonly tinted?: (tint: Rgb) => StrokeBitmap | null;
}

// No group layer is larger than this on a side, and no picture than half of it (a stroke keeps many
// pictures, but paints through one shared layer); a huge brush is recorded coarser instead.
const MAX_LAYER_SIDE = 4096;
const MAX_PICTURE_SIDE = 2048;

function makeBitmap(width: number, height: number): StrokeBitmap {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Offscreen canvases, with one scratch canvas that grows but never shrinks. */
export function browserStrokeSurfaces(): StrokeSurfaces {
  let scratch: StrokeBitmap | null = null;
  return {
    bitmap: makeBitmap,
    scratch(width, height) {
      if (scratch === null || scratch.width < width || scratch.height < height) {
        scratch = makeBitmap(Math.max(width, scratch?.width ?? 0), Math.max(height, scratch?.height ?? 0));
      }
      return scratch;
    },
  };
}

/**
 * `rect` grown out to whole pixels at `pixelsPerUnit` (pixel edges at multiples of 1 / pixelsPerUnit), so
 * a bitmap of it lands on the pixel grid and drawing it resamples nothing: a resampled copy would look
 * softer than the dabs the engine lays.
 */
export function pixelAligned(rect: MmRect, pixelsPerUnit: number): MmRect {
  return [
    Math.floor(rect[0] * pixelsPerUnit) / pixelsPerUnit,
    Math.floor(rect[1] * pixelsPerUnit) / pixelsPerUnit,
    Math.ceil(rect[2] * pixelsPerUnit) / pixelsPerUnit,
    Math.ceil(rect[3] * pixelsPerUnit) / pixelsPerUnit,
  ];
}

/**
 * Fills each dab as a circle, in order, so overlapping dabs build up inside their layer. A soft
 * brush blurs each dab's edge: the canvas filter's blur takes the Gaussian's standard deviation
 * directly (in canvas pixels, whatever the transform), so the sigma converts with the pixel scale
 * alone and the edge matches the engine's.
 */
export function drawDabs(
  context: Context2D,
  dabs: readonly LiveDab[],
  paint: DabPaint,
  pixelsPerUnit: number,
): void {
  if (dabs.length === 0) return;
  context.fillStyle = paint.color;
  context.filter = paint.blurSigma > 0 ? `blur(${paint.blurSigma * pixelsPerUnit}px)` : "none";
  const stamp = paint.stamp ?? null;
  let tint: Rgb | null = null;
  for (const dab of dabs) {
    // A dab's dynamics may give it its own colour and take some of its alpha.
    const own = dab.tint ?? null;
    if (own !== tint) {
      tint = own;
      context.fillStyle =
        own === null ? paint.color : `rgb(${own[0]} ${own[1]} ${own[2]} / ${paint.alpha ?? 1})`;
    }
    context.globalAlpha = dab.strength ?? 1;
    if (stamp !== null) {
      stampDab(context, dab, stamp, own === null ? null : (paint.tinted?.(own) ?? null));
      continue;
    }
    context.beginPath();
    context.arc(dab.x, dab.y, dab.radius, 0, 2 * Math.PI);
    context.fill();
  }
  context.globalAlpha = 1;
  context.filter = "none";
}

/**
 * One dab stamped with the tip: turned, squashed across by its roundness and mirrored as the engine
 * stamps it; `tinted` is the tip image in the dab's own colour.
 */
function stampDab(context: Context2D, dab: LiveDab, stamp: TipStamp, tinted: StrokeBitmap | null): void {
  context.save();
  context.translate(dab.x, dab.y);
  context.rotate(dabAngle(stamp, dab));
  context.scale(dab.radius * (stamp.flipX ? -1 : 1), dab.radius * stamp.roundness * (stamp.flipY ? -1 : 1));
  if (stamp.image !== null) {
    context.drawImage((tinted ?? stamp.image) as CanvasImageSource, -1, -1, 2, 2);
  } else {
    context.beginPath();
    context.arc(0, 0, 1, 0, 2 * Math.PI);
    context.fill();
  }
  context.restore();
}

/**
 * The pixels per unit for a bitmap of `rect`: `pixelsPerUnit`, or less where a side would pass `maxSide`
 * (two pixels are kept back for growing the rectangle out to whole pixels).
 */
export function bitmapScale(rect: MmRect, pixelsPerUnit: number, maxSide = MAX_LAYER_SIDE): number {
  const side = Math.max(rect[2] - rect[0], rect[3] - rect[1]);
  return side > 0 ? Math.min(pixelsPerUnit, (maxSide - 2) / side) : pixelsPerUnit;
}

interface Recording {
  readonly bitmap: StrokeBitmap;
  readonly pixelsPerUnit: number;
  readonly rect: MmRect;
}

/**
 * A run of dabs recorded once into a bitmap, the browser's stand-in for a recorded picture. It keeps
 * its dabs so that it can record them again when the pixel scale changes (the overlay was resized);
 * otherwise it is never redrawn.
 */
export class DabPicture {
  private readonly rect: MmRect;
  private recording: Recording | null = null;

  constructor(
    private readonly dabs: readonly LiveDab[],
    private readonly paint: DabPaint,
    private readonly surfaces: StrokeSurfaces,
  ) {
    // Room for the blur's tail (three sigmas) around the dabs' squares, and for a turned tip's corners.
    const margin = paint.blurSigma * 3;
    const corner = paint.stamp?.image ? Math.SQRT2 : 1;
    let rect: MmRect = [Infinity, Infinity, -Infinity, -Infinity];
    for (const { x, y, radius } of dabs) {
      const r = radius * corner + margin;
      rect = [
        Math.min(rect[0], x - r),
        Math.min(rect[1], y - r),
        Math.max(rect[2], x + r),
        Math.max(rect[3], y + r),
      ];
    }
    this.rect = rect;
  }

  /** Draws the picture into a context whose transform maps stroke units to pixels at `pixelsPerUnit`. */
  draw(context: Context2D, pixelsPerUnit: number): void {
    if (this.dabs.length === 0) return;
    const recording = this.record(pixelsPerUnit);
    if (recording === null) return;
    const [x0, y0, x1, y1] = recording.rect;
    context.drawImage(recording.bitmap as CanvasImageSource, x0, y0, x1 - x0, y1 - y0);
  }

  /** Frees the bitmap. */
  dispose(): void {
    if (this.recording !== null) {
      this.recording.bitmap.width = 0;
      this.recording.bitmap.height = 0;
    }
    this.recording = null;
  }

  private record(pixelsPerUnit: number): Recording | null {
    if (this.recording?.pixelsPerUnit === pixelsPerUnit) return this.recording;
    this.dispose();
    // A pixel more on every side keeps the anti-aliased rim inside the bitmap.
    const pixel = 1 / pixelsPerUnit;
    const grown: MmRect = [
      this.rect[0] - pixel,
      this.rect[1] - pixel,
      this.rect[2] + pixel,
      this.rect[3] + pixel,
    ];
    const scale = bitmapScale(grown, pixelsPerUnit, MAX_PICTURE_SIDE);
    const rect = pixelAligned(grown, scale);
    const bitmap = this.surfaces.bitmap(
      Math.max(1, Math.round((rect[2] - rect[0]) * scale)),
      Math.max(1, Math.round((rect[3] - rect[1]) * scale)),
    );
    const context = bitmap.getContext("2d");
    if (context === null) return null;
    context.setTransform(scale, 0, 0, scale, -rect[0] * scale, -rect[1] * scale);
    drawDabs(context, this.dabs, this.paint, scale);
    this.recording = { bitmap, pixelsPerUnit, rect };
    return this.recording;
  }
}
