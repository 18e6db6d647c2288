// What a font's licence lets a document do with it, from its OS/2 table's embedding bits.
import { isWoff, woffToTtf } from "../lettering/woff_to_ttf";

export type FontEmbedding = "installable" | "restricted" | "print" | "editable";

/**
 * The embedding a TrueType or OpenType font (or its WOFF) allows; "installable" for a font
 * without an OS/2 table, null for bytes that are not a font.
 */
export function fontEmbedding(bytes: Uint8Array): FontEmbedding | null {
  let data: Uint8Array;
  try {
    data = isWoff(bytes) ? woffToTtf(bytes) : bytes;
  } catch {
    return null;
  }
  if (data.length < 12) return null;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const tag = view.getUint32(0);
  // TrueType outlines, "true" (old Apple) or "OTTO" (CFF outlines).
  if (tag !== 0x00010000 && tag !== 0x74727565 && tag !== 0x4f54544f) return null;
  const tables = view.getUint16(4);
  if (12 + tables * 16 > data.length) return null;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (view.getUint32(entry) !== 0x4f532f32) continue;
    const offset = view.getUint32(entry + 8);
    if (offset + 10 > data.length) return null;
    const fsType = view.getUint16(offset + 8);
    // The least restrictive bit set wins, as a reader honouring several would.
    if (fsType & 0x0008) return "editable";
    if (fsType & 0x0004) return "print";
    if (fsType & 0x0002) return "restricted";
    return "installable";
  }
  return "installable";
}
