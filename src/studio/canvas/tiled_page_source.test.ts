/*
 * Checks the studio controller as the tiled page view reads it: the document snapshot, the flag
 * for a stroke in progress, and the two ways a render is told back. The tests run a real
 * controller over a fake engine. The order of events matters most in the commit cases, where the
 * flag is read inside the very notification that announces a landed commit.
 */
import { describe, expect, it } from "vitest";
import { FakeEngine, gateEdits, makeBook, settle, stroke } from "../../engine/engine_test_fixture";
import { StudioController } from "../../engine/studio_controller";
import { studioTiledPageSource } from "./tiled_page_source";

/**
 * Sets the state directly instead of opening a project: two pages at revision 4, with `extra`
 * passed on to the book.
 */
function opened(extra = {}): StudioController {
  const engine = new FakeEngine();
  const controller = new StudioController(engine);
  controller.state = { ...engine.stateReply(), book: makeBook(["p1", "p2"], extra), revision: 4 };
  return controller;
}

describe("studioTiledPageSource", () => {
  it("reads the current page, its trim, print dots and GIF time", () => {
    const controller = opened({ spec: { trim: [200, 300] } });
    // Out of range on purpose: with two pages the index is clamped to 1, and the page id follows
    // as p2.
    controller.pageIndex = 5;
    controller.preview.printDots = true;
    expect(studioTiledPageSource(controller).document).toEqual({
      projectId: "project-1",
      pageId: "p2",
      pageIndex: 1,
      revision: 4,
      trim: [200, 300],
      printDots: true,
      animationTimeMs: 0,
    });
  });

  it("reads a stroke in progress from the drawing flag", () => {
    const controller = opened();
    const source = studioTiledPageSource(controller);
    expect(source.drawingInProgress).toBe(false);
    controller.drawing.value = true;
    expect(source.drawingInProgress).toBe(true);
  });

  it.each([
    ["alone", false, () => {}],
    [
      "while the next stroke is drawn",
      true,
      (controller: StudioController) => {
        controller.commits.reserveDrawing();
        controller.drawing.value = true;
      },
    ],
    [
      "with the next stroke's commit queued",
      true,
      (controller: StudioController) => void controller.edit(stroke()),
    ],
  ])("in the notification of a landed commit %s, a stroke in progress is %s", async (_, expected, next) => {
    const engine = new FakeEngine();
    const controller = new StudioController(engine);
    await controller.initialize("{}", "/b", "/f.ttf", "/r.json", true, false, "/lib");
    // From here on edits are answered only when their gate is resolved, which keeps the first
    // commit in flight while `next` runs.
    const gates = gateEdits(engine);
    const source = studioTiledPageSource(controller);
    const seen: boolean[] = [];
    controller.addListener(() => {
      // Samples the flag inside the notification itself, since a commit's own ticket is still in
      // the queue at that moment.
      if (controller.session.inkCommitted) seen.push(source.drawingInProgress);
    });
    const committed = controller.edit(stroke());
    await settle();
    // The following stroke has to begin before the first commit's reply, or the two would never
    // overlap.
    next(controller);
    await settle();
    gates[0]!.resolve();
    await committed;
    // Alone, the landed commit is the one ticket left, and a count of 1 is not above 1, so the
    // flag is false. With the next commit queued the count is 2, and while the next stroke is
    // drawn the drawing flag alone decides it.
    expect(seen[0]).toBe(expected);
    // Outside that notification, the commit counts until it has ended.
    expect(source.drawingInProgress).toBe(expected);
  });

  it("reads a book without a trim as the default page", () => {
    expect(studioTiledPageSource(opened()).document.trim).toEqual([182, 257]);
  });

  it("tells a render's revision and statistics to their own listeners, not the whole studio", () => {
    const controller = opened();
    const image = new Uint8Array([9]);
    controller.preview.image = image;
    let studio = 0;
    let revisions = 0;
    controller.addListener(() => studio++);
    controller.preview.revision.addListener(() => revisions++);
    studioTiledPageSource(controller).showRender({ pageId: "p1", revision: 4, stats: { revision: 4 } });
    expect(controller.preview.tileStats.value).toEqual({ revision: 4 });
    expect(controller.preview.revision.value).toBe(4);
    // No studio notification and one for the revision: a render that is told as shown must not
    // make the whole studio draw again.
    expect([studio, revisions]).toEqual([0, 1]);
    expect(controller.preview.image).toBe(image);
    expect(controller.preview.thumbnails.has("p1")).toBe(false);
  });

  it("shows a thumbnail as the page preview, keeps it for the page, then notifies after the frame", async () => {
    const controller = opened();
    let notified = 0;
    controller.addListener(() => notified++);
    const thumbnail = new Uint8Array([1, 2, 3]);
    studioTiledPageSource(controller).showThumbnail("p1", thumbnail);
    expect(controller.preview.image).toBe(thumbnail);
    expect(controller.preview.thumbnails.get("p1")).toBe(thumbnail);
    // The picture is stored at once, but the controller's update waits for the next paint, so
    // nothing has been notified yet.
    expect(notified).toBe(0);
    await settle();
    expect(notified).toBe(1);
  });

  it("reads damage from the session's history", () => {
    const controller = opened();
    // Recorded under revision 5, the change falls within the span asked for below, which runs from
    // after 4 up to and including 5.
    controller.session.damageHistory.record(5, { pageId: "p1", full: false, rects: [[1, 2, 3, 4]] });
    expect(studioTiledPageSource(controller).damageBetween(4, 5, "p1")).toEqual([[1, 2, 3, 4]]);
  });
});
