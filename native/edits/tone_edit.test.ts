/*
 * Sends tone edits to an in-memory op session and checks the tone map stored in the returned book,
 * the pixels drawn from it, or the reply's error. A test opens a book as revision 1, and each
 * accepted edit or undo raises the revision by one, so every later request must name the number
 * reached so far. Tiles and previews are drawn either as plain grey or with print dots, and most
 * checks read the red channel alone. The reload tests hand one file store to two sessions in turn,
 * so the second can only know what the first one wrote.
 */
import { describe, expect, it } from "vitest";
import type { Book, Panel } from "../../common/book/book_types";
import { demoBook, type OpSession, opSession, recoveringConfigure } from "../ops/op_session_fixture";
import { pageTilePixels } from "../ops/page_tile_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { pixelDifference } from "../tiles/pixel_difference";

// demo-p1-d is [12, 178]–[170, 242] mm and holds no ink; nothing else is drawn near (60, 200).
const panel = { pageId: "demo-page-1", panelId: "demo-p1-d" };
/**
 * At 10 lines per inch a dot cell is 2.54 mm, about 57 pixels, so the box below spans some 4.5
 * cells each way and few pixels fall on a dot's edge. It is also the lowest lpi that is stored
 * unchanged.
 */
const screen = { lpi: 10, angle: 45, dot: "round" };
/**
 * `extra` is spread last, so its keys win. A `screen` given there replaces the whole map and is
 * not merged: `{ lpi: 60, angle: -30 }` sends no dot at all.
 */
const tone = (extra: Record<string, unknown> = {}) => ({
  kind: "tone",
  ...panel,
  mode: "flat",
  level: 0.5,
  to: 0,
  screen,
  ...extra,
});

/**
 * Returns the panel object itself, not a copy, which lets a test below set a tone on a parsed book
 * through it.
 */
const panelOf = (book: unknown): Panel =>
  (book as Book).pages[0]!.panels.find((candidate) => candidate.id === panel.panelId)!;

// At the document width of 4,096 pixels a millimetre is 22.5 pixels: this box is (60, 195)–(71, 206) mm.
const box = [1350, 4389, 256, 256];

/**
 * `rect` is [left, top, width, height] in page pixels, not millimetres.
 */
const tilePixels = (current: OpSession, revision: number, printDots: boolean, rect = box) =>
  pageTilePixels(current, revision, rect, printDots);

/** The red channel of every pixel. */
function reds(rgba: Uint8Array): number[] {
  // RGBA takes four bytes a pixel, so the 256 × 256 box gives 262,144 bytes and 65,536 reds.
  return Array.from(rgba.filter((_value, index) => index % 4 === 0));
}

const share = (values: number[], test: (value: number) => boolean) =>
  values.filter(test).length / values.length;

/**
 * Leaves the session at revision 1, which is why the first edit of a test names revision 1. A test
 * that needs its own file store configures a session first and passes it in.
 */
async function opened(current = opSession()) {
  await current.data({ op: "open", json: demoBook });
  return current;
}

