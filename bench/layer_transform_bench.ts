import { createCanvas, type Image } from "@napi-rs/canvas";
import { decodeBase64, encodeBase64 } from "../common/base64";
import type { Book } from "../common/book/book_types";
import { layPixelsOver } from "../native/compositing/stack_compositor";
import { OpContext } from "../native/ops/op_context";
import { runOp } from "../native/ops/op_table";
import { memoryEngineHost } from "../native/persistence/memory_engine_host";
import { encodePng } from "../native/png/png_encoder";
import { straightenAlpha } from "../native/png/straight_alpha";
import { documentGeometry, pagePixelSize } from "../native/tiles/document_resolution";
import type { PixelRect } from "../native/tiles/pixel_rect";
import { PixelSurface } from "../native/tiles/pixel_surface";
import type { BenchReport } from "./bench_report";
import { benchBook } from "./bench_strokes";
import { timeMs, timeMsAsync } from "./bench_timing";
import { referenceCanvas } from "./reference_png";

const RUNS = 8;
const BAKES = 4;
// The render width the tiled view asks for on a page shown 1,400 pixels wide.
const WIDTH = 2048;
const TILE = 512;
const TRIM: [number, number] = [182, 257];
const PANEL = "page-panel";
const LAYER = "photo";

/**
 * A layer that fills the whole page, transformed, warped and baked through the op table
 * in-process, beside the reference drawing the same layer pixels transformed into the page.
 * The layer is an image at a quarter of the document's resolution laid over the page's one
 * panel, so every document pixel of the layer holds colour.
 */
export async function layerTransformBench(report: BenchReport): Promise<void> {
  // A real clock: the tile polls share out their time budget by it.
  const context = new OpContext({ ...memoryEngineHost(), now: () => Date.now() });
  const run = async (request: Record<string, unknown>) => {
    const reply = await runOp(context, request);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  const opened = await run({ op: "open", json: JSON.stringify(await pageLayerBook()) });
  let revision = opened.revision as number;
  const book = () => context.requireBook() as Book;
  const { height } = pagePixelSize(book().spec, WIDTH);
  const boxes: [number, number, number, number][] = [];
  for (let y = 0; y < height; y += TILE)
    for (let x = 0; x < WIDTH; x += TILE)
      boxes.push([x, y, Math.min(TILE, WIDTH - x), Math.min(TILE, height - y)]);
  /** Every tile of the page asked for as the tiled view does, polled until done. */
  const refresh = async () => {
    const start = await run({ op: "tiles_start", revision, page: 0, width: WIDTH, rects: boxes });
    for (let done = false; !done; ) {
      const poll = await run({ op: "tiles_poll", token: start.token, revision });
      done = poll.done === true;
    }
  };
  /** The page's pixels at the view's width, tile by tile, without coding them. */
  const composite = () => {
    for (const [x, y, w, h] of boxes)
      context.raster.render(book(), 0, WIDTH, { left: x, top: y, right: x + w, bottom: y + h });
  };
  const edit = async (command: Record<string, unknown>) => {
    const reply = await run({
      op: "edit",
      revision,
      command: { pageId: "page-1", panelId: PANEL, layerId: LAYER, ...command },
    });
    revision = reply.revision as number;
  };
  await refresh();
  const geometry = documentGeometry(book().spec);
  const layerPixels = layerImage(context, book(), geometry);

  const commit: number[] = [];
  const refreshed: number[] = [];
  const composed: number[] = [];
  const reference: number[] = [];
  const meshRefresh: number[] = [];
  const bake: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const matrix = turned(10 + i, 0.9, TRIM);
    const first = i === 0;
    const took = await timeMsAsync(() => edit({ kind: "layer_warp", warp: { matrix } }));
    const tiles = await timeMsAsync(refresh);
    await edit({ kind: "layer_warp", warp: { matrix: turned(10.5 + i, 0.9, TRIM) } });
    const pixels = timeMs(composite);
    const skia = timeMs(() => referenceDraw(layerPixels, turned(10.5 + i, 0.9, TRIM), geometry.scale));
    await edit({ kind: "layer_warp", warp: { mesh: bentMesh(TRIM, 4 + i / 10) } });
    const mesh = await timeMsAsync(refresh);
    if (first) continue;
    commit.push(took);
    refreshed.push(tiles);
    composed.push(pixels);
    reference.push(skia);
    meshRefresh.push(mesh);
  }
  // Each bake from a page on show: its layer's pixels drawn, as the artist saw them first.
  const bakeRefresh: number[] = [];
  let bakedBytes = 0;
  for (let i = 0; i <= BAKES; i++) {
    await edit({ kind: "layer_warp", warp: { matrix: turned(20 + i, 0.9, TRIM) } });
    await refresh();
    const baked = await timeMsAsync(async () => {
      const reply = await run({ op: "layer_warp_bake", revision, panelId: PANEL, layerId: LAYER });
      revision = reply.revision as number;
    });
    bakedBytes = bakedPngBytes(book());
    const shown = await timeMsAsync(refresh);
    const undone = await run({ op: "undo", revision });
    revision = undone.revision as number;
    if (i === 0) continue;
    bake.push(baked);
    bakeRefresh.push(shown);
  }
  report.section(
    `(t) A layer over the whole page (${geometry.width} × ${geometry.height} document pixels) transformed, warped and baked, in-process`,
    `${RUNS} runs, each with another angle; refresh: every ${TILE}-px tile of the page ${WIDTH} px wide through "tiles_start" and "tiles_poll", PNG included`,
    "page pixels: the same tiles composited without their PNG; reference: Skia drawing the layer's pixels turned and scaled onto white paper of the page's size at that width, bilinear",
  );
  report.load();
  report.timing('"layer_warp" commit, turned and scaled', commit);
  report.timing("  its refresh, every tile", refreshed);
  report.timing("  page pixels after a transform", composed);
  report.timing("reference: the transformed draw onto the page", reference);
  report.ratio("page pixels / reference (aim: ≤ 1.5)", composed, reference);
  report.timing('"layer_warp" of a 4 × 4 mesh, its refresh (aim: ≤ 300 ms)', meshRefresh);
  report.timing(`"layer_warp_bake" of a transformed layer, ${BAKES} runs (aim: ≤ 500 ms)`, bake);
  report.timing("  its refresh, every tile", bakeRefresh);
  report.note(`  the baked layer's PNG: ${(bakedBytes / 1e6).toFixed(1)} MB`);
}

