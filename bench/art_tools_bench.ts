import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { applyPaletteSync, buildPaletteSync, utils } from "image-q";
import { encodeBase64 } from "../common/base64";
import type { Book } from "../common/book/book_types";
import { cellColours, ownPalette, pixelate } from "../native/pixel/pixelate";
import { CoverageBuffer } from "../native/tiles/coverage_buffer";
import type { PixelRect } from "../native/tiles/pixel_rect";
import { TiledSurface } from "../native/tiles/tiled_surface";
import { readSvg } from "../native/vector/svg_reader";
import { VectorBase } from "../native/vector/vector_base";
import { requireVectorShapes, type VectorShape } from "../native/vector/vector_shapes";
import type { BenchReport } from "./bench_report";
import { timeMs, timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";
import { strokeTimes } from "./stroke_times";

const demoBook = readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8");
const RENDERS = 30;
const PENCIL_STROKES = 40;
/** The page's tiles are asked for at the width the other stroke benches use. */
const PAGE_WIDTH = 2048;
const SHAPES = 200;
/** The engine's page raster: 4,096 pixels across the demo's 182-mm trim. */
const SCALE = 4096 / 182;
const PANEL: [number, number, number, number] = [12, 15, 170, 85];

/** 200 shapes over the panel: discs of cubic arcs, even-odd rings, dashed and round-joined strokes, gradients. */
function panelShapes(): VectorShape[] {
  const shapes = Array.from({ length: SHAPES }, (_, i) => {
    const x = PANEL[0] + 8 + ((i * 37) % 140);
    const y = PANEL[1] + 8 + ((i * 23) % 55);
    const r = 3 + (i % 5);
    const k = 0.5523 * r;
    const disc = {
      anchors: [
        { p: [x + r, y], i: [0, -k], o: [0, k] },
        { p: [x, y + r], i: [k, 0], o: [-k, 0] },
        { p: [x - r, y], i: [0, k], o: [0, -k] },
        { p: [x, y - r], i: [-k, 0], o: [k, 0] },
      ],
      closed: true,
    };
    const hole = {
      anchors: [
        [x - 1, y - 1],
        [x + 1, y - 1],
        [x + 1, y + 1],
        [x - 1, y + 1],
      ].map((p) => ({ p })),
      closed: true,
    };
    const colour = [(i * 53) % 256, (i * 97) % 256, (i * 31) % 256, 200];
    return {
      id: `s${i}`,
      name: `Shape ${i}`,
      paths: i % 3 === 0 ? [disc, hole] : [disc],
      evenOdd: i % 3 === 0,
      fill:
        i % 4 === 0
          ? {
              kind: "linear",
              from: [x - r, y],
              to: [x + r, y],
              stops: [
                { at: 0, color: colour },
                { at: 1, color: [255, 255, 255, 255] },
              ],
            }
          : { color: colour },
      stroke:
        i % 2 === 0
          ? {
              width: 0.6,
              paint: { color: [0, 0, 0, 255] },
              join: "round",
              cap: "round",
              ...(i % 6 === 0 ? { dash: [1.8, 1.2] } : {}),
            }
          : null,
    };
  });
  return requireVectorShapes({ vector: { shapes } });
}

const panelPixels: PixelRect = {
  left: Math.floor(PANEL[0] * SCALE),
  top: Math.floor(PANEL[1] * SCALE),
  right: Math.ceil(PANEL[2] * SCALE),
  bottom: Math.ceil(PANEL[3] * SCALE),
};

/** The panel's clip over its whole rectangle, as a page raster's layer hands it to its base. */
function panelClip(clip: CoverageBuffer): void {
  clip.reset(panelPixels);
  const { left, top, right, bottom } = panelPixels;
  clip.addPolygon([
    [left, top],
    [right, top],
    [right, bottom],
    [left, bottom],
  ]);
}

/**
 * The vector base into `surface`, its old tiles handed back first as a layer does before a
 * rebuild: a canvas's clear likewise keeps its memory.
 */
function renderOurs(shapes: readonly VectorShape[], surface: TiledSurface, clip: CoverageBuffer): void {
  surface.recycleTiles(panelPixels);
  new VectorBase(shapes, SCALE, panelPixels).paint(surface, panelPixels, clip);
}

function tracePaths(context: SKRSContext2D, shape: VectorShape): void {
  context.beginPath();
  for (const path of shape.paths) {
    const anchors = path.anchors;
    const at = (p: readonly number[]) =>
      [p[0]! * SCALE - panelPixels.left, p[1]! * SCALE - panelPixels.top] as const;
    context.moveTo(...at(anchors[0]!.p));
    for (let i = 0; i < anchors.length; i++) {
      const a = anchors[i]!;
      const b = anchors[(i + 1) % anchors.length]!;
      const c1 = at([a.p[0] + (a.o?.[0] ?? 0), a.p[1] + (a.o?.[1] ?? 0)]);
      const c2 = at([b.p[0] + (b.i?.[0] ?? 0), b.p[1] + (b.i?.[1] ?? 0)]);
      context.bezierCurveTo(c1[0], c1[1], c2[0], c2[1], ...at(b.p));
    }
    context.closePath();
  }
}

function renderCanvas(context: SKRSContext2D, shapes: readonly VectorShape[]): void {
  context.clearRect(0, 0, panelPixels.right - panelPixels.left, panelPixels.bottom - panelPixels.top);
  const css = (c: readonly number[]) => `rgba(${c[0]},${c[1]},${c[2]},${c[3]! / 255})`;
  for (const shape of shapes) {
    tracePaths(context, shape);
    const fill = shape.fill;
    if (fill !== null) {
      if (fill.kind === "solid") context.fillStyle = css(fill.color);
      else {
        const gradient = context.createLinearGradient(
          fill.from[0] * SCALE - panelPixels.left,
          fill.from[1] * SCALE - panelPixels.top,
          fill.to[0] * SCALE - panelPixels.left,
          fill.to[1] * SCALE - panelPixels.top,
        );
        for (const stop of fill.stops) gradient.addColorStop(stop.at, css(stop.color));
        context.fillStyle = gradient;
      }
      context.fill(shape.evenOdd ? "evenodd" : "nonzero");
    }
    const stroke = shape.stroke;
    if (stroke !== null) {
      context.lineWidth = stroke.width * SCALE;
      context.lineJoin = stroke.join;
      context.lineCap = stroke.cap;
      context.setLineDash(stroke.dash === null ? [] : [stroke.dash[0] * SCALE, stroke.dash[1] * SCALE]);
      context.strokeStyle = stroke.paint.kind === "solid" ? css(stroke.paint.color) : "black";
      context.stroke();
    }
  }
}

/** A 2048² RGBA picture: soft gradients under hard-edged blobs. */
function picture(side: number): Uint8Array {
  const rgba = new Uint8Array(side * side * 4);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const i = (y * side + x) * 4;
      const blob = Math.hypot((x % 512) - 256, (y % 512) - 256) < 180;
      rgba[i] = blob ? 30 : (x * 255) / side;
      rgba[i + 1] = blob ? 40 : (y * 255) / side;
      rgba[i + 2] = blob ? 200 : 128;
      rgba[i + 3] = 255;
    }
  return rgba;
}

