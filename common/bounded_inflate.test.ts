import { deflateSync, zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { type InflateFormat, inflateWithin } from "./bounded_inflate";
import { deflatedZeros } from "./deflated_zeros_fixture";

const MiB = 1024 * 1024;

/** Bytes that compress, but not to nothing: a slow ramp with noise in the low bits. */
function sample(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let seed = 7;
  for (let i = 0; i < length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[i] = ((i >> 10) + (seed >>> 29)) & 255;
  }
  return bytes;
}

const packers: Record<InflateFormat, (bytes: Uint8Array) => Uint8Array> = {
  zlib: (bytes) => zlibSync(bytes),
  deflate: (bytes) => deflateSync(bytes),
};

describe.each(["zlib", "deflate"] as const)("inflating %s data within a cap", (format) => {
  const original = sample(40_000);
  const packed = packers[format](original);

  it("gives back the bytes when they fit, up to exactly the cap", () => {
    expect(inflateWithin(packed, original.length, format)).toEqual(original);
    expect(inflateWithin(packed, original.length - 1, format)).toBeNull();
  });

  it("stops at the cap: zeros that would run on into damaged data are refused as too large", () => {
    const bomb = deflatedZeros(256 * MiB, format, true);
    expect(bomb.data.length).toBeLessThan(2 * MiB);
    expect(inflateWithin(bomb.data, MiB, format)).toBeNull();
    // Read to the end, the same data is damaged: the cap, not the damage, ended the read above.
    expect(() => inflateWithin(deflatedZeros(MiB, format, true).data, 2 * MiB, format)).toThrow();
  });

  it("throws on data cut short", () => {
    expect(() => inflateWithin(packed.subarray(0, packed.length >> 1), original.length, format)).toThrow();
  });
});
