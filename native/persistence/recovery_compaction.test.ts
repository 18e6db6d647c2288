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

describe("a compaction whose pieces are written at once", () => {
  it("writes no snapshot when one piece fails, and the journal still recovers every stroke", async () => {
    const files = memoryFileStore();
    const write = files.writeAtomic.bind(files);
    let armed = false;
    let pieceWrites = 0;
    // The second piece of the first compaction fails while the first still goes on.
    files.writeAtomic = async (path, bytes) => {
      if (armed && path.includes(".pieces/") && ++pieceWrites === 2) throw new Error("disk full");
      await new Promise((resolve) => setTimeout(resolve, path.includes(".pieces/") ? 2 : 0));
      await write(path, bytes);
    };
    const context = new OpContext(memoryEngineHost(files));
    const request = async (body: Record<string, unknown>) => {
      const reply = await runOp(context, body);
      if (!reply.ok) throw new Error(reply.error);
      return reply.data;
    };
    await request(configure);
    let revision = (await request({ op: "open", json: demoBook })).revision as number;
    armed = true;
    const snapshotsBefore = files.writes.filter((entry) => entry.path === recoveryPath).length;
    let failedCompactionSeen = false;
    for (let index = 0; index < 300; index++) {
      const points = Array.from({ length: 200 }, (_, i) => [20 + i * 0.1, 190 + Math.sin(i + index) * 3]);
      const command = { kind: "stroke", pageId: "demo-page-1", panelId: "demo-p1-d", points };
      revision = (await request({ op: "edit", revision, command })).revision as number;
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
    expect(restored.data).toMatchObject({ revision, restored: true });
    expect(restored.data.notice).toBeUndefined();
    expect(inkCount(restored.data.book) - inkCount(JSON.parse(demoBook))).toBe(300);
  });
});
