/*
 * Exercises layer warps from preview to bake, with pixels as the evidence. Most tests place a
 * small red square on one panel, apply a warp, and look for red at one page point and its absence
 * at another; others compare digests of drawn pages or previews. A warp sent with a preview
 * request is only tried out, while the layer_warp edit stores it on the layer, which is what a
 * bake then needs. The later groups cover a stored warp that cannot be drawn, thumbnails, masks,
 * and fixed digests of preview pixels.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { findLayer, panelStack } from "../book/layer_tree";
import { layerSession, paint, stackPanel } from "../edits/layer_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { encodePng } from "../png/png_encoder";
import { bentMesh, meshJson } from "../warp/warp_mesh_fixture";
import { demoBook, type OpSession, opSession, recoveringConfigure } from "./op_session_fixture";

// The stack panel's box is (12, 178)–(170, 242) mm; the layer holds a red 10 mm square at (20, 190).
const panelBox = [12, 178, 170, 242];
/**
 * Maps x to 2x - 12 and y to 2y - 178, which leaves the box corner (12, 178) where it is. The
 * square from (20, 190) to (30, 200) lands on (28, 202) to (48, 222), so (38, 212) becomes red and
 * (25, 195) is left bare.
 */
const doubled = { matrix: [2, 0, -12, 0, 2, -178, 0, 0, 1] };

/** The red square as a layer's image. */
async function redSquare(): Promise<JsonMap> {
  const red = new Uint8Array(4 * 4 * 4);
  for (let i = 0; i < red.length; i += 4) red.set([230, 10, 10, 255], i);
  const png = encodeBase64(await encodePng(4, 4, red));
  // An image's rect is x, y, width and height, unlike panelBox, which holds two corners; the code
  // below converts between the two forms.
  return { name: "sq", png, rect: [20, 190, 10, 10] };
}

async function session() {
  return layerSession([paint("P", { content: { image: await redSquare() } })]);
}

/** A 64 × 64 mesh over the panel whose 4,225 points all sit at one point. */
const collapsed = { mesh: meshJson(bentMesh([12, 178, 170, 242], 64, 64, () => [90, 200])) };

/** Whether the image of `rect` (page mm) is red (not paper, not clear) at page point (x, y). */
function redAt(png: string, rect: readonly number[], x: number, y: number): boolean {
  // The rect must be given as left, top, right, bottom. One scale, taken from the width, serves
  // both axes: an image 158 pixels wide over panelBox has 1 pixel per mm, so (38, 212) reads
  // column 26, row 34.
  const image = decodePng(decodeBase64(png));
  const perMm = image.width / (rect[2]! - rect[0]!);
  const i = (Math.floor((y - rect[1]!) * perMm) * image.width + Math.floor((x - rect[0]!) * perMm)) * 4;
  // Low green rules out white paper, which also has high red, and the alpha test rules out pixels
  // that are mostly clear.
  return image.rgba[i]! > 200 && image.rgba[i + 1]! < 100 && image.rgba[i + 3]! > 200;
}

// Turned about the square and leaning back, so that every pixel mixes four texels.
const leaning = { matrix: [0.9, -0.35, 70, 0.3, 0.95, -2, 0.0004, -0.0002, 1] };

/** A digest of the page's preview and of the pixels around where the square lands at the document's resolution. */
async function page(which: OpSession, at: number): Promise<string> {
  // The caller must pass the revision the session currently holds, as the tile requests are made
  // against it.
  const preview = await which.data({ op: "preview", page: 0, width: 512 });
  const start = await which.data({
    op: "tiles_start",
    revision: at,
    page: 0,
    width: 4096,
    rects: [[400, 4250, 512, 512]],
    firstPoll: true,
  });
  let poll = start.poll as JsonMap;
  while (poll.done !== true) poll = await which.data({ op: "tiles_poll", token: start.token, revision: at });
  const hash = createHash("sha256").update(decodeBase64(preview.png as string));
  for (const tile of (start.poll as JsonMap).tiles as JsonMap[]) hash.update(tile.bytes as Uint8Array);
  return hash.digest("hex");
}

