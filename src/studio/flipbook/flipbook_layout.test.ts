/*
 * Pins down the flipbook's pure layout and text functions with plain numbers, without rendering a
 * component. The cases sit on both sides of each width threshold, 280, 400 and 600, so a shifted
 * comparison fails here. Sizes and the actions menu come first, then the strip's scrolling and
 * keys, then texts and choices.
 */
import { describe, expect, it } from "vitest";
import { actionGridColumns } from "./flipbook_action_grid";
import { moveDestinations } from "./flipbook_batch_editor";
import { frameActionEntries } from "./flipbook_frame_actions";
import { tintChoices, tintOf } from "./flipbook_onion_controls";
import { presetsWith } from "./flipbook_sections";
import { flipbookTextSize, slotWidth, timelineHeight, transportCanvasHeight } from "./flipbook_sizes";
import { revealedOffset, selectionKeyAction, visibleSlots } from "./flipbook_timeline_layout";
import { timingSummaryNumber } from "./flipbook_timing_summary";

describe("the bar's sizes", () => {
  it.each<[number, number, number, number, number, number]>([
    // scale, strip height, slot width, bar at 600 with strip, below 600 with strip, without strip
    [1, 67, 88, 123, 186, 119],
    [2, 82, 124, 158, 236, 154],
  ])("at text scale %d", (scale, strip, slot, wide, narrow, bare) => {
    // The columns hang together: below 600 the strip adds its own height to the bare bar, 119 + 67
    // = 186 at scale 1 and 154 + 82 = 236 at scale 2.
    const s = flipbookTextSize(scale);
    expect([timelineHeight(s), slotWidth(s)]).toEqual([strip, slot]);
    expect([
      transportCanvasHeight(s, true, 600),
      transportCanvasHeight(s, true, 599),
      transportCanvasHeight(s, false, 600),
    ]).toEqual([wide, narrow, bare]);
  });
});

describe("the frame actions menu", () => {
  // A middle frame with nothing locked, so a test that changes one field sees the effect of that
  // field alone.
  const base = {
    pageCount: 3,
    pageIndex: 1,
    transportLocked: false,
    frameEditLocked: false,
    canUndo: true,
    canRedo: false,
    canFit: true,
  };
  // barWidth is spread last, so it holds whatever the changes contain.
  const values = (barWidth: number, changes = {}) =>
    frameActionEntries({ ...base, ...changes, barWidth }).map((entry) => entry.value);

  it.each<[number, string[]]>([
    [279, ["add", "duplicate", "delete", "earlier", "later", "undo", "redo", "stop", "fit"]],
    [280, ["add", "duplicate", "delete", "earlier", "later", "undo", "redo", "fit"]],
    [599, ["add", "duplicate", "delete", "earlier", "later", "undo", "redo", "fit"]],
    [600, ["delete", "earlier", "later", "undo", "redo"]],
  ])("a bar %d wide offers what it has no button for", (width, expected) => {
    expect(values(width)).toEqual(expected);
  });

  it("drops Fit page without a fit callback, and disables what one frame or playback forbids", () => {
    expect(values(599, { canFit: false })).not.toContain("fit");
    const single = frameActionEntries({ ...base, barWidth: 279, pageCount: 1, pageIndex: 0 });
    const enabled = Object.fromEntries(single.map((entry) => [entry.value, entry.enabled]));
    expect(enabled).toMatchObject({ add: true, delete: false, earlier: false, later: false, stop: true });
    // Only the edit lock is set, as during playback. Undo goes off although canUndo is true, while
    // Stop and Fit page don't depend on that lock.
    const playing = frameActionEntries({ ...base, barWidth: 279, frameEditLocked: true });
    expect(playing.filter((entry) => entry.enabled).map((entry) => entry.value)).toEqual(["stop", "fit"]);
  });
});

