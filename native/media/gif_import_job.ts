// A GIF imported as an animated layer, a few frames a step: every frame composited and kept
// as PNG, so the layer carries its whole animation.
import { encodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import { encodePng } from "../png/png_encoder";
import { GifFrameReader } from "./gif_frame_reader";

/** A step decodes frames for about this long before it answers. */
const STEP_BUDGET_MS = 25;

export class GifImportJob {
  private readonly reader: GifFrameReader;
  private readonly frames: JsonMap[] = [];

  constructor(
    readonly id: string,
    private readonly sourceBytes: number,
    bytes: Uint8Array,
  ) {
    this.reader = new GifFrameReader(bytes);
  }

  /** The file's size and frames, known before any is decoded. */
  describe(): JsonMap {
    const { width, height, frameCount } = this.reader;
    return { frameCount, width, height, sourceBytes: this.sourceBytes };
  }

  get done(): boolean {
    return this.frames.length === this.reader.frameCount;
  }

  /** Decodes frames for one step, at least one while any is left. */
  async step(now: () => number): Promise<JsonMap> {
    const started = now();
    do {
      const frame = this.reader.next();
      if (frame === null) break;
      const png = await encodePng(this.reader.width, this.reader.height, frame.rgba);
      this.frames.push({ durationMs: frame.durationMs, png: encodeBase64(png) });
    } while (!this.done && now() - started < STEP_BUDGET_MS);
    return {
      id: this.id,
      phase: "frames",
      frames: this.frames.length,
      frameCount: this.reader.frameCount,
      sourceBytes: this.sourceBytes,
      done: this.done,
    };
  }

  /** The first frame, which the layer shows as its still, and the whole animation. */
  result(): JsonMap {
    const { width, height, loops } = this.reader;
    return {
      png: this.frames[0]!.png,
      animation: { frames: this.frames, loops, width, height },
    };
  }
}
