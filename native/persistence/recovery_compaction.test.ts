import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import { OpContext } from "../ops/op_context";
import { runOp } from "../ops/op_table";
import { memoryEngineHost, memoryFileStore } from "./memory_engine_host";

const demoBook = readFileSync(new URL("../../assets/demo/book.json", import.meta.url), "utf8");
const recoveryPath = "/ZudavidStudio/recovery.json";
const configure = {
  op: "configure",
  recoveryPath,
  restore: true,
  workspaceRoot: "/ZudavidStudio/library",
  restorePrevious: false,
  safeStart: false,
};

const inkCount = (book: unknown) =>
  (book as Book).pages[0]!.panels.find((panel) => panel.id === "demo-p1-d")!.ink?.length ?? 0;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A session on `files` with the demo book open, whose strokes come back to back. */
async function drawingSession(files: ReturnType<typeof memoryFileStore>) {
  const context = new OpContext(memoryEngineHost(files));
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
    for (let index = 0; index < count; index++) {
      const points = pointsOf(index);
      const command = { kind: "stroke", pageId: "demo-page-1", panelId: "demo-p1-d", points };
      revision = (await request({ op: "edit", revision, command })).revision as number;
    }
  };
  return { request, draw, revision: () => revision };
}

async function restoredInk(files: ReturnType<typeof memoryFileStore>) {
  const restored = await runOp(new OpContext(memoryEngineHost(files)), configure);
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
      if (armed && path.includes(".pieces/") && ++pieceWrites === 2) throw new Error("disk full");
      await pause(path.includes(".pieces/") ? 2 : 0);
      await write(path, bytes);
    };
    const { draw, revision } = await drawingSession(files);
    armed = true;
    const snapshotsBefore = files.writes.filter((entry) => entry.path === recoveryPath).length;
    let failedCompactionSeen = false;
    for (let index = 0; index < 300; index++) {
      await draw(1, () =>
        Array.from({ length: 200 }, (_, i) => [20 + i * 0.1, 190 + Math.sin(i + index) * 3]),
      );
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

    const restored = await runOp(new OpContext(memoryEngineHost(files)), configure);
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
    files.writeAtomic = async (path, bytes) => {
      if (path.includes(".pieces/")) await pause(5);
      await write(path, bytes);
    };
    const { draw } = await drawingSession(files);
    const before = snapshotWrites(files);
    await draw(300);
    expect(snapshotWrites(files)).toBe(before);
    // the pause: the compaction starts and writes its pieces, while three more strokes come
    const writes = files.writes.length;
    while (!files.writes.slice(writes).some((entry) => entry.path.includes(".pieces/"))) await pause(10);
    await draw(3);
    while (snapshotWrites(files) === before) await pause(10);
    expect(await restoredInk(files)).toBe(303);
  });

  it("folds a journal twice the limit at once, without a pause", async () => {
    const files = memoryFileStore();
    const { draw } = await drawingSession(files);
    const before = snapshotWrites(files);
    await draw(520);
    expect(snapshotWrites(files)).toBeGreaterThan(before);
    expect(await restoredInk(files)).toBe(520);
  });

  it("hands over to a new configure with every stroke, and writes nothing afterwards", async () => {
    const files = memoryFileStore();
    const { request, draw } = await drawingSession(files);
    await draw(300);
    const again = await request(configure);
    expect(again.notice).toBeUndefined();
    expect(inkCount(again.book) - inkCount(JSON.parse(demoBook))).toBe(300);
    const writes = files.writes.length;
    await pause(200);
    expect(files.writes.length).toBe(writes);
    expect(await restoredInk(files)).toBe(300);
  });
});
