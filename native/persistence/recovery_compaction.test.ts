/*
 * Runs a recovery session over an in-memory file store, with `setTimeout` faked, and checks when
 * the journal of strokes is folded into a snapshot and what a restart recovers. Each test wraps
 * the store's file functions to slow, hold or fail chosen operations, draws strokes through
 * `runOp`, then opens a new context on the same files and counts the ink. `drive` and `until` move
 * the faked time, so a fold advances only when a test awaits one of them or advances the timers
 * itself. The last group replays schedules of strokes and waits, copying the files after each step
 * as a kill would leave them.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Book } from "../../common/book/book_types";
import { OpContext } from "../ops/op_context";
import { runOp } from "../ops/op_table";
import { killedCopy, type MemoryFileStore, memoryEngineHost, memoryFileStore } from "./memory_engine_host";
import { decodeJsonMap } from "./recovery_format";

const demoBook = readFileSync(new URL("../../assets/demo/book.json", import.meta.url), "utf8");
const recoveryPath = "/ZudavidStudio/recovery.json";
/**
 * The same request starts a session and recovers one: with `restore` set, running it in a new
 * context on used files reads back what an earlier context left there.
 */
const configure = {
  op: "configure",
  recoveryPath,
  restore: true,
  workspaceRoot: "/ZudavidStudio/library",
  restorePrevious: false,
  safeStart: false,
};

/**
 * A panel without ink counts as 0, but a missing page or panel throws, since the `!` marks are not
 * checked at run time.
 */
const inkCount = (book: unknown) =>
  (book as Book).pages[0]!.panels.find((panel) => panel.id === "demo-p1-d")!.ink?.length ?? 0;

