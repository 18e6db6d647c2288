/*
 * Runs the edits of the page list, page layouts and reading direction through sessions on the
 * three-page demo book. Most cases take the book before an edit, apply one command, check the book
 * or the composition the session reports, then hand over to a shared helper for undo, redo and
 * replay from the files. Refusals are matched by message and, for page list and layout edits, by
 * an unchanged book.
 */
import { describe, expect, it } from "vitest";
import type { Book, Panel } from "../../common/book/book_types";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import type { JsonMap } from "../../common/json_map";
import { panelStack } from "../book/layer_tree";
import { demoBook, opSession, recoveringConfigure } from "../ops/op_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { expectUndoRedoAndReplay, layerSession, paint, stackPanel } from "./layer_session_fixture";

// The demo book: pages 1 to 3; page 1's panels a, b and c hold ink, d has a layer stack here.
const pageIds = (book: Book) => book.pages.map((page) => page.id);
/**
 * A panel without ink counts as having no strokes, so the loops over ids need no check for it.
 */
const inkIds = (panel: Panel) => (panel.ink ?? []).map((stroke) => stroke.id);
type Session = Awaited<ReturnType<typeof layerSession>>;
/**
 * The composition comes with the session's state and not from the book: it fills in what the
 * book's own entries leave out, such as the panels missing from a hand-set order.
 */
const compositionOf = (current: Session) =>
  current.session.data({ op: "state" }).then((s) => s.composition as JsonMap);

/**
 * The book is taken once both layers are painted, so undoing one later edit must lead back to a
 * book that still holds L1 and L2. The file store is returned because the replay check needs the
 * same one.
 */
async function stackedSession() {
  const files = memoryFileStore();
  const current = await layerSession([paint("L1"), paint("L2")], files);
  return { files, current, before: current.book };
}

