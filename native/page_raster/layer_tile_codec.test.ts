import { describe, expect, it } from "vitest";
import { seededRandom } from "../../common/paint/seeded_random";
import { byteDifference } from "../tiles/pixel_difference";
import { TILE_BYTES } from "../tiles/tiled_surface";
import { decodeLayerTile, encodeLayerTile } from "./layer_tile_codec";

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
