/*
 * Checks `StudioController` as a whole: that its parts, its engine requests and its notices fit
 * together. Most suites drive a `FakeEngine`, which records each request and lets a case replace
 * the answer to one op through `handlers`. `started` brings a controller up and empties that
 * record, so the requests a case reads are its own. The projects suite runs the native engine on a
 * temporary folder instead, because it depends on projects really being kept and listed.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StateError } from "../../common/errors";
import { PageSelection } from "../../common/geometry/selection_rings";
import { MemorySupportFiles } from "../platform/memory_support_files";
import { nodeEngineLauncher } from "../zudavid_engine/node_engine_launcher";
import { NativeZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { FakeEngine, gateEdits, makeBook, outbox, settle, stroke } from "./engine_test_fixture";
import { StudioController } from "./studio_controller";

/**
 * Read once while the module loads; the projects suite opens it as its sample book.
 */
const demoBook = await readFile(new URL("../../assets/demo/book.json", import.meta.url), "utf8");

/**
 * Gives a controller that has finished `initialize` with restore on. Pass an engine with its book
 * already set to start on other pages, since the first state is taken during startup.
 */
async function started(
  engine = new FakeEngine(),
  files = new MemorySupportFiles("/ZudavidStudio"),
): Promise<{ engine: FakeEngine; files: MemorySupportFiles; controller: StudioController }> {
  // The clock stands still at 1000, so nothing that asks for the time varies between runs.
  const controller = new StudioController(engine, { files, now: () => 1000 });
  await controller.initialize("{}", "/b", "/f.ttf", "/r.json", true, false, "/ZudavidStudio/library");
  // Drops the startup requests in place, so `requests[0]` in a case is the first request that case
  // caused.
  engine.requests.length = 0;
  return { engine, files, controller };
}

describe("initialize", () => {
  it("configures, opens the sample only when nothing was restored, renders and is ready", async () => {
    const engine = new FakeEngine();
    // Revision 0 is the answer when nothing was restored, and it is what makes the controller go
    // on to open the sample.
    engine.handlers.configure = () => ({ revision: 0 });
    const controller = new StudioController(engine);
    await controller.initialize('{"pages":[]}', "/b", "/f.ttf", "/r.json", false, true, "/lib");
    expect(engine.requests[0]).toEqual({
      op: "configure",
      fontPath: "/f.ttf",
      recoveryPath: "/r.json",
      restore: false,
      workspaceRoot: "/lib",
      legacyRecoveryPath: "/r.json",
      restorePrevious: true,
      safeStart: true,
    });
    // The order matters: the engine is configured before it is given a book, and the preview comes
    // last, when there is a page to render.
    expect(engine.ops()).toEqual(["configure", "open", "preview"]);
    expect(engine.requests[1]).toEqual({ op: "open", json: '{"pages":[]}', root: "/b" });
    expect(controller).toMatchObject({ ready: true, busy: false, status: "Recovery saved locally" });
    // The drawing outbox lies inside the workspace root passed to `initialize`.
    expect(controller.commits.outbox.directory).toBe("/lib/drawing-outbox");
    expect(controller.state.mirror).toBeUndefined();
    // The state has no mirror value here, and the session reads that as 1.
    expect(controller.session.mirror).toBe(1);
    // The first render brings this to 1; the edit case further down expects 2 after one more.
    expect(controller.preview.revision.value).toBe(1);
  });

  it("with restore on and a restored revision does not open the sample book", async () => {
    const { engine, controller } = await started();
    expect(controller.views.revision).toBe(1);
    expect(engine.ops()).toEqual([]);
  });

  it("reports a failure without throwing", async () => {
    const engine = new FakeEngine();
    // The failure comes from the first request, before any book is open.
    engine.handlers.configure = () => {
      throw new StateError("engine broke");
    };
    const controller = new StudioController(engine);
    await controller.initialize("{}", "/b", "/f", "/r", true, false, "/lib");
    // `initialize` resolves all the same and reports through these fields. `busy` has to fall back
    // to false as well, or the controller would go on refusing work after the failure.
    expect(controller).toMatchObject({
      ready: false,
      busy: false,
      error: "engine broke",
      status: "Could not open the studio",
    });
  });

  it("offers the outbox's leftovers before rendering, and names the ones that stayed in the status", async () => {
    const files = new MemorySupportFiles("/ZudavidStudio");
    // Put in place before the controller exists, like a stroke that an earlier session wrote down
    // but never committed.
    files.setText(`${outbox}/1-0.json`, JSON.stringify({ kind: "stroke", panelId: "gone" }));
    const engine = new FakeEngine();
    engine.handlers.edit_file = () => {
      throw new StateError("Unknown panel");
    };
    const controller = new StudioController(engine, { files });
    await controller.initialize("{}", "/b", "/f", "/r", true, false, "/ZudavidStudio/library");
    // The leftover is offered between configuring and rendering, so a stroke the engine accepts is
    // already in the first picture.
    expect(engine.ops()).toEqual(["configure", "edit_file", "preview"]);
    // A refused leftover does not stop the studio from opening. The status names the file that was
    // kept and the engine's reason.
    expect(controller).toMatchObject({
      ready: true,
      status: `Stroke retained for recovery at ${outbox}/1-0.json. Unknown panel`,
    });
  });
});

