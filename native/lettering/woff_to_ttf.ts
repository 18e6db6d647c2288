// WOFF 1.0 is a TrueType file whose tables are each zlib-compressed; unwrapping rebuilds the
// plain table directory around the inflated tables.
import { inflateWithin } from "../../common/bounded_inflate";
import { FormatException } from "../../common/errors";

const WOFF_SIGNATURE = 0x774f4646;
/** The most a font's tables may unpack to together; large CJK fonts take about a third of it. */
const MAX_FONT_BYTES = 64 * 1024 * 1024;

/**
 * The length test comes first because reading four bytes from a shorter array would throw.
 */
export function isWoff(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && new DataView(bytes.buffer, bytes.byteOffset).getUint32(0) === WOFF_SIGNATURE;
}

/** The TrueType/OpenType file inside a WOFF 1.0 file. */
export function woffToTtf(bytes: Uint8Array): Uint8Array {
  // Limits the view to this array's own window of its buffer, so offsets count from the font's
  // first byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 44 || view.getUint32(0) !== WOFF_SIGNATURE)
    throw new FormatException("The font is not a WOFF file");
  const flavor = view.getUint32(4);
  const count = view.getUint16(12);
  const tables: { tag: number; checksum: number; data: Uint8Array }[] = [];
  let unpacked = 0;
  for (let i = 0; i < count; i++) {
    const entry = 44 + i * 20;
    if (entry + 20 > bytes.length) throw new FormatException("The WOFF table directory is cut short");
    const tag = view.getUint32(entry);
    const offset = view.getUint32(entry + 4);
    const compressed = view.getUint32(entry + 8);
    const length = view.getUint32(entry + 12);
    const checksum = view.getUint32(entry + 16);
    if (offset + compressed > bytes.length) throw new FormatException("A WOFF table lies outside the file");
    // Adds up the stated lengths before inflating, so the table that passes the limit is never
    // unpacked: with two tables of 40 MiB, the second brings the sum to 80 and is refused.
    unpacked += length;
    if (unpacked > MAX_FONT_BYTES)
      throw new FormatException(`The font unpacks to more than ${MAX_FONT_BYTES / (1024 * 1024)} MB`);
    const stored = bytes.subarray(offset, offset + compressed);
    // Only a table stored smaller than its stated length is zlib data; one of equal size is used
    // as it is, and a larger one fails the length check below.
    const data = compressed < length ? inflateWithin(stored, length, "zlib") : stored;
    if (data?.length !== length) throw new FormatException("A WOFF table inflates to the wrong length");
    tables.push({ tag, checksum, data });
  }
  const headerSize = 12 + count * 16;
  let size = headerSize;
  // Rounds each table up to a multiple of four bytes: 5 takes 8, and 8 stays 8.
  for (const table of tables) size += (table.data.length + 3) & ~3;
  const out = new Uint8Array(size);
  const outView = new DataView(out.buffer);
  // Finds the largest power of two within the table count. For 10 tables that is 8 with selector
  // 3, so the header gets 128, 3 and 32.
  let searchRange = 1;
  let selector = 0;
  while (searchRange * 2 <= count) {
    searchRange *= 2;
    selector++;
  }
  outView.setUint32(0, flavor);
  outView.setUint16(4, count);
  outView.setUint16(6, searchRange * 16);
  outView.setUint16(8, selector);
  outView.setUint16(10, count * 16 - searchRange * 16);
  let offset = headerSize;
  tables.forEach((table, i) => {
    const entry = 12 + i * 16;
    outView.setUint32(entry, table.tag);
    outView.setUint32(entry + 4, table.checksum);
    outView.setUint32(entry + 8, offset);
    // Records the length without padding; the gap up to the next table stays zero from the array's
    // creation.
    outView.setUint32(entry + 12, table.data.length);
    out.set(table.data, offset);
    offset += (table.data.length + 3) & ~3;
  });
  return out;
}