describe("the strip's scrolling", () => {
  // Slots are 88 wide, the view 300 and the largest offset 1000. Slot 9 ends at 880, so its offset
  // is 880 - 300 = 580; slot 19 would need 1460 and is held at 1000.
  it.each<[string, number, number, number]>([
    ["a slot in view keeps the offset", 3, 200, 200],
    ["a slot left of the view aligns by its left edge", 1, 200, 88],
    ["a slot right of the view aligns by its right edge", 9, 200, 9 * 88 + 88 - 300],
    ["the end is clamped", 19, 0, 1000],
  ])("%s", (_, index, offset, expected) => {
    expect(revealedOffset(index, 88, offset, 300, 1000)).toBe(expected);
  });

  it("aligns a slot wider than the view by its left edge", () => {
    // Aligning by the right edge would give 372 - 100 = 272 and hide the slot's start at 248.
    expect(revealedOffset(2, 124, 0, 100, 1000)).toBe(248);
  });

  it("builds the slots in view and one beyond each edge", () => {
    // The second number is exclusive. At offset 200 the view spans 200 to 500, touching slots 2 to
    // 5; one more on each side gives 1 to 6, written [1, 7]. In the last case the end stops at the
    // 20 slots there are.
    expect(visibleSlots(0, 300, 88, 20)).toEqual([0, 5]);
    expect(visibleSlots(200, 300, 88, 20)).toEqual([1, 7]);
    expect(visibleSlots(1400, 300, 88, 20)).toEqual([14, 20]);
  });

  it("moves the selection focus by keys, clamped to the first and last frame", () => {
    const ids = ["a", "b", "c"];
    // The focus is on "c", the last id, so ArrowRight has nowhere to go and returns "c" again.
    const key = (name: string, ctrlKey = false) =>
      selectionKeyAction({ key: name, ctrlKey, metaKey: false }, ids, "c");
    expect(key("ArrowRight")).toEqual({ kind: "focus", id: "c" });
    expect(key("ArrowLeft")).toEqual({ kind: "focus", id: "b" });
    expect(key("Home")).toEqual({ kind: "focus", id: "a" });
    expect([key("a", true), key("a"), key(" "), key("Escape"), key("x")]).toEqual([
      { kind: "all" },
      null,
      { kind: "toggle" },
      { kind: "exit" },
      null,
    ]);
  });
});

describe("texts and choices", () => {
  // Values are rounded to two decimals and lose trailing zeros, so 1.50 becomes "1.5" and 0.125
  // becomes "0.13".
  it.each<[number, string]>([
    [1.0, "1"],
    [1.5, "1.5"],
    [0.25, "0.25"],
    [1.1, "1.1"],
    [10.0, "10"],
    [100.0, "100"],
    [0.0, "0"],
    [0.125, "0.13"],
  ])("the summary writes %d as %s", (value, text) => {
    expect(timingSummaryNumber(value)).toBe(text);
  });

  it("offers a sixth colour for a tint none of the named ones is", () => {
    expect(tintChoices([30, 170, 220]).map((choice) => choice.name)).toEqual([
      "Cyan",
      "Pink",
      "Amber",
      "Purple",
      "Green",
    ]);
    // The custom value packs the tint under a full alpha byte, 0xff then 01, 02, 03, and tintOf
    // unpacks it to the same three numbers.
    const custom = tintChoices([1, 2, 3]);
    expect(custom.at(-1)).toEqual({ name: "Custom colour", value: 0xff010203 });
    expect(tintOf(custom.at(-1)!.value)).toEqual([1, 2, 3]);
  });

  it("lists the move destinations among the unselected frames", () => {
    // With "a" and "c" selected, "b" and "d" remain. The frame number is the one in the whole
    // book, the value the position among the remaining frames, and a null frame stands for the
    // end.
    expect(moveDestinations(["a", "b", "c", "d"], ["a", "c"])).toEqual([
      { frame: 2, value: 0 },
      { frame: 4, value: 1 },
      { frame: null, value: 2 },
    ]);
    expect(moveDestinations(["a", "b"], ["a", "b"])).toEqual([{ frame: null, value: 0 }]);
  });

  it("adds the record's own rate among the presets once", () => {
    expect(presetsWith([1, 6, 8, 12], 7)).toEqual([1, 6, 7, 8, 12]);
    expect(presetsWith([1, 6, 8, 12], 12)).toEqual([1, 6, 8, 12]);
  });

  it("lays buttons in one column for large text or a narrow panel, else two or three", () => {
    expect([399, 400, 599, 600].map((width) => actionGridColumns(width, 1))).toEqual([1, 2, 2, 3]);
    // Text scale outranks width: 800 would give three columns at scale 1.
    expect(actionGridColumns(800, 1.5)).toBe(1);
  });
});
