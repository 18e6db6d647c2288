/*
 * Sends the layer ops as requests to a session and checks what becomes of the picture, the layer
 * tree and the stored files. The merging cases paint bands, read pixels of the page, send the op
 * and read the pixels again, so a merge is judged by its look. The import cases send generated PNG
 * and PSD bytes, then check the new nodes and a sampled colour. Requests carry the revision they
 * were made against, so one that follows another change must pass on the newer revision. Cases
 * that say "changing nothing" compare the book before and after the refusal.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../common/base64";
import { deflatedZeros } from "../../common/deflated_zeros_fixture";
import type { JsonMap } from "../../common/json_map";
import { group, layerSession, paint, stackPanel } from "../edits/layer_session_fixture";
import { type MemoryFileStore, memoryFileStore } from "../persistence/memory_engine_host";
import { assemblePng } from "../png/png_chunks";
import { encodePng } from "../png/png_encoder";
import { psdOf } from "../psd/psd_fixture";
import { pixelDifferenceBeyond } from "../tiles/pixel_difference";
import { pageTilePixels } from "./page_tile_fixture";

type Session = Awaited<ReturnType<typeof layerSession>>;

// Panel demo-p1-d spans 12..170 mm across and 178..242 mm down.
const stroke = (layerId: string, y: number, color: number[]) => ({
  kind: "stroke",
  layerId,
  points: [
    [30, y],
    [150, y + 4],
  ],
  width: 5,
  color,
});

/**
 * The grid holds 32 × 25 = 800 points in mm. It reaches 2 mm past both ends of the strokes, and
 * rows 1.5 mm apart put at least three points across a stroke 5 mm wide, so a lost band cannot
 * slip between them.
 */
const probes: [number, number][] = [];
for (let x = 28; x <= 152; x += 4) for (let y = 186; y <= 222; y += 1.5) probes.push([x, y]);

async function pagePixels(session: Session): Promise<number[][]> {
  const out: number[][] = [];
  for (const at of probes)
    out.push((await session.session.data({ op: "sample_color", page: 0, at })).rgba as number[]);
  return out;
}

/**
 * Answers the widest gap in a single channel, alpha included. b needs an entry for each entry of
 * a, or the lookup throws; an empty a gives -Infinity, which would pass an upper limit.
 */
const largestDifference = (a: number[][], b: number[][]) =>
  Math.max(...a.flatMap((pixel, i) => pixel.map((value, c) => Math.abs(value - b[i]![c]!))));

/** Two painted layers under a hidden one: a warm band, a cool band crossing it at half opacity. */
async function paintedSession() {
  const session = await layerSession([
    paint("low", { content: {} }),
    paint("high", { content: {}, opacity: 0.5, blend: "multiply" }),
    paint("ghost", { content: {}, visible: false }),
  ]);
  // The strokes at 200 and 204 run parallel and 5 mm wide, so they share a strip about 1 mm high
  // where Multiply shows. The one at 215 touches neither, so a merge that drew the hidden layer
  // would show black on its own within the probed rows.
  await session.edit(stroke("low", 200, [230, 160, 40, 255]));
  await session.edit(stroke("high", 204, [30, 90, 220, 255]));
  await session.edit(stroke("ghost", 215, [0, 0, 0, 255]));
  return session;
}

/** Every file of the store as its path and its bytes in base64, to compare whole stores quickly. */
const storedFiles = (files: MemoryFileStore) =>
  [...files.files].map(([path, bytes]) => [path, Buffer.from(bytes).toString("base64")]);

/**
 * The request is spread last, so a case can replace the revision given here. A refusal throws;
 * cases that expect one call session.session.request themselves to read the reply.
 */
async function run(session: Session, request: JsonMap) {
  const reply = await session.session.request({
    revision: session.revision,
    panelId: stackPanel.panelId,
    ...request,
  });
  if (!reply.ok) throw new Error(reply.error);
  return reply.data;
}

