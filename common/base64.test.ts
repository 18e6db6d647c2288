/*
 * Checks the base64 encoders and the decoder against Node's Buffer, which serves as the reference.
 * The two encoders must give identical text for the same bytes, and decoding must restore those
 * bytes. Inputs range from hand-picked cases through short views at shifted offsets to one long
 * array.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64, portableBase64 } from "./base64";

describe("base64", () => {
  // A null text means the expected value comes from Buffer; the literal texts pin the padding
  // independently of it.
  it.each([
    ["empty", new Uint8Array(0), ""],
    ["one byte with padding", Uint8Array.of(0xff), "/w=="],
    ["two bytes with padding", Uint8Array.of(1, 2), "AQI="],
    ["every byte value", Uint8Array.from({ length: 256 }, (_, index) => index), null],
    // Each three bytes hold every 12-bit value once in each half.
    [
      "every pair of digits",
      Uint8Array.from({ length: 4096 * 3 }, (_, index) => {
        // Packs k into the upper 12 bits and 4095 - k into the lower 12: k = 1 gives the bytes 0,
        // 31, 254.
        const k = Math.floor(index / 3);
        return [k >>> 4, ((k & 15) << 4) | ((4095 - k) >>> 8), (4095 - k) & 255][index % 3]!;
      }),
      null,
    ],
  ])("round-trips %s as Node's encoder does", (_name, bytes, text) => {
    const expected = text ?? Buffer.from(bytes).toString("base64");
    expect(encodeBase64(bytes)).toBe(expected);
    expect(portableBase64(bytes)).toBe(expected);
    expect([...decodeBase64(expected)]).toEqual([...bytes]);
  });

  it("gives the same text on the platform's path and the portable one, at every length and offset", () => {
    // A view into a larger buffer, so an encoder that reads the whole buffer or from its start shows.
    let seed = 12345;
    const pool = Uint8Array.from({ length: 400 }, () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed >>> 24;
    });
    // Lengths 0 to 96 meet every remainder modulo 3, and so every padding, at each offset.
    for (const offset of [0, 1, 7])
      for (let length = 0; length <= 96; length++) {
        const bytes = pool.subarray(offset, offset + length);
        const expected = Buffer.from(bytes).toString("base64");
        expect(encodeBase64(bytes)).toBe(expected);
        expect(portableBase64(bytes)).toBe(expected);
      }
  });

  it("encodes long inputs", () => {
    // 100,003 leaves one byte over after whole groups of three, so the long text ends in padding
    // too.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, index) => (index * 31) % 251);
    const expected = Buffer.from(bytes).toString("base64");
    expect(encodeBase64(bytes)).toBe(expected);
    expect(portableBase64(bytes)).toBe(expected);
  });

  it("refuses text that is not base64", () => {
    expect(() => decodeBase64("not base64!")).toThrow("The text is not base64");
  });
});
