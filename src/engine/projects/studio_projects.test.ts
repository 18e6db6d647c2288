import { describe, expect, it } from "vitest";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import type { PlatformChannel } from "../../platform/platform_channel";
import type { EngineReply, EngineRequest, ZudavidEngine } from "../../zudavid_engine/zudavid_engine";
import { documentParts } from "../engine_test_fixture";
import { StudioProjects } from "./studio_projects";

/** Answers every document op with one small book; `handlers` script the ops a test is about. */
class ScriptedEngine implements ZudavidEngine {
  readonly requests: EngineRequest[] = [];
  handlers: Record<string, (request: EngineRequest) => EngineReply> = {};
  /**
   * Raised before the reply is built, so the first unscripted op other than "configure" or
   * "preview" answers with revision 2.
   */
  private revision = 1;

  async request(request: EngineRequest): Promise<EngineReply> {
    this.requests.push(request);
    const op = String(request.op);
    const handler = this.handlers[op];
    // A scripted op returns here and leaves `revision` alone. A handler that throws rejects the
    // returned promise, because the method is async.
    if (handler !== undefined) return handler(request);
    if (op === "preview") return { revision: this.revision, pageId: "p1", png: btoa("png") };
    if (op !== "configure") this.revision++;
    return {
      revision: this.revision,
      projectId: "b",
      book: { id: "b", title: "Ame", pages: [{ id: "p1", panels: [] }] },
      mirror: this.revision,
    };
  }

  /**
   * Previews are left out so that they cannot shift the indexes and exact lists the tests rely on.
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
      calls.push([method, args]);
      // A throw inside this async method becomes a rejection of the call that openRecent awaits,
      // which is how its catch block is reached.
      if (typeof answer === "function") return answer();
      return answer;
    },
  };
}

/** The projects over a session with the scripted engine's book open. */
async function scripted(projects: JsonMap[] = [], documents: PlatformChannel | null = null) {
  const engine = new ScriptedEngine();
  engine.handlers.projects = () => ({ projects });
  const { session, chain, router } = documentParts(engine);
  // "configure" keeps revision 1, and openRecent later sends that number from
  // `session.views.revision`.
  session.takeState(await engine.request({ op: "configure" }));
  session.ready = true;
  // Emptied in place, since the array reference is readonly. Without this the exact request lists
  // below would start with "configure".
  engine.requests.length = 0;
  const library = new StudioProjects({ session, engine: router, commits: chain, documents });
  return { engine, session, library };
}

describe("projectList", () => {
  it("copies each project map in reply order", async () => {
    const listed = [
      { id: "b", title: "Ame", pages: 3, savedLocation: "content://x" },
      { id: "c", title: "Kaze", pages: 1 },
    ];
    const { engine, library } = await scripted(listed);
    const projects = await library.list();
    expect(projects).toEqual(listed);
    // Equal content in a different object, so setting a field on a listed project does not alter
    // the engine's reply.
    expect(projects[0]).not.toBe(listed[0]);
    expect(engine.requests).toEqual([{ op: "projects" }]);
  });

  it("asks for checkpoints with checkpoints on, and a failure reaches the caller", async () => {
    const { engine, library } = await scripted();
    engine.handlers.checkpoints = () => {
      throw new StateError("Unknown operation: checkpoints");
    };
    await expect(library.list({ checkpoints: true })).rejects.toThrow("Unknown operation: checkpoints");
    expect(engine.requests).toEqual([{ op: "checkpoints" }]);
  });

  it("fails when the reply has no list", async () => {
    const { engine, library } = await scripted();
    engine.handlers.projects = () => ({ projects: "none" });
    await expect(library.list()).rejects.toThrow('The engine\'s reply has no "projects" list');
  });
});

describe("openRecent", () => {
  it.each([
    ["not listed", []],
    ["listed without a saved location", [{ id: "c", title: "Kaze", pages: 1 }]],
    ["saved at a plain path", [{ id: "c", title: "Kaze", pages: 1, savedLocation: "/Documents/Kaze" }]],
  ])("opens a project %s from the engine's library by id", async (_case, projects) => {
    const { engine, session, library } = await scripted(projects, reopenChannel("/never"));
    await expect(library.openRecent("c")).resolves.toBe(true);
    expect(session.status).toBe("Project opened. Undo starts again from here.");
    expect(engine.documentOps()).toEqual([
      { op: "projects" },
      { op: "open_recent", projectId: "c", revision: 1, viewPage: "p1", since: 1 },
    ]);
  });

  const inFolder = [{ id: "c", title: "Kaze", pages: 1, savedLocation: "content://docs/Kaze" }];

  it("reopens a platform folder and opens its book.json by path", async () => {
    const channel = reopenChannel("/support/reopened/Kaze");
    const { engine, library } = await scripted(inFolder, channel);
    await expect(library.openRecent("c")).resolves.toBe(true);
    expect(channel.calls).toEqual([["reopenProject", { uri: "content://docs/Kaze" }]]);
    // Index 0 is the "projects" listing, because openRecent looks up the saved location before it
    // opens anything.
    expect(engine.documentOps()[1]).toMatchObject({
      op: "open_path",
      path: "/support/reopened/Kaze/book.json",
      location: "content://docs/Kaze",
      projectId: "c",
    });
  });

  // A null folder is not treated as a failure: openRecent returns false before openPath, leaving
  // status and error as they were.
  it("changes nothing when the platform gives no folder", async () => {
    const { engine, session, library } = await scripted(inFolder, reopenChannel(null));
    const status = session.status;
    await expect(library.openRecent("c")).resolves.toBe(false);
    expect(session).toMatchObject({ status, error: null });
    expect(engine.documentOps()).toEqual([{ op: "projects" }]);
  });

  // Both cases end in the same catch block, because a null channel throws inside the try. The
  // cause goes to `error`, while `status` tells the user what to do next.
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
    const { engine, session, library } = await scripted(inFolder, channel);
    await expect(library.openRecent("c")).resolves.toBe(false);
    expect(session).toMatchObject({
      error,
      status: "Could not reopen the saved folder. Choose it again with Open; local recovery is preserved.",
    });
    expect(engine.documentOps()).toEqual([{ op: "projects" }]);
  });

