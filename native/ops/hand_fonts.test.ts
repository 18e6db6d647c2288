/*
 * Follows hand lettering from a glyph sheet in the demo book to a TrueType file and on to the
 * balloons set in it. glyphSheet adds the sheet, letter draws strokes into its cells by way of
 * cellOf, and the tests then build the font, switch the book to it and undo. Edits, use and undo
 * need the current revision, so letter returns the last one while the Sheet keeps the one from its
 * creation. Built files are read from the memory store and examined with opentype.js and HarfBuzz,
 * so the checks don't depend on the engine's own reading of the font.
 */
import { parse } from "opentype.js/dist/opentype.mjs";
import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { Book, Page } from "../../common/book/book_types";
import { glyphSheetCharacters } from "../hand_fonts/glyph_sheet_layout";
import { loadHarfBuzz } from "../lettering/lettering_fonts";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { demoBook, type OpSession, opSession, recoveringConfigure } from "./op_session_fixture";

const support = "/ZudavidStudio";
/**
 * A path that the build accepts. The refused paths further down differ from it in folder, form or
 * extension.
 */
const fontPath = `${support}/library/fonts/mine.ttf`;

/**
 * A snapshot taken when the sheet was added. book, page and revision don't follow later edits, so
 * tests that draw first carry the revision from letter instead.
 */
interface Sheet {
  session: OpSession;
  files: ReturnType<typeof memoryFileStore>;
  book: Book;
  revision: number;
  page: Page;
  fontId: string;
}

/**
 * files can be passed in so that a second session can be opened over the same store, as the reload
 * test does. The name is sent with spaces around it, and the tests expect it trimmed.
 */
async function glyphSheet(lowercase = false, files = memoryFileStore()): Promise<Sheet> {
  const session = opSession(files);
  await session.data(recoveringConfigure);
  const opened = await session.data({ op: "open", json: demoBook });
  const reply = await session.data({
    op: "edit",
    revision: opened.revision,
    command: { kind: "hand_font_sheet", name: "  My lettering ", lowercase },
  });
  // The new page and the new font record are both taken from the end of their lists, where the
  // command appends them.
  const book = reply.book as Book;
  const fonts = (book.studioTools as { fonts: { id: string }[] }).fonts;
  return {
    session,
    files,
    book,
    revision: reply.revision as number,
    page: book.pages.at(-1)!,
    fontId: fonts.at(-1)!.id,
  };
}

/** The cell panel of `character` on the sheet. */
function cellOf(sheet: Sheet, character: string) {
  const record = (sheet.book.studioTools as { fonts: { cells: [string, string][] }[] }).fonts.at(-1)!;
  // Cells are pairs of panel id and character. A character that the sheet doesn't have makes this
  // line throw, so a typo in a test can't draw into the wrong cell.
  const panelId = record.cells.find(([, each]) => each === character)![0];
  const panel = sheet.page.panels.find((each) => each.id === panelId)!;
  const xs = panel.shape.map(([x]) => x);
  const ys = panel.shape.map(([, y]) => y);
  // The cell is measured from the extents of the panel's shape. height also serves as the measure
  // across, which holds because cells are square.
  return {
    panelId,
    left: Math.min(...xs),
    right: Math.max(...xs),
    top: Math.min(...ys),
    height: Math.max(...ys) - Math.min(...ys),
  };
}

/** Draws straight pen strokes, each given by fractions of its cell, and answers the last revision. */
async function letter(
  sheet: Sheet,
  strokes: {
    /**
     * from and to are fractions of the cell, counted from its left-top corner. width is in page mm
     * and falls back to 1.
     */
    character: string;
    from: [number, number];
    to: [number, number];
    width?: number;
    erase?: boolean;
  }[],
): Promise<number> {
  // Each edit must name the revision that the previous one produced, so the strokes are sent one
  // after another and not in parallel.
  let revision = sheet.revision;
  for (const stroke of strokes) {
    const cell = cellOf(sheet, stroke.character);
    // Both directions scale by the height. In a cell at left 10 and top 20 with height 30, (0.5,
    // 0.25) becomes (25, 27.5).
    const at = ([u, v]: [number, number]) => [cell.left + u * cell.height, cell.top + v * cell.height];
    // An erasing stroke takes the same path through the page but also sends a radius, half the
    // width: 4 gives 2. taper is 0 so that the ink keeps its full width to the ends, which the
    // outline checks count on.
    const reply = await sheet.session.data({
      op: "edit",
      revision,
      command: {
        kind: stroke.erase ? "erase" : "stroke",
        pageId: sheet.page.id,
        panelId: cell.panelId,
        points: [at(stroke.from), at(stroke.to)],
        width: stroke.width ?? 1,
        taper: 0,
        ...(stroke.erase ? { radius: (stroke.width ?? 1) / 2 } : {}),
      },
    });
    revision = reply.revision as number;
  }
  return revision;
}

