// "Include reference" in a delivery: the reference video's frame due at an image's time, fitted
// inside the frame and laid over it at the guide's opacity, as the canvas shows it.
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { RgbaImage } from "./reference_frame";
import type { ReferenceVideo } from "./reference_video";
import { referenceTrack } from "./sound_track";

export const noReferenceText = "This flipbook has no reference video to include.";

export interface ReferenceOverlay {
  /** The video frame's index due at animation time `timeMs`, or null where the video is not due. */
  frameAt(timeMs: number): number | null;
  /** Lays frame `index` over `out` (RGBA, `width` × `height`). */
  draw(out: Uint8Array, width: number, height: number, index: number): Promise<void>;
}

export function referenceOverlay(record: JsonMap, video: ReferenceVideo, speed: number): ReferenceOverlay {
  if (record.reference === undefined) throw new StateError(noReferenceText);
  const track = referenceTrack(record.reference);
  let decoded: { index: number; image: RgbaImage } | null = null;
  return {
    frameAt(timeMs) {
      const p = timeMs * speed - track.offsetMs;
      if (p < 0 || track.inMs + p >= track.outMs) return null;
      const source = track.inMs + p;
      const due = video.ptsMs.filter((pts) => pts <= source).length - 1;
      return due < 0 ? null : due;
    },
    async draw(out, width, height, index) {
      if (decoded?.index !== index) decoded = { index, image: await video.frame(index) };
      overlayFitted(out, width, height, decoded.image, track.opacity);
    },
  };
}

/** `image` scaled to fit inside the frame, centred, blended over it at `opacity`. */
export function overlayFitted(
  out: Uint8Array,
  width: number,
  height: number,
  image: RgbaImage,
  opacity: number,
): void {
  const scale = Math.min(width / image.width, height / image.height);
  const shownWidth = Math.max(1, Math.round(image.width * scale));
  const shownHeight = Math.max(1, Math.round(image.height * scale));
  const left = Math.floor((width - shownWidth) / 2);
  const top = Math.floor((height - shownHeight) / 2);
  for (let y = 0; y < shownHeight; y++) {
    const sourceRow = Math.min(image.height - 1, Math.floor(y / scale)) * image.width;
    for (let x = 0; x < shownWidth; x++) {
      const from = (sourceRow + Math.min(image.width - 1, Math.floor(x / scale))) * 4;
      const at = ((top + y) * width + left + x) * 4;
      const a = (image.data[from + 3]! / 255) * opacity;
      for (let c = 0; c < 3; c++)
        out[at + c] = Math.round(out[at + c]! * (1 - a) + image.data[from + c]! * a);
      out[at + 3] = Math.round(out[at + 3]! + (255 - out[at + 3]!) * a);
    }
  }
}
