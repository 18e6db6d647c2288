/*
 * Exercises listing, opening, creating and titling projects through a `StudioController`, first
 * over a scripted in-process engine and then over a real engine worker. The scripted tests open
 * the workspace through `scripted`, which wipes the opening traffic, so the requests they compare
 * afterwards come only from the calls under test. A fake documents channel plays the platform
 * where a saved folder has to be reopened. The last group works in a temporary support folder and
 * checks that a project can be left and opened again.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { PlatformChannel } from "../platform/platform_channel";
import { nodeEngineLauncher } from "../zudavid_engine/node_engine_launcher";
import type { EngineReply, EngineRequest, ZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { NativeZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { StudioController } from "./studio_controller";

const demoBook = await readFile(new URL("../../assets/demo/book.json", import.meta.url), "utf8");

/** Answers every document op with one small book; `handlers` script the ops a test is about. */
class ScriptedEngine implements ZudavidEngine {
  readonly requests: EngineRequest[] = [];
  /**
   * Looked up by op name on each request, so a test can replace a handler after the workspace has
   * opened.
   */
  handlers: Record<string, (request: EngineRequest) => EngineReply> = {};
  /**
   * Starts at 1, not 0: `openWorkspace` sends the bundled book only while the revision is 0, so
   * the scripted workspace opens without that step.
   */
  private revision = 1;

  async request(request: EngineRequest): Promise<EngineReply> {
    this.requests.push(request);
    const op = String(request.op);
    // A handler's reply goes out before the revision is raised. Listing projects therefore leaves
    // it at 1, and the `open_recent` that follows still carries revision 1.
    const handler = this.handlers[op];
    if (handler !== undefined) return handler(request);
    if (op === "preview") return { revision: this.revision, pageId: "p1", png: btoa("png") };
    // Configuring keeps the revision; any other unscripted op except a preview counts as a change.
    // After opening, the first such op moves it from 1 to 2.
    if (op !== "configure") this.revision++;
    return {
      revision: this.revision,
      projectId: "b",
      book: { id: "b", title: "Ame", pages: [{ id: "p1", panels: [] }] },
      mirror: this.revision,
    };
  }

  /**
   * Leaves out page renders, so tests can address document requests by position however often the
   * page is drawn.
   */
  documentOps(): EngineRequest[] {
    return this.requests.filter((request) => request.op !== "preview");
  }

  async close(): Promise<void> {}
}

/** A documents channel that answers "reopenProject" with `answer` (a function throws). */
function reopenChannel(answer: unknown): PlatformChannel & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    calls,
    async invokeMethod(method, args) {
      // Recorded before the answer is worked out, so a call that fails is still listed.
      calls.push([method, args]);
      // A function runs inside this async method, so its throw becomes a rejected promise, as a
      // failing platform call would.
      if (typeof answer === "function") return answer();
      return answer;
    },
  };
}

/**
 * Opens a controller over a scripted engine whose library lists `projects`. The handler is set
 * before `initialize`, and tests may swap it afterwards.
 */
async function scripted(projects: JsonMap[] = []) {
  const engine = new ScriptedEngine();
  engine.handlers.projects = () => ({ projects });
  const controller = new StudioController(engine);
  await controller.initialize("{}", "/b", "/f.ttf", "/r.json", true, false, "/lib");
  // Empties the array in place, since `requests` is readonly; what remains afterwards is sent by
  // the test itself.
  engine.requests.length = 0;
  return { engine, controller };
}

