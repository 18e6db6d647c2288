/*
 * Paints strokes through a whole session and judges the styles by the pixels of the rendered page.
 * Each stroke goes in as an "edit" command, comes back as a preview PNG and is decoded; strokeOf
 * wraps that image in a sampler addressed in page mm. The helpers grain and rim reduce a sampler
 * to one number, which the cases compare with hard round's even stroke or with fixed thresholds.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import { demoBook, opSession } from "../ops/op_session_fixture";
import { decodePng } from "../png/png_decoder";

// demo-p1-d is [12, 178]–[170, 242] and holds no ink.
const panel = { pageId: "demo-page-1", panelId: "demo-p1-d" };
const PER_MM = 8;
const Y = 210;

/** Darkness (255 − red) of a black stroke painted with the preset along y = 210 from x = 40 to 110. */
async function strokeOf(id: string, size = 10, extra: Record<string, unknown> = {}) {
  // A fresh session for each stroke, so revision 1 is current and no earlier paint is in the
  // picture.
  const engine = opSession();
  await engine.data({ op: "open", json: demoBook });
  const { presets } = (await engine.data({ op: "paint_catalog" })) as {
    presets: { id: string; tool: string; brush: Record<string, unknown> }[];
  };
  const preset = presets.find((entry) => entry.id === id)!;
  const points = Array.from({ length: 21 }, (_, i) => [40 + i * 3.5, Y]);
  // Smoothing and size control are switched off to keep the stroke straight and equally wide.
  // `extra` is spread last and shallowly: an extra `paint` group replaces the preset's whole
  // group.
  await engine.data({
    op: "edit",
    revision: 1,
    command: {
      kind: "paint",
      ...panel,
      tool: preset.tool,
      brush: { ...preset.brush, size, smoothing: "none", sizeControl: "off", ...extra },
      color: [0, 0, 0, 255],
      points,
    },
  });
  // 182 × 8 = 1456 pixels across, so the sampler finds (75, 210) at column 600, row 1680. The ink
  // is black, so the red channel alone gives the darkness.
  const reply = await engine.data({ op: "preview", page: 0, width: 182 * PER_MM });
  const image = decodePng(decodeBase64(reply.png as string));
  return (x: number, y: number) =>
    255 - image.rgba[(Math.round(y * PER_MM) * image.width + Math.round(x * PER_MM)) * 4]!;
}

/** How much the darkness wanders along the stroke's middle: the mean step between neighbouring pixels. */
function grain(at: (x: number, y: number) => number): number {
  let sum = 0;
  let n = 0;
  // Stays 20 mm clear of both stroke ends, so their falloff adds nothing: 240 columns in 3 rows
  // make 720 steps.
  for (let x = 60; x < 90; x += 1 / PER_MM) {
    for (const dy of [-1, 0, 1]) {
      sum += Math.abs(at(x + 1 / PER_MM, Y + dy) - at(x, Y + dy));
      n++;
    }
  }
  return sum / n;
}

/** How much darker the rim lies than the middle (0 for an even stroke). */
function rim(at: (x: number, y: number) => number, size = 10): number {
  let middle = 0;
  let edge = 0;
  for (let x = 60; x < 90; x++) {
    middle += at(x, Y);
    // For size 10 this samples 3.8 mm to either side, inside the 5 mm radius. A stroke that fades
    // outwards gives a negative result, so only a darker rim passes the test.
    edge += (at(x, Y - size * 0.38) + at(x, Y + size * 0.38)) / 2;
  }
  return (edge - middle) / 30;
}

