import { inflateSync } from "node:zlib";
import { zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { adler32 } from "./adler32";
import { filteredRows } from "./filtered_rows_fixture";
import { huffmanLengths, RunHuffmanZlib } from "./run_huffman_zlib";

function coded(parts: readonly Uint8Array[], pixel = 4): Uint8Array {
  const zlib = new RunHuffmanZlib(pixel);
  for (const part of parts) zlib.push(part);
  return Buffer.concat(zlib.finish());
}

function random(seed: number): () => number {
  return () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed >>> 24;
  };
}

/** Filtered rows of a photograph: small differences, mostly near zero, a few runs. */
function photoResiduals(length: number): Uint8Array {
  const next = random(5);
  return Uint8Array.from({ length }, (_, i) => (i % 5000 < 300 ? 0 : ((next() % 9) - 4) & 255));
}

/** "Up" filtered RGB rows of anti-aliased rings on white paper: strokes whose edges shift from row to row. */
function lineArtRows(width: number, rows: number): Uint8Array {
  let seed = 11;
  const unit = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const rings = Array.from({ length: 60 }, () => [
    unit() * width,
    unit() * rows,
    20 + unit() * 300,
    0.8 + unit() * 3,
  ]);
  const grey = (x: number, y: number) => {
    let d = 9;
    for (const [cx, cy, r, w] of rings) d = Math.min(d, Math.abs(Math.hypot(x - cx!, y - cy!) - r!) - w!);
    return d < 0 ? 20 : d < 1 ? Math.round(20 + d * 235) : 255;
  };
  const rowBytes = width * 3 + 1;
  const out = new Uint8Array(rows * rowBytes);
  for (let y = 0; y < rows; y++) {
    out[y * rowBytes] = 2;
    for (let x = 0; x < width; x++) {
      const difference = (grey(x, y + 1) - grey(x, y)) & 255;
      out.fill(difference, y * rowBytes + 1 + x * 3, y * rowBytes + 4 + x * 3);
    }
  }
  return out;
}

describe("RunHuffmanZlib", () => {
  // Each read back by the platform's own inflater, which checks the codes and the checksum.
  it.each<[string, Uint8Array[], number]>([
    ["nothing", [], 4],
    ["an empty part", [new Uint8Array(0)], 4],
    ["one byte", [new Uint8Array([200])], 4],
    ["a run longer than one match", [new Uint8Array(5000).fill(7)], 4],
    ["repeated RGBA pixels", [Uint8Array.from({ length: 4000 }, (_, i) => [10, 150, 250, 255][i % 4]!)], 4],
    ["repeated RGB pixels", [Uint8Array.from({ length: 3000 }, (_, i) => [10, 150, 250][i % 3]!)], 3],
    ["photo differences over several blocks", [photoResiduals(400_000)], 4],
    ["noise, stored", [Uint8Array.from({ length: 200_000 }, random(9))], 4],
    [
      "parts of each kind after another",
      [
        photoResiduals(70_000),
        lineArtRows(1024, 80),
        new Uint8Array(9000),
        Uint8Array.from({ length: 70_001 }, random(2)),
      ],
      3,
    ],
  ])("round-trips %s", (_, parts, pixel) => {
    const expected = Buffer.concat(parts);
    expect(Buffer.from(inflateSync(coded(parts, pixel))).equals(expected)).toBe(true);
  });

  it("codes line art no larger than the general compressor's quickest level, whose matches it needs", () => {
    const rows = lineArtRows(1024, 300);
    // Its stream joined into this one costs a few bytes of flushes.
    expect(coded([rows], 3).length).toBeLessThanOrEqual(zlibSync(rows, { level: 1 }).length + 64);
  });

  it("codes photo differences smaller than stored and runs to a sliver", () => {
    const photo = photoResiduals(400_000);
    expect(coded([photo]).length).toBeLessThan(photo.length * 0.5);
    expect(coded([new Uint8Array(400_000)]).length).toBeLessThan(4000);
  });
});

