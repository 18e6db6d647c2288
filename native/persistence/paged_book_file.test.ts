/*
 * Exercises the one-piece-per-page project format from end to end: a session draws and saves into
 * an in-memory store, and the book is read back from the stored bytes and compared with the one
 * the session answered. Two tests also stop work between writes. One drives `writePagedBook`
 * through a store that fails after a given number of steps; the other copies the store before
 * recovery writes and starts a new session on each copy. Those copies are gathered through the
 * shared `onSnapshotWrite` hook, which the recovery test sets and then sets back.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import type { EngineFileStore } from "../abi";
import { readBookFile } from "../ops/book_file";
import { demoBook, opSession } from "../ops/op_session_fixture";
import { killedCopy, type MemoryFileStore, memoryFileStore } from "./memory_engine_host";
import { writePagedBook } from "./paged_book_file";

const projectFolder = "/ZudavidStudio/library/projects/tesmora-sample";
const bookPath = `${projectFolder}/book.json`;
const configure = {
  op: "configure",
  recoveryPath: "/ZudavidStudio/recovery.json",
  workspaceRoot: "/ZudavidStudio/library",
  restore: true,
  wholeBook: true,
};
const stroke = (pageId: string, panelId: string, x: number) => ({
  kind: "stroke",
  pageId,
  panelId,
  points: [
    [x, 100],
    [x + 10, 105],
  ],
});

/** The demo book with a layer stack on page 2's first panel, so pieces carry layers too. */
function layeredBook(): Book {
  // Parsing the text anew gives each caller a book of its own, so the stacks added here never
  // reach another test.
  const book = JSON.parse(demoBook) as Book;
  const panelId = book.pages[1]!.panels[0]!.id;
  book.studioLayers = {
    [panelId]: { nodes: [{ id: "L1", kind: "layer", content: { vector: {}, ink: [] } }] },
    // A stack of a panel on no page stays in the index.
    "panel-elsewhere": { nodes: [] },
  };
  return book;
}

/**
 * Opens the book but leaves saving to the caller: until `save` has been awaited there is no index
 * at `bookPath` to read.
 */
async function savedSession(files: MemoryFileStore, book: Book = layeredBook()) {
  const session = opSession(files);
  await session.data(configure);
  let state = await session.data({ op: "open", json: JSON.stringify(book), wholeBook: true });
  return {
    // A getter, because `draw` and `save` replace `state`; a plain property would stay at the book
    // as it was opened.
    get book() {
      return state.book as Book;
    },
    async draw(pageIndex: number, x: number) {
      const page = (state.book as Book).pages[pageIndex]!;
      // The edit carries the revision of the last reply, so draws must be awaited one after
      // another.
      state = await session.data({
        op: "edit",
        revision: state.revision,
        wholeBook: true,
        command: stroke(page.id, page.panels.at(-1)!.id, x),
      });
    },
    async save() {
      // The whole book is asked for here too, since this reply becomes the `state` that `book` and
      // the next `draw` read.
      state = await session.data({ op: "save", wholeBook: true });
    },
  };
}

function piecesOn(files: MemoryFileStore): string[] {
  return [...files.files.keys()].filter((path) => path.startsWith(`${projectFolder}/pages/`));
}

