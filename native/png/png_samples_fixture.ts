// Tests only: small PNGs of every colour type and bit depth, interlaced and not, with and
// without a tRNS chunk, and the RGBA8 pixels each must decode to, written beside it in
// `png_samples/` (`<name>.png`, `<name>.rgba`). The writer here is separate from the engine's
// decoder: it packs the samples, interlaces, filters each row with a different filter and
// works out the expected pixels from the same samples. Rewrite the files with
// `npx tsx native/png/png_samples_fixture.ts`.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { zlibSync } from "fflate";
import { writePngChunk } from "../../common/png_chunk";

export interface PngSampleCase {
  readonly name: string;
  readonly colourType: number;
  readonly depth: number;
  readonly interlaced: boolean;
  readonly transparency: boolean;
}

export const PNG_SAMPLES_FOLDER = join(fileURLToPath(new URL(".", import.meta.url)), "png_samples");

// 13 × 11: every Adam7 pass holds pixels, and rows end part of the way through a byte.
const WIDTH = 13;
const HEIGHT = 11;
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
const KINDS: Record<number, string> = { 0: "grey", 2: "rgb", 3: "palette", 4: "grey-alpha", 6: "rgba" };

export const PNG_SAMPLE_CASES: readonly PngSampleCase[] = Object.entries(DEPTHS).flatMap(([type, depths]) =>
  depths.flatMap((depth) =>
    [false, true].flatMap((interlaced) =>
      (Number(type) === 4 || Number(type) === 6 ? [false] : [false, true]).map((transparency) => ({
        name: `${KINDS[Number(type)]}-${depth}${interlaced ? "-interlaced" : ""}${transparency ? "-trns" : ""}`,
        colourType: Number(type),
        depth,
        interlaced,
        transparency,
      })),
    ),
  ),
);

/** A spread of values of `depth` bits, the same for the same arguments. */
function sampleValue(x: number, y: number, channel: number, depth: number): number {
  const mixed = Math.imul(x * 73 + y * 151 + channel * 29 + 7, 0x9e3779b1) >>> 0;
  return (mixed >>> 7) % 2 ** depth;
}

function paletteSize(depth: number): number {
  return Math.min(2 ** depth, 200);
}

/** Each pixel's samples. Where keyed, a third of the pixels are the key and some miss it by one. */
function imageSamples(sample: PngSampleCase): { pixels: number[][]; key: number[] | null } {
  const channels = CHANNELS[sample.colourType]!;
  const keyed = sample.transparency && sample.colourType !== 3;
  const key = keyed ? Array.from({ length: channels }, (_, c) => sampleValue(3, 5, c, sample.depth)) : null;
  const pixels: number[][] = [];
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let pixel = Array.from({ length: channels }, (_, c) => sampleValue(x, y, c, sample.depth));
      if (sample.colourType === 3) pixel = [pixel[0]! % paletteSize(sample.depth)];
      if (key !== null && (x + y) % 3 === 0) pixel = [...key];
      else if (key !== null && (x + y) % 3 === 1 && x % 2 === 0) {
        pixel = [...key];
        pixel[channels - 1] = (key[channels - 1]! + 1) % 2 ** sample.depth;
      }
      pixels.push(pixel);
    }
  }
  return { pixels, key };
}

function paletteEntry(index: number): [number, number, number] {
  return [(index * 37) & 255, (index * 91 + 40) & 255, (255 - index * 13) & 255];
}

/** Entries past the first half of the palette keep the tRNS default, opaque. */
function paletteAlpha(index: number, depth: number): number {
  return index < Math.ceil(paletteSize(depth) / 2) ? (index * 53) & 255 : 255;
}

function to8(value: number, depth: number): number {
  return Math.round((value * 255) / (2 ** depth - 1));
}

function expectedRgba(sample: PngSampleCase, pixels: number[][], key: number[] | null): Uint8Array {
  const out = new Uint8Array(WIDTH * HEIGHT * 4);
  pixels.forEach((pixel, index) => {
    const { depth } = sample;
    let rgba: number[];
    if (sample.colourType === 3) {
      const entry = pixel[0]!;
      rgba = [...paletteEntry(entry), sample.transparency ? paletteAlpha(entry, depth) : 255];
    } else {
      const levels = pixel.map((value) => to8(value, depth));
      const colour = levels.length < 3 ? [levels[0]!, levels[0]!, levels[0]!] : levels.slice(0, 3);
      const alpha =
        sample.colourType === 4 || sample.colourType === 6
          ? levels[levels.length - 1]!
          : key !== null && pixel.every((value, c) => value === key[c])
            ? 0
            : 255;
      rgba = [...colour, alpha];
    }
    out.set(rgba, index * 4);
  });
  return out;
}

