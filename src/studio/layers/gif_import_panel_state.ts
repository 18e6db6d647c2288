import { decodeBase64 } from "../../../common/base64";
import { StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { ChangeNotifier } from "../../core/change_notifier";
import type { EngineRequester } from "../../engine/engine_requester";
import type { ImageFrameCodec } from "../../platform/image_frame_codec";
import {
  type CanvasImageImport,
  type GifToImport,
  headerImageSize,
  prepareCanvasImage,
} from "./canvas_image_pick";

export enum GifImportMode {
  still = "still",
  animation = "animation",
}

export const workspaceChangedText = "The workspace changed. Import your GIF again.";
export const importStalledText = "The GIF import stopped making progress.";

/** Previews are decoded at most this large on their longer side. */
const previewSide = 512;
/** An import that reports no new frame for this long is given up. */
const stallMs = 30_000;

export interface GifImportPanelParts {
  readonly gif: GifToImport;
  readonly engine: EngineRequester;
  readonly codec: ImageFrameCodec;
  /** The document state's "projectId" now. */
  readonly projectId: () => unknown;
  /** The translated "Frame {n}". */
  readonly frameLabel: (n: number) => string;
  /** The translated progress lines. */
  readonly progressText: (reply: JsonMap) => string;
  readonly now: () => number;
}

export type GifImportResult = Omit<CanvasImageImport, "sourceOrigin">;

/**
 * The GIF import panel's logic: one chosen frame as a still image, or the whole GIF imported by
 * the engine as an animated layer in steps that report progress and can be cancelled.
 */
export class GifImportPanelState extends ChangeNotifier {
  mode: GifImportMode;
  frameCount = 0;
  selected = 0;
  shown = -1;
  importing = false;
  closed = false;
  error: string | null = null;
  status: string | null = null;
  preview: Uint8Array | null = null;
  private previewGeneration = 0;
  private jobId: string | null = null;

  constructor(private readonly parts: GifImportPanelParts) {
    super();
    this.mode = parts.gif.allowAnimation ? GifImportMode.animation : GifImportMode.still;
  }

  get name(): string {
    return this.parts.gif.name;
  }

  get bytes(): Uint8Array {
    return this.parts.gif.bytes;
  }

  get allowAnimation(): boolean {
    return this.parts.gif.allowAnimation;
  }

  get canAnimate(): boolean {
    return this.parts.gif.allowAnimation && this.frameCount >= 2;
  }

  get canImport(): boolean {
    return (
      !this.importing &&
      this.frameCount !== 0 &&
      (this.mode === GifImportMode.animation || this.shown === this.selected)
    );
  }

  /** Counts the frames and shows the first; a GIF that cannot be decoded keeps "Import" off. */
  async initialize(): Promise<void> {
    try {
      const count = await this.parts.codec.frameCount(this.parts.gif.bytes);
      if (this.closed) return;
      this.frameCount = count;
      if (count === 1) this.mode = GifImportMode.still;
      this.notifyListeners();
      await this.showFrame(0, { failuresShown: true });
    } catch (failure) {
      if (!this.closed) this.fail(failure);
    }
  }

  setMode(mode: GifImportMode): void {
    if (this.importing || (mode === GifImportMode.animation && !this.canAnimate)) return;
    this.mode = mode;
    this.notifyListeners();
  }

  select(frame: number): void {
    if (this.importing) return;
    this.selected = Math.max(0, Math.min(this.frameCount - 1, Math.round(frame)));
    this.notifyListeners();
    void this.showFrame(this.selected);
  }

  /** Decodes frame `index` for the preview; an older request that finishes late is dropped. */
  async showFrame(index: number, { failuresShown = false } = {}): Promise<void> {
    const generation = ++this.previewGeneration;
    const { bytes } = this.parts.gif;
    try {
      const { width, height } = headerImageSize(bytes);
      const scale = Math.min(1, previewSide / Math.max(width, height));
      const clamp = (value: number) =>
        Math.max(1, Math.min(previewSide, roundHalfAwayFromZero(value * scale)));
      const png = await this.parts.codec.framePng(bytes, clamp(width), clamp(height), index);
      if (this.closed || generation !== this.previewGeneration || png === null) return;
      this.preview = png;
      this.shown = index;
      this.notifyListeners();
    } catch (failure) {
      if (failuresShown && !this.closed) this.fail(failure);
    }
  }

  /** Runs the import in the chosen mode; the result, or null when it failed or the panel closed. */
  async importNow(): Promise<GifImportResult | null> {
    if (!this.canImport) return null;
    this.importing = true;
    this.closed = false;
    this.error = null;
    this.notifyListeners();
    const projectId = this.parts.projectId();
    try {
      const result = this.mode === GifImportMode.still ? await this.still() : await this.animation();
      if (result === null || this.closed) return null;
      if (this.parts.projectId() !== projectId) throw new StateError(workspaceChangedText);
      return result;
    } catch (failure) {
      if (!this.closed) this.fail(failure);
      return null;
    } finally {
      const job = this.jobId;
      if (job !== null) {
        this.jobId = null;
        this.parts.engine.request({ op: "gif_import_cancel", id: job }).catch(() => undefined);
      }
      this.importing = false;
      if (!this.closed) this.notifyListeners();
    }
  }

  /** Closes without a result; a running import cancels its engine job at its next step. */
  cancel(): void {
    this.closed = true;
    this.previewGeneration++;
  }

  override dispose(): void {
    this.cancel();
    super.dispose();
  }

  private async still(): Promise<GifImportResult | null> {
    const { gif, codec, frameLabel } = this.parts;
    const bytes = await prepareCanvasImage(gif.bytes, codec, { frame: this.selected });
    if (this.closed) return null;
    const name = `${[...gif.name].slice(0, 140).join("")} · ${frameLabel(this.selected + 1)}`;
    return { bytes, name, animation: null };
  }

  private async animation(): Promise<GifImportResult | null> {
    const { engine, gif, now } = this.parts;
    const begun = await engine.request({ op: "gif_import_begin", path: gif.path });
    this.jobId = String(begun.id);
    let frames = -1;
    let progressedAt = now();
    while (!this.closed) {
      const step = await engine.request({ op: "gif_import_next", id: this.jobId });
      if (this.closed) break;
      this.status = this.parts.progressText(step);
      this.notifyListeners();
      if (step.done === true) break;
      const decoded = typeof step.frames === "number" ? step.frames : -1;
      if (decoded !== frames) {
        frames = decoded;
        progressedAt = now();
      } else if (now() - progressedAt >= stallMs) throw new StateError(importStalledText);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    if (this.closed) return null;
    const finished = await engine.request({ op: "gif_import_finish", id: this.jobId });
    this.jobId = null;
    if (typeof finished.png !== "string" || !isJsonMap(finished.animation))
      throw new StateError("The GIF import answered no animation.");
    return { bytes: decodeBase64(finished.png), name: gif.name, animation: { ...finished.animation } };
  }

  private fail(failure: unknown): void {
    this.error = String(failure);
    this.notifyListeners();
  }
}

/** How much of the source a copy-phase step has copied, in whole per cent. */
export function copiedPercent(reply: JsonMap): number {
  const copied = typeof reply.copiedBytes === "number" ? reply.copiedBytes : 0;
  const total = typeof reply.sourceBytes === "number" ? reply.sourceBytes : 0;
  return roundHalfAwayFromZero((100 * copied) / Math.max(total, 1));
}
