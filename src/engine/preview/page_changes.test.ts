/*
 * Drives PageChanges over the opened fixture document, covering both ways it obtains a page image:
 * asking the engine for a spread, or taking over a finished flipbook frame. The helper returns the
 * wired parts beside the object, so a test alters a flag or an engine handler after construction
 * and the next call sees it. Image bytes are compared as decoded text, so a reply built with
 * btoa("frame") reads back as "frame".
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../common/errors";
import { deferred, openedDocument } from "../engine_test_fixture";
import { PageChanges } from "./page_changes";

async function pageChangesOf() {
  const parts = await openedDocument();
  const changes = new PageChanges({
    engine: parts.router,
    document: parts.document,
    session: parts.session,
    preview: parts.preview,
    commits: parts.chain,
    // Closures read the fixture when called, so setting `parts.drawing.value` later still reaches
    // the check inside selectFlipbookPreview.
    drawingInProgress: () => parts.drawing.value,
    playback: () => parts.playback,
    animation: () => parts.animation,
    notify: () => {},
  });
  return { ...parts, changes };
}

/**
 * Null and undefined pass through undecoded, which keeps an empty spread side (null) distinct from
 * an absent image.
 */
const text = (png: Uint8Array | null | undefined) => (png ? new TextDecoder().decode(png) : png);

describe("renderSpread", () => {
  it("renders each page 600 wide, keeps none as none and caches the images", async () => {
    const { engine, session, preview, changes } = await pageChangesOf();
    preview.printDots = true;
    // The null side costs no request: two entries go in, two come out, and the engine sees one.
    const images = await changes.renderSpread([null, 2]);
    expect(images.map(text)).toEqual([null, "png:p3"]);
    // Page indexes count from 0 and the fixture's ids from 1, so index 2 is "p3".
    expect(engine.requests).toEqual([{ op: "preview", page: 2, width: 600, printDots: true }]);
    expect(text(preview.thumbnails.get("p3"))).toBe("png:p3");
    expect(session.busy).toBe(false);
  });

  it("refuses while another operation runs", async () => {
    const { session, changes } = await pageChangesOf();
    session.busy = true;
    await expect(changes.renderSpread([0])).rejects.toThrow(
      new StateError("Wait for the current operation to finish"),
    );
  });

  it.each([
    ["the engine answers another revision", { revision: 7, pageId: "p2", png: btoa("x") }],
    ["the engine answers another page", { revision: 1, pageId: "p3", png: btoa("x") }],
  ])("stops when %s, clearing busy", async (_case, reply) => {
    // Index 1 is "p2" at revision 1, so either reply is wrong in a single field and exercises one
    // comparison.
    const { engine, session, changes } = await pageChangesOf();
    engine.handlers.preview = () => reply;
    await expect(changes.renderSpread([1])).rejects.toThrow(
      new StateError("The book changed while the spread was loading"),
    );
    // The flag is cleared in a finally block; if a failed spread left it set, later operations
    // would be refused.
    expect(session.busy).toBe(false);
  });

  it("stops when the document moves on during the spread", async () => {
    const { engine, session, changes } = await pageChangesOf();
    const gate = deferred();
    engine.handlers.preview = async () => {
      await gate.promise;
      return { revision: 1, pageId: "p1", png: btoa("x") };
    };
    // The call runs synchronously up to its first await, so it has captured revision 1 before the
    // next line moves the state to 2. The reply still says 1, and the comparison with the current
    // revision is what rejects it.
    const spread = changes.renderSpread([0]);
    session.state = { ...session.state, revision: 2 };
    gate.resolve();
    await expect(spread).rejects.toThrow("The book changed while the spread was loading");
  });
});

describe("selectFlipbookPreview", () => {
  // The frame belongs to index 1; the bare 3 is not a JSON map and must be filtered out of the
  // warnings.
  const frame = { revision: 1, pageId: "p2", png: btoa("frame"), letteringWarnings: [{ id: "w" }, 3] };

  it("shows the frame as the page's preview without asking the engine", async () => {
    const { engine, document, preview, playback, animation, changes } = await pageChangesOf();
    playback.available = true;
    // A panel is selected beforehand so that the null below proves the selection was reset.
    document.panelIndex = 1;
    expect(changes.selectFlipbookPreview(1, frame)).toBe(true);
    expect([document.pageIndex, document.panelIndex, text(preview.image), preview.revision.value]).toEqual([
      1,
      null,
      "frame",
      1,
    ]);
    expect(preview.letteringWarnings).toEqual([{ id: "w" }]);
    expect(text(preview.thumbnails.get("p2"))).toBe("frame");
    expect([engine.requests, animation.pauses]).toEqual([[], [{ reset: true }]]);
  });

  it.each<[string, (parts: Awaited<ReturnType<typeof pageChangesOf>>) => number]>([
    ["a frame of another revision", () => 0],
    ["a frame of another page", () => 2],
    ["a page outside the book", () => 5],
    [
      "a book without a flipbook",
      (parts) => {
        parts.playback.available = false;
        return 1;
      },
    ],
    [
      "a stroke being drawn",
      (parts) => {
        parts.drawing.value = true;
        return 1;
      },
    ],
    [
      "a busy controller",
      (parts) => {
        parts.session.busy = true;
        return 1;
      },
    ],
  ])("refuses %s and leaves the preview", async (name, arrange) => {
    const parts = await pageChangesOf();
    // Set before `arrange` runs, so the row without a flipbook can switch it off again.
    parts.playback.available = true;
    const index = arrange(parts);
    const offered = name === "a frame of another revision" ? { ...frame, revision: 0 } : frame;
    expect(parts.changes.selectFlipbookPreview(index, offered)).toBe(false);
    expect([parts.document.pageIndex, text(parts.preview.image)]).toEqual([0, "png:p1"]);
  });

  it("drops a preview still in flight for the page it leaves", async () => {
    const { engine, playback, preview, changes } = await pageChangesOf();
    playback.available = true;
    const gate = deferred();
    engine.handlers.preview = async () => {
      await gate.promise;
      return { revision: 1, pageId: "p2", png: btoa("late") };
    };
    // render() has taken its generation number and page id "p1" before it waits at the gate.
    // Showing the frame raises the generation, so the reply is stale when it arrives.
    const rendering = preview.render();
    changes.selectFlipbookPreview(1, frame);
    gate.resolve();
    // Waiting for the overtaken render matters: without it the assertion would run before the late
    // reply had a chance to replace the image.
    await rendering;
    expect(text(preview.image)).toBe("frame");
  });
});
