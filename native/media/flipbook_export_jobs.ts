/// <reference path="./gifenc.d.ts" />
// The flipbook's export jobs: an animated GIF (gifenc, delays on cumulative 10 ms boundaries),
// or a delivery: a ZIP of PNG images with a timing manifest, a Motion JPEG AVI or an H.264 MP4
// (mp4_writer.ts). Frames are
// rendered one a step; the file is written whole at the finish, as "<file>.partial" renamed
// into place, so a cancelled or failed job leaves nothing behind.

import { zipSync } from "fflate";
import * as gifencModule from "gifenc";
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { EngineFileStore } from "../abi";
import { flipbookRecord } from "../flipbook/flipbook_record";
import { encodePng } from "../png/png_encoder";
import type { SessionRendering } from "./animation_renderer";
import { type AviSound, writeAvi } from "./avi_writer";
import { commonJsExports } from "./commonjs_exports";
import type { DeliveryOptions } from "./flipbook_export_options";
import { renderFrameRgba } from "./flipbook_frame_render";
import { cumulativeGifDelays, frameAt, frameEndsMs } from "./flipbook_frame_times";
import { encodeJpeg } from "./jpeg_frame_encoder";
import { Mp4Writer } from "./mp4_writer";
import type { ReferenceOverlay } from "./reference_overlay";

const white = [255, 255, 255, 255];

const { applyPalette, GIFEncoder, quantize } = commonJsExports(gifencModule, "GIFEncoder");

export interface ExportJobParts {
  readonly id: string;
  readonly revision: number;
  readonly session: SessionRendering;
  readonly book: Book;
  readonly files: EngineFileStore;
  /** The export's final path; it is written as "<path>.partial" first. */
  readonly path: string;
}

/** One export in progress: `count` steps, then the finish. */
export abstract class FlipbookExportJob {
  protected rendered = 0;
  private written = false;

  constructor(protected readonly parts: ExportJobParts) {}

  get id(): string {
    return this.parts.id;
  }

  get revision(): number {
    return this.parts.revision;
  }

  abstract get count(): number;

  get done(): boolean {
    return this.written;
  }

  /** Renders the next frame or image. */
  async step(): Promise<JsonMap> {
    if (this.written) return { rendered: this.rendered, ready: true };
    if (this.rendered >= this.count) throw new StateError("Every frame of this export is rendered");
    await this.render(this.rendered);
    this.rendered++;
    return { rendered: this.rendered };
  }

  /** Writes the file once every frame is rendered. */
  async finish(): Promise<JsonMap> {
    if (this.rendered < this.count) throw new StateError("The export has frames left to render");
    const { files, path } = this.parts;
    const partial = `${path}.partial`;
    try {
      await files.writeAtomic(partial, await this.encode());
      await files.rename(partial, path);
    } catch (error) {
      await files.remove(partial);
      throw error;
    }
    this.written = true;
    return { done: true, path };
  }

  /** Drops the job's work; a file it had not finished is removed. */
  async cancel(): Promise<void> {
    if (!this.written) await this.parts.files.remove(`${this.parts.path}.partial`);
  }

  protected abstract render(index: number): Promise<void>;
  protected abstract encode(): Promise<Uint8Array>;
}

export class GifExportJob extends FlipbookExportJob {
  private readonly encoder = GIFEncoder();
  private readonly delays: number[];

  constructor(
    parts: ExportJobParts,
    private readonly width: number,
    private readonly height: number,
  ) {
    super(parts);
    this.delays = cumulativeGifDelays(frameEndsMs(parts.book));
  }

  get count(): number {
    return this.parts.book.pages.length;
  }

  protected async render(index: number): Promise<void> {
    const { session, book } = this.parts;
    const rgba = renderFrameRgba(session, book, index, this.width, this.height, white);
    const palette = quantize(rgba, 256);
    const repeat = flipbookRecord(book).looping === false ? -1 : 0;
    this.encoder.writeFrame(applyPalette(rgba, palette), this.width, this.height, {
      palette,
      delay: this.delays[index]! * 10,
      repeat,
    });
  }

  protected async encode(): Promise<Uint8Array> {
    this.encoder.finish();
    return this.encoder.bytes();
  }
}

/** How many images a delivery writes and which frame each shows. */
export function deliveryImages(book: Book, options: Pick<DeliveryOptions, "format" | "mode" | "fps">) {
  const ends = frameEndsMs(book);
  const durationMs = ends.at(-1) ?? 0;
  if (options.format === "png" && options.mode === "drawings")
    return { durationMs, frames: ends.map((_, index) => index), ends, encodedDurationMs: durationMs };
  const count = Math.max(1, Math.ceil((durationMs * options.fps) / 1000 - 1e-9));
  const frames = Array.from({ length: count }, (_, k) => frameAt(ends, (k * 1000) / options.fps));
  return { durationMs, frames, ends, encodedDurationMs: (count * 1000) / options.fps };
}

