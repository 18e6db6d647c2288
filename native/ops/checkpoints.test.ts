/*
 * Drives the checkpoint ops end to end through `runOp`, over an in-memory file store instead of a
 * disk. Each test starts on an empty store with the demo book open. Strokes are the tracer: a
 * drawn stroke is recognised later by the x of its first point, so a list of x values tells which
 * state is open. The file store outlives an engine session, which lets a test start a second
 * session on the same files and see what survives a reload.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import { memoryEngineHost, memoryFileStore } from "../persistence/memory_engine_host";
import { OpContext } from "./op_context";
import { runOp } from "./op_table";

const demoBook = readFileSync(new URL("../../assets/demo/book.json", import.meta.url), "utf8");
const support = "/ZudavidStudio";
const library = `${support}/library`;
/**
 * Taken from the demo book itself, because checkpoint identifiers and the checkpoint folder are
 * both built from the open book's id.
 */
const projectId = JSON.parse(demoBook).id as string;
const checkpointFolder = `${library}/checkpoints/${projectId}`;

type Files = ReturnType<typeof memoryFileStore>;
type Entry = { checkpoint: string; title: string; revision: number; pages: number; current: boolean };

/** One engine session over `files`; a new one on the same files is a reload of the studio. */
async function session(files: Files) {
  // What a session remembers of its written checkpoints hangs on this context, so a second session
  // starts without it and has only the files to go by.
  const context = new OpContext(memoryEngineHost(files));
  const request = (value: Record<string, unknown>) => runOp(context, value);
  // Throws on a refused op, so a failing setup step stops the test at once. Tests that expect a
  // refusal call `request` and look at the reply.
  const data = async (value: Record<string, unknown>) => {
    const reply = await request(value);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  await data({
    op: "configure",
    recoveryPath: `${support}/recovery.json`,
    workspaceRoot: library,
    restore: true,
  });
  // Asked anew for each op, since an edit moves the revision on and `restore_checkpoint` and
  // `flipbook_checkpoint` refuse a stale one.
  const revision = async () => (await data({ op: "state" })).revision as number;
  const book = async () => (await data({ op: "state" })).book as Book;
  const list = async () => (await data({ op: "checkpoints" })).checkpoints as Entry[];
  // Only x varies: `draw(30)` adds a stroke from (30, 200) to (40, 205), which `strokesOf` reports
  // as 30.
  const draw = async (x: number) => {
    const command = {
      kind: "stroke",
      pageId: "demo-page-1",
      panelId: "demo-p1-d",
      points: [
        [x, 200],
        [x + 10, 205],
      ],
    };
    await data({ op: "edit", revision: await revision(), command });
  };
  const save = async () => data({ op: "save" });
  return { request, data, revision, book, list, draw, save };
}

/**
 * A panel without ink gives an empty list rather than undefined.
 */
const strokesOf = (book: Book) =>
  book.pages[0]!.panels.find((panel) => panel.id === "demo-p1-d")!.ink?.map(
    (stroke) => stroke.points[0]![0],
  ) ?? [];

describe("checkpoints", () => {
  let files: Files;
  let engine: Awaited<ReturnType<typeof session>>;
  beforeEach(async () => {
    files = memoryFileStore();
    engine = await session(files);
    await engine.data({ op: "open", json: demoBook });
  });

  it("lists the saved states newest first, marking the one now open", async () => {
    await engine.draw(30);
    await engine.save();
    const [first] = await engine.list();
    expect(first).toMatchObject({
      title: "Sample: First Morning",
      current: true,
      revision: await engine.revision(),
    });
    await engine.draw(60);
    // Drawing alone makes no checkpoint: the single entry stays, but its fingerprint no longer
    // matches the open book.
    expect((await engine.list()).map((entry) => entry.current)).toEqual([false]);
    await engine.save();
    const listed = await engine.list();
    expect(listed.map((entry) => entry.current)).toEqual([true, false]);
    expect(listed[1]).toEqual({ ...first, current: false });
    // Saving again without a change keeps no second copy of the same state.
    await engine.save();
    expect(await engine.list()).toHaveLength(2);
  });

  it("restores an older state as one change that undo takes back, after a reload too", async () => {
    await engine.draw(30);
    await engine.save();
    await engine.draw(60);
    const older = (await engine.list())[0]!.checkpoint;

    // The stroke at 60 was never saved with "save", so finding it here shows that the reload
    // recovered it.
    engine = await session(files);
    expect(strokesOf(await engine.book())).toEqual([30, 60]);
    const restored = await engine.data({
      op: "restore_checkpoint",
      checkpoint: older,
      revision: await engine.revision(),
    });
    expect(restored.canUndo).toBe(true);
    expect(strokesOf(await engine.book())).toEqual([30]);
    // The work it replaced was kept as a checkpoint before the restore.
    expect((await engine.list()).map((entry) => entry.current)).toEqual([false, true]);

    await engine.data({ op: "undo", revision: await engine.revision() });
    expect(strokesOf(await engine.book())).toEqual([30, 60]);
    await engine.data({ op: "redo", revision: await engine.revision() });
    expect(strokesOf(await engine.book())).toEqual([30]);

    // The journal replays the restore at the next start, and its undo still brings the work back.
    engine = await session(files);
    expect(strokesOf(await engine.book())).toEqual([30]);
    await engine.data({ op: "undo", revision: await engine.revision() });
    expect(strokesOf(await engine.book())).toEqual([30, 60]);
  });

  it("keeps five per project and removes the pieces only the dropped ones named", async () => {
    const made: string[] = [];
    // Each round adds a stroke, at 20, 25 and so on up to 50, so no state equals the newest
    // checkpoint and seven numbers are handed out, 1 to 7.
    for (let index = 0; index < 7; index++) {
      await engine.draw(20 + index * 5);
      made.push(
        (await engine.data({ op: "flipbook_checkpoint", revision: await engine.revision() }))
          .checkpoint as string,
      );
    }
    // Numbers 1 and 2 were dropped; 3 to 7 remain, listed from 7 down.
    expect((await engine.list()).map((entry) => entry.checkpoint)).toEqual(made.slice(2).reverse());
    const refused = await engine.request({
      op: "restore_checkpoint",
      checkpoint: made[0],
      revision: await engine.revision(),
    });
    expect(refused).toEqual({ ok: false, error: `The checkpoint ${made[0]} is no longer kept` });
    // Every kept checkpoint still restores from the pieces left.
    for (const checkpoint of made.slice(2)) {
      // Oldest first matters, because a restore may itself save the state it leaves and push out
      // the oldest. Restoring 3 saves nothing, as 7 already holds the open state; restoring 4 then
      // writes 8 and drops 3, restoring 5 writes 9 and drops 4. Each checkpoint is thus read
      // before its turn to go. In reverse order, 3 would be gone before it was reached.
      await engine.data({ op: "restore_checkpoint", checkpoint, revision: await engine.revision() });
    }
    expect(strokesOf(await engine.book())).toHaveLength(7);
  });

  it("writes only what changed since the last checkpoint of the session", async () => {
    await engine.draw(30);
    const sizeOf = async () => {
      // Marks where the store's write log stands, so only the bytes this one op writes are summed.
      const from = files.writes.length;
      await engine.data({ op: "flipbook_checkpoint", revision: await engine.revision() });
      return files.writes.slice(from).reduce((sum, write) => sum + write.size, 0);
    };
    const first = await sizeOf();
    await engine.draw(60);
    // Holds only within one session: the second checkpoint shares the pieces the first one wrote.
    expect(await sizeOf()).toBeLessThan(first / 2);
  });

  it("answers the checkpoint flipbook_checkpoint saved, the same one while nothing changed", async () => {
    const revision = await engine.revision();
    const reply = await engine.data({ op: "flipbook_checkpoint", revision });
    expect(reply).toMatchObject({ checkpoint: `${projectId}:1`, revision });
    // The same revision is accepted twice, since saving a checkpoint does not change the document.
    expect((await engine.data({ op: "flipbook_checkpoint", revision })).checkpoint).toBe(`${projectId}:1`);
  });

  // The fields are functions because the revision is known only once the test runs. The first case
  // names a checkpoint that does exist, leaving the stale revision as the only ground for refusal.
  it.each<[string, (revision: number) => Record<string, unknown>, string | RegExp]>([
    [
      "a stale revision",
      (revision) => ({ checkpoint: `${projectId}:1`, revision: revision - 1 }),
      /^Document changed/,
    ],
    [
      "a malformed identifier",
      (revision) => ({ checkpoint: "../x", revision }),
      'A checkpoint is named as "<project>:<number>"',
    ],
    [
      "another project's checkpoint",
      (revision) => ({ checkpoint: "other:1", revision }),
      "That checkpoint belongs to another project",
    ],
    [
      "a checkpoint never made",
      (revision) => ({ checkpoint: `${projectId}:9`, revision }),
      `The checkpoint ${projectId}:9 is no longer kept`,
    ],
  ])("refuses %s and changes nothing", async (_case, fields, error) => {
    await engine.save();
    const before = await engine.data({ op: "state" });
    const reply = await engine.request({ op: "restore_checkpoint", ...fields(before.revision as number) });
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.error).toMatch(error);
    expect(await engine.data({ op: "state" })).toEqual(before);
  });

  it("refuses a checkpoint whose pieces are damaged", async () => {
    await engine.save();
    // Only the pieces are overwritten; `1.json` stays readable, so the checkpoint is still found
    // and fails when its pages are read. Setting a key the map already has adds no entry, so the
    // loop ends.
    for (const path of files.files.keys()) {
      if (path.startsWith(`${checkpointFolder}/pieces/`))
        files.files.set(path, new TextEncoder().encode("{"));
    }
    const reply = await engine.request({
      op: "restore_checkpoint",
      checkpoint: `${projectId}:1`,
      revision: await engine.revision(),
    });
    expect(reply).toEqual({
      ok: false,
      error: `The checkpoint ${projectId}:1 is damaged and cannot be restored`,
    });
  });

  it("keeps the book it leaves for another one as a checkpoint", async () => {
    await engine.draw(30);
    await engine.data({ op: "new", title: "Kaze" });
    // The list covers the open project only, so the checkpoint of the book just left shows up
    // again once that book is reopened.
    expect(await engine.list()).toEqual([]);
    await engine.data({ op: "open_recent", projectId, revision: await engine.revision() });
    expect((await engine.list()).map((entry) => entry.current)).toEqual([true]);
  });
});
