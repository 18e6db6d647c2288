/*
 * Exercises the document session against a fake engine whose handlers, keyed by op name, decide
 * each reply. Most tests start from openedDocument, which yields a three-page book at revision 1
 * together with the session, the commits and the playback double. They then perform, commit or
 * select, and check two sides: the requests the engine received, in order, and what the session
 * kept as status, error, state and selection. Handlers have to be set before the operation that
 * uses them, and a new page image shows up among the ops as a trailing "preview".
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { EngineFailure } from "../../zudavid_engine/engine_failure";
import {
  deferred,
  FakeEngine,
  gateEdits,
  makeBook,
  openedDocument,
  settle,
  stroke,
} from "../engine_test_fixture";

describe("perform", () => {
  // For an op other than save, perform reaches the engine request without awaiting anything, so
  // busy and the working status are already set when the call returns its promise. The gate then
  // holds the reply back, which keeps the first operation open while the second is tried.
  it("refuses a second operation while the first runs and says so", async () => {
    const { engine, session } = await openedDocument();
    const gate = deferred();
    engine.handlers.layer_merge = async () => {
      await gate.promise;
      return engine.stateReply();
    };
    const first = session.perform({ op: "layer_merge" });
    expect(session.status).toBe("Working…");
    await expect(session.perform({ op: "layer_merge" })).resolves.toBe(false);
    expect(session.status).toBe("Wait for the current operation to finish");
    // Busy alone forces canUndo to false, whatever the engine's state says about history.
    expect(session.canUndo).toBe(false);
    gate.resolve();
    await expect(first).resolves.toBe(true);
    expect(engine.ops()).toEqual(["layer_merge", "preview"]);
  });

  it("adds viewPage and since, and since is 0 once the book is not the engine's copy", async () => {
    const { engine, session, views } = await openedDocument();
    await session.perform({ op: "layer_merge" });
    expect(engine.requests[0]).toEqual({ op: "layer_merge", viewPage: "p1", since: 1 });
    // The session compares the book by identity with the one it last adopted. An equal clone
    // therefore counts as foreign, and since falls to 0 instead of a mirror number the engine
    // could build a patch on.
    session.state = { ...session.state, book: structuredClone(views.book) };
    await session.perform({ op: "layer_merge", viewPage: "p2" });
    // Index 2, because the first merge's preview request sits at index 1. A viewPage given by the
    // caller is kept and not replaced with the current page p1.
    expect(engine.requests[2]).toEqual({ op: "layer_merge", viewPage: "p2", since: 0 });
  });

  it("after open selects page 0 without panel or balloon, and drops the preview", async () => {
    const { session, document, preview } = await openedDocument();
    await session.selectPage(2);
    document.panelIndex = 1;
    document.balloonIndex = 0;
    preview.pinnedReference = "card";
    // With render off, no new image is fetched after the reply, so the cleared preview fields can
    // still be seen empty. Starting on page index 2 with a panel and balloon set makes the reset
    // to page 0 visible.
    await session.perform({ op: "open", path: "x" }, { render: false });
    expect(document).toMatchObject({ pageIndex: 0, panelIndex: null, balloonIndex: null });
    expect(preview.pinnedReference).toBeNull();
    expect(preview.image).toBeNull();
    expect(preview.revision.value).toBe(-1);
    expect(preview.thumbnails.size).toBe(0);
  });

  // The selection comes from the command's traits and the new book. Without "at", four pages give
  // index 4 - 1 = 3; with at: 1 the index is taken as given. A duplicate first finds p1 by id at
  // 0, then steps one on to the copy at 1.
  it.each([
    ["add_page without at selects the last page", { kind: "add_page" }, ["p1", "p2", "p3", "p4"], 3],
    ["add_page with at selects it", { kind: "add_page", at: 1 }, ["p1", "p4", "p2", "p3"], 1],
    ["page_duplicate selects the copy", { kind: "page_duplicate" }, ["p1", "p1c", "p2", "p3"], 1],
  ])("%s", async (_, command, pageIds, expected) => {
    const { engine, commits, document } = await openedDocument();
    engine.handlers.edit = () => {
      // The book has to be replaced before stateReply is called, since the reply is built from it.
      // The bumped revision comes after the spread so that it overrides the one in the state
      // reply.
      engine.book = makeBook(pageIds);
      return { ...engine.stateReply(), revision: ++engine.revision };
    };
    await commits.edit(command);
    expect(document.pageIndex).toBe(expected);
  });

  // The deleted page's id is no longer found, so the index held before the request is clamped to
  // the new length. Index 1 of two pages stays 1 and lands on p3; index 2 of two pages becomes 1
  // and lands on p2.
  it.each([
    ["the middle page selects the page at the same index", 1, ["p1", "p3"], "p3"],
    ["the last page selects the new last page", 2, ["p1", "p2"], "p2"],
  ])("deleting %s", async (_, index, remaining, expected) => {
    const { engine, session, commits, views } = await openedDocument();
    await session.selectPage(index);
    engine.handlers.edit = () => {
      engine.book = makeBook(remaining);
      return { ...engine.stateReply(), revision: ++engine.revision };
    };
    await commits.edit({ kind: "page_delete" });
    expect(views.page.id).toBe(expected);
  });

  it("keeps the selected panel by id and the balloon only on the same page", async () => {
    const { engine, session, document } = await openedDocument();
    document.panelIndex = 1;
    document.balloonIndex = 0;
    engine.handlers.panel_swap = () => {
      const book = makeBook(["p1", "p2", "p3"]);
      // Reversing p1's panels moves the selected one from index 1 to 0, so an index carried over
      // unchanged would point at the other panel. The balloon is kept by index instead, provided
      // the page is the same and the index is still in range.
      ((book.pages as JsonMap[])[0].panels as JsonMap[]).reverse();
      engine.book = book;
      return engine.stateReply();
    };
    await session.perform({ op: "panel_swap" });
    expect(document.panelIndex).toBe(0);
    expect(document.balloonIndex).toBe(0);
  });

  it("a reply without a book keeps state and selection but still renders and sets the status", async () => {
    const { engine, session, document } = await openedDocument();
    document.panelIndex = 1;
    const state = session.state;
    engine.handlers.lettering_check = () => ({ warnings: [] });
    await expect(session.perform({ op: "lettering_check" }, { success: "Checked" })).resolves.toBe(true);
    // Identity, not equality: without a book or patch, adoption returns before the state is
    // replaced, while rendering still follows.
    expect(session.state).toBe(state);
    expect(document.panelIndex).toBe(1);
    expect(engine.ops()).toEqual(["lettering_check", "preview"]);
    expect(session.status).toBe("Checked");
  });

  it('notices "Changes applied." for an op ending in _apply, "Project saved." for save, nothing for strokes', async () => {
    const { session, commits } = await openedDocument();
    const notices: string[] = [];
    session.onNotice = (text) => notices.push(text);
    await session.perform({ op: "quality_apply" });
    await session.perform({ op: "save" });
    await commits.edit(stroke());
    await session.perform({ op: "layer_merge" }, { success: "Merged" });
    // An explicit success text raises a notice for any op outside drawing, which is why a plain
    // layer_merge yields "Merged". The stroke adds no entry because drawing commits skip notices.
    expect(notices).toEqual(["Changes applied.", "Project saved.", "Merged"]);
  });

  it("reports an engine failure without its Bad state prefix", async () => {
    const { engine, session } = await openedDocument();
    const errors: string[] = [];
    session.onError = (text) => errors.push(text);
    engine.handlers.layer_merge = () => {
      throw new EngineFailure("rejected", "Stale revision");
    };
    const state = session.state;
    await expect(session.perform({ op: "layer_merge" })).resolves.toBe(false);
    // The handler throws before any reply arrives, so the operation counts as not done: it answers
    // false, and the status differs from the one used when only the preview fails.
    expect(session).toMatchObject({
      status: "Operation could not be completed",
      error: "Stale revision",
      busy: false,
    });
    expect(session.state).toBe(state);
    expect(errors).toEqual(["Stale revision"]);
  });

  it("applies a book patch and records its damage; neither reaches the state", async () => {
    const { engine, session, commits, views, document } = await openedDocument();
    const before = views.book;
    engine.handlers.edit = () => ({
      revision: 2,
      mirror: 2,
      bookPatch: { pageIds: ["p3", "p1", "p2"] },
      damage: { pageId: "p1", full: false, rects: [[0, 0, 5, 5]] },
    });
    await commits.edit({ kind: "page_move" });
    expect(views.pages.map((page) => page.id)).toEqual(["p3", "p1", "p2"]);
    // The patch reorders pages but reuses their objects, so p1 is the very same object at its new
    // place. The selection follows it by id from index 0 to 1.
    expect(views.pages[1]).toBe(before.pages![0]);
    expect(session.state).not.toHaveProperty("bookPatch");
    expect(session.state).not.toHaveProperty("damage");
    // The range excludes its start, so 1 to 2 reads just the record of revision 2.
    expect(session.damageHistory.between(1, 2, "p1")).toEqual([[0, 0, 5, 5]]);
    expect(session.mirror).toBe(2);
    expect(document.pageIndex).toBe(1);
  });
});

describe("a failure after the reply", () => {
  // The patch is applied before anything is stored, so an unknown page leaves the old book whole.
  // The full state is then read directly from the engine, which is why that request carries no
  // viewPage, and adopted with the selection remembered before the edit.
  it("re-reads the full state when a patch does not fit, and succeeds", async () => {
    const { engine, session, commits, views } = await openedDocument();
    engine.handlers.edit = () => ({ revision: 2, bookPatch: { pageIds: ["ghost"] } });
    engine.handlers.state = () => {
      engine.revision = 2;
      engine.book = makeBook(["p1", "ghost"]);
      return engine.stateReply();
    };
    await expect(commits.edit({ kind: "page_add_ghost" })).resolves.toBe(true);
    expect(engine.requests.find((request) => request.op === "state")).toEqual({ op: "state", since: 0 });
    expect(views.pages.map((page) => page.id)).toEqual(["p1", "ghost"]);
    expect(views.revision).toBe(2);
    expect(session.status).toBe("Recovery saved locally");
    expect(session.error).toBeNull();
  });

  it("reports preview unavailable, yielding true, when the state cannot be re-read either", async () => {
    const { engine, session, commits, views } = await openedDocument();
    engine.handlers.edit = () => ({ revision: 2, bookPatch: { pageIds: ["ghost"] } });
    engine.handlers.state = () => {
      throw new EngineFailure("bridge", "worker gone");
    };
    await expect(commits.edit({ kind: "page_add_ghost" })).resolves.toBe(true);
    expect(session.status).toBe("Changes saved locally; preview unavailable");
    // The first failure is the one reported, not the "worker gone" of the re-read. The answer is
    // still true because the engine had replied to the edit, yet the views stay at revision 1.
    expect(session.error).toBe("Document patch names an unknown page");
    expect(views.revision).toBe(1);
  });

  it("re-renders after a failed render", async () => {
    const { engine, session } = await openedDocument();
    let previews = 0;
    engine.handlers.preview = () => {
      previews++;
      if (previews === 1) throw new Error("render failed");
      return { revision: engine.revision, pageId: "p1", png: btoa("ok") };
    };
    await expect(session.perform({ op: "layer_merge" })).resolves.toBe(true);
    // A failed render takes the same recovery path as a bad patch: the state is read again and
    // rendering is tried a second time before any error is reported.
    expect(engine.ops()).toEqual(["layer_merge", "preview", "state", "preview"]);
    expect(session.status).toBe("Recovery saved locally");
  });
});

describe("flipbook refusals", () => {
  it("while playing, refuses all but save", async () => {
    const { engine, session, playback } = await openedDocument();
    playback.playing = true;
    await expect(session.perform({ op: "layer_merge" })).resolves.toBe(false);
    expect(session.status).toBe("Pause flipbook playback before editing frames or settings.");
    await expect(session.perform({ op: "save" })).resolves.toBe(true);
    expect(engine.ops()).toEqual(["save", "preview"]);
  });

  // These refusals come before the run starts, so busy is never set and no request leaves the
  // session.
  it.each<[string, Partial<Record<"stopping" | "pausing" | "seeking" | "scrubbing", boolean>>, string]>([
    ["stopping onto a frame", { stopping: true }, "Wait for the frame preview to finish."],
    ["pausing onto a frame", { pausing: true }, "Wait for the frame preview to finish."],
    ["seeking", { seeking: true }, "Finish scrubbing before editing frames."],
    ["scrubbing", { scrubbing: true }, "Finish scrubbing before editing frames."],
  ])("refuses an operation while %s and sends nothing", async (_, states, text) => {
    const { engine, session, playback } = await openedDocument();
    Object.assign(playback, states);
    await expect(session.perform({ op: "layer_merge" })).resolves.toBe(false);
    expect(session.status).toBe(text);
    expect(engine.requests).toEqual([]);
  });

  it("an op that opens a document cancels a pending seek instead of being refused by it", async () => {
    const { engine, session, playback } = await openedDocument();
    playback.seeking = true;
    await expect(session.perform({ op: "open_recent", projectId: "c" })).resolves.toBe(true);
    // perform does not cancel seeks itself; it hands the player and the op to playbackRefusal,
    // which has to tell document-opening ops from edits.
    expect(playback.seekCancels).toBe(1);
    expect(engine.ops()[0]).toBe("open_recent");
  });

  it("refuses undo during a stroke in a flipbook book; without flipbook it runs after the pending commits", async () => {
    const { engine, session, commits, playback, drawing } = await openedDocument();
    drawing.value = true;
    playback.available = true;
    await expect(session.undo()).resolves.toBe(false);
    expect(session.status).toBe("Pause playback and finish the current stroke before changing frames.");
    playback.available = false;
    const gates = gateEdits(engine);
    const committed = commits.edit(stroke());
    // Called while the edit is still held at its gate. Undo waits for the commits and reads the
    // revision afterwards, so it sends 2; reading it at the call would have sent the outdated 1.
    const undone = session.undo();
    await settle();
    gates[0].resolve();
    await expect(committed).resolves.toBe(true);
    await expect(undone).resolves.toBe(true);
    expect(engine.ops().filter((op) => op !== "preview")).toEqual(["edit", "undo"]);
    expect(engine.requests.find((request) => request.op === "undo")?.revision).toBe(2);
  });
});

describe("selectPage", () => {
  it("renders the new page, pauses the GIF and clears the selection", async () => {
    const { engine, session, document, preview, animation } = await openedDocument();
    document.panelIndex = 0;
    await session.selectPage(1);
    expect(document).toMatchObject({ pageIndex: 1, panelIndex: null, balloonIndex: null });
    expect(session.busy).toBe(false);
    expect(engine.requests).toEqual([
      { op: "preview", page: 1, width: 1000, printDots: false, animationTimeMs: 0 },
    ]);
    expect(animation.pauses).toEqual([{ reset: true }]);
    expect(preview.revision.value).toBe(1);
    expect(preview.thumbnails.has("p2")).toBe(true);
  });

  it("asks for the page's ink when the book holds only its outline, and adopts it before rendering", async () => {
    const { engine, session, views } = await openedDocument();
    const outline = (book: JsonMap, contentPage: string) => ({ ...engine.stateReply(), book, contentPage });
    // Adopting this reply makes its book the one the mirror number belongs to, so the later
    // page_content request can still send since: 1.
    session.takeState(outline(engine.book, "p1"));
    const inked = makeBook(["p1", "p2", "p3"]);
    (inked.pages as JsonMap[])[2]!.panels = [{ id: "p3-a", shape: [], ink: [{ id: "s1" }] }];
    engine.handlers.page_content = () => outline(inked, "p3");
    await session.selectPage(2);
    // The content reply is adopted without rendering, so one preview follows it and not two.
    expect(engine.ops()).toEqual(["page_content", "preview"]);
    expect(engine.requests[0]).toMatchObject({ pageId: "p3", viewPage: "p3", since: 1 });
    expect(views.panels).toEqual([{ id: "p3-a", shape: [], ink: [{ id: "s1" }] }]);
    expect(views.holdsContentOf("p3")).toBe(true);
    // Back on a page whose ink the book no longer holds, it asks again; a whole book never does.
    await session.selectPage(0);
    expect(engine.ops().filter((op) => op === "page_content")).toHaveLength(2);
    session.takeState(engine.stateReply());
    await session.selectPage(1);
    expect(engine.ops().filter((op) => op === "page_content")).toHaveLength(2);
  });

  // Three pages make 0 to 2 valid: 0 is already current, 3 is one past the end and -1 lies before
  // the start. The halt comes ahead of these checks, so it happens even when the page stays.
  it.each([0, 3, -1])("to %i changes nothing but halts the flipbook", async (index) => {
    const { engine, session, document, playback } = await openedDocument();
    await session.selectPage(index);
    expect(document.pageIndex).toBe(0);
    expect(engine.requests).toEqual([]);
    expect(playback.halts).toBe(1);
  });

  it("keeps a render failure as the error and ends idle", async () => {
    const { engine, session, document } = await openedDocument();
    engine.handlers.preview = () => {
      throw new EngineFailure("rejected", "Unknown page");
    };
    await session.selectPage(2);
    // The index is set before rendering and is not rolled back. The failure is caught inside
    // selectPage, so the call resolves and busy is cleared.
    expect(document.pageIndex).toBe(2);
    expect(session).toMatchObject({ busy: false, error: "Unknown page" });
  });
});

describe("before it is ready and after dispose", () => {
  it("runs nothing and answers false", async () => {
    const engine = new FakeEngine();
    const { session } = await openedDocument(engine);
    session.ready = false;
    await expect(session.perform({ op: "save" })).resolves.toBe(false);
    // Turning ready back on leaves disposal as the sole reason for the second false.
    session.ready = true;
    session.dispose();
    await expect(session.perform({ op: "save" })).resolves.toBe(false);
    expect(engine.requests).toEqual([]);
  });
});