describe("hand_font_sheet", () => {
  it.each([false, true])("appends one square cell per character (lowercase %s)", async (lowercase) => {
    const sheet = await glyphSheet(lowercase);
    const font = (sheet.book.studioTools as { fonts: Record<string, unknown>[] }).fonts.at(-1)!;
    expect(font).toMatchObject({ name: "My lettering", sheet: sheet.page.id });
    const cells = font.cells as [string, string][];
    // The record lists characters in the layout's order, and the next check ties the same order to
    // the page's panels. Together they pin down which panel belongs to which character.
    expect(cells.map(([, character]) => character)).toEqual(glyphSheetCharacters(lowercase));
    expect(cells.map(([id]) => id)).toEqual(sheet.page.panels.map((panel) => panel.id));
    for (const panel of sheet.page.panels) {
      const xs = panel.shape.map(([x]) => x);
      const ys = panel.shape.map(([, y]) => y);
      // Compared to six decimals, since cell corners are computed fractions and width and height
      // may differ by rounding.
      expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(Math.max(...ys) - Math.min(...ys), 6);
      expect(Math.min(...xs)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...ys)).toBeLessThanOrEqual(257);
    }
  });

  it("is undone in one step: the page and the font record go together", async () => {
    const sheet = await glyphSheet();
    const undone = await sheet.session.data({ op: "undo", revision: sheet.revision });
    const book = undone.book as Book;
    expect(book.pages.map((page) => page.id)).not.toContain(sheet.page.id);
    // The demo book has no studioTools of its own, so undoing the sheet must remove the whole
    // field and not leave an empty font list.
    expect(book.studioTools).toBeUndefined();
    const state = await sheet.session.data({ op: "hand_font_state" });
    expect(state.fonts).toEqual([]);
  });

  // An empty text, one of spaces and a number all get the same message: the name is trimmed before
  // the test for emptiness, and its type is checked too.
  it.each([[""], ["   "], [42]])("refuses the name %j", async (name) => {
    const session = opSession();
    const opened = await session.data({ op: "open", json: demoBook });
    const reply = await session.request({
      op: "edit",
      revision: opened.revision,
      command: { kind: "hand_font_sheet", name },
    });
    expect(reply).toEqual({ ok: false, error: "A hand font needs a name" });
  });
});

describe("hand_font_state", () => {
  it("counts the cells with ink in them and lists the empty ones", async () => {
    const sheet = await glyphSheet();
    const fresh = await sheet.session.data({ op: "hand_font_state" });
    // page is an index from 0, so the appended sheet is at the book's length less one. With
    // nothing drawn, the missing list holds all the characters.
    expect(fresh.fonts).toEqual([
      {
        id: sheet.fontId,
        name: "My lettering",
        page: sheet.book.pages.length - 1,
        glyphs: 0,
        cells: glyphSheetCharacters(false).length,
        missing: glyphSheetCharacters(false),
      },
    ]);
    const revision = await letter(sheet, [
      { character: "I", from: [0.5, 0.25], to: [0.5, 0.75] },
      { character: "L", from: [0.3, 0.25], to: [0.3, 0.75] },
      { character: "L", from: [0.3, 0.75], to: [0.7, 0.75] },
      // Drawn and then rubbed out again: the cell holds no ink.
      { character: "O", from: [0.5, 0.3], to: [0.5, 0.7] },
      { character: "O", from: [0.5, 0.2], to: [0.5, 0.8], width: 4, erase: true },
    ]);
    const state = await sheet.session.data({ op: "hand_font_state" });
    expect(state.revision).toBe(revision);
    const [font] = state.fonts as { glyphs: number; missing: string[] }[];
    expect(font!.glyphs).toBe(2);
    // O is still listed as missing, which shows that cells are judged by the ink left in them and
    // not by whether a stroke was ever made.
    expect(font!.missing).toEqual(glyphSheetCharacters(false).filter((c) => c !== "I" && c !== "L"));
  });

  it("reports a deleted sheet page as null and its cells as empty", async () => {
    const sheet = await glyphSheet();
    await letter(sheet, [{ character: "I", from: [0.5, 0.25], to: [0.5, 0.75] }]);
    // The revision is fetched with "state" here because the one that letter returned was not kept.
    const state = await sheet.session.data({ op: "state" });
    await sheet.session.data({
      op: "edit",
      revision: state.revision,
      command: { kind: "page_delete", pageId: sheet.page.id, confirm: true },
    });
    const after = await sheet.session.data({ op: "hand_font_state" });
    // The font record outlives its page: it is still listed, with no page to point to and no
    // glyphs.
    expect(after.fonts).toMatchObject([{ page: null, glyphs: 0 }]);
  });
});