describe("painting styles", () => {
  it("hard round paints an even stroke: no grain along it, no rim", async () => {
    const at = await strokeOf("hard-round");
    expect(at(75, Y)).toBeGreaterThan(250);
    expect(grain(at)).toBeLessThan(0.5);
    expect(Math.abs(rim(at))).toBeLessThan(1);
  });

  it.each([
    ["oil-round", "grain"],
    ["oil-flat", "grain"],
    ["oil-knife", "grain"],
    ["acrylic", "grain"],
    ["gouache", "grain"],
    ["pastel-soft", "grain"],
    ["spray-stipple", "grain"],
    ["graphite-6b", "grain"],
    ["vine-charcoal", "grain"],
    ["watercolour-round", "rim"],
    ["ink-wash", "rim"],
  ] as const)("%s leaves pixels unlike hard round's: its %s shows on the page", async (id, measure) => {
    const at = await strokeOf(id);
    if (measure === "grain") expect(grain(at)).toBeGreaterThan(4);
    else expect(rim(at)).toBeGreaterThan(8);
  });

  it.each([
    ["dry media", { paint: { dry: 1 } }],
    ["granulating pigment", { paint: { granulation: 1 } }],
    ["noise", { noise: 1 }],
    ["a paper texture", { texture: "linen", textureDepth: 0.8 }],
  ])("hard round with %s shows the paper's grain", async (_case, extra) => {
    expect(grain(await strokeOf("hard-round", 10, extra))).toBeGreaterThan(4);
  });

  it("scattering throws the stipple's dabs off the path, where an unscattered brush lays none", async () => {
    /** Darkness summed over the band 1 to 2 brush radii (5 to 10 mm) below the path. */
    const offPath = (at: (x: number, y: number) => number) => {
      let sum = 0;
      // Starting 6 mm down leaves 1 mm between the band and the brush's edge, so an unscattered
      // stroke sums to exactly 0 over the 800 samples.
      for (let x = 50; x < 100; x += 0.5) for (let y = Y + 6; y < Y + 10; y += 0.5) sum += at(x, y);
      return sum;
    };
    expect(offPath(await strokeOf("spray-stipple", 10))).toBeGreaterThan(1000);
    expect(offPath(await strokeOf("spray-stipple", 10, { scatter: 0 }))).toBe(0);
  });

  it("the soft airbrush fades out from its middle where hard round stops at its edge", async () => {
    const hard = await strokeOf("hard-round", 10);
    const soft = await strokeOf("airbrush", 10);
    // Compares the middle with a point 3.5 mm out, still under the 5 mm radius, where a hard brush
    // is as dark as at its centre.
    const falloff = (at: (x: number, y: number) => number) => at(75, Y) - at(75, Y + 3.5);
    expect(falloff(hard)).toBeLessThan(3);
    expect(falloff(soft)).toBeGreaterThan(10);
  });

  // Black ink and white paper both have r − g = 0, so a difference over 60 can only be red carried
  // along; the undiluted red has 200 − 30 = 170.
  it.each([
    ["a full load paints the ink over what it crosses", 1, (r: number, g: number) => r < 10 && g < 10],
    ["no load drags the colour it crosses along", 0, (r: number, g: number) => r - g > 60],
  ])("the mixer brush: %s", async (_case, load, looks) => {
    const engine = opSession();
    await engine.data({ op: "open", json: demoBook });
    const stroke = (tool: string, brush: Record<string, unknown>, color: number[], points: number[][]) => ({
      kind: "paint",
      ...panel,
      tool,
      brush: { size: 6, hardness: 1, spacing: 0.1, smoothing: "none", sizeControl: "off", ...brush },
      color,
      points,
    });
    const red = stroke(
      "brush",
      {},
      [200, 30, 30, 255],
      [
        [40, Y],
        [60, Y],
      ],
    );
    await engine.data({ op: "edit", revision: 1, command: red });
    // Runs from 45 to 75 mm, beginning on the red stroke and leaving it. Red's round end reaches
    // 60 + 3 = 63 mm, so the sample at 65 lies beyond it.
    const across = Array.from({ length: 11 }, (_, i) => [45 + i * 3, Y]);
    const mixed = stroke("mixer", { paint: { mix: 1, load } }, [0, 0, 0, 255], across);
    // The red stroke's edit moved the book on to revision 2.
    await engine.data({ op: "edit", revision: 2, command: mixed });
    const reply = await engine.data({ op: "preview", page: 0, width: 182 * PER_MM });
    const image = decodePng(decodeBase64(reply.png as string));
    // Just past the red stroke's end, where the mixer alone passed.
    const offset = (Y * PER_MM * image.width + 65 * PER_MM) * 4;
    const [r, g] = image.rgba.subarray(offset, offset + 2);
    expect(looks(r!, g!), `${r}, ${g}`).toBe(true);
  });
});