describe("merging and flattening", () => {
  // The last column is the ids left, bottom first. layer_merge_visible puts its layer where the
  // lowest visible one was, so ghost stays above it, while layer_flatten drops ghost too.
  it.each([
    ["merging down", { op: "layer_merge_down", layerId: "high" }, "low ghost"],
    ["merging the visible layers", { op: "layer_merge_visible" }, "* ghost"],
    ["flattening", { op: "layer_flatten" }, "*"],
  ])("keeps the look after %s, and one undo brings the layers back", async (_name, request, tree) => {
    const session = await paintedSession();
    const before = await pagePixels(session);
    const reply = await run(session, request);
    // Merging the visible layers and flattening give the result a fresh random id, so ids other
    // than low and ghost become a star.
    const ids = (reply.book as { studioLayers: Record<string, { nodes: JsonMap[] }> }).studioLayers[
      stackPanel.panelId
    ]!.nodes.map((node) => (["low", "ghost"].includes(node.id as string) ? node.id : "*"));
    expect(ids.join(" ")).toBe(tree);
    const fresh = await layerSession();
    void fresh;
    const after = await (async () => {
      const out: number[][] = [];
      for (const at of probes)
        out.push((await session.session.data({ op: "sample_color", page: 0, at })).rgba as number[]);
      return out;
    })();
    // Baking layers into one picture rounds to whole channel values, so a step of 1 is allowed.
    // After the undo the old layers are drawn again, and there the match must be exact.
    expect(largestDifference(before, after)).toBeLessThanOrEqual(1);
    const undone = await session.session.data({ op: "undo", revision: reply.revision });
    expect(undone.canUndo).toBe(true);
    expect(largestDifference(before, await pagePixels(session))).toBe(0);
  });

  // The box (60, 195)–(71, 206) mm holds every band; the mask rectangle ends at 65.7 mm.
  const box = [1350, 4389, 256, 256];
  // Draws a level band with its edges half the width above and below y. Width 8 at 200 and width 6
  // at 200 and 202 together cover 196 to 205 mm, inside the box.
  const band = (layerId: string, y: number, [from, to]: number[], color: number[], width: number) => ({
    kind: "stroke",
    layerId,
    points: [
      [from, y],
      [to, y],
    ],
    width,
    color,
  });
  // The rectangle is in shares of the panel: 12 + 0.34 × 158 = 65.72 mm. That edge falls where the
  // low band (to 68) and the high one (from 62) overlap, so ink is merged on both sides of it.
  const masked = { mask: { shape: "rectangle", rect: [0, 0, 0.34, 1] } };
  // Equal channels matter here. Multiplying by 120 lets 120/255, about 47 %, of each channel
  // beneath through, just as a normal black pixel at 53 % opacity does. Screen with grey works
  // alike with white.
  const grey = [120, 120, 120, 255];
  const blue = [30, 90, 220, 255];
  const lowerCases: [string, JsonMap][] = [];
  // Three blends, two opacities and two mask states make 12 cases, one of them named "multiply 80
  // % masked".
  for (const blend of ["normal", "multiply", "screen"])
    for (const opacity of [1, 0.8])
      for (const mask of [{}, masked])
        lowerCases.push([
          `${blend} ${opacity * 100} %${"mask" in mask ? " masked" : ""}`,
          { blend, opacity, ...mask },
        ]);

  /** Bands on "under" (when given), "low" and "high", bottom first; answers the page's pixels in the box. */
  async function bandedSession(under: boolean, low: JsonMap, high: JsonMap, highColor: number[]) {
    // With under false, low is the bottom layer with just the paper beneath it, and there even
    // coloured Multiply ink can be merged.
    const session = await layerSession([
      ...(under ? [paint("under", { content: {} })] : []),
      paint("low", { content: {}, ...low }),
      paint("high", { content: {}, ...high }),
    ]);
    // The low band lies over the under one alone at its left, the high band over the low one in
    // the middle and over the under one alone and the paper at its right.
    if (under) await session.edit(band("under", 200, [55, 76], [200, 120, 60, 255], 8));
    await session.edit(band("low", 200, [55, 68], grey, 6));
    await session.edit(band("high", 202, [62, 76], highColor, 6));
    return { session, before: await pageTilePixels(session.session, session.revision, box) };
  }

  it.each<[string, boolean, JsonMap, JsonMap, number[]]>([
    ...lowerCases.map(([name, low]): [string, boolean, JsonMap, JsonMap, number[]] => [
      `blue ink into a grey ${name} layer over a coloured one`,
      true,
      low,
      {},
      blue,
    ]),
    [
      "Multiply grey ink into a normal 60 % layer over a coloured one",
      true,
      { opacity: 0.6 },
      { blend: "multiply" },
      grey,
    ],
    [
      "a coloured Multiply 50 % layer into the bottom layer",
      false,
      {},
      { blend: "multiply", opacity: 0.5 },
      blue,
    ],
    [
      "blue ink into a masked Multiply 80 % bottom layer",
      false,
      { blend: "multiply", opacity: 0.8, ...masked },
      {},
      blue,
    ],
    ["a coloured Overlay layer into the bottom layer", false, {}, { blend: "overlay" }, blue],
  ])(
    "merging down %s keeps the page within a rounding step, as one normal layer",
    async (_name, under, low, high, color) => {
      const { session, before } = await bandedSession(under, low, high, color);
      const reply = await run(session, { op: "layer_merge_down", layerId: "high" });
      const after = await pageTilePixels(session.session, reply.revision as number, box);
      // undefined means that no pixel differs by more than 1; box[2] is the width of a pixel row.
      expect(pixelDifferenceBeyond(after, before, box[2]!, 1)).toBeUndefined();
      const nodes = (reply.book as { studioLayers: Record<string, { nodes: JsonMap[] }> }).studioLayers[
        stackPanel.panelId
      ]!.nodes;
      expect(nodes.map((node) => node.id)).toEqual([...(under ? ["under"] : []), "low"]);
      // These keys must be absent because mergeDown has baked them into the image; an opacity or
      // mask left behind would be applied a second time.
      for (const key of ["blend", "opacity", "mask"]) expect(nodes.at(-1)).not.toHaveProperty(key);
    },
  );

  // Multiplying by blue (30, 90, 220) lets about 12, 35 and 86 % of the red, green and blue
  // beneath through, but a normal pixel has one opacity for all three. Overlay's effect bends with
  // the colour beneath, which a fixed colour and opacity cannot repeat. bakedLayersImage then
  // answers null and mergeDown throws.
  it.each<[string, JsonMap, JsonMap]>([
    ["a coloured Multiply layer into one over a coloured layer", {}, { blend: "multiply" }],
    ["into an Overlay layer over a coloured layer", { blend: "overlay" }, {}],
  ])(
    "refuses merging down %s, whose look no normal layer keeps, changing nothing",
    async (_name, low, high) => {
      const { session } = await bandedSession(true, low, high, blue);
      const book = session.book;
      const reply = await session.session.request({
        op: "layer_merge_down",
        revision: session.revision,
        panelId: stackPanel.panelId,
        layerId: "high",
      });
      expect(reply).toMatchObject({
        ok: false,
        error: expect.stringContaining("Merging high into low would change the picture"),
      });
      expect((await session.session.data({ op: "state" })).book).toEqual(book);
    },
  );

  // low has position 0 among its siblings, so mergeDown finds nothing beneath it. The second case
  // replaces the session's revision with an old one, which panelAt refuses before it looks for the
  // panel.
  it.each([
    [
      "the bottom layer",
      { op: "layer_merge_down", layerId: "low" },
      "There is no layer beneath low to merge into",
    ],
    ["a stale revision", { op: "layer_flatten", revision: 1 }, "Document changed"],
  ])("refuses merging %s, changing nothing", async (_name, request, message) => {
    const session = await paintedSession();
    const before = session.stack();
    const reply = await session.session.request({
      revision: session.revision,
      panelId: stackPanel.panelId,
      ...request,
    });
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining(message) });
    expect((await session.session.data({ op: "state" })).book).toEqual(session.book);
    expect(session.stack()).toBe(before);
  });

  // Flattening replaces the whole stack, so a lock on a hidden layer stops it too; merging the
  // visible layers leaves hidden ones in place and ignores their locks. Groups are walked into, so
  // the lock on "in" counts though G is free. The last column is the full error, or null where the
  // op succeeds; that case has C because merging needs two visible layers.
  it.each<[string, JsonMap[], string, string | null]>([
    [
      "flattening a group that is locked",
      [paint("A", { content: {} }), group("G", [paint("in", { content: {} })], { locked: true })],
      "layer_flatten",
      'The layer "G" is locked',
    ],
    [
      "flattening past a hidden locked layer",
      [paint("A", { content: {} }), paint("B", { content: {}, locked: true, visible: false })],
      "layer_flatten",
      'The layer "B" is locked',
    ],
    [
      "merging a locked layer inside a visible group",
      [paint("A", { content: {} }), group("G", [paint("in", { content: {}, locked: true })])],
      "layer_merge_visible",
      'The layer "in" is locked',
    ],
    [
      "merging past a hidden locked layer",
      [
        paint("A", { content: {} }),
        paint("B", { content: {}, locked: true, visible: false }),
        paint("C", { content: {} }),
      ],
      "layer_merge_visible",
      null,
    ],
  ])("checks locks when %s", async (_name, nodes, op, message) => {
    const session = await layerSession(nodes);
    const reply = await session.session.request({
      op,
      revision: session.revision,
      panelId: stackPanel.panelId,
    });
    expect(reply.ok ? null : reply.error).toBe(message);
  });
});

