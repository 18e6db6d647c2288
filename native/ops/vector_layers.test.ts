/*
 * Exercises vector layers through a whole session, from the shapes in the book to what comes out
 * on the page, in a thumbnail, in a PSD and in an SVG file. A shared fixture is shifted onto the
 * demo panel, and `at` applies the same shift to sample points, so tests can speak in the
 * fixture's own coordinates. The later groups send an exported SVG back in as a new layer, trace a
 * painted stroke into shapes, and check that bad input is refused.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "../../common/base64";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { stackNodes } from "../book/layer_tree";
import { layerSession, paint, stackPanel } from "../edits/layer_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { readPsdPixels } from "../psd/read_psd_pixels";
import { fixtureShapes } from "../vector/vector_fixture";

// The fixture's shapes moved onto the demo panel (12, 178)–(170, …) mm.
const offset = [20, 182] as const;
/**
 * Only the points under "p", "from" and "to" are shifted; other values are copied through
 * unchanged, so lengths such as stroke widths keep their size. A point [3, 9] becomes [23, 191].
 */
const moved = (value: unknown): unknown => {
  if (Array.isArray(value)) return value.map(moved);
  if (!isJsonMap(value)) return value;
  const out: JsonMap = {};
  for (const [key, entry] of Object.entries(value))
    out[key] =
      (key === "p" || key === "from" || key === "to") && Array.isArray(entry)
        ? [(entry[0] as number) + offset[0], (entry[1] as number) + offset[1]]
        : moved(entry);
  return out;
};
const vectorNode = {
  id: "v",
  kind: "vector",
  name: "Shapes",
  content: { vector: { shapes: moved(fixtureShapes) } },
};
const at = (x: number, y: number): [number, number] => [x + offset[0], y + offset[1]];

/**
 * Samples the page as drawn, so the result includes what all visible layers contribute at that
 * point.
 */
async function colourAt(session: Awaited<ReturnType<typeof layerSession>>, point: [number, number]) {
  return (await session.session.data({ op: "sample_color", page: 0, at: point })).rgba as number[];
}

/**
 * The stack lists its layers from bottom to top, so the last node is the one just added on top.
 */
const lastNode = (session: Awaited<ReturnType<typeof layerSession>>) =>
  stackNodes(session.stack()!).at(-1) as JsonMap;

describe("vector layers in a book", () => {
  it("show on the page: the gradient, the even-odd hole and the dashes", async () => {
    const session = await layerSession([paint("Layer 1"), vectorNode]);
    const left = await colourAt(session, at(3, 9));
    const right = await colourAt(session, at(15, 9));
    // The gradient runs from a strong red on the left to a strong blue on the right, so each end
    // is checked by its own channel.
    expect(left[0]).toBeGreaterThan(170);
    expect(right[2]).toBeGreaterThan(170);
    expect(await colourAt(session, at(24, 9))).toEqual([20, 120, 40, 255]);
    // The fill around the hole has a green of 120, so a value above 200 shows that the even-odd
    // rule left this spot unpainted.
    const hole = await colourAt(session, at(29, 9));
    expect(hole[1]).toBeGreaterThan(200);
    // The two points lie on one dashed line, 2.5 mm apart: the first falls on a black dash and the
    // second in a gap, where a solid line would be black at both.
    expect((await colourAt(session, at(21.5, 24))).slice(0, 3)).toEqual([0, 0, 0]);
    expect((await colourAt(session, at(24, 24)))[0]).toBeGreaterThan(200);
  });

  it("reach its thumbnail and a PSD as the layer's own pixels", async () => {
    const files = memoryFileStore();
    const session = await layerSession([paint("Layer 1"), vectorNode], files);
    const thumbnail = await session.session.data({
      op: "layer_thumbnail",
      panelId: stackPanel.panelId,
      layerId: "v",
    });
    const image = decodePng(decodeBase64(thumbnail.png as string));
    // `i` is the offset of a pixel's red byte. The bounds leave room around the fixture's green of
    // 20, 120, 40 for the thumbnail's scaling.
    const greenish = (i: number) =>
      image.rgba[i + 1]! > 100 && image.rgba[i]! < 60 && image.rgba[i + 2]! < 80;
    // `some` visits single bytes, so the test on `i % 4` keeps to pixel starts and does not mix
    // channels of neighbouring pixels.
    expect(image.rgba.some((_, i) => i % 4 === 0 && greenish(i))).toBe(true);
    const path = "/ZudavidStudio/exports/page.psd";
    const reply = await session.session.data({ op: "psd_export", page: 0, dpi: 60, path });
    expect(reply.layers).toContain("Shapes");
    const layer = readPsdPixels((await files.read(path))!).children!.find(
      (child) => child.name === "Shapes",
    )!;
    // Every fourth byte is alpha; one fully opaque pixel shows that the PSD layer carries artwork
    // and not just a name.
    expect(layer.imageData!.data.some((value, i) => i % 4 === 3 && value === 255)).toBe(true);
  });

  it('"layer_add" "vector" lays an empty vector layer on top', async () => {
    const session = await layerSession([paint("Layer 1")]);
    await session.edit({ kind: "layer_add", type: "vector", name: "Vector art" });
    expect(lastNode(session)).toMatchObject({
      kind: "vector",
      name: "Vector art",
      content: { vector: { shapes: [] } },
    });
  });
});