describe("page list edits", () => {
  // The target index counts places after the move: page 1 sent to 2 in a book of three ends up
  // last. Rows without a pageId act on demo-page-1.
  it.each<[string, JsonMap, string[]]>([
    [
      "moves a page later, counted in the book after the move",
      { kind: "page_move", to: 2 },
      ["demo-page-2", "demo-page-3", "demo-page-1"],
    ],
    [
      "moves a page to the front",
      { kind: "page_move", pageId: "demo-page-3", to: 0 },
      ["demo-page-3", "demo-page-1", "demo-page-2"],
    ],
    [
      "moves a page one place earlier",
      { kind: "page_move", pageId: "demo-page-2", to: 0 },
      ["demo-page-2", "demo-page-1", "demo-page-3"],
    ],
    [
      "deletes a page",
      { kind: "page_delete", pageId: "demo-page-2", confirm: true },
      ["demo-page-1", "demo-page-3"],
    ],
  ])("%s as one undo step that a reload replays", async (_, command, order) => {
    const { files, current, before } = await stackedSession();
    await current.edit(command);
    expect(pageIds(current.book)).toEqual(order);
    // Layer stacks are kept by panel id, so changing the order of pages, or deleting another page,
    // must leave this panel's stack as it was.
    expect(current.stack()).toEqual(panelStack(before, stackPanel.panelId));
    await expectUndoRedoAndReplay(current, files, before);
  });

  it("deletes a page with its panels' layers, and undo brings them back", async () => {
    const { files, current, before } = await stackedSession();
    await current.edit({ kind: "page_delete", confirm: true });
    expect(pageIds(current.book)).toEqual(["demo-page-2", "demo-page-3"]);
    // Page 1 held the only layer stack, so the whole studioLayers key goes with it and no empty
    // map stays behind.
    expect(current.book.studioLayers).toBeUndefined();
    await expectUndoRedoAndReplay(current, files, before);
    // The delete is still in force after the helper's undo and redo, so one more undo is what
    // brings the two layers back.
    await current.undo();
    expect(current.stack()?.nodes).toHaveLength(2);
  });

  // With three pages a move may end at 0 to 2, but an insert may also go after the last page,
  // hence 0 to 3. A pageId that is given must name a page even when "at" already fixes the place
  // or the page is a sketch. The array around "demo-page-1" would turn into a valid id if it were
  // converted to a string, and must still be refused.
  it.each<[string, JsonMap, RegExp]>([
    ["a delete without confirmation", { kind: "page_delete" }, /needs "confirm": true/],
    ["a move to where the page stands", { kind: "page_move", to: 0 }, /already stands there/],
    ["a move past the last page", { kind: "page_move", to: 3 }, /from 0 to 2/],
    ["a move to a fraction", { kind: "page_move", to: 0.5 }, /from 0 to 2/],
    ["a move of a page not in the book", { kind: "page_move", pageId: "gone", to: 1 }, /not in this book/],
    ["an insert past the end", { kind: "add_page", at: 4 }, /from 0 to 3/],
    ["an insert of another mode", { kind: "add_page", mode: "scroll" }, /"sketch" or "panels"/],
    ["an insert with a bad pattern", { kind: "add_page", template: "9" }, /1 to 6 panels/],
    ["a duplicate of a page not in the book", { kind: "page_duplicate", pageId: "gone" }, /not in this book/],
    ["an insert after a page not in the book", { kind: "add_page", pageId: "gone" }, /not in this book/],
    ["an insert after a page named by a number", { kind: "add_page", pageId: 1 }, /not in this book/],
    ["an insert after a page named by null", { kind: "add_page", pageId: null }, /not in this book/],
    [
      "an insert at a place beside a page not in the book",
      { kind: "add_page", pageId: "gone", at: 1 },
      /not in this book/,
    ],
    [
      "a sketch page after a page not in the book",
      { kind: "add_page", pageId: ["demo-page-1"], mode: "sketch" },
      /not in this book/,
    ],
  ])("refuses %s and changes nothing", async (_, command, message) => {
    const current = await layerSession();
    const before = current.book;
    expect(await current.refusal(command)).toMatch(message);
    // The book is asked for again, so the comparison is with what the session holds after the
    // refusal.
    expect((await current.session.data({ op: "state" })).book).toEqual(before);
  });

  it("refuses to delete the last page", async () => {
    const current = await layerSession();
    await current.edit({ kind: "page_delete", pageId: "demo-page-2", confirm: true });
    await current.edit({ kind: "page_delete", pageId: "demo-page-3", confirm: true });
    // The command is confirmed and its page exists, because both are checked before the page
    // count; otherwise another refusal would come first.
    expect(await current.refusal({ kind: "page_delete", confirm: true })).toMatch(/at least one page/);
  });

  // The number is the index where the new page must stand, and the list holds its template, empty
  // for a sketch page that has none. Without a template the page gets 1-2-1, and the spaces around
  // " 2-1-2 " are dropped before it is stored.
  it.each<[string, JsonMap, number, string[]]>([
    ["after the page it names", { kind: "add_page", pageId: "demo-page-2" }, 2, ["1-2-1"]],
    ["at the position given", { kind: "add_page", at: 0, template: " 2-1-2 ", gutter: [5, 5] }, 0, ["2-1-2"]],
    ["as a sketch page", { kind: "add_page", mode: "sketch", at: 3 }, 3, []],
  ])("adds a page %s", async (_, command, at, templates) => {
    const { files, current, before } = await stackedSession();
    await current.edit(command);
    const page = current.book.pages[at]!;
    // Taking the new page out must give back the old list in its old order, so the insert moved
    // nothing else.
    expect(pageIds(current.book).filter((id) => id !== page.id)).toEqual(pageIds(before));
    const entry = ((await compositionOf(current)).pages as JsonMap[])[at]!;
    expect(entry.mode).toBe(command.mode === "sketch" ? "sketch" : "panels");
    expect(entry.template === undefined ? [] : [entry.template]).toEqual(templates);
    // A template's numbers add up to its panels: 1-2-1 makes 4 and 2-1-2 makes 5.
    expect(page.panels).toHaveLength(command.mode === "sketch" ? 0 : command.template === undefined ? 4 : 5);
    await expectUndoRedoAndReplay(current, files, before);
  });

  it("duplicates a page with fresh ids throughout, its layers under the new panel ids", async () => {
    const { files, current, before } = await stackedSession();
    await current.edit({ kind: "page_duplicate" });
    const [original, copy] = current.book.pages;
    expect(pageIds(current.book)).toEqual(["demo-page-1", copy!.id, "demo-page-2", "demo-page-3"]);
    expect(copy!.id).not.toBe(original!.id);
    // Shapes and stroke points must match the source while panel and stroke ids must all differ,
    // since a shared id could let an edit of one page reach the other.
    copy!.panels.forEach((panel, index) => {
      const source = original!.panels[index]!;
      expect(panel.shape).toEqual(source.shape);
      expect(panel.id).not.toBe(source.id);
      expect(panel.ink?.map((stroke) => stroke.points)).toEqual(source.ink?.map((stroke) => stroke.points));
      for (const id of inkIds(panel)) expect(inkIds(source)).not.toContain(id);
    });
    // Panel d, at index 3, is the one with the layer stack. Its copy must be found under the new
    // panel's id, with the layer names kept and the node ids replaced.
    const copiedNodes = current.stack(copy!.panels[3]!.id)!.nodes as JsonMap[];
    const sourceIds = (current.stack()!.nodes as JsonMap[]).map((node) => node.id);
    expect(copiedNodes.map((node) => node.name)).toEqual(["L1", "L2"]);
    for (const node of copiedNodes) expect(sourceIds).not.toContain(node.id);
    await expectUndoRedoAndReplay(current, files, before);
  });
});

