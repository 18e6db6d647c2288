// Reading a picked photo: its kind and size from the header, before any pixel is decoded.
import { decodeJpeg } from "ag-psd/dist/jpeg";
import { FormatException } from "../../common/errors";
import { decodePng, hasPngSignature } from "../png/png_decoder";

/** The largest photo file taken, bytes. */
export const MAX_PHOTO_FILE = 16 * 1024 * 1024;
/** The most pixels a photo may have: a 4096 × 3072 camera frame. */
export const MAX_PHOTO_PIXELS = 4096 * 3072;

export type PhotoKind = "png" | "jpeg";

export interface PhotoHeader {
  readonly kind: PhotoKind;
  readonly width: number;
  readonly height: number;
}

export const notAPhotoText = "This file is not a PNG or JPEG photo. Choose a PNG or JPEG image.";

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

// Start-of-frame markers carry the size; C4 (tables), C8 (reserved) and CC (arithmetic tables) do not.
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (isStartOfFrame(marker)) {
      return {
        height: (bytes[at + 5]! << 8) | bytes[at + 6]!,
        width: (bytes[at + 7]! << 8) | bytes[at + 8]!,
      };
    }
    if (marker === 0xda || length < 2) return null;
    at += 2 + length;
  }
  return null;
}

/** The image's kind and its size as the header states it; null when it is neither PNG nor JPEG. */
export function statedImageSize(bytes: Uint8Array): PhotoHeader | null {
  if (hasPngSignature(bytes) && bytes.length >= 24) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { kind: "png", width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (!isJpeg(bytes)) return null;
  const size = jpegSize(bytes);
  if (size === null) throw new FormatException("The JPEG photo is damaged: its size could not be read.");
  return { kind: "jpeg", ...size };
}

/** The photo's kind and size; refuses a file too large, not a PNG or JPEG, or of too many pixels. */
export function readPhotoHeader(bytes: Uint8Array): PhotoHeader {
  if (bytes.length > MAX_PHOTO_FILE) {
    throw new FormatException(`A photo file may be at most ${MAX_PHOTO_FILE / (1024 * 1024)} MB.`);
  }
  const header = statedImageSize(bytes);
  if (header === null) throw new FormatException(notAPhotoText);
  if (header.width < 1 || header.height < 1 || header.width * header.height > MAX_PHOTO_PIXELS) {
    throw new FormatException(
      `This photo is ${header.width} × ${header.height} pixels; a photo may have at most 12.5 million pixels.`,
    );
  }
  return header;
}

/** The photo's straight-alpha RGBA pixels, after its header has been checked. */
export function decodePhoto(bytes: Uint8Array): { header: PhotoHeader; rgba: Uint8Array } {
  const header = readPhotoHeader(bytes);
  if (header.kind === "png") {
    try {
      return { header, rgba: decodePng(bytes).rgba };
    } catch (error) {
      throw new FormatException(`The PNG photo could not be read: ${(error as Error).message}`);
    }
  }
  let data: Uint8ClampedArray | null = null;
  try {
    decodeJpeg(bytes, (width, height) => {
      // The decoder's own size must be the one the header was checked for.
      if (width !== header.width || height !== header.height) throw new FormatException("size");
      data = new Uint8ClampedArray(width * height * 4);
      return { width, height, data } as unknown as ImageData;
    });
  } catch {
    throw new FormatException("The JPEG photo is damaged and could not be read.");
  }
  const pixels = data as Uint8ClampedArray | null;
  if (pixels === null) throw new FormatException("The JPEG photo is damaged and could not be read.");
  return { header, rgba: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength) };
}