describe("projectList", () => {
  it("copies each project map in reply order", async () => {
    const listed = [
      { id: "b", title: "Ame", pages: 3, savedLocation: "content://x" },
      { id: "c", title: "Kaze", pages: 1 },
    ];
    const { engine, controller } = await scripted(listed);
    const projects = await controller.projectList();
    expect(projects).toEqual(listed);
    // The scripted engine hands over the very objects in `listed`, so a different identity shows
    // that the map was copied and not passed through.
    expect(projects[0]).not.toBe(listed[0]);
    expect(engine.requests).toEqual([{ op: "projects" }]);
  });

  it("asks for checkpoints with checkpoints on, and a failure reaches the caller", async () => {
    const { engine, controller } = await scripted();
    // The throw happens inside the async `request`, so the controller sees a rejected request.
    engine.handlers.checkpoints = () => {
      throw new StateError("Unknown operation: checkpoints");
    };
    await expect(controller.projectList({ checkpoints: true })).rejects.toThrow(
      "Unknown operation: checkpoints",
    );
    expect(engine.requests).toEqual([{ op: "checkpoints" }]);
  });

  it("fails when the reply has no list", async () => {
    const { engine, controller } = await scripted();
    engine.handlers.projects = () => ({ projects: "none" });
    await expect(controller.projectList()).rejects.toThrow('The engine\'s reply has no "projects" list');
  });
});

describe("openRecent", () => {
  it.each([
    ["not listed", []],
    ["listed without a saved location", [{ id: "c", title: "Kaze", pages: 1 }]],
    ["saved at a plain path", [{ id: "c", title: "Kaze", pages: 1, savedLocation: "/Documents/Kaze" }]],
  ])("opens a project %s from the engine's library by id", async (_case, projects) => {
    const { engine, controller } = await scripted(projects);
    // If the channel were consulted, this path would turn up in an `open_path` request; the exact
    // list below rules that out.
    controller.documentsChannel = reopenChannel("/never");
    await expect(controller.openRecent("c")).resolves.toBe(true);
    // Revision and `since` are both 1 because neither configuring nor the scripted listing raised
    // the counter, and `p1` is the only page of the scripted book.
    expect(engine.documentOps()).toEqual([
      { op: "projects" },
      { op: "open_recent", projectId: "c", revision: 1, viewPage: "p1", since: 1 },
    ]);
  });

  // Differs from the plain path case above only in its location, which is what sends the open
  // through the documents channel.
  const inFolder = [{ id: "c", title: "Kaze", pages: 1, savedLocation: "content://docs/Kaze" }];

  it("reopens a platform folder and opens its book.json by path", async () => {
    const { engine, controller } = await scripted(inFolder);
    const channel = reopenChannel("/support/reopened/Kaze");
    controller.documentsChannel = channel;
    await expect(controller.openRecent("c")).resolves.toBe(true);
    expect(channel.calls).toEqual([["reopenProject", { uri: "content://docs/Kaze" }]]);
    // Index 0 is the project listing. The path is the channel's answer plus `/book.json`, while
    // `location` keeps the original address, so the book stays tied to the folder it was saved in.
    expect(engine.documentOps()[1]).toMatchObject({
      op: "open_path",
      path: "/support/reopened/Kaze/book.json",
      location: "content://docs/Kaze",
      projectId: "c",
    });
  });

  it("changes nothing when the platform gives no folder", async () => {
    const { engine, controller } = await scripted(inFolder);
    controller.documentsChannel = reopenChannel(null);
    // Taken before the call, because a null answer must leave the status text as it was. A failing
    // channel, by contrast, replaces it and sets `error`.
    const status = controller.status;
    await expect(controller.openRecent("c")).resolves.toBe(false);
    expect(controller).toMatchObject({ status, error: null });
    expect(engine.documentOps()).toEqual([{ op: "projects" }]);
  });

  it.each([
    [
      "the channel fails",
      reopenChannel(() => {
        throw new StateError("Access to the folder was revoked");
      }),
      "Access to the folder was revoked",
    ],
    ["no channel is connected", null, "No documents channel is connected"],
  ])("reports a reopen failure when %s", async (_case, channel, error) => {
    const { engine, controller } = await scripted(inFolder);
    controller.documentsChannel = channel;
    await expect(controller.openRecent("c")).resolves.toBe(false);
    expect(controller).toMatchObject({
      error,
      status: "Could not reopen the saved folder. Choose it again with Open; local recovery is preserved.",
    });
    // The listing is the only request, so after a failed reopen no open reaches the engine and the
    // current document stays.
    expect(engine.documentOps()).toEqual([{ op: "projects" }]);
  });

  it("lets a listing failure reach the caller", async () => {
    const { engine, controller } = await scripted();
    engine.handlers.projects = () => {
      throw new StateError("engine stopped");
    };
    // Rejects, unlike a reopen failure, which resolves to false and is reported through `error`
    // and `status`.
    await expect(controller.openRecent("c")).rejects.toThrow("engine stopped");
  });
});