describe("layer SVG files", () => {
  it("export a layer, import it back as a layer of the same shapes with its own report, and undo", async () => {
    const session = await layerSession([paint("Layer 1"), vectorNode]);
    const exported = await session.session.data({
      op: "layer_svg_export",
      panelId: stackPanel.panelId,
      layerId: "v",
    });
    const svg = exported.svg as string;
    expect(svg).toContain('fill-rule="evenodd"');
    expect(svg).toContain('stroke-dasharray="3 2"');
    // Kept from before the import, to prove that a single undo takes the whole import back.
    const before = session.book;
    const reply = await session.perform({
      op: "layer_svg_import",
      panelId: stackPanel.panelId,
      name: "Shapes copy.svg",
      bytes: encodeBase64(new TextEncoder().encode(svg)),
    });
    expect(reply.svgImport).toEqual({ shapes: 4, skipped: 0 });
    expect(reply.message).toBe("SVG imported: 4 shapes, 0 elements skipped");
    const imported = lastNode(session);
    // The layer takes the file's name without its ".svg" ending.
    expect(imported.name).toBe("Shapes copy");
    // Anchors are rounded to a thousandth of a millimetre, as writing coordinates to text and
    // fitting them back can shift the last decimals.
    const points = (node: JsonMap) =>
      (
        (node.content as JsonMap).vector as { shapes: { paths: { anchors: { p: number[] }[] }[] }[] }
      ).shapes.map((shape) =>
        shape.paths.map((path) =>
          path.anchors.map((anchor) => anchor.p.map((n) => Math.round(n * 1000) / 1000)),
        ),
      );
    // The panel's box is the SVG's view box, so the shapes land where they were.
    expect(points(imported)).toEqual(points(vectorNode as JsonMap));
    expect((await session.undo()).book).toEqual(before);
  });

  it("refuse an import that does not read, changing nothing", async () => {
    const session = await layerSession([paint("Layer 1")]);
    const revision = session.revision;
    const reply = await session.session.request({
      op: "layer_svg_import",
      revision,
      panelId: stackPanel.panelId,
      name: "bad.svg",
      bytes: encodeBase64(
        new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><rect width="NaN"/></svg>'),
      ),
    });
    expect(reply.ok).toBe(false);
    // Elements are counted from the root: the svg is 1, so the rect is 2.
    if (!reply.ok) expect(reply.error).toMatch(/<rect> \(element 2\) has a number that is not finite/);
    expect(session.revision).toBe(revision);
  });
});

describe("layer_trace", () => {
  // These options are all valid, so a test that overrides one of them knows what caused the
  // refusal.
  const traceRequest = (layerId: string, extra: JsonMap = {}) => ({
    op: "layer_trace",
    panelId: stackPanel.panelId,
    layerId,
    width: 128,
    mode: "outline",
    threshold: 0.5,
    colors: 4,
    smooth: 1,
    hideSource: true,
    ...extra,
  });

  it("traces a paint layer's stroke into a new vector layer and hides the source", async () => {
    const session = await layerSession([paint("Ink", { content: {} })]);
    // The layer starts empty; this black stroke, 8 mm wide and running from x 40 to 120, is all
    // there is to trace. The sample at [80, 200] below is its centre.
    await session.edit({
      kind: "stroke",
      layerId: "Ink",
      points: [
        [40, 200],
        [120, 200],
      ],
      width: 8,
      color: [0, 0, 0, 255],
    });
    await session.perform(traceRequest("Ink"));
    const nodes = stackNodes(session.stack()!) as JsonMap[];
    expect(nodes.find((node) => node.id === "Ink")?.visible).toBe(false);
    const traced = nodes.at(-1)!;
    expect(traced).toMatchObject({ kind: "vector", name: "Ink trace" });
    const shapes = ((traced.content as JsonMap).vector as JsonMap).shapes as JsonMap[];
    // One unbroken stroke in outline mode gives a single shape.
    expect(shapes).toHaveLength(1);
    // The traced shape shows where the stroke was, the source being hidden.
    expect((await colourAt(session, [80, 200])).slice(0, 3)).toEqual([0, 0, 0]);
  });

  // Each row breaks one option. NaN needs its own row because it is of type number and compares
  // false with both bounds, so a range check alone would let it through.
  it.each([
    ["a width of 4", { width: 4 }, /width must be a whole number from 8 to 1024/],
    ["a threshold of 0.99", { threshold: 0.99 }, /threshold must be a number from 0.05 to 0.95/],
    ["an unknown mode", { mode: "sketch" }, /not a trace mode/],
    ["300 colours", { colors: 300 }, /colours must be a whole number from 2 to 16/],
    ["a smoothing of NaN", { smooth: Number.NaN }, /smoothing must be a number from 0 to 4/],
  ])("refuses %s", async (_name, extra, message) => {
    const session = await layerSession([paint("Ink", { content: {} })]);
    // The request is otherwise complete, with a layer that exists and the current revision, so the
    // refusal comes from the option.
    const reply = await session.session.request({
      ...traceRequest("Ink", extra),
      revision: session.revision,
    });
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.error).toMatch(message);
  });
});
