/// <reference path="../media/gifenc.d.ts" />
// One spin GIF: the page rendered once, then turned a step per frame about the square's centre:
// flat in its plane, each frame's pixels sampled back through the inverse of its map, or as the
// page's depth relief turning in 3D (`reliefFrame`). The file is written at the finish as
// "<file>.partial" renamed into place, so a cancelled or failed job leaves nothing behind.
import * as gifencModule from "gifenc";
import { StateError } from "../../common/errors";
import { Warp } from "../../common/geometry/selection_warp";
import { rotationAxisAngles } from "../../common/render3d/rotation_axes";
import { SoftwareRasterizer } from "../../common/render3d/software_rasterizer";
import type { EngineFileStore } from "../abi";
import { commonJsExports } from "../media/commonjs_exports";
import { invertedMatrix } from "../warp/selection_warp_pixels";
import type { SpinGifOptions } from "./spin_gif_options";
import { reliefFrame, type SpinRelief } from "./spin_relief";

const { applyPalette, GIFEncoder, quantize } = commonJsExports(gifencModule, "GIFEncoder");

/**
 * RGBA bytes. The transparent entry has alpha 0, so what the page leaves uncovered stays clear in
 * the frame.
 */
const backgrounds = { white: [255, 255, 255, 255], black: [0, 0, 0, 255], transparent: [0, 0, 0, 0] };

/** The page as RGBA pixels. */
export interface SpinSource {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** The map from page pixels onto the square for a flat turn of `degrees` about its centre. */
export function spinFrameMatrix(
  options: Pick<SpinGifOptions, "size" | "mirrored">,
  source: Pick<SpinSource, "width" | "height">,
  degrees: number,
): number[] | null {
  const { width, height } = source;
  // The page keeps its own pixel scale: the square's size sets just the centre, so a larger page
  // runs past the edges and is cut.
  const half = options.size / 2;
  const corners: [number, number][] = [
    [0, 0],
    [width, 0],
    [width, height],
    [0, height],
  ];
  const radians = (degrees * Math.PI) / 180;
  const [c, s] = [Math.cos(radians), Math.sin(radians)];
  const placed = corners.map(([u, v]): [number, number] => {
    // Mirroring flips u before the turn, so the direction of the spin is unchanged. On a page 400
    // wide, u = 0 gives x = 200 instead of -200.
    const x = (options.mirrored ? width - u : u) - width / 2;
    const y = v - height / 2;
    // With y pointing down, a positive angle turns clockwise on screen: at 90 degrees the offset
    // (1, 0) becomes (0, 1).
    return [half + x * c - y * s, half + x * s + y * c];
  });
  const warp = Warp.quad(corners as never, placed as never);
  return warp === null ? null : [...warp.matrix];
}

/** `pixels` (straight alpha) laid over the background. */
export function overBackground(
  pixels: Uint8ClampedArray,
  background: SpinGifOptions["background"],
): Uint8Array {
  const [br, bg, bb, ba] = backgrounds[background];
  const out = new Uint8Array(pixels.length);
  for (let at = 0; at < pixels.length; at += 4) {
    const a = pixels[at + 3]! / 255;
    const keep = 1 - a;
    // Black at alpha 51 over white: a = 0.2, so the channel is 0 × 0.2 + 255 × 0.8 = 204 and the
    // alpha adds up to 255.
    out[at] = Math.round(pixels[at]! * a + br! * keep);
    out[at + 1] = Math.round(pixels[at + 1]! * a + bg! * keep);
    out[at + 2] = Math.round(pixels[at + 2]! * a + bb! * keep);
    out[at + 3] = Math.round(255 * a + ba! * keep);
  }
  return out;
}

/** One frame: the background, and the page through `matrix` sampled bilinearly over it. */
export function spinFrame(options: SpinGifOptions, source: SpinSource, matrix: number[] | null): Uint8Array {
  const { size } = options;
  const background = backgrounds[options.background];
  const out = new Uint8Array(size * size * 4);
  for (let at = 0; at < out.length; at += 4) out.set(background, at);
  // Without a matrix or an inverse the frame is the bare background, not an error.
  const inverse = matrix === null ? null : invertedMatrix(matrix);
  if (inverse === null) return out;
  const { width, height, rgba } = source;
  const [i0, i1, i2, i3, i4, i5, i6, i7, i8] = inverse as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // `o` advances in the inner loop's header, so each `continue` below still moves on to the next
  // output pixel.
  for (let y = 0, o = 0; y < size; y++) {
    const py = y + 0.5;
    for (let x = 0; x < size; x++, o += 4) {
      const px = x + 0.5;
      const w = i6 * px + i7 * py + i8;
      // Written as a negation so that NaN is skipped along with zero and negative divisors.
      if (!(w > 0)) continue;
      // Taking off half a pixel turns a position into an index: the centre of the page's first
      // pixel lies at 0.5 and becomes u = 0.
      const u = (i0 * px + i1 * py + i2) / w - 0.5;
      const v = (i3 * px + i4 * py + i5) / w - 0.5;
      // Reaching one pixel beyond the page softens its edge: at u = -0.5 half the weight falls
      // outside, and the background shows through by half.
      if (!(u > -1 && v > -1 && u < width && v < height)) continue;
      const x0 = Math.floor(u);
      const y0 = Math.floor(v);
      const fx = u - x0;
      const fy = v - y0;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let corner = 0; corner < 4; corner++) {
        // Bit 0 of `corner` picks the column and bit 1 the row, so 3 is the lower right neighbour.
        const cx = x0 + (corner & 1);
        const cy = y0 + (corner >> 1);
        if (cx < 0 || cy < 0 || cx >= width || cy >= height) continue;
        const t = (cy * width + cx) * 4;
        // Weighting by alpha keeps the hidden colour of clear pixels out of the mix. With fx =
        // 0.25 and fy = 0.5, an opaque upper right neighbour counts 0.25 × 0.5 = 0.125.
        const share = ((corner & 1 ? fx : 1 - fx) * (corner >> 1 ? fy : 1 - fy) * rgba[t + 3]!) / 255;
        r += rgba[t]! * share;
        g += rgba[t + 1]! * share;
        b += rgba[t + 2]! * share;
        a += share;
      }
      if (a <= 0) continue;
      // The page's pixels laid "source over" the background.
      const keep = 1 - a;
      out[o] = Math.round(r + out[o]! * keep);
      out[o + 1] = Math.round(g + out[o + 1]! * keep);
      out[o + 2] = Math.round(b + out[o + 2]! * keep);
      out[o + 3] = Math.round(255 * a + out[o + 3]! * keep);
    }
  }
  return out;
}

