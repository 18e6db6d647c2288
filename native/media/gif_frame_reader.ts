// Reads an animated GIF one whole frame at a time: each frame as it shows on screen, with the
// previous frames' disposal (keep, clear to transparent, restore) and transparency applied.
import { GifReader } from "omggif";
import { StateError } from "../../common/errors";

/** What a GIF may hold before it is refused unread: a small file can claim a huge picture. */
export const gifLimits = {
  maxSide: 4096,
  maxFrames: 1000,
  /** Width × height × frames: the pixels the composited frames would take. */
  maxPixels: 120_000_000,
};

export const damagedGifText = "The GIF file is damaged or incomplete.";

export function tooLargeGifText(width: number, height: number, frames: number): string {
  return `This GIF is too large to import (${width} × ${height} pixels in ${frames} frames).`;
}

export interface GifFrame {
  /** RGBA of the whole logical screen; valid until the next `next()`. */
  readonly rgba: Uint8Array;
  /** How long the frame shows, in milliseconds (the file's hundredths of a second). */
  readonly durationMs: number;
}

/** Frames of one GIF in order; refuses a damaged or oversized file when made. */
export class GifFrameReader {
  readonly width: number;
  readonly height: number;
  readonly frameCount: number;
  /** How often the animation plays: 0 repeats it without end; a file without a loop count plays once. */
  readonly loops: number;
  private readonly reader: GifReader;
  private readonly screen: Uint8Array;
  private restore: Uint8Array | null = null;
  private pendingDisposal: { disposal: number; x: number; y: number; width: number; height: number } | null =
    null;
  private index = 0;

  constructor(bytes: Uint8Array) {
    let reader: GifReader;
    try {
      reader = new GifReader(bytes);
    } catch {
      throw new StateError(damagedGifText);
    }
    const frames = reader.numFrames();
    const { width, height } = reader;
    if (frames === 0 || width === 0 || height === 0) throw new StateError(damagedGifText);
    if (
      width > gifLimits.maxSide ||
      height > gifLimits.maxSide ||
      frames > gifLimits.maxFrames ||
      width * height * frames > gifLimits.maxPixels
    )
      throw new StateError(tooLargeGifText(width, height, frames));
    for (let i = 0; i < frames; i++) {
      const info = reader.frameInfo(i);
      if (info.data_offset + info.data_length > bytes.length) throw new StateError(damagedGifText);
    }
    this.reader = reader;
    this.width = width;
    this.height = height;
    this.frameCount = frames;
    const loops = reader.loopCount();
    this.loops = loops === null || loops === undefined ? 1 : loops;
    this.screen = new Uint8Array(width * height * 4);
  }

  get decoded(): number {
    return this.index;
  }

  /** The next frame as shown, or null after the last. */
  next(): GifFrame | null {
    if (this.index >= this.frameCount) return null;
    this.dispose();
    const info = this.reader.frameInfo(this.index);
    if (info.disposal === 3) this.restore = this.screen.slice();
    try {
      this.reader.decodeAndBlitFrameRGBA(this.index, this.screen);
    } catch {
      throw new StateError(damagedGifText);
    }
    this.pendingDisposal = {
      disposal: info.disposal,
      x: info.x,
      y: info.y,
      width: info.width,
      height: info.height,
    };
    this.index++;
    return { rgba: this.screen, durationMs: info.delay * 10 };
  }

  /** What the previous frame asked to leave behind once it is over. */
  private dispose(): void {
    const done = this.pendingDisposal;
    this.pendingDisposal = null;
    if (done === null) return;
    if (done.disposal === 2) {
      const right = Math.min(this.width, done.x + done.width);
      const bottom = Math.min(this.height, done.y + done.height);
      for (let y = Math.max(0, done.y); y < bottom; y++)
        this.screen.fill(0, (y * this.width + Math.max(0, done.x)) * 4, (y * this.width + right) * 4);
    } else if (done.disposal === 3 && this.restore !== null) {
      this.screen.set(this.restore);
    }
    this.restore = null;
  }
}