describe("tone edits", () => {
  it("lays a flat tone as uniform grey, or with print dots as a screen half dark; undo takes it away", async () => {
    const current = await opened();
    // Taken before the edit, this shows the box is pure white, so any darker pixel later comes
    // from the edit. It is also what the undo must bring back.
    const paper = reds(await tilePixels(current, 1, false));
    expect(new Set(paper)).toEqual(new Set([255]));

    const done = await current.data({ op: "edit", revision: 1, command: tone() });
    // The command also sends `to: 0`, but a flat tone is stored without it; toEqual would fail on
    // the extra key.
    expect(panelOf(done.book).tone).toEqual({ kind: "flat", level: 0.5, screen });
    // The damage is the panel's whole bounds as [left, top, right, bottom] in mm.
    expect(done.damage).toMatchObject({ pageId: "demo-page-1", rects: [[12, 178, 170, 242]] });

    const grey = reds(await tilePixels(current, 2, false));
    // Half coverage is 255 × 0.5 = 127.5, which may round either way; the range 126 to 129 leaves
    // room for that.
    expect(Math.min(...grey)).toBeGreaterThanOrEqual(126);
    expect(Math.max(...grey)).toBeLessThanOrEqual(129);

    const dots = reds(await tilePixels(current, 2, true));
    // The mean alone would also pass for flat grey. The two shares below show that the pixels
    // really are split into nearly black and nearly white ones.
    const mean = dots.reduce((sum, value) => sum + value, 0) / dots.length;
    expect(Math.abs(mean - 127.5)).toBeLessThan(8);
    expect(share(dots, (value) => value < 32)).toBeGreaterThan(0.4);
    expect(share(dots, (value) => value > 223)).toBeGreaterThan(0.4);

    // each form is kept apart: turning the dots off again shows the grey, not the dots
    expect(reds(await tilePixels(current, 2, false))).toEqual(grey);

    await current.data({ op: "undo", revision: 2 });
    expect(reds(await tilePixels(current, 3, true))).toEqual(paper);
  });

  it.each([
    ["round", 0.2],
    ["round", 0.8],
    ["square", 0.3],
    ["line", 0.7],
  ])("prints %s dots at %s coverage with as much ink", async (dot, level) => {
    const current = await opened();
    await current.data({
      op: "edit",
      revision: 1,
      command: tone({ level, screen: { lpi: 20, angle: 15, dot } }),
    });
    const dots = reds(await tilePixels(current, 2, true));
    // Ink is the missing part of white: at level 0.2 a mean red of 204 gives 1 − 204 / 255 = 0.2.
    // At 20 lpi the box is about nine cells wide, and cells cut by its edges shift the result a
    // little, hence the tolerance.
    const ink = 1 - dots.reduce((sum, value) => sum + value, 0) / dots.length / 255;
    expect(Math.abs(ink - level)).toBeLessThan(0.04);
  });

  it("lays a tone on a selection only inside it, with print dots and without, and keeps its region", async () => {
    const current = await opened();
    // A lasso's ring inside the box: a triangle with its corners at (61, 196), (70, 196) and (61, 205) mm.
    const region = [
      [
        [61, 196],
        [70, 196],
        [61, 205],
      ],
    ];
    const done = await current.data({ op: "edit", revision: 1, command: tone({ region }) });
    expect(panelOf(done.book).tone).toEqual({ kind: "flat", level: 0.5, region, screen });
    const [left, top] = [box[0]!, box[1]!];
    // The page is 182 mm across, drawn 4,096 pixels wide.
    const scale = 4096 / 182;
    for (const printDots of [false, true]) {
      const rgba = await tilePixels(current, 2, printDots);
      let inked = 0;
      for (let i = 0; i < rgba.length; i += 4) {
        // Pure white is bare paper; anything darker counts as ink, however faint.
        if (rgba[i]! === 255) continue;
        inked++;
        // `i >> 2` turns the byte offset into a pixel index, whose remainder by the width is the
        // column and whose quotient is the row. For example, i = 1028 is pixel 257, at column 1
        // and row 1, so x is 1351.5 / 22.505, about 60.05 mm.
        const x = (left + ((i >> 2) % box[2]!) + 0.5) / scale;
        const y = (top + Math.floor((i >> 2) / box[2]!) + 0.5) / scale;
        // Inside the triangle x ≥ 61, y ≥ 196 and x + y ≤ 266; a pixel's centre may sit half a pixel out.
        const slack = 0.5 / scale;
        expect(
          x >= 61 - slack && y >= 196 - slack && x + y <= 266 + 2 * slack,
          `ink at (${x}, ${y}) mm`,
        ).toBe(true);
      }
      // The triangle's 40.5 mm² are some 20,500 pixels: grey covers all of them, dots about half.
      expect(inked).toBeGreaterThan(printDots ? 5000 : 18000);
    }
  });

  it("refuses a region that is not rings of points, changing nothing", async () => {
    const current = await opened();
    // The only ring has a single point. `request` is used here because the test reads the refusal
    // from the reply.
    const reply = await current.request({ op: "edit", revision: 1, command: tone({ region: [[[1, 2]]] }) });
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining("at least three points") });
  });

  it("sits under the panel's ink, also when the ink came first", async () => {
    const current = await opened();
    const stroke = {
      kind: "stroke",
      ...panel,
      points: [
        [60, 200],
        [71, 200],
      ],
      pressure: [1, 1],
      width: 1,
      minFraction: 1,
      taper: 0,
      color: [0, 0, 0, 255],
    };
    await current.data({ op: "edit", revision: 1, command: stroke });
    await current.data({ op: "edit", revision: 2, command: tone({ level: 0.2 }) });
    const pixels = reds(await tilePixels(current, 3, false));
    // 200 mm is row 112 of the box; 197 mm is row 45
    const row = (y: number) => pixels.slice(y * 256 + 40, y * 256 + 200);
    // The stroke runs from about column 0 to column 248, so columns 40 to 199 keep clear of its
    // ends. A maximum of 0 means that no grey shows on its centre line.
    expect(Math.max(...row(112))).toBe(0);
    // Coverage 0.2 leaves 255 × 0.8 = 204.
    expect(new Set(row(45))).toEqual(new Set([204]));
  });

  it("runs a gradient from its level at the start to its end value at the end, darker towards the start", async () => {
    const current = await opened();
    const command = tone({ mode: "gradient", level: 0.6, to: 0, start: [60, 180], end: [60, 240] });
    const done = await current.data({ op: "edit", revision: 1, command });
    expect(panelOf(done.book).tone).toEqual({
      end: [60, 240],
      kind: "gradient",
      level: 0.6,
      screen,
      start: [60, 180],
      to: 0,
    });
    const image = await current.data({ op: "preview", page: 0, width: 182 });
    const png = decodePng(Uint8Array.from(atob(image.png as string), (char) => char.charCodeAt(0)));
    // A preview 182 pixels wide of a page 182 mm across has one pixel to the millimetre, so row y
    // lies y mm down the page.
    const at = (y: number) => png.rgba[(y * png.width + 100) * 4]!;
    expect(at(181)).toBeLessThan(at(200));
    expect(at(200)).toBeLessThan(at(220));
    // Full start coverage of 0.6 would be 255 × 0.4 = 102, and row 181 is just past the start. Row
    // 239 is just before the end, where coverage 0 is white.
    expect(at(181)).toBeLessThan(115);
    expect(at(239)).toBeGreaterThan(245);
  });

  it("runs a gradient without a drag from the panel's top to its bottom", async () => {
    const current = await opened();
    const done = await current.data({ op: "edit", revision: 1, command: tone({ mode: "gradient", to: 1 }) });
    expect(panelOf(done.book).tone).toMatchObject({ kind: "gradient", level: 0.5, to: 1 });
    // The top-to-bottom run is not written into the book; a missing start stands for it.
    expect(panelOf(done.book).tone?.start).toBeUndefined();
    // Rows 4020 and 5420 are about 178.6 and 240.8 mm down, just inside the panel's 178 to 242.
    // The first should be near level 0.5, a red of about 127, and the second near full black.
    const top = reds(await tilePixels(current, 2, false, [1350, 4020, 8, 8]));
    const bottom = reds(await tilePixels(current, 2, false, [1350, 5420, 8, 8]));
    expect(top[0]).toBeGreaterThan(120);
    expect(bottom[0]).toBeLessThan(10);
  });

  it("replaces the tone, and removes it with mode none", async () => {
    const current = await opened();
    await current.data({ op: "edit", revision: 1, command: tone() });
    const replaced = await current.data({ op: "edit", revision: 2, command: tone({ level: 0.25 }) });
    expect(panelOf(replaced.book).tone?.level).toBe(0.25);
    const removed = await current.data({ op: "edit", revision: 3, command: tone({ mode: "none" }) });
    expect(panelOf(removed.book).tone).toBeUndefined();
    expect(new Set(reds(await tilePixels(current, 4, false)))).toEqual(new Set([255]));
    await current.data({ op: "undo", revision: 4 });
    // Undo brings back the replaced tone of 0.25, not the first one of 0.5: 255 × 0.75 = 191.25,
    // drawn as 191.
    expect(new Set(reds(await tilePixels(current, 5, false)))).toEqual(new Set([191]));
  });

  it("keeps the tone through a reload that replays the journal", async () => {
    const files = memoryFileStore();
    const first = opSession(files);
    await first.data(recoveringConfigure);
    await opened(first);
    await first.data({
      op: "edit",
      revision: 1,
      command: tone({ mode: "gradient", start: [20, 190], end: [90, 230] }),
    });
    const seen = await tilePixels(first, 2, true);

    const reloaded = opSession(files);
    // This session is never told to open or edit anything, so revision 2 can only come from the
    // shared file store.
    expect(await reloaded.data(recoveringConfigure)).toMatchObject({ revision: 2 });
    expect(
      pixelDifference(await tilePixels(reloaded, 2, true), seen, box[2]!, box[0]!, box[1]!),
    ).toBeUndefined();
  });

  it("keeps the preview's print dots and grey apart at the same width", async () => {
    const current = await opened();
    await current.data({ op: "edit", revision: 1, command: tone() });
    const preview = async (printDots: boolean) =>
      (await current.data({ op: "preview", page: 0, width: 1024, printDots })).png;
    const grey = await preview(false);
    const dots = await preview(true);
    expect(dots).not.toEqual(grey);
    // Asking for both forms a second time shows that neither picture is returned in place of the
    // other.
    expect(await preview(false)).toEqual(grey);
    expect(await preview(true)).toEqual(dots);
  });

  it("draws a stored tone a file holds out of range within its bounds, and a tone edit over it survives a reload", async () => {
    const sample = JSON.parse(demoBook) as Book;
    // Written straight into the book's JSON, this tone bypasses the bounds an edit applies, so
    // drawing has to apply them itself.
    panelOf(sample).tone = {
      kind: "flat",
      level: 7,
      screen: { lpi: 900, angle: 400, dot: "star" as "round" },
    };
    const files = memoryFileStore();
    const first = opSession(files);
    await first.data(recoveringConfigure);
    await first.data({ op: "open", json: JSON.stringify(sample) });
    // Level 7 counts as 1, so the box is solid black even with print dots.
    expect(new Set(reds(await tilePixels(first, 1, true)))).toEqual(new Set([0]));
    await first.data({ op: "edit", revision: 1, command: tone({ level: 0.25 }) });

    const reloaded = opSession(files);
    expect(await reloaded.data(recoveringConfigure)).toMatchObject({ revision: 2 });
    expect(new Set(reds(await tilePixels(reloaded, 2, false)))).toEqual(new Set([191]));
  });

  // Each row holds a name, the keys changed in the command and the part of the stored tone to
  // check. Angles fold by half turns: −30 becomes 150, and 540 is three half turns, so 0. Points
  // are clamped to the page, which turns x −50 into 0 and y 1e9 into 257.
  it.each([
    ["coverages into 0..1", { level: 3, mode: "gradient", to: -1 }, { level: 1, to: 0 }],
    ["lpi into 10..150", { screen: { lpi: 1e6, angle: 45, dot: "round" } }, { screen: { lpi: 150 } }],
    ["a low lpi up to 10", { screen: { lpi: 0.5 } }, { screen: { lpi: 10, angle: 45, dot: "round" } }],
    ["a negative angle into 0..180", { screen: { lpi: 60, angle: -30 } }, { screen: { angle: 150 } }],
    ["a full turn and a half to 0", { screen: { lpi: 60, angle: 540 } }, { screen: { angle: 0 } }],
    ["an unknown dot to round", { screen: { lpi: 60, angle: 0, dot: "star" } }, { screen: { dot: "round" } }],
    [
      "a drag onto the page",
      { mode: "gradient", start: [-50, 190], end: [60, 1e9] },
      { start: [0, 190], end: [60, 257] },
    ],
  ])("bounds %s", async (_name, change, stored) => {
    const current = await opened();
    const done = await current.data({ op: "edit", revision: 1, command: tone(change) });
    expect(panelOf(done.book).tone).toMatchObject(stored);
  });

  // The drag without length has two different points, but both are off the page's left edge and
  // clamp to [0, 190], so they only coincide after bounding.
  it.each([
    ["an unknown panel", { panelId: "nowhere" }, /tone's panel is not on that page/],
    ["an unknown page", { pageId: "nowhere" }, /tone's panel is not on that page/],
    ["an unknown mode", { mode: "radial" }, /mode must be "flat", "gradient" or "none"/],
    ["a level that is no number", { level: "half" }, /tone's level must be a number/],
    ["a level that is not finite", { level: Number.NaN }, /tone's level must be a number/],
    ["a screen that is no map", { screen: 60 }, /screen must be a map/],
    [
      "an angle that is not finite",
      { screen: { lpi: 60, angle: Number.POSITIVE_INFINITY } },
      /angle must be a number/,
    ],
    ["a start without an end", { mode: "gradient", start: [20, 190] }, /start and end must both be/],
    ["a drag without length", { mode: "gradient", start: [-5, 190], end: [-9, 190] }, /must lie apart/],
    ["removing a tone that is not there", { mode: "none" }, /no tone to remove/],
  ])("refuses %s, and keeps serving", async (_name, change, message) => {
    const current = await opened();
    const reply = await current.request({ op: "edit", revision: 1, command: tone(change) });
    // If the edit were accepted, this would be `false` instead of a string and toMatch would fail.
    expect(!reply.ok && reply.error).toMatch(message);
    // Revision 1 is still accepted and leads to 2, so the refusal did not use up a revision.
    expect(await current.data({ op: "edit", revision: 1, command: tone() })).toMatchObject({ revision: 2 });
  });
});
