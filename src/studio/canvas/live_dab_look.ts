// What the live paint preview draws besides round dabs, from the same common code the engine
// commits with: the brush's tip shape (turned, squashed and mirrored as the engine stamps it),
// the paper grain the stroke meets, and the dust specks and bloom blossoms it leaves.
import type { MmRect } from "../../../common/ink/stroke_geometry";
import type { JsonMap } from "../../../common/json_map";
import type { Dab } from "../../../common/paint/dab_path";
import { brushMedia, grainAt, type PaperGrain, paperGrain } from "../../../common/paint/paper_grain";
import { proceduralTip } from "../../../common/paint/procedural_tip";
import { bloomLeaves, DUST_SPECK, dustLeaves } from "../../../common/paint/wash_marks";
import type { StrokeBitmap, StrokeSurfaces } from "./live_stroke_picture";
import { type LiveTipImages, liveTipImages } from "./live_tip_images";

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A dab as the preview draws it: with the turn its scattering gave its tip, and its own look. */
export interface LiveDab extends Dab {
  readonly turn?: number;
  /** The dab's own colour, 0..255, where its dynamics gave it one. */
  readonly tint?: readonly [number, number, number] | null;
  /** What the dab's dynamics leave of its alpha, 0..1; 1 when absent. */
  readonly strength?: number;
}

/** How a dab's tip is stamped: a tip image in the stroke's colour, or an ellipse. */
export interface TipStamp {
  /** The tip in the dab colour, drawn over [−1, 1]²; null for the ellipse. */
  readonly image: StrokeBitmap | null;
  /** Short axis over long axis, 0..1. */
  readonly roundness: number;
  /** The tip's angle, radians (the page's y runs down). */
  readonly angle: number;
  readonly flipX: boolean;
  readonly flipY: boolean;
}

// The grain is laid in squares of this many layer pixels, each worked out once per scale.
const GRAIN_TILE = 128;
const MAX_GRAIN_TILES = 256;

/** The dab's turn from its tip's angle and its scattering, radians. */
export function dabAngle(stamp: TipStamp, dab: LiveDab): number {
  return stamp.angle + (dab.turn ?? 0);
}

export class LiveDabLook {
  /** Null where the dabs are plain circles. */
  readonly stamp: TipStamp | null;
  private readonly grain: PaperGrain | null;
  /** 0..1: dry specks where the paint does not take. */
  private readonly dust: number;
  /** 0..1: pale blossoms inside the wash. */
  private readonly bloom: number;
  private readonly grainTiles = new Map<string, StrokeBitmap>();
  private tintScratch: StrokeBitmap | null = null;

  constructor(
    private readonly brush: JsonMap,
    /** The dab colour as a CSS colour. */
    colour: string,
    private readonly surfaces: StrokeSurfaces,
    /** Where an image tip's decoded image comes from. */
    private readonly tips: LiveTipImages = liveTipImages,
  ) {
    this.grain = paperGrain(brush);
    this.dust = brushMedia(brush, "dust");
    this.bloom = brushMedia(brush, "bloom");
    this.stamp = this.tipStamp(colour);
  }

  /** Whether the preview draws anything but plain round dabs. */
  get shaped(): boolean {
    return this.stamp !== null || this.marked;
  }

  /** Whether the paper or the paint takes some of the stroke away. */
  private get marked(): boolean {
    return this.grain !== null || this.dust > 0 || this.bloom > 0;
  }

  /**
   * Takes the paper's pits, the dust specks and the bloom's blossoms out of the group layer over
   * `region` (stroke units, at `pixelsPerUnit`), as the engine takes them out of the committed
   * stroke's coverage. A blossom pales the stroke up to its rim here, where the engine fades it
   * out over the rim.
   */
  applyGrain(group: Context2D, region: MmRect, pixelsPerUnit: number): void {
    if (!this.marked) return;
    const [x0, y0, x1, y1] = region;
    const first = [
      Math.floor((x0 * pixelsPerUnit) / GRAIN_TILE),
      Math.floor((y0 * pixelsPerUnit) / GRAIN_TILE),
    ];
    const last = [Math.ceil((x1 * pixelsPerUnit) / GRAIN_TILE), Math.ceil((y1 * pixelsPerUnit) / GRAIN_TILE)];
    const side = GRAIN_TILE / pixelsPerUnit;
    group.save();
    group.globalCompositeOperation = "destination-out";
    for (let ty = first[1]!; ty < last[1]!; ty++) {
      for (let tx = first[0]!; tx < last[0]!; tx++) {
        const tile = this.grainTile(tx, ty, pixelsPerUnit);
        if (tile !== null) group.drawImage(tile as CanvasImageSource, tx * side, ty * side, side, side);
      }
    }
    group.restore();
  }