describe("layer warp ops", () => {
  it.each<[string, JsonMap | null, [number, number], [number, number]]>([
    ["no warp shows the layer as it is", null, [25, 195], [38, 212]],
    ["a matrix scaling by 2 about the box's corner", doubled, [38, 212], [25, 195]],
  ])("previews %s", async (_, warp, red, clear) => {
    // The warp travels in the request and no edit is made first, so the picture comes from the
    // request's warp and not from one stored on the layer.
    const current = await session();
    const reply = await current.session.data({
      op: "layer_warp_preview",
      ...stackPanel,
      layerId: "P",
      warp,
      maxPixels: 158,
    });
    // The frame is the panel's box, widened to whole pixels.
    const frame = (reply.frame as number[][]).flat();
    // The box is 158 mm wide and the limit is 158 pixels, so a pixel is about 1 mm and rounding
    // outward may shift an edge by about that much.
    for (const [i, value] of frame.entries()) expect(Math.abs(value - panelBox[i]!)).toBeLessThan(1.5);
    expect(decodePng(decodeBase64(reply.png as string)).width).toBeLessThanOrEqual(158);
    // Points are looked up through the returned frame, not panelBox, because the picture covers
    // the widened area.
    expect(redAt(reply.png as string, frame, ...red)).toBe(true);
    expect(redAt(reply.png as string, frame, ...clear)).toBe(false);
  });

  // The extra fields supply both warp and maxPixels, so each row has just one bad value beside an
  // otherwise valid request.
  it.each([
    ["a bad warp", { warp: { matrix: [1] }, maxPixels: 900 }, /nine numbers/],
    ["a collapsed mesh", { warp: collapsed, maxPixels: 900 }, /^The warp mesh has collapsed/],
    ["a size of 0", { warp: null, maxPixels: 0 }, /maxPixels/],
  ])("refuses to preview %s", async (_, extra, message) => {
    const current = await session();
    const reply = await current.session.request({
      op: "layer_warp_preview",
      ...stackPanel,
      layerId: "P",
      ...extra,
    });
    expect(reply).toMatchObject({ ok: false, error: expect.stringMatching(message) });
  });

  it("bakes the warped pixels into the layer's image in one step that undo takes back", async () => {
    const current = await session();
    // A function and not a value, so that each call finds the node in the current stack.
    const node = () => findLayer(current.stack()!.nodes as unknown[], "P")!;
    await current.edit({ kind: "layer_warp", layerId: "P", warp: doubled });
    // Taken after the warp is stored and before the bake; undo has to return to exactly this node.
    const warped = node();
    await current.session.data({
      op: "layer_warp_bake",
      revision: current.revision,
      ...stackPanel,
      layerId: "P",
    });
    const state = await current.session.data({ op: "state" });
    const baked = findLayer(
      (state.book as { studioLayers: Record<string, { nodes: unknown[] }> }).studioLayers[stackPanel.panelId]!
        .nodes,
      "P",
    )!;
    const content = baked.content as JsonMap;
    // The warp must leave the layer once its effect is in the pixels, or the layer would be warped
    // a second time when drawn.
    expect(content.warp).toBeUndefined();
    const image = content.image as JsonMap;
    expect(isJsonMap(image) && image.name).toBe("sq");
    // Converts x, y, width and height to the two corners that redAt expects. The baked image has a
    // rect of its own, since the enlarged square no longer fits the old one.
    const [x, y, w, h] = image.rect as number[];
    const rect = [x!, y!, x! + w!, y! + h!];
    expect([redAt(image.png as string, rect, 38, 212), redAt(image.png as string, rect, 25, 195)]).toEqual([
      true,
      false,
    ]);
    // Uses the revision read after the bake. One undo must restore the old image and the warp
    // together, which shows that the bake was a single step.
    await current.session.data({ op: "undo", revision: state.revision });
    const back = await current.session.data({ op: "state" });
    expect(
      findLayer(
        (back.book as { studioLayers: Record<string, { nodes: unknown[] }> }).studioLayers[
          stackPanel.panelId
        ]!.nodes,
        "P",
      ),
    ).toEqual(warped);
  });

  it("shows a transform and its bake, undone and redone, as a fresh replay of the book does", async () => {
    const current = await session();
    let revision = current.revision;
    // One page is recorded before the steps and one after each, giving seven: 0 is untouched, 1
    // warped, 2 baked, 3 and 4 follow the undos, 5 and 6 the redos.
    const steps: JsonMap[] = [
      { op: "edit", command: { ...stackPanel, kind: "layer_warp", layerId: "P", warp: leaning } },
      { op: "layer_warp_bake", ...stackPanel, layerId: "P" },
      { op: "undo" },
      { op: "undo" },
      { op: "redo" },
      { op: "redo" },
    ];
    const shown: string[] = [await page(current.session, revision)];
    const replayed: string[] = [shown[0]!];
    for (const step of steps) {
      await current.session.data({ ...step, revision });
      const state = await current.session.data({ op: "state" });
      revision = state.revision as number;
      shown.push(await page(current.session, revision));
      // A new session gets the book as JSON and has no editing history, so its page is drawn from
      // the records alone. A difference at any index means the live session kept outdated pixels
      // after that step.
      const fresh = opSession();
      const opened = await fresh.data({ op: "open", json: JSON.stringify(state.book) });
      replayed.push(await page(fresh, opened.revision as number));
    }
    expect(shown).toEqual(replayed);
    // Undo and redo step back and forth between the pages the transform and the bake made.
    expect(new Set(shown).size).toBe(3);
    // The first undo returns to the warped page and the second to the untouched one; the redos
    // then go through warped to baked again. Three distinct digests also mean that the bake's
    // pixels differ slightly from the live warp's.
    expect([shown[3], shown[4], shown[5], shown[6]]).toEqual([shown[1], shown[0], shown[1], shown[2]]);
  }, 60_000);

  it("shows a baked layer saved and opened again as it showed before the save", async () => {
    const files = memoryFileStore();
    const current = await layerSession([paint("P", { content: { image: await redSquare() } })], files);
    await current.edit({ kind: "layer_warp", layerId: "P", warp: leaning });
    await current.perform({ op: "layer_warp_bake", ...stackPanel, layerId: "P" });
    const shown = await page(current.session, current.revision);
    await current.session.data({ op: "save" });
    const reopened = opSession(files);
    // Restoring is turned off so that the book arrives through open_recent and not through
    // recovery. The revision from this reply is the one open_recent needs.
    const empty = await reopened.data({ ...recoveringConfigure, restore: false });
    const opened = await reopened.data({
      op: "open_recent",
      projectId: current.book.id,
      revision: empty.revision,
      wholeBook: true,
    });
    const pngOf = (book: Book) => {
      const nodes = panelStack(book, stackPanel.panelId)!.nodes as unknown[];
      return ((findLayer(nodes, "P")!.content as JsonMap).image as JsonMap).png;
    };
    // Compares the encoded strings, so the save and reopening must keep the baked image exactly,
    // not merely produce a similar picture.
    expect(pngOf(opened.book as Book)).toBe(pngOf(current.book));
    expect(await page(reopened, opened.revision as number)).toBe(shown);
    // The saved image itself, drawn from the book's records without stored tiles.
    const replay = opSession();
    // This session is not given the shared file store, so it has only the book's JSON to draw
    // from.
    const replayed = await replay.data({ op: "open", json: JSON.stringify(opened.book) });
    expect(await page(replay, replayed.revision as number)).toBe(shown);
  }, 60_000);

  it("refuses to bake a layer that carries no warp", async () => {
    const current = await session();
    const reply = await current.session.request({
      op: "layer_warp_bake",
      revision: current.revision,
      ...stackPanel,
      layerId: "P",
    });
    expect(reply).toMatchObject({ ok: false, error: expect.stringMatching(/no warp/) });
  });
});

