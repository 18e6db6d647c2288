/*
 * Drives the publication ops from opening a book to a finished package, over an op session whose
 * files live in memory. The helpers follow the order the ops demand: open gives a revision,
 * preflight a fingerprint, previews count pages and slices as reviewed under that fingerprint, and
 * approval needs them all. Approving changes the book, so an export carries the revision from the
 * approval's reply, while the fingerprint of the earlier report still holds. The tests then read
 * the store to see what was written, refused or removed.
 */
import { unzipSync } from "fflate";
import { PDFDocument } from "pdf-lib";
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import { sha256Hex } from "../../common/sha256_hex";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { demoBook, opSession } from "./op_session_fixture";

/**
 * A package goes directly below this folder: one level deeper, or the folder itself, is refused.
 */
const exportsFolder = "/ZudavidStudio/exports";

/** The sample book with a fourth, empty page: one warning to acknowledge. */
function fourPageBook(title?: string): string {
  // Parsing the JSON text afresh gives each call its own book, so the changes below never reach
  // another test.
  const book = JSON.parse(demoBook) as Book;
  // The page's id returns in the warning's id, "blank_page:blank-page", which the approval tests
  // look for.
  book.pages.push({
    id: "blank-page",
    panels: [
      {
        id: "blank-panel",
        shape: [
          [10, 10],
          [170, 10],
          [170, 240],
          [10, 240],
        ],
      },
    ],
  });
  // The package test finds this again as the "rtl" page progression of the EPUB.
  book.reading = "right_to_left";
  if (title !== undefined) book.title = title;
  return JSON.stringify(book);
}

/**
 * `extra` is spread last, so a test can override any default. At 72 dpi the page images stay
 * small: a 182-mm page is 516 pixels wide.
 */
const options = (extra: Record<string, unknown> = {}) => ({
  format: "all",
  dpi: 72,
  language: "en",
  sliceHeight: 1280,
  guided: true,
  cuts: [],
  ...extra,
});

/**
 * `files` is the very store the session writes to, so a test can inspect it or swap one of its
 * methods. `revision` stays the one from opening; later revisions come from the replies.
 */
async function openedSession(json = fourPageBook()) {
  const files = memoryFileStore();
  const session = opSession(files);
  const state = await session.data({ op: "open", json });
  return { ...session, files, revision: state.revision as number };
}

type Session = Awaited<ReturnType<typeof openedSession>>;

/**
 * After an edit, undo or approval the caller must pass the newer revision, as the default is the
 * one from opening.
 */
async function preflight(session: Session, revision = session.revision, extra = {}) {
  return session.data({ op: "publication_preflight", revision, options: options(extra) });
}

/** Previews every page and slice of the report's source; answers the last report. */
async function reviewAll(session: Session, report: Record<string, unknown>, extra = {}) {
  let latest = report;
  // One fingerprint serves the whole loop because previews leave the book alone. `extra` has to
  // match the options of the preflight, or the fingerprint differs and the first preview is
  // refused.
  const base = {
    op: "publication_preview",
    revision: session.revision,
    options: options(extra),
    fingerprint: report.fingerprint,
  };
  // Each reply's report includes the pages marked so far, so the previews run one after another
  // and the last report shows the full set.
  for (let index = 0; index < (report.pages as number); index++) {
    latest = (await session.data({ ...base, kind: "page", index })).report as Record<string, unknown>;
  }
  // The report has no plan when the source has no webtoon slices; the count is then 0 and the
  // second loop is skipped.
  const slices = ((report.plan as { ranges: unknown[] } | undefined)?.ranges ?? []).length;
  for (let index = 0; index < slices; index++) {
    latest = (await session.data({ ...base, kind: "slice", index })).report as Record<string, unknown>;
  }
  return latest;
}

/**
 * Approval compares these ids with every finding of severity "warning"; errors are left out
 * because they block and cannot be acknowledged.
 */
const warningIds = (report: Record<string, unknown>) =>
  (report.issues as { id: string; severity: string }[])
    .filter((issue) => issue.severity === "warning")
    .map((issue) => issue.id);

/**
 * Sends a request that is complete by default, with `extra` replacing single fields. It uses
 * `request`, which hands a refusal back as a value, so tests can compare the error text.
 */
async function approve(
  session: Session,
  report: Record<string, unknown>,
  extra: Record<string, unknown> = {},
) {
  // The revision from opening is still current here, since preflights and previews do not raise
  // it.
  return session.request({
    op: "publication_approve",
    revision: session.revision,
    options: options(),
    fingerprint: report.fingerprint,
    reviewer: "Aiko",
    note: "Blank last page on purpose",
    acknowledgedWarnings: warningIds(report),
    ...extra,
  });
}

