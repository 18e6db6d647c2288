/*
 * Runs flipbook frame splices through the shared registry, so parse, apply and invert dispatch on
 * `kind` as they do for undo and journal replay. One change, built on a one-page book, serves all
 * the tests: it adds page p2 and its hold in a single step. The refusal cases each spoil one part
 * of that change's stored form.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { bookChanges } from "./book_changes";
import type { FlipbookFramesChange } from "./flipbook_frames_change";
import { frameBook, squarePanel } from "./frame_book_fixture";
import { pagesSplice } from "./pages_change";

const book = frameBook(["p1"], { p1: 2 });
const copy = { page: { id: "p2", panels: [squarePanel("b")] }, layers: {}, composition: null };
const change: FlipbookFramesChange = {
  kind: "flipbook_frames",
  frames: pagesSplice(book, 1, 0, [copy]),
  holds: {
    kind: "workspace_entry",
    path: ["studioFlipbook", "holds"],
    pageId: "p2",
    before: { p1: 2 },
    after: { p1: 2, p2: 2 },
  },
};
/**
 * The JSON round trip gives each caller its own deep copy, so a case can alter its record without
 * touching `change`.
 */
const stored = () => JSON.parse(JSON.stringify(change)) as JsonMap;

describe("flipbook frame splices", () => {
  it("read back from their record, add the frames with their holds, and their inverse takes both back", () => {
    const after = bookChanges.apply(book, bookChanges.parse(stored()));
    expect(after.pages.map((page) => page.id)).toEqual(["p1", "p2"]);
    expect((after as JsonMap).studioFlipbook).toEqual({ enabled: true, fps: 12, holds: { p1: 2, p2: 2 } });
    expect(bookChanges.apply(after, bookChanges.invert(change))).toEqual(book);
  });

  it("refuse a book whose holds are not the ones the change was made on", () => {
    // The pages still fit the splice; only the hold of 5, where the change recorded 2, causes the
    // refusal.
    const stale = { ...book, studioFlipbook: { enabled: true, fps: 12, holds: { p1: 5 } } } as Book;
    expect(() => bookChanges.apply(stale, change)).toThrow(/does not match/);
  });

  // The first three cases stop at the flipbook type's own check of both halves. The last keeps the
  // kind "workspace_entry", so it gets as far as that type's parse.
  it.each<[string, JsonMap, RegExp]>([
    ["no frames", { ...stored(), frames: undefined }, /no frames or no holds/],
    [
      "frames of another kind",
      { ...stored(), frames: { ...(stored().frames as JsonMap), kind: "book" } },
      /no frames/,
    ],
    ["no holds", { ...stored(), holds: undefined }, /no holds/],
    [
      "holds outside the studio data",
      { ...stored(), holds: { ...(stored().holds as JsonMap), path: ["pages"] } },
      /workspace/,
    ],
  ])("refuse a stored record with %s", (_, record, message) => {
    expect(() => bookChanges.parse(record)).toThrow(message);
  });
});
