// One frame of a Motion JPEG reference video, as pixels or as PNG.
import { decode } from "jpeg-js";
import { StateError } from "../../common/errors";
import { encodePng } from "../png/png_encoder";
import type { AviVideo } from "./avi_reader";

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export function referenceFrameRgba(bytes: Uint8Array, video: AviVideo, index: number): RgbaImage {
  // An index that is negative, fractional or past the last frame finds undefined here, so the
  // check below refuses it.
  const frame = video.frames[index];
  if (frame === undefined) throw new StateError("The reference video has no such frame.");
  const [offset, size] = frame;
  try {
    // The subarray is a view, not a copy, so `bytes` must be the same file `video` was read from.
    // A frame over the megapixel limit makes jpeg-js throw, and ends in the catch like damaged
    // data.
    return decode(bytes.subarray(offset, offset + size), {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: 17,
    });
  } catch {
    throw new StateError("A frame of the reference video could not be decoded.");
  }
}

export function referenceFramePng(image: RgbaImage): Promise<Uint8Array> {
  return encodePng(image.width, image.height, image.data);
}
