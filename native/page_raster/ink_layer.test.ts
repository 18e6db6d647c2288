/*
 * Compares whole renders of one page whose strokes were reached by different routes: painted one
 * at a time, replayed by a fresh store, landed together, taken back, or left after one was pulled
 * from the middle. `history` turns commands into a chain of books, each holding one step more, and
 * a store shown those books brings its pixels from one to the next. What a store has shown before
 * decides how it paints, so the order of renders is part of each case and every test makes its own
 * stores.
 */
import { describe, expect, it } from "vitest";
import type { Book, InkStroke } from "../../common/book/book_types";
import { bookChanges } from "../changes/book_changes";
import { paintEdit } from "../edits/paint_edit";
import { DOCUMENT_WIDTH } from "../tiles/document_resolution";
import { SnapshotBudget } from "../tiles/snapshot_budget";
import { PageRasterStore } from "./page_raster_store";

// A 160 x 120 mm page, 25.6 pixels per mm: 256-pixel tiles are 10 mm across.
const blank: Book = {
  format: "tesmora.book",
  schema: 1,
  id: "b1",
  title: "t",
  spec: { trim: [160, 120] },
  pages: [
    {
      id: "p1",
      panels: [
        {
          id: "a",
          shape: [
            [2, 2],
            [158, 2],
            [158, 118],
            [2, 118],
          ],
        },
      ],
    },
  ],
};

const hard = { size: 2, hardness: 0.6, spacing: 0.1, smoothing: "none", sizeControl: "off" };
const line = (from: readonly [number, number], to: readonly [number, number]) =>
  Array.from({ length: 9 }, (_, i) => [
    from[0] + ((to[0] - from[0]) * i) / 8,
    from[1] + ((to[1] - from[1]) * i) / 8,
  ]);
/**
 * The order matters, as later commands read what earlier ones left. The clone's path starts at
 * (24, 18) and reads from (6, 6), across both brush strokes; the blur then runs over those strokes
 * and the start of the copy.
 */
const commands = [
  { tool: "brush", color: [200, 30, 30, 255], points: line([6, 8], [20, 8]) },
  { tool: "brush", color: [20, 40, 220, 200], points: line([10, 4], [10, 14]) },
  { tool: "smudge", points: line([8, 8], [8, 16]) },
  // Copies the strokes above from several tiles away.
  { tool: "clone", source: [-18, -12], points: line([24, 18], [32, 22]), brush: { ...hard, size: 4 } },
  { tool: "blur", points: line([6, 9], [30, 20]) },
];

/** The books after each command, each from the one before. */
function history(steps: readonly Record<string, unknown>[] = commands): Book[] {
  const books = [blank];
  steps.forEach((command, index) => {
    const before = books[books.length - 1]!;
    // `command` is spread last, so a command with its own `brush` replaces `hard`. The id differs
    // by step because a layer files its undo snapshots under the stroke's id.
    const change = paintEdit.change(
      before,
      { kind: "paint", pageId: "p1", panelId: "a", brush: hard, ...command },
      () => `r${index}`,
    );
    books.push(bookChanges.apply(before, change));
  });
  return books;
}

function withInk(subject: Book, ink: InkStroke[]): Book {
  // Only the objects around the ink are copied. The strokes stay the same objects, which
  // `InkLayer` relies on: it compares them by identity to find what changed.
  const page = subject.pages[0]!;
  return { ...subject, pages: [{ ...page, panels: [{ ...page.panels[0]!, ink }] }] };
}

/**
 * A quarter of 25.6 pixels per mm is 6.4, so the page's 120 mm are 768 rows.
 */
const whole = { left: 0, top: 0, right: DOCUMENT_WIDTH / 4, bottom: 768 };
const rendered = (store: PageRasterStore, subject: Book) =>
  store.render(subject, 0, DOCUMENT_WIDTH / 4, whole);

function differingBytes(a: Uint8Array, b: Uint8Array): number {
  // Starting from the difference in length keeps a shorter render from passing as equal.
  let count = Math.abs(a.length - b.length);
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) count++;
  return count;
}

/** The last book's pixels as a store shows them that painted each book's new stroke as it landed. */
function paintedInTurn(books: readonly Book[]): Uint8Array {
  const store = new PageRasterStore();
  // Every book is rendered in order though only the last result is used; skipping one would land
  // several strokes at once.
  return books.map((subject) => rendered(store, subject)).at(-1)!;
}

describe("paint records in the raster store", () => {
  it("paints pixel-reading strokes as they land exactly as a cold page replays them", () => {
    const books = history();
    expect(differingBytes(paintedInTurn(books), rendered(new PageRasterStore(), books.at(-1)!))).toBe(0);
  });

  it("lands several strokes arriving at once as it lands them one by one", () => {
    // The clone reads a tile only the brush strokes reach, and the last of them lands after it.
    const books = history([
      { tool: "brush", color: [200, 30, 30, 255], points: line([42, 45], [48, 45]) },
      { tool: "clone", source: [-25, -25], points: line([68, 70], [72, 70]), brush: { ...hard, size: 4 } },
      { tool: "brush", color: [20, 40, 220, 255], points: line([45, 42], [45, 48]) },
    ]);
    const store = new PageRasterStore();
    // Showing the blank book first makes the next render add all three strokes in one step.
    rendered(store, books[0]!);
    expect(differingBytes(rendered(store, books.at(-1)!), paintedInTurn(books))).toBe(0);
  });

  it("takes strokes back without their before tiles by rebuilding what the records left", () => {
    const books = history();
    // With no room for snapshots, `takeBack` finds none to restore and has the tiles rebuilt from
    // the remaining strokes.
    const store = new PageRasterStore(new SnapshotBudget(0));
    const seen = books.map((subject) => rendered(store, subject));
    // The store already shows the last book, so going back starts at the one before it.
    for (let shown = books.length - 2; shown >= 0; shown--) {
      expect(differingBytes(rendered(store, books[shown]!), seen[shown]!)).toBe(0);
    }
  });

  it("repaints the strokes that read a stroke taken out from under them", () => {
    const books = history();
    const last = books.at(-1)!;
    const store = new PageRasterStore();
    const before = rendered(store, last);
    const ink = last.pages[0]!.panels[0]!.ink!;
    // Takes out the second brush stroke, which the clone and the blur both read. The old and new
    // lists share only their first stroke, so `sync` forgets the area of every stroke after it.
    const kept = [ink[0]!, ...ink.slice(2)];
    const after = rendered(store, withInk(last, kept));
    // Without a visible change, the equality below would prove little.
    expect(differingBytes(after, before)).toBeGreaterThan(0);
    const keptInTurn = kept.map((_, count) => withInk(last, kept.slice(0, count + 1)));
    expect(differingBytes(after, paintedInTurn(keptInTurn))).toBe(0);
  });
});