describe("a book kept by the page", () => {
  it("reopens as it was saved, layers and key order included, and a save writes only the changed page", async () => {
    const files = memoryFileStore();
    const session = await savedSession(files);
    await session.save();
    const pages = session.book.pages.length;
    expect(piecesOn(files)).toHaveLength(pages);
    // Compared as text because `toEqual` ignores key order, which the null placeholders in the
    // index are there to keep.
    expect(JSON.stringify(await readBookFile(files, bookPath))).toBe(JSON.stringify(session.book));

    await session.draw(1, 20);
    const before = files.writes.length;
    await session.save();
    // The slice leaves out writes made before this save, and the filter drops those outside the
    // project folder, such as the recovery's.
    const projectWrites = files.writes.slice(before).filter((write) => write.path.startsWith(projectFolder));
    // Only the first path segment is compared, as a piece's name depends on its digest:
    // "pages/<digest>.json" gives "pages". The order matters as well, since the index may name a
    // piece only once that piece is stored.
    expect(projectWrites.map((write) => write.path.slice(projectFolder.length + 1).split("/")[0])).toEqual([
      "pages",
      "book.json",
    ]);
    // The piece the page no longer uses is gone.
    expect(piecesOn(files)).toHaveLength(pages);
    expect(JSON.stringify(await readBookFile(files, bookPath))).toBe(JSON.stringify(session.book));
  });

  it("opens a project saved as one whole book, and its next save keeps every page", async () => {
    const files = memoryFileStore();
    const old = layeredBook();
    // Put straight into the map, so the project starts as a whole-book "book.json" with no pieces
    // folder beside it.
    files.files.set(bookPath, new TextEncoder().encode(JSON.stringify(old)));
    const session = opSession(files);
    await session.data(configure);
    const projects = (await session.data({ op: "projects" })).projects;
    expect(projects).toEqual([{ id: old.id, title: old.title, pages: old.pages.length }]);
    const opened = await session.data({ op: "open_recent", projectId: old.id, revision: 0, wholeBook: true });
    expect(opened.book).toEqual(old);

    // Nothing was edited, yet each page needs a piece now, because none is on disk under its
    // digest.
    await session.data({ op: "save" });
    expect(piecesOn(files)).toHaveLength(old.pages.length);
    expect(await readBookFile(files, bookPath)).toEqual(old);
  });

  it("keeps the last saved book whole wherever a save is cut short", async () => {
    const files = memoryFileStore();
    const session = await savedSession(files);
    await session.save();
    const saved = session.book;
    await session.draw(0, 20);
    await session.draw(2, 40);
    const changed = session.book;

    // Each cut stops the save before its n-th write or removal, as a killed worker would.
    let steps = 0;
    // Two pages changed, so a full save takes five counted steps: two pieces, the index, two
    // removals. Cuts 0 to 4 stop it and cut 5 lets it finish, which is the loop's way out.
    for (let cut = 0; ; cut++) {
      // A fresh copy for each cut, or pieces left by an earlier attempt would be found on disk and
      // shorten the next one.
      const disk = copyOf(files);
      const done = await writePagedBook(cutAfter(disk, cut), bookPath, changed).then(
        () => true,
        () => false,
      );
      const reopened = await readBookFile(disk, bookPath);
      if (done) {
        expect(reopened).toEqual(changed);
        break;
      }
      // Up to the index write the old book must come back, and after it the new one; a mixture of
      // both equals neither.
      expect([saved, changed], `cut at ${cut}`).toContainEqual(reopened);
      steps++;
    }
    // Two pieces and the index at least: the cuts fell before, between and after them.
    expect(steps).toBeGreaterThanOrEqual(3);
  });

  it("names a reopened project's pieces in its recovery rather than copy them, and loses nothing to a kill at any write", async () => {
    const files = memoryFileStore();
    const saved = await savedSession(files);
    await saved.save();
    // A second session on the same store, so the project is reopened from disk. Its writes pass
    // through `watched`, while `files` still shows the stored bytes.
    const session = opSession(watched(files));
    let book = (await session.data(configure)).book as Book;

    // Every store a kill would leave before a snapshot write, with the books it may hold.
    const kills: { disk: MemoryFileStore; allowed: Book[] }[] = [];
    let pending: MemoryFileStore[] = [];
    onSnapshotWrite = () => pending.push(killedCopy(files));
    const acknowledge = (next: Book) => {
      // A kill before the reply may leave the change recorded or not, so both books are allowed.
      // `book` must still be the previous one here, which is why it is replaced last.
      kills.push(...pending.map((disk) => ({ disk, allowed: [book, next] })));
      pending = [];
      book = next;
    };
    let revision = (await session.data({ op: "new", title: "Other" })).revision;
    // The reply to "new" was not asked for the whole book, so the state is fetched to learn it.
    acknowledge((await session.data({ op: "state", wholeBook: true })).book as Book);
    const opened = await session.data({
      op: "open_recent",
      projectId: saved.book.id,
      revision,
      wholeBook: true,
    });
    acknowledge(opened.book as Book);
    expect(book).toEqual(saved.book);

    // The recovery names each page where the project keeps it, and copies none.
    const texts = (prefix: string) =>
      [...files.files]
        .filter(([path]) => path.startsWith(prefix))
        .map(([, bytes]) => new TextDecoder().decode(bytes));
    const recoveryTexts = new Set(texts("/ZudavidStudio/recovery.json.pieces/"));
    // Texts are compared rather than names, because a copied piece gets a new name in the
    // recovery's own folder.
    expect(texts(`${projectFolder}/pages/`).some((text) => recoveryTexts.has(text))).toBe(false);
    const recovery = JSON.parse(new TextDecoder().decode(files.files.get("/ZudavidStudio/recovery.json")));
    const index = JSON.parse(new TextDecoder().decode(files.files.get(bookPath)));
    // Both lists follow the book's page order, so equality also shows that each page is paired
    // with its own piece.
    expect(
      recovery.pageCopies.map((copy: { bookFolder: string; piece: string }) => [copy.bookFolder, copy.piece]),
    ).toEqual(index.pages.map((entry: { piece: string }) => [projectFolder, entry.piece]));

    // Strokes on a copied page with layers, then the fold at the pause that writes that page anew.
    const page = book.pages[1]!;
    revision = opened.revision;
    for (let index = 0; index < 260; index++) {
      const reply = await session.data({
        op: "edit",
        revision,
        wholeBook: true,
        command: stroke(page.id, page.panels.at(-1)!.id, 10 + (index % 50)),
      });
      revision = reply.revision;
      acknowledge(reply.book as Book);
    }
    // Real time has to pass here, as the fold waits for a pause in the edits.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The hook is shared by the whole module, so it is set back before the restores below write
    // snapshots of their own.
    onSnapshotWrite = () => {};
    expect(pending.length, "the fold's writes").toBeGreaterThan(0);
    // No edit was in flight during the fold, so the last acknowledged book is the one acceptable
    // result.
    kills.push(...pending.map((disk) => ({ disk, allowed: [book] })));
    kills.push({ disk: killedCopy(files), allowed: [book] });

    expect(kills.length).toBeGreaterThan(4);
    for (const [at, { disk, allowed }] of kills.entries()) {
      const restored = (await opSession(disk).data(configure)).book;
      expect(allowed, `kill ${at}`).toContainEqual(restored);
    }
  });

  // The first two names fail the pattern for piece names, so they are refused before any path is
  // built from them. The third fits the pattern but is not in the folder listing.
  it.each([
    ["a piece outside the project's pages", "../../../recovery.json"],
    ["a piece in another folder", "other/0123456789abcdef0123456789abcdef.json"],
    ["a missing piece", "pages/0123456789abcdef0123456789abcdef.json"],
  ])("refuses an index that names %s", async (_, piece) => {
    const files = memoryFileStore();
    const session = await savedSession(files);
    await session.save();
    const index = JSON.parse(new TextDecoder().decode(files.files.get(bookPath)));
    // Only the name changes and the real piece stays on disk, so the refusal comes from what the
    // index says.
    index.pages[0].piece = piece;
    files.files.set(bookPath, new TextEncoder().encode(JSON.stringify(index)));
    await expect(readBookFile(files, bookPath)).rejects.toThrow(/page 1/);
  });
});

