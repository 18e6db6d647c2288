/*
 * Tests the quality ops on the demo book with an altered first page: scanning, recording intent on
 * a warning, and previewing and applying corrections. A scan answers findings with a fingerprint,
 * and the ops on a finding send back that fingerprint, the revision and the finding's id. Opening
 * gives revision 1 and each change, undo and redo adds one, which is why the tests write revisions
 * as plain numbers. Adding a change in the middle of a test shifts every number after it.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../common/base64";
import type { Balloon, Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { encodePngQuick } from "../png/png_encoder";
import { demoBook, opSession } from "./op_session_fixture";

/**
 * The fixtures are built around these limits, in millimetres: 1.5-mm type fails the 2.5 minimum
 * where 3.5 passes, and a gutter 1 mm off exceeds the 0.75 tolerance.
 */
const printOptions = { profile: "print", dpi: 300, safeMm: 5, minFontMm: 2.5, gutterToleranceMm: 0.75 };

/**
 * The centre lies 10 mm from the left and right edges and 5 mm from the top and bottom, so a
 * centre at x = 11 puts the left edge 1 mm inside the trim.
 */
const balloon = (id: string, center: [number, number], fontMm: number): Balloon => ({
  id,
  center,
  size: [20, 10],
  text: "Hey!",
  fontMm,
});

/** The demo book's first page with only the balloons given, its panels' numbering as `order`. */
async function scanned(balloons: Balloon[], extra: (book: Book) => void = () => {}) {
  const book = JSON.parse(demoBook) as Book;
  // Replaces the page's own lettering, so balloon findings on this page come only from the test's
  // balloons. The other pages keep theirs.
  book.pages[0]!.balloons = balloons;
  // Runs last before the book is turned into JSON, so a test may change any part of it, balloons
  // included.
  extra(book);
  const session = opSession();
  await session.data({ op: "open", json: JSON.stringify(book) });
  // Revision 1 fits only until the first change; after that the tests send their own scan with the
  // next number.
  const scan = () => session.data({ op: "quality_scan", revision: 1, options: printOptions });
  return { session, scan };
}

/**
 * The demo book's other pages can have findings of their own, so exact lists are compared for the
 * first page alone. The category "all" lifts the second condition.
 */
const onPage0 = (reply: JsonMap, category: string) =>
  (reply.findings as JsonMap[]).filter(
    (finding) => finding.page === 0 && (category === "all" || finding.category === category),
  );

describe("quality_scan", () => {
  it("finds a balloon by the trim, small type and panels numbered out of order, with ids that last", async () => {
    const { scan } = await scanned(
      // 1 mm from the left trim; well inside with 1.5-mm type; well inside and readable.
      [balloon("near", [11, 100], 3.5), balloon("small", [90, 120], 1.5), balloon("fine", [90, 150], 3.5)],
      (book) => {
        // Numbering the panels backwards is what brings up the reading-order finding.
        const ids = book.pages[0]!.panels.map((panel) => panel.id).reverse();
        book.studioComposition = { pages: { "demo-page-1": { manualOrder: true, order: ids } } };
        // Intent is stored under the finding's id, made of the rule, the page id and the balloon
        // id, so it is attached as soon as the scan reports that finding.
        book.studioQuality = { intent: { "safe:demo-page-1:near": { reviewer: "Aki", note: "Bleed art" } } };
      },
    );
    const first = await scan();
    // The left edge is 1 mm inside the trim, short of the 5-mm inset: a warning. The other two
    // balloons, centred at x = 90, stay clear of it.
    expect(onPage0(first, "print").map((f) => [f.id, f.severity, f.balloon, f.review])).toEqual([
      ["safe:demo-page-1:near", "warning", 0, { reviewer: "Aki", note: "Bleed art" }],
    ]);
    // 1.5 mm is below the 2.5-mm minimum, and that is an error, not a warning. The last value is
    // the balloon's place in the page's list.
    expect(onPage0(first, "dialogue").map((f) => [f.id, f.severity, f.balloon])).toEqual([
      ["type:demo-page-1:small", "error", 1],
    ]);
    // The page gets one finding for its order, not one for each misplaced panel.
    expect(onPage0(first, "reading").map((f) => f.id)).toEqual(["order:demo-page-1"]);
    expect(first.reviewedInReturned).toBe(1);
    // Only a lower bound, since other pages may add errors to the one for small type.
    expect(first.errorsInReturned).toBeGreaterThanOrEqual(1);
    const again = await scan();
    // Recorded intent is looked up by id, so a second scan of the same book has to give the same
    // ids in the same order.
    expect((again.findings as JsonMap[]).map((f) => f.id)).toEqual(
      (first.findings as JsonMap[]).map((f) => f.id),
    );
    expect(again.fingerprint).toBe(first.fingerprint);
  });

  it("marks a balloon across the trim as an error", async () => {
    // Centre 5 minus half the width, 10, puts the left edge 5 mm outside the page.
    const { scan } = await scanned([balloon("out", [5, 100], 3.5)]);
    expect(onPage0(await scan(), "print").map((f) => f.severity)).toEqual(["error"]);
  });

  it("returns at most 2,000 findings and counts them all", async () => {
    // Type of 1 mm earns each balloon at least one finding, so 2,005 of them pass the limit. The
    // centres stay between y = 40 and 189.
    const many = Array.from({ length: 2005 }, (_, i) => balloon(`b${i}`, [90, 40 + (i % 150)], 1));
    const { scan } = await scanned(many);
    const reply = await scan();
    expect((reply.findings as JsonMap[]).length).toBe(2000);
    expect(reply.truncated).toBe(true);
    // `total` counts what the cut-off list leaves out; other rules and pages may raise it above
    // 2,005.
    expect(reply.total as number).toBeGreaterThanOrEqual(2005);
  });

  // The first two rows break a single limit each; the last shows that missing options are refused,
  // not filled in with defaults.
  it.each<[string, JsonMap]>([
    ["a safety inset over 20 mm", { ...printOptions, safeMm: 21 }],
    ["type under 0.5 mm", { ...printOptions, minFontMm: 0.2 }],
    ["no options", {}],
  ])("refuses %s", async (_name, options) => {
    const { session } = await scanned([]);
    const reply = await session.request({ op: "quality_scan", revision: 1, options });
    expect(reply.ok).toBe(false);
  });
});

