/*
 * Drives the three clearing edits through whole engine sessions and checks the returned book, the
 * rendered pixels, undo and redo, refusals and recovery after a restart. Before each test a new
 * session opens the layered sample, which stands at revision 1. Commands must carry the current
 * revision, so a first edit names 1, its undo 2 and the redo 3, while a test that opens a second
 * book starts its edit from 2. The expected values rest on the sample's panels, ink counts and
 * balloon positions, so changing the sample means changing the tables here.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { Book, Page } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { demoBook, type OpSession, opSession, recoveringConfigure } from "../ops/op_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";

// Page 1 of the sample: panels a (top, 12..170 × 15..85, "Skyline"), b, c and d (bottom);
// balloon demo-b1 sits in panel a, demo-b2 in panel d. Panels a, b and c hold ink.
const stack = (name: string) => ({ nodes: [{ id: `layer-${name}`, kind: "paint", name }] });

/** The sample with layer stacks on panels a and b and dialogue links to both balloons. */
const layeredBook = (() => {
  const book = JSON.parse(demoBook) as JsonMap;
  // The stack on "demo-p2-a" belongs to another page. It must survive all three edits, which shows
  // that clearing drops only the stacks of the page it names.
  book.studioLayers = { "demo-p1-a": stack("a"), "demo-p1-b": stack("b"), "demo-p2-a": stack("other") };
  // The links hold indexes into the page's balloons, not ids: 0 is demo-b1 and 1 is demo-b2.
  // Removing demo-b1 therefore has to turn panel d's link from 1 into 0.
  book.studioComposition = {
    pages: { "demo-page-1": { dialogue: { "demo-p1-a": 0, "demo-p1-d": 1 }, order: ["demo-p1-a"] } },
  };
  return JSON.stringify(book);
})();

/**
 * `extra` is spread last so that a test can replace any field, including `confirm`; passing
 * `confirm: undefined` overrides the `true` above it.
 */
const clear = (kind: string, extra: JsonMap = {}) => ({
  kind,
  pageId: "demo-page-1",
  ...(kind === "panel_clear" ? { panelId: "demo-p1-a" } : {}),
  confirm: true,
  ...extra,
});

const firstPage = (book: unknown) => (book as Book).pages[0]!;
const panelIds = (page: Page) => page.panels.map((panel) => panel.id);
/**
 * A cleared panel has no `ink` key at all, so a missing list counts as 0.
 */
const inkCounts = (page: Page) => page.panels.map((panel) => panel.ink?.length ?? 0);
const balloonIds = (page: Page) => (page.balloons ?? []).map((balloon) => balloon.id);

/** The page at one pixel per millimetre. */
async function pagePixels(session: OpSession) {
  // The preview is 182 pixels wide for a page 182 mm wide, so panel bounds in millimetres serve
  // directly as pixel coordinates below.
  const preview = await session.data({ op: "preview", page: 0, width: 182 });
  return decodePng(decodeBase64(preview.png as string));
}

/** Whether any pixel well inside panel a is darker than mid grey. */
function darkInsidePanelA({ width, rgba }: { width: number; rgba: Uint8Array }): boolean {
  // The scan stays about 5 mm inside panel a's bounds (12..170 × 15..85). Its border is still
  // drawn after "panel_clear" and would otherwise count as dark.
  for (let y = 20; y < 80; y++) {
    for (let x = 17; x < 165; x++) {
      const at = (y * width + x) * 4;
      // The brightest channel must be below 128, so a strong colour such as (200, 0, 0) does not
      // count as dark, while (40, 40, 40) does.
      if (Math.max(rgba[at]!, rgba[at + 1]!, rgba[at + 2]!) < 128) return true;
    }
  }
  return false;
}

