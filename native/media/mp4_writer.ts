// MP4 deliveries: H.264 frames encoded by the host's WebCodecs `VideoEncoder` and, with sound,
// AAC by its `AudioEncoder`, muxed by mediabunny in memory. A host without them (Node, or a
// browser built without the codec) writes no MP4; sound needs AAC, a silent file only H.264.
// mediabunny is large: it loads with the first MP4, not with the engine.
import type { BufferTarget, Output, VideoSampleSource } from "mediabunny";
import { StateError } from "../../common/errors";

export const noH264Text = "MP4 export needs an H.264 encoder, which is not available here.";
export const noAacText =
  "MP4 with sound needs an AAC encoder, which is not available here. Export it without audio.";
export const oddSizeText = "MP4 needs an even output width and height.";

const hasWebCodecs = () =>
  typeof (globalThis as { VideoEncoder?: unknown }).VideoEncoder === "function" &&
  typeof (globalThis as { VideoFrame?: unknown }).VideoFrame === "function";

/** Whether this host encodes H.264 frames of the size, and AAC 48 kHz stereo. */
export async function mp4Encoders(width = 1280, height = 720): Promise<{ h264: boolean; aac: boolean }> {
  if (!hasWebCodecs()) return { h264: false, aac: false };
  const { canEncodeAudio, canEncodeVideo, QUALITY_HIGH } = await import("mediabunny");
  const [h264, aac] = await Promise.all([
    canEncodeVideo("avc", { width, height, bitrate: QUALITY_HIGH }).catch(() => false),
    typeof (globalThis as { AudioEncoder?: unknown }).AudioEncoder === "function"
      ? canEncodeAudio("aac", { numberOfChannels: 2, sampleRate: 48_000 }).catch(() => false)
      : false,
  ]);
  return { h264, aac };
}

/** Refuses an MP4 this host cannot write, before anything is rendered. */
export async function checkMp4(width: number, height: number, withSound: boolean): Promise<void> {
  if (width % 2 !== 0 || height % 2 !== 0) throw new StateError(oddSizeText);
  const { h264, aac } = await mp4Encoders(width, height);
  if (!h264) throw new StateError(noH264Text);
  if (withSound && !aac) throw new StateError(noAacText);
}

/** The muxer of one MP4, made with its first frame. */
interface Muxer {
  readonly target: BufferTarget;
  readonly output: Output;
  readonly video: VideoSampleSource;
  readonly VideoSample: typeof import("mediabunny").VideoSample;
}

/** One MP4 being written: frames in order at `fps`, then the sound, then the file's bytes. */
export class Mp4Writer {
  private started: Promise<Muxer> | null = null;
  /** Kept apart from `started`, so a start that failed is still closed on cancel. */
  private output: Output | null = null;
  private frames = 0;

  constructor(
    private readonly width: number,
    private readonly height: number,
    private readonly fps: number,
    /** Interleaved 48 kHz stereo samples, or null for a silent file. */
    private readonly sound: Int16Array | null,
  ) {}

  private start(): Promise<Muxer> {
    this.started ??= (async () => {
      const {
        AudioSample,
        AudioSampleSource,
        BufferTarget,
        Mp4OutputFormat,
        Output,
        QUALITY_HIGH,
        VideoSample,
        VideoSampleSource,
      } = await import("mediabunny");
      const target = new BufferTarget();
      const output = new Output({ format: new Mp4OutputFormat({ fastStart: "in-memory" }), target });
      this.output = output;
      const video = new VideoSampleSource({ codec: "avc", bitrate: QUALITY_HIGH, keyFrameInterval: 1 });
      output.addVideoTrack(video, { frameRate: this.fps });
      const audio =
        this.sound === null ? null : new AudioSampleSource({ codec: "aac", bitrate: QUALITY_HIGH });
      if (audio !== null) output.addAudioTrack(audio);
      await output.start();
      if (audio !== null && this.sound !== null && this.sound.length > 0) {
        const sample = new AudioSample({
          data: this.sound,
          format: "s16",
          numberOfChannels: 2,
          sampleRate: 48_000,
          timestamp: 0,
        });
        await audio.add(sample);
        sample.close();
      }
      return { target, output, video, VideoSample };
    })();
    return this.started;
  }

  /** Encodes the next frame of RGBA pixels. */
  async add(rgba: Uint8Array): Promise<void> {
    const { video, VideoSample } = await this.start();
    const sample = new VideoSample(rgba, {
      format: "RGBA",
      codedWidth: this.width,
      codedHeight: this.height,
      timestamp: this.frames / this.fps,
      duration: 1 / this.fps,
    });
    this.frames++;
    try {
      await video.add(sample);
    } finally {
      sample.close();
    }
  }

  async finish(): Promise<Uint8Array> {
    const { output, target } = await this.start();
    await output.finalize();
    return new Uint8Array(target.buffer!);
  }

  async cancel(): Promise<void> {
    await this.started?.catch(() => undefined);
    const output = this.output;
    if (output !== null && output.state !== "finalized" && output.state !== "canceled") await output.cancel();
  }
}
