/*
 * Runs book ops through an in-memory engine session and checks their replies, the resulting book
 * and, for the zine, the pixels of the printed sheet. Each session test opens its own copy of the
 * demo book, adjusted before opening where a case needs particular balloons, scenes or assets.
 * Edits and undos carry the session's current revision, which the helper renews from their
 * replies, so they must run one after another. The imposition and sound-glossary tables call their
 * functions directly, with no session.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import { sfxGloss } from "../lettering/sfx_glossary";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { impose } from "../print/imposition";
import { demoBook, opSession } from "./op_session_fixture";

/**
 * Opens a fresh book in a fresh store for one test. `edit` changes the parsed copy before it is
 * opened, so that setup is not an undo step and survives a later `undo()`. The returned object
 * adds the helpers below to the session's own members.
 */
async function opened(edit: (book: Book) => void = () => {}) {
  const files = memoryFileStore();
  const book = JSON.parse(demoBook) as Book;
  edit(book);
  const session = opSession(files);
  await session.data({ op: "open", json: JSON.stringify(book) });
  let revision = 0;
  const state = async () => {
    const reply = await session.data({ op: "state" });
    revision = reply.revision as number;
    return reply.book as Book;
  };
  // Fetches the real revision before a caller can edit; until then the variable holds only the
  // placeholder 0.
  await state();
  const edit_ = async (command: Record<string, unknown>) => {
    const reply = await session.data({ op: "edit", revision, command });
    revision = reply.revision as number;
    return reply;
  };
  // For commands expected to fail: gives the error text, or null if the command was accepted. It
  // uses `request`, whose reply carries `ok`, and does not renew `revision`, so an edit accepted
  // here would leave the helper on the old number.
  const refusal = async (command: Record<string, unknown>) => {
    const reply = await session.request({ op: "edit", revision, command });
    return reply.ok ? null : reply.error;
  };
  const undo = async () => {
    const reply = await session.data({ op: "undo", revision });
    revision = reply.revision as number;
  };
  return { ...session, files, state, edit: edit_, refusal, undo };
}

// Booklet sides pair pages that add up to the padded page count plus one. Six pages are padded to
// 8, so the pairs add up to 9: 8 with 1 becomes [0, 1] and 2 with 7 becomes [2, 0], because 7 and
// 8 are blank. One page is padded to 4, which leaves the second side wholly blank.
describe("imposition", () => {
  it.each([
    // [pages, format, sheets, blanks, printed sides as page numbers from 1 (0 blank), row by row]
    [8, "zine8", 1, 0, [[5, 4, 3, 2, 6, 7, 8, 1]]],
    [5, "zine8", 1, 3, [[5, 4, 3, 2, 0, 0, 0, 1]]],
    [
      8,
      "booklet",
      2,
      0,
      [
        [8, 1],
        [2, 7],
        [6, 3],
        [4, 5],
      ],
    ],
    [
      6,
      "booklet",
      2,
      2,
      [
        [0, 1],
        [2, 0],
        [6, 3],
        [4, 5],
      ],
    ],
    [
      1,
      "booklet",
      1,
      3,
      [
        [0, 1],
        [0, 0],
      ],
    ],
  ] as const)("lays %i pages out as a %s", (pages, format, sheets, blanks, sides) => {
    const imposition = impose(pages, format);
    expect(imposition.sheets).toBe(sheets);
    expect(imposition.blankPages).toBe(blanks);
    // Cells hold page indexes from 0 and no page for a blank, so blank becomes -1 and then 0,
    // while index 0 becomes page 1 as in the table.
    expect(imposition.sides.map((side) => side.cells.map((cell) => (cell.page ?? -1) + 1))).toEqual(sides);
    if (format === "zine8")
      expect(imposition.sides[0]!.cells.map((cell) => cell.turned)).toEqual([
        true,
        true,
        true,
        true,
        false,
        false,
        false,
        false,
      ]);
  });

  // Nine pages need 12 places at four to a sheet, hence 3 sheets and 3 blanks.
  it("refuses a zine of more than 8 pages but lays out a booklet of them", () => {
    expect(() => impose(9, "zine8")).toThrow("This book has more than 8 pages; use a booklet.");
    expect(impose(9, "booklet")).toMatchObject({ sheets: 3, blankPages: 3 });
  });
});

