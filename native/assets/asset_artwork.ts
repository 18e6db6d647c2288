// Artwork for the library: a PNG or JPEG checked by its size and header before any pixel is
// decoded, then kept as a PNG of its pixels (a JPEG's EXIF and location do not survive).
import { FormatException } from "../../common/errors";
import { decodePhoto, statedImageSize } from "../photo/photo_file";

/** The largest artwork file taken, bytes. */
export const MAX_ARTWORK_FILE = 16 * 1024 * 1024;
/** The longest side of artwork taken, pixels. */
export const MAX_ARTWORK_SIDE = 2048;

export const artworkLimitText = "Choose artwork up to 16 MiB and 2048 × 2048";
export const notArtworkText = "This file is not a PNG or JPEG image. Choose a PNG or JPEG file.";

export interface Artwork {
  readonly width: number;
  readonly height: number;
  /** Straight RGBA8, row by row. */
  readonly rgba: Uint8Array;
}

/** The artwork's pixels; refuses a file too large, of another kind, of too many pixels, or damaged. */
export function readArtwork(bytes: Uint8Array): Artwork {
  if (bytes.length > MAX_ARTWORK_FILE) throw new FormatException(artworkLimitText);
  const header = statedImageSize(bytes);
  if (header === null) throw new FormatException(notArtworkText);
  const { width, height } = header;
  if (width < 1 || height < 1 || width > MAX_ARTWORK_SIDE || height > MAX_ARTWORK_SIDE) {
    throw new FormatException(`${artworkLimitText}: this image is ${width} × ${height} pixels`);
  }
  try {
    return { width, height, rgba: decodePhoto(bytes).rgba };
  } catch {
    throw new FormatException("The artwork file is damaged and could not be read.");
  }
}
