/*
 * Tests the engine worker's message handling on real worker threads, with a fake library in place
 * of the native one. The op of a request picks the library's behaviour, such as a slow answer, a
 * refusal, a malformed reply or the end of the thread. The tests compare the replies and failures
 * the caller sees, and read calls.log in the support folder to check which library calls were made
 * and in what order.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { eventually } from "../../../common/eventually_fixture";
import { EngineFailure } from "../engine_failure";
import { nodeEngineLauncher } from "../node_engine_launcher";
import { NativeZudavidEngine } from "../zudavid_engine";

/**
 * Handed over as a path, because a module's functions cannot be cloned to another thread.
 */
const fakeLibrary = fileURLToPath(new URL("./fake_native_library.ts", import.meta.url));
const stoppedUnexpectedly =
  "The zudavid engine stopped unexpectedly. Your last saved recovery remains on disk.";

let supportRoot: string;
const engines: NativeZudavidEngine[] = [];

beforeEach(async () => {
  supportRoot = await mkdtemp(join(tmpdir(), "engine-worker-"));
});

afterEach(async () => {
  await Promise.allSettled(engines.splice(0).map((engine) => engine.close()));
  await rm(supportRoot, { recursive: true, force: true });
});

async function startEngine(owner = 0): Promise<NativeZudavidEngine> {
  const engine = await NativeZudavidEngine.start({
    owner,
    launcher: nodeEngineLauncher({ supportRoot, library: fakeLibrary }),
  });
  // A start that fails never gets here, so cleanup has no engine to close for it.
  engines.push(engine);
  return engine;
}

async function calls(): Promise<string[]> {
  // Trimming drops the final newline, which would otherwise add an empty last entry and break the
  // check on the last line.
  return (await readFile(join(supportRoot, "calls.log"), "utf8")).trim().split("\n");
}

/** The calls log once the worker thread has ended with `expectedLast` (the log is written from the worker). */
function callsAfterEnd(expectedLast: string): Promise<string[]> {
  return eventually(async () => {
    const lines = await calls();
    expect(lines.at(-1)).toBe(expectedLast);
    return lines;
  });
}

function failureOf(promise: Promise<unknown>): Promise<EngineFailure> {
  return promise.then(
    () => {
      throw new Error("expected the request to fail");
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(EngineFailure);
      return error as EngineFailure;
    },
  );
}