describe("duplicated composition entries", () => {
  it("name the copy's panels in the copy's order and dialogue links", async () => {
    // Parsing the text gives this test its own book, so the entry added below stays out of the
    // other tests.
    const book = JSON.parse(demoBook) as Book;
    const entry = { dialogue: { "demo-p1-b": 0 }, manualOrder: true, order: ["demo-p1-c", "demo-p1-a"] };
    book.studioComposition = { pages: { "demo-page-1": entry } };
    const session = opSession();
    const opened = await session.data({ op: "open", json: JSON.stringify(book) });
    const done = await session.data({
      op: "edit",
      revision: opened.revision,
      command: { pageId: "demo-page-1", kind: "page_duplicate" },
    });
    const copy = (done.book as Book).pages[1]!;
    // The copy keeps its panels in the source's order, so these four ids line up with demo-p1-a to
    // demo-p1-d.
    const [a, b, c, d] = copy.panels.map((panel) => panel.id);
    const entries = ((done.book as Book).studioComposition as { pages: JsonMap }).pages;
    // Ids are replaced both in the list and in the dialogue keys, while the link's value 0 stays.
    // The stored order still names two panels only.
    expect(entries[copy.id]).toEqual({ dialogue: { [b!]: 0 }, manualOrder: true, order: [c, a] });
    expect(entries["demo-page-1"]).toEqual(entry);
    // The reported order is complete: c and a as set by hand, then b and d, which the entry leaves
    // out.
    expect(((done.composition as JsonMap).pages as JsonMap[])[1]!.order).toEqual([c, a, b, d]);
  });
});

