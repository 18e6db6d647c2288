/*
 * Exports, proofs and checks a small two-page book through the engine's print requests, with files
 * kept in a memory store. An export needs the token of a pre-flight made for the same book and the
 * same settings, so the helper runs both in that order and the refusal tests break the match on
 * purpose. Written files are read back by utif and by command line tools, which judge them
 * independently of the code that wrote them. The proofs are compared with expected colours or with
 * the press file itself, sample by sample.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import UTIF from "utif";
import { beforeEach, describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "../../common/base64";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { devanagariFont, withFsType } from "../print/font_fixture";
import { printBook, sheetPixel } from "../print/print_book_fixture";
import { type OpSession, opSession } from "./op_session_fixture";

const exports = "/ZudavidStudio/print-exports";
/**
 * A complete, valid set of options that each test narrows by spreading its own fields over it. An
 * empty `pages` stands for the whole book, as the two-page PDF below shows.
 */
const baseOptions = {
  mode: "bitmap",
  format: "tiff",
  dpi: 600,
  bits: 8,
  bleed: true,
  marks: "none",
  profile: "builtin:basic-cmyk",
  intent: "perceptual",
  inkLimit: 300,
  blackK: true,
  pages: [],
};

/** Runs an independent checker on a written file; a missing checker fails the test. */
function check(tool: string, args: string[], bytes: Uint8Array, name: string): string {
  // Each call gets its own folder, so a repeated file name cannot collide. `execFileSync` also
  // throws when the tool exits with an error, so a file the checker rejects fails the test too.
  const folder = mkdtempSync(join(tmpdir(), "press-"));
  const file = join(folder, name);
  writeFileSync(file, bytes);
  return execFileSync(tool, [...args, file], { encoding: "utf8" });
}

