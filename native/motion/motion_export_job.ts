// The animatic's video export: one frame rendered and encoded as Motion JPEG a step, the AVI
// with the 48 kHz stereo mix written at the last as "<file>.partial" renamed into place. The
// file is held to 256 MiB as it grows; passing the cap, a failure or a cancel leaves no file.
import { StateError } from "../../common/errors";
import type { EngineFileStore } from "../abi";
import { writeAvi } from "../media/avi_writer";
import { encodeJpeg } from "../media/jpeg_frame_encoder";
import type { JpegChroma } from "../media/jpeg_kernels";
import { deliveryRate } from "../media/sound_mix";
import type { AnimaticMix } from "./motion_audio_mix";

export const MAX_EXPORT_BYTES = 256 * 1024 * 1024;
export const exportCapText = "The video would pass the 256 MiB cap. Shorten the timeline or export HD.";

export type MotionProfile = "hd" | "full-hd";

export function motionProfile(value: unknown): MotionProfile {
  if (value !== "hd" && value !== "full-hd") throw new StateError('The profile must be "hd" or "full-hd"');
  return value;
}

/** The frame size of a profile in an orientation. */
export function profileSize(profile: MotionProfile, orientation: unknown): [number, number] {
  const [long, short] = profile === "hd" ? [1280, 720] : [1920, 1080];
  return orientation === "portrait" ? [short, long] : [long, short];
}

/** Full HD keeps the frames' colour detail; HD halves their chroma, as Motion JPEG players expect. */
function profileChroma(profile: MotionProfile): JpegChroma {
  return profile === "full-hd" ? "4:4:4" : "4:2:0";
}

export interface MotionExportParts {
  readonly token: string;
  readonly revision: number;
  readonly profile: MotionProfile;
  readonly files: EngineFileStore;
  /** The final path; it is written as "<path>.partial" first. */
  readonly path: string;
  readonly frames: number;
  readonly fps: number;
  readonly size: [number, number];
  /** RGBA pixels of a timeline frame at `size`. */
  readonly render: (frame: number) => Uint8Array;
  readonly mix: AnimaticMix;
}

/** Headers, index entries and chunk padding of the AVI, more than enough. */
const aviOverhead = (frames: number) => 4096 + frames * 64;

export class MotionExportJob {
  private readonly jpegs: Uint8Array[] = [];
  private bytes: number;
  private finished = false;

  constructor(readonly parts: MotionExportParts) {
    this.bytes = parts.mix.samples.byteLength + aviOverhead(parts.frames);
    if (this.bytes > MAX_EXPORT_BYTES) throw new StateError(exportCapText);
  }

  get done(): boolean {
    return this.finished;
  }

  /** Encodes the next frame; the last one writes the file. */
  async step(): Promise<{ written: number; done: boolean; clippedSamples: number }> {
    const { parts } = this;
    if (!this.finished) {
      const [width, height] = parts.size;
      const jpeg = encodeJpeg(
        parts.render(this.jpegs.length),
        width,
        height,
        85,
        profileChroma(parts.profile),
      );
      this.bytes += jpeg.length;
      if (this.bytes > MAX_EXPORT_BYTES) throw new StateError(exportCapText);
      this.jpegs.push(jpeg);
      if (this.jpegs.length === parts.frames) await this.write();
    }
    return { written: this.jpegs.length, done: this.finished, clippedSamples: parts.mix.clippedSamples };
  }

  private async write(): Promise<void> {
    const { files, path, size, fps, mix } = this.parts;
    const pcm = new Uint8Array(mix.samples.buffer, mix.samples.byteOffset, mix.samples.byteLength);
    const partial = `${path}.partial`;
    try {
      const avi = writeAvi(this.jpegs, size[0], size[1], fps, { sampleRate: deliveryRate, channels: 2, pcm });
      await files.writeAtomic(partial, avi);
      await files.rename(partial, path);
    } catch (error) {
      await files.remove(partial);
      throw error;
    }
    this.finished = true;
  }

  /** Drops the job; a file it had not finished is removed. */
  async cancel(): Promise<void> {
    if (!this.finished) await this.parts.files.remove(`${this.parts.path}.partial`);
  }
}
