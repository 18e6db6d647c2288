/*
 * Drives edits and outbox recovery through a document assembled by the fixture, with a fake engine
 * and in-memory support files. Gated edits keep commits pending so that the cases can submit,
 * change the page or perform another operation in between. The checks compare the requests the
 * engine received, the files left in the outbox and the session's status text. Most multi-commit
 * cases alternate settle() with opening a gate, since a commit reaches the engine only after the
 * one before it has ended.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import { EngineFailure } from "../../zudavid_engine/engine_failure";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import {
  documentParts,
  FakeEngine,
  gateEdits,
  makeBook,
  openedDocument,
  outbox,
  settle,
  stroke,
} from "../engine_test_fixture";
import { captureCommand } from "./command_snapshot";

/**
 * Builds a stroke of exactly `target` units. A pad character adds 6 units, so padding alone keeps
 * the remainder modulo 6; each extra `n0`-style key adds 16 + 33 = 49 units and shifts that
 * remainder by one. For 1,048,576 the base is 223 units, three extra keys make it 370, and 174,701
 * pad characters fill the rest.
 */
function strokeOfSize(target: number): JsonMap {
  for (let extra = 0; extra < 6; extra++) {
    const command: JsonMap = { kind: "stroke", panelId: "p1-a", pad: "" };
    for (let index = 0; index < extra; index++) command[`n${index}`] = 1;
    // `pageId` is measured too, because edit() adds it to the command before taking the size.
    const base = captureCommand({ pageId: "p1", ...command }, null).size;
    if ((target - base) % 6 === 0) return { ...command, pad: "x".repeat((target - base) / 6) };
  }
  throw new Error("no fit");
}

