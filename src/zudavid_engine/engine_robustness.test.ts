/*
 * Drives a real engine worker with bad requests, a repeated outbox file and damaged recovery
 * files, and checks that the document stays as it was or comes back at the last good state.
 * Opening the demo book gives revision 1, and each committed stroke raises it by one, so the tests
 * can name exact revisions. The restart tests close one engine and start a second on the same
 * support folder, then read from its configure reply what was restored.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EngineFailure } from "./engine_failure";
import { nodeEngineLauncher } from "./node_engine_launcher";
import { NativeZudavidEngine } from "./zudavid_engine";

const demoBook = await readFile(new URL("../../assets/demo/book.json", import.meta.url), "utf8");

type Reply = Record<string, unknown>;
type Book = { pages: { panels: { id: string; ink?: unknown[] }[] }[] };

const strokeCommand = (x: number) => ({
  kind: "stroke",
  pageId: "demo-page-1",
  panelId: "demo-p1-d",
  points: [
    [x, 200],
    [x + 10, 205],
    [x + 20, 202],
  ],
});

/** `leaf` inside `depth` levels of whatever `wrap` makes of it. */
function nested(depth: number, wrap: (inner: unknown) => unknown, leaf: unknown = 1): unknown {
  // Builds from the inside out in a loop, so 5,000 levels need no recursion here. Depth 2 with (a)
  // => ({ a }) gives { a: { a: 1 } }.
  let value = leaf;
  for (let level = 0; level < depth; level++) value = wrap(value);
  return value;
}

/** A request whose "command" holds itself. */
function selfHolding(): Reply {
  const request: Reply = { op: "edit", revision: 2 };
  // JSON.stringify would throw on this cycle, so the nesting refusal expected below has to come
  // before the request is turned into text.
  request.command = request;
  return request;
}

/**
 * Looks at the panel that strokeCommand draws on. A panel without an ink list counts as 0 strokes.
 */
const inkCount = (reply: Reply) =>
  (reply.book as Book).pages[0]!.panels.find((panel) => panel.id === "demo-p1-d")!.ink?.length ?? 0;

function failureOf(promise: Promise<unknown>): Promise<EngineFailure> {
  return promise.then(
    () => {
      // Thrown from the fulfilment handler, this error does not reach the rejection handler beside
      // it, so an unexpected success fails the test with this message.
      throw new Error("the request succeeded");
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(EngineFailure);
      return error as EngineFailure;
    },
  );
}

