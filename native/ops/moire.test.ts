/*
 * Sends "moire_check" requests to an op session that has opened the demo book with two toned
 * panels, and checks the replies. The rating test reads severities, beat periods and suggestions
 * from the tone list. The preview tests decode the returned PNG and measure its grey, since a beat
 * shows as unevenness that outlasts averaging over small blocks. The refusal cases use `request`,
 * whose reply carries `ok` and `error`, where the other tests use `data`.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { decodePng } from "../png/png_decoder";
import { demoBook, opSession } from "./op_session_fixture";

const phone = { kind: "screen", widthPx: 1080 };
const print1200 = { kind: "print", dpi: 1200 };

/** The demo book with a flat half tone on its first panel and a solid one on its second, unnamed. */
async function tonedSession(lpi: number) {
  // Parsing anew gives each session its own copy, so these edits cannot reach another test.
  const book = JSON.parse(demoBook) as Book;
  const panels = book.pages[0]!.panels;
  panels[0]!.tone = { kind: "flat", level: 0.5, screen: { lpi, angle: 45, dot: "round" } };
  // Level 1 is all ink and lays no dots, so it is rated clean without its screen being analysed.
  panels[1]!.tone = { kind: "flat", level: 1, screen: { lpi, angle: 45, dot: "round" } };
  // Without a name the label falls back to the panel's place, "Panel 2".
  delete panels[1]!.name;
  const session = opSession();
  await session.data({ op: "open", json: JSON.stringify(book) });
  return session;
}

/** Standard deviation of the grey of aligned `block` × `block` means: what is left of a pattern coarser than the block. */
function coarseSpread(png: unknown, block: number): number {
  const image = decodePng(decodeBase64(png as string));
  const means: number[] = [];
  // Only whole blocks count; a 237-pixel patch holds exactly 79 blocks of 3 per axis.
  for (let y = 0; y + block <= image.height; y += block)
    for (let x = 0; x + block <= image.width; x += block) {
      let sum = 0;
      // Red stands for grey here: the index steps four bytes per pixel and reads the first.
      for (let j = 0; j < block; j++)
        for (let i = 0; i < block; i++) sum += image.rgba[((y + j) * image.width + x + i) * 4]!;
      means.push(sum / (block * block));
    }
  const mean = means.reduce((a, b) => a + b, 0) / means.length;
  return Math.sqrt(means.reduce((a, b) => a + (b - mean) ** 2, 0) / means.length);
}

describe("moire_check", () => {
  it("rates every tone on every output in the targets' order, and a solid tone is clean", async () => {
    const session = await tonedSession(85);
    const reply = await session.data({ op: "moire_check", targets: [print1200, phone] });
    const tones = reply.tones as JsonMap[];
    expect(tones.map((tone) => [tone.page, tone.panelId, tone.panelLabel, tone.source])).toEqual([
      [0, "demo-p1-a", "Skyline", "tone"],
      [0, "demo-p1-b", "Panel 2", "tone"],
    ]);
    const [half, solid] = tones.map((tone) => tone.outputs as JsonMap[]);
    expect(half!.map((entry) => [(entry.target as JsonMap).label, entry.severity])).toEqual([
      ["Print 1200 dpi", "clean"],
      ["Phone 1080 px", "strong"],
    ]);
    // 85 lpi at 45° gives 4.733 cycles per mm along an axis, against 1080 / 182 = 5.934 pixels per
    // mm. The difference, 1.201, repeats every 0.832 mm.
    expect(half![1]!.periodMm).toBeCloseTo(0.8324, 3);
    expect(half![1]!.suggestion).toEqual({ lpi: 71.05, angle: 45 });
    expect(solid!.map((entry) => entry.severity)).toEqual(["clean", "clean"]);
  });

  it("previews the tone on the output's own pixels: a beating screen leaves a coarse pattern, a locked one none", async () => {
    const previews = [];
    // The order matters: the results are unpacked below as beating, then locked.
    for (const lpi of [85, 71.05]) {
      const session = await tonedSession(lpi);
      previews.push(
        await session.data({
          op: "moire_check",
          targets: [phone],
          preview: { page: 0, panel: 0, target: 0 },
        }),
      );
    }
    const [beating, locked] = previews;
    const image = decodePng(decodeBase64(beating!.png as string));
    // 40 mm of a page 1080 pixels across 182 mm.
    expect([image.width, image.height]).toEqual([237, 237]);
    // The patch holds whole pixels, so it spans 39.94 mm and not the full 40.
    expect(beating!.mmAcross).toBeCloseTo(237 / (1080 / 182), 6);
    expect((beating!.target as JsonMap).label).toBe("Phone 1080 px");
    // The locked screen repeats every 3 pixels along each axis: 3 × 3 means are even.
    expect(coarseSpread(locked!.png, 3)).toBeLessThan(1);
    expect(coarseSpread(beating!.png, 3)).toBeGreaterThan(2);
  });

  it("keeps the half tone's ink on a halftone output", async () => {
    const session = await tonedSession(85);
    const reply = await session.data({
      op: "moire_check",
      targets: [{ kind: "halftone", lpi: 150, angle: 45 }],
      preview: { page: 0, panel: 0, target: 0 },
    });
    const image = decodePng(decodeBase64(reply.png as string));
    let sum = 0;
    for (let i = 0; i < image.width * image.height; i++) sum += image.rgba[i * 4]!;
    // Half coverage should average near 127.5; the two bounds allow 102 to 153.
    expect(sum / (image.width * image.height)).toBeGreaterThan(255 * 0.4);
    expect(sum / (image.width * image.height)).toBeLessThan(255 * 0.6);
  });

  // Panel 2 and panel -1 meet the same refusal, because a lookup that finds no panel also finds no
  // tone.
  it.each<[string, JsonMap, string]>([
    ["no targets", { targets: [] }, "1 to 8 targets"],
    ["an unknown kind", { targets: [{ kind: "fax" }] }, "kind must be"],
    ["a fractional dpi", { targets: [{ kind: "print", dpi: 600.5 }] }, "dpi must be a whole number"],
    [
      "a panel without tone",
      { targets: [phone], preview: { page: 0, panel: 2, target: 0 } },
      "no screentone",
    ],
    [
      "an output outside the targets",
      { targets: [phone], preview: { page: 0, panel: 0, target: 1 } },
      "not among",
    ],
    ["a missing panel", { targets: [phone], preview: { page: 0, panel: -1, target: 0 } }, "no screentone"],
  ])("refuses %s", async (_name, fields, message) => {
    const session = await tonedSession(85);
    const reply = await session.request({ op: "moire_check", ...fields });
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.error).toContain(message);
  });
});
