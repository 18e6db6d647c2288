/*
 * Pins the arithmetic of the frame clock: `timing` builds one from a bare record, and the tests
 * read back cumulative end times and lookups by time or index. One table holds numbers that are
 * corrected, another holds wrongly typed values that throw. The rounding of the clock text comes
 * last.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { flipbookClockText } from "./flipbook_clock_text";
import { FlipbookTiming } from "./flipbook_timing";

const pages = (...ids: string[]) => ids.map((id) => ({ id }));
const timing = (record: JsonMap, ids = ["A", "B"]) =>
  FlipbookTiming.of({ studioFlipbook: record, pages: pages(...ids) });

describe("FlipbookTiming", () => {
  it("ends each frame after its hold, and finds the frame on show", () => {
    const clock = timing({ fps: 12, holds: { A: 2 } });
    expect(clock.ends).toEqual([2000 / 12, 250]);
    // A ends at 166.67 ms, so 166.7 already belongs to B.
    expect(clock.frameAt(166.7)).toBe(1);
    expect(clock.frameAt(250)).toBe(0);
    // Without looping the time is clamped just below the end, which keeps the last frame on show.
    expect(timing({ fps: 12, holds: { A: 2 }, looping: false }).frameAt(250)).toBe(1);
    expect(clock.frameAt(-5, false)).toBe(0);
    // Wrapped into the 250 ms loop, -5 becomes 245, which lies in B.
    expect(clock.frameAt(-5)).toBe(1);
  });

  it.each<[string, JsonMap, number[]]>([
    ["defaults: 12 fps, speed 1, hold 1", {}, [1000 / 12, 2000 / 12]],
    ["a fractional rate and hold truncated", { fps: 12.9, holds: { A: 2.5 } }, [2000 / 12, 250]],
    ["speed 2 halving every end", { fps: 4, speed: 2 }, [125, 250]],
    ["fps 0 read as 1", { fps: 0 }, [1000, 2000]],
    ["fps 0.5 read as 1", { fps: 0.5 }, [1000, 2000]],
    ["speed 0 read as 1", { fps: 4, speed: 0 }, [250, 500]],
    ["a negative speed read as 1", { fps: 4, speed: -2 }, [250, 500]],
    ["hold -1 and hold 0 read as 1", { fps: 4, holds: { A: -1, B: 0 } }, [250, 500]],
  ])("reads %s", (_, record, ends) => {
    const clock = timing(record);
    expect(clock.ends).toEqual(ends);
    expect(clock.ends.every(Number.isFinite)).toBe(true);
  });

  it.each<[string, JsonMap]>([
    ["a text rate", { fps: "12" }],
    ["a list of holds", { holds: [] }],
    ["a text hold", { holds: { A: "2" } }],
    ["a numeric looping", { looping: 1 }],
  ])("fails on %s", (_, record) => {
    expect(() => timing(record)).toThrow(TypeError);
  });

  it("has no frames and no duration without pages, and refuses a start past the frames", () => {
    const empty = timing({}, []);
    expect([empty.frameAt(100), empty.durationMs, empty.startOf(0)]).toEqual([0, 0, 0]);
    const clock = timing({ fps: 4, holds: { A: 2 } });
    // The index one past the last frame is allowed and gives the whole duration, 3 intervals of
    // 250 ms.
    expect([clock.startOf(0), clock.startOf(1), clock.startOf(2)]).toEqual([0, 500, 750]);
    expect(() => clock.startOf(3)).toThrow(RangeError);
  });
});

describe("flipbookClockText", () => {
  // Times round to hundredths before they are split, so 59999 carries into the minute.
  it.each([
    [0, "0:00.00"],
    [1235, "0:01.24"],
    [59994, "0:59.99"],
    [59999, "1:00.00"],
    [65000, "1:05.00"],
    [600, "0:00.60"],
  ])("shows %d ms as %s", (ms, text) => {
    expect(flipbookClockText(ms)).toBe(text);
  });
});