/** Called before each write of a recovery snapshot or piece through `watched`. */
let onSnapshotWrite = () => {};

/** The store, telling `onSnapshotWrite` of each write of a recovery snapshot or its pieces. */
function watched(store: MemoryFileStore): MemoryFileStore {
  return {
    ...store,
    async writeAtomic(path, bytes) {
      // The test also matches paths under "recovery.json.pieces/", while journal writes are left
      // out. The hook runs before the write, so a copy taken in it lacks that write.
      if (path.includes("/recovery.json") && !path.includes(".journal/")) onSnapshotWrite();
      await store.writeAtomic(path, bytes);
    },
  };
}

function copyOf(store: MemoryFileStore): MemoryFileStore {
  // The map is new but the byte arrays are shared: adding or removing a path in the copy leaves
  // the original as it was.
  const copy = memoryFileStore(store.root);
  for (const [path, bytes] of store.files) copy.files.set(path, bytes);
  return copy;
}

/** The store, failing every write and removal from the `cut`-th on. */
function cutAfter(store: MemoryFileStore, cut: number): EngineFileStore {
  let steps = 0;
  const step = () => {
    // With `cut` 2, steps 0 and 1 pass and the third throws, as does every later one, so nothing
    // reaches the disk after the stop.
    if (steps++ >= cut) throw new Error("The worker was stopped");
  };
  return {
    root: store.root,
    read: (path) => store.read(path),
    list: (folder) => store.list(folder),
    rename: (from, to) => store.rename(from, to),
    async writeAtomic(path, bytes) {
      // Counted before the store is touched, so a refused write leaves no trace.
      step();
      await store.writeAtomic(path, bytes);
    },
    async remove(path) {
      step();
      await store.remove(path);
    },
  };
}
