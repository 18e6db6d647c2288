// One frame of a Motion JPEG reference video as PNG.
import { decode } from "jpeg-js";
import { StateError } from "../../common/errors";
import { encodePng } from "../png/png_encoder";
import type { AviVideo } from "./avi_reader";

export async function referenceFramePng(
  bytes: Uint8Array,
  video: AviVideo,
  index: number,
): Promise<Uint8Array> {
  const frame = video.frames[index];
  if (frame === undefined) throw new StateError("The reference video has no such frame.");
  const [offset, size] = frame;
  let image: { width: number; height: number; data: Uint8Array };
  try {
    image = decode(bytes.subarray(offset, offset + size), {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: 17,
    });
  } catch {
    throw new StateError("A frame of the reference video could not be decoded.");
  }
  return encodePng(image.width, image.height, image.data);
}