// Time is faked in every test here: the compaction's pause comes from the session's timer
// source, and the slow disks below wait on the same timers, so a test says when time passes.
beforeEach(() => {
  // Only these two are faked. `setImmediate` has to stay real, because `drive` and `until` use it
  // to let ready promises run without moving the faked time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A disk operation that takes `ms` of the faked time. */
const latency = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `work`, letting time pass only while it waits for a timer: a slow disk or a fold it waits for. */
async function drive<T>(work: Promise<T>): Promise<T> {
  // Both outcomes set the flag, so a rejection also ends the loop; returning `work` then passes
  // the result or the error on to the caller.
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (;;) {
    // Promise callbacks that are ready run first, and a timer fires only if `work` is still open
    // after that. Advancing at once would let the pause between strokes pass when nothing was
    // waiting for it.
    await new Promise((resolve) => setImmediate(resolve));
    if (settled) return work;
    await vi.advanceTimersToNextTimerAsync();
  }
}

/** Lets time pass, timer after timer, until `done`. */
async function until(done: () => boolean): Promise<void> {
  for (let step = 0; !done(); step++) {
    // Turns a condition that is never met into a failed test instead of an endless loop.
    if (step > 100_000) throw new Error("It never came to pass");
    await new Promise((resolve) => setImmediate(resolve));
    // Asked again after the promises ran: if they already met the condition, firing one more timer
    // would carry the test past the moment it wants to stop at.
    if (!done()) await vi.advanceTimersToNextTimerAsync();
  }
}

/** A session on `files` with the demo book open, whose strokes come back to back. */
async function drawingSession(files: ReturnType<typeof memoryFileStore>) {
  const context = new OpContext(memoryEngineHost(files));
  // Throws on a refused operation, so a stroke counts as drawn only once it was acknowledged.
  const request = async (body: Record<string, unknown>) => {
    const reply = await runOp(context, body);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  await request(configure);
  let revision = (await request({ op: "open", json: demoBook })).revision as number;
  const draw = async (
    count: number,
    pointsOf = (index: number) => [
      [20 + (index % 50), 190],
      [21 + (index % 50), 191],
    ],
  ) => {
    // Strokes go one at a time because each edit must name the revision the previous reply
    // returned.
    for (let index = 0; index < count; index++) {
      const points = pointsOf(index);
      const command = { kind: "stroke", pageId: "demo-page-1", panelId: "demo-p1-d", points };
      revision = (await request({ op: "edit", revision, command })).revision as number;
    }
  };
  // `revision` and `recovery` are functions so that a caller gets the value at the time of the
  // call, after later edits or a new `configure`.
  return { request, draw, revision: () => revision, recovery: () => context.recovery };
}

/**
 * Counts the strokes added to the demo book: the ink its panel already had is subtracted, so 300
 * drawn strokes give 300. Restoring must also succeed without a notice.
 */
async function restoredInk(files: ReturnType<typeof memoryFileStore>) {
  const restored = await drive(runOp(new OpContext(memoryEngineHost(files)), configure));
  if (!restored.ok) throw new Error(restored.error);
  expect(restored.data.notice).toBeUndefined();
  return inkCount(restored.data.book) - inkCount(JSON.parse(demoBook));
}

describe("a compaction whose pieces are written at once", () => {
  it("writes no snapshot when one piece fails, and the journal still recovers every stroke", async () => {
    const files = memoryFileStore();
    const write = files.writeAtomic.bind(files);
    let armed = false;
    let pieceWrites = 0;
    // The second piece of the first compaction fails while the first still goes on.
    files.writeAtomic = async (path, bytes) => {
      // The counter moves only while armed, so pieces written during opening don't count. It
      // passes 2 once, which makes exactly one write fail; that write throws before its delay,
      // while the first piece is still waiting out its 2 ms.
      if (armed && path.includes(".pieces/") && ++pieceWrites === 2) throw new Error("disk full");
      await latency(path.includes(".pieces/") ? 2 : 0);
      await write(path, bytes);
    };
    const { draw, revision } = await drive(drawingSession(files));
    armed = true;
    // Counted after opening, so that snapshots written up to here don't pass for the result of a
    // compaction.
    const snapshotsBefore = files.writes.filter((entry) => entry.path === recoveryPath).length;
    let failedCompactionSeen = false;
    for (let index = 0; index < 300; index++) {
      await drive(
        draw(1, () => Array.from({ length: 200 }, (_, i) => [20 + i * 0.1, 190 + Math.sin(i + index) * 3])),
      );
      // Looked at once, after the first stroke that finds the failure behind it; later compactions
      // are free to write a snapshot.
      if (pieceWrites >= 2 && !failedCompactionSeen) {
        failedCompactionSeen = true;
        // the failed compaction left the snapshot as it was
        expect(files.writes.filter((entry) => entry.path === recoveryPath).length).toBe(snapshotsBefore);
      }
    }
    expect(failedCompactionSeen).toBe(true);
    // a later compaction did write a snapshot
    expect(files.writes.filter((entry) => entry.path === recoveryPath).length).toBeGreaterThan(
      snapshotsBefore,
    );

    const restored = await drive(runOp(new OpContext(memoryEngineHost(files)), configure));
    if (!restored.ok) throw new Error(restored.error);
    expect(restored.data).toMatchObject({ revision: revision(), restored: true });
    expect(await restoredInk(files)).toBe(300);
  });
});

describe("a compaction that waits for a pause in the changes", () => {
  const snapshotWrites = (files: ReturnType<typeof memoryFileStore>) =>
    files.writes.filter((entry) => entry.path === recoveryPath).length;

  it("folds nothing while strokes come back to back, folds at the pause, and keeps the strokes made meanwhile", async () => {
    const files = memoryFileStore();
    const write = files.writeAtomic.bind(files);
    let pieceWrites = 0;
    files.writeAtomic = async (path, bytes) => {
      if (path.includes(".pieces/")) {
        // Counted before the delay, so `until(() => pieceWrites > 0)` returns while the first
        // piece is still being written.
        pieceWrites += 1;
        await latency(5);
      }
      await write(path, bytes);
    };
    const { draw } = await drive(drawingSession(files));
    const before = snapshotWrites(files);
    // Opening the book may have written pieces too; from here the counter stands for the strokes'
    // folds alone.
    pieceWrites = 0;
    // each stroke comes within the pause of the last one, well past the fold's limits
    for (let index = 0; index < 300; index++) {
      await drive(draw(1));
      // 60 ms after each of 300 strokes adds up to 18 seconds of faked time. A pause measured from
      // the first stroke would have ended long before, so this shows that every stroke starts it
      // anew.
      await vi.advanceTimersByTimeAsync(60);
    }
    expect(snapshotWrites(files)).toBe(before);
    expect(pieceWrites).toBe(0);
    // the pause: the compaction starts and writes its pieces, while three more strokes come
    await until(() => pieceWrites > 0);
    expect(snapshotWrites(files)).toBe(before);
    await drive(draw(3));
    await until(() => snapshotWrites(files) > before);
    // 300 strokes before the fold and 3 during it: the fold must not drop journal records it did
    // not take in.
    expect(await restoredInk(files)).toBe(303);
  });

  it("folds a journal twice the limit at once, without a pause", async () => {
    const files = memoryFileStore();
    const { draw } = await drive(drawingSession(files));
    const before = snapshotWrites(files);
    // 256 strokes are enough for a pause fold in the tests below; 520 is past twice that, 512, so
    // the fold must not wait for strokes to stop.
    await drive(draw(520));
    expect(snapshotWrites(files)).toBeGreaterThan(before);
    expect(await restoredInk(files)).toBe(520);
  });

  it("hands over to a new configure with every stroke, and writes nothing afterwards", async () => {
    const files = memoryFileStore();
    const { request, draw } = await drive(drawingSession(files));
    await drive(draw(300));
    // The same context is configured again with 300 strokes behind it and no time advanced by the
    // test, so the new session has to take over whatever the old one had still to do.
    const again = await drive(request(configure));
    expect(again.notice).toBeUndefined();
    expect(inkCount(again.book) - inkCount(JSON.parse(demoBook))).toBe(300);
    const writes = files.writes.length;
    // Long enough for a pause timer left over from the old session to fire; a write from it would
    // change files the new session now owns.
    await vi.advanceTimersByTimeAsync(200);
    expect(files.writes.length).toBe(writes);
    expect(await restoredInk(files)).toBe(300);
  });
});

describe("a fold that lands while strokes go on", () => {
  const snapshotWrites = (files: MemoryFileStore) =>
    files.writes.filter((entry) => entry.path === recoveryPath).length;

  type Session = Awaited<ReturnType<typeof drawingSession>>;
  // Each ending follows the same 256 + 2 + 3 strokes, so all of them must leave 261 to restore.
  const endings: { name: string; end: (session: Session) => Promise<unknown> }[] = [
    {
      name: "the next pause passes",
      end: async (session) => {
        await vi.advanceTimersByTimeAsync(150);
        // `recovery()` may be undefined, and `drive` needs a promise, hence the wrapping.
        await drive(Promise.resolve(session.recovery()?.settle()));
      },
    },
    {
      name: "the session settles at once",
      end: async (session) => drive(Promise.resolve(session.recovery()?.settle())),
    },
    {
      name: "a new configure takes over",
      end: async (session) => {
        const again = await drive(session.request(configure));
        expect(inkCount(again.book) - inkCount(JSON.parse(demoBook))).toBe(261);
      },
    },
    { name: "the session closes", end: async (session) => session.recovery()?.close() },
  ];

  it.each(endings)(
    "keeps the strokes drawn while it is written and those right after it, when $name",
    async ({ end }) => {
      const files = memoryFileStore();
      const write = files.writeAtomic.bind(files);
      let pieceWrites = 0;
      let held: Promise<void> | null = null;
      files.writeAtomic = async (path, bytes) => {
        // Delays run 1, 2, 3, 4 ms and then 1 again, so pieces begun together finish at different
        // times.
        if (path.includes(".pieces/")) await latency(1 + (pieceWrites++ % 4));
        // `held` stays null until the first 256 strokes are drawn; set earlier, it would block a
        // snapshot written while the book is opened, and `drive` would wait without end.
        if (path === recoveryPath && held !== null) await held;
        await write(path, bytes);
      };
      const session = await drive(drawingSession(files));
      await drive(session.draw(256));
      const before = snapshotWrites(files);
      let release = () => {};
      // The promise runs its function at once, so `release` is already the real one when it is
      // called below.
      held = new Promise((resolve) => {
        release = resolve;
      });
      // the pause: the fold starts writing its pieces, and lands only after two more strokes
      const started = pieceWrites;
      await until(() => pieceWrites > started);
      await drive(session.draw(2));
      expect(snapshotWrites(files)).toBe(before);
      release();
      await until(() => snapshotWrites(files) > before);
      held = null;
      await drive(session.draw(3));
      await end(session);
      expect(await restoredInk(files)).toBe(261);
    },
  );
});

describe("pause folds and threshold folds driven into each other", () => {
  // Reads the sequence numbers from the file names, as 12 from `recovery.json.journal/12.json`;
  // other paths drop out.
  const journalSeqs = (files: MemoryFileStore) =>
    [...files.files.keys()]
      .map((path) => /recovery\.json\.journal\/(\d+)\.json$/.exec(path)?.[1])
      .filter((digits) => digits !== undefined)
      .map(Number);

  type Step = { draw: number } | { wait: number };
  type FileOp = "write" | "rename" | "remove";

  /**
   * Draws and waits as `steps` say, over files whose piece writes take `pieceMs` and whose first
   * `fails` operation fails; after each step and at the end, the files as a kill would leave
   * them restore every acknowledged stroke, and so do they without the current snapshot.
   */
  async function checkSchedule(
    steps: readonly Step[],
    pieceMs: number,
    fails?: (op: FileOp, path: string) => boolean,
  ) {
    const files = memoryFileStore();
    let armed = false;
    // Disarms before throwing, so one operation fails and the retry of the same operation goes
    // through.
    const failOnce = (op: FileOp, path: string) => {
      if (!armed || fails?.(op, path) !== true) return;
      armed = false;
      throw new Error("disk error");
    };
    // Taken before the wrappers replace them. They are later called without `files` in front, so
    // they must not depend on `this`.
    const { writeAtomic, rename, remove } = { ...files };
    files.writeAtomic = async (path, bytes) => {
      if (path.includes(".pieces/")) await latency(pieceMs);
      failOnce("write", path);
      await writeAtomic(path, bytes);
    };
    files.rename = async (from, to) => {
      failOnce("rename", from);
      await rename(from, to);
    };
    files.remove = async (path) => {
      failOnce("remove", path);
      await remove(path);
    };
    const session = await drive(drawingSession(files));
    // Armed only now, so the failure falls on a fold and not on opening the book.
    armed = true;
    let drawn = 0;
    const kills: { files: MemoryFileStore; drawn: number }[] = [];
    for (const step of steps) {
      if ("draw" in step) {
        await drive(
          session.draw(step.draw, (index) => [
            [20 + ((drawn + index) % 50), 190],
            [21, 191],
          ]),
        );
        drawn += step.draw;
      } else {
        await vi.advanceTimersByTimeAsync(step.wait);
      }
      // Only copied here and restored after the schedule ends: restoring goes through `drive`,
      // which moves the timers this session shares, and could end a pause early.
      kills.push({ files: killedCopy(files), drawn });
    }
    await drive(Promise.resolve(session.recovery()?.settle()));
    kills.push({ files: killedCopy(files), drawn });
    // Proves that the planned failure took place: with `fails` given the flag must be down,
    // without it still up.
    expect(armed).toBe(fails === undefined);

    for (const kill of kills) {
      // Restores from a further copy, so that the second check starts from the files as the kill
      // left them.
      expect(await drive(restoredInk(killedCopy(kill.files)))).toBe(kill.drawn);
      // a damaged current snapshot: the one before it and the journal since it still hold every stroke
      const fromPrevious = killedCopy(kill.files);
      fromPrevious.files.delete(recoveryPath);
      expect(await drive(restoredInk(fromPrevious))).toBe(kill.drawn);
    }
    // what both snapshots hold is gone from the journal
    const previous = decodeJsonMap(files.files.get(`${recoveryPath}.previous`)!);
    // A record below the previous snapshot's `nextSeq` is in both snapshots: with 257 there,
    // records 0 to 256 must be gone. An empty journal passes, as the minimum of nothing is
    // Infinity.
    expect(Math.min(...journalSeqs(files))).toBeGreaterThanOrEqual(previous.nextSeq as number);
  }

  // `pieceMs` is set against the waits: a 30 ms piece fits within a wait of 40, while a 250 ms
  // piece outlasts waits of 100 and 120 together. A schedule may end on strokes, because
  // `checkSchedule` settles the session itself.
  const schedules: { name: string; pieceMs: number; steps: Step[] }[] = [
    {
      name: "strokes while the pause fold is written and right after it lands",
      pieceMs: 30,
      steps: [{ draw: 256 }, { wait: 100 }, { draw: 2 }, { wait: 40 }, { draw: 3 }, { wait: 200 }],
    },
    {
      name: "the threshold reached while the pause fold is written",
      pieceMs: 30,
      steps: [{ draw: 256 }, { wait: 100 }, { draw: 520 }, { draw: 3 }, { wait: 200 }],
    },
    {
      name: "the threshold reached while a pause fold waits, then a pause fold again",
      pieceMs: 30,
      steps: [
        { draw: 300 },
        { wait: 50 },
        { draw: 300 },
        { wait: 100 },
        { draw: 200 },
        { wait: 100 },
        { draw: 2 },
        { wait: 200 },
      ],
    },
    {
      name: "a pause fold slower than the pause, strokes on both sides of it",
      pieceMs: 250,
      steps: [
        { draw: 256 },
        { wait: 100 },
        { draw: 5 },
        { wait: 120 },
        { draw: 5 },
        { wait: 200 },
        { draw: 3 },
      ],
    },
    {
      name: "threshold folds back to back under a slow disk",
      pieceMs: 250,
      steps: [{ draw: 1100 }, { wait: 60 }, { draw: 260 }, { wait: 400 }],
    },
  ];

  it.each(schedules)(
    "$name: every acknowledged stroke survives a kill after each step",
    async ({ pieceMs, steps }) => {
      await checkSchedule(steps, pieceMs);
    },
  );

  const failures: { name: string; fails: (op: FileOp, path: string) => boolean }[] = [
    { name: "a piece write", fails: (op, path) => op === "write" && path.includes(".pieces/") },
    { name: "moving the current snapshot aside", fails: (op) => op === "rename" },
    {
      name: "the snapshot write after the current one moved",
      // The exact path leaves out the pieces and the `.previous` file, whose names only begin with
      // it.
      fails: (op, path) => op === "write" && path === recoveryPath,
    },
    { name: "removing a folded record", fails: (op, path) => op === "remove" && path.includes(".journal/") },
  ];

  it.each(failures)("a fold failing at $name is tried again and loses nothing", async ({ fails }) => {
    // The rounds after the failure give the fold new chances to run; 256 + 1 + 256 + 256 makes 769
    // strokes at the end.
    const steps = [
      { draw: 256 },
      { wait: 100 },
      { draw: 1 },
      { wait: 100 },
      { draw: 256 },
      { wait: 100 },
      { draw: 256 },
      { wait: 100 },
    ];
    await checkSchedule(steps, 5, fails);
  });
});