describe("hand_font_build", () => {
  it("writes a TrueType font whose glyph outlines lie where the strokes were", async () => {
    const sheet = await glyphSheet();
    await letter(sheet, [
      // A stem from the upper guide to the baseline, and a bar from a quarter to three quarters across.
      { character: "T", from: [0.5, 0.25], to: [0.5, 0.75], width: 1 },
      { character: "T", from: [0.25, 0.25], to: [0.75, 0.25], width: 1 },
      { character: "I", from: [0.5, 0.25], to: [0.5, 0.75], width: 2 },
    ]);
    const reply = await sheet.session.data({ op: "hand_font_build", fontId: sheet.fontId, path: fontPath });
    expect(reply).toEqual({ glyphs: 2, path: fontPath });
    const bytes = sheet.files.files.get(fontPath)!;
    // A font file opens with a version number, and 0x00010000 marks TrueType outlines. getUint32
    // reads big-endian by default, as the format stores it. byteOffset matters because bytes may
    // be a view into a larger buffer.
    expect(new DataView(bytes.buffer, bytes.byteOffset).getUint32(0)).toBe(0x00010000);
    // parse takes a whole ArrayBuffer. slice copies the font's bytes first, so that buffer holds
    // the file and nothing around it.
    const font = parse(bytes.slice().buffer);
    expect(font.outlinesFormat).toBe("truetype");
    expect(font.getEnglishName("fontFamily")).toBe("My lettering");
    // The two lettered glyphs, the space and the .notdef glyph that a font has at index 0. Cells
    // without ink, such as A, get no glyph.
    expect(font.glyphs.length).toBe(4);
    expect(font.hasChar(" ")).toBe(true);
    expect(font.hasChar("A")).toBe(false);

    const height = cellOf(sheet, "T").height;
    // The guides are half a cell apart and map to 700 units.
    const unitsPerMm = 700 / (0.5 * height);
    // The pen adds half its width beyond each end of a stroke. With a cell 20 mm high, a mm is 70
    // units: T's ink is 10 + 1 = 11 mm or 770 units wide and reaches from -35 to 735. I, drawn 2
    // mm wide, is 140 units wide and reaches from -70 to 770.
    const cases = [
      { character: "T", inkWidth: 0.5 * height + 1, top: 700 + 0.5 * unitsPerMm, bottom: -0.5 * unitsPerMm },
      { character: "I", inkWidth: 2, top: 700 + unitsPerMm, bottom: -unitsPerMm },
    ];
    for (const { character, inkWidth, top, bottom } of cases) {
      const glyph = font.charToGlyph(character);
      const box = glyph.getBoundingBox();
      // The advance is the ink plus 60 units on either side. A precision of -1 allows a difference
      // of less than 5 units, which leaves room for rounding and for tracing the outline.
      expect(glyph.advanceWidth).toBeCloseTo(inkWidth * unitsPerMm + 120, -1);
      expect(box.x1).toBeCloseTo(60, -1);
      expect(box.x2).toBeCloseTo(60 + inkWidth * unitsPerMm, -1);
      expect(box.y2).toBeCloseTo(top, -1);
      expect(box.y1).toBeCloseTo(bottom, -1);
    }
    // The T's bar crosses its stem: one outline, not two overlapping ones.
    const closes = font.charToGlyph("T").path.commands.filter((command) => command.type === "Z");
    // Each closed outline ends in one Z command, so the count of Z is the count of outlines.
    expect(closes).toHaveLength(1);
  });

  it("draws each letter where it was lettered, in any renderer: side bearings, extents, weight and underline agree with the outlines", async () => {
    const sheet = await glyphSheet();
    await letter(sheet, [
      { character: "I", from: [0.5, 0.25], to: [0.5, 0.75], width: 2 },
      { character: "L", from: [0.3, 0.25], to: [0.3, 0.75], width: 1 },
      { character: "L", from: [0.3, 0.75], to: [0.7, 0.75], width: 1 },
    ]);
    await sheet.session.data({ op: "hand_font_build", fontId: sheet.fontId, path: fontPath });
    const bytes = sheet.files.files.get(fontPath)!;
    const font = parse(bytes.slice().buffer);
    const glyphs = Array.from({ length: font.glyphs.length }, (_, index) => font.glyphs.get(index));
    // Glyphs without an outline, such as the space, have no ink to measure. They are left out of
    // the box checks but still count for the widest advance below.
    const drawn = glyphs.filter((glyph) => glyph.path.commands.length > 0);
    const boxes = drawn.map((glyph) => glyph.getBoundingBox());
    // Each glyph's left side bearing is where its ink starts.
    expect(drawn.map((glyph) => glyph.leftSideBearing)).toEqual(boxes.map((box) => box.x1));
    const { head, hhea, os2, post } = font.tables;
    // The box in head must be the union of the boxes of all inked glyphs.
    expect([head.xMin, head.yMin, head.xMax, head.yMax]).toEqual([
      Math.min(...boxes.map((box) => box.x1)),
      Math.min(...boxes.map((box) => box.y1)),
      Math.max(...boxes.map((box) => box.x2)),
      Math.max(...boxes.map((box) => box.y2)),
    ]);
    // The right side bearing is the advance less the right edge of the ink. xMaxExtent is the left
    // bearing plus the ink's width, which comes to the right edge itself because the left bearing
    // equals x1.
    expect([
      hhea.advanceWidthMax,
      hhea.minLeftSideBearing,
      hhea.minRightSideBearing,
      hhea.xMaxExtent,
    ]).toEqual([
      Math.max(...glyphs.map((glyph) => glyph.advanceWidth)),
      Math.min(...boxes.map((box) => box.x1)),
      Math.min(...drawn.map((glyph, index) => glyph.advanceWidth - boxes[index]!.x2)),
      Math.max(...boxes.map((box) => box.x2)),
    ]);
    // 400 is the regular weight on the OpenType scale.
    expect(os2.usWeightClass).toBe(400);
    // Lines on Windows are as tall as elsewhere, and clip no ink.
    expect([os2.usWinAscent, os2.usWinDescent]).toEqual([
      Math.max(head.yMax, 900),
      Math.max(-head.yMin, 250),
    ]);
    // Font units grow upwards from the baseline, so an underline beneath the letters has a
    // negative position.
    expect(post.underlineThickness).toBeGreaterThan(0);
    expect(post.underlinePosition).toBeLessThan(0);

    // The shaper draws the "I" with its ink where the outline was lettered: 60 units in.
    const lettered = font.charToGlyph("I").getBoundingBox().x1;
    expect(lettered).toBeCloseTo(60, -1);
    const hb = await loadHarfBuzz();
    const shaped = new hb.Font(new hb.Face(new hb.Blob(bytes)));
    const buffer = new hb.Buffer();
    buffer.addText("I");
    // Fills in direction, script and language from the text. Shaping needs a direction, and none
    // was set by hand.
    buffer.guessSegmentProperties();
    hb.shape(shaped, buffer, []);
    const [placed] = buffer.getGlyphInfosAndPositions();
    // After shaping, codepoint holds a glyph index and no longer a character. The values of a path
    // command alternate x and y, so the even places are the x coordinates.
    const xs = shaped
      .glyphToJson(placed!.codepoint)
      .flatMap((command) => command.values.filter((_, index) => index % 2 === 0));
    // Compared exactly: the shaper's offset plus the leftmost point must equal the x that
    // opentype.js read from the same file. A left side bearing at odds with the outline would
    // shift the letter here.
    expect((placed!.xOffset ?? 0) + Math.min(...xs)).toBe(lettered);
  });

  // In order: a folder elsewhere, a path that climbs out with ".." and resolves to /etc/mine.ttf,
  // a relative path, another extension, and the folder itself.
  it.each([
    ["/etc/fonts/mine.ttf"],
    [`${support}/library/../../etc/mine.ttf`],
    ["library/fonts/mine.ttf"],
    [`${support}/library/fonts/mine.otf`],
    [`${support}`],
  ])("refuses to write to %s", async (path) => {
    const sheet = await glyphSheet();
    // One cell is lettered first, so the build can't be refused for an empty sheet instead of for
    // its path.
    await letter(sheet, [{ character: "I", from: [0.5, 0.25], to: [0.5, 0.75] }]);
    const reply = await sheet.session.request({ op: "hand_font_build", fontId: sheet.fontId, path });
    expect(reply.ok).toBe(false);
    // The ending "tf" catches .ttf and .otf alike, so a file written under either extension fails
    // the test.
    expect([...sheet.files.files.keys()].filter((file) => file.endsWith("tf"))).toEqual([]);
  });

  it("refuses a font without lettering and an unknown font", async () => {
    const sheet = await glyphSheet();
    const empty = await sheet.session.request({
      op: "hand_font_build",
      fontId: sheet.fontId,
      path: fontPath,
    });
    expect(empty).toEqual({ ok: false, error: "Letter at least one cell of the glyph sheet first" });
    const unknown = await sheet.session.request({ op: "hand_font_build", fontId: "nope", path: fontPath });
    expect(unknown).toEqual({ ok: false, error: "The book has no hand font with that id" });
  });
});