describe("the engine in its worker under bad input", () => {
  let base: string;
  let support: string;
  const engines: NativeZudavidEngine[] = [];

  beforeEach(async () => {
    // the support folder sits one level down, so a file just outside it can exist
    base = await mkdtemp(join(tmpdir(), "engine-robustness-"));
    support = join(base, "support");
    await mkdir(support);
  });

  afterEach(async () => {
    // splice(0) empties the shared list while handing over its engines, and allSettled lets the
    // folder be removed even if one close fails.
    await Promise.allSettled(engines.splice(0).map((engine) => engine.close()));
    await rm(base, { recursive: true, force: true });
  });

  /** A real engine worker on the support folder, configured to restore its recovery. */
  async function startEngine(): Promise<{ engine: NativeZudavidEngine; configured: Reply }> {
    const engine = await NativeZudavidEngine.start({
      launcher: nodeEngineLauncher({ supportRoot: support }),
    });
    // Registered before configure is sent, so cleanup still closes the worker if configuring
    // fails.
    engines.push(engine);
    const configured = await engine.request({
      op: "configure",
      fontPath: join(support, "bundled/fonts/font.ttf"),
      recoveryPath: join(support, "recovery.json"),
      restore: true,
      workspaceRoot: join(support, "library"),
      legacyRecoveryPath: join(support, "recovery.json"),
      restorePrevious: false,
      safeStart: false,
    });
    return { engine, configured };
  }

  /** Opens the sample book and commits `strokes` strokes; yields the last state. */
  async function drawOnSample(engine: NativeZudavidEngine, strokes: number): Promise<Reply> {
    // Each edit must name the revision of the reply before it, since the engine refuses a stale
    // one. Two strokes start at x 30 and 60 and end at revision 3; zero strokes return the reply
    // to open, at revision 1.
    let state = await engine.request({ op: "open", json: demoBook });
    for (let index = 0; index < strokes; index++) {
      state = await engine.request({
        op: "edit",
        revision: state.revision,
        command: strokeCommand(30 + index * 30),
      });
    }
    return state;
  }

  it("refuses each bad request clearly and keeps serving the same document", async () => {
    const { engine } = await startEngine();
    const drawn = await drawOnSample(engine, 1);
    // The refusal rows below hard-code revision 2, so they depend on this being the current one.
    expect(drawn.revision).toBe(2);
    const before = await engine.request({ op: "state" });
    // This file exists and holds a valid stroke, and the path with ".." below leads to it. The
    // refusal must therefore come from where the file lies, not from a missing or unreadable file.
    const outsideFile = join(base, "x.json");
    await writeFile(outsideFile, JSON.stringify(strokeCommand(100)));

    // Each row holds a name, the request, the expected code and the expected message. The 201 case
    // wraps the command in 200 maps, and the request object itself is one more level, just past
    // the limit of 200.
    const refusals: [string, Reply, string, RegExp][] = [
      ["a BigInt value", { op: "state", since: 1n }, "bridge", /BigInt/],
      ["an unknown op", { op: "explode" }, "rejected", /^Unknown operation: explode$/],
      ...(
        [
          ["maps nested 5,000 deep", { op: "state", x: nested(5000, (a) => ({ a })) }],
          ["lists nested 5,000 deep", { op: "state", x: nested(5000, (a) => [a]) }],
          ["a command nested 201 deep", { op: "edit", revision: 2, command: nested(200, (a) => ({ a })) }],
          ["a request that holds itself", selfHolding()],
        ] as [string, Reply][]
      ).map(([name, request]): [string, Reply, string, RegExp] => [
        name,
        request,
        "rejected",
        /^The request nests deeper than 200 levels$/,
      ]),
      [
        "a stale revision",
        { op: "edit", revision: 1, command: strokeCommand(100) },
        "rejected",
        /^Document changed \(revision 2, expected 1\)/,
      ],
      ...["/etc/passwd", `${support}/../x.json`].map((path): [string, Reply, string, RegExp] => [
        `the outbox path ${path}`,
        { op: "edit_file", revision: 2, path, command: { kind: "stroke" } },
        "rejected",
        /^Path is outside the studio's folders$/,
      ]),
    ];
    for (const [name, request, code, message] of refusals) {
      // All rows go to the same engine in turn, so each refusal also shows that the engine
      // survived the one before.
      const failure = await failureOf(engine.request(request));
      // The name sits on both sides only so that a mismatch reports which row failed.
      expect({ name, code: failure.code }).toEqual({ name, code });
      expect(failure.message).toMatch(message);
    }

    const after = await engine.request({ op: "state" });
    expect(after.revision).toBe(2);
    expect(after.book).toEqual(before.book);
    // Only the stroke drawn at the start may be there; a bad edit that slipped through would raise
    // the count.
    expect(inkCount(after)).toBe(1);
    // and it still changes the document
    expect(await engine.request({ op: "edit", revision: 2, command: strokeCommand(100) })).toMatchObject({
      revision: 3,
    });
  });

  it("answers an outbox file offered again after a restart as already committed", async () => {
    const first = await startEngine();
    // Zero strokes just opens the book, which leaves the document at revision 1 for the request
    // below.
    await drawOnSample(first.engine, 0);
    const path = join(support, "library", "drawing-outbox", "1700000000000000-0.json");
    await mkdir(join(support, "library", "drawing-outbox"), { recursive: true });
    await writeFile(path, JSON.stringify(strokeCommand(30)));
    const request = { op: "edit_file", revision: 1, path, command: { kind: "stroke", panelId: "demo-p1-d" } };
    expect(inkCount(await first.engine.request(request))).toBe(1);
    // the studio stops before it deletes the file
    await first.engine.close();

    const second = await startEngine();
    expect(second.configured).toMatchObject({ revision: 2, restored: true });
    // The repeat names the current revision 2, so it cannot be refused as stale. The engine has to
    // recognise the file as committed, keeping revision 2 and a single stroke.
    const repeat = await second.engine.request({ ...request, revision: 2 });
    expect(repeat).toMatchObject({ revision: 2, alreadyCommitted: true });
    expect(inkCount(repeat)).toBe(1);
  });

  // Each row gives the kind of damage, the damaged file, the damaging function, and the revision
  // and stroke count expected afterwards. With recovery.json damaged and the journal folder left
  // alone, both strokes return at revision 3; with the last journal record cut short, only its
  // stroke is lost, leaving revision 2 and one stroke.
  it.each([
    ["corrupt", "recovery.json", (bytes: Buffer) => bytes.map(() => 0x7b), 3, 2],
    ["truncated", "recovery.json", (bytes: Buffer) => bytes.subarray(0, bytes.length >> 1), 3, 2],
    ["truncated", "last journal record", (bytes: Buffer) => bytes.subarray(0, 20), 2, 1],
  ])(
    "starts from the last good state when the %s %s is found",
    async (_how, target, damage, revision, strokes) => {
      const first = await startEngine();
      expect((await drawOnSample(first.engine, 2)).revision).toBe(3);
      // The first engine is closed before the damage, so it cannot write the files again
      // afterwards.
      await first.engine.close();

      const journal = join(support, "recovery.json.journal");
      // The journal is a folder of records. Sorting matters because readdir promises no order, and
      // the last name is taken as the latest record.
      const file =
        target === "recovery.json"
          ? join(support, "recovery.json")
          : join(journal, (await readdir(journal)).sort().at(-1)!);
      await writeFile(file, damage(await readFile(file)));

      const second = await startEngine();
      expect(second.configured).toMatchObject({ revision, restored: true });
      expect(second.configured.notice).toBe(
        `The recovery file was damaged. The studio started from the last good state (revision ${revision}).`,
      );
      expect(inkCount(second.configured)).toBe(strokes);
      // Asked separately from configure, so the live document must match what the restore
      // reported.
      const state = await second.engine.request({ op: "state" });
      expect(state).toMatchObject({ revision });
      expect(state.book).toEqual(second.configured.book);
    },
  );
});
