import { crc32 } from "../crc32";
import { writePngChunk } from "../png_chunk";
import { judgeOriginMarker, type OriginClaim } from "./origin_marker";

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** The signature and the 13-byte header chunk, which the PNG standard places first. */
const headerEnd = 33;
const keyword = "Tesmora-Origin";
const latin1 = new TextDecoder("latin1");

/** True for bytes that start with the PNG signature followed by a whole header chunk. */
export function isPng(bytes: Uint8Array): boolean {
  if (bytes.length < headerEnd || signature.some((byte, index) => bytes[index] !== byte)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return view.getUint32(8) === 13 && latin1.decode(bytes.subarray(12, 16)) === "IHDR";
}

/** `png` (see `isPng`) with a "tEXt" chunk carrying `marker` directly after its header chunk. */
export function pngWithOrigin(png: Uint8Array, marker: string): Uint8Array {
  const text = new TextEncoder().encode(`${keyword}\0${marker}`);
  const out = new Uint8Array(png.length + 12 + text.length);
  const view = new DataView(out.buffer);
  out.set(png.subarray(0, headerEnd), 0);
  const after = writePngChunk(out, view, headerEnd, "tEXt", [text]);
  out.set(png.subarray(headerEnd), after);
  return out;
}

/**
 * Every origin chunk of `png`, judged. A chunk whose CRC does not match was not written by a
 * PNG writer, so it never verifies. The walk stops at the end chunk or where the file is cut.
 */
export function pngOriginClaims(png: Uint8Array): OriginClaim[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const claims: OriginClaim[] = [];
  for (let offset = signature.length; offset + 12 <= png.length; ) {
    const length = view.getUint32(offset);
    const type = latin1.decode(png.subarray(offset + 4, offset + 8));
    const dataEnd = offset + 8 + length;
    if (type === "IEND" || dataEnd + 4 > png.length) break;
    const data = png.subarray(offset + 8, dataEnd);
    const separator = data.indexOf(0);
    if (type === "tEXt" && separator >= 0 && latin1.decode(data.subarray(0, separator)) === keyword) {
      claims.push(
        crc32(png, offset + 4, dataEnd) === view.getUint32(dataEnd)
          ? judgeOriginMarker(latin1.decode(data.subarray(separator + 1)))
          : { kind: "forged", reason: "its origin chunk has a wrong CRC" },
      );
    }
    offset = dataEnd + 4;
  }
  return claims;
}
