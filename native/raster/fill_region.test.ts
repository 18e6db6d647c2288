import { describe, expect, it } from "vitest";
import type { InkStroke } from "../../common/book/book_types";
import { type FillRegion, handOverFillRegion, takeFillRegion } from "./fill_region";

const record = (id: string): InkStroke => ({
  id,
  kind: "stroke",
  points: [[1, 1]],
  pressure: [1],
  width: 1,
  minFraction: 1,
  taper: 0,
  color: [0, 0, 0, 255],
});
const region: FillRegion = {
  reduction: 4,
  scale: 1,
  rect: { left: 0, top: 0, right: 1, bottom: 1 },
  mask: new Uint8Array([1]),
  bounds: [0, 0, 1, 1],
};

describe("the fill region hand-over", () => {
  const [a, b, c] = [record("a"), record("b"), record("c")];
  it.each([
    ["the same records", [a, b], region],
    ["fewer records", [a], undefined],
    ["other records of the same count", [a, c], undefined],
  ])("gives the measured area to a layer with %s only", (_, layerRecords, expected) => {
    const fill = record("fill");
    handOverFillRegion(fill, [a, b], region);
    expect(takeFillRegion(fill, layerRecords)).toBe(expected);
    // Taken once: a later rebuild floods from the records as they are then.
    expect(takeFillRegion(fill, [a, b])).toBeUndefined();
  });
});
