/*
 * Checks vector layers, and one pixelated layer, by sampling colours on the rendered page. Shapes
 * arrive by three routes: a project archive zipped in memory, an imported SVG, and a trace of a
 * painted layer. Captures taken before a change are the reference for spots that must stay as they
 * were, so they have to come first. The sample points are worked out from the shapes' page
 * millimetres, so moving a shape means moving its points too.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { strToU8, zipSync } from "fflate";
import { expect, test } from "./fixtures";
import { enableLayers, fillSelectedLayer, layersPanel, repainted, rgbAt } from "./layer_panel";
import type { Point } from "./page_probe";
import { type PageImage, pagePixels, registerAndOpenStudio, withoutPickers } from "./studio_session";

const sheet = (page: Page) => page.getByTestId("art-tools");

async function openArtTools(page: Page) {
  await layersPanel(page).getByRole("button", { name: "Pixel, vector & masks", exact: true }).click();
  await expect(sheet(page)).toBeVisible();
}

// Shapes in page mm on the sample's first panel, right of its balloon: a red-to-blue gradient
// square, a green square with an even-odd hole, and a 2 mm black line dashed 3 on, 2 off.
const square = (x: number, y: number, size: number) => ({
  anchors: [
    [x, y],
    [x + size, y],
    [x + size, y + size],
    [x, y + size],
  ].map((p) => ({ p })),
  closed: true,
});
/**
 * Both ring squares run the same way round, so it is the even-odd rule that leaves the inner one,
 * 121 to 127 mm across, open. The gradient's ends match its square's sides at x = 97 and 111. The
 * dash pattern repeats every 5 mm from x = 115: ink over 115–118 and 120–123, gaps over 118–120
 * and 123–125.
 */
const vectorLayer = {
  id: "shapes",
  kind: "vector",
  name: "Shapes",
  content: {
    vector: {
      shapes: [
        {
          id: "gradient",
          name: "Gradient",
          paths: [square(97, 22, 14)],
          fill: {
            kind: "linear",
            from: [97, 0],
            to: [111, 0],
            stops: [
              { at: 0, color: [200, 0, 0, 255] },
              { at: 1, color: [0, 0, 200, 255] },
            ],
          },
          stroke: null,
          evenOdd: false,
        },
        {
          id: "ring",
          name: "Ring",
          paths: [square(117, 22, 14), square(121, 26, 6)],
          fill: { color: [20, 120, 40, 255] },
          stroke: null,
          evenOdd: true,
        },
        {
          id: "dash",
          name: "Dash",
          paths: [{ anchors: [{ p: [115, 44] }, { p: [133, 44] }], closed: false }],
          fill: null,
          stroke: { width: 2, paint: { color: [0, 0, 0, 255] }, join: "miter", cap: "butt", dash: [3, 2] },
          evenOdd: false,
        },
      ],
    },
  },
};

/**
 * Goes by the length of a, so b must be at least as long. The limit applies to each channel
 * separately, not to their sum.
 */
const close = (a: readonly number[], b: readonly number[], within = 24) =>
  a.every((value, i) => Math.abs(value - b[i]!) <= within);

