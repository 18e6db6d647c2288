import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { MemorySupportFiles } from "../platform/memory_support_files";
import { EngineFailure } from "../zudavid_engine/engine_failure";
import type { EngineReply, EngineRequest, ZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { captureCommand } from "./command_snapshot";
import { StudioController } from "./studio_controller";
import { StudioTool } from "./studio_tool";

// The companions are other areas' players; these stand-ins expose the states the controller reads.
vi.mock("../studio/guides/sketch_grid_store", () => ({
  SketchGridStore: class {
    dispose() {}
  },
}));
vi.mock("../studio/brushes/raster_paint", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../studio/brushes/raster_paint")>()),
  RasterPaint: class {},
}));
vi.mock("./gif_playback", () => ({
  GifPlayback: class {
    timeMs = 0;
    pauses: unknown[] = [];
    pause(options: unknown) {
      this.pauses.push(options);
    }
    dispose() {}
  },
}));
vi.mock("./flipbook_playback", () => ({
  FlipbookPlayback: class {
    playing = false;
    stopping = false;
    pausing = false;
    seeking = false;
    scrubbing = false;
    available = false;
    halts = 0;
    seekCancels = 0;
    guides = { bind: async () => {} };
    cancelSeek() {
      this.seekCancels++;
    }
    halt() {
      this.halts++;
    }
    dispose() {}
  },
}));
vi.mock("./flipbook_thumbnails", () => ({
  FlipbookThumbnails: class {
    dispose() {}
  },
}));
vi.mock("./flipbook_selection", () => ({
  FlipbookSelection: class {
    dispose() {}
  },
}));
vi.mock("../studio/flipbook/flipbook_object_coach", () => ({
  FlipbookObjectCoach: class {
    dispose() {}
  },
}));

type Handler = (request: EngineRequest) => EngineReply | Promise<EngineReply>;

function makeBook(pageIds: string[], extra: JsonMap = {}): JsonMap {
  return {
    format: "tesmora.book",
    id: "b",
    pages: pageIds.map((id) => ({
      id,
      panels: [
        { id: `${id}-a`, shape: [] },
        { id: `${id}-b`, shape: [] },
      ],
      balloons: [{ id: `${id}-x`, text: `${id} says hi` }],
    })),
    ...extra,
  };
}

/** An engine that records every request and answers from a small document model or a script. */
class FakeEngine implements ZudavidEngine {
  readonly requests: EngineRequest[] = [];
  revision = 1;
  book: JsonMap = makeBook(["p1", "p2", "p3"]);
  projectId = "project-1";
  handlers: Record<string, Handler> = {};

  stateReply(): EngineReply {
    return { revision: this.revision, book: this.book, projectId: this.projectId, mirror: this.revision };
  }

  async request(request: EngineRequest): Promise<EngineReply> {
    this.requests.push(request);
    const op = String(request.op);
    const handler = this.handlers[op];
    if (handler !== undefined) return handler(request);
    switch (op) {
      case "preview": {
        const page = (this.book.pages as JsonMap[])[request.page as number];
        return { revision: this.revision, pageId: page?.id, png: btoa(`png:${String(page?.id)}`) };
      }
      case "configure":
      case "open":
      case "state":
        return this.stateReply();
      default:
        this.revision++;
        return this.stateReply();
    }
  }

  ops(): string[] {
    return this.requests.map((request) => String(request.op));
  }