describe("drawing commits", () => {
  it("commit in submission order, one at a time, each with the revision when it runs", async () => {
    const { engine, commits, chain } = await openedDocument();
    const gates = gateEdits(engine);
    const results = [
      commits.edit(stroke("p1-a")),
      commits.edit(stroke("p1-b")),
      commits.edit(stroke("p1-a")),
    ];
    await settle();
    // All three strokes are submitted, yet only the first has reached the engine; the others wait
    // on the chain.
    expect(gates).toHaveLength(1);
    expect(commits.inProgress).toBe(true);
    for (let index = 0; index < 3; index++) {
      // Gives the next commit time to reach the engine, so that its gate exists before it is
      // resolved.
      await settle();
      gates[index].resolve();
      await results[index];
    }
    const edits = engine.requests.filter((request) => request.op === "edit");
    // The revision is read when a commit runs. Reading it at submission would send 1 for all three
    // strokes.
    expect(edits.map((request) => [(request.command as JsonMap).panelId, request.revision])).toEqual([
      ["p1-a", 1],
      ["p1-b", 2],
      ["p1-a", 3],
    ]);
    expect(chain.pending).toBe(0);
    expect(commits.inProgress).toBe(false);
  });

  it("sends the 17th stroke submitted while 16 are pending through the outbox; the 16th inline", async () => {
    const { engine, files, commits } = await openedDocument();
    const gates = gateEdits(engine);
    // The calls run without a pause, so the stroke with index 15 sees 15 pending and 15 + 1 = 16
    // is not over the threshold, while index 16 gives 17 and is written to the outbox.
    const results = Array.from({ length: 17 }, (_, index) => commits.edit(stroke("p1-a", { n: index })));
    const path = `${outbox}/1000000-0.json`;
    // The file exists before any commit has ended, because edit() starts the outbox write in the
    // same call that submits the stroke.
    expect(files.text(path)).toContain('"n":16');
    for (let index = 0; index < 17; index++) {
      await settle();
      gates[index].resolve();
      await results[index];
    }
    const sent = engine.requests.filter((request) => request.op !== "preview");
    expect(sent.slice(0, 16).every((request) => request.op === "edit")).toBe(true);
    // The request carries only the kind and panel; the full stroke, with its `n`, is in the file
    // at `path`.
    expect(sent[16]).toMatchObject({ op: "edit_file", path, command: { kind: "stroke", panelId: "p1-a" } });
    // An accepted stroke's file must go, or the next start would offer the stroke again.
    expect(files.files.has(path)).toBe(false);
  });

  // The size threshold is exclusive: exactly 1,048,576 units still goes inline, one unit more goes
  // through a file.
  it.each([
    [1_048_577, "edit_file"],
    [1_048_576, "edit"],
  ])("a stroke of %i units goes as %s", async (size, op) => {
    const { engine, commits } = await openedDocument();
    const command = strokeOfSize(size);
    expect(captureCommand({ pageId: "p1", ...command }, null).size).toBe(size);
    await expect(commits.edit(command)).resolves.toBe(true);
    expect(engine.ops()[0]).toBe(op);
  });

  it("writes no outbox file on a shared-page copy, whatever the size", async () => {
    const engine = new FakeEngine();
    engine.book = makeBook(["p1"], { studioLive: { project: "team" } });
    const { files, commits, router } = await openedDocument(engine);
    const remote: EngineRequest[] = [];
    // Stands in for the shared page's remote side and answers with the fake engine's state, so the
    // commit can succeed.
    router.remoteRequest = async (request) => {
      remote.push(request);
      return engine.stateReply();
    };
    // The stroke is well over the size threshold, so only the shared-copy check keeps it inline.
    await expect(commits.edit(strokeOfSize(2_000_000))).resolves.toBe(true);
    expect(remote[0].op).toBe("edit");
    expect(files.files.size).toBe(0);
  });

  it("keeps an outbox file the engine refused and names it in the status", async () => {
    const { engine, files, session, commits } = await openedDocument();
    engine.handlers.edit_file = () => {
      throw new EngineFailure("rejected", "Unknown panel");
    };
    await expect(commits.edit(strokeOfSize(1_048_577))).resolves.toBe(false);
    const path = `${outbox}/1000000-0.json`;
    // The path comes from the outbox entry and the last sentence from session.error, which holds
    // the engine's refusal.
    expect(session.status).toBe(`Stroke retained for recovery at ${path}. Unknown panel`);
    expect(files.files.has(path)).toBe(true);
  });

  it("does not send a stroke whose outbox write failed", async () => {
    const { engine, files, session, commits } = await openedDocument();
    // Only the atomic write fails. The failure reaches the commit as the result of `written`, and
    // the commit ends before any request is made.
    files.failing = (operation) => operation === "writeAtomic";
    await expect(commits.edit(strokeOfSize(1_048_577))).resolves.toBe(false);
    expect(session.status).toMatch(
      /^Could not save the stroke\. Check free space on this device and retry\. writeAtomic failed: \/ZudavidStudio\/library\/drawing-outbox\/\d+-0\.json$/,
    );
    expect(session.error).toBe(session.status);
    expect(engine.requests).toEqual([]);
  });

  // Both strokes record page p1 when submitted. Once the first reply replaces the book, the second
  // finds another current page as it starts to run and is refused without a request. The time
  // limit ends the test if the second commit never settles.
  it("drops, reports and releases a stroke whose page changed before its commit ran", {
    timeout: 2000,
  }, async () => {
    const { engine, session, commits } = await openedDocument();
    const gates = gateEdits(engine);
    const first = commits.edit(stroke());
    const second = commits.edit(stroke());
    await settle();
    // The first commit's reply no longer has the page the second was drawn on.
    engine.book = makeBook(["p2", "p3"]);
    gates[0].resolve();
    await first;
    await expect(second).resolves.toBe(false);
    expect(session.status).toBe("A stroke was discarded because the page changed before it was saved.");
    // The chain's release callback frees the ticket on this path too; a ticket left behind would
    // keep `inProgress` true.
    expect(commits.queue.count).toBe(0);
    expect(engine.ops().filter((op) => op === "edit")).toHaveLength(1);
  });

  // A discarded stroke has been reported as lost, so its file must not bring it back at the next
  // start. The commit waits for the write to finish before removing the file, since a removal that
  // came first could be undone by the write.
  it("removes the outbox file of a stroke it discards", async () => {
    const { engine, files, commits } = await openedDocument();
    const gates = gateEdits(engine);
    const first = commits.edit(stroke());
    const large = commits.edit(strokeOfSize(1_048_577));
    const path = `${outbox}/1000000-0.json`;
    await settle();
    expect(files.files.has(path)).toBe(true);
    engine.book = makeBook(["p2", "p3"]);
    gates[0].resolve();
    await first;
    await expect(large).resolves.toBe(false);
    expect(files.files.has(path)).toBe(false);
    expect(engine.ops()).not.toContain("edit_file");
  });

  it("refuses a reservation that was already claimed and sends nothing", async () => {
    const { engine, commits } = await openedDocument();
    const ticket = commits.reserveDrawing()!;
    const gates = gateEdits(engine);
    const first = commits.edit(stroke(), { reservation: ticket });
    // The first edit claims the ticket before its first await, so the second call already finds it
    // taken and returns false without touching the chain.
    await expect(commits.edit(stroke(), { reservation: ticket })).resolves.toBe(false);
    await settle();
    gates[0].resolve();
    await first;
    expect(engine.ops().filter((op) => op === "edit")).toHaveLength(1);
  });

  it("says the canvas is catching up when no ticket can be reserved", async () => {
    const { session, commits, playback } = await openedDocument();
    playback.available = true;
    // reserveDrawing looks at the player only while a flipbook is available, so both flags are
    // needed for the null.
    playback.seeking = true;
    expect(commits.reserveDrawing()).toBeNull();
    playback.seeking = false;
    // edit() asks the player for a refusal before it asks for a ticket. The seek is therefore
    // cleared and `busy` set instead, which leads to the catching-up text.
    session.busy = true;
    await expect(commits.edit(stroke())).resolves.toBe(false);
    expect(session.status).toMatch(/^The canvas is catching up with your strokes\./);
  });

  // The command is built in the order page, layer settings, caller's keys, and later keys
  // overwrite earlier ones. The second command's "mask" therefore replaces "content", while
  // `layerId` and `maskReveal` still come from the panel. Panel p1-b has no layers, so it gets the
  // page alone.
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
    const { commits, layers } = await openedDocument(engine);
    layers.maskReveal = true;
    await commits.edit({ kind: "paint", panelId: "p1-a" });
    await commits.edit({ kind: "paint", panelId: "p1-a", layerTarget: "mask" });
    await commits.edit({ kind: "paint", panelId: "p1-b" });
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

  // Both commands fail in captureCommand, but only a drawing kind turns the FormatException into a
  // status and a false result; any other kind rejects, so its caller must handle the error.
  it("a NaN fails a non-drawing command to the caller and a stroke on the status line", async () => {
    const { engine, session, commits } = await openedDocument();
    await expect(commits.edit({ kind: "layer_update", value: Number.NaN })).rejects.toThrow(
      "Commands must contain finite JSON values.",
    );
    await expect(commits.edit(stroke("p1-a", { width: Number.NaN }))).resolves.toBe(false);
    expect(session).toMatchObject({
      status: "Commands must contain finite JSON values.",
      error: "Commands must contain finite JSON values.",
    });
    // The stroke had reserved a ticket before the copy failed, and the failure path has to give it
    // back.
    expect(commits.queue.count).toBe(0);
    expect(engine.requests).toEqual([]);
  });

  it("refuses a non-drawing command over 33,554,432 units", async () => {
    const { commits } = await openedDocument();
    // The pad alone takes 6 × 5,600,000 = 33,600,000 units, which is over the limit. Strokes are
    // captured without a budget, so this refusal applies to the other kinds only.
    await expect(commits.edit({ kind: "layer_update", pad: "x".repeat(5_600_000) })).rejects.toThrow(
      "Drawing command exceeds its memory budget.",
    );
  });
});

