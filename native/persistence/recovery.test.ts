/*
 * Runs the engine's operations in-process over in-memory files and checks what a later session
 * recovers from the files an earlier one left. A test makes one file store, drives a session over
 * it with requests, may damage or inspect the stored files, then starts another session on the
 * same store. The store is what the sessions share, and its maps of files and logs of reads and
 * writes are what the size and piece checks measure. A session has to be configured before a book
 * is opened, and an edit, undo or redo passes the revision that the reply before it returned.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import { OpContext } from "../ops/op_context";
import { runOp } from "../ops/op_table";
import { killedCopy, memoryEngineHost, memoryFileStore } from "./memory_engine_host";

const demoBook = readFileSync(new URL("../../assets/demo/book.json", import.meta.url), "utf8");
const recoveryPath = "/ZudavidStudio/recovery.json";
const workspaceRoot = "/ZudavidStudio/library";

// One engine session in-process over shared files: a "reload" is a new context on the same
// files. Each change is followed by a pause, in which a compaction that is due runs. Replies
// carry the whole book, since the tests compare every page's ink.
function engine(files: ReturnType<typeof memoryFileStore>, paused = true) {
  const context = new OpContext(memoryEngineHost(files));
  // `wholeBook` comes after the spread, so it holds whatever the request says.
  return async (request: Record<string, unknown>) => {
    const reply = await runOp(context, { ...request, wholeBook: true });
    // Waiting here, before the reply is checked, means the file logs already hold a compaction's
    // writes when the request returns. Tests that slice `files.writes` per request rely on that.
    if (paused) await context.recovery?.settle();
    // A failed reply becomes a rejected promise, so a setup step that goes wrong stops its test
    // instead of surfacing later as a strange count.
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
}

/**
 * `safeStart` is always the opposite of `restore` unless `extra` says otherwise; `extra` is spread
 * last so that a test can override any default, as `restorePrevious` is below.
 */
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

/**
 * The index shifts the stroke to the right, so strokes differ from one another: `strokeAt(2)` has
 * x values 22, 22.5 and 23, with y staying within 3 of 190.
 */
function strokeAt(index: number, points = 3) {
  return {
    kind: "stroke",
    pageId: "demo-page-1",
    panelId: "demo-p1-d",
    points: Array.from({ length: points }, (_, i) => [20 + i * 0.5 + index, 190 + Math.sin(i) * 3]),
  };
}

/**
 * Edits run one after another because each needs the revision the last one returned. After an open
 * at revision 1, three strokes end at revision 4. A count of zero returns the current revision.
 */
async function drawStrokes(request: ReturnType<typeof engine>, count: number, points = 3) {
  let revision = (await request({ op: "state" })).revision as number;
  for (let index = 0; index < count; index++) {
    revision = (await request({ op: "edit", revision, command: strokeAt(index, points) })).revision as number;
  }
  return revision;
}

/**
 * Counts one panel of the first page, so ink drawn on other pages does not show up here. A panel
 * without ink counts as 0, but a book without that panel throws.
 */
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
    // The open made revision 1 and the strokes 2 to 4, so the undo has to name revision 4.
    await first({ op: "undo", revision: 4 });

    const second = engine(files);
    const restored = await second(configure(true));
    // An undo moves the revision forward, from 4 to 5, and leaves one stroke to redo and two to
    // undo.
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
    // Emptying the log in place leaves out the writes of the open, so the total covers the strokes
    // and their compactions.
    files.writes.length = 0;
    await drawStrokes(request, 100, 200);
    const total = files.writes.reduce((sum, write) => sum + write.size, 0);
    const perStroke = total / 100;
    // a 200-point stroke is about 8 KB of JSON; snapshots of the whole session add a bounded share
    expect(perStroke).toBeLessThan(60_000);
    // The size limit would also hold if no snapshot were written at all; this shows that at least
    // one was, during the strokes.
    expect(files.writes.some((write) => write.path === recoveryPath)).toBe(true);
    // after compactions, a damaged snapshot still recovers every stroke from ".previous" and the journal
    files.files.set(recoveryPath, new TextEncoder().encode("{"));
    const restored = await engine(files)(configure(true));
    // One revision for the open and one for each of the 100 strokes.
    expect(restored).toMatchObject({ revision: 101, restored: true });
    expect(restored.notice).toMatch(/last good state \(revision 101\)/);
    expect(inkCount(restored.book)).toBe(100);
  });

  // The first damage keeps the length and overwrites every byte with one value; the second keeps
  // the first half, rounded down, so 101 bytes become 50.
  it.each([
    ["corrupt", (bytes: Uint8Array) => bytes.map(() => 0x7b)],
    ["truncated", (bytes: Uint8Array) => bytes.slice(0, bytes.length >> 1)],
  ])("starts from the last good state when the snapshot is %s, and says so", async (_name, damage) => {
    const files = memoryFileStore();
    const first = engine(files);
    await first(configure(true));
    await first({ op: "open", json: demoBook });
    await drawStrokes(first, 4);
    // Just the current snapshot is damaged; the journal and any other file stay as the session
    // left them.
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
    // Sorting the paths as text puts the newest record last, which the next steps depend on. Three
    // strokes give three files, so the open has no journal file of its own.
    const journal = [...files.files.keys()].filter((path) => path.includes(".journal/")).sort();
    expect(journal).toHaveLength(3);
    const last = journal.at(-1)!;
    // Twenty bytes leave the third stroke's record incomplete. Replay stops before it, at revision
    // 3: the open and two strokes.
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
    // The scratch book gives the safe session a state of its own, so the restore below has to pick
    // the kept session over the newer one.
    await safe({ op: "new", title: "Scratch" });

    const back = await engine(files)(configure(false, { restorePrevious: true }));
    expect(back).toMatchObject({ revision: 3, restored: true, projectId: "tesmora-sample", canUndo: true });
    expect(inkCount(back.book)).toBe(2);
  });
});

