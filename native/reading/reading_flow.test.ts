/*
 * Checks the eye path of single pages, then the reveal findings of whole books, then the edit that
 * marks a reveal. The first two parts call the functions directly on small hand-made books whose
 * coordinates are chosen to trigger one rule at a time. The last part goes through an editing
 * session, so it also covers undo, redo, replay from stored files and refusals. Books that leave
 * out `reading` are read right to left.
 */
import { describe, expect, it } from "vitest";
import type { Balloon, Book, Page, Panel } from "../../common/book/book_types";
import { misorderedLineText, revealSeenEarlyText } from "../../common/book/reading_messages";
import { polygonContains } from "../../common/geometry/polygon_measures";
import type { JsonMap } from "../../common/json_map";
import { layerSession } from "../edits/layer_session_fixture";
import { demoBook, opSession, recoveringConfigure } from "../ops/op_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { pageEyePath } from "./eye_path";
import { readingFlow } from "./reading_flow";

const box = (id: string, left: number, top: number, right: number, bottom: number): Panel => ({
  id,
  shape: [
    [left, top],
    [right, top],
    [right, bottom],
    [left, bottom],
  ],
});
/**
 * With a height of 12, two of these balloons share a row when their centres are less than 6 mm
 * apart vertically.
 */
const balloon = (id: string, center: [number, number]): Balloon => ({ id, center, size: [20, 12], text: id });

/**
 * `extra` is spread last, so a `spec` given there replaces the whole default one, trim included.
 */
function bookOf(pages: Page[], extra: Partial<Book> = {}): Book {
  return {
    format: "tesmora.book",
    schema: 1,
    id: "flow-book",
    title: "Flow",
    spec: { trim: [182, 257] },
    pages,
    ...extra,
  } as Book;
}

/** The panel each stop of the page's path stands in, in path order. */
function visited(book: Book, pageIndex = 0): string[] {
  // The panels here hold no balloons, so each has one stop at its middle, and looking up the panel
  // around that point gives the visiting order.
  const page = book.pages[pageIndex]!;
  return pageEyePath(book, page).stops.map(
    ({ at }) => page.panels.find((panel) => polygonContains(panel.shape, at))?.id ?? "outside",
  );
}

// Two tiers: a wide panel, then two side by side, then a wide one.
const tiers = [box("top", 10, 10, 172, 80), box("left", 10, 90, 88, 160), box("right", 94, 90, 172, 160)];

describe("the eye path", () => {
  it.each([
    ["right_to_left", ["top", "right", "left"]],
    ["left_to_right", ["top", "left", "right"]],
  ])("reads %s tier by tier, across in the book's direction", (reading, order) => {
    expect(visited(bookOf([{ id: "p", panels: tiers }], { reading }))).toEqual(order);
  });

  it("visits the sample page's panels in reading order, and mirrors them for left-to-right", () => {
    const demo = JSON.parse(demoBook) as Book;
    // Turning the direction swaps only the two panels in the middle of the order.
    expect(visited(demo)).toEqual(["demo-p1-a", "demo-p1-c", "demo-p1-b", "demo-p1-d"]);
    expect(visited({ ...demo, reading: "left_to_right" })).toEqual([
      "demo-p1-a",
      "demo-p1-b",
      "demo-p1-c",
      "demo-p1-d",
    ]);
  });

  it("reads a panel's balloons top row first, across in the book's direction, and outside ones before the panel below", () => {
    // The caption at y = 20 is above the panel's top at 40, so it is read first. "left" and
    // "right" differ by 2 mm in height and form one row, read from x = 140 to x = 40; "low" starts
    // a row of its own. The list order differs from this on purpose.
    const page: Page = {
      id: "p",
      panels: [box("wide", 10, 40, 172, 200)],
      balloons: [
        balloon("caption", [90, 20]),
        balloon("low", [150, 120]),
        balloon("left", [40, 60]),
        balloon("right", [140, 62]),
      ],
    };
    const path = pageEyePath(bookOf([page]), page);
    expect(path.stops.map(({ at }) => at)).toEqual([
      [90, 20],
      [140, 62],
      [40, 60],
      [150, 120],
    ]);
  });

  // The middles are (161, 15) and (20, 248), about 272 mm apart, while 55 % of the diagonal of a
  // 182 × 257 page is about 173 mm. No other panel is there to be crossed.
  const sparse = [box("topRight", 150, 10, 172, 20), box("bottomLeft", 10, 240, 30, 256)];
  // The middle tier's gutter lies off the page's centre line, so "top" to "bottom" passes "left".
  const tiered = [
    box("top", 10, 10, 172, 60),
    box("left", 10, 70, 110, 130),
    box("right", 116, 70, 172, 130),
    box("bottom", 10, 140, 172, 200),
  ];
  // The panels are empty, so steps run between their middles. "left" to "right" goes 84 mm against
  // the direction; "right" to "top" rises 65 mm and passes clear of "left"; "top" to "bottom" runs
  // down x = 91 through 60 mm of "left", which reaches to x = 110. These steps stay under the long
  // jump limit, so each case gets exactly its own flags.
  it.each<[string, Panel[], string[], string[]]>([
    ["a step against the reading direction in one tier", tiered, ["left", "right"], ["backtrack"]],
    ["a step up the page", tiered, ["right", "top"], ["upward"]],
    ["a long jump from corner to corner", sparse, ["topRight", "bottomLeft"], ["long_jump"]],
    ["a step over another panel", tiered, ["top", "bottom"], ["crosses_panel"]],
    ["a step to the next panel in the reading direction", tiered, ["right", "left"], []],
  ])("flags %s", (_, panels, order, flags) => {
    // A manual order puts the two named panels next to each other, so steps the automatic order
    // would not take can be tested.
    const book = bookOf([{ id: "p", panels }], {
      studioComposition: { pages: { p: { manualOrder: true, order } } },
    });
    // Only the first step is checked, since the page's other panels may add further ones.
    const [first] = pageEyePath(book, book.pages[0]!).segments;
    expect(first!.flags).toEqual(flags);
  });

  it("finds a line read before the one ahead of it in the script, and takes points off for it", () => {
    const panels = [box("wide", 10, 10, 172, 100)];
    // Read right to left: the right balloon first, so the script must list it first.
    const inOrder: Page = {
      id: "p",
      panels,
      balloons: [balloon("one", [140, 40]), balloon("two", [40, 40])],
    };
    // Only the places are exchanged: "two", second in the list, is now read first, and "one" then
    // comes after a later line. The path itself is the same in both pages, so the scores differ by
    // the misorder penalty alone, 100 against 90.
    const swapped: Page = { ...inOrder, balloons: [balloon("one", [40, 40]), balloon("two", [140, 40])] };
    const clean = pageEyePath(bookOf([inOrder]), inOrder);
    const stumbling = pageEyePath(bookOf([swapped]), swapped);
    expect(clean.misordered).toEqual([]);
    expect(stumbling.misordered).toEqual([{ panelLabel: "Panel 1", message: misorderedLineText }]);
    expect(stumbling.score).toBeLessThan(clean.score);
  });
});