/** The demo book with a 256 × 256 pixel layer on its first panel, made by the engine's own edits. */
async function pixelLayerBook(folder: string) {
  const engine = new InProcessEngine(folder);
  try {
    let state = await engine.request({ op: "open", json: demoBook });
    const at = { pageId: "demo-page-1", panelId: "demo-p1-a" };
    const edit = async (command: Record<string, unknown>) => {
      state = await engine.request({ op: "edit", revision: state.revision, command: { ...at, ...command } });
    };
    await edit({ kind: "layer_enable" });
    await edit({ kind: "layer_add", type: "pixel", name: "Pixel art", width: 256 });
    const book = () => state.book as Book & { studioLayers: Record<string, { nodes: { id: string }[] }> };
    const layerId = book().studioLayers[at.panelId]!.nodes.at(-1)!.id;
    await edit({ kind: "layer_pixel_resize", layerId, method: "nearest", width: 256, height: 256 });
    return { book: book(), at, layerId };
  } finally {
    await engine.close();
  }
}

/**
 * Pencil strokes on a 256 × 256 pixel layer: each "layer_pixel_paint" of a short drag of cells,
 * then the refresh of the page tiles its damage reached, in-process and in the worker.
 */
async function pencilCommits(report: BenchReport, folder: string): Promise<void> {
  const { book, at, layerId } = await pixelLayerBook(folder);
  const commands = Array.from({ length: PENCIL_STROKES }, (_, i) => {
    const x = (i * 37) % 240;
    const y = (i * 53) % 240;
    const points = Array.from({ length: 6 }, (_, k) => [x + k * 2, y + ((k * k) % 5)]);
    return { kind: "layer_pixel_paint", ...at, layerId, points, index: 1 + (i % 3), size: 1 };
  });
  const inProcess = await strokeTimes("in-process", book, commands, PAGE_WIDTH);
  const worker = await strokeTimes("worker", book, commands, PAGE_WIDTH);
  report.section(
    `Pixel pencil: ${PENCIL_STROKES} strokes of 6 cells on a 256 × 256 pixel layer, ${PAGE_WIDTH}-px page tiles`,
    'commit: the "layer_pixel_paint" edit, answered with a book patch',
    'refresh: "tiles_start" + "tiles_poll" of the 512-px tiles the damage reached',
  );
  report.timing("in-process commit + refresh", inProcess.total);
  report.timing("worker commit", worker.commit);
  report.timing("worker refresh", worker.refresh);
  report.timing("worker commit + refresh (aim: p95 within 50 ms)", worker.total);
}