describe("engine worker over worker_threads", () => {
  it("opens one session with the owner, serves requests in order and finalizes once at close", async () => {
    const engine = await startEngine(42);
    // Both requests are sent at once, yet the echo has to wait for the 40 ms answer. The log below
    // shows the first reply freed before the second request reaches the library.
    const replies = await Promise.all([
      engine.request({ op: "slow", ms: 40 }),
      engine.request({ op: "echo", text: "ünïcødé" }),
    ]);
    expect(replies).toEqual([{ slept: 40 }, { echo: { op: "echo", text: "ünïcødé" } }]);
    await engine.close();
    expect(await callsAfterEnd("finalize 7")).toEqual([
      "create",
      "set_owner 7 42",
      "token 7",
      "request slow",
      "free",
      "request echo",
      "free",
      "finalize 7",
    ]);
  });

  it("answers a request sent before close, then refuses later ones without sending them", async () => {
    const engine = await startEngine();
    const early = engine.request({ op: "slow", ms: 30 });
    // Sent while the slow request is still running; the worker takes messages in arrival order, so
    // that request is answered before the close is served.
    const closing = engine.close();
    expect(engine.close()).toBe(closing);
    // The failure handler is attached at once, so the rejection is not reported as unhandled while
    // the earlier request is awaited.
    const late = failureOf(engine.request({ op: "echo" }));
    expect(await early).toEqual({ slept: 30 });
    await closing;
    expect(await late).toMatchObject({ code: "stopped", message: "Engine is closed" });
    expect((await callsAfterEnd("finalize 7")).filter((line) => line.startsWith("request"))).toEqual([
      "request slow",
    ]);
  });

  // The code is "rejected" when the library's reply could be read but is not ok, and "bridge" when
  // encoding the request or reading the reply throws. A null reply, for example, raises a
  // StateError, whose text gains the "Bad state: " prefix. The BigInt row fails in JSON.stringify,
  // before the library is called.
  it.each([
    ["refusal with a text", { op: "refuse", error: "x" }, "rejected", "x"],
    ["refusal without error", { op: "refuse" }, "rejected", "null"],
    ["null reply", { op: "null_reply" }, "bridge", "Bad state: Empty engine response"],
    [
      "malformed UTF-8",
      { op: "bad_utf8" },
      "bridge",
      "FormatException: The engine response is not valid UTF-8",
    ],
    [
      "reply that is not an object",
      { op: "not_object" },
      "bridge",
      "FormatException: The engine response is not a JSON object",
    ],
    [
      "request JSON cannot encode",
      { op: "echo", size: 1n },
      "bridge",
      "Do not know how to serialize a BigInt",
    ],
  ])("fails a %s and keeps serving", async (_, request, code, message) => {
    const engine = await startEngine();
    expect(await failureOf(engine.request(request))).toMatchObject({ code, message });
    expect(await engine.request({ op: "echo" })).toEqual({ echo: { op: "echo" } });
  });

  it("completes a success without a data map with an empty map", async () => {
    const engine = await startEngine();
    // The worker passes on the missing data as undefined, so the empty map is filled in on the
    // caller's side.
    expect(await engine.request({ op: "no_data" })).toEqual({});
  });

  it("moves tile images as bytes and leaves a reply without tiles alone", async () => {
    const engine = await startEngine();
    // A few bytes are enough, since the worker decodes the base64 without looking at the picture.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const reply = await engine.request({
      op: "tiles_poll",
      reply: { done: false, tiles: [{ x: 1, png: Buffer.from(png).toString("base64") }] },
    });
    const tiles = reply.tiles as Record<string, unknown>[];
    expect(tiles[0]).not.toHaveProperty("png");
    // The worker sends a bare ArrayBuffer for a decoded tile, so the receiving side must wrap it
    // in a Uint8Array.
    expect(tiles[0]!.bytes).toBeInstanceOf(Uint8Array);
    expect([...(tiles[0]!.bytes as Uint8Array)]).toEqual([...png]);
    expect(tiles[0]!.x).toBe(1);
    expect(await engine.request({ op: "tiles_poll", reply: { done: true } })).toEqual({ done: true });
    expect(await failureOf(engine.request({ op: "tiles_poll", reply: { tiles: [{ x: 0 }] } }))).toMatchObject(
      { code: "bridge", message: "FormatException: A tile of a tiles_poll reply has no PNG text" },
    );
  });

  it.each([
    ["exits", "exit"],
    ["throws an uncaught error", "throw"],
  ])("fails every waiting request when the library %s, and finalizes the session once", async (_, op) => {
    const engine = await startEngine();
    // The first request ends the worker while the two echoes are still waiting, and all three must
    // fail instead of hanging.
    const waiting = [engine.request({ op }), engine.request({ op: "echo" }), engine.request({ op: "echo" })];
    for (const failure of await Promise.all(waiting.map(failureOf))) {
      expect(failure).toMatchObject({ code: "stopped", message: stoppedUnexpectedly });
    }
    // A request made after the stop gets a different message from those that were waiting when it
    // happened.
    expect(await failureOf(engine.request({ op: "echo" }))).toMatchObject({
      code: "stopped",
      message: "Engine stopped. Restart the studio to restore your recovery.",
    });
    await engine.close();
    const lines = await callsAfterEnd("finalize 7");
    // Closing after the worker has died must not finalize the session a second time.
    expect(lines.filter((line) => line.startsWith("finalize"))).toEqual(["finalize 7"]);
  });

  it("fails to start when the session cannot be created", async () => {
    await writeFile(join(supportRoot, "refuse-create"), "");
    const failure = await failureOf(startEngine());
    expect(failure).toMatchObject({ code: "stopped", message: stoppedUnexpectedly });
    // With no session created, no owner is set and there is nothing to finalize.
    expect(await calls()).toEqual(["create"]);
  });
});