/**
 * One opaque colour fills the picture, so a sample taken well inside it must give 20, 60, 230, 255
 * wherever it lies.
 */
async function bluePng(width: number, height: number): Promise<string> {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set([20, 60, 230, 255], i);
  return encodeBase64(await encodePng(width, height, pixels));
}

describe("layer_import", () => {
  it("lays a PNG inside the panel as a new layer above the chosen one, keeping no path", async () => {
    const session = await layerSession([paint("A", { content: {} }), paint("B", { content: {} })]);
    const reply = await run(session, {
      op: "layer_import",
      layerId: "A",
      target: "content",
      name: "sky.png",
      bytes: await bluePng(40, 10),
      sourceOrigin: { kind: "external" },
    });
    const nodes = (reply.book as { studioLayers: Record<string, { nodes: JsonMap[] }> }).studioLayers[
      stackPanel.panelId
    ]!.nodes;
    expect(nodes.map((node) => node.name)).toEqual(["A", "sky.png", "B"]);
    const image = (nodes[1]!.content as { image: JsonMap }).image;
    // The exact key list shows that nothing else from the request ends up in the image;
    // sourceOrigin is kept beside it, in content.
    expect(Object.keys(image).sort()).toEqual(["name", "png", "rect"]);
    // 4 : 1 fitted at 0.95 into 158 × 64 mm: 150.1 × 37.5 mm, centred from x = 15.95.
    expect((image.rect as number[]).map((v) => Math.round(v * 10) / 10)).toEqual([16, 191.2, 150.1, 37.5]);
    expect((nodes[1]!.content as JsonMap).sourceOrigin).toEqual({ kind: "external" });
    const { rgba } = await session.session.data({ op: "sample_color", page: 0, at: [91, 210] });
    expect(rgba).toEqual([20, 60, 230, 255]);
  });

  it("makes the stack of a panel without one, over Layer 1, and loads a mask image", async () => {
    // Without nodes the panel has no stack, so layerImport goes through firstStack, which puts the
    // new layer above a first one.
    const session = await layerSession();
    const reply = await run(session, {
      op: "layer_import",
      layerId: null,
      target: "content",
      name: "a",
      bytes: await bluePng(4, 4),
    });
    const nodes = (reply.book as { studioLayers: Record<string, { nodes: JsonMap[] }> }).studioLayers[
      stackPanel.panelId
    ]!.nodes;
    expect(nodes.map((node) => node.name)).toEqual(["Layer 1", "a"]);
    const masked = await session.session.data({
      op: "layer_import",
      revision: reply.revision,
      panelId: stackPanel.panelId,
      layerId: nodes[0]!.id,
      target: "mask",
      name: "m",
      bytes: await bluePng(4, 4),
    });
    const first = (masked.book as { studioLayers: Record<string, { nodes: JsonMap[] }> }).studioLayers[
      stackPanel.panelId
    ]!.nodes[0]!;
    // Layer 1 had no mask, so layerImport starts from an enabled one and adds the image to it.
    expect((first.mask as JsonMap).enabled).toBe(true);
    expect(((first.mask as JsonMap).image as JsonMap).name).toBe("m");
  });

  // The first bytes lack the PNG signature and get the general message; with the signature,
  // decodePng's own error is passed on. The second needs no valid pixel data, as the size in its
  // header is already past 4096. In the third, 64 × 64 pixels at four bytes take 16 KB, but the
  // data unpacks to 64 MiB. The mask case keeps the valid default bytes, so it gets as far as the
  // check of the target.
  it.each([
    [
      "bytes that are not a PNG",
      { bytes: encodeBase64(new Uint8Array([1, 2, 3])) },
      "The image to import is not a PNG file",
    ],
    [
      "a PNG larger than an import may be",
      { bytes: encodeBase64(assemblePng(20000, 20000, 6, new Uint8Array([1, 2, 3]))) },
      "The image is too large: 20000 × 20000 pixels; the largest is 4096 × 4096 pixels",
    ],
    [
      "a PNG whose data unpacks far past its 64 × 64 header",
      { bytes: encodeBase64(assemblePng(64, 64, 6, deflatedZeros(64 * 1024 * 1024, "zlib").data)) },
      "PNG image data unpacks to more than its 64 × 64 pixels need",
    ],
    [
      "a mask without a layer",
      { target: "mask", layerId: null },
      "Choose the layer whose mask takes the image",
    ],
  ])("refuses %s, changing nothing", async (_name, extra, message) => {
    const files = memoryFileStore();
    const session = await layerSession([paint("A", { content: {} })], files);
    // Kept as base64 text, the snapshot cannot change along with the store if an op wrote into its
    // byte arrays.
    const stored = storedFiles(files);
    const request = {
      op: "layer_import",
      layerId: "A",
      target: "content",
      name: "x",
      bytes: await bluePng(2, 2),
      ...extra,
    };
    const reply = await session.session.request({
      revision: session.revision,
      panelId: stackPanel.panelId,
      ...request,
    });
    expect(reply).toMatchObject({ ok: false, error: message });
    expect((await session.session.data({ op: "state" })).book).toEqual(session.book);
    expect(storedFiles(files)).toEqual(stored);
  });
});