describe("clearing a panel, clearing a page and resetting a page", () => {
  let session: OpSession;
  beforeEach(async () => {
    session = opSession();
    await session.data({ op: "open", json: layeredBook });
  });

  // Only panels a, b and c start with ink, so d shows 0 even where it was not cleared. In the
  // "panel_clear" row demo-b1 goes because its centre lies in panel a, and demo-b2 stays because
  // it sits in d.
  it.each<[string, number[], string[], string[], string[]]>([
    // kind, ink per panel after, panels after, balloons after, stacks left
    [
      "panel_clear",
      [0, 5, 5, 0],
      ["demo-p1-a", "demo-p1-b", "demo-p1-c", "demo-p1-d"],
      ["demo-b2"],
      ["demo-p1-b", "demo-p2-a"],
    ],
    ["page_clear", [0, 0, 0, 0], ["demo-p1-a", "demo-p1-b", "demo-p1-c", "demo-p1-d"], [], ["demo-p2-a"]],
    ["page_reset", [], [], [], ["demo-p2-a"]],
  ])(
    "%s removes what it names, and one undo brings the whole page back",
    async (kind, ink, panels, balloons, stacks) => {
      // The whole book is kept, so the comparison after undo also covers layer stacks and dialogue
      // links, not just the page.
      const before = (await session.data({ op: "state" })).book as Book;
      const done = await session.data({ op: "edit", revision: 1, command: clear(kind) });
      const page = firstPage(done.book);
      expect(inkCounts(page)).toEqual(ink);
      expect(panelIds(page)).toEqual(panels);
      expect(balloonIds(page)).toEqual(balloons);
      expect(Object.keys((done.book as Book).studioLayers as JsonMap)).toEqual(stacks);
      // Clearing reports the full page as damaged and lists no rectangles.
      expect(done.damage).toEqual({ pageId: "demo-page-1", full: true, rects: [] });
      // The other pages are untouched.
      expect((done.book as Book).pages.slice(1)).toEqual(before.pages.slice(1));

      const undone = await session.data({ op: "undo", revision: 2 });
      expect(undone.book).toEqual(before);
      const redone = await session.data({ op: "redo", revision: 3 });
      expect(redone.book).toEqual(done.book);
    },
  );

  it("keeps a cleared panel's frame, name and place, and drops its tone", async () => {
    const book = JSON.parse(layeredBook) as Book;
    book.pages[0]!.panels[0]!.tone = {
      kind: "flat",
      level: 0.3,
      screen: { lpi: 60, angle: 45, dot: "round" },
    };
    // This is the session's second open, after the one in `beforeEach`, so the edit that follows
    // must name revision 2.
    await session.data({ op: "open", json: JSON.stringify(book) });
    const done = await session.data({ op: "edit", revision: 2, command: clear("panel_clear") });
    // The whole panel is compared, so any ink or tone left behind would fail the test.
    expect(firstPage(done.book).panels[0]).toEqual({
      id: "demo-p1-a",
      name: "Skyline",
      shape: book.pages[0]!.panels[0]!.shape,
    });
  });

  it("resets a page in place, keeping its id and name", async () => {
    const book = JSON.parse(demoBook) as Book;
    book.pages[1]!.name = "Chase";
    await session.data({ op: "open", json: JSON.stringify(book) });
    const done = await session.data({
      op: "edit",
      revision: 2,
      command: clear("page_reset", { pageId: "demo-page-2" }),
    });
    // The order of ids shows that the page was replaced where it stood, not removed and added
    // again at the end.
    const pages = (done.book as Book).pages;
    expect(pages.map((page) => page.id)).toEqual(["demo-page-1", "demo-page-2", "demo-page-3"]);
    expect(pages[1]).toEqual({ id: "demo-page-2", name: "Chase", panels: [] });
  });

  // With both balloons gone no link is left, so "page_clear" drops the `dialogue` key itself and
  // keeps `order`. A reset removes the page's entry altogether, hence `undefined`.
  it.each<[string, JsonMap | undefined]>([
    // A removed balloon's link goes; the later balloon moved from index 1 to 0.
    ["panel_clear", { dialogue: { "demo-p1-d": 0 }, order: ["demo-p1-a"] }],
    ["page_clear", { order: ["demo-p1-a"] }],
    ["page_reset", undefined],
  ])("%s keeps the dialogue links naming the balloons they named", async (kind, entry) => {
    const done = await session.data({ op: "edit", revision: 1, command: clear(kind) });
    const pages = ((done.book as Book).studioComposition as { pages: JsonMap }).pages;
    expect(pages["demo-page-1"]).toEqual(entry);
  });

  it.each(["panel_clear", "page_clear", "page_reset"])(
    "%s takes panel a's ink off the page's pixels, and undo puts it back",
    async (kind) => {
      const drawn = await pagePixels(session);
      // Panel a must be dark to begin with, or finding it light after the edit would prove
      // nothing.
      expect(darkInsidePanelA(drawn)).toBe(true);
      await session.data({ op: "edit", revision: 1, command: clear(kind) });
      expect(darkInsidePanelA(await pagePixels(session))).toBe(false);
      await session.data({ op: "undo", revision: 2 });
      expect(Buffer.from((await pagePixels(session)).rgba).equals(Buffer.from(drawn.rgba))).toBe(true);
    },
  );

  // Only the boolean `true` confirms: a missing value, `false` and the text "true" are all
  // refused. The last two rows are confirmed, so it is the page or panel lookup that refuses them.
  it.each<[string, JsonMap, string]>([
    [
      "a panel clear without confirm",
      clear("panel_clear", { confirm: undefined }),
      'Clearing artwork needs "confirm": true',
    ],
    [
      "a page clear confirmed with a text",
      clear("page_clear", { confirm: "true" }),
      'Clearing artwork needs "confirm": true',
    ],
    [
      "a page reset without confirm",
      clear("page_reset", { confirm: false }),
      'Clearing artwork needs "confirm": true',
    ],
    ["an unknown page", clear("page_clear", { pageId: "nowhere" }), "The page to clear is not in this book"],
    [
      "a panel of another page",
      clear("panel_clear", { panelId: "demo-p2-a" }),
      "The panel to clear is not on that page",
    ],
  ])("refuses %s and changes nothing", async (_name, command, message) => {
    expect(await session.request({ op: "edit", revision: 1, command })).toEqual({
      ok: false,
      error: message,
    });
    // An unchanged revision and an empty undo history show that the refused command was not
    // recorded.
    expect(await session.data({ op: "state" })).toMatchObject({ revision: 1, canUndo: false });
  });

  it("replays a clear from the journal after a restart, and undoes it there", async () => {
    const files = memoryFileStore();
    const first = opSession(files);
    await first.data(recoveringConfigure);
    const opened = await first.data({ op: "open", json: layeredBook });
    // The revision comes from the reply, because this session was configured for recovery before
    // it opened the book.
    await first.data({ op: "edit", revision: opened.revision, command: clear("page_reset") });

    // The second session shares only the file store with the first and never opens a book, so
    // whatever it restores was read from those files.
    const second = opSession(files);
    const restored = await second.data(recoveringConfigure);
    expect(restored).toMatchObject({ restored: true, canUndo: true });
    expect(panelIds(firstPage(restored.book))).toEqual([]);
    const undone = await second.data({ op: "undo", revision: restored.revision });
    expect(undone.book).toEqual(opened.book);
  });
});