/** The palette entry GIF shows as transparent: the one of least alpha, if it is mostly clear. */
function clearestColour(palette: readonly number[][]): number {
  let best = -1;
  palette.forEach((colour, index) => {
    // Entries without a fourth value count as opaque. Alphas 255, 17 and 0 pick index 2; when none
    // is below 128 the answer stays -1.
    if ((colour[3] ?? 255) < 128 && (best < 0 || colour[3]! < palette[best]![3]!)) best = index;
  });
  return best;
}

/**
 * Call `frame` until it has returned the options' frame count, then `finish`. The encoder gathers
 * the frames in memory, so no file is touched before `finish`.
 */
export class SpinGifJob {
  private readonly encoder = GIFEncoder();
  private readonly rasterizer = new SoftwareRasterizer();
  /**
   * Both the count of finished frames and the index of the next one.
   */
  private rendered = 0;
  /**
   * Set after the rename has succeeded; until then `cancel` still removes the partial file.
   */
  private written = false;

  constructor(
    readonly id: string,
    readonly revision: number,
    private readonly options: SpinGifOptions,
    private readonly source: SpinSource,
    /** The page's relief, which a depth spin turns; null for a flat spin. */
    private readonly relief: SpinRelief | null,
    private readonly files: EngineFileStore,
    readonly path: string,
  ) {}

  get frames(): number {
    return this.options.frames;
  }

  get done(): boolean {
    return this.written;
  }

  frame(): number {
    const { options } = this;
    if (this.rendered >= options.frames) throw new StateError("Every frame of this GIF is rendered");
    // The last frame stops one step short of 360, so a loop doesn't show the starting angle twice:
    // of 36 frames the tenth is turned by 90 degrees and the last by 350.
    const step = (360 * this.rendered) / options.frames;
    const degrees = options.startDegrees + (options.clockwise ? step : -step);
    const rgba = this.render(degrees);
    const transparent = options.background === "transparent";
    // rgba4444 keeps alpha in the palette, which `clearestColour` needs. `quantize` and
    // `applyPalette` must get the same format.
    const format = transparent ? "rgba4444" : "rgb565";
    const palette = quantize(rgba, 256, { format });
    const index = applyPalette(rgba, palette, format);
    const clear = transparent ? clearestColour(palette) : -1;
    // The delay is in milliseconds, 40 at 25 frames a second, and a repeat of 0 loops forever.
    this.encoder.writeFrame(index, options.size, options.size, {
      palette,
      delay: 1000 / options.fps,
      repeat: 0,
      ...(clear >= 0 ? { transparent: true, transparentIndex: clear } : {}),
    });
    return ++this.rendered;
  }

  private render(degrees: number): Uint8Array {
    const { options, relief } = this;
    const view3d = options.view3d;
    if (view3d === null || relief === null)
      return spinFrame(options, this.source, spinFrameMatrix(options, this.source, degrees));
    const radians = (degrees * Math.PI) / 180;
    // Pitch about x and yaw about y, with no roll. `reliefFrame` applies them after the turn, so
    // the viewpoint holds still while the page spins.
    const view = [(view3d.pitch * Math.PI) / 180, (view3d.yaw * Math.PI) / 180, 0];
    const pixels = reliefFrame(
      relief,
      options.size,
      rotationAxisAngles(view3d.axes, radians),
      view,
      { depth: view3d.depth, zoom: view3d.zoom, mirrored: options.mirrored },
      this.rasterizer,
    );
    return overBackground(pixels, options.background);
  }

  async finish(): Promise<void> {
    if (this.rendered < this.options.frames) throw new StateError("The GIF has frames left to render");
    const partial = `${this.path}.partial`;
    // Ends the GIF stream, so it has to come before `bytes()` is read.
    this.encoder.finish();
    try {
      await this.files.writeAtomic(partial, this.encoder.bytes());
      await this.files.rename(partial, this.path);
    } catch (error) {
      await this.files.remove(partial);
      throw error;
    }
    this.written = true;
  }

  async cancel(): Promise<void> {
    if (!this.written) await this.files.remove(`${this.path}.partial`);
  }
}