describe("psd_import of a file that would cost too much", () => {
  // 12000 × 12000 is 144,000,000 pixels, over the limit of 64,000,000, though the document itself
  // measures just 200 × 150.
  it("is refused from the layer records, changing nothing", async () => {
    const files = memoryFileStore();
    const session = await layerSession([paint("A", { content: {} })], files);
    const path = "/ZudavidStudio/imports/huge.psd";
    files.files.set(path, psdOf(200, 150, [{ name: "Huge", rect: [0, 0, 12000, 12000] }]));
    const stored = storedFiles(files);
    const reply = await session.session.request({
      op: "psd_import",
      revision: session.revision,
      panelId: stackPanel.panelId,
      path,
    });
    expect(reply).toMatchObject({
      ok: false,
      error:
        'The PSD\'s layer "Huge" is too large: 12000 × 12000 pixels; a layer may have at most 64,000,000 pixels',
    });
    expect((await session.session.data({ op: "state" })).book).toEqual(session.book);
    expect(storedFiles(files)).toEqual(stored);
  });
});

const convert = "/usr/bin/convert";

// ImageMagick makes the PSD, so this whole group, refusals included, is skipped where the tool is
// not at that path.
describe.skipIf(!existsSync(convert))("psd_import", () => {
  it("brings a PSD's layers in as image layers and reports them", async () => {
    const folder = mkdtempSync(join(tmpdir(), "psd-import-"));
    const file = join(folder, "in.psd");
    const ink = "-fill rgb(200,10,10) -draw".split(" ");
    // No shell is involved, so the parentheses reach ImageMagick as plain arguments. Its PSD
    // writer takes the first image as the merged picture and the later ones as layers, hence two
    // layers from three images.
    execFileSync(convert, [
      ...["-size", "40x20", "xc:rgb(250,250,240)"],
      ...["(", "-size", "40x20", "xc:none", ...ink, "rectangle 0,0 19,19", "-set", "label", "Ink", ")"],
      ...["(", "-size", "10x10", "xc:rgb(10,20,200)", "-set", "label", "Sky", "-repage", "+25+5", ")"],
      ...["-colorspace", "sRGB", "-depth", "8", file],
    ]);
    const files = memoryFileStore();
    const session = await layerSession([paint("A", { content: {} })], files);
    const path = "/ZudavidStudio/imports/in.psd";
    files.files.set(path, readFileSync(file));
    const reply = await run(session, { op: "psd_import", path });
    expect(reply.psdImport).toEqual({ layers: 2, warnings: [] });
    const nodes = (reply.book as { studioLayers: Record<string, { nodes: JsonMap[] }> }).studioLayers[
      stackPanel.panelId
    ]!.nodes;
    expect(nodes.map((node) => node.name)).toEqual(["A", "Ink", "Sky"]);
    // The 2 : 1 document fills the 158 × 64 mm panel's height: 128 × 64 mm from x = 27.
    const { rgba } = await session.session.data({ op: "sample_color", page: 0, at: [27 + 128 * 0.75, 210] });
    // x = 27 + 96 = 123 mm is column 30 of 40, and y = 210 mm is row 10 of 20. Both lie in Sky,
    // which covers columns 25 to 34 and rows 5 to 14.
    expect(rgba).toEqual([10, 20, 200, 255]);
  });

  it("refuses a file cut short and a path outside the studio's folders", async () => {
    const files = memoryFileStore();
    const session = await layerSession([paint("A", { content: {} })], files);
    files.files.set(
      "/ZudavidStudio/imports/cut.psd",
      new Uint8Array([0x38, 0x42, 0x50, 0x53, 0, 1, ...new Array(30).fill(0)]),
    );
    // The second path has no file in the store, yet the error names the folders, because
    // resolveInsideRoots runs before the read. One session serves both, as a refusal leaves its
    // revision current.
    for (const [path, message] of [
      ["/ZudavidStudio/imports/cut.psd", "Photoshop"],
      ["/etc/passwd", "outside the studio's folders"],
    ]) {
      const reply = await session.session.request({
        op: "psd_import",
        revision: session.revision,
        panelId: stackPanel.panelId,
        path,
      });
      expect(reply).toMatchObject({ ok: false, error: expect.stringContaining(message) });
    }
  });
});
