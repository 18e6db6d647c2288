/*
 * Checks splices of the page list together with the layer stacks kept beside the pages. Splices
 * come from pagesSplice, are altered where a case needs a clash, and go through bookChanges to be
 * applied, inverted or parsed.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { bookChanges } from "./book_changes";
import { type PagesSplice, pagesSplice } from "./pages_change";

const square: [number, number][] = [
  [0, 0],
  [10, 0],
  [10, 10],
  [0, 10],
];
const book: Book = {
  format: "tesmora.book",
  schema: 1,
  id: "b",
  title: "t",
  spec: {},
  pages: [
    { id: "p1", panels: [{ id: "a", shape: square }] },
    { id: "p2", panels: [{ id: "b", shape: square }] },
  ],
  studioLayers: { a: { nodes: [] } },
};
const page = (id: string, panelId: string) => ({
  page: { id, panels: [{ id: panelId, shape: square }] },
  layers: {},
  composition: null,
});

describe("page list splices", () => {
  // The clashing panel must be a, since the check looks for its id among the studioLayers keys and
  // only a has a stack there. Its page p3 is new, so the page id check passes first.
  it.each<[string, PagesSplice, RegExp]>([
    ["removes pages the book no longer has there", pagesSplice(book, 1, 1, []), /does not match/],
    [
      "inserts a page whose id the book has",
      { ...pagesSplice(book, 0, 0, []), inserted: [page("p2", "c")] },
      /two pages one id/,
    ],
    [
      "inserts a panel whose id has a stack",
      { ...pagesSplice(book, 2, 0, []), inserted: [page("p3", "a")] },
      /two panels one id/,
    ],
  ])("refuses a splice that %s", (_, splice, message) => {
    // Only the first case removes anything: its splice ends at 2, past the single page of the
    // stale book. The insert cases need the full book to clash with.
    const stale = { ...book, pages: [book.pages[0]!] };
    const target = splice.removed.length > 0 ? stale : book;
    expect(() => bookChanges.apply(target, splice)).toThrow(message);
  });

  it("reads back a stored splice that applies to the same book", () => {
    const splice = pagesSplice(book, 0, 1, [page("p3", "c")]);
    const stored = JSON.parse(JSON.stringify(splice)) as JsonMap;
    const replayed = bookChanges.parse(stored);
    expect(bookChanges.apply(book, replayed)).toEqual(bookChanges.apply(book, splice));
    // Removing p1 takes the last stack away, so studioLayers is dropped as empty; the inverse
    // rebuilds it from the layers held in removed.
    expect(bookChanges.apply(bookChanges.apply(book, splice), bookChanges.invert(splice))).toEqual(book);
  });

  it.each<[string, JsonMap]>([
    ["no start", { kind: "pages", removed: [], inserted: [] }],
    ["a negative start", { kind: "pages", start: -1, removed: [], inserted: [] }],
    [
      "an inserted page without panels",
      {
        kind: "pages",
        start: 0,
        removed: [],
        inserted: [{ page: { id: "x" }, layers: {}, composition: null }],
      },
    ],
  ])("refuses a stored record with %s", (_, record) => {
    // No message is matched because the refusals differ: the first two records fail on start,
    // while the third is a well-formed splice whose item parseArtwork must refuse.
    expect(() => bookChanges.parse(record)).toThrow();
  });
});
