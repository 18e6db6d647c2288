/*
 * Checks that balloon text comes out alike in the proof that lettering_check draws for a command
 * not yet applied, and on the page once the edit is made, and that a PSD export shows it too. A
 * proof carries its area in mm, which the cases turn into pixels with the document's scale to lay
 * it over the balloon's outline or the page. Commands come from one fixture with a few fields
 * replaced, so a warning or refusal can be put down to those fields. revision() is called anew for
 * each request because an edit moves it on.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import { balloonShape } from "../../common/geometry/balloon_shape";
import { polygonContains } from "../../common/geometry/polygon_measures";
import { missingGlyphWarning, overflowWarning } from "../lettering/balloon_lettering";
import { decodePng } from "../png/png_decoder";
import { readPsdPixels } from "../psd/read_psd_pixels";
import { DOCUMENT_WIDTH, documentGeometry } from "../tiles/document_resolution";
import { letteringCommand, letteringSession } from "./lettering_session_fixture";
import { runOp } from "./op_table";

/**
 * The part of the reply that the cases read: png is base64, area is left, top, right and bottom in
 * mm, and size is the balloon's width and height in mm.
 */
type Proof = {
  png: string;
  warnings: { message: string }[];
  fontFeatures: { tag: string }[];
  area: number[];
  size: number[];
};

describe("lettering_check", () => {
  it("proofs vertical Japanese with furigana inside the balloon's body", async () => {
    const { data, book, revision } = await letteringSession();
    const check = async (text: string) =>
      (await data({
        op: "lettering_check",
        revision: revision(),
        command: letteringCommand({ text }),
      })) as unknown as Proof;
    const lettered = await check("｜漢字《かんじ》のテストです");
    expect(lettered.warnings).toEqual([]);
    expect(lettered.fontFeatures.map((feature) => feature.tag)).toContain("vert");
    // Automatic fitting gives the blank balloon another area, so its proof cannot be laid over the
    // lettered one; the next request fixes the size instead.
    const blank = await check("");
    expect(blank.area).not.toEqual(lettered.area);
    // The same balloon without text, at the proof's size, shows which pixels are the text's.
    const empty = (await data({
      op: "lettering_check",
      revision: revision(),
      command: letteringCommand({ text: "", autoFit: false, size: lettered.size }),
    })) as unknown as Proof;
    const scale = documentGeometry(book().spec).scale;
    const text = decodePng(decodeBase64(lettered.png));
    const plain = decodePng(decodeBase64(empty.png));
    expect([text.width, text.height]).toEqual([plain.width, plain.height]);
    // The centre must be the one the fixture's command uses, since pixels turned back into page mm
    // are tested against this outline.
    const body = balloonShape({
      id: "b",
      center: [40, 185],
      size: lettered.size as [number, number],
      text: "",
    })!.body!;
    let ink = 0;
    let outside = 0;
    for (let y = 0; y < text.height; y++)
      for (let x = 0; x < text.width; x++) {
        const i = (y * text.width + x) * 4;
        // Outline and ground are the same in both proofs, so a different red value marks a pixel
        // that the text changed.
        if (text.rgba[i] === plain.rgba[i]) continue;
        ink++;
        // Half a pixel is added to test the pixel's centre, not its corner.
        const mm: [number, number] = [
          lettered.area[0]! + (x + 0.5) / scale,
          lettered.area[1]! + (y + 0.5) / scale,
        ];
        if (!polygonContains(body, mm)) outside++;
      }
    // Without this check, a proof that drew no text would pass the next one.
    expect(ink).toBeGreaterThan(0);
    expect(outside).toBe(0);
  });

  // The overflow case turns autoFit off so that the size cannot follow the long line. 𓀀 takes two
  // code units in a string, so the warning must name the pair as one character.
  it.each([
    { name: "text that fits", overrides: {}, warnings: [] },
    {
      name: "text overflowing a fixed size",
      overrides: { autoFit: false, size: [12, 10], text: "これはとても長い台詞なので収まりません" },
      warnings: [overflowWarning()],
    },
    { name: "a character no font has", overrides: { text: "あ𓀀" }, warnings: [missingGlyphWarning(["𓀀"])] },
  ])("warns about $name", async ({ overrides, warnings }) => {
    const { data, revision } = await letteringSession();
    const reply = (await data({
      op: "lettering_check",
      revision: revision(),
      command: letteringCommand(overrides),
    })) as unknown as Proof;
    expect(reply.warnings).toEqual(warnings.map((message) => ({ message })));
  });

  // Kern keys count pairs from 0: "AB" has the single pair 0, so key 1 names none. A leading of 30
  // is neither the automatic 0 nor within 50 to 400.
  it.each([
    {
      name: "no command",
      command: undefined,
      error: 'A lettering check needs a "balloon" or "lettering" command',
    },
    {
      name: "an unknown shape",
      command: letteringCommand({ shape: "star" }),
      error: 'The lettering "shape" must be one of oval, box, burst, thought, whisper, sfx',
    },
    {
      name: "a zero width",
      command: letteringCommand({ autoFit: false, size: [0, 10] }),
      error: 'The lettering "size" must be [x, y], each 1.0–1000.0',
    },
    {
      name: "a font too small",
      command: letteringCommand({ fontMm: 0.4 }),
      error: 'The lettering "fontMm" must be a number 0.5–50.0',
    },
    {
      name: "a leading of 30",
      command: letteringCommand({}, { leading: 30 }),
      error: 'The lettering "typeset.leading" must be 0 (automatic) or 50.0–400.0',
    },
    {
      name: "tate-chu-yoko across horizontal text",
      command: letteringCommand({ vertical: false }, { tateChuYoko: 2 }),
      error: 'The lettering "typeset.tateChuYoko" must be 0 for horizontal text',
    },
    {
      name: "a kern beyond the text",
      command: letteringCommand({ text: "AB" }, { kerns: { "1": 20 } }),
      error: 'The lettering pair kern "1" names no pair of the text\'s characters',
    },
    {
      name: "an unknown feature",
      command: letteringCommand({}, { features: ["smcp"] }),
      error: 'The lettering "typeset.features" must list tags of dlig, fwid, hwid, liga, palt, vert',
    },
    {
      name: "a missing page",
      command: letteringCommand({ pageId: "nowhere" }),
      error: "The balloon's page is not in this book",
    },
    {
      name: "a missing balloon",
      command: letteringCommand({ kind: "lettering", balloon: 9 }),
      error: "The page has no balloon 9",
    },
  ])("refuses $name", async ({ command: sent, error }) => {
    const { context, revision } = await letteringSession();
    // The reply is compared whole, so the message must match to the letter.
    expect(await runOp(context, { op: "lettering_check", revision: revision(), command: sent })).toEqual({
      ok: false,
      error,
    });
  });
});

