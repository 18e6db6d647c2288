import { inflateSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { filteredRows } from "./filtered_rows_fixture";
import { runHuffmanZlib, setRunHuffmanKernelsEnabled } from "./kernel_run_huffman_zlib";
import { RunHuffmanZlib } from "./run_huffman_zlib";

function random(seed: number): () => number {
  return () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed >>> 24;
  };
}

const noise = random(8);
/** A photograph's colours: smooth, with a little noise. */
const photo = (x: number, y: number) => [
  (x + (noise() & 3)) & 255,
  (y * 3) & 255,
  (128 + 100 * Math.sin(x / 37) * Math.cos(y / 53)) | 0,
  255,
];
/** Rings of ink on clear, soft at their edges: runs, matches a pixel back and literals. */
const rings = (x: number, y: number) => {
  const d = Math.abs(Math.hypot(x - 150, y - 40) - 60) - 3;
  const a = d < 0 ? 255 : d < 2 ? Math.round(255 - d * 120) : 0;
  return [(20 * a) >> 8, (40 * a) >> 8, (90 * a) >> 8, a];
};
/** Pixels whose last three bytes hold while the first changes, and rows a level darker. */
const held = (x: number, y: number) => [(x * x * 7 * y) & 255, 255 - y, 90, x % 9 < 5 ? 255 : 0];

afterEach(() => setRunHuffmanKernelsEnabled(true));

describe("runHuffmanZlib", () => {
  // [case, batches, pixel bytes, row bytes (0: any bytes)]
  const cases: [string, Uint8Array[], number, number][] = [
    ["nothing", [], 4, 0],
    ["an empty batch and one byte", [new Uint8Array(0), new Uint8Array([200])], 4, 0],
    ["a run longer than one match", [new Uint8Array(5000).fill(7)], 4, 0],
    ["noise, stored", [Uint8Array.from({ length: 200_000 }, random(9))], 4, 0],
    ["RGB photograph rows over several blocks", [filteredRows(900, 120, 3, photo)], 3, 0],
    ["RGBA photograph rows over several blocks", [filteredRows(1200, 90, 4, photo)], 4, 1200 * 4 + 1],
    ["RGBA rings on clear", [filteredRows(300, 200, 4, rings)], 4, 301 * 4 - 3],
    [
      "RGBA bands of each kind after another",
      [filteredRows(400, 70, 4, held), filteredRows(400, 90, 4, photo), filteredRows(400, 3, 4, rings)],
      4,
      401 * 4 - 3,
    ],
    // Rows too long for a block: each block holds one row.
    ["RGBA rows longer than a block", [filteredRows(40_000, 3, 4, photo)], 4, 40_000 * 4 + 1],
  ];

  it.each(cases)("writes the reference's stream byte for byte: %s", (_, batches, pixel, rowBytes) => {
    const reference = new RunHuffmanZlib(pixel, rowBytes);
    const zlib = runHuffmanZlib(pixel, rowBytes);
    expect(zlib).not.toBeInstanceOf(RunHuffmanZlib);
    for (const batch of batches) {
      reference.push(batch);
      zlib.push(batch);
    }
    const ours = Buffer.concat(zlib.finish());
    expect(ours.equals(Buffer.concat(reference.finish()))).toBe(true);
    expect(Buffer.from(inflateSync(ours)).equals(Buffer.concat(batches))).toBe(true);
  });

  it("hands the work to the reference where the kernels are turned off", () => {
    setRunHuffmanKernelsEnabled(false);
    expect(runHuffmanZlib(4, 17)).toBeInstanceOf(RunHuffmanZlib);
  });
});
