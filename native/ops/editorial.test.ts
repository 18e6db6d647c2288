/*
 * These tests drive the editorial ops end to end through an engine session, from opening a book to
 * reading the report that comes back. A shared helper opens a book and returns small functions
 * that ask for the current revision before each request, so a refusal comes from the rule under
 * test and not from an outdated request. The first group follows versions through creating,
 * comparing, restoring and damage to their stored art. The second follows review from comment to
 * approval and revocation. Page previews are remembered by the session, so approval tests must
 * compare pages in the same session that approves.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { decodePng } from "../png/png_decoder";
import { encodePngQuick } from "../png/png_encoder";
import { demoBook, opSession } from "./op_session_fixture";

/** The demo book with a placed image in its first panel, so versions have art to share. */
function bookWithArt(): Book {
  // Parsing gives each call its own copy, so the layers added below never reach another test's
  // book.
  const book = JSON.parse(demoBook) as Book;
  // Noise, so the image's PNG is long enough to be stored as art.
  const noise = Uint8Array.from({ length: 64 * 64 * 4 }, (_, at) => (at % 4 === 3 ? 255 : (at * 7919) % 251));
  // The formula gives the same noise on every run. The first pixel is (0, 138, 25, 255), as 7919 %
  // 251 is 138 and 15838 % 251 is 25; each fourth byte is 255, so the image is opaque.
  const png = encodeBase64(encodePngQuick(64, 64, noise));
  book.studioLayers = {
    "demo-p1-a": {
      nodes: [
        {
          id: "photo",
          kind: "paint",
          name: "Photo",
          content: { image: { name: "Photo", png, rect: [20, 20, 40, 40] } },
        },
      ],
    },
  };
  return book;
}

/**
 * Opens the book in a session of its own and returns helpers bound to it. Calls inside one test
 * share the session's reviewed pages and restore tokens, while a second call starts with neither.
 */
async function opened(book: Book = bookWithArt()) {
  const session = opSession();
  await session.data({ op: "open", json: JSON.stringify(book) });
  const revision = async () => (await session.data({ op: "state" })).revision as number;
  const list = async () => session.data({ op: "editorial_list", revision: await revision() });
  // Goes through request, so a refusal comes back as a reply with ok false and an error to
  // inspect. The fields are spread last and can replace the revision.
  const change = async (op: string, fields: JsonMap = {}) =>
    session.request({ op, revision: await revision(), ...fields });
  // Used for setup, so a refusal throws at once. New versions are appended, which makes the last
  // entry of the list the one just created; it is the report's entry, with fingerprint and pages,
  // not the stored record.
  const create = async (name: string) => {
    const reply = await change("editorial_create", { name });
    if (!reply.ok) throw new Error(reply.error);
    return ((await list()).versions as JsonMap[]).at(-1)!;
  };
  // Adds one stroke to the first page, which moves the revision and makes the working copy differ
  // from every version saved before it.
  const draw = async () =>
    session.data({
      op: "edit",
      revision: await revision(),
      command: {
        kind: "stroke",
        pageId: "demo-page-1",
        panelId: "demo-p1-d",
        points: [
          [40, 200],
          [120, 210],
        ],
      },
    });
  // The given version is the right side. The left is the working copy unless leftId names another
  // version.
  const compare = async (version: JsonMap, pageId = "demo-page-1", leftId = "working") =>
    session.data({
      op: "editorial_compare",
      revision: await revision(),
      versionId: version.id,
      leftId,
      pageId,
    });
  // Reads the raw entry kept in the book, since the report leaves out the art.
  const stored = async () => ((await session.data({ op: "state" })).book as Book).studioEditorial as JsonMap;
  return { session, revision, list, change, create, draw, compare, stored };
}

/**
 * Counts exact cyan only. Unchanged pixels are drawn with three equal channels, so none of them
 * can be counted by mistake.
 */
const cyanPixels = (png: string) => {
  const image = decodePng(decodeBase64(png));
  let count = 0;
  for (let at = 0; at < image.rgba.length; at += 4)
    if (image.rgba[at] === 0 && image.rgba[at + 1] === 255 && image.rgba[at + 2] === 255) count++;
  return count;
};

