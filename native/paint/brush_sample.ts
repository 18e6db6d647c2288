// A brush's sample stroke: one S-curve laid by the dab engine, exactly as a committed stroke
// of that brush paints, into a small image of its own.
import type { Point } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { paintToolRow } from "../../common/paint/paint_tool_catalogue";
import { blendSolidIntoTiles } from "../compositing/tile_blend";
import { encodePngSync } from "../png/png_encoder";
import { straightenAlpha } from "../png/straight_alpha";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";
import { TiledSurface } from "../tiles/tiled_surface";
import { parseInkColor } from "./ink_color";
import { storedPaintBrush } from "./paint_edit_brush";
import { PaintRasterizer, type PaintRecord } from "./paint_rasterizer";
import type { PaintTipStore } from "./paint_tip_store";
import { paintToolFor } from "./paint_tools";

/** The sample's pen path: samples along the curve, from the left end to the right. */
const SAMPLES = 25;
/** The stroke takes this long, ms; the stabiliser and the build-up read it. */
const DURATION = 200;
/** The box is this many mm tall unless the request gives its own scale. */
const BOX_HEIGHT_MM = 20;
const WIDTH = [16, 512] as const;
const HEIGHT = [8, 256] as const;

export interface BrushSampleRequest {
  readonly tool: unknown;
  readonly brush: unknown;
  readonly color: unknown;
  readonly width: unknown;
  readonly height: unknown;
  /** Pixels per mm; the box is 20 mm tall without it. */
  readonly scale?: unknown;
}

function whole(value: unknown, [min, max]: readonly [number, number], what: string): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new FormatException(`A brush sample's ${what} must be a whole number of pixels, ${min}–${max}`);
  }
  return value;
}

/**
 * The pen path of the sample in mm at `scale` pixels per mm: a cubic curve from the left of the
 * box, low, to its right, high, bending through both halves, pressed hardest in its middle.
 */
function samplePath(width: number, height: number, scale: number) {
  const points: Point[] = [];
  const pressure: number[] = [];
  const time: number[] = [];
  const ends = [
    [4, 0.7 * height],
    [0.25 * width, -0.1 * height],
    [0.65 * width, 1.1 * height],
    [width - 4, 0.25 * height],
  ] as const;
  for (let i = 0; i < SAMPLES; i++) {
    const t = i / (SAMPLES - 1);
    const u = 1 - t;
    const weights = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
    let x = 0;
    let y = 0;
    weights.forEach((weight, k) => {
      x += weight * ends[k]![0];
      y += weight * ends[k]![1];
    });
    points.push([x / scale, y / scale]);
    pressure.push(Math.min(1, Math.max(0.2, Math.sin(Math.PI * t))));
    time.push(t * DURATION);
  }
  return { points, pressure, time };
}

/** The brush's sample stroke as a PNG of `width` × `height` pixels, transparent where it lays nothing. */
export function renderBrushSample(request: BrushSampleRequest, tips: PaintTipStore): Uint8Array {
  const width = whole(request.width, WIDTH, "width");
  const height = whole(request.height, HEIGHT, "height");
  const { scale: asked } = request;
  const scale =
    typeof asked === "number" && Number.isFinite(asked) && asked > 0
      ? Math.min(16, Math.max(0.25, asked))
      : height / BOX_HEIGHT_MM;
  const tool = typeof request.tool === "string" ? request.tool : "brush";
  if (paintToolFor(tool) === undefined) throw new FormatException(`The engine paints no "${tool}" samples`);
  const color = parseInkColor(request.color, "brush sample");
  const brush = storedPaintBrush(request.brush, tips);
  const box: PixelRect = { left: 0, top: 0, right: width, bottom: height };
  const surface = new TiledSurface(box);
  const row = paintToolRow(tool);
  if (row?.marksBarePaper !== true) {
    // Something to smudge, blur, lighten or take away: a band of the ink across the middle.
    blendSolidIntoTiles(
      surface,
      { ...box, top: Math.round(height / 3), bottom: Math.round((2 * height) / 3) },
      color,
    );
  }
  const { points, pressure, time } = samplePath(width, height, scale);
  const record: PaintRecord = {
    id: `sample-${tool}`,
    kind: "stroke",
    color,
    points,
    pressure,
    width: 0,
    minFraction: 1,
    taper: 0,
    paint: {
      tool,
      brush,
      time,
      bounds: [0, 0, width / scale, height / scale],
      ...(row?.needsSource === true ? { source: [-width / 4 / scale, 0] as Point } : {}),
    },
  };
  const clip = new CoverageBuffer();
  clip.reset(box);
  clip.addPolygon([
    [0, 0],
    [width, 0],
    [width, height],
    [0, height],
  ]);
  new PaintRasterizer().paint(surface, record, { scale, clip, tips }, box);
  return encodePngSync(width, height, straightenAlpha(surface.readRect(box)));
}