describe("press files", () => {
  let files: ReturnType<typeof memoryFileStore>;
  let engine: OpSession;
  let revision: number;
  // A new store and engine for each test, so the check that a refused export wrote nothing cannot
  // see files of an earlier test. `revision` is that of the freshly opened book, which the edit
  // below has to name.
  beforeEach(async () => {
    files = memoryFileStore();
    engine = opSession(files);
    ({ revision } = (await engine.data({ op: "open", json: printBook })) as { revision: number });
  });

  async function exported(options: Record<string, unknown>, name = "Print-1") {
    // The same options go to both requests, because the token of the pre-flight is bound to them.
    // The files come back in the order the reply lists them, which the page order test relies on.
    const preflight = await engine.data({ op: "print_preflight", options });
    expect(preflight.ok).toBe(true);
    const reply = await engine.data({
      op: "print_export",
      options,
      path: `${exports}/${name}`,
      preflight: preflight.preflight,
    });
    return (reply.files as string[]).map((path) => ({ path, bytes: files.files.get(path)! }));
  }

  // The indices count from 0 and the file names from 1, so [1, 0] gives page-002 before page-001.
  it("writes one 1-bit 1200-dpi TIFF per listed page, in the order listed", async () => {
    const written = await exported({ ...baseOptions, dpi: 1200, pages: [1, 0] });
    expect(written.map((file) => file.path)).toEqual([
      `${exports}/Print-1/page-002.tif`,
      `${exports}/Print-1/page-001.tif`,
    ]);
    // 3 mm at 1200 dpi is 141.7, rounded to 142 pixels a side. The 40 × 50 mm trim is 1890 × 2362
    // pixels, so the sheet measures 2174 × 2646.
    const bleed = Math.round((3 / 25.4) * 1200);
    for (const { bytes } of written) {
      const [ifd] = UTIF.decode(bytes);
      // `UTIF.decode` reads the tags only. This call fills in the width, height and data, so it
      // must come before they are used.
      UTIF.decodeImage(bytes, ifd!);
      expect([ifd!.width, ifd!.height]).toEqual([1890 + 2 * bleed, 2362 + 2 * bleed]);
      // Tag 258 is the bits per sample, 262 the photometric reading (0 means that a zero bit is
      // white) and 282 the horizontal resolution.
      expect([ifd!.t258, ifd!.t262, ifd!.t282]).toEqual([[1], [0], [1200]]);
      // The black line across the page is ink (1 bits), the paper beside it is not.
      const stride = Math.ceil(ifd!.width / 8);
      // Rows are padded to whole bytes, 272 of them for 2174 pixels, and the highest bit is the
      // leftmost pixel. For x = 10 that is byte 1, shifted right by 5.
      const bit = ([x, y]: [number, number]) => (ifd!.data[y * stride + (x >> 3)]! >> (7 - (x & 7))) & 1;
      expect(bit(sheetPixel([20, 10], 1200, bleed))).toBe(1);
      expect(bit(sheetPixel([20, 20], 1200, bleed))).toBe(0);
      const info = check("tiffinfo", [], bytes, "page.tif");
      expect(info).toContain("Bits/Sample: 1");
      expect(info).toContain("Resolution: 1200, 1200 pixels/inch");
      expect(check("identify", ["-format", "%z %x %y %U"], bytes, "page.tif")).toBe(
        "1 1200 1200 PixelsPerInch",
      );
    }
  });

  // In tag 262 a grey file says 1, zero is black, and a CMYK file says 5, separated inks. The bits
  // are listed once per channel.
  it.each([
    ["grey, 8 bits", { mode: "grey", dpi: 300, bits: 8 }, [8], [1]],
    ["grey, 16 bits", { mode: "grey", dpi: 300, bits: 16 }, [16], [1]],
    ["CMYK, 16 bits", { mode: "cmyk", dpi: 300, bits: 16 }, [16, 16, 16, 16], [5]],
  ])("writes %s TIFFs that utif reads back", async (_case, options, bits, photometric) => {
    const [page] = await exported({ ...baseOptions, ...options, pages: [0] });
    const [ifd] = UTIF.decode(page!.bytes);
    UTIF.decodeImage(page!.bytes, ifd!);
    expect([ifd!.t258, ifd!.t262, ifd!.t282]).toEqual([bits, photometric, [300]]);
    // Samples are packed without gaps: 1 byte a pixel for 8-bit grey, 2 for 16-bit grey and 8 for
    // 16-bit CMYK.
    expect(ifd!.data.length).toBe((ifd!.width * ifd!.height * bits.length * bits[0]!) / 8);
  });

  it("keeps CMYK ink within the limit and line art on the black plate", async () => {
    const [page] = await exported({ ...baseOptions, mode: "cmyk", dpi: 300, inkLimit: 240, pages: [0] });
    const [ifd] = UTIF.decode(page!.bytes);
    UTIF.decodeImage(page!.bytes, ifd!);
    // Tag 34675 holds the embedded ICC profile. A profile's header alone takes 128 bytes, so a
    // longer one has content after it.
    expect(ifd!.t34675?.length).toBeGreaterThan(128);
    const data = ifd!.data;
    let most = 0;
    for (let i = 0; i < data.length; i += 4)
      most = Math.max(most, data[i]! + data[i + 1]! + data[i + 2]! + data[i + 3]!);
    // Each ink runs from 0 to 255, so a limit of 240% caps the sum of the four at 2.4 × 255 = 612.
    expect(most).toBeLessThanOrEqual(Math.floor(2.4 * 255));
    const bleed = Math.round((3 / 25.4) * 300);
    const [x, y] = sheetPixel([20, 10], 300, bleed);
    const at = (y * ifd!.width + x) * 4;
    // Black line art must be pure black ink: four mixed inks would blur at the slightest
    // misregistration.
    expect([...data.subarray(at, at + 4)]).toEqual([0, 0, 0, 255]);
  });

  it("writes a CMYK PDF with ICC colour, an output intent and a 3-mm bleed box", async () => {
    const [pdf] = await exported({
      ...baseOptions,
      mode: "cmyk",
      format: "pdf",
      dpi: 300,
      marks: "japanese",
    });
    expect(pdf!.path).toBe(`${exports}/Print-1/print.pdf`);
    // The tool prints two heading lines before its rows. Columns 5 to 7 are the colour space, the
    // number of components and the bits of each.
    const images = check("pdfimages", ["-list"], pdf!.bytes, "print.pdf").trim().split("\n").slice(2);
    // Guards the loop below, which would pass on an empty list.
    expect(images.length).toBeGreaterThan(1);
    for (const row of images) expect(row.trim().split(/\s+/).slice(5, 8)).toEqual(["icc", "4", "8"]);
    const info = check("pdfinfo", ["-box"], pdf!.bytes, "print.pdf");
    expect(info).toMatch(/Pages:\s+2/);
    // A box is printed as left, bottom, right and top in points, 72 to the inch, so 3 mm shows as
    // about 8.5.
    const box = (name: string) =>
      info
        .match(new RegExp(`${name}:\\s+([\\d.]+)\\s+([\\d.]+)\\s+([\\d.]+)\\s+([\\d.]+)`))!
        .slice(1)
        .map(Number);
    const [trim, bleed] = [box("TrimBox"), box("BleedBox")];
    const mm = (points: number) => (points / 72) * 25.4;
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5 mm, enough to absorb rounding in
    // the printed points.
    expect(mm(trim[0]! - bleed[0]!)).toBeCloseTo(3, 0);
    expect(mm(bleed[2]! - trim[2]!)).toBeCloseTo(3, 0);
    expect(mm(trim[2]! - trim[0]!)).toBeCloseTo(40, 0);
    // Latin-1 gives one character per byte, so binary streams in the file do not disturb the
    // search for the name.
    expect(new TextDecoder("latin1").decode(pdf!.bytes)).toContain("OutputIntents");
  });

  it.each([
    [true, [255, 0, 255]],
    [false, null],
  ])("shows sRGB green magenta in the CMYK proof only with the gamut warning (%s)", async (gamut, colour) => {
    const reply = await engine.data({
      op: "print_proof",
      options: { ...baseOptions, mode: "cmyk", dpi: 300, bleed: false },
      index: 0,
      gamut,
    });
    const png = decodePng(decodeBase64(reply.png as string));
    // The proof may have another resolution than the job, so its own is worked out from its width
    // over the 40 mm page. Without bleed the sheet is exactly that wide, and the offset is 0.
    const [x, y] = sheetPixel([20, 30], (reply.width as number) / (40 / 25.4), 0);
    const pixel = [...png.rgba.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3)];
    if (colour !== null) expect(pixel).toEqual(colour);
    else expect(pixel).not.toEqual([255, 0, 255]);
    // The share of colours out of gamut is reported with or without the warning; the flag changes
    // the picture alone.
    expect(reply.gamutPercent).toBeGreaterThan(0);
    expect(reply.maxInkPercent).toBeLessThanOrEqual(300);
  });

  it.each([
    ["1-bit", "bitmap"],
    ["grey", "grey"],
  ])("proofs a %s job as the averaged samples of the press file, screen and all", async (_case, mode) => {
    // A 40% screened tone and a mid-grey line are added to the page, so that blocks of samples are
    // partly ink. With solid black and paper alone, a proof that skipped the averaging could pass
    // more easily.
    const book = JSON.parse(printBook);
    book.pages[0].panels[0].tone = { kind: "flat", level: 0.4, screen: { lpi: 60, angle: 45, dot: "round" } };
    book.pages[0].panels[0].ink.push({
      ...book.pages[0].panels[0].ink[0],
      id: "grey",
      color: [128, 128, 128, 255],
      width: 6,
      points: [
        [8, 40],
        [32, 40],
      ],
    });
    await engine.data({ op: "open", json: JSON.stringify(book) });
    const options = { ...baseOptions, mode, dpi: 600, pages: [0] };
    const [page] = await exported(options);
    const [ifd] = UTIF.decode(page!.bytes);
    UTIF.decodeImage(page!.bytes, ifd!);
    const reply = await engine.data({ op: "print_proof", options, index: 0, gamut: false });
    const proof = decodePng(decodeBase64(reply.png as string));
    // Recovers how many file samples share one proof pixel. For example, a sheet 1087 samples wide
    // reduced by 2 gives 544 pixels, and 1087 / 544 rounds up to 2 again.
    const factor = Math.ceil(ifd!.width / proof.width);
    // With a factor of 1 there would be nothing to average and the comparison below would prove
    // little.
    expect(factor).toBeGreaterThan(1);
    expect([proof.width, proof.height]).toEqual(
      [ifd!.width, ifd!.height].map((side) => Math.ceil(side / factor)),
    );
    const stride = Math.ceil(ifd!.width / 8);
    // Lightness of a file sample: 1-bit stores 1 for ink, grey its value.
    const lightness = (x: number, y: number) =>
      mode === "bitmap"
        ? ((ifd!.data[y * stride + (x >> 3)]! >> (7 - (x & 7))) & 1) === 1
          ? 0
          : 255
        : ifd!.data[y * ifd!.width + x]!;
    let worst = 0;
    const shades = new Set<number>();
    for (let py = 0; py < proof.height; py++)
      for (let px = 0; px < proof.width; px++) {
        let sum = 0;
        let count = 0;
        // Blocks at the right and bottom edges are cut off by the sheet, so the sum is divided by
        // the samples counted and not by the factor squared.
        for (let y = py * factor; y < Math.min(ifd!.height, (py + 1) * factor); y++)
          for (let x = px * factor; x < Math.min(ifd!.width, (px + 1) * factor); x++, count++)
            sum += lightness(x, y);
        const shown = proof.rgba[(py * proof.width + px) * 4]!;
        worst = Math.max(worst, Math.abs(shown - Math.round(sum / count)));
        shades.add(shown);
      }
    // The largest difference is kept through the loops and checked once. Zero means that each
    // pixel equals the rounded mean of its block.
    expect(worst).toBe(0);
    // The tone's dots make more than paper, ink and one grey.
    expect(shades.size).toBeGreaterThan(4);
  });

  describe("refuses an export", () => {
    const options = { ...baseOptions, pages: [0] };
    // Uses `request`, whose reply carries the refusal for the tests to inspect. Passing undefined
    // as the path selects the default.
    const exportWith = (preflight: unknown, path = `${exports}/Print-2`, opts = options) =>
      engine.request({ op: "print_export", options: opts, path, preflight });

    it("without a pre-flight, after an edit, or with other settings", async () => {
      expect(await exportWith("none")).toMatchObject({ ok: false });
      const { preflight } = await engine.data({ op: "print_preflight", options });
      // A good token with one setting changed: the pre-flight was made for 600 dpi.
      expect(await exportWith(preflight, undefined, { ...options, dpi: 1200 })).toMatchObject({ ok: false });
      await engine.data({
        op: "edit",
        revision,
        command: {
          kind: "stroke",
          pageId: "press-1",
          panelId: "press-1-panel",
          width: 1,
          color: [0, 0, 0, 255],
          points: [
            [6, 40],
            [30, 40],
          ],
        },
      });
      // Token, path and settings now agree with each other, so the stroke just added is the one
      // reason left to refuse.
      const after = await exportWith(preflight);
      expect(after).toEqual({
        ok: false,
        error: "The pre-flight does not match the book or these settings any more: run it again",
      });
      // Covers all three refusals above: none may leave a file behind.
      expect([...files.files.keys()].some((path) => path.includes("print-exports"))).toBe(false);
    });

    it.each([
      ["outside the print exports", "/ZudavidStudio/library/Print-3"],
      ["the print exports folder itself", exports],
      ["two folders down", `${exports}/a/b`],
    ])("to a path %s", async (_case, path) => {
      // A matching pre-flight comes first, so that the path is what the export fails on. The
      // accepted form, used by the other tests, is a folder directly inside the print exports.
      const { preflight } = await engine.data({ op: "print_preflight", options });
      const reply = await exportWith(preflight, path);
      expect(reply.ok).toBe(false);
    });
  });

  // The large profile is a single byte over 4 MiB. The three messages differ, so each case shows
  // which check stopped it: content, size or file extension.
  it.each([
    [
      "a text file named .icc",
      "/ZudavidStudio/picked/notes.icc",
      new TextEncoder().encode("not a profile\n".repeat(20)),
      "The file is not a readable ICC colour profile",
    ],
    [
      "a profile too large",
      "/ZudavidStudio/picked/huge.icc",
      new Uint8Array(4 * 1024 * 1024 + 1),
      "The colour profile is larger than 4 MiB",
    ],
    [
      "another kind of file",
      "/ZudavidStudio/picked/book.json",
      new Uint8Array(200),
      "A colour profile is an .icc or .icm file",
    ],
  ])("refuses %s as a press profile", async (_case, path, bytes, error) => {
    files.files.set(path, bytes);
    expect(await engine.request({ op: "print_profile", options: { ...baseOptions, profile: path } })).toEqual(
      { ok: false, error },
    );
  });

  it("names the built-in press profile", async () => {
    expect(await engine.data({ op: "print_profile", options: baseOptions })).toEqual({
      name: "Tesmora Studio basic CMYK (uncalibrated)",
    });
  });

  // Each change trips one warning. A font of 1.5 mm is about 4.3 pt, the second balloon starts 2
  // mm from the page's left edge (6 − 8 / 2), and the line is 0.05 mm wide. The page already holds
  // colour, and the mode is bitmap.
  it("warns of small lettering, lettering near the trim, thin lines and colour in a black-and-white job", async () => {
    const book = JSON.parse(printBook);
    book.pages[0].balloons = [
      { id: "small", center: [20, 25], size: [10, 8], text: "Hi", fontMm: 1.5 },
      { id: "edge", center: [6, 25], size: [8, 8], text: "Oh" },
    ];
    book.pages[0].panels[0].ink[0].width = 0.05;
    await engine.data({ op: "open", json: JSON.stringify(book) });
    const reply = await engine.data({ op: "print_preflight", options: { ...baseOptions, pages: [0] } });
    // Warnings alone do not fail a pre-flight.
    expect(reply.ok).toBe(true);
    expect((reply.issues as { message: string }[]).map((issue) => issue.message)).toEqual([
      "Page 1 has lines thinner than 0.1 mm",
      "Page 1 has lettering smaller than 5 pt",
      "Page 1 has lettering within 5 mm of the trim",
      "Page 1 has colour; it prints as black and white",
    ]);
  });

  // The value set by `withFsType` is the font's embedding permission: 0x0002 is a restricted
  // licence, 0x0004 allows preview and print. Only the missing character is an error, since it
  // could not be printed at all.
  it.each([
    [
      "a character no lettering font has",
      { text: "Hi \u{10FFFD}" },
      null,
      { severity: "error", message: "Page 1: No lettering font has this character: \u{10FFFD}" },
    ],
    [
      "an unreadable lettering font",
      { text: "Hi" },
      new TextEncoder().encode("not a font"),
      {
        severity: "warning",
        message: "The book's lettering font cannot be read; its lettering would print in another font",
      },
    ],
    [
      "a lettering font licensed for screens only",
      { text: "Hi" },
      withFsType(devanagariFont, 0x0002),
      {
        severity: "warning",
        message: "The book's lettering font does not allow embedding: ask its maker before printing it",
      },
    ],
    ["a lettering font that may be embedded", { text: "Hi" }, withFsType(devanagariFont, 0x0004), null],
  ])("checks the lettering's fonts: %s", async (_case, balloon, handFont, issue) => {
    const book = JSON.parse(printBook);
    book.pages[0].balloons = [{ id: "b", center: [20, 25], size: [16, 10], ...balloon }];
    if (handFont !== null) book.studioTools = { letteringFont: { id: "mine", ttf: encodeBase64(handFont) } };
    await engine.data({ op: "open", json: JSON.stringify(book) });
    const reply = await engine.data({ op: "print_preflight", options: { ...baseOptions, pages: [0] } });
    // Other warnings about the page are filtered out, so a case fails only over its fonts.
    const fontIssues = (reply.issues as { message: string }[]).filter((found) => /font/.test(found.message));
    expect(fontIssues).toEqual(issue === null ? [] : [issue]);
    expect(reply.ok).toBe(issue?.severity !== "error");
  });

  // Indices start at 0, so 2 asks for a third page. The request itself fails here, instead of
  // answering with a list of issues.
  it("fails the pre-flight of a page beyond the book", async () => {
    expect(await engine.request({ op: "print_preflight", options: { ...baseOptions, pages: [2] } })).toEqual({
      ok: false,
      error: "The book has 2 pages",
    });
  });
});