describe("publication approval gate", () => {
  it("refuses an approval until every page and slice was previewed and every warning acknowledged", async () => {
    const session = await openedSession();
    const report = await preflight(session);
    // There are no errors, yet `canApprove` is false: nothing has been previewed.
    expect(report).toMatchObject({ pages: 4, errors: 0, canApprove: false, approved: false });
    expect(warningIds(report)).toContain("blank_page:blank-page");

    // The request acknowledges every warning, so the unseen pages alone cause this refusal.
    expect(await approve(session, report)).toEqual({
      ok: false,
      error: expect.stringMatching(/Preview every page/),
    });
    const reviewed = await reviewAll(session, report);
    expect(reviewed.canApprove).toBe(true);
    // Every row spoils one field of a request that would otherwise pass. The op checks revision,
    // fingerprint, previews, warnings and reviewer in that order, so each row gets as far as its
    // own message.
    const later: [string, Record<string, unknown>, RegExp][] = [
      ["warnings not acknowledged", { acknowledgedWarnings: [] }, /Acknowledge all/],
      ["a stale fingerprint", { fingerprint: "0".repeat(64) }, /changed since the preflight/],
      ["an old revision", { revision: session.revision - 1 }, /Document changed/],
      ["no reviewer", { reviewer: "  " }, /Name the reviewer/],
    ];
    for (const [, extra, message] of later) {
      expect(await approve(session, reviewed, extra)).toEqual({
        ok: false,
        error: expect.stringMatching(message),
      });
    }
    // The same revision and report still work after four refusals, which shows that a refused
    // approval leaves the document as it was.
    const approved = await approve(session, reviewed);
    if (!approved.ok) throw new Error(approved.error);
    // Recording the approval made a new book at a new revision, so the source is examined again,
    // and the approval must still match it.
    const after = await preflight(session, approved.data.revision as number);
    expect(after).toMatchObject({ approved: true, approval: { reviewer: "Aiko" } });
  });

  it("refuses an export after an edit, and undoing the approval is one step", async () => {
    const session = await openedSession();
    const report = await reviewAll(session, await preflight(session));
    const approved = await approve(session, report);
    if (!approved.ok) throw new Error(approved.error);
    const revision = approved.data.revision as number;
    // A single stroke is enough to move the fingerprint away from the approved one.
    const edited = await session.data({
      op: "edit",
      revision,
      command: {
        kind: "stroke",
        pageId: "demo-page-1",
        panelId: "demo-p1-a",
        points: [
          [30, 40],
          [60, 45],
        ],
        width: 1,
      },
    });
    // The revision is current but the fingerprint is from before the stroke; that check comes
    // first and refuses.
    const refused = await session.request({
      op: "publication_export",
      revision: edited.revision,
      options: options(),
      fingerprint: report.fingerprint,
      path: `${exportsFolder}/Manga-Publication-1`,
    });
    expect(refused).toEqual({ ok: false, error: expect.stringMatching(/changed since the preflight/) });
    const fresh = await preflight(session, edited.revision as number);
    expect(fresh.approved).toBe(false);
    // With the fresh fingerprint the request passes the first checks and stops at the approval,
    // which was given for the book without the stroke.
    const stillRefused = await session.request({
      op: "publication_export",
      revision: edited.revision,
      options: options(),
      fingerprint: fresh.fingerprint,
      path: `${exportsFolder}/Manga-Publication-2`,
    });
    expect(stillRefused).toEqual({ ok: false, error: expect.stringMatching(/Approve the current source/) });
    expect([...session.files.files.keys()].some((path) => path.startsWith(exportsFolder))).toBe(false);

    // The first undo takes back the stroke and the second the approval. The refused exports in
    // between added no step of their own.
    const undone = await session.data({ op: "undo", revision: edited.revision });
    const back = await session.data({ op: "undo", revision: undone.revision });
    expect((back.book as Book | undefined)?.studioPublication ?? null).toBeNull();
  });

  it("removes what it wrote when the package cannot be finished", async () => {
    const session = await openedSession();
    const report = await reviewAll(session, await preflight(session));
    const approved = await approve(session, report);
    if (!approved.ok) throw new Error(approved.error);
    // Bound before the method is replaced, so the wrapper can still reach the real write with the
    // right `this`.
    const writeAtomic = session.files.writeAtomic.bind(session.files);
    // The page images are in by then; the disk fills up on the PDF.
    session.files.writeAtomic = async (target, bytes) => {
      if (target.endsWith("/book.pdf")) throw new Error("No space left on the device");
      return writeAtomic(target, bytes);
    };
    const path = `${exportsFolder}/Manga-Publication-3`;
    const reply = await session.request({
      op: "publication_export",
      revision: approved.data.revision,
      options: options(),
      fingerprint: report.fingerprint,
      path,
    });
    expect(reply).toEqual({ ok: false, error: expect.stringMatching(/No space left/) });
    // `writes` keeps a record of files since removed. It proves a page image did reach the store,
    // so the empty folder below means a clean-up and not an export that never began.
    expect(session.files.writes.some((write) => write.path.endsWith("pages/page-0001.png"))).toBe(true);
    expect([...session.files.files.keys()].filter((name) => name.startsWith(path))).toEqual([]);
  });

  // The rows try a sibling folder, a climb through "..", a second level, the folder itself,
  // another root and a relative path.
  it.each([
    ["/ZudavidStudio/library/Manga-Publication-1"],
    ["/ZudavidStudio/exports/../library/x"],
    ["/ZudavidStudio/exports/nested/name"],
    ["/ZudavidStudio/exports"],
    ["/elsewhere/exports/Manga-Publication-1"],
    ["relative/exports/x"],
  ])("writes nothing outside the exports folder: %s", async (path) => {
    // The path is checked only after the approval, so each case goes through the full review to
    // leave the path as the one reason for refusal.
    const session = await openedSession();
    const report = await reviewAll(session, await preflight(session));
    const approved = await approve(session, report);
    if (!approved.ok) throw new Error(approved.error);
    const reply = await session.request({
      op: "publication_export",
      revision: approved.data.revision,
      options: options(),
      fingerprint: report.fingerprint,
      path,
    });
    expect(reply.ok).toBe(false);
    // Writes with "recovery" in their path do not belong to the export and are left out.
    expect([...session.files.writes].filter((write) => !write.path.includes("recovery"))).toEqual([]);
  });
});

