import { crc32 } from "./crc32";

/**
 * Writes the PNG chunk `type` holding `parts` joined at `offset` of `out` (length, type, data,
 * CRC-32 over type and data); returns the offset after it.
 */
export function writePngChunk(
  out: Uint8Array,
  view: DataView,
  offset: number,
  type: string,
  parts: readonly Uint8Array[],
): number {
  const start = offset;
  let o = offset + 8;
  for (const part of parts) {
    out.set(part, o);
    o += part.length;
  }
  view.setUint32(start, o - start - 8);
  for (let i = 0; i < 4; i++) out[start + 4 + i] = type.charCodeAt(i);
  view.setUint32(o, crc32(out, start + 4, o));
  return o + 4;
}