describe("RunHuffmanZlib given whole RGBA rows", () => {
  const next = random(3);
  const cases: [string, number, number, (x: number, y: number) => number[]][] = [
    ["a photograph over several blocks", 2000, 40, (x, y) => [x & 255, (y * 5) & 255, (x * y) >> 6, 255]],
    ["clear with a soft edge", 300, 12, (x, y) => (x < 100 + y ? [0, 0, 0, 0] : [40, 80, 120, x - 100 - y])],
    ["noise", 64, 20, () => [next(), next(), next(), next()]],
    // Pixels whose last three bytes repeat the pixel before's, at a row's start and end too.
    ["three bytes held, one changing", 9, 6, (x, y) => [(x * x * 7 * y) & 255, 90, 90 + y, 255]],
    // Differences of 255 in a row's first pixel, whose bytes before it are the row above's.
    ["rows starting one level darker", 5, 6, (x, y) => [(x * 3) & 255, 255 - y, 255 - y, 255 - y]],
    ["long runs of one pixel", 700, 4, () => [200, 10, 30, 255]],
    // After a match, the byte before is the matched pixel's last, not the new pixel's.
    [
      "a run of pixels, then one of four like differences",
      8,
      2,
      (x) => (x < 5 ? [x, 2 * x, 3 * x, 4 * x] : [9 * x - 32, 9 * x - 28, 9 * x - 24, 9 * x - 20]),
    ],
  ];

  it.each(cases)("round-trips %s", (_, width, height, colour) => {
    // Noise below the case's rows, enough that the coder codes the image itself rather than handing it
    // to the general compressor.
    let state = 8;
    const noise = () => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state >>> 24;
    };
    const extra = Math.ceil(200_000 / (width * 4 + 1));
    const rows = filteredRows(width, height + extra, 4, (x, y) =>
      y < height ? colour(x, y) : [noise(), noise() & 63, x & 255, 255],
    );
    const zlib = new RunHuffmanZlib(4, width * 4 + 1);
    zlib.push(rows);
    expect(Buffer.from(inflateSync(Buffer.concat(zlib.finish()))).equals(Buffer.from(rows))).toBe(true);
  });
});

describe("huffmanLengths", () => {
  it("keeps codes within the longest length and complete when the frequencies are skewed", () => {
    // Fibonacci weights give an unlimited Huffman code one level deeper per symbol.
    const freq = new Uint32Array(30);
    for (let s = 0, a = 1, b = 1; s < freq.length; s++, [a, b] = [b, a + b]) freq[s] = a;
    const lengths = huffmanLengths(freq, 15);
    expect(Math.max(...lengths)).toBe(15);
    expect([...lengths].reduce((sum, length) => sum + 2 ** -length, 0)).toBe(1);
    // More frequent symbols never take longer codes.
    for (let s = 1; s < lengths.length; s++) expect(lengths[s]).toBeLessThanOrEqual(lengths[s - 1]!);
  });

  it.each([
    ["no symbol", []],
    ["one symbol", [3]],
  ])("gives %s a complete code of two", (_, symbols) => {
    const freq = new Uint32Array(19);
    for (const s of symbols) freq[s] = 10;
    const lengths = huffmanLengths(freq, 7);
    expect([...lengths].filter((length) => length > 0)).toEqual([1, 1]);
    for (const s of symbols) expect(lengths[s]).toBe(1);
  });
});

describe("adler32", () => {
  it("matches a checksum carried over parts and the whole", () => {
    const bytes = Uint8Array.from({ length: 20_000 }, random(4));
    const split = adler32(bytes.subarray(7000), adler32(bytes.subarray(0, 7000)));
    expect(split).toBe(adler32(bytes));
    // zlib's stream ends with the checksum, big-endian.
    const stream = coded([bytes]);
    expect(new DataView(stream.buffer, stream.byteOffset).getUint32(stream.length - 4)).toBe(adler32(bytes));
  });
});