describe("hand_font_use", () => {
  it("stores the font file as the book's lettering font, undoably", async () => {
    const sheet = await glyphSheet();
    const revision = await letter(sheet, [{ character: "I", from: [0.5, 0.25], to: [0.5, 0.75] }]);
    // Building writes a file and leaves the document alone: the revision from before it is still
    // accepted by the use that follows.
    await sheet.session.data({ op: "hand_font_build", fontId: sheet.fontId, path: fontPath });
    const used = await sheet.session.data({
      op: "hand_font_use",
      revision,
      path: fontPath,
      fontId: sheet.fontId,
      wholeBook: true,
    });
    const entry = (used.book as Book).studioTools as { letteringFont: Record<string, string> };
    expect(entry.letteringFont).toMatchObject({ id: sheet.fontId, name: "My lettering" });
    // The book carries the font's bytes in base64, identical to the file.
    expect(decodeBase64(entry.letteringFont.ttf!)).toEqual(sheet.files.files.get(fontPath));
    expect(used.damage).toMatchObject({ full: true });
    const undone = await sheet.session.data({ op: "undo", revision: used.revision });
    // studioTools itself stays after this undo, because the sheet's font record still lives in it.
    expect(((undone.book as Book).studioTools as Record<string, unknown>).letteringFont).toBeUndefined();
  });

  it("refuses a file that is not a font, a missing file, a stale revision and a path outside the roots", async () => {
    const sheet = await glyphSheet();
    // Put straight into the store, so the path is acceptable and the content alone is at fault.
    sheet.files.files.set(fontPath, new TextEncoder().encode("not a font"));
    const cases = [
      [{ path: fontPath }, "The file is not a font the studio can letter with"],
      [{ path: `${support}/library/fonts/none.ttf` }, `No font file at ${support}/library/fonts/none.ttf`],
      [{ path: "/tmp/mine.ttf" }, "Path is outside the studio's folders"],
      [{ path: fontPath, revision: sheet.revision - 1 }, expect.stringContaining("Document changed")],
    ] as const;
    // fields is spread after the current revision, so the last row can replace it with an older
    // one.
    for (const [fields, error] of cases) {
      const reply = await sheet.session.request({ op: "hand_font_use", revision: sheet.revision, ...fields });
      expect(reply).toEqual({ ok: false, error });
    }
  });

  it("letters the balloons of every page with the font, a page shown before the switch included", async () => {
    const sheet = await glyphSheet();
    // The sample's first page says "Morning, 6:40": give the font a big M.
    const revision = await letter(sheet, [
      { character: "M", from: [0.1, 0.75], to: [0.3, 0.25], width: 1.5 },
      { character: "M", from: [0.3, 0.25], to: [0.5, 0.6], width: 1.5 },
      { character: "M", from: [0.5, 0.6], to: [0.7, 0.25], width: 1.5 },
      { character: "M", from: [0.7, 0.25], to: [0.9, 0.75], width: 1.5 },
    ]);
    const firstPage = async () =>
      (await sheet.session.data({ op: "preview", page: 0, width: 400 })).png as string;
    // Showing the page before the switch matters: it gives the session a rendering in the former
    // font, which must not be served again afterwards.
    const noto = await firstPage();
    await sheet.session.data({ op: "hand_font_build", fontId: sheet.fontId, path: fontPath });
    // The page in view is the sheet and not page 0, so the test covers a page that is off screen
    // at the time of the switch.
    const used = await sheet.session.data({
      op: "hand_font_use",
      revision,
      path: fontPath,
      fontId: sheet.fontId,
      viewPage: sheet.page.id,
    });
    const hand = await firstPage();
    expect(hand).not.toBe(noto);
    await sheet.session.data({ op: "undo", revision: used.revision });
    expect(await firstPage()).toBe(noto);
  });

  it("letters every lettered page anew on use, undo and redo, as a newly opened copy shows it", async () => {
    const sheet = await glyphSheet();
    const revision = await letter(sheet, [
      { character: "M", from: [0.1, 0.75], to: [0.5, 0.25], width: 1.5 },
      { character: "I", from: [0.5, 0.25], to: [0.5, 0.75], width: 1.5 },
    ]);
    await sheet.session.data({ op: "hand_font_build", fontId: sheet.fontId, path: fontPath });
    // Indexes of the pages with at least one balloon that has text. Pages without any would look
    // the same in both fonts and break the comparison below.
    const lettered = sheet.book.pages.flatMap((page, index) =>
      (page.balloons ?? []).some((balloon) => (balloon.text ?? "") !== "") ? [index] : [],
    );
    // With fewer than two such pages the test would say nothing about pages beyond the first.
    expect(lettered.length).toBeGreaterThan(1);
    const previews = async (session: OpSession) => {
      const images: string[] = [];
      for (const page of lettered)
        images.push((await session.data({ op: "preview", page, width: 300 })).png as string);
      return images;
    };
    // Opens the book from its JSON in a new session, which has no earlier pixels to reuse. Its
    // previews are the measure for what the long-running session shows.
    const asOpened = async (book: unknown) => {
      const fresh = opSession();
      await fresh.data({ op: "open", json: JSON.stringify(book) });
      return previews(fresh);
    };
    // Every page shown once, so each has kept pixels that the font change must replace.
    const before = await previews(sheet.session);
    let current = revision;
    // The steps form a chain: each runs on the revision that the one before it returned, so undo
    // takes back the use and redo brings it again.
    for (const step of [
      { op: "hand_font_use", path: fontPath, fontId: sheet.fontId },
      { op: "undo" },
      { op: "redo" },
    ]) {
      const reply = await sheet.session.data({ ...step, revision: current, wholeBook: true });
      current = reply.revision as number;
      expect(reply.damage, step.op).toMatchObject({ full: true });
      // The previews are compared twice: with a fresh session's, and page by page with those from
      // before the font. The second comparison expects true for all pages after undo, and false
      // for all after use and redo.
      const shown = await previews(sheet.session);
      expect(shown, step.op).toEqual(await asOpened(reply.book));
      // Undone, each page is as it was before; with the font, each one differs.
      expect(
        shown.map((png, i) => png === before[i]),
        step.op,
      ).toEqual(lettered.map(() => step.op === "undo"));
    }
  });

  it("keeps the sheet and the lettering font through a reload, and undoes both there", async () => {
    const files = memoryFileStore();
    const sheet = await glyphSheet(false, files);
    const revision = await letter(sheet, [{ character: "I", from: [0.5, 0.25], to: [0.5, 0.75] }]);
    await sheet.session.data({ op: "hand_font_build", fontId: sheet.fontId, path: fontPath });
    const used = await sheet.session.data({
      op: "hand_font_use",
      revision,
      path: fontPath,
      fontId: sheet.fontId,
      wholeBook: true,
    });
    // A second session over the same store stands in for a restart. The reply to its configure
    // already holds the recovered book, so nothing is opened by hand.
    const reloaded = opSession(files);
    const restored = await reloaded.data(recoveringConfigure);
    expect(restored.revision).toBe(used.revision);
    expect(restored.book).toEqual(used.book);
    // Undo in the new session continues from the recovered revision. Three steps suffice because
    // building the font added none.
    let current = used.revision as number;
    // Back past the use, the stroke and the sheet.
    for (let step = 0; step < 3; step++)
      current = (await reloaded.data({ op: "undo", revision: current })).revision as number;
    const state = await reloaded.data({ op: "state" });
    // Back before the sheet, both its page and the field that held the font record and the
    // lettering font are gone.
    expect((state.book as Book).studioTools).toBeUndefined();
    expect((state.book as Book).pages).toHaveLength(sheet.book.pages.length - 1);
  });
});