describe("a stored warp the engine will not draw", () => {
  it("opens unapplied with a notice, again after a restart, and is not baked away", async () => {
    const files = memoryFileStore();
    const first = opSession(files);
    await first.data(recoveringConfigure);
    const book = JSON.parse(demoBook);
    // The collapsed warp is written straight into the book's JSON and so arrives by opening,
    // without a layer_warp edit.
    book.studioLayers = {
      [stackPanel.panelId]: {
        nodes: [paint("P", { content: { image: await redSquare(), warp: collapsed } })],
      },
    };
    const notice =
      'Page 1, panel 4: the warp of the layer "P" is left unapplied (The warp mesh has collapsed: its points enclose no area, so nothing of the layer would show)';
    expect((await first.data({ op: "open", json: JSON.stringify(book) })).notice).toBe(notice);

    // A second session over the same files stands in for a restart. No save op was sent, so the
    // book it restores comes from what the first session left there for recovery.
    const restarted = opSession(files);
    const restored = await restarted.data(recoveringConfigure);
    expect(restored.notice).toBe(notice);
    const kept = findLayer(
      (restored.book as { studioLayers: Record<string, { nodes: unknown[] }> }).studioLayers[
        stackPanel.panelId
      ]!.nodes,
      "P",
    );
    // Unapplied does not mean removed: the stored warp must come back unchanged.
    expect((kept!.content as JsonMap).warp).toEqual(collapsed);
    // The layer shows as drawn, the square where it lies.
    const thumbnail = await restarted.data({ op: "layer_thumbnail", ...stackPanel, layerId: "P" });
    // Red at the square's original place and none at (38, 212) shows that the layer was drawn
    // without its warp.
    expect([
      redAt(thumbnail.png as string, panelBox, 25, 195),
      redAt(thumbnail.png as string, panelBox, 38, 212),
    ]).toEqual([true, false]);
    const bake = await restarted.request({
      op: "layer_warp_bake",
      revision: restored.revision,
      ...stackPanel,
      layerId: "P",
    });
    expect(bake).toMatchObject({ ok: false, error: expect.stringMatching(/^The warp mesh has collapsed/) });
    // The refused bake must not count as a change, so the revision stays at the restored value.
    expect((await restarted.data({ op: "state" })).revision).toBe(restored.revision);
  });
});