/**
 * The closing slash matters: cutting this prefix off a path leaves the bare piece name, as the
 * snapshots list it.
 */
const piecesFolder = `${recoveryPath}.pieces/`;
/**
 * Comparing text is stricter than comparing objects, since the order of keys has to match too.
 */
const bookText = (book: unknown) => JSON.stringify(book);
/**
 * Parses a snapshot as stored, where `pages` holds piece names and not page objects. It throws if
 * the path is absent, so callers filter first or know the file is there.
 */
const record = (files: ReturnType<typeof memoryFileStore>, path: string) =>
  JSON.parse(new TextDecoder().decode(files.files.get(path)!)) as {
    pieces: string[];
    book: { pages: string[] };
  };

// Strokes over two pages, so compactions change one page while the other stays as written.
function strokeOnPage(index: number) {
  // Indexes 0, 3, 6 and so on go to page 2 and the rest to page 1, so 600 strokes put 200 on page
  // 2 and 400 on page 1.
  const [pageId, panelId] = index % 3 === 0 ? ["demo-page-2", "demo-p2-c"] : ["demo-page-1", "demo-p1-d"];
  // The remainder keeps long runs within a bounded width: index 250 is drawn where index 50 is.
  // The page and panel after the spread replace those of `strokeAt`.
  return { ...strokeAt(index % 100), pageId, panelId };
}

async function drawOnPages(request: ReturnType<typeof engine>, count: number) {
  let revision = (await request({ op: "state" })).revision as number;
  for (let index = 0; index < count; index++) {
    revision = (await request({ op: "edit", revision, command: strokeOnPage(index) })).revision as number;
  }
  return revision;
}