describe("page layouts", () => {
  const layout = (template: unknown, gutter: unknown = [5, 5], pageId = "demo-page-2") => ({
    kind: "page_layout",
    pageId,
    template,
    gutter,
  });

  it("lays out 2-1-2 as five panels with the gutters between them, the drawn ones kept by position", async () => {
    const { files, current, before } = await stackedSession();
    await current.edit(layout("2-1-2"));
    const page = current.book.pages[1]!;
    const old = before.pages[1]!;
    expect(page.panels).toHaveLength(5);
    // Page 2 has three panels, which keep their ids and ink in the first three places of the new
    // layout; the other two are new.
    expect(page.panels.slice(0, 3).map((panel) => [panel.id, panel.ink])).toEqual(
      old.panels.map((panel) => [panel.id, panel.ink]),
    );
    // Bounds run left, top, right, bottom. The book reads right to left, so the first panel stands
    // to the right of the second, and the gap between them is the first's left edge less the
    // second's right.
    const [first, second, wide] = page.panels.map((panel) => polygonBounds(panel.shape));
    expect(first![0] - second![2]).toBeCloseTo(5, 9);
    expect(wide![1] - first![3]).toBeCloseTo(5, 9);
    const entry = ((await compositionOf(current)).pages as JsonMap[])[1]!;
    expect(entry).toMatchObject({
      template: "2-1-2",
      gutter: [5, 5],
      order: page.panels.map((panel) => panel.id),
    });
    await expectUndoRedoAndReplay(current, files, before);
  });

  // Page 1 has four panels, and 1-1-1 would drop the last, which has no ink but does have a layer;
  // that counts as drawn too. The null gutter reaches the command as null, because a default
  // parameter replaces undefined only.
  it.each<[string, JsonMap, RegExp]>([
    ["drops a panel with ink", layout("1"), /fewer than the page's drawn panels/],
    [
      "drops a panel with layers",
      layout("1-1-1", [2, 2], "demo-page-1"),
      /fewer than the page's drawn panels/,
    ],
    ["has nine rows", layout("1-1-1-1-1-1-1-1-1"), /at most 8 rows/],
    ["has seven panels in a row", layout("7"), /1 to 6 panels/],
    ["has a gutter over 20 mm", layout("2-1-2", [5, 21]), /0 to 20/],
    ["has no gutter", layout("2-1-2", null), /0 to 20/],
  ])("refuses a layout that %s and changes nothing", async (_, command, message) => {
    const current = await layerSession([paint("L1")]);
    const before = current.book;
    expect(await current.refusal(command)).toMatch(message);
    expect((await current.session.data({ op: "state" })).book).toEqual(before);
  });

  it("drops only empty panels when a layout has fewer", async () => {
    const current = await layerSession();
    await current.edit(layout("2", [3, 3]));
    // The third panel is empty and may go, whereas the layout "1" above is refused because it
    // would also drop a drawn one.
    expect(current.book.pages[1]!.panels.map((panel) => panel.id)).toEqual(["demo-p2-a", "demo-p2-b"]);
  });
});

describe("reading direction", () => {
  it("pairs facing pages anew and resets hand-set panel orders, in one undo step", async () => {
    const files = memoryFileStore();
    const book = JSON.parse(demoBook) as Book;
    book.studioComposition = {
      pages: { "demo-page-1": { manualOrder: true, order: ["demo-p1-d", "demo-p1-a"] } },
    };
    const session = opSession(files);
    await session.data(recoveringConfigure);
    const opened = await session.data({ op: "open", json: JSON.stringify(book), wholeBook: true });
    const composition = (state: JsonMap) => state.composition as JsonMap;
    // Each pair is the left page, then the right. Reading right to left, page 0 stands alone on
    // the left and page 1 is to the right of page 2; the flip below mirrors both pairs.
    expect(composition(opened)).toMatchObject({
      spreads: [
        [0, null],
        [2, 1],
      ],
      spreadsAvailable: true,
    });
    expect((composition(opened).pages as JsonMap[])[0]).toMatchObject({
      manualOrder: true,
      // The panels the hand-set order leaves out follow in the automatic order.
      order: ["demo-p1-d", "demo-p1-a", "demo-p1-c", "demo-p1-b"],
    });

    const flipped = await session.data({
      op: "edit",
      revision: opened.revision,
      command: { pageId: "demo-page-1", kind: "reading_direction", reading: "left_to_right" },
    });
    expect((flipped.book as Book).reading).toBe("left_to_right");
    expect(composition(flipped).spreads).toEqual([
      [null, 0],
      [1, 2],
    ]);
    // The hand-set order was made for the old direction, so the flip discards it and the automatic
    // order for the new one takes over.
    expect((composition(flipped).pages as JsonMap[])[0]).toMatchObject({
      manualOrder: false,
      order: ["demo-p1-a", "demo-p1-b", "demo-p1-c", "demo-p1-d"],
    });
    const undone = await session.data({ op: "undo", revision: flipped.revision, wholeBook: true });
    expect(undone.book).toEqual(opened.book);
    expect(composition(undone)).toEqual(composition(opened));
    // A new session on the same files must arrive at the undone book, so the undo has to be stored
    // as well as the flip.
    expect((await opSession(files).data(recoveringConfigure)).book).toEqual(undone.book);
  });

  // The demo book already reads right to left, so asking for that is refused and does not become
  // an empty undo step.
  it.each<[string, JsonMap, RegExp]>([
    ["the direction it already has", { reading: "right_to_left" }, /already reads that way/],
    ["an unknown direction", { reading: "up" }, /"right_to_left" or "left_to_right"/],
    ["no direction", {}, /"right_to_left" or "left_to_right"/],
  ])("refuses %s", async (_, command, message) => {
    const current = await layerSession();
    expect(await current.refusal({ kind: "reading_direction", ...command })).toMatch(message);
  });
});
