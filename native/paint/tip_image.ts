// Decoding an imported tip image: PNG through the engine's decoder, JPEG through ag-psd's.
import { decodeJpeg } from "ag-psd/dist/jpeg";
import { FormatException } from "../../common/errors";
import { decodePng } from "../png/png_decoder";

/** The largest tip file taken, bytes. */
export const MAX_TIP_FILE = 8 * 1024 * 1024;
/** The largest tip image side taken, pixels; the tip is shrunk to its own size afterwards. */
export const MAX_TIP_IMAGE_SIDE = 4096;

const notAnImage = "This file is not a PNG or JPEG image: choose a picture to make a brush tip.";

function tooLarge(width: number, height: number): boolean {
  return width > MAX_TIP_IMAGE_SIDE || height > MAX_TIP_IMAGE_SIDE;
}

function isPng(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 24 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47
  );
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const tooLargeText = (width: number, height: number) =>
  `This image is ${width} × ${height} pixels; a brush tip image may be at most ${MAX_TIP_IMAGE_SIDE} × ${MAX_TIP_IMAGE_SIDE} pixels.`;

/** The image's straight-alpha RGBA pixels; refuses what is not a PNG or JPEG, or is too large. */
export function decodeTipImage(bytes: Uint8Array): { width: number; height: number; rgba: Uint8Array } {
  if (bytes.length > MAX_TIP_FILE) {
    throw new FormatException(`A brush tip file may be at most ${MAX_TIP_FILE / (1024 * 1024)} MB.`);
  }
  if (isPng(bytes)) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const [width, height] = [view.getUint32(16), view.getUint32(20)];
    // Read from the header, before anything is inflated.
    if (tooLarge(width, height)) throw new FormatException(tooLargeText(width, height));
    try {
      return decodePng(bytes);
    } catch (error) {
      throw new FormatException(`The tip image could not be read: ${(error as Error).message}`);
    }
  }
  if (isJpeg(bytes)) {
    let image: { width: number; height: number; data: Uint8ClampedArray } | null = null;
    try {
      decodeJpeg(bytes, (width, height) => {
        if (tooLarge(width, height)) throw new FormatException(tooLargeText(width, height));
        image = { width, height, data: new Uint8ClampedArray(width * height * 4) };
        return image as unknown as ImageData;
      });
    } catch (error) {
      if (error instanceof FormatException) throw error;
      throw new FormatException("The tip image could not be read: the JPEG file is damaged.");
    }
    const decoded = image as { width: number; height: number; data: Uint8ClampedArray } | null;
    if (decoded === null) throw new FormatException(notAnImage);
    return {
      width: decoded.width,
      height: decoded.height,
      rgba: new Uint8Array(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength),
    };
  }
  throw new FormatException(notAnImage);
}