  async close(): Promise<void> {}
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}
function deferred(): Deferred {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const outbox = "/ZudavidStudio/library/drawing-outbox";

async function started(
  engine = new FakeEngine(),
  files = new MemorySupportFiles("/ZudavidStudio"),
): Promise<{ engine: FakeEngine; files: MemorySupportFiles; controller: StudioController }> {
  const controller = new StudioController(engine, { files, now: () => 1000 });
  await controller.initialize("{}", "/b", "/f.ttf", "/r.json", true, false, "/ZudavidStudio/library");
  engine.requests.length = 0;
  return { engine, files, controller };
}

interface FakeFlipbook {
  playing: boolean;
  stopping: boolean;
  pausing: boolean;
  seeking: boolean;
  scrubbing: boolean;
  available: boolean;
  halts: number;
}
const flipbookOf = (controller: StudioController) => controller.flipbook as unknown as FakeFlipbook;

const stroke = (panelId = "p1-a", extra: JsonMap = {}): JsonMap => ({
  kind: "stroke",
  panelId,
  points: [[1, 2]],
  ...extra,
});

/** Holds the engine's "edit" replies until released, one gate per request. */
function gateEdits(engine: FakeEngine, ops = ["edit", "edit_file"]): Deferred[] {
  const gates: Deferred[] = [];
  for (const op of ops) {
    engine.handlers[op] = async () => {
      const gate = deferred();
      gates.push(gate);
      await gate.promise;
      engine.revision++;
      return engine.stateReply();
    };
  }
  return gates;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("initialize", () => {
  it("configures, opens the sample only when nothing was restored, renders and is ready", async () => {
    const engine = new FakeEngine();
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
    expect(engine.ops()).toEqual(["configure", "open", "preview"]);
    expect(engine.requests[1]).toEqual({ op: "open", json: '{"pages":[]}', root: "/b" });
    expect(controller).toMatchObject({ ready: true, busy: false, status: "Recovery saved locally" });
    expect(controller.outboxDirectory).toBe("/lib/drawing-outbox");
    expect(controller.state.mirror).toBeUndefined();
    expect(controller.mirror).toBe(1);
  });

  it("with restore on and a restored revision does not open the sample book", async () => {
    const { engine, controller } = await started();
    expect(controller.revision).toBe(1);
    expect(engine.ops()).toEqual([]);
  });

  it("reports a failure without throwing", async () => {
    const engine = new FakeEngine();
    engine.handlers.configure = () => {
      throw new StateError("engine broke");
    };
    const controller = new StudioController(engine);
    await controller.initialize("{}", "/b", "/f", "/r", true, false, "/lib");
    expect(controller).toMatchObject({
      ready: false,
      busy: false,
      error: "engine broke",
      status: "Could not open the studio",
    });
  });
});

describe("perform", () => {
  it("refuses a second operation while the first runs and says so", async () => {
    const { engine, controller } = await started();
    const gate = deferred();
    engine.handlers.layer_merge = async () => {
      await gate.promise;
      return engine.stateReply();
    };
    const first = controller.perform({ op: "layer_merge" });
    expect(controller.status).toBe("Working…");
    await expect(controller.perform({ op: "layer_merge" })).resolves.toBe(false);
    expect(controller.status).toBe("Wait for the current operation to finish");
    expect(controller.canUndo).toBe(false);
    gate.resolve();
    await expect(first).resolves.toBe(true);
    expect(engine.ops()).toEqual(["layer_merge", "preview"]);
  });

  it("adds viewPage and since, and since is 0 once the book is not the engine's copy", async () => {
    const { engine, controller } = await started();
    await controller.perform({ op: "layer_merge" });
    expect(engine.requests[0]).toEqual({ op: "layer_merge", viewPage: "p1", since: 1 });
    controller.state = { ...controller.state, book: structuredClone(controller.book) };
    await controller.perform({ op: "layer_merge", viewPage: "p2" });
    expect(engine.requests[2]).toEqual({ op: "layer_merge", viewPage: "p2", since: 0 });
  });

  it("after open selects page 0 without panel or balloon, and drops the preview", async () => {
    const { controller } = await started();
    await controller.selectPage(2);
    controller.panelIndex = 1;
    controller.balloonIndex = 0;
    controller.pinnedReference = "card";
    await controller.perform({ op: "open", path: "x" }, { render: false });
    expect(controller).toMatchObject({
      pageIndex: 0,
      panelIndex: null,
      balloonIndex: null,
      pinnedReference: null,
    });
    expect(controller.preview).toBeNull();
    expect(controller.previewRevision.value).toBe(-1);
    expect(controller.thumbnails.size).toBe(0);
  });

  it.each([
    ["add_page without at selects the last page", { kind: "add_page" }, ["p1", "p2", "p3", "p4"], 3],
    ["add_page with at selects it", { kind: "add_page", at: 1 }, ["p1", "p4", "p2", "p3"], 1],
    ["page_duplicate selects the copy", { kind: "page_duplicate" }, ["p1", "p1c", "p2", "p3"], 1],
  ])("%s", async (_, command, pageIds, expected) => {
    const { engine, controller } = await started();
    engine.handlers.edit = () => {
      engine.book = makeBook(pageIds);
      return { ...engine.stateReply(), revision: ++engine.revision };
    };
    await controller.edit(command);
    expect(controller.pageIndex).toBe(expected);
  });

  it.each([
    ["the middle page selects the page at the same index", 1, ["p1", "p3"], "p3"],
    ["the last page selects the new last page", 2, ["p1", "p2"], "p2"],
  ])("deleting %s", async (_, index, remaining, expected) => {
    const { engine, controller } = await started();
    await controller.selectPage(index);
    engine.handlers.edit = () => {
      engine.book = makeBook(remaining);
      return { ...engine.stateReply(), revision: ++engine.revision };
    };
    await controller.edit({ kind: "page_delete" });
    expect(controller.page.id).toBe(expected);
  });

  it("keeps the selected panel by id and the balloon only on the same page", async () => {
    const { engine, controller } = await started();
    controller.panelIndex = 1;
    controller.balloonIndex = 0;
    engine.handlers.panel_swap = () => {
      const book = makeBook(["p1", "p2", "p3"]);
      ((book.pages as JsonMap[])[0].panels as JsonMap[]).reverse();
      engine.book = book;
      return engine.stateReply();
    };
    await controller.perform({ op: "panel_swap" });
    expect(controller.panelIndex).toBe(0);
    expect(controller.balloonIndex).toBe(0);
  });

  it("a reply without a book keeps state and selection but still renders and sets the status", async () => {
    const { engine, controller } = await started();
    controller.panelIndex = 1;
    const state = controller.state;
    engine.handlers.lettering_check = () => ({ warnings: [] });
    await expect(controller.perform({ op: "lettering_check" }, { success: "Checked" })).resolves.toBe(true);
    expect(controller.state).toBe(state);
    expect(controller.panelIndex).toBe(1);
    expect(engine.ops()).toEqual(["lettering_check", "preview"]);
    expect(controller.status).toBe("Checked");
  });

  it('notices "Changes applied." for an op ending in _apply, "Project saved." for save, nothing for strokes', async () => {
    const { controller } = await started();
    const notices: string[] = [];
    controller.onNotice = (text) => notices.push(text);
    await controller.perform({ op: "quality_apply" });
    await controller.perform({ op: "save" });
    await controller.edit(stroke());
    await controller.perform({ op: "layer_merge" }, { success: "Merged" });
    expect(notices).toEqual(["Changes applied.", "Project saved.", "Merged"]);
  });

  it("reports an engine failure without its Bad state prefix", async () => {
    const { engine, controller } = await started();
    const errors: string[] = [];
    controller.onError = (text) => errors.push(text);
    engine.handlers.layer_merge = () => {
      throw new EngineFailure("rejected", "Stale revision");
    };
    const state = controller.state;
    await expect(controller.perform({ op: "layer_merge" })).resolves.toBe(false);
    expect(controller).toMatchObject({
      status: "Operation could not be completed",
      error: "Stale revision",
      busy: false,
    });
    expect(controller.state).toBe(state);
    expect(errors).toEqual(["Stale revision"]);
  });

  it("applies a book patch and records its damage; neither reaches the state", async () => {
    const { engine, controller } = await started();
    const before = controller.book;
    engine.handlers.edit = () => ({
      revision: 2,
      mirror: 2,
      bookPatch: { pageIds: ["p3", "p1", "p2"] },
      damage: { pageId: "p1", full: false, rects: [[0, 0, 5, 5]] },
    });
    await controller.edit({ kind: "page_move" });
    expect(controller.pages.map((page) => page.id)).toEqual(["p3", "p1", "p2"]);
    expect(controller.pages[1]).toBe((before.pages as JsonMap[])[0]);
    expect(controller.state).not.toHaveProperty("bookPatch");
    expect(controller.state).not.toHaveProperty("damage");
    expect(controller.damageBetween(1, 2, "p1")).toEqual([[0, 0, 5, 5]]);
    expect(controller.pageIndex).toBe(1);
  });
});

describe("a failure after the reply", () => {
  it("re-reads the full state when a patch does not fit, and succeeds", async () => {
    const { engine, controller } = await started();
    engine.handlers.edit = () => ({ revision: 2, bookPatch: { pageIds: ["ghost"] } });
    engine.handlers.state = () => {
      engine.revision = 2;
      engine.book = makeBook(["p1", "ghost"]);
      return engine.stateReply();
    };
    await expect(controller.edit({ kind: "page_add_ghost" })).resolves.toBe(true);
    expect(engine.requests.find((request) => request.op === "state")).toEqual({ op: "state", since: 0 });
    expect(controller.pages.map((page) => page.id)).toEqual(["p1", "ghost"]);
    expect(controller.revision).toBe(2);
    expect(controller.status).toBe("Recovery saved locally");
    expect(controller.error).toBeNull();
  });

  it("reports preview unavailable, yielding true, when the state cannot be re-read either", async () => {
    const { engine, controller } = await started();
    engine.handlers.edit = () => ({ revision: 2, bookPatch: { pageIds: ["ghost"] } });
    engine.handlers.state = () => {
      throw new EngineFailure("bridge", "worker gone");
    };
    await expect(controller.edit({ kind: "page_add_ghost" })).resolves.toBe(true);
    expect(controller.status).toBe("Changes saved locally; preview unavailable");
    expect(controller.error).toBe("Document patch names an unknown page");
    expect(controller.revision).toBe(1);
  });

  it("re-renders after a failed render", async () => {
    const { engine, controller } = await started();
    let previews = 0;
    engine.handlers.preview = () => {
      previews++;
      if (previews === 1) throw new Error("render failed");
      return { revision: engine.revision, pageId: "p1", png: btoa("ok") };
    };
    await expect(controller.perform({ op: "layer_merge" })).resolves.toBe(true);
    expect(engine.ops()).toEqual(["layer_merge", "preview", "state", "preview"]);
    expect(controller.status).toBe("Recovery saved locally");
  });
});

describe("flipbook refusals", () => {
  it("while playing, refuses all but save", async () => {
    const { engine, controller } = await started();
    flipbookOf(controller).playing = true;
    await expect(controller.perform({ op: "layer_merge" })).resolves.toBe(false);
    expect(controller.status).toBe("Pause flipbook playback before editing frames or settings.");
    await expect(controller.perform({ op: "save" })).resolves.toBe(true);
    expect(engine.ops()).toEqual(["save", "preview"]);
  });

  it("refuses undo during a stroke in a flipbook book; without flipbook it runs after the pending commits", async () => {
    const { engine, controller } = await started();
    controller.drawing.value = true;
    flipbookOf(controller).available = true;
    await expect(controller.undo()).resolves.toBe(false);
    expect(controller.status).toBe("Pause playback and finish the current stroke before changing frames.");
    flipbookOf(controller).available = false;
    const gates = gateEdits(engine);
    const committed = controller.edit(stroke());
    const undone = controller.undo();
    await settle();
    gates[0].resolve();
    await expect(committed).resolves.toBe(true);
    await expect(undone).resolves.toBe(true);
    expect(engine.ops().filter((op) => op !== "preview")).toEqual(["edit", "undo"]);
    expect(engine.requests.find((request) => request.op === "undo")?.revision).toBe(2);
  });
});

describe("_render and the page image cache", () => {
  it("drops a preview reply older than the state", async () => {
    const { engine, controller } = await started();
    engine.handlers.preview = () => ({ revision: 0, pageId: "p1", png: btoa("old") });
    controller.previewRevision.value = -1;
    await controller._render();
    expect(controller.previewRevision.value).toBe(-1);
  });

  it("drops a reply overtaken by a newer request", async () => {
    const { engine, controller } = await started();
    const gate = deferred();
    engine.handlers.preview = async (request) => {
      if (request.page === 0) await gate.promise;
      return {
        revision: 1,
        pageId: request.page === 0 ? "p1" : "p2",
        png: btoa(`png${String(request.page)}`),
      };
    };
    const first = controller._render();
    controller.pageIndex = 1;
    await controller._render();
    gate.resolve();
    await first;
    expect(new TextDecoder().decode(controller.preview!)).toBe("png1");
  });

  it("asks for wide print-dot previews with the animation time, or page info under tiles", async () => {
    const { engine, controller } = await started();
    controller.printDots = true;
    (controller.gif as unknown as { timeMs: number }).timeMs = 250;
    await controller._render();
    expect(engine.requests[0]).toEqual({
      op: "preview",
      page: 0,
      width: 1400,
      printDots: true,
      animationTimeMs: 250,
    });
    controller.state = { ...controller.state, capabilities: { tiledRendering: true } };
    engine.handlers.performance_page_info = () => ({ letteringWarnings: [{ id: "w" }, "junk"] });
    await controller._render();
    expect(engine.requests[1]).toEqual({ op: "performance_page_info", revision: 1, page: 0 });
    expect(controller.letteringWarnings).toEqual([{ id: "w" }]);
  });

  it("keeps nothing of a 9,000,000-byte image, evicts the oldest of 25, moves a re-stored page to the newest place", () => {
    const controller = new StudioController(new FakeEngine());
    controller.cacheThumbnail("big", new Uint8Array(10));
    controller.cacheThumbnail("big", new Uint8Array(9_000_000));
    expect(controller.thumbnails.has("big")).toBe(false);
    for (let index = 0; index < 25; index++) controller.cacheThumbnail(`p${index}`, new Uint8Array(1));
    expect(controller.thumbnails.size).toBe(24);
    expect(controller.thumbnails.has("p0")).toBe(false);
    controller.cacheThumbnail("p1", new Uint8Array(1));
    expect([...controller.thumbnails.keys()].at(-1)).toBe("p1");
    controller.cacheThumbnail("huge", new Uint8Array(8_388_605));
    expect([...controller.thumbnails.keys()]).toEqual(["p23", "p24", "p1", "huge"]);
  });
});

describe("drawing commits", () => {
  it("commit in submission order, one at a time, each with the revision when it runs", async () => {
    const { engine, controller } = await started();
    const gates = gateEdits(engine);
    const results = [
      controller.edit(stroke("p1-a")),
      controller.edit(stroke("p1-b")),
      controller.edit(stroke("p1-a")),
    ];
    await settle();
    expect(gates).toHaveLength(1);
    expect(controller.drawingInProgress).toBe(true);
    for (let index = 0; index < 3; index++) {
      await settle();
      gates[index].resolve();
      await results[index];
    }
    const edits = engine.requests.filter((request) => request.op === "edit");
    expect(edits.map((request) => [(request.command as JsonMap).panelId, request.revision])).toEqual([
      ["p1-a", 1],
      ["p1-b", 2],
      ["p1-a", 3],
    ]);
    expect(controller.commitChain).toBeNull();
    expect(controller.drawingInProgress).toBe(false);
  });

  it("sends the 17th stroke submitted while 16 are pending through the outbox; the 16th inline", async () => {
    const { engine, files, controller } = await started();
    const gates = gateEdits(engine);
    const results = Array.from({ length: 17 }, (_, index) => controller.edit(stroke("p1-a", { n: index })));
    const path = `${outbox}/1000000-0.json`;
    expect(files.text(path)).toContain('"n":16');
    for (let index = 0; index < 17; index++) {
      await settle();
      gates[index].resolve();
      await results[index];
    }
    const sent = engine.requests.filter((request) => request.op !== "preview");
    expect(sent.slice(0, 16).every((request) => request.op === "edit")).toBe(true);
    expect(sent[16]).toMatchObject({ op: "edit_file", path, command: { kind: "stroke", panelId: "p1-a" } });
    expect(files.files.has(path)).toBe(false);
  });

  function strokeOfSize(target: number): JsonMap {
    for (let extra = 0; extra < 6; extra++) {
      const command: JsonMap = { kind: "stroke", panelId: "p1-a", pad: "" };
      for (let index = 0; index < extra; index++) command[`n${index}`] = 1;
      const base = captureCommand({ pageId: "p1", ...command }, null).size;
      if ((target - base) % 6 === 0) return { ...command, pad: "x".repeat((target - base) / 6) };
    }
    throw new Error("no fit");
  }

  it.each([
    [1_048_577, "edit_file"],
    [1_048_576, "edit"],
  ])("a stroke of %i units goes as %s", async (size, op) => {
    const { engine, controller } = await started();
    const command = strokeOfSize(size);
    expect(captureCommand({ pageId: "p1", ...command }, null).size).toBe(size);
    await expect(controller.edit(command)).resolves.toBe(true);
    expect(engine.ops()[0]).toBe(op);
  });

  it("writes no outbox file on a shared-page copy, whatever the size", async () => {
    const engine = new FakeEngine();
    engine.book = makeBook(["p1"], { studioLive: { project: "team" } });
    const { files, controller } = await started(engine);
    const remote: EngineRequest[] = [];
    controller.engine.remoteRequest = async (request) => {
      remote.push(request);
      return engine.stateReply();
    };
    await expect(controller.edit(strokeOfSize(2_000_000))).resolves.toBe(true);
    expect(remote[0].op).toBe("edit");
    expect(files.files.size).toBe(0);
  });

  it("keeps an outbox file the engine refused and names it in the status", async () => {
    const { engine, files, controller } = await started();
    engine.handlers.edit_file = () => {
      throw new EngineFailure("rejected", "Unknown panel");
    };
    await expect(controller.edit(strokeOfSize(1_048_577))).resolves.toBe(false);
    const path = `${outbox}/1000000-0.json`;
    expect(controller.status).toBe(`Stroke retained for recovery at ${path}. Unknown panel`);
    expect(files.files.has(path)).toBe(true);
  });

  it("does not send a stroke whose outbox write failed", async () => {
    const { engine, files, controller } = await started();
    files.failing = (operation) => operation === "writeAtomic";
    await expect(controller.edit(strokeOfSize(1_048_577))).resolves.toBe(false);
    expect(controller.status).toMatch(
      /^Could not save the stroke\. Check free space on this device and retry\. writeAtomic failed: \/ZudavidStudio\/library\/drawing-outbox\/\d+-0\.json$/,
    );
    expect(controller.error).toBe(controller.status);
    expect(engine.requests).toEqual([]);
  });

  it("drops, reports and releases a stroke whose page changed before its commit ran", {
    timeout: 2000,
  }, async () => {
    const { engine, controller } = await started();
    const gates = gateEdits(engine);
    const first = controller.edit(stroke());
    const second = controller.edit(stroke());
    await settle();
    // The first commit's reply no longer has the page the second was drawn on.
    engine.book = makeBook(["p2", "p3"]);
    gates[0].resolve();
    await first;
    await expect(second).resolves.toBe(false);
    expect(controller.status).toBe("A stroke was discarded because the page changed before it was saved.");
    expect(controller.drawingQueue.count).toBe(0);
    expect(engine.ops().filter((op) => op === "edit")).toHaveLength(1);
  });

  it("refuses a reservation that was already claimed and sends nothing", async () => {
    const { engine, controller } = await started();
    const ticket = controller.reserveDrawing()!;
    const gates = gateEdits(engine);
    const first = controller.edit(stroke(), { reservation: ticket });
    await expect(controller.edit(stroke(), { reservation: ticket })).resolves.toBe(false);
    await settle();
    gates[0].resolve();
    await first;
    expect(engine.ops().filter((op) => op === "edit")).toHaveLength(1);
  });

  it("says the canvas is catching up when no ticket can be reserved", async () => {
    const { controller } = await started();
    flipbookOf(controller).available = true;
    flipbookOf(controller).seeking = true;
    expect(controller.reserveDrawing()).toBeNull();
    flipbookOf(controller).seeking = false;
    controller.busy = true;
    await expect(controller.edit(stroke())).resolves.toBe(false);
    expect(controller.status).toMatch(/^The canvas is catching up with your strokes\./);
  });

  it("gives a paint command the panel's layer settings; the caller's keys win", async () => {
    const engine = new FakeEngine();
    engine.book = makeBook(["p1"], {
      studioLayers: {
        "p1-a": {
          nodes: [
            { id: "base", kind: "paint" },
            { id: "locked", kind: "paint", locked: true },
          ],
        },
      },
    });
    const { controller } = await started(engine);
    controller.maskReveal = true;
    await controller.edit({ kind: "paint", panelId: "p1-a" });
    await controller.edit({ kind: "paint", panelId: "p1-a", layerTarget: "mask" });
    await controller.edit({ kind: "paint", panelId: "p1-b" });
    const commands = engine.requests
      .filter((request) => request.op === "edit")
      .map((request) => request.command);
    expect(commands).toEqual([
      {
        pageId: "p1",
        layerId: "base",
        layerTarget: "content",
        maskReveal: true,
        kind: "paint",
        panelId: "p1-a",
      },
      {
        pageId: "p1",
        layerId: "base",
        layerTarget: "mask",
        maskReveal: true,
        kind: "paint",
        panelId: "p1-a",
      },
      { pageId: "p1", kind: "paint", panelId: "p1-b" },
    ]);
  });

  it("a NaN fails a non-drawing command to the caller and a stroke on the status line", async () => {
    const { engine, controller } = await started();
    await expect(controller.edit({ kind: "layer_update", value: Number.NaN })).rejects.toThrow(
      "Commands must contain finite JSON values.",
    );
    await expect(controller.edit(stroke("p1-a", { width: Number.NaN }))).resolves.toBe(false);
    expect(controller).toMatchObject({
      status: "Commands must contain finite JSON values.",
      error: "Commands must contain finite JSON values.",
    });
    expect(controller.drawingQueue.count).toBe(0);
    expect(engine.requests).toEqual([]);
  });

  it("refuses a non-drawing command over 33,554,432 units", async () => {
    const { controller } = await started();
    await expect(controller.edit({ kind: "layer_update", pad: "x".repeat(5_600_000) })).rejects.toThrow(
      "Drawing command exceeds its memory budget.",
    );
  });
});

describe("operations while strokes are pending", () => {
  it("a layer_update waits for the strokes, including one submitted while it waited", async () => {
    const { engine, controller } = await started();
    const gates = gateEdits(engine, ["edit"]);
    const first = controller.edit(stroke());
    const update = controller.edit({ kind: "layer_update", panelId: "p1-a" });
    await settle();
    const second = controller.edit(stroke());
    gates[0].resolve();
    await first;
    await settle();
    gates[1].resolve();
    await second;
    await settle();
    gates[2].resolve();
    await expect(update).resolves.toBe(true);
    const edits = engine.requests.filter((request) => request.op === "edit");
    expect(edits.map((request) => [(request.command as JsonMap).kind, request.revision])).toEqual([
      ["stroke", 1],
      ["stroke", 2],
      ["layer_update", 3],
    ]);
  });

  it("save is queued behind the strokes; another operation is told to retry", async () => {
    const { engine, controller } = await started();
    const gates = gateEdits(engine, ["edit"]);
    const first = controller.edit(stroke());
    const saved = controller.perform({ op: "save" });
    await expect(controller.perform({ op: "layer_merge" })).resolves.toBe(false);
    expect(controller.status).toBe("Wait for your strokes to finish saving, then try again.");
    await settle();
    gates[0].resolve();
    await first;
    await expect(saved).resolves.toBe(true);
    expect(engine.ops().filter((op) => op !== "preview")).toEqual(["edit", "save"]);
  });
});

describe("drawing outbox recovery at start", () => {
  const write = (files: MemorySupportFiles, name: string, command: JsonMap | string) =>
    files.files.set(
      `${outbox}/${name}`,
      new TextEncoder().encode(typeof command === "string" ? command : JSON.stringify(command)),
    );

  let files: MemorySupportFiles;
  let engine: FakeEngine;
  beforeEach(() => {
    files = new MemorySupportFiles("/ZudavidStudio");
    engine = new FakeEngine();
  });

  it("offers leftovers oldest first, deletes accepted and already committed ones, keeps refused ones", async () => {
    write(files, "2000-10.json", { kind: "stroke", panelId: "p1-a", pageId: "p1" });
    write(files, "2000-9.json", { kind: "erase", panelId: "p1-b", pageId: "p1" });
    write(files, "1500-3.json", { kind: "stroke", panelId: "gone", pageId: "p1" });
    write(files, "3000-0.json", { kind: "stroke", panelId: "p1-a", pageId: "p1" });
    write(files, "notes.txt", "keep");
    engine.handlers.edit_file = (request) => {
      const command = request.command as JsonMap;
      if (command.panelId === "gone") throw new EngineFailure("rejected", "Unknown panel");
      if (String(request.path).endsWith("3000-0.json")) return { alreadyCommitted: true };
      engine.revision++;
      return engine.stateReply();
    };
    const controller = new StudioController(engine, { files });
    await controller.initialize("{}", "/b", "/f", "/r", true, false, "/ZudavidStudio/library");
    const offered = engine.requests.filter((request) => request.op === "edit_file");
    expect(
      offered.map((request) => [String(request.path).slice(outbox.length + 1), request.revision]),
    ).toEqual([
      ["1500-3.json", 1],
      ["2000-9.json", 1],
      ["2000-10.json", 2],
      ["3000-0.json", 3],
    ]);
    expect(offered[1].command).toEqual({ kind: "erase", panelId: "p1-b" });
    expect([...files.files.keys()].sort()).toEqual([`${outbox}/1500-3.json`, `${outbox}/notes.txt`]);
    expect(controller.ready).toBe(true);
    expect(controller.revision).toBe(3);
    expect(controller.status).toBe(`Stroke retained for recovery at ${outbox}/1500-3.json. Unknown panel`);
    expect(engine.ops().at(-1)).toBe("preview");
  });

  it("promotes a complete interrupted write and removes a partial one", async () => {
    write(files, "1000-0.json.pending", { kind: "stroke", panelId: "p1-a" });
    write(files, "1000-1.json.pending", '{"kind": "str');
    const controller = new StudioController(engine, { files });
    await controller.initialize("{}", "/b", "/f", "/r", true, false, "/ZudavidStudio/library");
    expect(
      engine.requests.filter((request) => request.op === "edit_file").map((request) => request.path),
    ).toEqual([`${outbox}/1000-0.json`]);
    expect(files.files.size).toBe(0);
    expect(controller.status).toBe("Recovery saved locally");
  });

  it("stops at a stopped engine and keeps the rest", async () => {
    write(files, "1-0.json", { kind: "stroke" });
    write(files, "1-1.json", { kind: "stroke" });
    engine.handlers.edit_file = () => {
      throw new EngineFailure("stopped", "The engine stopped");
    };
    const controller = new StudioController(engine, { files });
    await controller.initialize("{}", "/b", "/f", "/r", true, false, "/ZudavidStudio/library");
    expect(engine.ops().filter((op) => op === "edit_file")).toHaveLength(1);
    expect(files.files.size).toBe(2);
  });
});

describe("selectPage", () => {
  it("renders the new page, pauses the GIF and clears the selection", async () => {
    const { engine, controller } = await started();
    controller.panelIndex = 0;
    await controller.selectPage(1);
    expect(controller).toMatchObject({ pageIndex: 1, panelIndex: null, balloonIndex: null, busy: false });
    expect(engine.requests).toEqual([
      { op: "preview", page: 1, width: 1000, printDots: false, animationTimeMs: 0 },
    ]);
    expect(controller.previewRevision.value).toBe(1);
    expect(controller.thumbnails.has("p2")).toBe(true);
  });

  it.each([0, 3, -1])("to %i changes nothing but halts the flipbook", async (index) => {
    const { engine, controller } = await started();
    await controller.selectPage(index);
    expect(controller.pageIndex).toBe(0);
    expect(engine.requests).toEqual([]);
    expect(flipbookOf(controller).halts).toBe(1);
  });
});

describe("book views", () => {
  function withComposition(controller: StudioController, page: JsonMap, extra: JsonMap = {}) {
    controller.state = {
      ...controller.state,
      composition: { pages: [{ id: "p1", ...page }] },
      book: { ...controller.book, ...extra },
    };
  }

  it("panelOrder follows the layout order and leaves out a deleted panel", async () => {
    const { controller } = await started();
    expect(controller.panelOrder).toEqual([0, 1]);
    withComposition(controller, { order: ["p1-b", "deleted", "p1-a"] });
    expect(controller.panelOrder).toEqual([1, 0]);
  });

  it("layerIdFor falls back from a deleted choice to the last unlocked paint layer, then the first node", async () => {
    const { controller } = await started();
    const stack = (nodes: JsonMap[]) => ({ studioLayers: { "p1-a": { nodes } } });
    withComposition(
      controller,
      {},
      stack([
        { id: "g", kind: "group", children: [{ id: "inner", kind: "paint" }] },
        { id: "top", kind: "paint", locked: true },
      ]),
    );
    controller.selectLayer("p1-a", "deleted");
    expect(controller.layerIdFor("p1-a")).toBe("inner");
    controller.selectLayer("p1-a", "top", { target: "mask" });
    expect(controller.layerIdFor("p1-a")).toBe("top");
    expect(controller.targetFor("p1-a")).toBe("mask");
    withComposition(controller, {}, stack([{ id: "v", kind: "vector" }]));
    controller.layerChoice.clear();
    expect(controller.layerIdFor("p1-a")).toBe("v");
    expect(controller.layerIdFor("none")).toBeNull();
    expect(controller.drawingLayerSettings("none")).toEqual({});
  });

  it('panelDialogue gives the balloon text, or "" past the end of the balloons', async () => {
    const { controller } = await started();
    withComposition(
      controller,
      {},
      { studioComposition: { pages: { p1: { dialogue: { "p1-a": 0, "p1-b": 4 } } } } },
    );
    expect(controller.panelDialogue("p1-a")).toBe("p1 says hi");
    expect(controller.panelDialogue("p1-b")).toBe("");
  });

  it("reads missing data as empty values", () => {
    const controller = new StudioController(new FakeEngine());
    expect([
      controller.revision,
      controller.pages,
      controller.page,
      controller.panels,
      controller.balloons,
    ]).toEqual([0, [], {}, [], []]);
    expect(controller.gridProjectKey).toBeNull();
    expect(() => controller.pageId).toThrow(StateError);
  });
});

describe("tool defaults and lifecycle", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("starts with the select tool and the G-pen's brush settings", () => {
    const controller = new StudioController(new FakeEngine());
    expect(controller.tool).toBe(StudioTool.select);
    expect(String(controller.tool)).toBe("StudioTool.select");
    expect(StudioTool.values.map((tool) => tool.name)).toEqual([
      "select",
      "pen",
      "eraser",
      "knife",
      "balloon",
      "pan",
      "fill",
      "paint",
      "lasso",
      "marquee",
      "wand",
      "object",
      "quickSelect",
      "eyedropper",
      "gradient",
      "rotateView",
      "zoom",
    ]);
    controller.inkOpacity = 0.5;
    expect(Object.entries(controller.brushSettings)).toEqual([
      ["width", 0.65],
      ["minFraction", 0.15],
      ["taper", 2.5],
      ["stabilize", 1.5],
      ["pressureCurve", 1],
      ["pressureEnabled", true],
      ["pressureCurvePoints", null],
      ["tiltWidth", 0],
      ["nibFlatness", 0],
      ["nibAngle", 0],
      ["nibFollowsPen", false],
      ["white", false],
      ["color", [0, 0, 0, 128]],
    ]);
  });

  it("dispose releases a live connection without waiting and stops notifying", async () => {
    const { controller } = await started();
    const released: unknown[] = [];
    controller.engine.remoteClose = (options) => {
      released.push(options);
      return new Promise(() => {});
    };
    let notified = 0;
    controller.addListener(() => notified++);
    controller.dispose();
    controller.update();
    controller.drawingChanged();
    expect(released).toEqual([{ release: true }]);
    expect(notified).toBe(0);
    expect(controller.engine.animationTime).toBeNull();
    await expect(controller.perform({ op: "save" })).resolves.toBe(false);
  });
});
