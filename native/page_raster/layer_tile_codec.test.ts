import { describe, expect, it } from "vitest";
import { seededRandom } from "../../common/paint/seeded_random";
import { byteDifference } from "../tiles/pixel_difference";
import { TILE_BYTES, TILE_SIZE } from "../tiles/tiled_surface";
import { decodedInkRoom, decodeLayerTile, encodeLayerTile } from "./layer_tile_codec";

/** A tile of transparent pixels crossed by a soft-edged line, as ink leaves one. */
function inkedTile(): Uint8Array {
  const tile = new Uint8Array(TILE_BYTES);
  for (let x = 0; x < 256; x++)
    for (let dy = -3; dy <= 3; dy++) {
      const y = 128 + Math.round(40 * Math.sin(x / 20)) + dy;
      tile[(y * 256 + x) * 4 + 3] = 255 - Math.abs(dy) * 60;
    }
  return tile;
}

function noiseTile(): Uint8Array {
  const random = seededRandom(3);
  return Uint8Array.from({ length: TILE_BYTES }, () => Math.floor(random() * 256));
}

describe("layer tile codec", () => {
  it.each<[string, () => Uint8Array]>([
    ["an inked tile", inkedTile],
    ["a tile of noise", noiseTile],
    [
      "a tile whose last words differ",
      () => Object.assign(new Uint8Array(TILE_BYTES), { [TILE_BYTES - 1]: 9 }),
    ],
  ])("gives back %s byte for byte", (_, make) => {
    const tile = make();
    const into = new Uint8Array(TILE_BYTES);
    expect(decodeLayerTile(encodeLayerTile(tile), into)).toBe(true);
    expect(byteDifference(into, tile)).toBeUndefined();
  });

  it.each<[string, () => Uint8Array]>([
    ["an inked tile", inkedTile],
    ["a tile of noise", noiseTile],
    [
      // Runs that end a row and go on into the next, a lone word at a row's last pixel.
      "a tile whose ink runs over row ends",
      () => {
        const words = new Uint32Array(TILE_BYTES / 4);
        words.fill(0xff000000, 3 * TILE_SIZE - 5, 5 * TILE_SIZE + 9);
        words[7 * TILE_SIZE + 255] = 0x01000000;
        words.fill(0x20000000, 9 * TILE_SIZE + 8, 9 * TILE_SIZE + 16);
        words[9 * TILE_SIZE + 100] = 0x05000000;
        return new Uint8Array(words.buffer);
      },
    ],
  ])("says where the ink of %s lies as a scan of its pixels finds it", (_, make) => {
    const tile = make();
    const ink = decodedInkRoom();
    expect(decodeLayerTile(encodeLayerTile(tile), new Uint8Array(TILE_BYTES), ink)).toBe(true);
    const words = new Uint32Array(tile.buffer);
    const spans = new Uint16Array(TILE_SIZE * 2);
    const stretches = new Uint32Array(TILE_SIZE);
    for (let y = 0; y < TILE_SIZE; y++)
      for (let x = 0; x < TILE_SIZE; x++) {
        if (words[y * TILE_SIZE + x] === 0) continue;
        if (spans[2 * y + 1] === 0) spans[2 * y] = x;
        spans[2 * y + 1] = x + 1;
        stretches[y] = stretches[y]! | (1 << (x >> 3));
      }
    expect([...ink.spans]).toEqual([...spans]);
    expect([...ink.stretches]).toEqual([...stretches]);
  });

  it("answers a tile of one colour as that colour's word", () => {
    const tile = new Uint8Array(TILE_BYTES);
    new Uint32Array(tile.buffer).fill(0x80402010);
    expect(decodeLayerTile(encodeLayerTile(tile), new Uint8Array(TILE_BYTES))).toBe(0x80402010);
  });

  it.each<[string, (bytes: Uint8Array) => Uint8Array]>([
    ["cut short", (bytes) => bytes.subarray(0, bytes.length - 8)],
    ["with a length that is not its runs'", (bytes) => Object.assign(bytes.slice(), { 0: bytes[0]! ^ 4 })],
    ["of another size", () => new Uint8Array(3)],
  ])("refuses bytes %s", (_, damage) => {
    expect(decodeLayerTile(damage(encodeLayerTile(inkedTile())), new Uint8Array(TILE_BYTES))).toBeNull();
  });
});
