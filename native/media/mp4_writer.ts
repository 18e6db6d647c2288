// MP4 deliveries: H.264 frames encoded by the host's WebCodecs `VideoEncoder` and, with sound,
// AAC by its `AudioEncoder`, muxed by mediabunny in memory. A host without them (Node, or a
// browser built without the codec) writes no MP4; sound needs AAC, a silent file only H.264.
import {
  AudioSample,
  AudioSampleSource,
  BufferTarget,
  canEncodeAudio,
  canEncodeVideo,
  Mp4OutputFormat,
  Output,
  QUALITY_HIGH,
  VideoSample,
  VideoSampleSource,
} from "mediabunny";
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

/** One MP4 being written: frames in order at `fps`, then the sound, then the file's bytes. */
export class Mp4Writer {
  private readonly target = new BufferTarget();
  private readonly output = new Output({
    format: new Mp4OutputFormat({ fastStart: "in-memory" }),
    target: this.target,
  });
  private readonly video = new VideoSampleSource({
    codec: "avc",
    bitrate: QUALITY_HIGH,
    keyFrameInterval: 1,
  });
  private readonly audio: AudioSampleSource | null;
  private started: Promise<void> | null = null;
  private frames = 0;

  constructor(
    private readonly width: number,
    private readonly height: number,
    private readonly fps: number,
    /** Interleaved 48 kHz stereo samples, or null for a silent file. */
    private readonly sound: Int16Array | null,
  ) {
    this.output.addVideoTrack(this.video, { frameRate: fps });
    this.audio = sound === null ? null : new AudioSampleSource({ codec: "aac", bitrate: QUALITY_HIGH });
    if (this.audio !== null) this.output.addAudioTrack(this.audio);
  }

  private start(): Promise<void> {
    this.started ??= (async () => {
      await this.output.start();
      if (this.audio !== null && this.sound !== null && this.sound.length > 0) {
        const sample = new AudioSample({
          data: this.sound,
          format: "s16",
          numberOfChannels: 2,
          sampleRate: 48_000,
          timestamp: 0,
        });
        await this.audio.add(sample);
        sample.close();
      }
    })();
    return this.started;
  }

  /** Encodes the next frame of RGBA pixels. */
  async add(rgba: Uint8Array): Promise<void> {
    await this.start();
    const sample = new VideoSample(rgba, {
      format: "RGBA",
      codedWidth: this.width,
      codedHeight: this.height,
      timestamp: this.frames / this.fps,
      duration: 1 / this.fps,
    });
    this.frames++;
    try {
      await this.video.add(sample);
    } finally {
      sample.close();
    }
  }

  async finish(): Promise<Uint8Array> {
    await this.start();
    await this.output.finalize();
    return new Uint8Array(this.target.buffer!);
  }

  async cancel(): Promise<void> {
    if (this.output.state !== "finalized" && this.output.state !== "canceled") await this.output.cancel();
  }
}