describe("named versions", () => {
  it("stores art once, compares a drawn page with a cyan map, and restores the version as one undoable change", async () => {
    const book = await opened();
    const first = await book.create("Draft");
    // The version was saved into the book and still matches it, so the editorial entry itself must
    // not count as book content.
    expect(first.matchesWorkingCopy).toBe(true);
    const artAfterFirst = Object.keys((await book.stored()).art as JsonMap);
    // The image and the three pages, each once.
    expect(artAfterFirst).toHaveLength(4);
    await book.create("Draft again");
    // An unchanged book adds its outline only: the image and pages are stored once.
    expect(Object.keys((await book.stored()).art as JsonMap)).toEqual(artAfterFirst);

    await book.draw();
    // Both versions hold the same content, so a single stroke makes both stop matching.
    expect(((await book.list()).versions as JsonMap[]).map((version) => version.matchesWorkingCopy)).toEqual([
      false,
      false,
    ]);
    const comparison = await book.compare(first);
    expect(comparison.changedPixels).toBeGreaterThan(0);
    // Strictly fewer than all pixels shows that the page was drawn on both sides; a page missing
    // on one side would count every pixel as changed.
    expect(comparison.changedPixels).toBeLessThan(comparison.comparedPixels as number);
    expect(cyanPixels(comparison.differencePng as string)).toBe(comparison.changedPixels);
    expect(comparison.workingMatchesVersion).toBe(false);
    const reviewed = (comparison.report as JsonMap).versions as JsonMap[];
    // Comparing marks the page as reviewed before the report is built, so the same reply already
    // lists it.
    expect(reviewed[0]!.reviewedPages).toEqual(["demo-page-1"]);

    const restore = await book.change("editorial_restore", {
      versionId: first.id,
      fingerprint: comparison.fingerprint,
      token: comparison.restoreToken,
      confirm: true,
    });
    expect(restore.ok).toBe(true);
    const after = await book.compare(first);
    // Both sides now hold the same content, so no pixel differs, and without a difference no
    // restore token is given.
    expect([after.changedPixels, after.workingMatchesVersion, after.restoreToken]).toEqual([0, true, null]);
    // Versions stay with the restored book.
    expect(((await book.list()).versions as JsonMap[]).map((version) => version.name)).toEqual([
      "Draft",
      "Draft again",
    ]);

    // The restore replaced the book in one change, so one undo brings the drawn stroke back and
    // with it the same pixel count.
    await book.session.data({ op: "undo", revision: await book.revision() });
    expect((await book.compare(first)).changedPixels).toBe(comparison.changedPixels);
  });

  it("keeps at most 12 versions and refuses names it cannot keep", async () => {
    const book = await opened();
    // The limit is reached exactly: twelve creations must succeed before the thirteenth is
    // refused.
    for (let i = 1; i <= 12; i++) await book.create(`V${i}`);
    const thirteenth = await book.change("editorial_create", { name: "V13" });
    expect(thirteenth.ok).toBe(false);
    if (!thirteenth.ok) expect(thirteenth.error).toContain("At most 12 named versions");
    for (const name of ["", "   ", "n".repeat(61)])
      expect((await (await opened()).change("editorial_create", { name })).ok).toBe(false);
  });

  it("refuses a restore token twice, after the book moved, or for another version", async () => {
    const book = await opened();
    const first = await book.create("One");
    await book.draw();
    // Saved after the stroke, so its content and fingerprint differ from those of the first
    // version.
    const second = await book.create("Two");
    const comparison = await book.compare(first);
    // Sends the first version's id and fingerprint unless a case replaces them. As change reads
    // the revision afresh, the request itself is current, and a stale refusal can only come from
    // the revision kept with the token.
    const restore = (fields: JsonMap) =>
      book.change("editorial_restore", {
        versionId: first.id,
        fingerprint: first.fingerprint,
        confirm: true,
        ...fields,
      });
    // Id and fingerprint both fit the second version, so the request gets as far as the token,
    // which was given for the first.
    expect(
      (
        await restore({
          versionId: second.id,
          fingerprint: second.fingerprint,
          token: comparison.restoreToken,
        })
      ).ok,
    ).toBe(false);
    const fresh = await book.compare(first);
    // Drawing after the comparison moves the book past the revision the token was given for.
    await book.draw();
    const stale = await restore({ token: fresh.restoreToken });
    expect(stale.ok).toBe(false);
    const last = await book.compare(first);
    expect((await restore({ token: last.restoreToken })).ok).toBe(true);
    // The first use removed the token, so sending it again finds no permission.
    expect((await restore({ token: last.restoreToken })).ok).toBe(false);
  });

  it("reports a version whose art no longer matches its hash, and will not compare it", async () => {
    const first = await opened();
    await first.create("Draft");
    // The round trip through JSON gives a separate copy to damage, leaving the first session's
    // book alone.
    const tampered = JSON.parse(
      (await first.session.data({ op: "state" })).book
        ? JSON.stringify((await first.session.data({ op: "state" })).book)
        : "{}",
    ) as Book;
    const store = tampered.studioEditorial as JsonMap;
    const art = store.art as Record<string, string>;
    const name = Object.keys(art)[0]!;
    // The entry keeps its name and length while its last eight characters change, so only a check
    // of the content can notice it.
    art[name] = `${art[name]!.slice(0, -8)}AAAAAAAA`;
    // Damaged art does not stop the book from opening or the version from being listed; the fault
    // is reported on the version.
    const book = await opened(tampered);
    const version = ((await book.list()).versions as JsonMap[])[0]!;
    expect(version.integrityError).toContain("no longer matches");
    const compare = await book.session.request({
      op: "editorial_compare",
      revision: await book.revision(),
      versionId: version.id,
      leftId: "working",
      pageId: "demo-page-1",
    });
    expect(compare.ok).toBe(false);
  });
});