describe("the parts together", () => {
  it("an edit commits, re-renders and notifies, and the controller is drawing until it is done", async () => {
    const { engine, controller } = await started();
    // Holds each edit at the engine until its gate is resolved, which gives the case time to look
    // at the controller halfway.
    const gates = gateEdits(engine);
    let notified = 0;
    controller.addListener(() => notified++);
    // Not awaited, because the edit cannot finish before the gate below opens.
    const committed = controller.edit(stroke());
    // Already true when `edit` returns its promise, with no turn of the event loop between, so
    // there is no gap in which the controller looks idle.
    expect(controller.drawingInProgress).toBe(true);
    // Lets the edit reach the engine; until then there is no gate to resolve.
    await settle();
    gates[0].resolve();
    await expect(committed).resolves.toBe(true);
    expect(engine.ops()).toEqual(["edit", "preview"]);
    // The render in `initialize` made it 1, and the one after this edit makes it 2.
    expect(controller.preview.revision.value).toBe(2);
    expect(controller).toMatchObject({ drawingInProgress: false, status: "Recovery saved locally" });
    expect(controller.session.canUndo).toBe(false);
    expect(notified).toBeGreaterThan(0);
  });

  it("a tool change notifies the controller's listeners", async () => {
    const { controller } = await started();
    let notified = 0;
    controller.addListener(() => notified++);
    controller.tools.resizeBrush(2);
    // The listener was added to the controller and not to the tools, so the single notice shows
    // that a tool change is passed on, once.
    expect([controller.tools.penWidth, controller.tools.drawingVersion, notified]).toEqual([1.3, 1, 1]);
  });

  it("the flipbook player refuses a change while it plays and selects the frame it leaves on", async () => {
    const engine = new FakeEngine();
    engine.book = makeBook(["p1", "p2"], { studioFlipbook: { enabled: true } });
    const { controller } = await started(engine);
    const flipbook = controller.flipbook;
    expect(flipbook.available).toBe(true);
    // Set by hand so that no clock runs during the case. Frame 1 is the second page, p2.
    flipbook.playing = true;
    flipbook.frameIndex = 1;
    // A change during playback is refused with false and not with an error, and no drawing can be
    // reserved either.
    await expect(controller.perform({ op: "layer_merge" })).resolves.toBe(false);
    expect(controller.commits.reserveDrawing()).toBeNull();
    await flipbook.pauseForBackground();
    // Leaving playback turns the frame into the page selection: frame 1 becomes page index 1, and
    // no separate frame is left on show.
    expect([controller.pageIndex, flipbook.playing, flipbook.frameOnShow]).toEqual([1, false, null]);
  });

  it("the flipbook playing rewinds GIF layers: one animation clock plays at a time", async () => {
    const engine = new FakeEngine();
    const animation = { frames: [{ durationMs: 200 }, { durationMs: 200 }], loops: 0 };
    // The GIF is a paint layer whose content has an animation, on panel p1-a of the first page, so
    // it is on the page the controller opens with.
    engine.book = makeBook(["p1", "p2"], {
      studioFlipbook: { enabled: true },
      studioLayers: { "p1-a": { nodes: [{ id: "gif", kind: "paint", content: { animation } }] } },
    });
    const { controller } = await started(engine);
    const gif = controller.gif;
    gif.play();
    // The first frame arrives asynchronously; without this wait `frame` could still be null below.
    await settle();
    expect([gif.playing, gif.frame !== null]).toEqual([true, true]);
    // This first read creates the player, after the GIF playback. The order does not matter,
    // because the player's listener looks the GIF up when a notice comes.
    controller.flipbook.playing = true;
    // Setting the flag above is not relied on to tell anyone; this notice is what runs the
    // listener that rewinds the GIF.
    controller.flipbook.notifyListeners();
    expect([gif.playing, gif.frame, gif.timeMs]).toEqual([false, null, 0]);
    controller.flipbook.playing = false;
  });

  it("the flipbook companions follow the pages and tracks of each adopted reply", async () => {
    const engine = new FakeEngine();
    engine.book = makeBook(["p1", "p2", "p3"], {
      studioFlipbook: { enabled: true, objectTracks: [{ id: "t" }] },
    });
    const { controller } = await started(engine);
    // Taking the three parts out runs their getters, so each one exists and is listening before
    // the edit below changes the pages.
    const { flipbookSelection, flipbookThumbnails, objectCoach } = controller.companions;
    expect(objectCoach.tracks).toEqual([{ id: "t" }]);
    // Entering selects the current page, p1, which is why toggling p3 afterwards gives two ids.
    await flipbookSelection.enter();
    flipbookSelection.toggle("p3");
    expect(flipbookSelection.ids).toEqual(["p1", "p3"]);
    // One byte will do, since the case asks only whether the key is still there.
    flipbookThumbnails.cache.set("p3", new Uint8Array(1));
    // The reply to the edit carries a book without p3 and without the object track, under a higher
    // revision, as a page deletion would.
    engine.handlers.edit = () => {
      engine.book = makeBook(["p1", "p2"], { studioFlipbook: { enabled: true } });
      return { ...engine.stateReply(), revision: ++engine.revision };
    };
    await controller.edit({ kind: "page_delete" });
    // All three parts have to let go of what the new book lacks: p3 leaves the selection and the
    // thumbnail cache, and the track list becomes empty.
    expect([...flipbookSelection.selected]).toEqual(["p1"]);
    expect(flipbookThumbnails.cache.has("p3")).toBe(false);
    expect(objectCoach.tracks).toEqual([]);
  });

  it("the GIF clock is the time previews and exports carry", async () => {
    const { engine, controller } = await started();
    // Replaces the getter, so the clock reads 250 without a GIF having to play and the number
    // cannot drift.
    vi.spyOn(controller.gif, "timeMs", "get").mockReturnValue(250);
    await controller.perform({ op: "export", format: "png" });
    expect(engine.requests[0]).toMatchObject({ op: "export", animationTimeMs: 250 });
    // `perform` renders again after the export, and that last request must carry the same time, or
    // the page and the exported file would show different frames.
    expect(engine.requests.at(-1)).toMatchObject({ op: "preview", animationTimeMs: 250 });
  });
});

