/*
 * Exports a page of the demo book with psd_export, reads the written file back with readPsdPixels,
 * and compares layers and pixels with values worked out by hand. The book is laid out in
 * millimetres, so positions convert as millimetres times dpi divided by 25.4. One test has
 * ImageMagick read the file as well, as a check that does not depend on the project's own reader.
 * The last group covers how a panel's own layers carry over.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { readPsdPixels } from "../psd/read_psd_pixels";
import { demoBook, type OpSession, opSession } from "./op_session_fixture";

const exported = "/ZudavidStudio/exports/page.psd";
const red = [200, 30, 40, 255];
/**
 * Bottom to top, the order in which the reply and the file both list them. The stroke drawn in the
 * setup lands in "Panel 4".
 */
const layerNames = [
  "Paper",
  "Skyline",
  "Panel 2",
  "Slanted tone",
  "Slanted",
  "Panel 4",
  "Lines and balloons",
];
const identify = "/usr/bin/identify";
/**
 * Worked out while the module loads, because skipIf and the test's title need it before any test
 * runs.
 */
const hasIdentify = existsSync(identify);

describe("psd_export", () => {
  let files: ReturnType<typeof memoryFileStore>;
  let engine: OpSession;
  beforeEach(async () => {
    files = memoryFileStore();
    engine = opSession(files);
    const book = JSON.parse(demoBook);
    // Gives the page a tone, which accounts for "Slanted tone" in the list. The level of 0.4
    // returns below as an alpha of 102, which is 0.4 x 255.
    book.pages[0].panels[2].tone = { kind: "flat", level: 0.4, screen: { lpi: 60, angle: 45, dot: "round" } };
    const { revision } = await engine.data({ op: "open", json: JSON.stringify(book) });
    // A level line, so its middle at (80, 200) mm lies well inside the ink and can be probed for
    // the full colour.
    const points = [
      [40, 200],
      [120, 200],
    ];
    const command = {
      kind: "stroke",
      pageId: "demo-page-1",
      panelId: "demo-p1-d",
      width: 3,
      color: red,
      points,
    };
    await engine.data({ op: "edit", revision, command });
  });

  async function exportedPsd(dpi = 100) {
    const reply = await engine.data({ op: "psd_export", page: 0, dpi, path: exported });
    return { reply, bytes: (await files.read(exported))! };
  }

  it("writes the page's layers, named, with the ink's pixels where the stroke is", async () => {
    const { reply, bytes } = await exportedPsd();
    // 182 x 257 mm at 100 dpi.
    expect(reply).toEqual({ path: exported, layers: layerNames, width: 717, height: 1012, dpi: 100 });
    // The expected size is rounded to whole pixels: 182 x 100 / 25.4 is 716.5 and becomes 717, and
    // 257 x 100 / 25.4 is 1011.8 and becomes 1012. Colour mode 3 is RGB.
    const psd = readPsdPixels(bytes);
    expect([psd.width, psd.height, psd.colorMode]).toEqual([717, 1012, 3]);
    expect(psd.children!.map((layer) => layer.name)).toEqual(layerNames);
    const ink = psd.children!.find((layer) => layer.name === "Panel 4")!;
    // (80, 200) mm is (315, 787) at 100 dpi.
    const at = ((787 - ink.top!) * ink.imageData!.width + (315 - ink.left!)) * 4;
    // A layer stores only its own rectangle, so the page position was shifted by the layer's left
    // and top before being turned into an offset of four bytes per pixel.
    expect([...ink.imageData!.data.subarray(at, at + 4)]).toEqual(red);
    // Straight alpha: the stroke's soft edge keeps its colour.
    const edge = [...ink.imageData!.data].findIndex((value, i) => i % 4 === 3 && value > 0 && value < 255);
    // The index found is that of an alpha byte, so the three bytes before it are the same pixel's
    // colour. Premultiplied data would give a darker red here.
    expect([...ink.imageData!.data.subarray(edge - 3, edge)]).toEqual(red.slice(0, 3));
    const tone = psd.children!.find((layer) => layer.name === "Slanted tone")!;
    const middle =
      (Math.floor(tone.imageData!.height / 2) * tone.imageData!.width +
        Math.floor(tone.imageData!.width / 2)) *
      4;
    // Black at 40 percent coverage, although the tone names a dot screen: printed dots would give
    // an alpha near 0 or 255 instead of this even value.
    expect([...tone.imageData!.data.subarray(middle, middle + 4)]).toEqual([0, 0, 0, 102]);
    const composite = psd.imageData!;
    // The composite covers the whole page, so the position needs no shift by a layer's corner.
    const pixel = (787 * composite.width + 315) * 4;
    expect([...composite.data.subarray(pixel, pixel + 4)]).toEqual(red);
  });

  it("keeps a page within about 12 million pixels", async () => {
    const { reply } = await exportedPsd(1e9);
    // At the 405 dpi expected below the page is 2902 x 4098, or 11,892,396 pixels, just under the
    // limit.
    expect((reply.width as number) * (reply.height as number)).toBeLessThanOrEqual(11_900_000);
    // floor(sqrt(11,900,000 / (182 / 25.4 x 257 / 25.4))): a B5 page may go past 350 dpi.
    expect(reply.dpi).toBe(405);
  });

  // Pages count from zero, so 3 is the first number past the demo's three pages. The book.json
  // case lies inside the allowed folders, so only the check on the file's ending keeps an export
  // from overwriting a book. The text "300" is refused, not converted.
  it.each([
    [{ page: 0, dpi: 100, path: "/elsewhere/page.psd" }, "Path is outside the studio's folders"],
    [{ page: 0, dpi: 100, path: "/ZudavidStudio/../page.psd" }, "Path is outside the studio's folders"],
    [
      { page: 0, dpi: 100, path: "/ZudavidStudio/library/demo/book.json" },
      'A PSD is written only to a ".psd" file, not /ZudavidStudio/library/demo/book.json',
    ],
    [
      { page: 0, dpi: 0, path: exported },
      "A PSD's resolution must be a positive number of dots per inch, not 0",
    ],
    [
      { page: 0, dpi: Number.NaN, path: exported },
      "A PSD's resolution must be a positive number of dots per inch, not NaN",
    ],
    [
      { page: 0, dpi: "300", path: exported },
      "A PSD's resolution must be a positive number of dots per inch, not 300",
    ],
    [{ page: 3, dpi: 100, path: exported }, "No page 3 in this book"],
    [{ page: -1, dpi: 100, path: exported }, "No page -1 in this book"],
  ])("refuses %j and writes nothing", async (fields, error) => {
    // Counted after the setup, which has used the same store, so only writes made by the refused
    // export would show.
    const written = files.writes.length;
    expect(await engine.request({ op: "psd_export", ...fields })).toEqual({
      ok: false,
      error: expect.stringContaining(error),
    });
    expect(files.writes.length).toBe(written);
  });

  it.skipIf(!hasIdentify)(
    `opens in ImageMagick with the reply's layers${hasIdentify ? "" : ` (skipped: no ${identify})`}`,
    async () => {
      const { reply, bytes } = await exportedPsd(60);
      const folder = mkdtempSync(join(tmpdir(), "psd-export-"));
      try {
        const file = join(folder, "page.psd");
        writeFileSync(file, bytes);
        // Prints one line per image with its label and size. Trimming drops the last line break,
        // which would otherwise add an empty frame.
        const frames = execFileSync(identify, ["-format", "%l|%wx%h\n", file], { encoding: "utf8" })
          .trim()
          .split("\n");
        // The first image is the composite, then one per layer, bottom to top.
        expect(frames[0]!.split("|")[1]).toBe(`${reply.width}x${reply.height}`);
        expect(frames.slice(1).map((frame) => frame.split("|")[0])).toEqual(reply.layers);
      } finally {
        // Runs even when an expectation above fails, so no temporary folder is left behind.
        rmSync(folder, { recursive: true });
      }
    },
  );
});