describe("quality_acknowledge and quality_forget", () => {
  /** A scanned book with a warning (the balloon by the trim) and an error (the small type). */
  async function reviewed() {
    const { session, scan } = await scanned([
      balloon("near", [11, 100], 3.5),
      balloon("small", [90, 120], 1.5),
    ]);
    const report = await scan();
    // `fields` comes last, so a case can replace the revision or fingerprint as well as add the
    // reviewer and note.
    const request = (op: string, findingId: string, fields: JsonMap = {}) =>
      session.request({
        op,
        revision: report.revision,
        options: printOptions,
        fingerprint: report.fingerprint,
        findingId,
        ...fields,
      });
    return { session, report, request };
  }
  // A complete, acceptable set of fields; the refusal cases below start from it and spoil one
  // value.
  const intent = { reviewer: "Aki", note: "The balloon bleeds on purpose.", confirm: true };

  it("records intent on a warning as one undoable change, and forgets it", async () => {
    const { session, request } = await reviewed();
    const done = await request("quality_acknowledge", "safe:demo-page-1:near", intent);
    expect(done.ok).toBe(true);
    // Recording the intent was a change, so the document is now at revision 2.
    const options = { revision: 2, options: printOptions };
    const after = await session.data({ op: "quality_scan", ...options });
    const near = (after.findings as JsonMap[]).find((f) => f.id === "safe:demo-page-1:near")!;
    // The exact comparison shows that `confirm` is not kept with the review.
    expect(near.review).toEqual({ reviewer: "Aki", note: "The balloon bleeds on purpose." });
    // Undo is asked for at revision 2 and leads to 3, then redo leads to 4. Neither goes back to
    // an earlier number.
    await session.data({ op: "undo", revision: 2 });
    const undone = await session.data({ op: "quality_scan", revision: 3, options: printOptions });
    expect((undone.findings as JsonMap[]).every((f) => f.review === undefined)).toBe(true);
    await session.data({ op: "redo", revision: 3 });
    const redone = await session.data({ op: "quality_scan", revision: 4, options: printOptions });
    // Written out in full because the `request` helper is tied to the first scan's revision and
    // fingerprint, both outdated by now.
    const forgot = await session.request({
      op: "quality_forget",
      revision: 4,
      options: printOptions,
      fingerprint: redone.fingerprint,
      findingId: "safe:demo-page-1:near",
    });
    expect(forgot.ok).toBe(true);
    const last = await session.data({ op: "quality_scan", revision: 5, options: printOptions });
    expect(last.reviewedInReturned).toBe(0);
  });

  // The first row is valid apart from naming an error: intent can be recorded on warnings only.
  // The two length rows are one character over their limits, 81 and 1,001.
  it.each<[string, string, JsonMap, string]>([
    ["an error finding", "type:demo-page-1:small", intent, "blocking finding"],
    ["a stale fingerprint", "safe:demo-page-1:near", { ...intent, fingerprint: "old" }, "out of date"],
    ["another revision", "safe:demo-page-1:near", { ...intent, revision: 0 }, "Document changed"],
    ["a finding not in the report", "safe:demo-page-1:gone", intent, "not in the current report"],
    ["no confirmation", "safe:demo-page-1:near", { ...intent, confirm: false }, "confirmation"],
    [
      "a reviewer over 80 characters",
      "safe:demo-page-1:near",
      { ...intent, reviewer: "é".repeat(81) },
      "at most 80",
    ],
    [
      "a note over 1,000 characters",
      "safe:demo-page-1:near",
      { ...intent, note: "n".repeat(1001) },
      "at most 1000",
    ],
  ])("refuses intent on %s and changes nothing", async (_name, findingId, fields, message) => {
    const { session, report, request } = await reviewed();
    const reply = await request("quality_acknowledge", findingId, fields);
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.error).toContain(message);
    // Scanning at the report's own revision and getting the same fingerprint shows that the
    // refusal left the book alone.
    const again = await session.data({
      op: "quality_scan",
      revision: report.revision,
      options: printOptions,
    });
    expect(again.fingerprint).toBe(report.fingerprint);
  });

  it("refuses to forget intent that was never recorded", async () => {
    const { request } = await reviewed();
    // The warning exists but carries no intent, so forgetting it is an error and not a silent
    // success.
    const reply = await request("quality_forget", "safe:demo-page-1:near");
    expect(reply.ok).toBe(false);
  });
});