export class DeliveryExportJob extends FlipbookExportJob {
  private readonly images: ReturnType<typeof deliveryImages>;
  private readonly pngs: Record<string, Uint8Array> = {};
  private readonly jpegs: Uint8Array[] = [];
  private readonly mp4: Mp4Writer | null;
  private lastRgba: Uint8Array | null = null;
  /** The last AVI frame's pixels, drawn over for the next: its JPEG is coded at once. */
  private aviFrame: Uint8Array | undefined;
  /** What the previous image showed: its drawing and reference frame. */
  private lastShown = "";

  constructor(
    parts: ExportJobParts,
    private readonly options: DeliveryOptions,
    private readonly sound: AviSound | null = null,
    private readonly reference: ReferenceOverlay | null = null,
  ) {
    super(parts);
    this.images = deliveryImages(parts.book, options);
    const { format, width, height, fps } = options;
    const samples =
      sound === null ? null : new Int16Array(sound.pcm.buffer, sound.pcm.byteOffset, sound.pcm.length / 2);
    this.mp4 = format === "mp4" ? new Mp4Writer(width, height, fps, samples) : null;
  }

  get count(): number {
    return this.images.frames.length;
  }

  private imageName(index: number): string {
    return `frame-${String(index + 1).padStart(4, "0")}.png`;
  }

  protected async render(index: number): Promise<void> {
    const { session, book } = this.parts;
    const { width, height, format, transparent, background } = this.options;
    const frame = this.images.frames[index]!;
    const referenceFrame = this.reference?.frameAt(this.imageStartMs(index)) ?? null;
    const shown = `${frame}/${String(referenceFrame)}`;
    const held = index > 0 && shown === this.lastShown;
    this.lastShown = shown;
    // A held drawing fills several images in a row: it is rendered and encoded once.
    if (held) {
      if (format === "png") this.pngs[this.imageName(index)] = this.pngs[this.imageName(index - 1)]!;
      else if (format === "avi") this.jpegs.push(this.jpegs.at(-1)!);
      else await this.mp4!.add(this.lastRgba!);
      return;
    }
    const into = format === "avi" ? this.aviFrame : undefined;
    const rgba = renderFrameRgba(session, book, frame, width, height, transparent ? null : background, into);
    if (referenceFrame !== null) await this.reference!.draw(rgba, width, height, referenceFrame);
    if (format === "png") this.pngs[this.imageName(index)] = await encodePng(width, height, rgba);
    else if (format === "avi") {
      this.jpegs.push(encodeJpeg(rgba, width, height));
      this.aviFrame = rgba;
    } else {
      this.lastRgba = rgba;
      await this.mp4!.add(rgba);
    }
  }

  /** The animation time an image shows: its drawing's start, or its sampling time. */
  private imageStartMs(index: number): number {
    if (this.options.format === "png" && this.options.mode === "drawings") {
      const frame = this.images.frames[index]!;
      return frame === 0 ? 0 : this.images.ends[frame - 1]!;
    }
    return (index * 1000) / this.options.fps;
  }

  override async cancel(): Promise<void> {
    await this.mp4?.cancel();
    await super.cancel();
  }

  protected async encode(): Promise<Uint8Array> {
    const { width, height, fps, format, mode } = this.options;
    if (format === "avi") return writeAvi(this.jpegs, width, height, fps, this.sound);
    if (format === "mp4") return this.mp4!.finish();
    const { ends, frames } = this.images;
    const starts = (frame: number) => (frame === 0 ? 0 : ends[frame - 1]!);
    const images = frames.map((frame, index) =>
      mode === "drawings"
        ? {
            file: this.imageName(index),
            pageId: this.parts.book.pages[frame]!.id,
            startMs: starts(frame),
            durationMs: ends[frame]! - starts(frame),
          }
        : {
            file: this.imageName(index),
            pageId: this.parts.book.pages[frame]!.id,
            startMs: (index * 1000) / fps,
            durationMs: 1000 / fps,
          },
    );
    const manifest = { mode, width, height, fps, durationMs: this.images.durationMs, images };
    return zipSync(
      { ...this.pngs, "timing.json": new TextEncoder().encode(JSON.stringify(manifest, null, 2)) },
      { level: 0 },
    );
  }
}