describe("psd_export of a panel with layers", () => {
  it("writes each layer with its name, blend mode, opacity and visibility", async () => {
    const files = memoryFileStore();
    const engine = opSession(files);
    const book = JSON.parse(demoBook);
    // Base leaves out blend and opacity to show their defaults, Shade sets both and has a mask,
    // and Ghost is visible itself but sits in a hidden group.
    book.studioLayers = {
      "demo-p1-d": {
        nodes: [
          {
            id: "base",
            kind: "paint",
            name: "Base",
            content: {},
            style: {
              outline: { width: 2, color: [0, 0, 0, 255] },
              shadow: { offset: [1, 1], size: 1, color: [0, 0, 0, 128] },
            },
          },
          {
            id: "shade",
            kind: "paint",
            name: "Shade",
            blend: "soft_light",
            opacity: 0.5,
            content: {},
            mask: { shape: "rectangle", rect: [0, 0, 0.5, 1] },
          },
          {
            id: "g",
            kind: "group",
            name: "Hidden group",
            visible: false,
            children: [{ id: "ghost", kind: "paint", name: "Ghost", content: {} }],
          },
        ],
      },
    };
    const { revision } = await engine.data({ op: "open", json: JSON.stringify(book) });
    // The layerId sends the stroke to Shade, so that layer has pixels to check while the panel's
    // own ink stays empty.
    const command = {
      kind: "stroke",
      pageId: "demo-page-1",
      panelId: "demo-p1-d",
      layerId: "shade",
      width: 3,
      color: red,
      points: [
        [40, 200],
        [120, 200],
      ],
    };
    await engine.data({ op: "edit", revision, command });
    const reply = await engine.data({ op: "psd_export", page: 0, dpi: 60, path: exported });
    const psd = readPsdPixels((await files.read(exported))!);
    // Filtering keeps the file's order, and the lookups by index below depend on it: 0 is Base and
    // 1 is Shade.
    const looks = psd.children!.filter((layer) => ["Base", "Shade", "Ghost"].includes(layer.name!));
    // Opacity is rounded to a percentage because the file keeps it in a single byte, which cannot
    // hold exactly one half. Ghost comes out hidden through its group.
    expect(
      looks.map((layer) => [layer.name, layer.blendMode, Math.round(layer.opacity! * 100), layer.hidden]),
    ).toEqual([
      ["Base", "normal", 100, false],
      ["Shade", "soft light", 50, false],
      ["Ghost", "normal", 100, true],
    ]);
    expect(reply.layers).toContain("Shade");
    const shade = looks[1]!;
    // Fully opaque pixels in a layer at half opacity show that the opacity is stored as a setting
    // and not multiplied into the pixels.
    expect(shade.imageData!.data.some((value, i) => i % 4 === 3 && value === 255)).toBe(true);
    // Styles become the file's effects, in pixels at 60 dpi.
    const effects = looks[0]!.effects!;
    // The outline of 2 mm becomes 2 x 60 / 25.4 = 4.72 pixels; both sides are rounded to one
    // decimal, 4.7.
    expect(Math.round(effects.stroke![0]!.size!.value * 10) / 10).toBe(
      Math.round(((2 * 60) / 25.4) * 10) / 10,
    );
    // A shadow falling down and right: the light comes from the upper left.
    expect(Math.round(effects.dropShadow![0]!.angle!)).toBe(135);
    // The mask keeps the left half of the panel (12..170 mm, so up to 91 mm, 215 px at 60 dpi).
    const mask = shade.mask!;
    // Takes a page column, shifts it by the mask's left edge and reads the first channel in the
    // mask's row 10.
    const grey = (x: number) => mask.imageData!.data[(10 * mask.imageData!.width + (x - mask.left!)) * 4];
    expect([grey(mask.left! + 5), grey(mask.right! - 5)]).toEqual([255, 0]);
    // The mask's image spans the whole panel, so its middle is where white turns to black. Two
    // pixels of slack allow for edges rounded to whole pixels.
    expect(Math.abs(mask.left! + mask.imageData!.width / 2 - 215)).toBeLessThanOrEqual(2);
    // The panel's own ink, empty once layers hold the drawing, is not written.
    expect(reply.layers).not.toContain("Panel 4");
  });
});