describe("operations while strokes are pending", () => {
  // The update is not a link in the chain: it waits in settle(), which looks at the tail again
  // after each commit. The second stroke is submitted before the first ends, so the pending count
  // does not reach zero in between and the update runs last, with revision 3.
  it("a layer_update waits for the strokes, including one submitted while it waited", async () => {
    const { engine, commits } = await openedDocument();
    const gates = gateEdits(engine, ["edit"]);
    const first = commits.edit(stroke());
    const update = commits.edit({ kind: "layer_update", panelId: "p1-a" });
    await settle();
    const second = commits.edit(stroke());
    gates[0].resolve();
    await first;
    await settle();
    gates[1].resolve();
    await second;
    await settle();
    // The third gate belongs to the update, which reaches the engine only after both strokes have
    // ended.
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
    const { engine, session, commits } = await openedDocument();
    const gates = gateEdits(engine, ["edit"]);
    const first = commits.edit(stroke());
    const saved = session.perform({ op: "save" });
    // The stroke is still held at its gate here, so this operation is refused at once while the
    // save stays waiting.
    await expect(session.perform({ op: "layer_merge" })).resolves.toBe(false);
    expect(session.status).toBe("Wait for your strokes to finish saving, then try again.");
    await settle();
    gates[0].resolve();
    await first;
    await expect(saved).resolves.toBe(true);
    expect(engine.ops().filter((op) => op !== "preview")).toEqual(["edit", "save"]);
  });
});

