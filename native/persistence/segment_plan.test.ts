/*
 * Plans new lists against one already written list and checks which slices point back into segment
 * "1" and which items go to the new segment "9".
 */
import { describe, expect, it } from "vitest";
import { SegmentPlan, type WrittenList } from "./segment_plan";

const items = Array.from({ length: 6 }, (_, index) => ({ index }));
/**
 * Items match by object identity, so `e` and `f`, absent from the written list, count as new
 * although they are built just like the others.
 */
const [a, b, c, d, e, f] = items as [object, object, object, object, object, object];
// a b c d written in segment "1", at its items 2..5 (the segment also holds items of other lists)
const written: WrittenList<object> = { slices: [{ segment: "1", start: 2, count: 4 }], items: [a, b, c, d] };

describe("segment plan", () => {
  it.each([
    ["the same list", [a, b, c, d], [["1", 2, 4]], []],
    [
      "strokes added on top",
      [a, b, c, d, e, f],
      [
        ["1", 2, 4],
        ["9", 0, 2],
      ],
      [e, f],
    ],
    [
      "a stroke taken out",
      [a, b, d],
      [
        ["1", 2, 2],
        ["1", 5, 1],
      ],
      [],
    ],
    [
      "a stroke put in between",
      [a, e, b, c, d],
      [
        ["1", 2, 1],
        ["9", 0, 1],
        ["1", 3, 3],
      ],
      [e],
    ],
    [
      "the order changed",
      [c, d, a, b],
      [
        ["1", 4, 2],
        ["1", 2, 2],
      ],
      [],
    ],
    ["nothing written before", [e, f], [["9", 0, 2]], [e, f]],
  ])("points at what was written and writes the rest: %s", (_name, next, slices, fresh) => {
    const plan = new SegmentPlan<object>("9", [written]);
    const list = plan.list(next);
    // Expected starts are positions in the segment, not in the list: `d` is at offset 3 of a slice
    // starting at 2, hence item 5.
    expect(list.slices.map((slice) => [slice.segment, slice.start, slice.count])).toEqual(slices);
    expect(list.items).toBe(next);
    expect(plan.fresh).toEqual(fresh);
  });
});