describe("recovery in pieces", () => {
  it("recovers the very book and its undo history after a crash past several compactions", async () => {
    const files = memoryFileStore();
    const first = engine(files);
    await first(configure(true));
    await first({ op: "open", json: demoBook });
    let revision = await drawOnPages(first, 600);
    // The last stroke has index 599, which lies on page 1, so this undo and its later redo change
    // `inkCount`.
    revision = (await first({ op: "undo", revision })).revision as number;
    const before = await first({ op: "state" });

    // no shutdown: a new session on the files as the last request left them, then another on what it wrote
    for (const reload of [engine(files), engine(files)]) {
      const restored = await reload(configure(true));
      expect(restored).toMatchObject({ revision, restored: true, canUndo: true, canRedo: true });
      expect(restored.notice).toBeUndefined();
      expect(bookText(restored.book)).toBe(bookText(before.book));
    }
    const reload = engine(files);
    await reload(configure(true));
    const redone = await reload({ op: "redo", revision });
    expect(inkCount(redone.book)).toBe(inkCount(before.book) + 1);
    let undone = redone;
    // The three undos take back strokes 599, 598 and 597. The last of these is on page 2, so page
    // 1 goes from one above the earlier count to one below it.
    for (let step = 0; step < 3; step++) {
      undone = await reload({ op: "undo", revision: undone.revision as number });
    }
    expect(inkCount(undone.book)).toBe(inkCount(before.book) - 1);
  });

  it("keeps only the pieces that the snapshots on disk name", async () => {
    const files = memoryFileStore();
    const request = engine(files);
    await request(configure(true));
    await request({ op: "open", json: demoBook });
    await drawOnPages(request, 800);
    // A set, because two snapshots can name the same piece.
    const named = new Set(
      [recoveryPath, `${recoveryPath}.previous`, `${workspaceRoot}/workspace.previous.json`]
        .filter((path) => files.files.has(path))
        .flatMap((path) => record(files, path).pieces),
    );
    const onDisk = [...files.files.keys()].filter((path) => path.startsWith(piecesFolder));
    // Equality checks both directions: no piece is left that no snapshot names, and none that a
    // snapshot names has been removed.
    expect(onDisk.map((path) => path.slice(piecesFolder.length)).sort()).toEqual([...named].sort());
  });

  it.each([
    ["only the current snapshot names", true],
    ["both snapshots name", false],
  ])("starts from the previous piece when a page piece that %s is damaged", async (_name, fallsBack) => {
    const files = memoryFileStore();
    const first = engine(files);
    await first(configure(true));
    await first({ op: "open", json: demoBook });
    const revision = await drawOnPages(first, 300);
    const before = await first({ op: "state" });
    const current = record(files, recoveryPath).book.pages;
    const previous = record(files, `${recoveryPath}.previous`).book.pages;
    // page 1 changed since the snapshot before; page 3 was never drawn on
    const damaged = fallsBack ? current[0]! : current[2]!;
    // Confirms the setup before the damage is done: a changed page has a new piece name in the
    // current snapshot, while an untouched page keeps the name both share.
    expect(previous.includes(damaged)).toBe(!fallsBack);
    files.files.set(`${piecesFolder}${damaged}`, new TextEncoder().encode('{"format"'));

    const restored = await engine(files)(configure(true));
    if (fallsBack) {
      expect(restored).toMatchObject({ revision, restored: true, canUndo: true });
      expect(restored.notice).toBe(
        `The recovery file was damaged. The studio started from the last good state (revision ${revision}).`,
      );
      // Nothing drawn is lost in this case: the start still arrives at the full revision and the
      // same book text.
      expect(bookText(restored.book)).toBe(bookText(before.book));
    } else {
      // With the shared piece broken, neither snapshot can be loaded, so there is nothing to fall
      // back to.
      expect(restored).toMatchObject({ restored: false });
      expect(restored.notice).toBe(
        "The recovery file was damaged and no earlier state was found. The studio started empty.",
      );
    }
  });

  it("loads the one-file recovery written before pieces, and writes it in pieces", async () => {
    const fixture = JSON.parse(
      readFileSync(new URL("./single_file_recovery.fixture.json", import.meta.url), "utf8"),
    ) as Record<string, string>;
    // A function, not one store, because a start rewrites the files it loads; the second case
    // below needs the old form again.
    const oldFiles = () => {
      const files = memoryFileStore();
      for (const [path, text] of Object.entries(fixture)) {
        files.files.set(`/ZudavidStudio/${path}`, new TextEncoder().encode(text));
      }
      return files;
    };
    // Gives stroke counts by page and panel, so `[[1], [2]]` means two pages of one panel each,
    // with two strokes on the second.
    const strokesOf = (book: unknown) =>
      (book as Book).pages.map((page) => page.panels.map((panel) => panel.ink?.length ?? 0));

    const files = oldFiles();
    const migrated = await engine(files)(configure(true));
    expect(migrated).toMatchObject({ revision: 7, restored: true, canUndo: true, canRedo: true });
    expect(migrated.notice).toBeUndefined();
    expect(strokesOf(migrated.book)).toEqual([[1], [1]]);
    expect(record(files, recoveryPath).book.pages).toHaveLength(2);
    expect([...files.files.keys()].some((path) => path.includes(".journal/"))).toBe(false);

    const again = engine(files);
    expect(bookText((await again(configure(true))).book)).toBe(bookText(migrated.book));
    expect(strokesOf((await again({ op: "redo", revision: 7 })).book)).toEqual([[1], [2]]);

    // the kept previous session is a one-file snapshot too
    const previous = await engine(oldFiles())(configure(false, { restorePrevious: true }));
    expect(previous).toMatchObject({ revision: 5, restored: true, canRedo: true });
    expect(strokesOf(previous.book)).toEqual([[1], [1]]);
  });
});

