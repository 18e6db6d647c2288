/*
 * Checks both directions of the stored form: inline layer images leave the book for a map keyed by
 * digest, and images at hand go back in place of their references. The second test makes the full
 * round trip.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { imageDigests, inlineBook, storedBook } from "./stored_book";

const digestOf = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("stored book", () => {
  it("moves inline layer images out of the book by digest and keeps references as they are", () => {
    const png = Buffer.from("not really a png");
    // Any 64 lower-case hex digits make a reference, so this one need not match real bytes.
    const digest = "5c1f8a1e4f0d8a8ba5e0d7cb21e6d25a2cf43cfb7a9e6d2d1a6f5a5b0e7e0b6f";
    const { book, assets } = storedBook({
      studioLive: true,
      studioLayers: { panel: [{ png: png.toString("base64") }, { png: `assets/${digest}.png` }] },
    });
    const [moved] = [...assets.keys()];
    // The studioLive marker is gone from the stored book.
    expect(book).toEqual({
      studioLayers: { panel: [{ png: `assets/${moved}.png` }, { png: `assets/${digest}.png` }] },
    });
    expect([...assets.values()].map((bytes) => Buffer.from(bytes).toString())).toEqual(["not really a png"]);
  });

  it("puts back the images the store holds, each wherever it is named, and keeps a missing one's reference", () => {
    const png = Buffer.from("layer pixels");
    const held = digestOf(png);
    const missing = digestOf(Buffer.from("never uploaded"));
    const stored = {
      studioLayers: {
        first: [{ png: `assets/${held}.png` }, { png: `assets/${missing}.png` }],
        second: [{ png: `assets/${held}.png`, name: "png" }],
      },
    };
    const text = JSON.stringify(stored);
    // The held digest appears twice in the text but once in the set.
    expect([...imageDigests(text)]).toEqual([held, missing]);
    const opened = JSON.parse(inlineBook(text, new Map([[held, png]])));
    expect(opened.studioLayers.first[0].png).toBe(png.toString("base64"));
    expect(opened.studioLayers.second[0]).toEqual({ png: png.toString("base64"), name: "png" });
    expect(opened.studioLayers.first[1].png).toBe(`assets/${missing}.png`);
    // Stored again, the opened book reads as it was stored, and only the held image is kept.
    const again = storedBook(opened);
    // The missing image stays a reference throughout, so it adds no entry to the assets.
    expect(JSON.stringify(again.book)).toBe(text);
    expect([...again.assets.keys()]).toEqual([held]);
  });
});
