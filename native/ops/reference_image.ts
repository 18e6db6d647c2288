// Reading a reference image for the board: a PNG or JPEG of bounded size, whose header is checked
// before any pixels are decoded, so a small file cannot ask for a huge picture.
import { decodeJpeg } from "ag-psd/dist/jpeg";
import { FormatException, StateError } from "../../common/errors";
import { decodePng, hasPngSignature } from "../png/png_decoder";

export const MAX_REFERENCE_BYTES = 16 * 1024 * 1024;
export const MAX_REFERENCE_SIDE = 2048;
export const referenceLimitText = "Reference limit: 16 MiB, 2048 × 2048 pixels";

export interface ReferencePixels {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/**
 * These markers open a frame header. 0xc4, 0xc8 and 0xcc lie in the same range but do not, so
 * reading a size from them would give nonsense.
 */
const sofMarkers = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const u16 = (bytes: Uint8Array, at: number) => (bytes[at]! << 8) | bytes[at + 1]!;
/**
 * Multiplying instead of shifting by 16 keeps the result positive: bytes 80 00 00 00 give
 * 2147483648, where a shift would give a negative number.
 */
const u32 = (bytes: Uint8Array, at: number) => u16(bytes, at) * 65536 + u16(bytes, at + 2);

/** The size a PNG's IHDR or a JPEG's frame header gives, or null when it gives none. */
export function headerSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (hasPngSignature(bytes)) {
    // Eight signature bytes, a four-byte length and the four-byte chunk type put the width at 16
    // and the height at 20, so 24 bytes are needed.
    return bytes.length >= 24 ? { width: u32(bytes, 16), height: u32(bytes, 20) } : null;
  }
  if (!isJpeg(bytes)) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // A marker may be preceded by extra 0xff fill bytes; stepping one byte keeps the last 0xff as
    // the marker's start.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Scan data after 0xda is not split into segments with lengths, so the walk cannot go past it.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = u16(bytes, at + 2);
    if (sofMarkers.has(marker)) {
      // Marker, length and one precision byte come first, then height before width, the reverse of
      // PNG.
      return at + 9 <= bytes.length ? { height: u16(bytes, at + 5), width: u16(bytes, at + 7) } : null;
    }
    // The length counts its own two bytes but not the marker's two: a segment at 2 with length 4
    // leads to 8.
    at += 2 + length;
  }
  return null;
}

/** The image's pixels; refuses other files, damaged ones and any beyond the limits. */
export function referencePixels(bytes: Uint8Array): ReferencePixels {
  if (bytes.length > MAX_REFERENCE_BYTES) throw new FormatException(referenceLimitText);
  const size = headerSize(bytes);
  if (size === null) throw new FormatException("The reference image is not a PNG or JPEG file");
  if (size.width < 1 || size.height < 1) throw new FormatException("The reference image has no pixels");
  if (size.width > MAX_REFERENCE_SIDE || size.height > MAX_REFERENCE_SIDE) {
    throw new StateError(referenceLimitText);
  }
  if (hasPngSignature(bytes)) {
    const png = decodePng(bytes, MAX_REFERENCE_SIDE);
    return { width: png.width, height: png.height, rgba: png.rgba };
  }
  let decoded: { width: number; height: number; data: Uint8ClampedArray } | null = null;
  try {
    decodeJpeg(bytes, (width, height) => {
      // The decoder reports its own size here, so the limit is tested again before width × height
      // × 4 bytes are allocated.
      if (width > MAX_REFERENCE_SIDE || height > MAX_REFERENCE_SIDE) throw new StateError(referenceLimitText);
      decoded = { width, height, data: new Uint8ClampedArray(width * height * 4) };
      return decoded as unknown as ImageData;
    });
  } catch (error) {
    // The limit error thrown in the callback must keep its message; other failures are reported as
    // damage.
    if (error instanceof StateError) throw error;
    throw new FormatException("The reference image could not be read: the JPEG file is damaged");
  }
  // The compiler does not follow the assignment made inside the callback and would still take the
  // value for null, hence the cast.
  const image = decoded as { width: number; height: number; data: Uint8ClampedArray } | null;
  if (image === null) throw new FormatException("The reference image is not a PNG or JPEG file");
  return {
    width: image.width,
    height: image.height,
    rgba: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength),
  };
}