test.describe("the art tools' vector layers", () => {
  test.beforeEach(async ({ page, accountService }) => {
    await withoutPickers(page);
    await registerAndOpenStudio(page, accountService);
  });

  test("a book opened through Open project shows its vector layer: gradient, even-odd hole and dashes", async ({
    page,
  }) => {
    const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
    // The layer is added to the parsed copy, not to the file on disk. Comparing with the earlier
    // capture relies on the opened page matching it wherever the new shapes do not paint.
    book.studioLayers = { "demo-p1-a": { nodes: [vectorLayer] } };
    const before = await pagePixels(page);
    // Set up before the clicks and awaited after them, since a chooser that opened before the wait
    // began would be missed.
    const choosing = page.waitForEvent("filechooser");
    await page.getByRole("menubar").getByRole("menuitem", { name: "Project" }).click();
    await page.getByRole("menuitem", { name: "Open project" }).click();
    await (await choosing).setFiles({
      name: "vectors.zip",
      mimeType: "application/zip",
      buffer: Buffer.from(zipSync({ "book.json": strToU8(JSON.stringify(book)) })),
    });
    const green = [20, 120, 40];
    let shown: PageImage = before;
    // Captures the page repeatedly until the ring's band at (119, 29) turns green. The variable
    // keeps the capture that passed, so the checks below read that same image.
    await expect
      .poll(
        async () => {
          shown = await pagePixels(page);
          return close(rgbAt(shown, [119, 29]), green, 2);
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    // The gradient runs from red at its left to blue at its right.
    expect(close(rgbAt(shown, [98, 29]), [190, 0, 10], 30)).toBe(true);
    // x = 110 is 13/14 of the way from 97 to 111, which gives about (14, 0, 186), well within 30
    // of the expected figure.
    expect(close(rgbAt(shown, [110, 29]), [10, 0, 190], 30)).toBe(true);
    // The ring's hole shows the paper beneath, as it was before.
    const hole: Point = [124, 29];
    expect(rgbAt(shown, hole)).toEqual(rgbAt(before, hole));
    // Dashes from x = 115: on at 116.5 and 121.5, off at 119 and 124.
    expect(rgbAt(shown, [116.5, 44])).toEqual([0, 0, 0]);
    expect(rgbAt(shown, [121.5, 44])).toEqual([0, 0, 0]);
    expect(rgbAt(shown, [119, 44])).toEqual(rgbAt(before, [119, 44]));
    expect(rgbAt(shown, [124, 44])).toEqual(rgbAt(before, [124, 44]));
  });

  test("Import SVG makes a layer on the page and says what it made; Export SVG saves it stamped once", async ({
    page,
  }) => {
    await enableLayers(page);
    const before = await pagePixels(page);
    await openArtTools(page);
    await sheet(page).getByTestId("art-tab-1").click();
    // The panel (158 × 70 mm from (12, 15)) takes the view box whole: one unit a millimetre.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 158 70">
      <rect x="100" y="45" width="20" height="10" fill="#ff0000"/><text x="1" y="1">skipped</text></svg>`;
    const choosing = page.waitForEvent("filechooser");
    await sheet(page).getByTestId("art-import-svg").click();
    await repainted(page, async () =>
      (await choosing).setFiles({ name: "Badge.svg", mimeType: "image/svg+xml", buffer: Buffer.from(svg) }),
    );
    await expect(sheet(page).getByTestId("art-notice")).toHaveText(
      "SVG imported: 1 shapes, 1 elements skipped",
    );
    await expect(sheet(page).getByTestId("art-shape-count")).toHaveText("Shapes · 1");
    const after = await pagePixels(page);
    // The rect lands at 12 + 100 = 112 to 132 mm across and 15 + 45 = 60 to 70 mm down, so this is
    // its middle and (122, 75) lies 5 mm below it.
    expect(rgbAt(after, [122, 65])).toEqual([255, 0, 0]);
    expect(rgbAt(after, [122, 75])).toEqual(rgbAt(before, [122, 75]));

    const downloading = page.waitForEvent("download");
    await sheet(page).getByTestId("art-export-svg").click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe("Badge.svg");
    const saved = readFileSync((await download.path())!, "utf8");
    // Splitting gives one piece more than there are markers, so two pieces mean exactly one stamp.
    expect(saved.split("TESMORA-ORIGIN/1:")).toHaveLength(2);
    // The path is saved in page millimetres, not in the imported view box's units: corner (100,
    // 45) comes out as (112, 60).
    expect(saved).toMatch(/<path id="svg-1" d="M112 60 L132 60 L132 70 L112 70 L112 60 Z" fill="#ff0000"/);
    await expect(sheet(page).getByTestId("art-notice")).toHaveText("Saved Badge.svg");
  });

  test("Image trace turns a dark layer into a black vector shape on the page, its source hidden, and undoes", async ({
    page,
  }) => {
    await enableLayers(page);
    // This grey is dark enough to be traced yet differs from the trace's pure black, so the one
    // pixel at (120, 72) tells source and shape apart.
    await fillSelectedLayer(page, [40, 40, 40]);
    await layersPanel(page).getByTestId("layer-stack-tab").click();
    const filled = await pagePixels(page);
    await openArtTools(page);
    await sheet(page).getByTestId("art-tab-1").click();
    await sheet(page).getByTestId("art-trace").click();
    const dialog = page.getByTestId("art-trace-dialog");
    await expect(dialog.getByTestId("art-trace-outline")).toHaveAttribute("aria-pressed", "true");
    await repainted(page, () => dialog.getByTestId("art-trace-go").click());
    await expect(sheet(page).getByTestId("art-shape-count")).toHaveText("Shapes · 1");
    await expect(sheet(page).getByTestId("art-layer")).toContainText("Layer 1 trace · vector");
    const traced = await pagePixels(page);
    expect(rgbAt(filled, [120, 72])).toEqual([40, 40, 40]);
    expect(rgbAt(traced, [120, 72])).toEqual([0, 0, 0]);
    await repainted(page, () => sheet(page).getByTestId("art-undo").click());
    expect(rgbAt(await pagePixels(page), [120, 72])).toEqual([40, 40, 40]);
  });

  test("pixelating a grey layer on 1-bit with Floyd–Steinberg leaves black and white cells only", async ({
    page,
  }) => {
    await enableLayers(page);
    const before = await pagePixels(page);
    // A flat mid grey: rounding each cell alone would give a single colour, while error diffusion
    // passes each cell's remainder on to its neighbours and so yields both.
    await fillSelectedLayer(page, [128, 128, 128]);
    await layersPanel(page).getByTestId("layer-stack-tab").click();
    await openArtTools(page);
    await sheet(page).getByTestId("art-pixelate").click();
    const dialog = page.getByTestId("art-pixelate-dialog");
    await dialog.getByTestId("art-pixelate-palette").selectOption("1bit");
    await dialog.getByTestId("art-pixelate-dither").selectOption("floyd-steinberg");
    await repainted(page, () => dialog.getByTestId("art-pixelate-go").click());
    const pixelated = await pagePixels(page);
    // 64 cells across the panel's 158 mm: sampled at cell centres, away from the balloon.
    const cell = 158 / 64;
    const colours = new Set<string>();
    for (let c = 36; c < 64; c++)
      for (let r = 0; r < 28; r++) {
        // A cell is 158 / 64 = 2.46875 mm wide, so column 36 is centred at 12 + 36.5 × 2.46875,
        // about 102.1 mm.
        const at: Point = [12 + (c + 0.5) * cell, 15 + (r + 0.5) * cell];
        if (at[1] > 84) continue;
        // The spot at (120, 72) stands for bare paper; cells that showed another colour before the
        // fill are left out.
        if (rgbAt(before, at).join() !== rgbAt(before, [120, 72]).join()) continue;
        colours.add(rgbAt(pixelated, at).join());
      }
    // A set keeps insertion order, hence the sort. Both colours must turn up, so an all-black or
    // all-white result fails as well.
    expect([...colours].sort()).toEqual(["0,0,0", "255,255,255"]);
  });
});