describe("openPath, newBook and title", () => {
  it("sends projectId only when given", async () => {
    const { engine, controller } = await scripted();
    await controller.openPath("/support/imports/a/book.json", "file:a.zip");
    await controller.openPath("/support/imports/b/book.json", "content://b", { projectId: "b" });
    // The view fields are dropped because they follow the current document, which the first open
    // has already changed: it raises the scripted revision from 1 to 2.
    expect(engine.documentOps().map(({ viewPage: _v, since: _s, ...request }) => request)).toEqual([
      { op: "open_path", path: "/support/imports/a/book.json", location: "file:a.zip" },
      { op: "open_path", path: "/support/imports/b/book.json", location: "content://b", projectId: "b" },
    ]);
  });

  it("creates a book with mode, title, preset and root", async () => {
    const { engine, controller } = await scripted();
    await expect(controller.newBook("Ame", "a4", "/lib", "sketch")).resolves.toBe(true);
    // Comparing entries and not the object also fixes the order of the keys, which `toEqual`
    // ignores on plain objects.
    expect(Object.entries(engine.documentOps()[0]!)).toEqual([
      ["op", "new"],
      ["mode", "sketch"],
      ["title", "Ame"],
      ["preset", "a4"],
      ["root", "/lib"],
      ["viewPage", "p1"],
      ["since", 1],
    ]);
  });

  // An empty, missing or non-string title falls back to the studio's own name; the number 7 is not
  // turned into text.
  it.each([
    ["Ame", "Ame"],
    ["", "Tesmora Studio"],
    [undefined, "Tesmora Studio"],
    [7, "Tesmora Studio"],
  ])("title of a book titled %j is %j", async (title, shown) => {
    const { controller } = await scripted();
    controller.state = { ...controller.state, book: { title } };
    expect(controller.title).toBe(shown);
  });
});

describe("projects through the engine worker on a support folder", () => {
  let support: string;
  let engine: NativeZudavidEngine;

  beforeEach(async () => {
    // A new folder for each test, so no library or recovery file carries over.
    support = await mkdtemp(join(tmpdir(), "studio-projects-"));
    engine = await NativeZudavidEngine.start({ launcher: nodeEngineLauncher({ supportRoot: support }) });
  });

  afterEach(async () => {
    // The worker is closed before the folder it works in is removed.
    await engine.close();
    await rm(support, { recursive: true, force: true });
  });

  it("lists, creates and reopens projects, keeping the one it leaves", async () => {
    const controller = new StudioController(engine);
    const library = join(support, "library");
    // With both restore flags off and an empty support folder, the demo book is what gets opened.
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

    await expect(controller.newBook("Ame", "b5", library, "comic")).resolves.toBe(true);
    expect(controller.title).toBe("Ame");
    const projects = await controller.projectList();
    // The project opened last comes first, so the new book precedes the sample; reopening the
    // sample below swaps the two.
    expect(projects.map((project) => project.title)).toEqual(["Ame", "Sample: First Morning"]);

    await expect(controller.openRecent("tesmora-sample")).resolves.toBe(true);
    expect(controller).toMatchObject({ title: "Sample: First Morning", pageIndex: 0, error: null });
    expect((await controller.projectList()).map((project) => project.title)).toEqual([
      "Sample: First Morning",
      "Ame",
    ]);

    // An unknown id makes the engine refuse. The call resolves to false, the message lands in
    // `error`, and the sample stays open.
    await expect(controller.openRecent("no-such-project")).resolves.toBe(false);
    expect(controller).toMatchObject({
      error: "The project no-such-project is not in this studio's library",
      status: "Operation could not be completed",
      title: "Sample: First Morning",
    });
    controller.dispose();
  });
});
