import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import { OpContext } from "../ops/op_context";
import { runOp } from "../ops/op_table";
import { memoryEngineHost, memoryFileStore } from "./memory_engine_host";

const demoBook = readFileSync(new URL("../../assets/demo/book.json", import.meta.url), "utf8");
const recoveryPath = "/ZudavidStudio/recovery.json";
const workspaceRoot = "/ZudavidStudio/library";

// One engine session in-process over shared files: a "reload" is a new context on the same files.
function engine(files: ReturnType<typeof memoryFileStore>) {
  const context = new OpContext(memoryEngineHost(files));
  return async (request: Record<string, unknown>) => {
    const reply = await runOp(context, request);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
}

const configure = (restore: boolean, extra: Record<string, unknown> = {}) => ({
  op: "configure",
  fontPath: "/ZudavidStudio/bundled/fonts/NotoSansJP.ttf",
  recoveryPath,
  restore,
  workspaceRoot,
  legacyRecoveryPath: recoveryPath,
  restorePrevious: false,
  safeStart: !restore,
  ...extra,
});

function strokeAt(index: number, points = 3) {
  return {
    kind: "stroke",
    pageId: "demo-page-1",
    panelId: "demo-p1-d",
    points: Array.from({ length: points }, (_, i) => [20 + i * 0.5 + index, 190 + Math.sin(i) * 3]),
  };
}

async function drawStrokes(request: ReturnType<typeof engine>, count: number, points = 3) {
  let revision = (await request({ op: "state" })).revision as number;
  for (let index = 0; index < count; index++) {
    revision = (await request({ op: "edit", revision, command: strokeAt(index, points) })).revision as number;
  }
  return revision;
}

const inkCount = (book: unknown) =>
  (book as Book).pages[0]!.panels.find((panel) => panel.id === "demo-p1-d")!.ink?.length ?? 0;

describe("recovery", () => {
  it("starts empty on a first or safe start", async () => {
    const request = engine(memoryFileStore());
    expect(await request(configure(true))).toMatchObject({ revision: 0, restored: false, canUndo: false });
  });

  it("restores the book, the revision and the undo history in a new session", async () => {
    const files = memoryFileStore();
    const first = engine(files);
    await first(configure(true));
    await first({ op: "open", json: demoBook });
    await drawStrokes(first, 3);
    await first({ op: "undo", revision: 4 });

    const second = engine(files);
    const restored = await second(configure(true));
    expect(restored).toMatchObject({ revision: 5, restored: true, canUndo: true, canRedo: true });
    expect(restored.notice).toBeUndefined();
    expect(inkCount(restored.book)).toBe(2);
    const redone = await second({ op: "redo", revision: 5 });
    expect(inkCount(redone.book)).toBe(3);
    const undone = await second({ op: "undo", revision: 6 });
    expect(inkCount(undone.book)).toBe(2);
  });

  it("journals each change at the size of the change and folds the journal now and then", async () => {
    const files = memoryFileStore();
    const request = engine(files);
    await request(configure(true));
    await request({ op: "open", json: demoBook });
    files.writes.length = 0;
    await drawStrokes(request, 100, 200);
    const total = files.writes.reduce((sum, write) => sum + write.size, 0);
    const perStroke = total / 100;
    // a 200-point stroke is about 8 KB of JSON; snapshots of the whole session add a bounded share
    expect(perStroke).toBeLessThan(60_000);
    expect(files.writes.some((write) => write.path === recoveryPath)).toBe(true);
    // after compactions, a damaged snapshot still recovers every stroke from ".previous" and the journal
    files.files.set(recoveryPath, new TextEncoder().encode("{"));
    const restored = await engine(files)(configure(true));
    expect(restored).toMatchObject({ revision: 101, restored: true });
    expect(restored.notice).toMatch(/last good state \(revision 101\)/);
    expect(inkCount(restored.book)).toBe(100);
  });

  it.each([
    ["corrupt", (bytes: Uint8Array) => bytes.map(() => 0x7b)],
    ["truncated", (bytes: Uint8Array) => bytes.slice(0, bytes.length >> 1)],
  ])("starts from the last good state when the snapshot is %s, and says so", async (_name, damage) => {
    const files = memoryFileStore();
    const first = engine(files);
    await first(configure(true));
    await first({ op: "open", json: demoBook });
    await drawStrokes(first, 4);
    files.files.set(recoveryPath, damage(files.files.get(recoveryPath)!));

    const restored = await engine(files)(configure(true));
    expect(restored.notice).toMatch(/last good state/);
    expect(restored).toMatchObject({ revision: 5, restored: true, canUndo: true });
    expect(inkCount(restored.book)).toBe(4);
    // the recovery is healthy again afterwards
    const again = await engine(files)(configure(true));
    expect(again.notice).toBeUndefined();
    expect(again.revision).toBe(5);
  });

  it("replays the journal up to its last complete record", async () => {
    const files = memoryFileStore();
    const first = engine(files);
    await first(configure(true));
    await first({ op: "open", json: demoBook });
    await drawStrokes(first, 3);
    const journal = [...files.files.keys()].filter((path) => path.includes(".journal/")).sort();
    expect(journal).toHaveLength(3);
    const last = journal.at(-1)!;
    files.files.set(last, files.files.get(last)!.slice(0, 20));

    const restored = await engine(files)(configure(true));
    expect(restored.notice).toMatch(/last good state \(revision 3\)/);
    expect(inkCount(restored.book)).toBe(2);
  });

  it("keeps the previous session for a safe start and restores it on request", async () => {
    const files = memoryFileStore();
    const first = engine(files);
    await first(configure(true));
    await first({ op: "open", json: demoBook });
    await drawStrokes(first, 2);

    const safe = engine(files);
    expect(await safe(configure(false))).toMatchObject({ revision: 0, restored: false });
    expect(files.files.has(`${workspaceRoot}/workspace.previous.json`)).toBe(true);
    await safe({ op: "new", title: "Scratch" });

    const back = await engine(files)(configure(false, { restorePrevious: true }));
    expect(back).toMatchObject({ revision: 3, restored: true, projectId: "tesmora-sample", canUndo: true });
    expect(inkCount(back.book)).toBe(2);
  });
});