/**
 * The art tools' heavy work: a pencil commit with its tile refresh on a 256 × 256 pixel layer;
 * a 200-shape vector panel re-rendered at page resolution against @napi-rs/canvas filling and
 * stroking the same paths; pixelating 2048² to 256 cells with a 16-colour median cut and
 * Floyd–Steinberg against image-q quantising the same cells; "PNG ×8" of a 512² pixel layer;
 * importing an SVG of 5,000 paths.
 */
export async function artToolsBench(report: BenchReport): Promise<void> {
  const pencilFolder = await mkdtemp(join(tmpdir(), "art-tools-bench-"));
  try {
    await pencilCommits(report, pencilFolder);
  } finally {
    await rm(pencilFolder, { recursive: true, force: true });
  }

  const shapes = panelShapes();
  const canvas = createCanvas(panelPixels.right - panelPixels.left, panelPixels.bottom - panelPixels.top);
  const context = canvas.getContext("2d");
  const surface = new TiledSurface(panelPixels);
  const clip = new CoverageBuffer();
  const clips: number[] = [];
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < RENDERS; i++) {
    clips.push(timeMs(() => panelClip(clip)));
    ours.push(timeMs(() => renderOurs(shapes, surface, clip)));
    theirs.push(timeMs(() => renderCanvas(context, shapes)));
  }
  report.section(
    `Vector panel: ${SHAPES} shapes over a ${panelPixels.right - panelPixels.left} × ${panelPixels.bottom - panelPixels.top}-px panel, re-rendered ${RENDERS} times`,
    "ours: the page's vector base (outlines, stroke offsetting, anti-aliased fills, the clip's weighting) into the tiles of one surface, cleared first",
    "reference: @napi-rs/canvas clearing one canvas, then filling and stroking the same paths, alternating with ours",
    "clip set-up: the panel's clip coverage, which the reference has no need of, timed apart, kept out of the ratio",
    "clip rows covered as the row above are owed copies until the clip is read in full; the base reads such rows through the row holding their values",
    "the first render builds the outlines and records each coat's coverage over its tiles; the rest lay those records",
  );
  report.note(`vector base, first render: ${ours[0]!.toFixed(1)} ms`);
  report.timing("panel clip set-up", clips);
  report.timing("vector base", ours);
  // The engine builds the clip for each refresh too: the aim holds for the two together.
  report.timing(
    "vector base with its clip set-up (aim: p95 within 50 ms)",
    ours.map((time, i) => time + clips[i]!),
  );
  report.timing("@napi-rs/canvas", theirs);
  report.ratio("vector base / @napi-rs/canvas", ours, theirs);

  const side = 2048;
  const image = { width: side, height: side, rgba: picture(side) };
  const pixelates: number[] = [];
  const quantises: number[] = [];
  const references: number[] = [];
  for (let i = 0; i < 5; i++) {
    let cells: Uint8Array = new Uint8Array(0);
    pixelates.push(
      timeMs(() => {
        cells = cellColours(image, 256, 256);
        quantises.push(timeMs(() => pixelate(cells, 256, 256, ownPalette(cells, 16), "floyd-steinberg", 1)));
      }),
    );
    references.push(
      timeMs(() => {
        const points = utils.PointContainer.fromUint8Array(cells, 256, 256);
        const palette = buildPaletteSync([points], {
          colors: 16,
          paletteQuantization: "wuquant",
          colorDistanceFormula: "euclidean",
        });
        applyPaletteSync(points, palette, {
          imageQuantization: "floyd-steinberg",
          colorDistanceFormula: "euclidean",
        });
      }),
    );
  }
  report.section(
    "Pixelate: a 2048² picture to 256 × 256 cells, 16 colours, Floyd–Steinberg (5 runs)",
    "whole: cell averages, median cut and dithering; quantise: the last two alone",
    "reference: image-q's Wu quantiser and Floyd–Steinberg on the same cells",
  );
  report.timing("pixelate, whole (aim: p95 within 1.5 s)", pixelates);
  report.timing("quantise and dither", quantises);
  report.timing("image-q", references);
  report.ratio("quantise and dither / image-q", quantises, references);

  const folder = await mkdtemp(join(tmpdir(), "art-tools-bench-"));
  try {
    const engine = new InProcessEngine(folder);
    let state = await engine.request({ op: "open", json: demoBook });
    const at = { pageId: "demo-page-1", panelId: "demo-p1-a" };
    const edit = async (command: Record<string, unknown>) => {
      state = await engine.request({ op: "edit", revision: state.revision, command: { ...at, ...command } });
    };
    await edit({ kind: "layer_enable" });
    await edit({ kind: "layer_add", type: "pixel", name: "Pixel art", width: 512 });
    const stacks = (state.book as { studioLayers: Record<string, { nodes: { id: string }[] }> }).studioLayers;
    const layerId = stacks[at.panelId]!.nodes.at(-1)!.id;
    await edit({ kind: "layer_pixel_resize", layerId, method: "nearest", width: 512, height: 512 });
    await edit({ kind: "layer_pixel_fill", layerId, points: [[10, 10]], index: 1 });
    const pngs: number[] = [];
    let pngBytes = 0;
    for (let i = 0; i < 5; i++)
      pngs.push(
        await timeMsAsync(async () => {
          const reply = await engine.request({
            op: "layer_pixel_png",
            panelId: at.panelId,
            layerId,
            scale: 8,
          });
          pngBytes = Math.floor(((reply.png as string).length * 3) / 4);
        }),
      );
    const paths = Array.from(
      { length: 5_000 },
      (_, i) =>
        `<path d="M${i % 100} ${(i * 7) % 70} c 2 -3 5 -3 7 0 s 5 3 7 0 l 0 4 a 3 3 0 0 1 -14 0 z" fill="#${(i * 4099).toString(16).padStart(6, "0").slice(-6)}"/>`,
    );
    const svg = new TextEncoder().encode(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 80">${paths.join("")}</svg>`,
    );
    const reads: number[] = [];
    const imports: number[] = [];
    for (let i = 0; i < 5; i++) {
      reads.push(timeMs(() => readSvg(svg, PANEL)));
      imports.push(
        await timeMsAsync(async () => {
          state = await engine.request({
            op: "layer_svg_import",
            revision: state.revision,
            panelId: at.panelId,
            name: "paths.svg",
            bytes: encodeBase64(svg),
          });
        }),
      );
    }
    await engine.close();
    report.section(
      "Layer files, in-process (5 runs each)",
      "PNG ×8: a 512 × 512 pixel layer as a 4096² PNG",
      "SVG import: 5,000 paths of curves, smooth curves and arcs; read alone, and as the op laying a new layer",
    );
    report.timing("PNG ×8 of 512²", pngs);
    report.note(`PNG ×8 of 512²: ${Math.round(pngBytes / 1024)} KiB`);
    report.timing("SVG of 5,000 paths read", reads);
    report.timing("SVG of 5,000 paths imported (aim: p95 within 1.5 s)", imports);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