describe("editorial review", () => {
  // Holds the fields of every review action at once, and each op reads those it needs. The
  // defaults form a valid comment, so a test names only what it changes.
  const review = (version: JsonMap, fields: JsonMap = {}) => ({
    versionId: version.id,
    fingerprint: version.fingerprint,
    pageId: "demo-page-1",
    panelId: "demo-p1-a",
    author: "Mika",
    text: "Tighten the gutter.",
    confirm: true,
    ...fields,
  });

  it("approves only once every saved page was compared and every comment resolved; a new comment makes the approval historical", async () => {
    const book = await opened();
    const version = await book.create("Chapter 1");
    const pages = (version.pages as JsonMap[]).map((page) => String(page.id));
    expect((await book.change("editorial_comment", review(version))).ok).toBe(true);
    const comment = ((await book.list()).comments as JsonMap[])[0]!;
    expect(comment).toMatchObject({
      pageId: "demo-page-1",
      panelId: "demo-p1-a",
      author: "Mika",
      resolution: null,
    });
    // A reply leaves the comment open, which is why the approval further down is still refused.
    expect(
      (await book.change("editorial_reply", review(version, { commentId: comment.id, text: "Done." }))).ok,
    ).toBe(true);

    // With every page compared, the open comment is the only thing left that can stop the
    // approval.
    for (const page of pages) await book.compare(version, page);
    const refused = await book.change("editorial_approve", review(version));
    expect(refused.ok).toBe(false);
    if (!refused.ok) expect(refused.error).toContain("Resolve every comment");

    await book.change("editorial_resolve", review(version, { commentId: comment.id }));
    expect((await book.change("editorial_approve", review(version, { text: "Ready." }))).ok).toBe(true);
    const approved = ((await book.list()).versions as JsonMap[])[0]!;
    expect(approved.openComments).toBe(0);
    // The checkpoint is current because the comments still hash to the value recorded at approval.
    expect(approved.checkpoints).toEqual([
      { id: expect.any(String), revoked: null, current: true, reviewer: "Mika", note: "Ready." },
    ]);

    // Reopening names only the comment, with no version or fingerprint.
    await book.change("editorial_reopen", { commentId: comment.id, confirm: true });
    const reopened = ((await book.list()).versions as JsonMap[])[0]!;
    // The comment's resolution is gone, so the hash of the comments differs from the recorded one.
    // The checkpoint stays on the version but no longer counts as current.
    expect([reopened.openComments, (reopened.checkpoints as JsonMap[])[0]!.current]).toEqual([1, false]);
    const checkpoint = (reopened.checkpoints as JsonMap[])[0]!;
    // A checkpoint that is no longer current can still be revoked.
    expect((await book.change("editorial_revoke", review(version, { checkpointId: checkpoint.id }))).ok).toBe(
      true,
    );
    const revoked = (((await book.list()).versions as JsonMap[])[0]!.checkpoints as JsonMap[])[0]!;
    expect(revoked.revoked).toEqual({ author: "Mika", text: "Tighten the gutter." });
    // Each review change is one undo step.
    await book.session.data({ op: "undo", revision: await book.revision() });
    expect((((await book.list()).versions as JsonMap[])[0]!.checkpoints as JsonMap[])[0]!.revoked).toBeNull();
  });

  it("refuses approval before every saved page was compared", async () => {
    const book = await opened();
    const version = await book.create("Chapter 1");
    // One of the three saved pages is compared and there are no comments, so the refusal comes
    // from the page check.
    await book.compare(version, "demo-page-1");
    const reply = await book.change("editorial_approve", review(version));
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.error).toContain("Each saved page must be previewed");
  });

  // Each row spoils one field of an otherwise valid comment and gives a part of the message
  // expected, which shows that the intended check refused it.
  it.each<[string, JsonMap, string]>([
    ["a panel the version did not save", { panelId: "ghost" }, "saved panel"],
    ["an old fingerprint", { fingerprint: "old" }, "changed"],
    ["a reviewer over 80 characters", { author: "a".repeat(81) }, "at most 80"],
    ["a message over 2,000 characters", { text: "t".repeat(2001) }, "at most 2000"],
    ["no confirmation", { confirm: false }, "confirmation"],
  ])("refuses a comment on %s", async (_name, fields, message) => {
    const book = await opened();
    const version = await book.create("Chapter 1");
    const reply = await book.change("editorial_comment", review(version, fields));
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.error).toContain(message);
  });
});