describe("dispose", () => {
  it("releases a live connection without waiting and stops notifying", async () => {
    const { controller } = await started();
    const released: unknown[] = [];
    // The promise returned here never settles. `dispose` is synchronous, so the case also shows
    // that it starts the release and goes on.
    controller.engine.remoteClose = (options) => {
      released.push(options);
      return new Promise(() => {});
    };
    let notified = 0;
    controller.addListener(() => notified++);
    controller.dispose();
    // This call and the next would normally notify; after `dispose` neither may reach the
    // listener, so the count stays 0.
    controller.update();
    controller.tools.drawingChanged();
    expect(released).toEqual([{ release: true }]);
    expect(notified).toBe(0);
    // The engine outlives this call as an object, so the hook that gave it the GIF clock has to be
    // taken off.
    expect(controller.engine.animationTime).toBeNull();
    // Work asked for after `dispose` is turned down with false; callers that come late need not
    // catch anything.
    await expect(controller.perform({ op: "save" })).resolves.toBe(false);
  });

  it("disposes the companions", async () => {
    const { controller } = await started();
    // The parts are made on first read, so without this line there would be nothing for `dispose`
    // to end. `sketchGrid` below belongs to the controller itself.
    const { flipbook, flipbookSelection, flipbookThumbnails, objectCoach, gif } = controller.companions;
    const { sketchGrid } = controller;
    // Gives the cache an entry, so that a size of 0 after `dispose` means it was emptied.
    flipbookThumbnails.cache.set("p1", new Uint8Array(1));
    gif.play();
    controller.dispose();
    expect([flipbook.disposed, flipbookSelection.disposed, objectCoach.disposed, sketchGrid.closed]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect([gif.playing, flipbookThumbnails.cache.size]).toEqual([false, 0]);
    // The controller also takes its import callback off the engine, so the engine does not keep
    // calling into a disposed controller.
    expect(controller.engine.onImportOrigin).toBeNull();
  });
});

describe("projects through the engine worker on a support folder", () => {
  let support: string;
  let engine: NativeZudavidEngine;

  beforeEach(async () => {
    support = await mkdtemp(join(tmpdir(), "studio-projects-"));
    // Each case gets its own engine and its own folder, so the project list starts empty. The
    // library and recovery paths used below lie under this root.
    engine = await NativeZudavidEngine.start({ launcher: nodeEngineLauncher({ supportRoot: support }) });
  });

  afterEach(async () => {
    // The engine is closed first, because it may still be using files in the folder that the next
    // line deletes.
    await engine.close();
    await rm(support, { recursive: true, force: true });
  });

  it("lists, creates and reopens projects, keeping the one it leaves", async () => {
    const controller = new StudioController(engine);
    const library = join(support, "library");
    // Restore is off, so the demo book is opened as the sample and becomes the first project in
    // the library.
    await controller.initialize(
      demoBook,
      join(support, "bundled"),
      "",
      join(support, "r.json"),
      false,
      false,
      library,
    );
    expect(controller.ready).toBe(true);
    expect(controller.title).toBe("Sample: First Morning");

    const { projects } = controller;
    await expect(projects.newBook("Ame", "b5", library, "comic")).resolves.toBe(true);
    expect(controller.title).toBe("Ame");
    // The list runs from the most recently opened project to the oldest. The new book stands first
    // here, and reopening the sample turns the order round below.
    expect((await projects.list()).map((project) => project.title)).toEqual(["Ame", "Sample: First Morning"]);

    // This works only if the sample was kept when the new book took its place, since it is opened
    // again by its id.
    await expect(projects.openRecent("tesmora-sample")).resolves.toBe(true);
    expect(controller).toMatchObject({ title: "Sample: First Morning", pageIndex: 0, error: null });
    expect((await projects.list()).map((project) => project.title)).toEqual(["Sample: First Morning", "Ame"]);

    // An unknown id resolves to false, and the book that was open stays open; only the error and
    // the status change.
    await expect(projects.openRecent("no-such-project")).resolves.toBe(false);
    expect(controller).toMatchObject({
      error: "The project no-such-project is not in this studio's library",
      status: "Operation could not be completed",
      title: "Sample: First Morning",
    });
    // Ends the controller while its engine is still running; `afterEach` closes the engine
    // afterwards.
    controller.dispose();
  });
});

describe("the document's shared-copy banner", () => {
  it("is dropped when a plain book is adopted without a live connection", async () => {
    const engine = new FakeEngine();
    // The live project noted in the book is enough to make it a shared copy, although no live
    // connection exists.
    engine.book = makeBook(["p1"], { studioLive: { project: "team" } });
    const { controller } = await started(engine);
    // Set by hand, so there is a banner text that the change below has to clear.
    controller.live.sharedCopyNotice = "Shared-page copy";
    expect(controller.engine.sharedCopy).toBe(true);
    // Answers with a book that has no live project, so the shared-copy mark must go when the reply
    // is adopted.
    engine.handlers.live_copy_local = () => {
      engine.book = makeBook(["p1"]);
      return { ...engine.stateReply(), revision: ++engine.revision };
    };
    await controller.perform({ op: "live_copy_local" });
    // Both are checked because they are separate: the engine's flag follows the book, and the
    // banner text has to be dropped with it.
    expect([controller.engine.sharedCopy, controller.live.sharedCopyNotice]).toEqual([false, null]);
  });
});

describe("tones", () => {
  it("a gradient drag sends the panel's tone gradient with the page and the screen", async () => {
    const { engine, controller } = await started();
    // The call gives only the panel and the two ends of the drag. The page, the levels and the
    // screen in the request below are filled in by the controller.
    await expect(controller.applyGradient("p1-a", [10, 20], [10, 60])).resolves.toBe(true);
    expect(engine.requests[0]).toMatchObject({
      op: "edit",
      command: {
        pageId: "p1",
        kind: "tone",
        panelId: "p1-a",
        mode: "gradient",
        level: 0.6,
        to: 0,
        start: [10, 20],
        end: [10, 60],
        screen: { lpi: 60, angle: 45, dot: "round" },
      },
    });
  });

  it("the print dots preview renders the page again and says which form it shows, but not while busy", async () => {
    const { engine, controller } = await started();
    await controller.setDotPreview(true);
    // Switching asks for the state again and then renders. That makes two requests per switch,
    // which the count at the end of the case relies on.
    expect(engine.ops()).toEqual(["state", "preview"]);
    expect(engine.requests[1]).toMatchObject({ printDots: true });
    expect([controller.preview.printDots, controller.status]).toEqual([true, "Print dots preview enabled"]);
    await controller.setDotPreview(false);
    expect(controller.status).toBe("Smooth tone preview enabled");
    // Set by hand to stand in the way of the third switch.
    controller.busy = true;
    await controller.setDotPreview(true);
    // Still 4 requests, two for each of the earlier switches, and the setting stays off: while
    // busy the call neither sends nor remembers anything.
    expect([controller.preview.printDots, engine.ops().length]).toEqual([false, 4]);
  });
});

describe("panel names, cleared artwork and symmetry", () => {
  it("labels the current page's panels and renames one through an edit of its page and id", async () => {
    const { engine, controller } = await started();
    // Panels without a name are labelled by position. Indexes start at 0 and labels at 1, so index
    // 0 reads "Panel 1".
    expect([controller.panelName(0), controller.panelName(1)]).toEqual(["Panel 1", "Panel 2"]);
    await expect(controller.renamePanel(1, "Door")).resolves.toBe(true);
    // Index 1 is turned into the id p1-b before sending, so the engine never sees the position.
    expect(engine.requests[0]).toMatchObject({
      op: "edit",
      command: { kind: "panel_rename", pageId: "p1", panelId: "p1-b", name: "Door" },
    });
    engine.requests.length = 0;
    // No panel has index 5, so the rename is refused before anything goes to the engine.
    await expect(controller.renamePanel(5, "Door")).resolves.toBe(false);
    expect(engine.requests).toEqual([]);
  });

  it("forgets the cleared panels' layer choices, the selection, the balloon and the pinned card", async () => {
    const { controller } = await started();
    const { layers } = controller.tools;
    // Both panels get a layer choice, so the case can show that clearing p1-a leaves the choice of
    // p1-b alone.
    layers.select("p1-a", "L1", { target: "mask" });
    layers.select("p1-b", "L2");
    controller.selections.selection = new PageSelection("p1", "p1-a", [
      [
        [0, 0],
        [1, 0],
        [0, 1],
      ],
    ]);
    controller.select(0, 0);
    controller.preview.pinnedReference = "card";
    // Taken after the setup, whose steps may raise the version too; the last check then measures
    // the clearing alone.
    const version = controller.tools.drawingVersion;
    controller.artworkCleared(["p1-a"]);
    // Only the choice of the panel named in the call is gone.
    expect([...layers.layers]).toEqual([["p1-b", "L2"]]);
    // With its entry removed, the panel falls back from the mask to the content as drawing target.
    expect(layers.targetFor("p1-a")).toBe("content");
    // The balloon is dropped because it was part of the cleared artwork, but the panel itself
    // still exists and stays selected.
    expect(controller).toMatchObject({ balloonIndex: null, panelIndex: 0 });
    expect(controller.selections.selection).toBeNull();
    expect(controller.preview.pinnedReference).toBeNull();
    expect(controller.tools.drawingVersion).toBeGreaterThan(version);
  });

  it("sends symmetry about the trim's middle and refuses changes while a stroke is drawn", async () => {
    const { controller } = await started();
    expect(controller.tools.symmetrySettings).toBeNull();
    // Half the trim in each direction: a page of 182 by 257 mm gives 91 and 128.5.
    expect(controller.tools.symmetryPivot).toEqual([91, 128.5]);
    // A count of 7 is not taken, and symmetry stays off; it is not rounded to a count that would
    // be.
    controller.tools.takeRotationalSymmetry(7);
    expect(controller.tools.symmetryEnabled).toBe(false);
    controller.tools.takeRotationalSymmetry(8);
    expect(controller.tools.symmetrySettings).toEqual({
      center: [91, 128.5],
      angle: 90,
      count: 8,
      mirror: false,
    });

    // From here a stroke counts as being drawn. A change of symmetry now would give its later
    // points other copies than its first ones.
    controller.drawing.value = true;
    // Only this call reports the refusal. The two after it are ignored, which shows in the
    // settings still having the count of 8.
    expect(controller.tools.turnSymmetryOff()).toBe(false);
    controller.tools.takeMirrorSymmetry();
    controller.tools.takeRotationalSymmetry(4);
    expect(controller.tools.symmetrySettings).toMatchObject({ count: 8, mirror: false });

    controller.drawing.value = false;
    controller.tools.takeMirrorSymmetry();
    // Mirror symmetry replaces the rotation and does not add to it, so the count drops from 8 to
    // 1.
    expect(controller.tools.symmetrySettings).toMatchObject({ count: 1, mirror: true });
    expect(controller.tools.turnSymmetryOff()).toBe(true);
    expect(controller.tools.symmetrySettings).toBeNull();
  });
});