describe("publication fingerprint", () => {
  it("moves with every change of content and comes back with the content", async () => {
    const session = await openedSession();
    const first = await preflight(session);
    // Always asks for the first page, which exists, so the outcome depends on the revision and
    // fingerprint given.
    const preview = (revision: number, fingerprint: unknown) =>
      session.request({
        op: "publication_preview",
        revision,
        options: options(),
        fingerprint,
        kind: "page",
        index: 0,
      });
    expect((await preview(session.revision, first.fingerprint)).ok).toBe(true);
    const edited = await session.data({
      op: "edit",
      revision: session.revision,
      command: {
        kind: "stroke",
        pageId: "demo-page-1",
        panelId: "demo-p1-a",
        points: [
          [30, 40],
          [60, 45],
        ],
        width: 1,
      },
    });
    const afterEdit = await preflight(session, edited.revision as number);
    expect(afterEdit.fingerprint).not.toBe(first.fingerprint);
    expect(await preview(edited.revision as number, first.fingerprint)).toEqual({
      ok: false,
      error: expect.stringMatching(/changed since the preflight/),
    });
    // Undo moves on to a new revision, yet the first fingerprint returns: it follows the content
    // and not the revision number.
    const undone = await session.data({ op: "undo", revision: edited.revision });
    expect((await preflight(session, undone.revision as number)).fingerprint).toBe(first.fingerprint);
    // Same book, 150 dpi in place of 72: the delivery options are part of the fingerprint too.
    expect((await preflight(session, undone.revision as number, { dpi: 150 })).fingerprint).not.toBe(
      first.fingerprint,
    );
    const retitled = await session.data({ op: "open", json: fourPageBook("Another title") });
    expect((await preflight(session, retitled.revision as number)).fingerprint).not.toBe(first.fingerprint);
  });
});