describe("recovery cost on a large book", () => {
  // The demo book with 6,000 strokes of 20 points in one panel: about 2.4 MB of book.
  function largeBook(): string {
    const book = JSON.parse(demoBook) as Book;
    const panel = book.pages[0]!.panels.find((candidate) => candidate.id === "demo-p1-d")!;
    panel.ink = Array.from({ length: 6000 }, (_, index) => ({
      id: `old-${index}`,
      kind: "stroke" as const,
      points: Array.from({ length: 20 }, (_, i): [number, number] => [20 + i + (index % 100), 190 + (i % 7)]),
      pressure: Array.from({ length: 20 }, () => 0.8),
      width: 0.65,
      minFraction: 0.15,
      taper: 2.5,
      color: [0, 0, 0, 255] as [number, number, number, number],
    }));
    return JSON.stringify(book);
  }

  it("writes per stroke what the stroke adds, not what the book holds, compactions included", async () => {
    const files = memoryFileStore();
    const request = engine(files);
    await request(configure(true));
    const bookBytes = largeBook().length;
    let revision = (await request({ op: "open", json: largeBook() })).revision as number;
    let journalSinceCompaction = 0;
    let compactions = 0;
    for (let index = 0; index < 300; index++) {
      // Marks the log's position so that the slice holds what this one request wrote, a compaction
      // included.
      const from = files.writes.length;
      revision = (await request({ op: "edit", revision, command: strokeAt(index, 20) })).revision as number;
      const writes = files.writes.slice(from);
      const journal = writes.filter((write) => write.path.includes(".journal/"));
      expect(journal).toHaveLength(1);
      journalSinceCompaction += journal[0]!.size;
      const total = writes.reduce((sum, write) => sum + write.size, 0);
      // A single write is the journal record alone, so no compaction ran and its journal size
      // carries over to the next one.
      if (writes.length === 1) continue;
      // a compaction: the new strokes once more for the ink and once for the undo stack, the page's piece and the record
      compactions += 1;
      // The limit grows with the journal since the last compaction, plus a fixed 16 KB; the next
      // limit ties it to the book, which a full copy would exceed.
      expect(total).toBeLessThan(3 * journalSinceCompaction + 16 * 1024);
      expect(total).toBeLessThan(bookBytes / 4);
      journalSinceCompaction = 0;
    }
    // Without this the test would pass even if no compaction ran, as the loop would skip its size
    // limits each time.
    expect(compactions).toBeGreaterThan(0);
  });

  it("reads each piece once at a start and writes no copy of the book", async () => {
    const files = memoryFileStore();
    const first = engine(files);
    await first(configure(true));
    await first({ op: "open", json: largeBook() });
    await drawStrokes(first, 300, 20);
    const bookBytes = bookText((await first({ op: "state" })).book).length;
    files.reads.length = 0;
    files.writes.length = 0;

    await engine(files)(configure(true));
    const pieceReads = files.reads
      .filter((entry) => entry.path.startsWith(piecesFolder))
      .map((entry) => entry.path);
    expect(pieceReads.length).toBeGreaterThan(0);
    // A path read twice would make the set smaller than the list.
    expect(new Set(pieceReads).size).toBe(pieceReads.length);
    const read = files.reads.reduce((sum, entry) => sum + entry.size, 0);
    const written = files.writes.reduce((sum, write) => sum + write.size, 0);
    // the book's pieces, the undo stacks' segments and the journal since the last compaction
    expect(read).toBeLessThan(1.2 * bookBytes);
    expect(written).toBeLessThan(bookBytes / 8);
  });
});

describe("recovery reads at a start", () => {
  /** `files` with reads that take a timer's turn, noting which reads were still on the way as each began. */
  function slowReads(files: ReturnType<typeof memoryFileStore>) {
    const pending = new Set<string>();
    const begun: { path: string; during: string[] }[] = [];
    const slow: ReturnType<typeof memoryFileStore> = {
      ...files,
      read: async (path) => {
        // The pending paths are copied before this one is added, so `during` lists other reads and
        // does not change as they finish.
        begun.push({ path, during: [...pending] });
        pending.add(path);
        // The pause gives reads started together time to overlap; reads awaited one by one would
        // each begin with nothing pending.
        await new Promise((settled) => setTimeout(settled, 2));
        pending.delete(path);
        return files.read(path);
      },
    };
    return { slow, begun };
  }

  it("asks for the kept session and the snapshot together, and restores what one after another would", async () => {
    const files = memoryFileStore();
    const first = engine(files);
    await first(configure(true));
    await first({ op: "open", json: demoBook });
    await drawStrokes(first, 4);
    const { slow, begun } = slowReads(killedCopy(files));
    const restored = await engine(slow)(configure(true));
    const expected = await engine(killedCopy(files))(configure(true));
    expect(restored.book).toEqual(expected.book);
    expect(restored.revision).toBe(expected.revision);
    const snapshot = begun.find((read) => read.path === recoveryPath);
    // The kept session's read must have begun first and still be on its way when the snapshot's
    // begins. If the snapshot were never read, `during` would be undefined and the check would
    // fail.
    expect(snapshot?.during).toContain(`${workspaceRoot}/workspace.previous.json`);
  });
});