describe("home print ops", () => {
  it("writes the zine as a PDF whose top row is printed upside down", async () => {
    // A black bar across the top of page 2's first panel: turned, it lands at the bottom of its cell.
    const session = await opened((book) => {
      // Keeps page 2's balloons out of the strips whose darkness is measured below.
      book.pages[1]!.balloons = [];
    });
    await session.edit({
      kind: "stroke",
      pageId: "demo-page-2",
      panelId: "demo-p2-a",
      points: [
        [20, 22],
        [160, 22],
      ],
      width: 5,
    });
    const path = "/ZudavidStudio/documents/zine.pdf";
    // Five blanks out of eight cells means the demo book has three pages.
    const reply = await session.data({ op: "impose", format: "zine8", dpi: 72, path });
    expect(reply).toMatchObject({ path, sheets: 1, blankPages: 5 });
    expect(String(reply.howTo)).toContain("cut along the solid line");
    const bytes = await session.files.read(path);
    // The PDF exists only in the memory store, and the command-line tools need a real file. They
    // must be installed where the test runs: pdfinfo and pdftoppm, and ImageMagick's convert and
    // identify.
    const folder = mkdtempSync(join(tmpdir(), "zine-"));
    try {
      writeFileSync(join(folder, "zine.pdf"), bytes!);
      const info = execFileSync("pdfinfo", [join(folder, "zine.pdf")], { encoding: "utf8" });
      expect(info).toMatch(/Pages:\s+1/);
      // 4 × 182 mm by 2 × 257 mm in points.
      expect(info).toMatch(/Page size:\s+2063\.6\d* x 1457\.0\d* pts/);
      // At 10 dpi the sheet is only about 287 by 202 pixels, enough to find a 5 mm bar while
      // keeping the pixel loop short.
      execFileSync("pdftoppm", ["-r", "10", "-gray", join(folder, "zine.pdf"), join(folder, "sheet")]);
      // Strips the image header, leaving one byte per pixel in row order, so a pixel is at y *
      // width + x. The length check below confirms that layout before it is relied on.
      const pgm = execFileSync("convert", [join(folder, "sheet-1.pgm"), "-depth", "8", "gray:-"]);
      const [width, height] = execFileSync("identify", ["-format", "%w %h", join(folder, "sheet-1.pgm")], {
        encoding: "utf8",
      })
        .split(" ")
        .map(Number) as [number, number];
      // The columns read below, 0.78 to 0.97 of the width, lie inside the fourth of four cells,
      // which spans 0.75 to 1.
      expect(pgm.length).toBe(width * height);
      // Page 2 sits top right, turned: its bar near the bottom of the cell, not the top.
      const darkest = (y0: number, y1: number) => {
        let min = 255;
        for (let y = y0; y < y1; y++)
          for (let x = Math.round(width * 0.78); x < Math.round(width * 0.97); x++)
            min = Math.min(min, pgm[y * width + x]!);
        return min;
      };
      const cell = height / 2;
      // The bar is centred 22 mm from the top of a 257 mm page. Turned, it lies at 1 - 22/257,
      // about 0.91 of the cell, inside this strip. Unturned it would lie at about 0.09, inside the
      // strip that the next line requires to be light.
      expect(darkest(Math.round(cell * 0.85), Math.round(cell * 0.97))).toBeLessThan(80);
      expect(darkest(Math.round(cell * 0.03), Math.round(cell * 0.15))).toBeGreaterThan(200);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // The paths break different rules: outside the documents folder, climbing out of it, in a
  // subfolder, not a PDF, no name before the extension, and under another root.
  it.each([
    ["/ZudavidStudio/zine.pdf"],
    ["/ZudavidStudio/documents/../zine.pdf"],
    ["/ZudavidStudio/documents/sub/zine.pdf"],
    ["/ZudavidStudio/documents/zine.txt"],
    ["/ZudavidStudio/documents/.pdf"],
    ["/elsewhere/documents/zine.pdf"],
  ])("refuses to write print sheets at %s", async (path) => {
    const session = await opened();
    const reply = await session.request({ op: "impose", format: "booklet", dpi: 72, path });
    expect(reply.ok).toBe(false);
    // A refusal must also leave nothing behind in the documents folder.
    expect(await session.files.list("/ZudavidStudio/documents")).toEqual([]);
  });

  // The second scene starts on page 3, so the key set on page 1 reaches page 2 and stops there.
  // Only the first panel of page 2 has a blocked shot.
  it("keeps a light key through its scene, turned by a blocked panel's camera, and undoes it", async () => {
    const session = await opened((book) => {
      (book as Record<string, unknown>).studioContinuity = {
        sections: [{ kind: "scene", pageId: "demo-page-3", name: "Night" }],
      };
      (book as Record<string, unknown>).studioBlocking = {
        plans: [{ id: "plan", name: "Room", size: [8, 6] }],
        shots: { "demo-p2-a": { planId: "plan", yaw: 90 } },
      };
    });
    await session.edit({
      kind: "light_set",
      pageId: "demo-page-1",
      light: { azimuth: 0, elevation: 60, note: "  Window  " },
    });
    const report = (await session.data({ op: "light_report" })).pages as {
      light: { azimuth: number; note: string } | null;
      own: boolean;
      panels: { arrow: [number, number] | null }[];
    }[];
    // Page 2 has the azimuth but not `own`, since it inherits the key; page 3 has neither.
    expect(report.map((page) => [page.light?.azimuth ?? null, page.own])).toEqual([
      [0, true],
      [0, false],
      [null, false],
    ]);
    expect(report[0]!.light!.note).toBe("Window");
    // From the left at 60° up: half the arrow's length, pointing left.
    expect(report[0]!.panels[0]!.arrow).toEqual([-0.5, 0]);
    // The camera turned 90°: the light comes from below in that panel.
    expect(report[1]!.panels[0]!.arrow).toEqual([0, 0.5]);
    // This panel has no shot in the plan, so it keeps the unturned arrow of page 1.
    expect(report[1]!.panels[1]!.arrow).toEqual([-0.5, 0]);
    expect(report[2]!.panels.every((panel) => panel.arrow === null)).toBe(true);
    // A null light removes a page's own key, and an inherited one does not count.
    expect(await session.refusal({ kind: "light_set", pageId: "demo-page-2", light: null })).toBe(
      "This page has no light key of its own",
    );
    // These values lie just past what is accepted: a full turn of 360 is refused, as are an
    // elevation above straight overhead and a note of 121 characters.
    for (const light of [
      { azimuth: 360, elevation: 10 },
      { azimuth: 10, elevation: 91 },
      { azimuth: 10, elevation: 10, note: "x".repeat(121) },
    ])
      expect(await session.refusal({ kind: "light_set", pageId: "demo-page-1", light })).not.toBeNull();
    // One undo is enough because the refused edits added no steps. The whole `studioTools` entry
    // goes, not just the key inside it.
    await session.undo();
    expect((await session.state()).studioTools).toBeUndefined();
  });

  it("turns traced edges into the page's perspective ruler", async () => {
    const session = await opened();
    const lines = [
      [
        [0, 0],
        [0.25, 0.25],
      ],
      [
        [1, 0],
        [0.75, 0.25],
      ],
    ];
    // The first line follows y = x and the second x + y = 1, so extending them gives the crossing
    // at (0.5, 0.5), beyond both traced ends. One pair of lines gives one vanishing point.
    await session.edit({ kind: "perspective_from_lines", pageId: "demo-page-1", lines });
    const workspace = (await session.state()).studioWorkspace as {
      pages: Record<string, { mode: number; points: [number, number][] }>;
    };
    const ruler = workspace.pages["demo-page-1"]!;
    expect(ruler).toMatchObject({ mode: 1, visible: true });
    expect(ruler.points[0]![0]).toBeCloseTo(0.5, 9);
    expect(ruler.points[0]![1]).toBeCloseTo(0.5, 9);
    // Both lines run in the direction (0.25, 0.25), so they have no crossing to use.
    const parallel = [
      lines[0],
      [
        [0.1, 0],
        [0.35, 0.25],
      ],
    ];
    expect(
      await session.refusal({ kind: "perspective_from_lines", pageId: "demo-page-1", lines: parallel }),
    ).toContain("parallel");
    // Lines are used in pairs, so a third line without a partner is refused.
    expect(
      await session.refusal({
        kind: "perspective_from_lines",
        pageId: "demo-page-1",
        lines: [...lines, lines[0]],
      }),
    ).toBe("Trace 2, 4 or 6 lines for a perspective guide");
    await session.undo();
    expect((await session.state()).studioWorkspace).toBeUndefined();
  });

  it("lists balloons that cannot grow and grows the rest in one step", async () => {
    const session = await opened((book) => {
      // At scale 1.5 the first two are 30 wide, reaching x = 55 and starting at x = 47, so they
      // overlap. The third is 15 wide and reaches 182.5, past the 182 mm page width. Pages in the
      // issue list count from 0.
      book.pages[2]!.balloons!.push(
        { id: "left", center: [40, 100], size: [20, 10], text: "Left" },
        { id: "right", center: [62, 100], size: [20, 10], text: "Right" },
        { id: "edge", center: [175, 60], size: [10, 10], text: "Edge" },
      );
    });
    const check = async (scale: number) => (await session.data({ op: "large_print_check", scale })).issues;
    // 2 mm apart, the two just meet at 1.1; the edge balloon ends 2 mm inside the trim.
    expect(await check(1.1)).toEqual([]);
    expect(await check(1.5)).toEqual([
      { text: "Left", page: 2, reason: "It would touch another balloon" },
      { text: "Right", page: 2, reason: "It would touch another balloon" },
      { text: "Edge", page: 2, reason: "It would run off the page" },
    ]);
    expect((await session.request({ op: "large_print_check", scale: 2.5 })).ok).toBe(false);
    const before = await session.state();
    await session.edit({ kind: "large_print_apply", scale: 1.5 });
    const after = await session.state();
    const grown = after.pages[1]!.balloons![0]!;
    expect(grown.size).toEqual([45, 27]);
    // A balloon without its own `fontMm` is taken as 3.5 mm, so its lettering grows from that size
    // in step with the balloon.
    expect(grown.fontMm).toBeCloseTo((before.pages[1]!.balloons![0]!.fontMm ?? 3.5) * 1.5, 9);
    // The page's first balloon is left out of the comparison; the flagged ones after it must stay
    // exactly as they were.
    expect(after.pages[2]!.balloons!.slice(1)).toEqual(before.pages[2]!.balloons!.slice(1));
    await session.undo();
    expect((await session.state()).pages).toEqual(before.pages);
  });

  // Trailing punctuation does not hinder a match, and a sound with no entry gives null.
  it.each([
    ["ドーン!!", "BOOM"],
    ["ゴゴゴゴゴ", "RUMBLE"],
    ["シーン…", "SILENCE"],
    ["どきどき", "BA-DUMP"],
    ["쾅!", "BANG"],
    ["두근두근", "THUMP THUMP"],
    ["WHAM", null],
  ])("glosses %s as %s", (sound, gloss) => {
    expect(sfxGloss(sound)?.gloss ?? null).toBe(gloss);
  });

  it("adds the glossary's or the typed gloss beside a sound effect", async () => {
    const session = await opened((book) => {
      book.pages[0]!.balloons!.push(
        { id: "sfx-1", shape: "sfx", center: [100, 120], size: [30, 20], text: "ドーン" },
        { id: "sfx-2", shape: "sfx", center: [100, 160], size: [30, 20], text: "ぬるっ" },
      );
    });
    const report = (await session.data({ op: "sfx_report" })).sfx as Record<string, unknown>[];
    expect(report.map((entry) => [entry.balloon, entry.gloss])).toEqual([
      ["sfx-1", "BOOM"],
      ["sfx-2", null],
    ]);
    // With no `text` the glossary's gloss is used. The second sound has none, so it needs typed
    // text, and spaces alone count as nothing typed.
    await session.edit({ kind: "sfx_gloss", pageId: "demo-page-1", balloon: "sfx-1" });
    expect(
      await session.refusal({ kind: "sfx_gloss", pageId: "demo-page-1", balloon: "sfx-2", text: "   " }),
    ).toBe("Type a gloss for a sound the glossary lacks");
    await session.edit({ kind: "sfx_gloss", pageId: "demo-page-1", balloon: "sfx-2", text: " SLIDE " });
    const balloons = (await session.state()).pages[0]!.balloons!;
    // New glosses go to the end of the page's balloons, in the order they were added.
    const glosses = balloons.slice(-2);
    expect(glosses.map((balloon) => [balloon.text, balloon.shape])).toEqual([
      ["BOOM", "box"],
      ["SLIDE", "box"],
    ]);
    // Beside the sound, to its right.
    expect(glosses[0]!.center[0]).toBeGreaterThan(115);
    expect(Math.abs(glosses[0]!.center[1] - 120)).toBeLessThan(1e-9);
    expect(await session.refusal({ kind: "sfx_gloss", pageId: "demo-page-1", balloon: "demo-missing" })).toBe(
      "That sound effect is not on the page",
    );
  });

  it("registers fonts, assets and references and records the author's licence notes", async () => {
    const session = await opened((book) => {
      (book as Record<string, unknown>).studioWorkspace = {
        cards: [{ id: "card-1", title: "Street photo", rights: "unknown" }],
        projectAssets: { ["a".repeat(64)]: { versions: [{ name: "Brick wall", rights: "owned" }] } },
      };
    });
    const report = async () => session.data({ op: "rights_report" });
    const first = await report();
    expect((first.items as Record<string, unknown>[]).map((item) => [item.key, item.status])).toEqual([
      ["font:japanese", "commercial"],
      ["font:sans", "commercial"],
      [`asset:${"a".repeat(64)}`, "own"],
      ["reference:card-1", "unknown"],
    ]);
    // Only the reference with unknown rights counts; owned and commercial items are cleared.
    expect(first.notCleared).toBe(1);
    await session.edit({
      kind: "rights_set",
      key: "reference:card-1",
      rights: { commercial: true, credit: " Photo by Ana Ruiz " },
    });
    await session.edit({ kind: "rights_set", key: "font:sans", rights: { commercial: false, credit: "" } });
    const second = await report();
    expect((second.items as Record<string, unknown>[]).map((item) => item.status)).toEqual([
      "commercial",
      "personal_only",
      "own",
      "commercial",
    ]);
    // The count is still 1 but for another item: the reference is now cleared and the sans font is
    // personal only. The credit is trimmed, and the font's empty credit adds no line.
    expect(second).toMatchObject({ credits: ["Photo by Ana Ruiz"], notCleared: 1 });
    expect(
      await session.refusal({ kind: "rights_set", key: "font:none", rights: { commercial: true } }),
    ).toBe("That item is not in the book's rights register");
  });
});
