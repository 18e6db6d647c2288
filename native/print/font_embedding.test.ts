/*
 * Writes chosen fsType values into a real font's OS/2 table and checks the permission read back,
 * then checks that unusable bytes give null instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { type FontEmbedding, fontEmbedding } from "./font_embedding";
import { devanagariFont as devanagari, withFsType } from "./font_fixture";

describe("a font's embedding permission", () => {
  it.each<[number, FontEmbedding]>([
    [0x0000, "installable"],
    [0x0002, "restricted"],
    [0x0004, "print"],
    [0x0008, "editable"],
    // Restricted and print together: print, the least restrictive, holds.
    [0x0006, "print"],
    [0x0202, "restricted"],
  ])("reads fsType %i as %s", (fsType, embedding) => {
    expect(fontEmbedding(withFsType(devanagari, fsType))).toBe(embedding);
  });

  // The text is long enough for a header but fails on its tag; the 40 bytes keep a valid tag but
  // cannot hold the table directory.
  it.each([
    ["text", new TextEncoder().encode("not a font at all")],
    ["a font cut short", devanagari.subarray(0, 40)],
    ["nothing", new Uint8Array(0)],
  ])("answers null for %s", (_case, bytes) => {
    expect(fontEmbedding(bytes)).toBeNull();
  });
});
