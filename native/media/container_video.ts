// MP4 and WebM reference videos, read by mediabunny and decoded by the host's WebCodecs
// `VideoDecoder` where it has one for the video's codec; the file is indexed once, frames are
// drawn through an OffscreenCanvas into RGBA. mediabunny is large: it loads with the first
// video, not with the engine.
import { StateError } from "../../common/errors";
import type { RgbaImage } from "./reference_frame";

export const containerFormText =
  "The reference video must be a Motion JPEG AVI, or an MP4 or WebM this device decodes.";

const maxFrames = 36_000;
const maxSide = 4096;

export type ContainerKind = "mp4" | "webm";

export interface ContainerVideo {
  readonly kind: ContainerKind;
  readonly width: number;
  readonly height: number;
  /** Presentation time of each frame, ascending. */
  readonly ptsMs: number[];
  readonly durationMs: number;
  /** The frame shown at `ptsMs[index]`. */
  frame(index: number): Promise<RgbaImage>;
}

const canDecodeHere = () =>
  typeof (globalThis as { VideoDecoder?: unknown }).VideoDecoder === "function" &&
  typeof (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas === "function";

/** The containers offered as references on this host, each "<extension> <what>". */
export async function containerFormats(): Promise<string[]> {
  if (!canDecodeHere()) return [];
  const { canDecodeVideo } = await import("mediabunny");
  const [avc, vp8, vp9, av1] = await Promise.all(
    (["avc", "vp8", "vp9", "av1"] as const).map((codec) => canDecodeVideo(codec).catch(() => false)),
  );
  const formats: string[] = [];
  if (avc) formats.push("mp4 H.264");
  if (vp8 || vp9 || av1)
    formats.push(`webm ${[vp8 && "VP8", vp9 && "VP9", av1 && "AV1"].filter(Boolean).join("/")}`);
  return formats;
}

/** Opens an MP4 or WebM whose video track this host decodes; refused otherwise. */
export async function readContainerVideo(bytes: Uint8Array): Promise<ContainerVideo> {
  if (!canDecodeHere()) throw new StateError(containerFormText);
  const { BufferSource, EncodedPacketSink, Input, MP4, VideoSampleSink, WEBM } = await import("mediabunny");
  const input = new Input({ formats: [MP4, WEBM], source: new BufferSource(bytes) });
  try {
    if (!(await input.canRead())) throw new StateError(containerFormText);
    const kind: ContainerKind = (await input.getFormat()) === WEBM ? "webm" : "mp4";
    const track = await input.getPrimaryVideoTrack();
    if (track === null || !(await track.canDecode())) throw new StateError(containerFormText);
    const [width, height] = [track.displayWidth, track.displayHeight];
    if (width < 1 || height < 1 || width > maxSide || height > maxSide)
      throw new StateError("The reference video's frames must be 1 to 4096 pixels a side.");
    const packets = new EncodedPacketSink(track);
    const ptsMs: number[] = [];
    let packet = await packets.getFirstPacket({ metadataOnly: true });
    while (packet !== null) {
      if (ptsMs.length >= maxFrames) throw new StateError("The reference video has too many frames.");
      ptsMs.push(packet.timestamp * 1000);
      packet = await packets.getNextPacket(packet, { metadataOnly: true });
    }
    if (ptsMs.length === 0) throw new StateError(containerFormText);
    ptsMs.sort((a, b) => a - b);
    const start = ptsMs[0]!;
    const times = ptsMs.map((pts) => pts - start);
    const durationMs = (await track.computeDuration()) * 1000 - start;
    const samples = new VideoSampleSink(track);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", { willReadFrequently: true })!;
    return {
      kind,
      width,
      height,
      ptsMs: times,
      durationMs: Math.max(durationMs, times.at(-1)!),
      async frame(index) {
        const at = times[index];
        if (at === undefined) throw new StateError("The reference video has no such frame.");
        const sample = await samples.getSample((at + start) / 1000);
        if (sample === null) throw new StateError("A frame of the reference video could not be decoded.");
        try {
          context.clearRect(0, 0, width, height);
          sample.draw(context, 0, 0, width, height);
        } finally {
          sample.close();
        }
        const image = context.getImageData(0, 0, width, height);
        return { width, height, data: new Uint8Array(image.data.buffer) };
      },
    };
  } catch (error) {
    input.dispose();
    if (error instanceof StateError) throw error;
    throw new StateError(containerFormText);
  }
}