describe("publication package", () => {
  it("holds every format, the receipt and hashes that match the files", async () => {
    // The title holds the characters XML must escape, for the checks on ComicInfo.xml and the
    // EPUB's package document.
    const session = await openedSession(fourPageBook('Tom & "Jerry" <Vol. 1>'));
    const report = await reviewAll(session, await preflight(session));
    const approved = await approve(session, report);
    if (!approved.ok) throw new Error(approved.error);
    const path = `${exportsFolder}/Manga-Publication-7`;
    const reply = await session.data({
      op: "publication_export",
      revision: approved.data.revision,
      options: options(),
      fingerprint: report.fingerprint,
      path,
    });
    const read = (name: string) => session.files.files.get(`${path}/${name}`)!;
    const names = (reply.files as { path: string }[]).map((file) => file.path);
    expect(names).toEqual(
      expect.arrayContaining([
        "book.pdf",
        "book.cbz",
        "book.epub",
        "book-guided.epub",
        "pages/page-0004.png",
        "webtoon/slice-0001.png",
        "publication-receipt.json",
      ]),
    );
    for (const file of reply.files as { path: string; sha256: string }[]) {
      expect(await sha256Hex(read(file.path))).toBe(file.sha256);
    }
    // With PUBLICATION_DUMP set to a folder, the package is also copied to disk, where other
    // programs can open it. Unset, this block does nothing.
    const dump = process.env.PUBLICATION_DUMP;
    if (dump !== undefined) {
      const { mkdirSync, writeFileSync } = await import("node:fs");
      for (const [name, bytes] of session.files.files) {
        if (!name.startsWith(path)) continue;
        // The slice keeps its leading slash, so "/book.pdf" is appended straight to the dump
        // folder's name.
        const target = `${dump}${name.slice(path.length)}`;
        mkdirSync(target.slice(0, target.lastIndexOf("/")), { recursive: true });
        writeFileSync(target, bytes);
      }
    }
    // The receipt and the checksums name exactly the files in the folder, by size and hash.
    const inFolder = [...session.files.files.keys()]
      .filter((name) => name.startsWith(`${path}/`))
      .map((name) => name.slice(path.length + 1))
      .sort();
    // SHA256SUMS is in the folder but not in the reply's list, so it is added before comparing.
    expect(inFolder).toEqual([...names, "SHA256SUMS"].sort());
    // A line is the hash, two spaces and the name. Trimming the last newline avoids an empty row
    // at the end.
    const sums = new TextDecoder()
      .decode(read("SHA256SUMS"))
      .trimEnd()
      .split("\n")
      .map((line) => line.split("  "));
    expect(sums.map(([, name]) => name)).toEqual(names);
    for (const [sum, name] of sums) expect(await sha256Hex(read(name!))).toBe(sum);
    const listed = JSON.parse(new TextDecoder().decode(read("publication-receipt.json"))).files as {
      path: string;
      bytes: number;
      sha256: string;
    }[];
    // The receipt cannot hold its own hash, so its list leaves itself out; SHA256SUMS does cover
    // it.
    expect(listed.map((file) => file.path)).toEqual(
      names.filter((name) => name !== "publication-receipt.json"),
    );
    for (const file of listed) {
      expect([read(file.path).length, await sha256Hex(read(file.path))]).toEqual([file.bytes, file.sha256]);
    }

    const pdf = await PDFDocument.load(read("book.pdf"));
    expect(pdf.getPageCount()).toBe(4);
    // PDF sizes are in points, 72 to the inch: 182 mm is about 515.9 points, and the next line
    // turns that back into whole millimetres.
    const [width, height] = [pdf.getPage(0).getWidth(), pdf.getPage(0).getHeight()];
    expect([width, height].map((points) => Math.round((points / 72) * 25.4))).toEqual([182, 257]);

    const page = decodePng(read("pages/page-0001.png"));
    // 182 mm / 25.4 × 72 dpi = 515.9, rounded to 516 pixels.
    expect(page.width).toBe(516);

    const cbz = unzipSync(read("book.cbz"));
    // Object keys keep the archive's order, so this also checks that the pages come in sequence
    // with ComicInfo.xml last.
    expect(Object.keys(cbz)).toEqual([
      "page-0001.png",
      "page-0002.png",
      "page-0003.png",
      "page-0004.png",
      "ComicInfo.xml",
    ]);
    const comicInfo = new TextDecoder().decode(cbz["ComicInfo.xml"]);
    expect(comicInfo).toContain("<Title>Tom &amp; &quot;Jerry&quot; &lt;Vol. 1&gt;</Title>");

    const epubBytes = read("book.epub");
    // "mimetype" is the first entry, stored: its name and text sit at fixed offsets.
    expect(new TextDecoder().decode(epubBytes.subarray(30, 38))).toBe("mimetype");
    // A ZIP local header takes 30 bytes and the name 8, so the text starts at 38 and its 20
    // characters end at 58. An extra field or compression would break this.
    expect(new TextDecoder().decode(epubBytes.subarray(38, 58))).toBe("application/epub+zip");
    const epub = unzipSync(epubBytes);
    const opf = new TextDecoder().decode(epub["OEBPS/content.opf"]);
    expect(opf).toContain("<dc:title>Tom &amp; &quot;Jerry&quot; &lt;Vol. 1&gt;</dc:title>");
    expect(opf).toContain("pre-paginated");
    expect(opf).toContain('page-progression-direction="rtl"');
    const firstScreen = new TextDecoder().decode(epub["OEBPS/screen-0001.xhtml"]);
    expect(firstScreen).toContain("So this is the city.");

    const receipt = JSON.parse(new TextDecoder().decode(read("publication-receipt.json")));
    expect(receipt.approval.reviewer).toBe("Aiko");
    // The report dates from before the approval, so approving must not add, drop or reorder
    // findings.
    expect(receipt.findings.map((finding: { id: string }) => finding.id)).toEqual(
      report.issues && (report.issues as { id: string }[]).map((issue) => issue.id),
    );
  });
});
