/*
 * Runs the cold read ops through an engine session over an in-memory file store. Each test opens
 * the demo book, then either writes the reader pack and reads the HTML back, or imports reader
 * results as edits and checks them through the report. Edits and undo name the document's
 * revision, so it is asked for just before each one.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { COLD_READ_FORMAT } from "../review/cold_read_pack";
import { demoBook, opSession } from "./op_session_fixture";

async function opened(title = "Cold open") {
  const files = memoryFileStore();
  const session = opSession(files);
  const book = JSON.parse(demoBook) as Book;
  book.title = title;
  await session.data({ op: "open", json: JSON.stringify(book) });
  // Asked anew on each call, since a number kept from an earlier reply would be out of date once
  // an edit has gone through.
  const revision = async () => (await session.data({ op: "state" })).revision as number;
  const edit = async (command: JsonMap) =>
    session.request({ op: "edit", revision: await revision(), command });
  const report = () => session.data({ op: "cold_read_report" });
  return { session, files, book, revision, edit, report };
}

/**
 * A results file that fits the open book. It covers two pages, so an import need not name every
 * page. The fields are spread last and can replace any value, such as bookId for a refusal case.
 */
const results = (book: Book, fields: JsonMap = {}, pages?: unknown[]) => ({
  format: COLD_READ_FORMAT,
  schema: 1,
  bookId: book.id,
  reader: "Ren",
  pages: pages ?? [
    { pageId: "demo-page-1", ms: 60_000, lost: [[0.5, 0.25]] },
    { pageId: "demo-page-2", ms: 12_000, lost: [] },
  ],
  ...fields,
});

describe("the reader pack", () => {
  it("holds every page inline, escapes the book's title and reaches no network", async () => {
    const { session, files } = await opened("<script>alert(1)</script> & more");
    const path = `${files.root}/documents/cold-open-cold-read.html`;
    await session.data({ op: "cold_read_pack", path });
    const html = new TextDecoder().decode((await files.read(path))!);
    // The pack op encodes one PNG per page of the book, so three matches mean all three demo pages
    // are inline.
    expect(html.match(/data:image\/png;base64,/g)).toHaveLength(3);
    expect(html).toContain("<title>&lt;script&gt;alert(1)&lt;/script&gt; &amp; more</title>");
    expect(html).not.toContain("<script>alert");
    expect(html).toContain("default-src 'none'");
    expect(html).not.toMatch(/https?:\/\//);
  });

  // The first path does end in .html, so it is the folder check that refuses it, not the extension
  // check.
  it.each(["/etc/pack.html", "relative.html"])("refuses to write outside its folders: %s", async (path) => {
    const { session } = await opened();
    expect((await session.request({ op: "cold_read_pack", path })).ok).toBe(false);
  });
});

describe("reader results", () => {
  it("import as page rows beside the model's times, and are removed as one undoable change", async () => {
    const { book, edit, report, session, revision } = await opened();
    expect((await edit({ kind: "cold_read_import", results: results(book) })).ok).toBe(true);
    // Aoi read the first page only, so the two pages end up with different numbers of readers.
    const second = results(book, { reader: "Aoi" }, [{ pageId: "demo-page-1", ms: 40_000, lost: [] }]);
    expect((await edit({ kind: "cold_read_import", results: second })).ok).toBe(true);
    const read = await report();
    expect((read.readers as JsonMap[]).map((entry) => entry.reader)).toEqual(["Ren", "Aoi"]);
    const [first, other] = read.pages as JsonMap[];
    // The median of 60 000 and 40 000 is 50 000. The one lost tap is Ren's.
    expect(first).toMatchObject({ pageId: "demo-page-1", page: 0, medianMs: 50_000, lost: [[0.5, 0.25]] });
    // One of two readers lost on page 1, far slower than its predicted seconds.
    expect(first!.flags).toEqual(["slow", "lost"]);
    expect(typeof first!.predictedMs).toBe("number");
    // Ren alone read this page, so the median is that single time.
    expect(other).toMatchObject({ pageId: "demo-page-2", medianMs: 12_000, lost: [] });

    const readId = (read.readers as JsonMap[])[0]!.id;
    expect((await edit({ kind: "cold_read_remove", readId })).ok).toBe(true);
    expect(((await report()).readers as JsonMap[]).map((entry) => entry.reader)).toEqual(["Aoi"]);
    // One undo brings Ren back in first place, so the removal was a single step and the order of
    // readers survives it.
    await session.data({ op: "undo", revision: await revision() });
    expect(((await report()).readers as JsonMap[]).map((entry) => entry.reader)).toEqual(["Ren", "Aoi"]);
  });

  // Each row builds its file from the opened book, so everything but the named fault matches that
  // book.
  it.each<[string, (book: Book) => unknown]>([
    ["not a results file", () => ["pages"]],
    ["another book's results", (book) => results(book, { bookId: "other-book" })],
    ["a page the book lacks", (book) => results(book, {}, [{ pageId: "ghost", ms: 1000, lost: [] }])],
    [
      "a page twice",
      (book) =>
        results(book, {}, [
          { pageId: "demo-page-1", ms: 1000, lost: [] },
          { pageId: "demo-page-1", ms: 1000, lost: [] },
        ]),
    ],
    ["a negative time", (book) => results(book, {}, [{ pageId: "demo-page-1", ms: -1, lost: [] }])],
    ["a tap off the page", (book) => results(book, {}, [{ pageId: "demo-page-1", ms: 1, lost: [[1.5, 0]] }])],
    ["a reader's name over 80 characters", (book) => results(book, { reader: "r".repeat(81) })],
  ])("refuses %s and keeps nothing", async (_name, file) => {
    const { book, edit, report } = await opened();
    expect((await edit({ kind: "cold_read_import", results: file(book) })).ok).toBe(false);
    expect((await report()).readers).toEqual([]);
  });
});
