/*
 * Takes a review PDF through its whole round: exported from the demo book, marked up as a reader
 * would do it, imported as notes, then resolved, removed or undone. The engine works on files in
 * memory, while command-line tools check the PDFs independently from a scratch folder on disk.
 * Marks are placed by computing panel centres from the demo book, so expected panels follow from
 * its layout. The closing table collects requests that must be refused without touching the notes.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PDFDocument } from "pdf-lib";
import { afterAll, describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { marksOfEachKind, markUpPdf, type PdfMark } from "../review/mark_up_pdf_fixture";
import { readMarkedUpPdf } from "../review/pdf_annotations";
import { boxCentre, panelBoxes, REVIEW_RECORD_NAME } from "../review/review_pdf_record";
import { demoBook, opSession } from "./op_session_fixture";

const ROOT = "/ZudavidStudio";
const EXPORTED = `${ROOT}/documents/cold-open-review.pdf`;
const MARKED = `${ROOT}/picked/marked.pdf`;
/**
 * Width and height in millimetres, whereas marks and panel boxes on the PDF page are in points.
 */
const TRIM: [number, number] = [182, 257];

/**
 * The command-line tools need real files, which the engine's store in memory cannot offer them.
 * The folder is removed once all tests have run.
 */
const scratch = mkdtempSync(join(tmpdir(), "review-pdf-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Runs a poppler tool on `bytes` written to a file; its standard output. */
function poppler(tool: string, bytes: Uint8Array, options: string[] = []): string {
  // Named after the tool, so a later call of the same tool overwrites the file. The calls are
  // synchronous, so none reads another's bytes.
  const file = join(scratch, `${tool}.pdf`);
  writeFileSync(file, bytes);
  // A tool that exits with an error makes this throw, so a PDF it cannot open fails the test.
  return execFileSync(tool, [...options, file], { encoding: "utf8" });
}

async function opened() {
  const files = memoryFileStore(ROOT);
  const session = opSession(files);
  // A separate copy of the demo book that later edits do not reach. Tests that move pages rely on
  // this: its page indexes keep meaning the original order.
  const book = JSON.parse(demoBook) as Book;
  await session.data({ op: "open", json: JSON.stringify(book) });
  // Asked for anew before each request, because edits, imports and undo are checked against the
  // current revision.
  const revision = async () => (await session.data({ op: "state" })).revision as number;
  const edit = async (command: JsonMap) =>
    session.request({ op: "edit", revision: await revision(), command });
  // Answers the raw reply instead of the data, so a test can look at a refusal as well as at a
  // success.
  const importPdf = async (path = MARKED) =>
    session.request({ op: "review_pdf_import", path, revision: await revision() });
  const undo = async () => session.data({ op: "undo", revision: await revision() });
  const notes = async () => session.data({ op: "review_notes" });
  const exported = async () => {
    await session.data({ op: "review_pdf_export", path: EXPORTED });
    return (await files.read(EXPORTED))!;
  };
  // Without a PDF of its own it exports the book as it stands at that moment, so the order of this
  // call and any page edit matters. The result replaces whatever was at the marked path, where
  // importPdf looks by default.
  const markedUp = async (marks: PdfMark[], pdf?: Uint8Array) => {
    const bytes = await markUpPdf(pdf ?? (await exported()), marks);
    await files.writeAtomic(MARKED, bytes);
    return bytes;
  };
  return { session, files, book, edit, importPdf, undo, notes, markedUp };
}

/** The centre of a demo panel on its PDF page, in points. */
function panelCentre(book: Book, page: number, panel: number): [number, number] {
  // Page and panel are both counted from zero: page 1, panel 1 is the second panel of the second
  // page.
  return boxCentre(panelBoxes(book.pages[page]!, TRIM)[panel]!.box);
}

const entries = (report: JsonMap) => report.notes as JsonMap[];

describe("the review PDF", () => {
  it("has a page per book page at the trim size and records pages and panel boxes", async () => {
    const { session, files } = await opened();
    // A title of punctuation only gives a slug of one dash; the longest title a long slug.
    for (const name of ["--review.pdf", `${"a".repeat(200)}-review.pdf`, "Review.PDF"]) {
      const path = `${ROOT}/documents/${name}`;
      expect(await session.data({ op: "review_pdf_export", path })).toEqual({ path, pages: 3 });
    }
    const bytes = (await files.read(`${ROOT}/documents/--review.pdf`))!;
    // A point is 1/72 inch, so 182 mm is 182 × 72 / 25.4 = 515.9 points and 257 mm is 728.5.
    const info = poppler("pdfinfo", bytes);
    expect(info).toMatch(/Pages:\s+3\n/);
    // 182 × 257 mm.
    expect(info).toMatch(/Page size:\s+515\.9\d* x 728\.5\d* pts/);
    // The record travels inside the PDF as its one attachment, which is how a later import can
    // find it again.
    expect(poppler("pdfdetach", bytes, ["-list"])).toMatch(/1 embedded files\n1: tesmora-review\.json/);
    const record = (await readMarkedUpPdf(bytes, REVIEW_RECORD_NAME, 10)).attachment;
    // A box is left, bottom, right, top in points. For the first panel the left edge is 12 × 72 /
    // 25.4 = 34.02, and the bottom is (257 − 85) × 72 / 25.4 = 487.56.
    const parsed = JSON.parse(new TextDecoder().decode(record!));
    expect(parsed.pages.map((page: JsonMap) => page.pageId)).toEqual([
      "demo-page-1",
      "demo-page-2",
      "demo-page-3",
    ]);
    // Panel demo-p1-a spans 12–170 mm across and 15–85 mm down: PDF y counts up from the foot.
    expect(parsed.pages[0].panels[0]).toEqual({ id: "demo-p1-a", box: [34.02, 487.56, 481.89, 685.98] });
  });

  it("shows the page's ink", async () => {
    const { session, files, edit } = await opened();
    // The points that follow are millimetres from the page's top left, making a level line from 20
    // to 160 across.
    const stroke = { kind: "stroke", pageId: "demo-page-1", panelId: "demo-p1-a", width: 6 };
    const points = [
      [20, 50],
      [160, 50],
    ];
    expect((await edit({ ...stroke, points })).ok).toBe(true);
    await session.data({ op: "review_pdf_export", path: EXPORTED });
    const file = join(scratch, "ink.pdf");
    writeFileSync(file, (await files.read(EXPORTED))!);
    // Draws page 1 alone in grey at 20 dots per inch, which is coarse but quick and enough to find
    // a thick line.
    execFileSync("pdftoppm", ["-r", "20", "-gray", "-f", "1", "-l", "1", file, join(scratch, "ink")]);
    // Raw output of one byte per pixel with no header, so a pixel is found at row × width +
    // column. The size has to be asked for separately, since these bytes do not carry it.
    const pgm = execFileSync("convert", [join(scratch, "ink-1.pgm"), "-depth", "8", "gray:-"]);
    const [width, height] = execFileSync("identify", ["-format", "%w %h", join(scratch, "ink-1.pgm")], {
      encoding: "utf8",
    })
      .split(" ")
      .map(Number) as [number, number];
    // The stroke crosses the middle of the page 50 mm down.
    const row = Math.round((50 / 257) * height);
    // The neighbouring rows are read as well, because rounding may put the line one row off; the
    // darkest of the three counts.
    const darkest = Math.min(...[-1, 0, 1].map((dy) => pgm[(row + dy) * width + Math.round(width / 2)]!));
    // White paper is 255, so a value under 100 means ink and not a faint edge.
    expect(darkest).toBeLessThan(100);
  });
});

describe("importing a marked-up PDF", () => {
  it("gives a note of each kind on the page and panel marked, as one undo step, and dedupes", async () => {
    const { book, importPdf, notes, undo, markedUp } = await opened();
    // Four marks by Aiko in the second page's second panel, then two by Ken, make the six notes
    // expected below.
    const marked = await markedUp([
      ...marksOfEachKind(1, panelCentre(book, 1, 1), "Aiko"),
      // In the named panel of page 1, and in no panel at all (the gutter above page 2's panels).
      { kind: "Text", page: 0, rect: [200, 580, 220, 600], contents: "Sky too dark", author: "Ken" },
      { kind: "Square", page: 1, rect: [10, 700, 30, 720], contents: "", author: "Ken" },
    ]);
    // An independent reader still finds three pages, so the marking itself has not broken the
    // file.
    expect(poppler("pdfinfo", marked)).toMatch(/Pages:\s+3\n/);

    const reply = await importPdf();
    expect(reply.ok && reply.data.added).toBe(6);
    // Notes come back in page order: Ken's mark on the first page leads although it was added
    // after Aiko's. The mark in the gutter has a page but no panel label, and its empty text is
    // kept.
    const report = await notes();
    expect(report.open).toBe(6);
    expect(
      entries(report).map((entry) => [
        (entry.note as JsonMap).kind,
        (entry.note as JsonMap).text,
        (entry.note as JsonMap).author,
        entry.page,
        entry.panelLabel,
      ]),
    ).toEqual([
      ["note", "Sky too dark", "Ken", 0, "Skyline"],
      ["note", "Text mark", "Aiko", 1, "Panel 2"],
      ["highlight", "Highlight mark", "Aiko", 1, "Panel 2"],
      ["box", "Square mark", "Aiko", 1, "Panel 2"],
      ["ink", "Ink mark", "Aiko", 1, "Panel 2"],
      ["box", "", "Ken", 1, undefined],
    ]);
    const ids = entries(report).map((entry) => (entry.note as JsonMap).id);
    // A set drops duplicates, so a size of six proves that no two notes share an id.
    expect(new Set(ids).size).toBe(6);
    expect(entries(report).every((entry) => (entry.note as JsonMap).resolved === false)).toBe(true);

    // The same file again adds nothing and changes nothing.
    const again = await importPdf();
    expect(again.ok && again.data.added).toBe(0);
    expect(entries(await notes()).map((entry) => (entry.note as JsonMap).id)).toEqual(ids);

    // A single undo empties the list. This also shows that the repeated import left no undo step
    // of its own, or that step would have been undone instead.
    await undo();
    expect(await notes()).toEqual({ notes: [], open: 0 });
  });

  it("takes other markup as the nearest kind and leaves links alone", async () => {
    const { book, importPdf, notes, markedUp } = await opened();
    const [x, y] = panelCentre(book, 0, 0);
    const rect = [x - 5, y - 5, x + 5, y + 5] as const;
    // The text is the kind's own name, so the result tells which mark each note came from.
    const mark = (kind: PdfMark["kind"]) => ({ kind, page: 0, rect, contents: kind, author: "C" });
    await markedUp([mark("FreeText"), mark("Circle"), mark("Underline"), mark("Link")]);
    // Four marks go in and three notes come out: the link is passed over without making the import
    // fail.
    expect((await importPdf()).ok).toBe(true);
    expect(
      entries(await notes()).map((entry) => [(entry.note as JsonMap).kind, (entry.note as JsonMap).text]),
    ).toEqual([
      ["note", "FreeText"],
      ["box", "Circle"],
      ["highlight", "Underline"],
    ]);
  });

  it("maps by the record after the pages moved", async () => {
    const { book, edit, importPdf, notes, markedUp } = await opened();
    const square = (page: number, [x, y]: [number, number], contents: string) =>
      ({ kind: "Ink", page, rect: [x - 5, y - 5, x + 5, y + 5], contents, author: "A" }) as const;
    // Exported, then page 2 moved to the end: its mark still lands on it.
    await markedUp([square(1, panelCentre(book, 1, 2), "recorded")]);
    // The mark sits on the PDF's page index 1, but the export happened before this move, so the
    // record ties that page to demo-page-2. The note therefore appears at index 2; going by page
    // order would have put it on demo-page-3.
    expect((await edit({ kind: "page_move", pageId: "demo-page-2", to: 2 })).ok).toBe(true);
    expect((await importPdf()).ok).toBe(true);
    expect(entries(await notes())[0]).toMatchObject({ page: 2, panelLabel: "Panel 3" });
  });

  it.each<[string, (pdf: PDFDocument) => Promise<void>]>([
    ["no record", async () => {}],
    [
      "another book's record",
      async (pdf) => {
        // Well formed except that it names a different book, so the book id alone must make the
        // import set it aside.
        const record = { format: "tesmora.review-pdf", schema: 1, bookId: "other-book", pages: [] };
        await pdf.attach(new TextEncoder().encode(JSON.stringify(record)), REVIEW_RECORD_NAME, {});
      },
    ],
  ])("maps a PDF with %s by page order and the book's panels", async (_name, prepare) => {
    const { book, edit, importPdf, notes, markedUp } = await opened();
    // Moved before the PDF is made, leaving the order demo-page-1, demo-page-3, demo-page-2.
    expect((await edit({ kind: "page_move", pageId: "demo-page-2", to: 2 })).ok).toBe(true);
    const plain = await PDFDocument.create();
    // Blank pages of the trim size in points, so that panel positions computed from the book fit
    // them.
    for (let page = 0; page < 3; page++) plain.addPage([515.9, 728.5]);
    await prepare(plain);
    // The book's second page is now demo-page-3; the mark is in its second panel.
    const [x, y] = panelCentre(book, 2, 1);
    // The plain PDF is handed over explicitly; otherwise a fresh export, with a proper record,
    // would be marked instead.
    await markedUp(
      [{ kind: "Highlight", page: 1, rect: [x - 5, y - 5, x + 5, y + 5], contents: "plain", author: "B" }],
      await plain.save(),
    );
    expect((await importPdf()).ok).toBe(true);
    // Matching against a list of one also checks that there is exactly one note.
    expect(entries(await notes())).toMatchObject([{ page: 1, panelLabel: "Panel 2" }]);
  });
});

describe("review notes", () => {
  it("are resolved, reopened and removed one undo step each", async () => {
    const { book, edit, importPdf, notes, undo, markedUp } = await opened();
    // Two marks are enough here: one note to resolve and one to remove.
    await markedUp(marksOfEachKind(0, panelCentre(book, 0, 3)).slice(0, 2));
    await importPdf();
    const [first, second] = entries(await notes()).map((entry) => (entry.note as JsonMap).id);
    // Pairs of id and resolved flag, in listed order, so a note that came back in the wrong place
    // would be noticed.
    const states = async () =>
      entries(await notes()).map((entry) => [(entry.note as JsonMap).id, (entry.note as JsonMap).resolved]);

    expect((await edit({ kind: "review_note_resolve", noteId: first, resolved: true })).ok).toBe(true);
    expect(await states()).toEqual([
      [first, true],
      [second, false],
    ]);
    expect((await notes()).open).toBe(1);
    expect((await edit({ kind: "review_note_resolve", noteId: first, resolved: false })).ok).toBe(true);
    expect((await notes()).open).toBe(2);
    // Takes back the reopening alone: the first note is resolved again and one stays open. Had
    // both edits shared a step, two would be open.
    await undo();
    expect((await notes()).open).toBe(1);

    expect((await edit({ kind: "review_note_remove", noteId: second })).ok).toBe(true);
    expect(await states()).toEqual([[first, true]]);
    // The removed note returns behind the first one, and the first keeps its resolved flag.
    await undo();
    expect(await states()).toEqual([
      [first, true],
      [second, false],
    ]);
  });
});

describe("refusals", () => {
  type Opened = Awaited<ReturnType<typeof opened>>;
  const nothing = async () => {};
  const marked = async (s: Opened) => {
    await s.markedUp(marksOfEachKind(0, [100, 100]));
  };
  // Imports the marks too, so the rows about editing notes have real notes that could be damaged.
  const imported = async (s: Opened) => {
    await marked(s);
    await s.importPdf();
  };
  // Puts arbitrary bytes where importPdf looks, bypassing the export and the marking.
  const written = (bytes: Uint8Array) => async (s: Opened) => s.files.writeAtomic(MARKED, bytes);
  const exportTo = (path: string) => (s: Opened) => s.session.request({ op: "review_pdf_export", path });
  const inDocuments = "A review PDF is saved as a PDF file in the documents folder";
  const unknownNote = "That review note is not in this book";
  // Each row gives a name, the preparation, the request to refuse and part of the expected
  // message.
  it.each<[string, (s: Opened) => Promise<void>, (s: Opened) => Promise<JsonMap>, string]>([
    ["an export outside the documents folder", nothing, exportTo(`${ROOT}/review.pdf`), inDocuments],
    ["an export into a folder below it", nothing, exportTo(`${ROOT}/documents/a/review.pdf`), inDocuments],
    ["an export that is not a PDF", nothing, exportTo(`${ROOT}/documents/review.html`), inDocuments],
    [
      "an export leaving the support folder",
      nothing,
      exportTo(`${ROOT}/documents/../../etc/review.pdf`),
      "outside the studio's folders",
    ],
    [
      "an import from outside the roots",
      nothing,
      (s) => s.importPdf("/etc/passwd"),
      "outside the studio's folders",
    ],
    ["an import of a missing file", nothing, (s) => s.importPdf(`${ROOT}/picked/none.pdf`), "not there"],
    [
      "an import that is not a PDF",
      written(new TextEncoder().encode("<html></html>")),
      (s) => s.importPdf(),
      "This file is not a PDF",
    ],
    [
      "an import of a broken PDF",
      written(new TextEncoder().encode("%PDF-1.7\n")),
      (s) => s.importPdf(),
      "not a PDF that can be read",
    ],
    [
      "an import over 64 MiB",
      async (s) => {
        // A readable marked-up PDF followed by zeros, one byte over the limit. Its start is that
        // of a real PDF, so the refusal has to come from the size.
        const big = new Uint8Array(64 * 1024 * 1024 + 1);
        big.set(await s.markedUp(marksOfEachKind(0, [100, 100])));
        await s.files.writeAtomic(MARKED, big);
      },
      (s) => s.importPdf(),
      "at most 64 MiB",
    ],
    [
      "an import against a stale revision",
      marked,
      async (s) => {
        // One below the current revision, as if the document had changed since the sender last saw
        // it.
        const revision = (await s.session.data({ op: "state" })).revision as number;
        return s.session.request({ op: "review_pdf_import", path: MARKED, revision: revision - 1 });
      },
      "Document changed",
    ],
    [
      "resolving an unknown note",
      imported,
      (s) => s.edit({ kind: "review_note_resolve", noteId: "note-x", resolved: true }),
      unknownNote,
    ],
    [
      "removing an unknown note",
      imported,
      (s) => s.edit({ kind: "review_note_remove", noteId: "note-x" }),
      unknownNote,
    ],
    [
      "a resolve that is not true or false",
      imported,
      async (s) => {
        // The id of an existing note, so that the word "yes" is the only thing wrong with the
        // request.
        const id = (entries(await s.notes())[0]!.note as JsonMap).id;
        return s.edit({ kind: "review_note_resolve", noteId: id, resolved: "yes" });
      },
      "must be true or false",
    ],
  ])("%s is refused and keeps the notes as they were", async (_name, setup, attempt, error) => {
    const session = await opened();
    await setup(session);
    // Read after the preparation, so notes imported there belong to what must stay the same.
    const before = await session.notes();
    const reply = await attempt(session);
    // The request must answer with a refusal and not throw, and the reply may hold nothing besides
    // the flag and the message.
    expect(reply).toEqual({ ok: false, error: expect.stringContaining(error) });
    expect(await session.notes()).toEqual(before);
  });
});