/** The size of the PNG the bake left in the layer. */
function bakedPngBytes(book: Book): number {
  const layers = book.studioLayers as Record<string, { nodes: { content?: { image?: { png?: string } } }[] }>;
  const png = layers[PANEL]?.nodes[0]?.content?.image?.png ?? "";
  return decodeBase64(png).length;
}

/** A one-panel page whose only layer holds an image over the whole page. */
async function pageLayerBook(): Promise<Book> {
  const width = 1024;
  const height = Math.round((width * TRIM[1]) / TRIM[0]);
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const line = (x + y) % 64 < 3 || (x - y + 4096) % 97 < 2;
      rgba[i] = line ? 20 : (x * 255) / width;
      rgba[i + 1] = line ? 20 : (y * 255) / height;
      rgba[i + 2] = line ? 20 : 128 + 100 * Math.sin(x / 37) * Math.cos(y / 53);
      rgba[i + 3] = 255;
    }
  const png = encodeBase64(await encodePng(width, height, rgba));
  const panel = {
    id: PANEL,
    shape: [
      [0, 0],
      [TRIM[0], 0],
      [TRIM[0], TRIM[1]],
      [0, TRIM[1]],
    ] as [number, number][],
  };
  return {
    ...benchBook([panel], []),
    studioLayers: {
      [PANEL]: {
        nodes: [
          {
            id: LAYER,
            kind: "paint",
            name: "Photo",
            content: { image: { name: "photo", png, rect: [0, 0, TRIM[0], TRIM[1]] } },
          },
        ],
      },
    },
  };
}

/** The layer's own pixels at the document's resolution, straight alpha, as the reference's image. */
function layerImage(context: OpContext, book: Book, geometry: { width: number; height: number }): Image {
  const layers = context.raster.layers(book, 0).panelLayers[0]!;
  const bounds: PixelRect = { left: 0, top: 0, right: geometry.width, bottom: geometry.height };
  const surface = new PixelSurface(bounds);
  layPixelsOver(surface, layers.layers.get(LAYER)!, 0);
  return referenceCanvas(geometry.width, geometry.height, straightenAlpha(surface.data)) as unknown as Image;
}

/** Skia's draw of `image` through `matrix` (page mm) onto white paper at the view's width. */
function referenceDraw(image: Image, matrix: readonly number[], scale: number): void {
  const { height } = pagePixelSize({ trim: TRIM }, WIDTH);
  const canvas = createCanvas(WIDTH, height);
  const context = canvas.getContext("2d");
  context.fillStyle = "white";
  context.fillRect(0, 0, WIDTH, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "low";
  const view = WIDTH / TRIM[0];
  const [a, c, e, b, d, f] = matrix;
  // Document pixels to mm, through the matrix, to the view's pixels.
  context.setTransform(
    (a! * view) / scale,
    (b! * view) / scale,
    (c! * view) / scale,
    (d! * view) / scale,
    e! * view,
    f! * view,
  );
  context.drawImage(image, 0, 0);
  context.getImageData(0, 0, 1, 1);
}

/** A matrix (row-major 3 × 3, page mm) turning by `degrees` and scaling by `factor` about the page's centre. */
function turned(degrees: number, factor: number, [w, h]: readonly number[]): number[] {
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle) * factor;
  const sin = Math.sin(angle) * factor;
  const cx = w! / 2;
  const cy = h! / 2;
  return [cos, -sin, cx - cos * cx + sin * cy, sin, cos, cy - sin * cx - cos * cy, 0, 0, 1];
}

/** A 4 × 4 mesh over the page with its inner points pulled `shift` mm to the right and down. */
function bentMesh([w, h]: readonly number[], shift: number) {
  const points: [number, number][] = [];
  for (let row = 0; row <= 4; row++)
    for (let col = 0; col <= 4; col++) {
      const inner = row > 0 && row < 4 && col > 0 && col < 4;
      points.push([(w! * col) / 4 + (inner ? shift : 0), (h! * row) / 4 + (inner ? shift * 0.7 : 0)]);
    }
  return {
    bounds: [
      [0, 0],
      [w, h],
    ],
    cols: 4,
    rows: 4,
    points,
  };
}