describe("the page's lettering", () => {
  it.each([
    { name: "an upright vertical balloon", overrides: {}, typeset: { tateChuYoko: 2 } },
    {
      name: "a turned box of English dialogue",
      overrides: {
        shape: "box",
        angle: 27,
        vertical: false,
        language: "en",
        text: "See you at the station!",
      },
    },
    { name: "a turned whisper", overrides: { shape: "whisper", angle: -140 }, typeset: { tateChuYoko: 2 } },
  ])("matches the proof pixel for pixel once applied: $name", async ({ overrides, typeset }) => {
    const { context, data, book, revision } = await letteringSession();
    // The same command goes to the check and to the edit, so a difference can come from the
    // drawing alone.
    const sent = letteringCommand(overrides, typeset);
    const proof = (await data({
      op: "lettering_check",
      revision: revision(),
      command: sent,
    })) as unknown as Proof;
    await data({ op: "edit", revision: revision(), command: sent });
    const scale = documentGeometry(book().spec).scale;
    const [left, top, right, bottom] = proof.area.map((mm) => Math.round(mm * scale)) as [
      number,
      number,
      number,
      number,
    ];
    // The page is drawn at the document's own width, the scale used for the area above; at another
    // width the two pixel grids would not line up.
    const page = context.raster.render(book(), 1, DOCUMENT_WIDTH, { left, top, right, bottom });
    const picture = decodePng(decodeBase64(proof.png));
    expect([picture.width, picture.height]).toEqual([right - left, bottom - top]);
    // No tolerance is given, even for the balloons turned by 27 and -140 degrees, where a shift of
    // part of a pixel would change the edges of the glyphs.
    expect(Buffer.from(page).equals(Buffer.from(picture.rgba))).toBe(true);
  });

  it("reports the warnings of the balloons the page letters", async () => {
    const { data, revision } = await letteringSession();
    const overflowing = letteringCommand({
      autoFit: false,
      size: [12, 10],
      text: "これはとても長い台詞なので収まりません",
    });
    await data({ op: "edit", revision: revision(), command: overflowing });
    const info = await data({ op: "performance_page_info", revision: revision(), page: 1 });
    // The list is compared whole, so a warning for another balloon would fail this too.
    expect(info.letteringWarnings).toEqual([{ balloon: 3, message: overflowWarning() }]);
  });

  it.each([
    { name: "shows the lettering", text: "｜漢字《かんじ》のテストです", lettered: true },
    { name: "shows an empty balloon blank", text: "", lettered: false },
  ])("a PSD export of the page $name", async ({ text, lettered }) => {
    const { context, data, revision } = await letteringSession();
    // The size is fixed so that the blank balloon is as large as the lettered one and the sampled
    // window lies inside both.
    const sent = letteringCommand({ text, autoFit: false, size: [24, 30] });
    await data({ op: "edit", revision: revision(), command: sent });
    const path = "/ZudavidStudio/exports/lettered.psd";
    await data({ op: "psd_export", page: 1, dpi: 200, path });
    const psd = readPsdPixels((await context.host.files.read(path))!);
    // At 200 dpi a mm is about 7.87 pixels, so the window of 34 to 46 mm by 177 to 193 mm becomes
    // columns 268 to 361 and rows 1394 to 1519.
    const perMm = 200 / 25.4;
    // The middle of the body, well inside its outline.
    const [left, top, right, bottom] = [40 - 6, 185 - 8, 40 + 6, 185 + 8].map((mm) => Math.round(mm * perMm));
    const lines = psd.children!.find((layer) => layer.name === "Lines and balloons")!;
    // The flattened picture starts at the page's corner, while the layer starts at its own left
    // and top; taking off dx and dy reads both at the same place on the page.
    for (const { image, dx, dy } of [
      { image: psd.imageData!, dx: 0, dy: 0 },
      { image: lines.imageData!, dx: lines.left!, dy: lines.top! },
    ]) {
      let dark = 0;
      for (let y = top!; y < bottom!; y++)
        for (let x = left!; x < right!; x++) {
          const i = ((y - dy) * image.width + (x - dx)) * 4;
          // A transparent pixel may hold zeros as its colour, so alpha is tested as well before a
          // low red counts as ink.
          if (image.data[i + 3]! > 128 && image.data[i]! < 100) dark++;
        }
      expect(dark > 0).toBe(lettered);
    }
  });
});
