// A reference video of any form this engine reads: a Motion JPEG AVI by our RIFF reader, or an
// MP4 or WebM by mediabunny and the host's decoder (container_video.ts).
import { readAvi } from "./avi_reader";
import { type ContainerKind, readContainerVideo } from "./container_video";
import { type RgbaImage, referenceFrameRgba } from "./reference_frame";

export type ReferenceKind = "avi" | ContainerKind;

export interface ReferenceVideo {
  readonly kind: ReferenceKind;
  readonly width: number;
  readonly height: number;
  readonly ptsMs: number[];
  readonly durationMs: number;
  frame(index: number): Promise<RgbaImage>;
}

const isRiff = (bytes: Uint8Array) =>
  bytes.length >= 4 && String.fromCharCode(...bytes.subarray(0, 4)) === "RIFF";

export async function openReferenceVideo(bytes: Uint8Array): Promise<ReferenceVideo> {
  if (isRiff(bytes)) {
    const video = readAvi(bytes);
    return { kind: "avi", ...video, frame: async (index) => referenceFrameRgba(bytes, video, index) };
  }
  return readContainerVideo(bytes);
}

/** The kind a stored reference record names; "avi" when it names none. */
export function referenceKind(record: unknown): ReferenceKind {
  const kind = (record as { container?: unknown } | null)?.container;
  return kind === "mp4" || kind === "webm" ? kind : "avi";
}
