// One pass of a PNG's unfiltered samples laid into the image as straight-alpha RGBA8: grey
// and palette expanded, samples of 1, 2 and 4 bits unpacked and stretched to 0–255, 16-bit
// samples rounded to the nearest 8-bit value, and the colour key of a tRNS chunk made clear.
import type { PngPass } from "./png_passes";

/** How a PNG's samples become colours: its IHDR fields and what PLTE and tRNS add to them. */
export interface PngColourModel {
  readonly colourType: number;
  readonly depth: number;
  readonly channels: number;
  /** Colour type 3: four bytes an entry, RGBA, 256 entries; past the file's own, opaque black. */
  readonly palette: Uint8Array | null;
  /** Colour types 0 and 2: the samples of the one colour a tRNS chunk makes clear. */
  readonly key: readonly number[] | null;
}

const levels = new Map<number, Uint8Array>();

/** Each sample value of `depth` bits as 0–255, rounded to the nearest. */
function levelTable(depth: number): Uint8Array {
  let table = levels.get(depth);
  if (table === undefined) {
    const top = 2 ** depth - 1;
    table = new Uint8Array(top + 1);
    for (let value = 0; value <= top; value++) table[value] = Math.round((value * 255) / top);
    levels.set(depth, table);
  }
  return table;
}

/** Rows of packed samples under 8 bits, one sample a byte. */
function unpacked(rows: Uint8Array, width: number, height: number, depth: number): Uint8Array {
  const out = new Uint8Array(width * height);
  const rowBytes = Math.ceil((width * depth) / 8);
  const mask = (1 << depth) - 1;
  let o = 0;
  for (let y = 0; y < height; y++) {
    const row = y * rowBytes;
    for (let x = 0, bit = 0; x < width; x++, bit += depth) {
      out[o++] = (rows[row + (bit >> 3)]! >> (8 - depth - (bit & 7))) & mask;
    }
  }
  return out;
}

/** Writes the pixels of `pass` (its unfiltered samples, as fast-png gives them) into `rgba`. */
export function placePassPixels(
  samples: Uint8Array | Uint16Array,
  pass: PngPass,
  model: PngColourModel,
  imageWidth: number,
  rgba: Uint8Array,
): void {
  const { colourType, depth, palette, key } = model;
  const values = depth < 8 ? unpacked(samples as Uint8Array, pass.width, pass.height, depth) : samples;
  const level = levelTable(depth);
  const [k0 = -1, k1 = -1, k2 = -1] = key ?? [];
  const step = pass.stepX * 4;
  let s = 0;
  // One loop a colour type, chosen once a row.
  for (let row = 0; row < pass.height; row++) {
    let o = ((pass.y + row * pass.stepY) * imageWidth + pass.x) * 4;
    const end = o + pass.width * step;
    switch (colourType) {
      case 0:
        for (; o < end; o += step, s++) {
          const value = values[s]!;
          const grey = level[value]!;
          rgba[o] = grey;
          rgba[o + 1] = grey;
          rgba[o + 2] = grey;
          rgba[o + 3] = value === k0 ? 0 : 255;
        }
        break;
      case 2:
        for (; o < end; o += step, s += 3) {
          const r = values[s]!;
          const g = values[s + 1]!;
          const b = values[s + 2]!;
          rgba[o] = level[r]!;
          rgba[o + 1] = level[g]!;
          rgba[o + 2] = level[b]!;
          rgba[o + 3] = r === k0 && g === k1 && b === k2 ? 0 : 255;
        }
        break;
      case 3:
        for (; o < end; o += step, s++) {
          const entry = values[s]! * 4;
          rgba[o] = palette![entry]!;
          rgba[o + 1] = palette![entry + 1]!;
          rgba[o + 2] = palette![entry + 2]!;
          rgba[o + 3] = palette![entry + 3]!;
        }
        break;
      case 4:
        for (; o < end; o += step, s += 2) {
          const grey = level[values[s]!]!;
          rgba[o] = grey;
          rgba[o + 1] = grey;
          rgba[o + 2] = grey;
          rgba[o + 3] = level[values[s + 1]!]!;
        }
        break;
      default:
        for (; o < end; o += step, s += 4) {
          rgba[o] = level[values[s]!]!;
          rgba[o + 1] = level[values[s + 1]!]!;
          rgba[o + 2] = level[values[s + 2]!]!;
          rgba[o + 3] = level[values[s + 3]!]!;
        }
    }
  }
}
