// A sheet image sent to the bible, judged before anything is decoded: at most 16 MiB, a PNG
// signature, and a header no larger than a placed layer takes; then decoded whole, so damaged
// data is refused too. The image is kept by the SHA-256 of its bytes.
import { decodeBase64, encodeBase64 } from "../../common/base64";
import { FormatException, StateError } from "../../common/errors";
import { sha256Hex } from "../../common/sha256_hex";
import { decodePng, hasPngSignature } from "../png/png_decoder";

const MAX_BYTES = 16 * 1024 * 1024;
/** The longest side of a sheet, as of any image placed in a panel. */
const MAX_SIDE = 4096;

export interface SheetPng {
  /** The record a version or variant keeps: where the image is and its size. */
  record: { digest: string; width: number; height: number };
  base64: string;
}

export async function sheetPng(value: unknown): Promise<SheetPng> {
  if (typeof value !== "string") throw new FormatException('A sheet import needs its "png" as base64 text');
  // Base64 holds three bytes in four characters; refuse before decoding what cannot fit.
  if (value.length > Math.ceil(MAX_BYTES / 3) * 4) throw new StateError("A sheet image is at most 16 MiB");
  const bytes = decodeBase64(value);
  if (bytes.length > MAX_BYTES) throw new StateError("A sheet image is at most 16 MiB");
  if (!hasPngSignature(bytes)) throw new StateError("The sheet image is not a PNG file");
  const { width, height } = decodePng(bytes, MAX_SIDE);
  return { record: { digest: await sha256Hex(bytes), width, height }, base64: encodeBase64(bytes) };
}