describe("reveals", () => {
  // Page and panel ids carry the zero-based page index, so a case's page number also names the
  // panel to mark.
  const pages = (count: number) =>
    bookOf(
      Array.from({ length: count }, (_, index) => index).map((index) => ({
        id: `page-${index}`,
        panels: [box(`panel-${index}`, 10, 10, 172, 240)],
      })),
    );

  const webtoon = { spec: { id: "webtoon", trim: [182, 257] } as Book["spec"] };
  // The columns are the title, the page count, changes to the book, the index of the marked page
  // and the findings expected.
  it.each<[string, number, Partial<Book>, number, JsonMap[]]>([
    ["on the first page after a turn: nothing to say", 3, {}, 1, []],
    ["on the opening page: nothing to say", 3, {}, 0, []],
    [
      "on the second page of a spread: seen too early",
      3,
      {},
      2,
      [{ level: "warning", page: 2, message: revealSeenEarlyText }],
    ],
    ["on a last page facing a blank side", 4, { reading: "left_to_right" }, 3, []],
    ["in a vertical strip: no page turns", 3, webtoon, 2, [{ level: "info", page: 2 }]],
  ])("a reveal %s", (_, count, extra, page, findings) => {
    const book = {
      ...pages(count),
      ...extra,
      studioReading: { reveals: { [`panel-${page}`]: true } },
    } as Book;
    const reply = readingFlow(book, 7);
    expect(reply.revision).toBe(7);
    expect(reply.reveals).toEqual([{ panelId: `panel-${page}` }]);
    // Findings are matched on the listed fields only, but their number must be exact, so an empty
    // list means no finding at all.
    expect(reply.revealFindings).toEqual(findings.map((finding) => expect.objectContaining(finding)));
  });

  it("marks and unmarks a reveal as undoable edits that a reload replays", async () => {
    // The store is shared with the second session opened below, which can then rebuild the book
    // from what this one wrote.
    const files = memoryFileStore();
    const current = await layerSession(undefined, files);
    const before = current.book;
    await current.edit({ kind: "reading_reveal", panelId: "demo-p2-a", reveal: true });
    const flow = await current.session.data({ op: "reading_flow" });
    expect(flow.reveals).toEqual([{ panelId: "demo-p2-a" }]);
    expect(flow.revision).toBe(current.revision);
    const marked = current.book;
    expect((await current.undo()).book).toEqual(before);
    expect((await current.redo()).book).toEqual(marked);
    // This comes before the mark is removed, so the reloaded book has to equal the marked one.
    expect((await opSession(files).data(recoveringConfigure)).book).toEqual(marked);
    await current.edit({ kind: "reading_reveal", panelId: "demo-p2-a", reveal: false });
    // Removing the last mark drops the whole `studioReading` entry instead of leaving an empty one
    // behind.
    expect(current.book.studioReading).toBeUndefined();
  });

  it.each<[JsonMap, string]>([
    [{ panelId: "nowhere", reveal: true }, "That panel is not in the book"],
    [{ panelId: "demo-p1-a", reveal: "yes" }, '"reveal" must be true or false'],
    [{ panelId: "demo-p1-a", reveal: false }, "That panel is not marked as a reveal"],
  ])("refuses %j", async (command, message) => {
    // A fresh session has no reveal on "demo-p1-a", which the last case relies on for its refusal.
    const current = await layerSession();
    expect(await current.refusal({ kind: "reading_reveal", ...command })).toContain(message);
  });
});