/** The pixels of one pass, packed big-end first, each row with its filter byte and filtered. */
function passRows(
  sample: PngSampleCase,
  pixels: number[][],
  x0: number,
  y0: number,
  stepX: number,
  stepY: number,
): number[] {
  const { depth } = sample;
  const bits = CHANNELS[sample.colourType]! * depth;
  const width = Math.ceil((WIDTH - x0) / stepX);
  const height = Math.ceil((HEIGHT - y0) / stepY);
  if (width <= 0 || height <= 0) return [];
  const rowBytes = Math.ceil((width * bits) / 8);
  const bpp = Math.max(1, bits / 8);
  const out: number[] = [];
  let previous = new Array<number>(rowBytes).fill(0);
  for (let row = 0; row < height; row++) {
    const raw = new Array<number>(rowBytes).fill(0);
    let bit = 0;
    for (let column = 0; column < width; column++) {
      for (const value of pixels[(y0 + row * stepY) * WIDTH + x0 + column * stepX]!) {
        if (depth === 16) {
          raw[bit >> 3] = value >> 8;
          raw[(bit >> 3) + 1] = value & 255;
        } else raw[bit >> 3]! |= value << (8 - depth - (bit & 7));
        bit += depth;
      }
    }
    const filter = row % 5;
    out.push(filter);
    raw.forEach((value, i) => {
      const left = i >= bpp ? raw[i - bpp]! : 0;
      const above = previous[i]!;
      const corner = i >= bpp ? previous[i - bpp]! : 0;
      const p = left + above - corner;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - above), Math.abs(p - corner)];
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? above : corner;
      const predictor = [0, left, above, (left + above) >> 1, paeth][filter]!;
      out.push((value - predictor) & 255);
    });
    previous = raw;
  }
  return out;
}

const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

function pngFile(chunks: [string, number[]][]): Uint8Array {
  const out = new Uint8Array(8 + chunks.reduce((sum, [, body]) => sum + 12 + body.length, 0));
  const view = new DataView(out.buffer);
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  for (const [type, body] of chunks) offset = writePngChunk(out, view, offset, type, [Uint8Array.from(body)]);
  return out;
}

const u16 = (value: number) => [value >> 8, value & 255];
const u32 = (value: number) => [...u16(value >>> 16), ...u16(value & 0xffff)];

/** The file and the pixels it holds. */
export function pngSample(sample: PngSampleCase): { png: Uint8Array; rgba: Uint8Array } {
  const { pixels, key } = imageSamples(sample);
  const passes = sample.interlaced ? ADAM7 : [[0, 0, 1, 1]];
  const rows = passes.flatMap(([x, y, stepX, stepY]) => passRows(sample, pixels, x!, y!, stepX!, stepY!));
  const chunks: [string, number[]][] = [
    [
      "IHDR",
      [...u32(WIDTH), ...u32(HEIGHT), sample.depth, sample.colourType, 0, 0, sample.interlaced ? 1 : 0],
    ],
  ];
  if (sample.colourType === 3) {
    const entries = Array.from({ length: paletteSize(sample.depth) }, (_, i) => i);
    chunks.push(["PLTE", entries.flatMap(paletteEntry)]);
    if (sample.transparency) {
      chunks.push([
        "tRNS",
        entries.slice(0, Math.ceil(entries.length / 2)).map((i) => paletteAlpha(i, sample.depth)),
      ]);
    }
  } else if (key !== null) chunks.push(["tRNS", key.flatMap(u16)]);
  // The image data split over two IDAT chunks, as writers that stream do.
  const data = Array.from(zlibSync(Uint8Array.from(rows)));
  const half = data.length >> 1;
  chunks.push(["IDAT", data.slice(0, half)], ["IDAT", data.slice(half)], ["IEND", []]);
  return { png: pngFile(chunks), rgba: expectedRgba(sample, pixels, key) };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  mkdirSync(PNG_SAMPLES_FOLDER, { recursive: true });
  for (const sample of PNG_SAMPLE_CASES) {
    const { png, rgba } = pngSample(sample);
    writeFileSync(join(PNG_SAMPLES_FOLDER, `${sample.name}.png`), png);
    writeFileSync(join(PNG_SAMPLES_FOLDER, `${sample.name}.rgba`), rgba);
  }
}