  // The listing runs ahead of the try block, so its failure rejects openRecent instead of becoming
  // false with a status.
  it("lets a listing failure reach the caller", async () => {
    const { engine, library } = await scripted();
    engine.handlers.projects = () => {
      throw new StateError("engine stopped");
    };
    await expect(library.openRecent("c")).rejects.toThrow("engine stopped");
  });
});

describe("openPath, newBook and title", () => {
  it("sends projectId only when given", async () => {
    const { engine, library } = await scripted();
    await library.openPath("/support/imports/a/book.json", "file:a.zip");
    await library.openPath("/support/imports/b/book.json", "content://b", { projectId: "b" });
    // `viewPage` and `since` are dropped because they do not come from openPath's arguments, which
    // are what this test compares.
    expect(engine.documentOps().map(({ viewPage: _v, since: _s, ...request }) => request)).toEqual([
      { op: "open_path", path: "/support/imports/a/book.json", location: "file:a.zip" },
      { op: "open_path", path: "/support/imports/b/book.json", location: "content://b", projectId: "b" },
    ]);
  });

  it("creates a book with mode, title, preset and root", async () => {
    const { engine, library } = await scripted();
    await expect(library.newBook("Ame", "a4", "/lib", "sketch")).resolves.toBe(true);
    // Comparing entries checks the key order as well as the values. Unlike "open_recent", this
    // request carries no `revision`.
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

  it.each([
    ["Ame", "Ame"],
    ["", "Tesmora Studio"],
    [undefined, "Tesmora Studio"],
    [7, "Tesmora Studio"],
  ])("title of a book titled %j is %j", async (title, shown) => {
    const { session, library } = await scripted();
    session.state = { ...session.state, book: { title } };
    expect(library.title).toBe(shown);
  });
});
