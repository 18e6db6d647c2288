// A saved project opens with its pages held unread: a page's piece is parsed and checked only
// when the page is first needed. A piece that fails its check must be refused then, with the
// message a whole book's check gives, and never be lost or written over by a save or a restore.
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { sha256Hex } from "../../common/sha256_hex";
import { readBookFile } from "../ops/book_file";
import { demoBook, opSession } from "../ops/op_session_fixture";
import { killedCopy, type MemoryFileStore, memoryFileStore } from "./memory_engine_host";

const library = "/ZudavidStudio/library";
/**
 * The request each session here starts with. Tests spread it and override what they need:
 * `restore: false` starts without the recovery, `wholeBook: true` asks for the book with the
 * content of its pages in the reply.
 */
const configure = {
  op: "configure",
  recoveryPath: "/ZudavidStudio/recovery.json",
  workspaceRoot: library,
  restore: true,
};
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The demo book with a layer stack on page 2's first panel and a stroke on its last. */
function layeredBook(): Book {
  // Parsed afresh on each call, so the changes below, and those a test makes, do not reach another
  // test's book.
  const book = JSON.parse(demoBook) as Book;
  const page = book.pages[1]!;
  book.studioLayers = {
    [page.panels[0]!.id]: {
      nodes: [{ id: "L1", kind: "layer", content: { vector: {}, ink: [] } }],
    },
  };
  // This stroke is the panel's only ink, and `editStroke` counts on that: it edits `ink[0]` of the
  // page's last panel. Its points are offsets from the panel's first corner.
  const panel = page.panels.at(-1)!;
  const [[x, y]] = panel.shape as [number, number][];
  panel.ink = [
    {
      id: "s1",
      kind: "stroke",
      points: [
        [x! + 2, y! + 2],
        [x! + 12, y! + 6],
      ],
      pressure: [0.5, 0.8],
      width: 0.8,
      minFraction: 0.2,
      taper: 2,
      color: [0, 0, 0, 255],
    },
  ];
  return book;
}

/** A library holding `book` as a saved project, and the project's index path. */
async function savedProject(book: Book = layeredBook()) {
  // The session itself writes the project, so pieces and index have the form a save gives them. It
  // leaves its recovery in the same store, so a later session that must not begin with this book
  // has to say `restore: false`.
  const files = memoryFileStore();
  const session = opSession(files);
  await session.data(configure);
  await session.data({ op: "open", json: JSON.stringify(book) });
  await session.data({ op: "save" });
  return { files, indexPath: `${library}/projects/${book.id}/book.json` };
}

function readJson(files: MemoryFileStore, path: string): JsonMap {
  return JSON.parse(decoder.decode(files.files.get(path)!));
}

/**
 * Replaces the piece of page `at` by the text `edit` makes of it, under the name of its digest,
 * as a project written by another build or by hand would hold it → the new piece's path.
 */
async function handMadePiece(
  files: MemoryFileStore,
  indexPath: string,
  at: number,
  edit: (text: string) => string,
) {
  // `entry` is an object inside `index`, so setting its `piece` changes the index written back
  // below. Whatever else the entry holds stays as the save left it, and the former piece stays in
  // the store under its old name.
  const folder = indexPath.slice(0, indexPath.lastIndexOf("/"));
  const index = readJson(files, indexPath) as { pages: JsonMap[] };
  const entry = index.pages[at]!;
  const text = edit(decoder.decode(files.files.get(`${folder}/${entry.piece}`)!));
  const bytes = encoder.encode(text);
  // The name is the first 32 of the digest's 64 hex digits, taken from the edited bytes; name and
  // content therefore agree, and a refusal must come from the content alone.
  entry.piece = `pages/${(await sha256Hex(bytes)).slice(0, 32)}.json`;
  files.files.set(`${folder}/${entry.piece}`, bytes);
  files.files.set(indexPath, encoder.encode(JSON.stringify(index)));
  return `${folder}/${entry.piece}`;
}

