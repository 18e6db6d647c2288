/*
 * Drives the knife edit through a whole engine session, sending JSON-like requests and comparing
 * the replies with exact millimetre bounds, ids and messages. Before each test a fresh session
 * opens the demo book, which stands at revision 1; each further open or edit, undo or redo that
 * succeeds adds one, and a request must name the current revision. The tests cover the geometry of
 * a cut, the sharing of name and ink, undo and redo, patches, recovery from the journal, and
 * refusals.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Book, Panel } from "../../common/book/book_types";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import type { BookPatch } from "../book/book_differ";
import { applyBookPatchForTests } from "../book/book_patch_applier";
import { demoBook, type OpSession, opSession, recoveringConfigure } from "../ops/op_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";

const panelsOf = (book: unknown) => (book as Book).pages[0]!.panels;
const boundsOf = (panel: Panel) => polygonBounds(panel.shape);

// demo-p1-b is [12, 92]–[88, 165] with five strokes; demo-p1-a is [12, 15]–[170, 85] with three.
const knife = (from: [number, number], to: [number, number]) => ({
  kind: "knife",
  pageId: "demo-page-1",
  from,
  to,
});

describe("knife edits", () => {
  let session: OpSession;
  beforeEach(async () => {
    session = opSession();
    await session.data({ op: "open", json: demoBook });
  });

  // The cut at y 128 runs from x 5 to 95, past both sides of demo-p1-b (12 to 88), so that panel
  // alone is divided.
  it("cuts a panel in two with the row gutter, sharing its ink, and undoes and redoes the cut", async () => {
    const named = JSON.parse(demoBook) as Book;
    named.pages[0]!.panels[1]!.name = "Rooftop";
    const opened = await session.data({ op: "open", json: JSON.stringify(named) });
    const before = panelsOf(opened.book);
    const original = before[1]!;
    // Revision 2, because the named book was opened on top of the one from beforeEach.
    const done = await session.data({ op: "edit", revision: 2, command: knife([5, 128], [95, 128]) });
    const after = panelsOf(done.book);
    // The parts take fresh ids and stand in the place of the panel they came from; its own id is
    // gone.
    expect(after.map((panel) => panel.id)).toEqual(["demo-p1-a", "id-1", "id-2", "demo-p1-c", "demo-p1-d"]);
    const [top, bottom] = [after[1]!, after[2]!];
    // A gutter of 6 mm is centred on the cut: 128 - 3 = 125 ends the top part and 128 + 3 = 131
    // starts the bottom one.
    expect(boundsOf(top)).toEqual([12, 92, 88, 125]);
    expect(boundsOf(bottom)).toEqual([12, 131, 88, 165]);
    // Only the first part inherits the name, so no two panels end up with the same one.
    expect(top.name).toBe("Rooftop");
    expect(bottom.name).toBeUndefined();
    // every stroke goes whole to one part, in its order
    const shared = [...(top.ink ?? []), ...(bottom.ink ?? [])];
    // Sorted on both sides, this shows that no stroke is lost or doubled, whichever part it went
    // to; the loop below checks the order within each part.
    expect(shared.map((stroke) => stroke.id).sort()).toEqual(original.ink!.map((stroke) => stroke.id).sort());
    for (const part of [top, bottom]) {
      const ids = (part.ink ?? []).map((stroke) => stroke.id);
      expect(ids).toEqual(original.ink!.map((stroke) => stroke.id).filter((id) => ids.includes(id)));
    }
    // The damage covers the old panel and then both parts, each grown by 1 mm on every side: [12,
    // 92, 88, 165] becomes [11, 91, 89, 166].
    expect(done.damage).toEqual({
      pageId: "demo-page-1",
      full: false,
      rects: [
        [11, 91, 89, 166],
        [11, 91, 89, 126],
        [11, 130, 89, 166],
      ],
    });
    // Four panels less the one cut, plus its two parts, make five.
    expect((done.composition as { pages: { order: string[] }[] }).pages[0]!.order).toHaveLength(5);

    const undone = await session.data({ op: "undo", revision: 3 });
    expect(panelsOf(undone.book)).toEqual(before);
    const redone = await session.data({ op: "redo", revision: 4 });
    expect(panelsOf(redone.book)).toEqual(after);
  });

  // The demo's own gutter here is 2.5 mm, so a cut at x 51 leaves 49.75 and 52.25. With "gutter"
  // [4, 8] the first number applies to this upright cut: 51 - 2 = 49 and 51 + 2 = 53.
  it.each<[string, Record<string, unknown>, [number, number, number, number][]]>([
    // A steep cut leaves the panel gutter; manga reads right to left, so the right part comes first.
    [
      "right part first",
      {},
      [
        [52.25, 15, 170, 85],
        [12, 15, 49.75, 85],
      ],
    ],
    [
      "left part first in a left-to-right book",
      { reading: "left_to_right" },
      [
        [12, 15, 49.75, 85],
        [52.25, 15, 170, 85],
      ],
    ],
    [
      "the book's own gutters",
      { gutter: [4, 8] },
      [
        [53, 15, 170, 85],
        [12, 15, 49, 85],
      ],
    ],
  ])("cuts across a row: %s", async (_name, bookKeys, expected) => {
    await session.data({ op: "open", json: JSON.stringify({ ...JSON.parse(demoBook), ...bookKeys }) });
    // The line ends at y 89, short of demo-p1-b, which starts at 92, so only demo-p1-a is cut.
    const done = await session.data({ op: "edit", revision: 2, command: knife([51, 5], [51, 89]) });
    expect(panelsOf(done.book).slice(0, 2).map(boundsOf)).toEqual(expected);
  });

  it("cuts a concave panel into every part the line leaves, ink in the gutter going to the nearest part", async () => {
    const dot = (id: string, x: number, y: number) => ({
      color: [0, 0, 0, 255],
      id,
      kind: "stroke",
      minFraction: 0.15,
      points: [[x, y]],
      pressure: [1],
      taper: 0,
      width: 1,
    });
    // The dot "gutter" lies at y 50.5, inside the strip from 47 to 53 that the cut removes: 3.5 mm
    // from the left arm and 2.5 mm from the base.
    const cup = {
      id: "cup",
      // Two 20 mm arms standing on a base, open at the top.
      shape: [
        [10, 10],
        [30, 10],
        [30, 80],
        [90, 80],
        [90, 10],
        [110, 10],
        [110, 110],
        [10, 110],
      ],
      ink: [dot("arm", 100, 20), dot("gutter", 20, 50.5), dot("base", 60, 100)],
    };
    const book = JSON.parse(demoBook) as Book;
    book.pages[0]!.panels = [cup as Panel];
    await session.data({ op: "open", json: JSON.stringify(book) });
    const done = await session.data({ op: "edit", revision: 2, command: knife([0, 50], [120, 50]) });
    const parts = panelsOf(done.book);
    // The line crosses both arms and leaves three parts: the right arm first, then the left arm,
    // then the base below them.
    expect(parts.map(boundsOf)).toEqual([
      [90, 10, 110, 47],
      [10, 10, 30, 47],
      [10, 53, 110, 110],
    ]);
    // The left arm stays empty because the gutter dot is nearer to the base, where it keeps its
    // place before "base".
    expect(parts.map((part) => (part.ink ?? []).map((stroke) => stroke.id))).toEqual([
      ["arm"],
      [],
      ["gutter", "base"],
    ]);
    expect(parts.map((part) => part.id)).toEqual(["id-1", "id-2", "id-3"]);
  });

  it("answers a patch that brings the app's copy of the book to the cut", async () => {
    const opened = await session.data({ op: "state" });
    // "since" names the copy of the book the caller already holds, so the reply can carry a patch
    // against it.
    const done = await session.data({
      op: "edit",
      revision: 1,
      since: opened.mirror,
      command: knife([51, 5], [51, 89]),
    });
    // Asking since 0 brings the full book, the yardstick for the patched copy.
    const full = await session.data({ op: "state", since: 0 });
    expect(applyBookPatchForTests(opened.book as Book, done.bookPatch as BookPatch)).toEqual(full.book);
  });

  it("replays a cut and its undo from the journal after a restart", async () => {
    const files = memoryFileStore();
    // Both sessions share one file store, and nothing else passes from the first to the second.
    const first = opSession(files);
    await first.data(recoveringConfigure);
    await first.data({ op: "open", json: demoBook });
    const cut = await first.data({ op: "edit", revision: 1, command: knife([51, 5], [51, 89]) });
    await first.data({ op: "edit", revision: 2, command: knife([5, 128], [95, 128]) });
    await first.data({ op: "undo", revision: 3 });

    const second = opSession(files);
    const restored = await second.data(recoveringConfigure);
    // One open, two cuts and an undo make revision 4. The first cut can still be undone and the
    // second redone, so both directions survive the restart.
    expect(restored).toMatchObject({ revision: 4, restored: true, canUndo: true, canRedo: true });
    expect(panelsOf(restored.book)).toEqual(panelsOf(cut.book));
    const redone = await second.data({ op: "redo", revision: 4 });
    // Four panels plus one more for each of the two cuts make six.
    expect(panelsOf(redone.book)).toHaveLength(6);
    const undone = await second.data({ op: "undo", revision: 5 });
    expect(panelsOf(undone.book)).toEqual(panelsOf(cut.book));
  });

  // The entry in "studioLayers" alone is enough for a refusal, even when its list of nodes is
  // empty.
  it.each([
    ["with layers", { nodes: [{ id: "l1", kind: "vector" }] }],
    ["whose layers were all deleted", { nodes: [] }],
  ])("refuses to cut a panel with its own layer stack %s rather than orphan it", async (_name, stack) => {
    const layered = { ...JSON.parse(demoBook), studioLayers: { "demo-p1-a": stack } };
    await session.data({ op: "open", json: JSON.stringify(layered) });
    expect(await session.request({ op: "edit", revision: 2, command: knife([51, 5], [51, 89]) })).toEqual({
      ok: false,
      error: "This panel has layers of its own, which the knife cannot split",
    });
    // Still revision 2, since the refused cut changed nothing; the same book accepts a cut through
    // demo-p1-b, which has no stack.
    const cut = await session.data({ op: "edit", revision: 2, command: knife([5, 128], [95, 128]) });
    expect(panelsOf(cut.book)).toHaveLength(5);
  });

  // The first cut, at y 88, runs between demo-p1-a (down to 85) and demo-p1-b (from 92). The
  // sliver cut lies 1 mm from the left edge at x 12. The NaN case is written as null, which is
  // what JSON makes of NaN.
  it.each<[string, Record<string, unknown>, string]>([
    ["a cut that misses every panel", knife([5, 88], [175, 88]), "The knife's cut does not cross a panel"],
    [
      "a cut that would leave a sliver",
      knife([13, 5], [13, 95]),
      "The cut would leave a panel narrower than 2 mm; cut farther from its edge",
    ],
    ["a cut of one point", knife([50, 50], [50, 50]), "A knife cut must be at least 1 mm long"],
    [
      "a NaN point",
      { ...knife([50, 50], [60, 60]), from: [null, 50] },
      "The knife's from must be [x, y] in millimetres",
    ],
    [
      "a missing end",
      { kind: "knife", pageId: "demo-page-1", from: [1, 2] },
      "The knife's to must be [x, y] in millimetres",
    ],
    ["huge coordinates", knife([-1e300, 50], [1e300, 50]), "The knife's from lies too far off the page"],
    [
      "an unknown page",
      { ...knife([51, 5], [51, 89]), pageId: "nowhere" },
      "The knife's page is not in this book",
    ],
  ])("refuses %s and keeps serving", async (_name, command, message) => {
    const reply = await session.request({ op: "edit", revision: 1, command });
    expect(reply).toEqual({ ok: false, error: message });
    // A refusal must leave the revision, the undo history and the four panels as they were, and
    // the session must still answer.
    const state = await session.data({ op: "state" });
    expect(state).toMatchObject({ revision: 1, canUndo: false });
    expect(panelsOf(state.book)).toHaveLength(4);
  });
});