describe("a warped layer's thumbnail", () => {
  it.each<[string, JsonMap | null, [number, number], [number, number]]>([
    ["shows an unwarped layer as it is", null, [25, 195], [38, 212]],
    ["shows a warped layer through its warp", doubled, [38, 212], [25, 195]],
  ])("%s", async (_, warp, red, clear) => {
    const current = await session();
    // A thumbnail request carries no warp, so the warp has to be stored on the layer first. The
    // null row skips the edit and covers the plain case.
    if (warp !== null) await current.edit({ kind: "layer_warp", layerId: "P", warp });
    const reply = await current.session.data({ op: "layer_thumbnail", ...stackPanel, layerId: "P" });
    expect(redAt(reply.png as string, panelBox, ...red)).toBe(true);
    expect(redAt(reply.png as string, panelBox, ...clear)).toBe(false);
  });
});

describe("a warp preview of a masked layer", () => {
  it("hides what the mask hides on the page, where the page shows it", async () => {
    const red = new Uint8Array(4 * 4 * 4);
    for (let i = 0; i < red.length; i += 4) red.set([230, 10, 10, 255], i);
    const png = encodeBase64(await encodePng(4, 4, red));
    // The mask shows the top quarter of the panel's box, 178 to 194 mm; the square spans 190 to 200.
    const current = await layerSession([
      paint("P", {
        content: { image: { name: "sq", png, rect: [20, 190, 10, 10] } },
        mask: { shape: "rectangle", rect: [0, 0, 1, 0.25] },
      }),
    ]);
    // With a null warp the mask alone decides the result. Both points below lie inside the square,
    // but only y = 192 is above the mask's edge at 194; y = 198 is below it.
    const reply = await current.session.data({
      op: "layer_warp_preview",
      ...stackPanel,
      layerId: "P",
      warp: null,
      maxPixels: 158,
    });
    const frame = (reply.frame as number[][]).flat();
    expect(redAt(reply.png as string, frame, 25, 192)).toBe(true);
    expect(redAt(reply.png as string, frame, 25, 198)).toBe(false);
  });
});

