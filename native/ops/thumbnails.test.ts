/*
 * Runs the color sampling and thumbnail ops through whole sessions and checks decoded pixels,
 * image sizes and exact refusal texts. The first group opens the demo book in a fresh in-memory
 * store before each test and draws one red stroke, which the sampling and layer thumbnail tests
 * then look for. The second group builds its own layer stack to compare a group with an adjustment
 * layer. Thumbnails arrive as base64 PNGs and are decoded to RGBA bytes, four to a pixel.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import { group, layerSession, paint, stackPanel } from "../edits/layer_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { encodePng } from "../png/png_encoder";
import { demoBook, type OpSession, opSession } from "./op_session_fixture";

/**
 * Parsed once and shared by the tests. The setup assigns the workspace afresh each time, so
 * repeated runs don't pile up cards.
 */
const book = JSON.parse(demoBook);
const library = "/ZudavidStudio/library";
const red = [200, 30, 40, 255];

function pngOf(reply: Record<string, unknown>) {
  return decodePng(decodeBase64(reply.png as string));
}

describe("page pixels", () => {
  // Kept beside the engine so that a test can put an image into the store after the book is open.
  let files: ReturnType<typeof memoryFileStore>;
  let engine: OpSession;
  beforeEach(async () => {
    files = memoryFileStore();
    engine = opSession(files);
    // "harbour" gets its image in the test that needs it, while "empty" stays without one for the
    // refusal case.
    book.studioWorkspace = {
      cards: [
        { id: "harbour", title: "Harbour" },
        { id: "empty", title: "None" },
      ],
    };
    const { revision } = await engine.data({ op: "open", json: JSON.stringify(book) });
    // A level stroke from x 40 to x 120 at y 200. The point (80, 200) is on its centre line, and
    // (80, 230) lies 30 below it on bare paper.
    const command = {
      kind: "stroke",
      pageId: "demo-page-1",
      panelId: "demo-p1-d",
      width: 3,
      color: red,
      points: [
        [40, 200],
        [120, 200],
      ],
    };
    await engine.data({ op: "edit", revision, command });
  });

  it.each([
    ["on the red stroke", [80, 200], red],
    ["on the paper inside a panel", [80, 230], [255, 255, 255, 255]],
    ["on the paper between panels", [91, 120], [255, 255, 255, 255]],
  ])("samples the composite %s", async (_case, at, rgba) => {
    expect((await engine.data({ op: "sample_color", page: 0, at })).rgba).toEqual(rgba);
  });

  it.each([
    [{ page: 0, at: [-1, 10] }, "The point lies outside the page"],
    [{ page: 0, at: [10, 300] }, "The point lies outside the page"],
    [{ page: 0, at: [10] }, '"at" must be [x, y] in page millimetres'],
    [{ page: 9, at: [10, 10] }, "No page 9 in this book"],
  ])("refuses to sample %j", async (fields, error) => {
    // `request` gives the whole reply, so the refusal can be compared as a value.
    expect(await engine.request({ op: "sample_color", ...fields })).toEqual({ ok: false, error });
  });

  it("draws a layer's thumbnail at most 160 pixels across, with its ink where the stroke is", async () => {
    const image = pngOf(await engine.data({ op: "layer_thumbnail", panelId: "demo-p1-d", layerId: "ink" }));
    expect(image.width).toBeLessThanOrEqual(160);
    // The lower bound catches a thumbnail that was reduced much further than the limit asks.
    expect(image.width).toBeGreaterThan(80);
    // The panel spans 12..170 mm across and 178..242 mm down; the stroke runs at 200 mm.
    const pixel = (xMm: number, yMm: number) => {
      // Maps page millimetres to thumbnail pixels through the panel's rectangle. In an image 160
      // wide, x 80 gives floor(68 / 158 * 160) = 68.
      const x = Math.floor(((xMm - 12) / 158) * image.width);
      const y = Math.floor(((yMm - 178) / 64) * image.height);
      return Array.from(image.rgba.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
    };
    // Reducing the image can blend the thin stroke with white paper, so the test asks only for
    // clearly more red than green. The pure colour differs by 170.
    expect(pixel(80, 200)[0]).toBeGreaterThan(pixel(80, 200)[1]! + 80);
    expect(pixel(80, 230)).toEqual([255, 255, 255, 255]);
  });

  it.each([
    [{ panelId: "demo-p1-x", layerId: "ink" }, "No panel demo-p1-x in this book"],
    [{ panelId: "demo-p1-d", layerId: "sketch" }, "The panel demo-p1-d has no layer sketch"],
    [{ panelId: "demo-p1-d" }, 'A layer thumbnail needs "panelId" and "layerId"'],
  ])("refuses the layer thumbnail of %j", async (fields, error) => {
    expect(await engine.request({ op: "layer_thumbnail", ...fields })).toEqual({ ok: false, error });
  });

  it("reduces a reference card's image to at most 256 pixels, keeping its colour", async () => {
    const pixels = new Uint8Array(600 * 300 * 4);
    for (let i = 0; i < pixels.length; i += 4) pixels.set([10, 120, 250, 255], i);
    files.files.set(`${library}/references/${book.id}/harbour.png`, await encodePng(600, 300, pixels));
    const image = pngOf(await engine.data({ op: "reference_thumbnail", cardId: "harbour" }));
    // Halving 600 gives 300, still above 256; halving again gives 150, and the height follows from
    // 300 to 75.
    expect([image.width, image.height]).toEqual([150, 75]);
    // The source is one flat colour, so scaling must not alter it and the first pixel is enough to
    // check.
    expect(Array.from(image.rgba.subarray(0, 4))).toEqual([10, 120, 250, 255]);
  });

  it.each([
    ["a card the book does not have", "pier", "No reference card pier in this book"],
    ["a card without an image", "empty", "The reference card empty has no image"],
    ["an id that is not a plain name", "../x", "A reference card id is a plain name"],
  ])("refuses the reference thumbnail of %s", async (_case, cardId, error) => {
    expect(await engine.request({ op: "reference_thumbnail", cardId })).toEqual({ ok: false, error });
  });
});

describe("layer_thumbnail of a group", () => {
  it("shows its layers as they composite, and an adjustment layer as blank paper", async () => {
    const session = await layerSession([
      group("G", [paint("c", { content: {} })]),
      { id: "adj", kind: "adjustment", name: "adj", adjustment: { invert: true } },
    ]);
    await session.edit({
      kind: "stroke",
      layerId: "c",
      points: [
        [30, 200],
        [150, 210],
      ],
      width: 8,
      color: [200, 30, 30, 255],
    });
    // Looks at the green bytes only: white paper has 255 there and the stroke 30, so a value below
    // 100 means ink. The stroke's red, 200, would be a weaker sign.
    const inked = async (layerId: string) => {
      const { png } = await session.session.data({
        op: "layer_thumbnail",
        panelId: stackPanel.panelId,
        layerId,
      });
      const { rgba } = decodePng(decodeBase64(png as string));
      return rgba.some((value, i) => i % 4 === 1 && value < 100);
    };
    expect(await inked("G")).toBe(true);
    // The layer inverts, so applying it to white paper would give black and count as ink. False
    // shows that the paper stays blank.
    expect(await inked("adj")).toBe(false);
  });
});
