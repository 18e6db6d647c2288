import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "./base64";

describe("base64", () => {
  it.each([
    ["empty", new Uint8Array(0), ""],
    ["one byte with padding", Uint8Array.of(0xff), "/w=="],
    ["two bytes with padding", Uint8Array.of(1, 2), "AQI="],
    ["every byte value", Uint8Array.from({ length: 256 }, (_, index) => index), null],
    // Each three bytes hold every 12-bit value once in each half.
    [
      "every pair of digits",
      Uint8Array.from({ length: 4096 * 3 }, (_, index) => {
        const k = Math.floor(index / 3);
        return [k >>> 4, ((k & 15) << 4) | ((4095 - k) >>> 8), (4095 - k) & 255][index % 3]!;
      }),
      null,
    ],
  ])("round-trips %s as Node's encoder does", (_name, bytes, text) => {
    const expected = text ?? Buffer.from(bytes).toString("base64");
    expect(encodeBase64(bytes)).toBe(expected);
    expect([...decodeBase64(expected)]).toEqual([...bytes]);
  });

  it("encodes long inputs", () => {
    const bytes = Uint8Array.from({ length: 100_003 }, (_, index) => (index * 31) % 251);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });

  it("refuses text that is not base64", () => {
    expect(() => decodeBase64("not base64!")).toThrow("The text is not base64");
  });
});