  /**
   * The tip image in `tint` at the dab alpha, drawn into one scratch bitmap that the next call
   * draws over; null for an ellipse stamp.
   */
  tintedTip([r, g, b]: readonly [number, number, number]): StrokeBitmap | null {
    const image = this.stamp?.image ?? null;
    if (image === null) return null;
    const { width, height } = image;
    let scratch = this.tintScratch;
    if (scratch === null || scratch.width !== width || scratch.height !== height) {
      scratch = this.surfaces.bitmap(width, height);
      this.tintScratch = scratch;
    }
    const context = scratch.getContext("2d");
    if (context === null) return null;
    // The stamp's alpha already holds the dab alpha: only its colour changes.
    context.globalCompositeOperation = "copy";
    context.drawImage(image as CanvasImageSource, 0, 0);
    context.globalCompositeOperation = "source-in";
    context.fillStyle = `rgb(${r} ${g} ${b})`;
    context.fillRect(0, 0, width, height);
    context.globalCompositeOperation = "source-over";
    return scratch;
  }

  /** Frees the grain tiles and the tinting bitmap. */
  dispose(): void {
    for (const tile of this.grainTiles.values()) {
      tile.width = 0;
      tile.height = 0;
    }
    this.grainTiles.clear();
    if (this.tintScratch !== null) {
      this.tintScratch.width = 0;
      this.tintScratch.height = 0;
      this.tintScratch = null;
    }
  }

  /** One square of what the marks take away: alpha 1 − the paint that lands at each pixel. */
  private grainTile(tx: number, ty: number, pixelsPerUnit: number): StrokeBitmap | null {
    const key = `${tx},${ty},${pixelsPerUnit}`;
    const kept = this.grainTiles.get(key);
    if (kept !== undefined) return kept;
    if (this.grainTiles.size >= MAX_GRAIN_TILES) this.dispose();
    const tile = this.surfaces.bitmap(GRAIN_TILE, GRAIN_TILE);
    const context = tile.getContext("2d");
    if (context === null) return null;
    const image = context.createImageData(GRAIN_TILE, GRAIN_TILE);
    const { grain, dust, bloom } = this;
    for (let py = 0, o = 0; py < GRAIN_TILE; py++) {
      const top = (ty * GRAIN_TILE + py) / pixelsPerUnit;
      const y = top + 0.5 / pixelsPerUnit;
      for (let px = 0; px < GRAIN_TILE; px++, o += 4) {
        const left = (tx * GRAIN_TILE + px) / pixelsPerUnit;
        const x = left + 0.5 / pixelsPerUnit;
        let kept = grain === null ? 1 : grainAt(grain, x, y);
        // A speck's cell holds the pixels whose top-left corner lies in it, as the engine finds them.
        if (dust > 0) kept *= dustLeaves(Math.floor(left / DUST_SPECK), Math.floor(top / DUST_SPECK), dust);
        if (bloom > 0) kept *= bloomLeaves(x, y, bloom, 1);
        image.data[o + 3] = Math.round((1 - kept) * 255);
      }
    }
    context.putImageData(image, 0, 0);
    this.grainTiles.set(key, tile);
    return tile;
  }

  /**
   * A tip image (its alpha the tip, as the engine keeps it) in the dab colour, its longer side
   * spanning the stamp as the engine spans the dab's diameter with it.
   */
  private tinted(tip: CanvasImageSource, colour: string): StrokeBitmap | null {
    const { width, height } = tip as { width: number; height: number };
    const side = Math.max(width, height, 1);
    const image = this.surfaces.bitmap(side, side);
    const context = image.getContext("2d");
    if (context === null) return null;
    context.drawImage(tip, (side - width) / 2, (side - height) / 2, width, height);
    context.globalCompositeOperation = "source-in";
    context.fillStyle = colour;
    context.fillRect(0, 0, side, side);
    return image;
  }

  /** The tip to stamp; null when a plain circle draws the dab as the engine lays it. */
  private tipStamp(colour: string): TipStamp | null {
    const { brush } = this;
    const tip = typeof brush.tip === "string" ? brush.tip : "round";
    const roundness = typeof brush.roundness === "number" ? Math.min(1, Math.max(0.01, brush.roundness)) : 1;
    const angle = typeof brush.angle === "number" ? (-brush.angle * Math.PI) / 180 : 0;
    const flipX = brush.flipX === true;
    const flipY = brush.flipY === true;
    if (tip === "image") {
      const decoded = typeof brush.tipPng === "string" ? this.tips.image(brush.tipPng) : null;
      // Until the tip's image is decoded the preview shows the dab's ellipse.
      if (decoded === null) return roundness < 1 ? { image: null, roundness, angle, flipX, flipY } : null;
      return { image: this.tinted(decoded, colour), roundness, angle, flipX, flipY };
    }
    const shape = proceduralTip(tip);
    if (shape === null) {
      return roundness < 1 ? { image: null, roundness, angle, flipX, flipY } : null;
    }
    const image = this.surfaces.bitmap(shape.width, shape.height);
    const context = image.getContext("2d");
    if (context === null) return null;
    // The tip's coverage as the alpha of the dab colour.
    context.fillStyle = colour;
    context.fillRect(0, 0, shape.width, shape.height);
    const pixels = context.getImageData(0, 0, shape.width, shape.height);
    for (let i = 0; i < shape.alpha.length; i++) {
      pixels.data[i * 4 + 3] = Math.round(pixels.data[i * 4 + 3]! * shape.alpha[i]!);
    }
    context.putImageData(pixels, 0, 0);
    return { image, roundness, angle, flipX, flipY };
  }
}