describe("quality corrections", () => {
  // Same reversal as in the scan test, kept as a function so that `scanned` can run it on its copy
  // of the book.
  const reversed = (book: Book) => {
    const ids = book.pages[0]!.panels.map((panel) => panel.id).reverse();
    book.studioComposition = { pages: { "demo-page-1": { manualOrder: true, order: ids } } };
  };

  /** A scanned book whose first page has a balloon 1 mm from the trim and panels numbered backwards. */
  async function corrected() {
    // One book gives all three correctable findings: the order and balloon set up here, and a
    // gutter that is already uneven in the demo page.
    const { session, scan } = await scanned([balloon("near", [11, 100], 3.5)], reversed);
    const report = await scan();
    const preview = (findingId: string) =>
      session.request({
        op: "quality_preview",
        revision: report.revision,
        options: printOptions,
        fingerprint: report.fingerprint,
        findingId,
      });
    return { session, report, preview };
  }
  const ids = (reply: JsonMap) => (reply.findings as JsonMap[]).map((finding) => finding.id);

  // A row names the finding, the kind of edit command its correction must use, and a check of the
  // values before and after.
  it.each<[string, string, (before: JsonMap, after: JsonMap, command: JsonMap) => void]>([
    [
      "order:demo-page-1",
      "panel_order",
      (before, after) => {
        // This is the stored order a, b, c, d turned round. The proposal is a, c, b, d, so it does
        // not simply restore the stored order.
        expect(before.panelOrder).toEqual(["demo-p1-d", "demo-p1-c", "demo-p1-b", "demo-p1-a"]);
        expect(after.panelOrder).toEqual(["demo-p1-a", "demo-p1-c", "demo-p1-b", "demo-p1-d"]);
      },
    ],
    [
      "safe:demo-page-1:near",
      "lettering",
      (before, after, command) => {
        expect(command.balloon).toBe(0);
        // The centre moves from x = 11 to 15: with half the width, 10 mm, the left edge then lies
        // exactly on the 5-mm inset. The height on the page stays at 100.
        expect((before.balloons as JsonMap[])[0]!.center).toEqual([11, 100]);
        // Just inside the 5-mm inset, its size and type kept.
        expect((after.balloons as JsonMap[])[0]).toEqual({
          index: 0,
          center: [15, 100],
          size: [20, 10],
          fontMm: 3.5,
        });
      },
    ],
    [
      "gutter:demo-page-1:demo-p1-b:demo-p1-c",
      "panel_bounds",
      (_before, _after, command) => {
        // The page's gutters are 7 mm; this one was 6, so the panel moves 1 mm away, size kept.
        expect([command.x, command.y, command.width, command.height]).toEqual([11, 92, 76, 73]);
      },
    ],
  ])("previews, applies once and undoes the correction of %s (%s)", async (findingId, kind, check) => {
    const { session, report, preview } = await corrected();
    const finding = (report.findings as JsonMap[]).find((entry) => entry.id === findingId)!;
    // A finding has this label when a correction can be proposed for it; small type, further down,
    // has none.
    expect(typeof finding.correctionLabel).toBe("string");
    const reply = await preview(findingId);
    if (!reply.ok) throw new Error(reply.error);
    const proposal = reply.data;
    expect((proposal.command as JsonMap).kind).toBe(kind);
    check(proposal.before as JsonMap, proposal.after as JsonMap, proposal.command as JsonMap);
    expect(proposal.pageId).toBe("demo-page-1");
    for (const key of ["beforePng", "afterPng"])
      expect(String(proposal[key]).startsWith("iVBORw0KGgo")).toBe(true);
    // Previewing changed nothing.
    expect(ids(await session.data({ op: "quality_scan", revision: 1, options: printOptions }))).toEqual(
      ids(report),
    );

    // Only the token is sent, not the command: it stands for the proposal just previewed. The
    // revision is still 1 because previewing is not a change.
    const apply = { op: "quality_apply", revision: 1, token: proposal.token, confirm: true };
    expect((await session.request(apply)).ok).toBe(true);
    const rescan = await session.data({ op: "quality_scan", revision: 2, options: printOptions });
    expect(ids(rescan)).not.toContain(findingId);
    // What the proposal said would be left on the page is what the rescan finds there.
    expect(proposal.newFindings).toEqual(
      onPage0(rescan, "all").map(({ message, severity }) => ({ message, severity })),
    );
    // The current revision is given this time, so the refusal comes from the token, which works
    // for one application only.
    const again = await session.request({ ...apply, revision: 2 });
    expect(again.ok).toBe(false);
    // The correction is an ordinary undoable change, and undoing it brings the finding back.
    await session.data({ op: "undo", revision: 2 });
    expect(ids(await session.data({ op: "quality_scan", revision: 3, options: printOptions }))).toContain(
      findingId,
    );
  });

  it("refuses a correction after the document moved, without confirmation, or once discarded", async () => {
    const { session, preview } = await corrected();
    const first = await preview("order:demo-page-1");
    if (!first.ok) throw new Error(first.error);
    const token = first.data.token;
    // Leaves out `confirm`, and the valid token is not enough without it.
    expect((await session.request({ op: "quality_apply", revision: 1, token })).ok).toBe(false);
    await session.data({ op: "quality_discard", revision: 1, token });
    // Confirmed and at the right revision, so the discarded token is the one thing left to refuse.
    const discarded = await session.request({ op: "quality_apply", revision: 1, token, confirm: true });
    expect(discarded.ok).toBe(false);

    // Nothing has changed the book yet, so a second preview at revision 1 still gets a new token.
    const second = await preview("order:demo-page-1");
    if (!second.ok) throw new Error(second.error);
    await session.data({
      op: "edit",
      revision: 1,
      command: { kind: "panel_order", pageId: "demo-page-1", order: [] },
    });
    // Revision 2 is the current one, but the proposal was worked out on revision 1. The edit in
    // between makes it stale even though its token was neither used nor discarded.
    const stale = await session.request({
      op: "quality_apply",
      revision: 2,
      token: second.data.token,
      confirm: true,
    });
    expect(stale.ok).toBe(false);
    if (!stale.ok) expect(stale.error).toContain("changed since");
  });

  it("proposes nothing for small type, which needs the letterer", async () => {
    const { session, scan } = await scanned([balloon("small", [90, 120], 1.5)]);
    const report = await scan();
    const small = (report.findings as JsonMap[]).find((entry) => entry.id === "type:demo-page-1:small")!;
    expect(small.correctionLabel).toBeUndefined();
    // Asking anyway is refused, which matches the missing label in the report.
    const reply = await session.request({
      op: "quality_preview",
      revision: 1,
      options: printOptions,
      fingerprint: report.fingerprint,
      findingId: small.id,
    });
    expect(reply.ok).toBe(false);
  });
});

