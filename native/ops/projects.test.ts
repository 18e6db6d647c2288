/*
 * Runs the project ops through runOp on an in-memory file store and checks the replies together
 * with the files left behind. A session is a configured context with helpers for sending requests;
 * two sessions share nothing but the store handed to them, which is how a reload is imitated.
 * Tests that change or reopen a book ask for the current revision just before the request, because
 * earlier ops may have moved it. Successful steps go through the helper that throws on a refusal,
 * while refusal tests read the raw reply.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import { memoryEngineHost, memoryFileStore } from "../persistence/memory_engine_host";
import { OpContext } from "./op_context";
import { runOp } from "./op_table";

/**
 * Kept as text and parsed at each use, so a test that changes its copy cannot affect another.
 */
const demoBook = readFileSync(new URL("../../assets/demo/book.json", import.meta.url), "utf8");
const support = "/ZudavidStudio";
const library = `${support}/library`;
/**
 * Inside the studio's folders but outside the library, so opening it by path is allowed while the
 * library does not list it by itself.
 */
const importedPath = `${support}/imports/Rain-1700/book.json`;

type Files = ReturnType<typeof memoryFileStore>;

/** One engine session over `files`; a new one on the same files is a reload of the studio. */
async function session(files: Files) {
  const context = new OpContext(memoryEngineHost(files));
  const request = (value: Record<string, unknown>) => runOp(context, value);
  // Unwraps a successful reply and throws the op's own message otherwise, so an unexpected refusal
  // fails the test at the step that caused it.
  const data = async (value: Record<string, unknown>) => {
    const reply = await request(value);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  // With restore set, a session on a used store brings back the book from the recovery file; on a
  // fresh store it starts with no book open.
  await data({
    op: "configure",
    recoveryPath: `${support}/recovery.json`,
    workspaceRoot: library,
    restore: true,
  });
  const revision = async () => (await data({ op: "state" })).revision as number;
  const list = async () => (await data({ op: "projects" })).projects as Record<string, unknown>[];
  return { context, request, data, revision, list };
}

/**
 * Puts the file straight into the store, past the engine. Only the given fields replace the
 * demo's, so a book written with a new id and title still has the demo's three pages and their
 * page ids.
 */
function writeBook(files: Files, path: string, book: Partial<Book>): void {
  files.files.set(path, new TextEncoder().encode(JSON.stringify({ ...JSON.parse(demoBook), ...book })));
}

const stroke = {
  kind: "stroke",
  pageId: "demo-page-1",
  panelId: "demo-p1-d",
  points: [
    [30, 200],
    [40, 205],
  ],
};

/**
 * A panel without an ink list counts as zero. Tests compare against the demo's own count, so they
 * hold whether or not the demo already has strokes there.
 */
const inkCount = (book: unknown) =>
  (book as Book).pages[0]!.panels.find((panel) => panel.id === "demo-p1-d")!.ink?.length ?? 0;

describe("the project library", () => {
  let files: Files;
  let engine: Awaited<ReturnType<typeof session>>;
  beforeEach(async () => {
    files = memoryFileStore();
    engine = await session(files);
  });

  it("lists the open book first, then the projects it left, most recently used first", async () => {
    expect(await engine.list()).toEqual([]);
    // Each "new" first puts the open book away: the demo is kept when Ame opens and Ame when Kaze
    // opens. Ame is therefore the more recently used of the two, and Kaze leads only because it is
    // open.
    await engine.data({ op: "open", json: demoBook });
    const ame = (await engine.data({ op: "new", title: "Ame", pages: 2 })).book as Book;
    await engine.data({ op: "new", title: "Kaze" });
    const kaze = (await engine.list())[0]!;
    expect(await engine.list()).toEqual([
      { id: kaze.id, title: "Kaze", pages: 1 },
      { id: ame.id, title: "Ame", pages: 2 },
      { id: "tesmora-sample", title: "Sample: First Morning", pages: 3 },
    ]);
    // A reload sees the same library, the recovered book still first.
    expect(await (await session(files)).list()).toEqual(await engine.list());
  });

  it("keeps the changes of a book it leaves, and reopens it by id", async () => {
    await engine.data({ op: "open", json: demoBook });
    // Nothing saves the book after this stroke, so the reopened copy can hold it only if "new"
    // kept the open book before replacing it.
    await engine.data({ op: "edit", revision: await engine.revision(), command: stroke });
    await engine.data({ op: "new", title: "Ame" });
    const reopened = await engine.data({
      op: "open_recent",
      projectId: "tesmora-sample",
      revision: await engine.revision(),
    });
    expect(inkCount(reopened.book)).toBe(inkCount(JSON.parse(demoBook)) + 1);
    // The strokes survive the round trip but the undo history does not: a reopened book starts a
    // new one, and the whole page is reported for redrawing.
    expect(reopened).toMatchObject({ projectId: "tesmora-sample", canUndo: false, damage: { full: true } });
    expect((await engine.list()).map((entry) => entry.title)).toEqual(["Sample: First Morning", "Ame"]);
  });

  it("reopening the open book keeps it as it is, unsaved changes and history included", async () => {
    await engine.data({ op: "open", json: demoBook });
    await engine.data({ op: "edit", revision: await engine.revision(), command: stroke });
    const revision = await engine.revision();
    // The id matches the open book, so openRecent answers before it reads any file. The unchanged
    // revision and the remaining undo step show that the book was not replaced.
    const reply = await engine.data({ op: "open_recent", projectId: "tesmora-sample", revision });
    expect(reply).toMatchObject({ revision, canUndo: true });
    expect(inkCount(reply.book)).toBe(inkCount(JSON.parse(demoBook)) + 1);
  });

  it("opens a book file by path and remembers where the user keeps it", async () => {
    await engine.data({ op: "open", json: demoBook });
    writeBook(files, importedPath, { id: "rain", title: "Rain" });
    // The location is stored as given and is separate from the path that is read. Without a
    // projectId, whatever book the file holds is accepted.
    const opened = await engine.data({ op: "open_path", path: importedPath, location: "file:Rain.zip" });
    expect(opened).toMatchObject({ projectId: "rain", damage: { pageId: "demo-page-1", full: true } });
    // Files belonging to the book are looked up beside the file that was opened, so the root is
    // the import folder and not the library's folder for Rain.
    expect(engine.context.bookRoot).toBe(`${support}/imports/Rain-1700`);
    const revision = await engine.revision();
    // Leaving Rain saves it and marks it used again, this time without a location. markProjectUsed
    // must then carry over the earlier one, or the entry below would lose its savedLocation.
    await engine.data({ op: "open_recent", projectId: "tesmora-sample", revision });
    // The imported book was kept when the studio moved on, with its location.
    expect(await engine.list()).toEqual([
      { id: "tesmora-sample", title: "Sample: First Morning", pages: 3 },
      { id: "rain", title: "Rain", pages: 3, savedLocation: "file:Rain.zip" },
    ]);
    expect(files.files.has(`${library}/projects/rain/book.json`)).toBe(true);
  });

  it("leaves out projects whose book cannot be read, and lists one with a damaged record", async () => {
    // Ame's book is sound but its record is cut off, so it reads as never used and stays listed.
    // The other two folders have a book that does not parse and no book at all; neither may stop
    // the listing.
    writeBook(files, `${library}/projects/ame/book.json`, { id: "ame", title: "Ame" });
    files.files.set(`${library}/project-records/ame.json`, new TextEncoder().encode("{"));
    files.files.set(`${library}/projects/broken/book.json`, new TextEncoder().encode('{"format":'));
    files.files.set(`${library}/projects/empty/notes.txt`, new TextEncoder().encode("no book"));
    expect(await engine.list()).toEqual([{ id: "ame", title: "Ame", pages: 3 }]);
  });
});

describe("refusals leave the open book as it was", () => {
  let files: Files;
  let engine: Awaited<ReturnType<typeof session>>;
  beforeEach(async () => {
    files = memoryFileStore();
    engine = await session(files);
    await engine.data({ op: "open", json: demoBook });
    // Rain exists only as an import. No library record may appear for it unless an op accepts it,
    // which the last check of each case relies on.
    writeBook(files, importedPath, { id: "rain", title: "Rain" });
  });

  it.each([
    [
      "a project id that is a path",
      { op: "open_recent", projectId: "../rain" },
      "A project id is a plain name",
    ],
    ["a project id that is not text", { op: "open_recent", projectId: 7 }, "A project id is a plain name"],
    ["a project that is not saved", { op: "open_recent", projectId: "snow" }, "snow is not in this studio's"],
    ["a stale revision", { op: "open_recent", projectId: "rain", revision: 0 }, "Document changed"],
    [
      "a path outside the studio's folders",
      { op: "open_path", path: "/etc/book.json", location: "file:x" },
      "Path is outside the studio's folders",
    ],
    [
      "a path that climbs out",
      { op: "open_path", path: `${support}/../book.json`, location: "file:x" },
      "Path is outside the studio's folders",
    ],
    ["no location", { op: "open_path", path: importedPath }, 'needs the "location"'],
    [
      "a missing book file",
      { op: "open_path", path: `${support}/imports/none/book.json`, location: "file:x" },
      "No book at /ZudavidStudio/imports/none/book.json",
    ],
    [
      "a folder holding another project",
      { op: "open_path", path: importedPath, location: "content://x", projectId: "snow" },
      "The folder holds a different project",
    ],
  ])("refuses %s", async (_case, request, message) => {
    const revision = await engine.revision();
    // The case is spread last, so one that brings its own revision overrides the current one. The
    // stale case sends 0 and is refused before the project is looked up.
    const reply = await engine.request({ revision, ...request });
    expect(reply.ok).toBe(false);
    expect(reply.ok ? "" : reply.error).toContain(message);
    expect(await engine.data({ op: "state" })).toMatchObject({ revision, projectId: "tesmora-sample" });
    // openPath records the location only after its checks pass. Moving that step up would leave a
    // record behind in the case where the folder holds another project.
    expect(files.files.has(`${library}/project-records/rain.json`)).toBe(false);
  });
});

describe("a new book", () => {
  let engine: Awaited<ReturnType<typeof session>>;
  beforeEach(async () => {
    engine = await session(memoryFileStore());
  });

  // The page's corners in order around its edge: a trim of [182, 257] gives [0, 0], [182, 0],
  // [182, 257], [0, 257].
  const whole = (trim: [number, number]) => [[0, 0], [trim[0], 0], trim, [0, trim[1]]];

  // The cases that leave out the mode expect panels, which fixes comic as the default. The fourth
  // keeps the id a4 although its trim is no longer A4's.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, "panels" | "sketch"]>([
    ["B5 comic pages", { preset: "b5", mode: "comic" }, { id: "b5", trim: [182, 257] }, "panels"],
    ["A4 comic pages", { preset: "a4" }, { id: "a4", trim: [210, 297] }, "panels"],
    ["a webtoon strip", { preset: "webtoon" }, { id: "webtoon", trim: [100, 300] }, "panels"],
    [
      "a trim of its own over the preset's",
      { preset: "a4", trim: [150, 200] },
      { id: "a4", trim: [150, 200] },
      "panels",
    ],
    ["sketch pages", { preset: "b5", mode: "sketch", pages: 2 }, { id: "b5", trim: [182, 257] }, "sketch"],
  ])("is made of %s", async (_case, settings, spec, mode) => {
    const reply = await engine.data({ op: "new", title: "Night Market", ...settings });
    const book = reply.book as Book;
    expect(book.spec).toEqual(spec);
    const layouts = (reply.composition as { pages: { mode: string }[] }).pages;
    // Mapping over the book's pages also checks that the composition has one layout for each page.
    expect(layouts.map((layout) => layout.mode)).toEqual(book.pages.map(() => mode));
    for (const page of book.pages) {
      // A sketch page is drawn on as one panel over the whole page.
      if (mode === "sketch")
        expect(page.panels.map((panel) => panel.shape)).toEqual([whole(spec.trim as [number, number])]);
      else expect(page.panels).toHaveLength(4);
    }
    expect((reply.composition as { spreadsAvailable: boolean }).spreadsAvailable).toBe(spec.id !== "webtoon");
  });

  it.each([
    [{ preset: "letter" }, '"preset" is one of "b5", "a4", "webtoon"'],
    [{ mode: "scroll" }, '"mode" is "comic" or "sketch"'],
  ])("refuses %j", async (settings, message) => {
    const reply = await engine.request({ op: "new", title: "Ame", ...settings });
    // An accepted request yields "" here, which cannot contain the message, so the test fails as
    // it should.
    expect(reply.ok ? "" : reply.error).toContain(message);
  });

  it("draws on a sketch page's one panel", async () => {
    const book = (await engine.data({ op: "new", title: "Ame", mode: "sketch" })).book as Book;
    const page = book.pages[0]!;
    const command = {
      kind: "stroke",
      pageId: page.id,
      panelId: page.panels[0]!.id,
      points: [
        [30, 40],
        [60, 80],
      ],
    };
    const drawn = await engine.data({ op: "edit", revision: await engine.revision(), command });
    // Exactly one stroke also shows that a new sketch page starts without ink.
    expect((drawn.book as Book).pages[0]!.panels[0]!.ink).toHaveLength(1);
  });
});
