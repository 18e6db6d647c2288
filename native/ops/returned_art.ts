// Reading an assistant's finished picture: a PNG of at most 64 MiB and 16,384 pixels a side,
// both checked before any pixel is inflated, so a small file cannot ask for a huge picture.
import { FormatException } from "../../common/errors";
import { decodePng, hasPngSignature } from "../png/png_decoder";
import { headerSize } from "./reference_image";

export const MAX_RETURNED_BYTES = 64 * 1024 * 1024;
export const MAX_RETURNED_SIDE = 16_384;

/** The picture's size; refuses other files, damaged ones and any beyond the limits. */
export function returnedArtSize(bytes: Uint8Array): { width: number; height: number } {
  if (bytes.length > MAX_RETURNED_BYTES) throw new FormatException("Finished art is a PNG under 64 MiB");
  const size = hasPngSignature(bytes) ? headerSize(bytes) : null;
  if (size === null) throw new FormatException("Finished art must be a PNG file");
  if (size.width > MAX_RETURNED_SIDE || size.height > MAX_RETURNED_SIDE)
    throw new FormatException("Finished art is at most 16,384 pixels a side");
  const { width, height } = decodePng(bytes, MAX_RETURNED_SIDE);
  return { width, height };
}