describe("a warp preview's pixels as first made", () => {
  // Noise of 32 × 32 pixels over (20, 190)–(60, 230) mm, partly see-through, under a mask
  // that cuts through it: every step of the preview shows in it.
  async function noiseSession(mask: JsonMap) {
    const noise = new Uint8Array(32 * 32 * 4);
    // A fixed seed gives the same noise on every run, which the digests below depend on. The
    // product can exceed what a double holds exactly, so its low bits are rounded; switching to
    // exact integer multiplication would give other noise and break every digest.
    let seed = 11;
    for (let i = 0; i < noise.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      // Colour bytes take the top 8 bits, 0 to 255. Every fourth byte is alpha, 40 plus the top 7
      // bits, so it runs from 40 to 167 and no pixel is fully clear or fully opaque.
      noise[i] = i % 4 === 3 ? 40 + (seed >>> 25) : seed >>> 24;
    }
    const png = encodeBase64(await encodePng(32, 32, noise));
    return layerSession([
      paint("P", { content: { image: { name: "noise", png, rect: [20, 190, 40, 40] } }, mask }),
    ]);
  }
  // The panel's left fifth, to 43.6 mm.
  const leftFifth = { shape: "rectangle", rect: [0, 0, 0.2, 1] };
  // A soft ellipse over the noise's left part, times a mask image that fades from left to right.
  async function fadingEllipse() {
    const fade = new Uint8Array(16 * 8 * 4);
    // Grey falls by 15 per column, from 255 in column 0 to 30 in column 15, the same in all eight
    // rows, with alpha kept at 255.
    for (let i = 0; i < fade.length; i += 4)
      fade.fill(255 - ((i / 4) % 16) * 15, i, i + 3).fill(255, i + 3, i + 4);
    const png = encodeBase64(await encodePng(16, 8, fade));
    return {
      shape: "ellipse",
      rect: [0.05, 0.1, 0.25, 0.7],
      feather: 0.1,
      image: { name: "fade", png, rect: [12, 178, 60, 64] },
    };
  }
  // Two columns and two rows of cells need 3 × 3 points, listed row by row. Only the middle one is
  // moved, from (91, 210) to (60, 222), so the outline stays on the panel's box while the inside
  // bends.
  const mesh = {
    bounds: [
      [12, 178],
      [170, 242],
    ],
    cols: 2,
    rows: 2,
    points: [
      [12, 178],
      [91, 178],
      [170, 178],
      [12, 210],
      [60, 222],
      [170, 210],
      [12, 242],
      [91, 242],
      [170, 242],
    ],
  };
  // The frame is the panel's box again, and the stroke points are page positions in mm that fall
  // on the noise, so both tools alter visible pixels.
  const liquify = {
    frame: [
      [12, 178],
      [170, 242],
    ],
    strokes: [
      {
        tool: "twirl",
        radius: 15,
        strength: 0.7,
        points: [
          [35, 205],
          [40, 210],
          [45, 212],
        ],
      },
      {
        tool: "push",
        radius: 10,
        strength: 0.5,
        points: [
          [30, 200],
          [36, 203],
        ],
      },
    ],
  };

  // The mask column holds functions because fadingEllipse must encode a PNG asynchronously, which
  // is done inside the test.
  it.each<[string, JsonMap | null, number, () => Promise<JsonMap>, string]>([
    ["no warp", null, 158, async () => leftFifth, "5e2013169972a078"],
    ["a bent mesh", { mesh }, 158, async () => leftFifth, "6adc8ec9c9847eaa"],
    [
      "mesh and liquify, 900 pixels across",
      { mesh, liquify },
      900,
      async () => leftFifth,
      "828a535eb4c4c362",
    ],
    ["a bent mesh under a soft ellipse and a mask image", { mesh }, 900, fadingEllipse, "f91cd0fe09600f7c"],
  ])("%s", async (_, warp, maxPixels, mask, expected) => {
    const current = await noiseSession(await mask());
    const reply = await current.session.data({
      op: "layer_warp_preview",
      ...stackPanel,
      layerId: "P",
      warp,
      maxPixels,
    });
    const image = decodePng(decodeBase64(reply.png as string));
    // Hashes the decoded pixels, so a different PNG compression of the same picture still passes.
    // The size goes in first, so equal bytes in another shape would not match. One changed channel
    // value is enough to alter the digest.
    const hash = createHash("sha256").update(`${image.width} × ${image.height}`).update(image.rgba);
    expect(hash.digest("hex").slice(0, 16)).toBe(expected);
  });
});