/** Opens the project from another book, as the studio's project list does, in a studio started afresh. */
async function openProject(files: MemoryFileStore, id: string) {
  // A new book is opened first so that the project is not the one already open, and its revision
  // goes along with `open_recent`. The open goes through `request`, not `data`, so a refused open
  // comes back as a value with `ok: false` that a test can compare.
  const session = opSession(files);
  await session.data({ ...configure, restore: false });
  const { revision } = await session.data({ op: "new", title: "Other" });
  return { session, opened: await session.request({ op: "open_recent", projectId: id, revision }) };
}

const editStroke = (edit: (stroke: JsonMap) => void) => (text: string) => {
  const piece = JSON.parse(text);
  edit(piece.page.panels.at(-1).ink[0]);
  return JSON.stringify(piece);
};

describe("pages held unread", () => {
  // Each row gives a name, the edit made to the piece's text and the refusal expected. Dropping
  // the last character loses the closing brace, so the text no longer parses; moving one corner by
  // 1 leaves text that still parses, but a page that differs from the one the index describes.
  it.each<[string, (text: string) => string, string | RegExp]>([
    ["text that is not JSON", (text) => text.slice(0, -1), "The piece of page 2 is not valid JSON"],
    [
      "a stroke the check refuses",
      editStroke((stroke) => {
        stroke.points = "none";
      }),
      /^Page 2, panel \d+,, stroke 1,/,
    ],
    [
      "a page other than the one the index shows",
      (text) => {
        const piece = JSON.parse(text);
        piece.page.panels[0].shape[0][0] += 1;
        return JSON.stringify(piece);
      },
      "The piece of page 2 is not the page the book's index shows",
    ],
  ])(
    "refuse a piece holding %s when the page is first read, and keep it through saves and restores",
    async (_, edit, refusal) => {
      const book = layeredBook();
      const { files, indexPath } = await savedProject(book);
      const bad = await handMadePiece(files, indexPath, 1, edit);
      const badBytes = files.files.get(bad)!;

      const { session, opened } = await openProject(files, book.id);
      expect(opened.ok).toBe(true);
      // Page 3 is asked for first: the bad piece of page 2 (index 1, as messages count pages from
      // 1) must not stop the project from opening, nor another page from being shown.
      const shown = await session.data({ op: "page_content", pageId: book.pages[2]!.id });
      expect((shown.book as Book).pages[2]).toEqual(book.pages[2]);
      const refused = await session.request({ op: "page_content", pageId: book.pages[1]!.id });
      expect(refused).toEqual({ ok: false, error: expect.stringMatching(refusal) });
      // An op that reads every page is refused alike; a stroke reads its own page only.
      expect((await session.request({ op: "state", wholeBook: true })).ok).toBe(false);
      // The stroke goes to page 3, so the book has a change to save while page 2 is still held
      // unread.
      const page = book.pages[2]!;
      const [[x, y]] = page.panels[0]!.shape as [number, number][];
      await session.data({
        op: "edit",
        revision: (await session.data({ op: "state" })).revision,
        command: {
          kind: "stroke",
          pageId: page.id,
          panelId: page.panels[0]!.id,
          points: [
            [x! + 3, y! + 3],
            [x! + 9, y! + 4],
          ],
        },
      });

      // Saved and restored after a restart, the piece stays as it was and is refused again.
      await session.data({ op: "save" });
      // Both halves matter: the bytes under the old name are unchanged, and the index still names
      // that piece. The last two parts of the path, `pages` and the file name, are the form in
      // which an index names it.
      expect(files.files.get(bad)).toEqual(badBytes);
      expect((readJson(files, indexPath).pages as JsonMap[])[1]!.piece).toBe(
        bad.split("/").slice(-2).join("/"),
      );
      // A fresh session on the same store has nothing in memory, so what it shows comes from the
      // files. The restore must give no notice about the bad page, which is refused again only
      // when it is asked for below.
      const restarted = opSession(files);
      expect((await restarted.data(configure)).notice).toBeUndefined();
      const restored = await restarted.data({ op: "page_content", pageId: page.id });
      expect(((restored.book as Book).pages[2]!.panels[0]!.ink ?? []).at(-1)?.points[0]).toEqual([
        x! + 3,
        y! + 3,
      ]);
      expect(await restarted.request({ op: "page_content", pageId: book.pages[1]!.id })).toEqual(refused);
      expect(files.files.get(bad)).toEqual(badBytes);
    },
  );

  it.each<[string, (text: string) => string]>([
    ["text that is not JSON", (text) => text.slice(0, -1)],
    [
      "a stroke the check refuses",
      editStroke((stroke) => {
        stroke.points = "none";
      }),
    ],
  ])("refuse %s with the message an index without outlines gives at open", async (_, edit) => {
    const book = layeredBook();
    const { files, indexPath } = await savedProject(book);
    await handMadePiece(files, indexPath, 1, edit);
    // The refusal of the page read late is taken first, while the index still has its outlines.
    // The loop below removes them, and then the open itself is refused. Comparing the whole
    // replies shows that the message does not depend on when the page was checked.
    const lazy = await openProject(files, book.id);
    const refused = await lazy.session.request({ op: "page_content", pageId: book.pages[1]!.id });

    const index = readJson(files, indexPath) as { pages: JsonMap[] };
    for (const entry of index.pages) delete entry.outline;
    files.files.set(indexPath, encoder.encode(JSON.stringify(index)));
    const whole = await openProject(files, book.id);
    expect(whole.opened).toEqual(refused);
  });

  it("save a project opened from elsewhere with the pages it did not read copied byte for byte", async () => {
    const book = layeredBook();
    const { files: saved, indexPath } = await savedProject(book);
    // The project as a folder the user picked, in a studio that never held it.
    const picked = "/ZudavidStudio/picked/chapter";
    const files = memoryFileStore();
    const source = indexPath.slice(0, indexPath.lastIndexOf("/"));
    // Only the project's folder is carried over, so the new studio has no recovery and no library
    // of its own. The part after `source` is kept: the index lands at
    // `/ZudavidStudio/picked/chapter/book.json` and the pieces under
    // `/ZudavidStudio/picked/chapter/pages/`.
    for (const [path, bytes] of saved.files)
      if (path.startsWith(`${source}/`)) files.files.set(picked + path.slice(source.length), bytes);
    const session = opSession(files);
    await session.data(configure);
    await session.data({ op: "open_path", path: `${picked}/book.json`, location: "chapter" });
    await session.data({ op: "save" });

    const copied = [...files.files].filter(([path]) =>
      path.startsWith(`${library}/projects/${book.id}/pages/`),
    );
    const pickedPieces = [...files.files].filter(([path]) => path.startsWith(`${picked}/pages/`));
    // File names are compared instead of paths, since the folders differ. Both lists keep the
    // map's insertion order, so pieces written in another order than they have in the picked
    // folder would fail too.
    expect(copied.map(([path, bytes]) => [path.split("/").at(-1), bytes])).toEqual(
      pickedPieces.map(([path, bytes]) => [path.split("/").at(-1), bytes]),
    );
    expect(await readBookFile(files, `${library}/projects/${book.id}/book.json`)).toEqual(book);
  });

  it("restore a book opened with its pages unread as the very book, after strokes on one page", async () => {
    const book = layeredBook();
    const { files } = await savedProject(book);
    const { session, opened } = await openProject(files, book.id);
    const page = book.pages[2]!;
    const panel = page.panels[0]!;
    const [[x, y]] = panel.shape as [number, number][];
    let revision = (opened.ok ? opened.data.revision : -1) as number;
    // Each edit names the revision the one before it answered, so the replies are chained. The
    // strokes lie one unit apart, which makes them three different strokes.
    for (let index = 0; index < 3; index++)
      revision = (
        await session.data({
          op: "edit",
          revision,
          command: {
            kind: "stroke",
            pageId: page.id,
            panelId: panel.id,
            points: [
              [x! + 3, y! + 3 + index],
              [x! + 9, y! + 4 + index],
            ],
          },
        })
      ).revision as number;
    const drawn = (await session.data({ op: "state", wholeBook: true })).book as Book;
    expect(drawn.pages[2]!.panels[0]!.ink).toHaveLength((panel.ink?.length ?? 0) + 3);

    // No save was asked for after the strokes, so the new session can find them only in the
    // recovery.
    const restarted = opSession(files);
    expect((await restarted.data({ ...configure, wholeBook: true })).book).toEqual(drawn);
  });

  it("loses nothing to a kill at any write of the recovery an open starts", async () => {
    const book = layeredBook();
    const { files } = await savedProject(book);
    const session = opSession(files);
    await session.data({ ...configure, restore: false });
    const { revision } = await session.data({ op: "new", title: "Other" });
    // The book open before the switch, one of the two outcomes a kill may leave.
    const other = (await session.data({ op: "state", wholeBook: true })).book as Book;

    // Each write of the open's recovery, as a kill just before it would leave the disk.
    const kills: MemoryFileStore[] = [];
    const written: string[] = [];
    // The store's own write is kept and called after the copy is taken, so each copy lacks the
    // very write it was taken for. The wrapper goes in after the new book was made and comes out
    // after the open, which keeps other writes out of the count.
    const write = files.writeAtomic;
    files.writeAtomic = async (path, bytes) => {
      if (path.startsWith("/ZudavidStudio/recovery.json")) {
        kills.push(killedCopy(files));
        written.push(path);
      }
      await write(path, bytes);
    };
    await session.data({ op: "open_recent", projectId: book.id, revision });
    files.writeAtomic = write;
    // The state after the last write counts as one more kill, so n writes give n + 1 copies. More
    // than one copy then proves that the open did write its recovery and that the loop does not
    // run on the end state alone.
    kills.push(killedCopy(files));

    // The recovery names the project's pieces: it writes its records and no page.
    expect(written.filter((path) => path.includes(".pieces/"))).toEqual([]);
    expect(kills.length).toBeGreaterThan(1);
    for (const [at, disk] of kills.entries()) {
      const restored = (await opSession(disk).data({ ...configure, wholeBook: true })).book;
      // Either book is right, but it must be whole: a mix of the two equals neither. The label
      // gives the number of the kill that failed.
      expect([other, book], `kill ${at}`).toContainEqual(restored);
    }
    // Once the open has answered, the old book is no longer good enough: a kill from here on must
    // restore the project.
    expect((await opSession(killedCopy(files)).data({ ...configure, wholeBook: true })).book).toEqual(book);
  });

  it("open and restore read the page shown and no other", async () => {
    const book = layeredBook();
    const { files } = await savedProject(book);
    // `splice(0)` empties the log as it reads it, so each call answers the reads since the one
    // before. The calls whose result is dropped only clear away what the steps before them read.
    const pieceReads = () =>
      files.reads.splice(0).filter((read) => read.path.startsWith(`${library}/projects/${book.id}/pages/`));
    const { session } = await openProject(files, book.id);
    pieceReads();
    const { revision } = await session.data({ op: "new", title: "Other" });
    pieceReads();
    await session.data({ op: "open_recent", projectId: book.id, revision });
    expect(pieceReads()).toHaveLength(1);

    expect((await opSession(files).data(configure)).restored).toBe(true);
    expect(pieceReads()).toHaveLength(1);
  });

  it("keeps a piece the recovery names through a save that no longer names it, until nothing names it", async () => {
    const book = layeredBook();
    const { files, indexPath } = await savedProject(book);
    const folder = indexPath.slice(0, indexPath.lastIndexOf("/"));
    // Page 3's piece before the stroke, as a full path. The index names it relative to the folder,
    // hence the slice where the two are compared.
    const oldPiece = `${folder}/${(readJson(files, indexPath).pages as JsonMap[])[2]!.piece}`;
    const { session, opened } = await openProject(files, book.id);
    const page = book.pages[2]!;
    const [[x, y]] = page.panels[0]!.shape as [number, number][];
    await session.data({
      op: "edit",
      revision: opened.ok ? opened.data.revision : -1,
      command: {
        kind: "stroke",
        pageId: page.id,
        panelId: page.panels[0]!.id,
        points: [
          [x! + 3, y! + 3],
          [x! + 9, y! + 4],
        ],
      },
    });
    // The stroke changed the page's content, so this save puts it in a piece of another name. The
    // old piece may not go yet, as the recovery begun at the open still names it.
    await session.data({ op: "save" });
    const drawn = (await session.data({ op: "state", wholeBook: true })).book as Book;
    expect((readJson(files, indexPath).pages as JsonMap[])[2]!.piece).not.toBe(
      oldPiece.slice(folder.length + 1),
    );
    expect(files.files.has(oldPiece)).toBe(true);

    // Killed now, the recovery still finds the page it names, and the stroke after it.
    const restored = await opSession(killedCopy(files)).data({ ...configure, wholeBook: true });
    expect(restored.notice).toBeUndefined();
    expect(restored.book).toEqual(drawn);

    // Once another book's recovery names it no more, the next save removes it.
    const { revision } = await session.data({ op: "new", title: "Other" });
    const reopened = await session.data({ op: "open_recent", projectId: book.id, revision });
    await session.data({ op: "save", revision: reopened.revision });
    expect(files.files.has(oldPiece)).toBe(false);
    expect(await readBookFile(files, indexPath)).toEqual(drawn);
  });

  it("read only the pages that one-page edits, undo and redo reach, and restore what they made", async () => {
    const book = layeredBook();
    const { files, indexPath } = await savedProject(book);
    const folder = indexPath.slice(0, indexPath.lastIndexOf("/"));
    // Taken before any edit, so a path's place in this list is its page's place in the book. Reads
    // of other files give -1 and are filtered out.
    const pieces = (readJson(files, indexPath).pages as JsonMap[]).map((entry) => `${folder}/${entry.piece}`);
    const { session, opened } = await openProject(files, book.id);
    // Drops what the open read, so the first step counts its own reads only.
    files.reads.length = 0;
    const layered = book.pages[1]!;
    const drawn = book.pages[2]!;
    const [[x, y]] = drawn.panels[0]!.shape as [number, number][];
    let revision = (opened.ok ? opened.data.revision : -1) as number;
    // The pages whose pieces each request read, by their place in the book.
    const readByStep: number[][] = [];
    // Each step sends the latest revision and keeps the view on page 1. As 0 turns up in no step,
    // showing that page costs no further piece read, and what is counted is due to the edits.
    const run = async (request: JsonMap) => {
      revision = (await session.data({ ...request, revision, viewPage: book.pages[0]!.id }))
        .revision as number;
      readByStep.push(
        files.reads
          .splice(0)
          .map((read) => pieces.indexOf(read.path))
          .filter((at) => at >= 0),
      );
    };
    const layerEdit = { pageId: layered.id, panelId: layered.panels[0]!.id, layerId: "L1" };
    await run({ op: "edit", command: { kind: "layer_update", ...layerEdit, name: "Inks" } });
    await run({ op: "edit", command: { kind: "layer_lock", ...layerEdit, locked: true } });
    await run({ op: "undo" });
    await run({
      op: "edit",
      command: {
        kind: "stroke",
        pageId: drawn.id,
        panelId: drawn.panels[0]!.id,
        points: [
          [x! + 3, y! + 3],
          [x! + 9, y! + 4],
        ],
      },
    });
    await run({ op: "undo" });
    await run({ op: "redo" });
    await run({ op: "edit", command: { kind: "page_script", pageId: drawn.id, text: "Night falls." } });
    // Page 2 is read for the rename and not again for the lock or its undo; page 3 is read for the
    // stroke and not again for its undo, its redo or the script. A page once read therefore serves
    // the later steps.
    expect(readByStep).toEqual([[1], [], [], [2], [], [], []]);

    const state = (await session.data({ op: "state", wholeBook: true })).book as Book;
    const stack = (state.studioLayers as JsonMap)[layered.panels[0]!.id] as { nodes: JsonMap[] };
    // The undo took back the lock but not the rename, and the redo put the stroke back, so page 3
    // has one stroke more than at the start.
    expect(stack.nodes[0]).toMatchObject({ id: "L1", name: "Inks" });
    expect(stack.nodes[0]!.locked).toBeUndefined();
    expect(state.pages[2]!.panels[0]!.ink).toHaveLength((drawn.panels[0]!.ink?.length ?? 0) + 1);
    expect(state.pages[2]!.script).toBe("Night falls.");
    expect((await opSession(files).data({ ...configure, wholeBook: true })).book).toEqual(state);
  });

  describe("layer edits that draw new ids", () => {
    // The session's ids run "id-1", "id-2", …: page 2, held unread, has layers with the first
    // sixty and page 3, the edited one, strokes with the next sixty, so every id the source
    // offers at first is taken.
    const takenIds = new Set(Array.from({ length: 120 }, (_, at) => `id-${at + 1}`));
    function crowdedBook(): Book {
      const book = JSON.parse(demoBook) as Book;
      const [, unread, edited] = book.pages as [unknown, Book["pages"][0], Book["pages"][0]];
      const stroke = edited.panels[0]!.ink![0]!;
      // `strokes(61)` gives `id-61` to `id-90` and `strokes(91)` gives `id-91` to `id-120`; with
      // the sixty layers below they fill `takenIds` without a gap or an overlap. Each is a copy of
      // a stroke the demo book already has, with only the id changed.
      const strokes = (from: number) =>
        Array.from({ length: 30 }, (_, at) => ({ ...stroke, id: `id-${from + at}` }));
      edited.panels[0]!.ink = strokes(61);
      book.studioLayers = {
        [unread.panels[0]!.id]: {
          nodes: Array.from({ length: 60 }, (_, at) => ({ id: `id-${at + 1}`, kind: "paint", name: "Ink" })),
        },
        [edited.panels[1]!.id]: {
          nodes: [{ id: "D1", kind: "paint", name: "Inks", content: { ink: strokes(91) } }],
        },
      };
      return book;
    }

    /** Every id the stacks and ink of the page's panels hold. */
    function idsOf(book: Book, at: number): string[] {
      const ids: string[] = [];
      // Goes through nested arrays and objects alike, so layers, their children and the strokes in
      // their content are all collected. `typeof null` is "object", so null is ruled out by hand;
      // a panel without a stack is passed as null.
      const walk = (value: unknown): void => {
        if (Array.isArray(value)) value.forEach(walk);
        else if (value !== null && typeof value === "object") {
          const map = value as JsonMap;
          if (typeof map.id === "string") ids.push(map.id);
          Object.values(map).forEach(walk);
        }
      };
      const page = book.pages[at]!;
      walk(page.panels.map((panel) => panel.ink ?? []));
      walk(page.panels.map((panel) => (book.studioLayers as JsonMap)[panel.id] ?? null));
      return ids;
    }

    // `panel` is an index on page 3: panel 0 has bare ink and no stack, panel 1 already has the
    // layer `D1`. The other fields go into the command as they are.
    it.each([
      ["layer_enable", { panel: 0 }],
      ["layer_add", { panel: 0, name: "Tones" }],
      ["layer_add", { panel: 1, name: "Tones" }],
      ["layer_duplicate", { panel: 1, layerId: "D1" }],
      ["layer_group", { panel: 1, layerId: "D1", name: "Figures" }],
    ])("%s %j reads only its page and takes no id the book uses", async (kind, { panel, ...rest }) => {
      const book = crowdedBook();
      const { files, indexPath } = await savedProject(book);
      const folder = indexPath.slice(0, indexPath.lastIndexOf("/"));
      const pieces = (readJson(files, indexPath).pages as JsonMap[]).map(
        (entry) => `${folder}/${entry.piece}`,
      );
      const { session, opened } = await openProject(files, book.id);
      files.reads.length = 0;
      const edited = book.pages[2]!;
      const reply = await session.data({
        op: "edit",
        revision: opened.ok ? opened.data.revision : -1,
        viewPage: book.pages[0]!.id,
        command: { kind, pageId: edited.id, panelId: edited.panels[panel]!.id, ...rest },
      });
      // Page 2's piece is not among the reads, though its layers hold `id-1` to `id-60`, so the
      // edit has to avoid those ids without reading that page. This is checked before the save and
      // the whole-book state below, whose reads would blur the count.
      expect(files.reads.map((read) => pieces.indexOf(read.path)).filter((at) => at >= 0)).toEqual([2]);

      await session.data({ op: "save", revision: reply.revision });
      const state = (await session.data({ op: "state", wholeBook: true })).book as Book;
      const before = new Set(idsOf(book, 2));
      const drawn = idsOf(state, 2).filter((id) => !before.has(id));
      // Without a new id, the two checks after this one would pass on an empty list.
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.filter((id) => takenIds.has(id))).toEqual([]);
      expect(new Set(drawn).size).toBe(drawn.length);
      // The saved book opens: no two layers share an id.
      expect(await readBookFile(files, indexPath)).toEqual(state);
    });
  });

  it("name in a checkpoint the project's pieces of pages not read, which later saves keep", async () => {
    const book = layeredBook();
    const { files, indexPath } = await savedProject(book);
    const folder = indexPath.slice(0, indexPath.lastIndexOf("/"));
    // Reads the index anew at each call, so the answer follows the last save; `unreadPiece` keeps
    // page 2's name from before this session's first one.
    const pieceOf = (at: number) => `${folder}/${(readJson(files, indexPath).pages as JsonMap[])[at]!.piece}`;
    const unreadPiece = pieceOf(1);
    const { session, opened } = await openProject(files, book.id);
    let revision = (opened.ok ? opened.data.revision : -1) as number;
    // Draws on the page's last panel and saves, passing the latest revision on from step to step
    // so that draws can follow each other.
    const draw = async (at: number) => {
      const page = book.pages[at]!;
      const panel = page.panels.at(-1)!;
      const [[x, y]] = panel.shape as [number, number][];
      const command = {
        kind: "stroke",
        pageId: page.id,
        panelId: panel.id,
        points: [
          [x! + 3, y! + 3],
          [x! + 9, y! + 4],
        ],
      };
      revision = (await session.data({ op: "edit", revision, command })).revision as number;
      revision = (await session.data({ op: "save", revision })).revision as number;
    };
    await draw(2);
    // Asked for only after the save: a whole-book state reads the pages still held, and page 2 had
    // to be unread when the checkpoint was made.
    const drawn = (await session.data({ op: "state", wholeBook: true })).book as Book;
    const [newest] = (await session.data({ op: "checkpoints" })).checkpoints as { checkpoint: string }[];
    // The part of the checkpoint's id after the colon is the name of its record file.
    const record = readJson(
      files,
      `${library}/checkpoints/${book.id}/${newest!.checkpoint.split(":")[1]}.json`,
    );
    expect((record.pageCopies as JsonMap[])[1]).toMatchObject({
      bookFolder: folder,
      piece: unreadPiece.slice(folder.length + 1),
    });

    // A stroke on that page and a save, then a recovery that names it no more and a save: the
    // piece the checkpoint names stays.
    await draw(1);
    expect(pieceOf(1)).not.toBe(unreadPiece);
    const other = await session.data({ op: "new", title: "Other" });
    revision = (await session.data({ op: "open_recent", projectId: book.id, revision: other.revision }))
      .revision as number;
    revision = (await session.data({ op: "save", revision })).revision as number;
    expect(files.files.has(unreadPiece)).toBe(true);
    const restored = await session.data({
      op: "restore_checkpoint",
      checkpoint: newest!.checkpoint,
      revision,
    });
    // `drawn` was taken before the stroke on page 2, so a restore that picked up that page's newer
    // piece would not match.
    expect((await session.data({ op: "state", revision: restored.revision, wholeBook: true })).book).toEqual(
      drawn,
    );
  });
});
