// A bounded reader of Motion JPEG AVI files, the reference videos this engine decodes itself:
// the header's frame size and rate, and where each frame's JPEG lies. Every chunk size is
// checked against the bytes there before it is followed.
import { StateError } from "../../common/errors";

export const videoFormText = "The reference video must be a Motion JPEG AVI.";

export interface AviVideo {
  readonly width: number;
  readonly height: number;
  /** Presentation time of each frame, ascending. */
  readonly ptsMs: number[];
  readonly durationMs: number;
  /** Each frame's JPEG as [offset, size] in the file. */
  readonly frames: [number, number][];
}

const maxFrames = 36_000;
const maxSide = 4096;

const fourCc = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

export function readAvi(bytes: Uint8Array): AviVideo {
  if (bytes.length < 12 || fourCc(bytes, 0) !== "RIFF" || fourCc(bytes, 8) !== "AVI ")
    throw new StateError(videoFormText);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let scale = 0;
  let rate = 0;
  let mjpeg = false;
  const frames: [number, number][] = [];
  const walk = (start: number, end: number) => {
    for (let at = start; at + 8 <= end; ) {
      const id = fourCc(bytes, at);
      const size = view.getUint32(at + 4, true);
      const body = at + 8;
      if (body + size > end) {
        // A recording cut short keeps the frames before the cut.
        if (frames.length > 0) return;
        throw new StateError(videoFormText);
      }
      if (id === "LIST" && size >= 4) walk(body + 4, body + size);
      else if (id === "avih" && size >= 40) {
        width = view.getUint32(body + 32, true);
        height = view.getUint32(body + 36, true);
      } else if (id === "strh" && size >= 36 && fourCc(bytes, body) === "vids") {
        mjpeg = fourCc(bytes, body + 4).toUpperCase() === "MJPG";
        scale = view.getUint32(body + 20, true);
        rate = view.getUint32(body + 24, true);
      } else if ((id === "00dc" || id === "00db") && size > 0) {
        if (frames.length >= maxFrames) throw new StateError("The reference video has too many frames.");
        frames.push([body, size]);
      }
      at = body + size + (size % 2);
    }
  };
  walk(12, bytes.length);
  if (!mjpeg || scale === 0 || rate === 0 || frames.length === 0) throw new StateError(videoFormText);
  if (width < 1 || height < 1 || width > maxSide || height > maxSide)
    throw new StateError("The reference video's frames must be 1 to 4096 pixels a side.");
  const frameMs = (1000 * scale) / rate;
  return {
    width,
    height,
    frames,
    ptsMs: frames.map((_, i) => i * frameMs),
    durationMs: frames.length * frameMs,
  };
}
