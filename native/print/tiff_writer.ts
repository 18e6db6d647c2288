// A baseline TIFF of one image, written strip by strip: the strips arrive deflated (one per
// band of rows), so a page is never held uncompressed. Little-endian, one IFD, Deflate
// (compression 8), chunky samples; 1-bit pages are WhiteIsZero (1 = ink), greys BlackIsZero,
// CMYK separated with an embedded ICC profile.

export type TiffPhotometric = "white-is-zero" | "black-is-zero" | "separated";

export interface TiffImage {
  readonly width: number;
  readonly height: number;
  /** Bits per sample: 1 (white-is-zero only), 8 or 16. */
  readonly bits: 1 | 8 | 16;
  readonly photometric: TiffPhotometric;
  readonly dpi: number;
  /** The deflated strips, top first; each holds `rowsPerStrip` rows, the last the rest. */
  readonly strips: readonly Uint8Array[];
  readonly rowsPerStrip: number;
  readonly iccProfile?: Uint8Array;
}

const PHOTOMETRIC: Record<TiffPhotometric, number> = { "white-is-zero": 0, "black-is-zero": 1, separated: 5 };
const SHORT = 3;
const LONG = 4;
const RATIONAL = 5;
const UNDEFINED = 7;

interface Entry {
  tag: number;
  type: number;
  values: readonly number[] | Uint8Array;
}

/** Bytes of one row: 1-bit rows are packed, most significant bit first, padded to a byte. */
export function tiffRowBytes(width: number, bits: number, samples: number): number {
  return Math.ceil((width * bits * samples) / 8);
}

export function writeTiff(image: TiffImage): Uint8Array {
  const samples = image.photometric === "separated" ? 4 : 1;
  const entries: Entry[] = [
    { tag: 256, type: LONG, values: [image.width] },
    { tag: 257, type: LONG, values: [image.height] },
    { tag: 258, type: SHORT, values: Array(samples).fill(image.bits) },
    { tag: 259, type: SHORT, values: [8] },
    { tag: 262, type: SHORT, values: [PHOTOMETRIC[image.photometric]] },
    { tag: 273, type: LONG, values: [] },
    { tag: 277, type: SHORT, values: [samples] },
    { tag: 278, type: LONG, values: [image.rowsPerStrip] },
    { tag: 279, type: LONG, values: image.strips.map((strip) => strip.length) },
    { tag: 282, type: RATIONAL, values: [image.dpi, 1] },
    { tag: 283, type: RATIONAL, values: [image.dpi, 1] },
    { tag: 284, type: SHORT, values: [1] },
    { tag: 296, type: SHORT, values: [2] },
  ];
  if (samples === 4) entries.push({ tag: 332, type: SHORT, values: [1] });
  if (image.iccProfile !== undefined) entries.push({ tag: 34675, type: UNDEFINED, values: image.iccProfile });

  const size = (entry: Entry) => {
    const count = entry.tag === 273 ? image.strips.length : entry.values.length;
    const unit = entry.type === SHORT ? 2 : entry.type === RATIONAL ? 8 : entry.type === UNDEFINED ? 1 : 4;
    return { count: entry.type === RATIONAL ? count / 2 : count, bytes: count * unit };
  };
  const ifdBytes = 2 + entries.length * 12 + 4;
  let extra = 8 + ifdBytes;
  const outside = new Map<Entry, number>();
  for (const entry of entries) {
    const { bytes } = size(entry);
    if (bytes > 4) {
      outside.set(entry, extra);
      extra += bytes + (bytes & 1);
    }
  }
  const stripOffsets: number[] = [];
  let offset = extra;
  for (const strip of image.strips) {
    stripOffsets.push(offset);
    offset += strip.length;
  }
  const out = new Uint8Array(offset);
  const view = new DataView(out.buffer);
  out.set([0x49, 0x49, 42, 0]);
  view.setUint32(4, 8, true);
  view.setUint16(8, entries.length, true);
  const put = (at: number, type: number, values: readonly number[] | Uint8Array) => {
    if (type === UNDEFINED) out.set(values as Uint8Array, at);
    else
      values.forEach((value, i) => {
        if (type === SHORT) view.setUint16(at + i * 2, value, true);
        else view.setUint32(at + i * 4, value, true);
      });
  };
  entries.forEach((entry, i) => {
    const at = 10 + i * 12;
    const values = entry.tag === 273 ? stripOffsets : entry.values;
    const { count } = size({ ...entry, values });
    view.setUint16(at, entry.tag, true);
    view.setUint16(at + 2, entry.type, true);
    view.setUint32(at + 4, count, true);
    const place = outside.get(entry);
    put(place ?? at + 8, entry.type, values);
    if (place !== undefined) view.setUint32(at + 8, place, true);
  });
  view.setUint32(10 + entries.length * 12, 0, true);
  image.strips.forEach((strip, i) => {
    out.set(strip, stripOffsets[i]!);
  });
  return out;
}
