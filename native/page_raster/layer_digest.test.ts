/*
 * Pins the layer digest to a stored value and checks which edits move it. Small builders make a
 * two-stroke layer, and each test compares digests of that layer, of a copy parsed from its JSON
 * text, or of a copy with one edit. The copies matter because the digest keeps a record's hash by
 * object identity, so only fresh objects are walked again.
 */
import { describe, expect, it } from "vitest";
import type { InkStroke } from "../../common/book/book_types";
import { type LayerDigestInputs, layerDigest } from "./layer_digest";

function stroke(id: string, shift = 0): InkStroke {
  // `shift` moves just the first point's x, so "b" with a shift of 1 starts at 11 instead of 10.
  return {
    id,
    kind: "stroke",
    points: [
      [10 + shift, 20.25],
      [11.5, 21.75],
      [13, 22.125],
    ],
    pressure: [0.3, 0.7, 0.45],
    width: 0.65,
    minFraction: 0.15,
    taper: 2.5,
    color: [0, 0, 0, 255],
    symmetry: { center: [50, 60], angle: 0.5, count: 4, mirror: false },
  };
}

function inputs(records: InkStroke[]): LayerDigestInputs {
  return {
    scale: 11.811,
    bounds: { left: 0, top: 0, right: 600, bottom: 400 },
    shape: [
      [0, 0],
      [600, 0],
      [600, 400],
    ],
    base: [{ image: "photo", opacity: 0.5 }, undefined],
    records,
  };
}

/** The layer as a book read from its JSON text holds it: fresh objects, none hashed before. */
function reread(records: InkStroke[]): InkStroke[] {
  return JSON.parse(JSON.stringify(records)) as InkStroke[];
}

describe("layer digest", () => {
  const records = [stroke("a"), stroke("b", 1)];

  it("is the one stores written before were named by, and the same for the same text read again", () => {
    // A different digest would have every stored page drawn anew once.
    expect(layerDigest(inputs(records))).toBe("0915dd391a147a89");
    expect(layerDigest(inputs(reread(records)))).toBe("0915dd391a147a89");
    // A key whose value is undefined is not in the JSON text either.
    expect(layerDigest(inputs(reread(records).map((r) => ({ ...r, erase: undefined }))))).toBe(
      "0915dd391a147a89",
    );
  });

  // Numbers are hashed by the two words of their float, so even 1e-9 added to 11.5 must count.
  it.each<[string, (record: InkStroke) => InkStroke]>([
    ["a point's x", (r) => ({ ...r, points: r.points.map((p, i) => (i === 1 ? [p[0] + 1e-9, p[1]] : p)) })],
    ["a point dropped", (r) => ({ ...r, points: r.points.slice(0, 2) })],
    ["a pressure", (r) => ({ ...r, pressure: [0.3, 0.7, 0.46] })],
    ["the colour", (r) => ({ ...r, color: [0, 0, 1, 255] })],
    ["a nested object's field", (r) => ({ ...r, symmetry: { ...r.symmetry!, mirror: true } })],
    ["a key added", (r) => ({ ...r, erase: true })],
    ["the id", (r) => ({ ...r, id: "c" })],
    ["a number for its string", (r) => ({ ...r, id: 7 as unknown as string })],
  ])("changes when a record's %s changes behind the store", (_, edit) => {
    const before = layerDigest(inputs(reread(records)));
    const edited = reread(records);
    // The edit returns a new object, which has no kept hash yet; changing the old one in place
    // could leave its kept hash standing.
    edited[1] = edit(edited[1]!);
    expect(layerDigest(inputs(edited))).not.toBe(before);
  });

  it("follows the records' order and the layer's place", () => {
    const digest = layerDigest(inputs(records));
    // Both records keep their hashes here, so only the order in which these are mixed differs.
    expect(layerDigest(inputs([records[1]!, records[0]!]))).not.toBe(digest);
    expect(
      layerDigest({ ...inputs(records), bounds: { left: 0, top: 0, right: 601, bottom: 400 } }),
    ).not.toBe(digest);
  });
});