describe("drawing outbox recovery at start", () => {
  // A string is stored as it is, which lets a case plant broken JSON; an object is serialized
  // first.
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

  /** The parts with the restored document adopted, before the studio is ready. */
  async function restored() {
    const parts = documentParts(engine, files);
    // Recovery sends the revision held in the views, so the engine's state has to be adopted
    // before the outbox is offered.
    parts.session.takeState(await engine.request({ op: "configure" }));
    return parts;
  }

  it("offers leftovers oldest first, deletes accepted and already committed ones, keeps refused ones", async () => {
    // As text "2000-10" sorts before "2000-9", so this pair shows that the part after the dash is
    // compared as a number.
    write(files, "2000-10.json", { kind: "stroke", panelId: "p1-a", pageId: "p1" });
    write(files, "2000-9.json", { kind: "erase", panelId: "p1-b", pageId: "p1" });
    write(files, "1500-3.json", { kind: "stroke", panelId: "gone", pageId: "p1" });
    write(files, "3000-0.json", { kind: "stroke", panelId: "p1-a", pageId: "p1" });
    write(files, "notes.txt", "keep");
    engine.handlers.edit_file = (request) => {
      const command = request.command as JsonMap;
      if (command.panelId === "gone") throw new EngineFailure("rejected", "Unknown panel");
      // The engine already has this stroke: its file is deleted like an accepted one, and the
      // revision does not move.
      if (String(request.path).endsWith("3000-0.json")) return { alreadyCommitted: true };
      engine.revision++;
      return engine.stateReply();
    };
    const { commits, views } = await restored();
    await expect(commits.recoverOutbox()).resolves.toBe(
      `Stroke retained for recovery at ${outbox}/1500-3.json. Unknown panel`,
    );
    const offered = engine.requests.filter((request) => request.op === "edit_file");
    // The revision is read anew for each file. The refused stroke leaves it at 1, and the two
    // accepted ones raise it to 2 and then 3.
    expect(
      offered.map((request) => [String(request.path).slice(outbox.length + 1), request.revision]),
    ).toEqual([
      ["1500-3.json", 1],
      ["2000-9.json", 1],
      ["2000-10.json", 2],
      ["3000-0.json", 3],
    ]);
    // Only kind and panel are passed along; the stored `pageId` stays in the file.
    expect(offered[1].command).toEqual({ kind: "erase", panelId: "p1-b" });
    // The refused stroke is kept for another try, and a file that is not a stroke is left alone.
    expect([...files.files.keys()].sort()).toEqual([`${outbox}/1500-3.json`, `${outbox}/notes.txt`]);
    expect(views.revision).toBe(3);
    expect(engine.ops()).not.toContain("preview");
  });

  // A pending file that parses as a whole is renamed to its final name and then offered like any
  // other. The one cut off in the middle of its JSON is deleted without being offered.
  it("promotes a complete interrupted write and removes a partial one", async () => {
    write(files, "1000-0.json.pending", { kind: "stroke", panelId: "p1-a" });
    write(files, "1000-1.json.pending", '{"kind": "str');
    const { commits } = await restored();
    await expect(commits.recoverOutbox()).resolves.toBeNull();
    expect(
      engine.requests.filter((request) => request.op === "edit_file").map((request) => request.path),
    ).toEqual([`${outbox}/1000-0.json`]);
    expect(files.files.size).toBe(0);
  });

  // A stopped engine ends the pass after one request, unlike a rejected stroke, after which the
  // next one is still tried. The untried stroke keeps its file but is not named in the status.
  it("stops at a stopped engine and keeps the rest", async () => {
    write(files, "1-0.json", { kind: "stroke" });
    write(files, "1-1.json", { kind: "stroke" });
    engine.handlers.edit_file = () => {
      throw new EngineFailure("stopped", "The engine stopped");
    };
    const { commits } = await restored();
    await expect(commits.recoverOutbox()).resolves.toBe(
      `Stroke retained for recovery at ${outbox}/1-0.json. The engine stopped`,
    );
    expect(engine.ops().filter((op) => op === "edit_file")).toHaveLength(1);
    expect(files.files.size).toBe(2);
  });

  it("names every stroke that stayed, an unreadable one too", async () => {
    write(files, "1-0.json", "not json");
    write(files, "1-1.json", { kind: "stroke", panelId: "gone" });
    engine.handlers.edit_file = () => {
      throw new EngineFailure("rejected", "Unknown panel");
    };
    const { commits } = await restored();
    // The unreadable file is never offered to the engine, but it is still counted and named, so
    // the status accounts for both files left in the folder.
    await expect(commits.recoverOutbox()).resolves.toBe(
      `2 strokes retained for recovery: ${outbox}/1-0.json (unreadable); ${outbox}/1-1.json. Unknown panel`,
    );
    expect(files.files.size).toBe(2);
  });

  it("recovers nothing without a support folder", async () => {
    // No files are passed here, so there is no outbox folder to look in and the answer is null
    // without a request.
    const { commits } = documentParts(engine);
    await expect(commits.recoverOutbox()).resolves.toBeNull();
    expect(engine.requests).toEqual([]);
  });
});