describe("the source resolution rule", () => {
  // Takes the pixel width first and returns the function that `scanned` applies to the book.
  const placed = (pixels: number) => (book: Book) => {
    // Four bytes per pixel, 8 rows high. Those rows over the rectangle's 40 mm would be about 5
    // dpi, yet the 600-pixel case expects no finding, so the expected figures come from the width.
    const png = encodeBase64(encodePngQuick(pixels, 8, new Uint8Array(pixels * 8 * 4)));
    book.studioLayers = {
      "demo-p1-a": {
        nodes: [
          {
            id: "photo",
            kind: "paint",
            name: "Photo",
            content: { image: { name: "Photo", png, rect: [20, 20, 50.8, 40] } },
          },
        ],
      },
    };
  };

  it.each([
    // 100 px across 2 inches is 50 dpi: under 300.
    [100, ['Image "Photo" is 50 dpi at its placed size, below the 300 dpi target.']],
    // 600 px across 2 inches is exactly 300 dpi.
    [600, []],
  ])("an image of %i px placed 50.8 mm wide", async (pixels, messages) => {
    // No balloons are needed, as the findings looked at here come from the placed image.
    const { scan } = await scanned([], placed(pixels));
    const found = (await scan()).findings as JsonMap[];
    // Other rules still report on this book, so the list is narrowed to ids starting with "dpi:".
    // An image at exactly 300 dpi meets the target and gives an empty list.
    expect(
      found.filter((entry) => String(entry.id).startsWith("dpi:")).map((entry) => entry.message),
    ).toEqual(messages);
  });
});
