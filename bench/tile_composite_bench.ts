import { createCanvas } from "@napi-rs/canvas";
import { compositeTilesOver } from "../native/compositing/tile_blend";
import { pixelKernels, setPixelKernelsEnabled } from "../native/kernels/pixel_kernels";
import { InkRasterizer } from "../native/paint/ink_rasterizer";
import { decodePng } from "../native/png/png_decoder";
import { encodePng, encodePngQuick } from "../native/png/png_encoder";
import type { PixelRect } from "../native/tiles/pixel_rect";
import { PixelSurface } from "../native/tiles/pixel_surface";
import { ReducedTiles } from "../native/tiles/reduced_tiles";
import { forEachTileIn, TiledSurface } from "../native/tiles/tiled_surface";
import type { BenchReport } from "./bench_report";
import { seededRandom, squareBenchPanel, translucentBenchStroke } from "./bench_strokes";
import { timeMs, timeMsAsync } from "./bench_timing";
import { ENGINE_PNG_LEVEL, QUICK_PNG_LEVEL, referenceCanvas, referencePng } from "./reference_png";

export const TILE = 512;
const LAYERS = 10;
const STROKES_PER_LAYER = 6;
const RUNS = 40;
// The studio's 1400-px page width over a 182-mm trim.
const PIXELS_PER_MM = 1400 / 182;

/** Straight-alpha RGBA8 pixels of one layer over the tile, bottom layer first. */
type TileLayers = readonly Uint8Array[];

/**
 * One 512-pixel tile composited from ten layers of translucent ink and encoded as PNG, by
 * the engine's raster helpers and by the reference from the same layer pixels at the same
 * zlib level. Over transparent paper, so both write RGBA.
 */
export async function tileCompositeBench(report: BenchReport): Promise<void> {
  const layers = benchTileLayers();
  const engine = engineTileCompositor(layers, true);
  const engineTs = engineTileCompositor(layers, false);
  const reference = referenceTileCompositor(layers);
  const ours = tileTimes();
  const oursTs: number[] = [];
  const theirs = tileTimes();
  let enginePng: Uint8Array = new Uint8Array(0);
  let referenceTilePng: Uint8Array = new Uint8Array(0);
  const oursQuick: number[] = [];
  const theirsQuick: number[] = [];
  const oursAfterWrite: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    enginePng = await timeTile(engine, ours);
    referenceTilePng = await timeTile(reference, theirs);
    oursQuick.push(timeMs(() => engine.encodeQuick()));
    theirsQuick.push(timeMs(() => reference.encodeQuick()));
    oursTs.push(timeMs(() => engineTs.composite()));
    engine.markTopLayerWritten();
    oursAfterWrite.push(timeMs(() => engine.composite()));
  }
  report.section(
    `(c) One ${TILE}-px tile: ${LAYERS} layers of translucent ink composited "source over", then PNG, in-process`,
    `both from the same layer pixels, zlib level ${ENGINE_PNG_LEVEL} and "Up" rows, ${RUNS} runs; engine: its premultiplied layer tiles, native/ tile composite (WebAssembly kernels unless "ts") + PNG encoder`,
    `largest difference of premultiplied channels between the two tiles: ${largestDifference(enginePng, referenceTilePng)} of 255`,
  );
  report.load();
  report.timing("engine composite + PNG", ours.total);
  report.timing("reference composite + PNG", theirs.total);
  report.ratio("engine / reference (aim: ≤ 1.5)", ours.total, theirs.total);
  report.timing("engine composite", ours.composite);
  report.timing("reference composite", theirs.composite);
  report.ratio("engine / reference, composite alone", ours.composite, theirs.composite);
  report.timing("engine composite, ts", oursTs);
  report.ratio("engine ts / reference, composite alone", oursTs, theirs.composite);
  report.timing("engine composite, its top layer just written", oursAfterWrite);
  report.ratio("engine / reference, composite after that write", oursAfterWrite, theirs.composite);
  report.ratio("engine / reference, PNG alone", ours.encode, theirs.encode);
  const [averagedWasm, averagedTs] = reducedLevelTimes(layers);
  report.timing("engine level-1 tiles of the 10 layers, averaged, wasm", averagedWasm);
  report.timing("engine level-1 tiles of the 10 layers, averaged, ts", averagedTs);
  report.ratio("engine wasm / ts, averaged (growth ratio: no reference)", averagedWasm, averagedTs);
  // Not the same work: the engine's run-length deflate writes other bytes than zlib's level 1,
  // so the two stand side by side without a ratio.
  report.timing("engine quick PNG, as the view's tiles are sent", oursQuick);
  report.timing(`reference PNG at zlib level ${QUICK_PNG_LEVEL}`, theirsQuick);
  report.note(
    `quick PNG bytes: engine ${engine.encodeQuick().length}, reference at level ${QUICK_PNG_LEVEL} ${reference.encodeQuick().length}`,
  );
}

/** Both steps of one side's tile: blend the layers, then encode the result. */
interface TileCompositor {
  composite(): void;
  encode(): Uint8Array | Promise<Uint8Array>;
  /** The encode each side does quickest: the engine's tile encoder, the reference's lowest level. */
  encodeQuick(): Uint8Array;
}

interface TileTimes {
  composite: number[];
  encode: number[];
  total: number[];
}

function tileTimes(): TileTimes {
  return { composite: [], encode: [], total: [] };
}

async function timeTile(compositor: TileCompositor, times: TileTimes): Promise<Uint8Array> {
  let png: Uint8Array = new Uint8Array(0);
  const composite = timeMs(() => compositor.composite());
  const encode = await timeMsAsync(async () => (png = await compositor.encode()));
  times.composite.push(composite);
  times.encode.push(encode);
  times.total.push(composite + encode);
  return png;
}

/** Ten layers, each a few strokes in its own translucent colour, drawn by the engine's rasteriser. */
export function benchTileLayers(): TileLayers {
  const random = seededRandom(23);
  const side = TILE / PIXELS_PER_MM;
  const area = squareBenchPanel("tile", side);
  const rasterizer = new InkRasterizer();
  return Array.from({ length: LAYERS }, (_, layer) => {
    const surface = new PixelSurface(tileRect());
    for (let i = 0; i < STROKES_PER_LAYER; i++) {
      const stroke = translucentBenchStroke(random, area, `l${layer}-${i}`);
      rasterizer.paint(surface, stroke, PIXELS_PER_MM, null, surface.bounds);
    }
    return surface.data;
  });
}

/**
 * The engine's side: the layers as its premultiplied tiled surfaces, laid one over the other
 * into a premultiplied tile, in the WebAssembly kernels' memory as a page composite lays them
 * when `wasm`; the encode first turns it straight, as a PNG holds it.
 */
function engineTileCompositor(
  layers: TileLayers,
  wasm: boolean,
): TileCompositor & {
  /**
   * Marks the top layer's tiles written, as a stroke on it does: the next composite works out
   * afresh what it keeps of them from one composite to the next.
   */
  markTopLayerWritten(): void;
} {
  const sources = layers.map((pixels) => {
    const surface = new TiledSurface(tileRect());
    surface.writeRect(tileRect(), premultiplied(pixels));
    return surface;
  });
  const tile = new PixelSurface(tileRect());
  const straight = new Uint8Array(tile.data.length);
  return {
    composite() {
      const layAll = (into: PixelSurface) => {
        into.data.fill(0);
        for (const source of sources) compositeTilesOver(into, (tx, ty) => source.tile(tx, ty), into.bounds);
      };
      const kernels = wasm ? pixelKernels() : null;
      if (kernels === null) {
        setPixelKernelsEnabled(false);
        layAll(tile);
        setPixelKernelsEnabled(true);
      } else kernels.composeInKernelMemory(tile, (pixels) => layAll(new PixelSurface(tile.bounds, pixels)));
    },
    encode() {
      unpremultiply(tile.data, straight);
      return encodePng(TILE, TILE, straight);
    },
    encodeQuick() {
      unpremultiply(tile.data, straight);
      return encodePngQuick(TILE, TILE, straight);
    },
    markTopLayerWritten() {
      const top = sources[sources.length - 1]!;
      forEachTileIn(top.bounds, (tx, ty) => {
        if (top.tile(tx, ty) !== undefined) top.writableTile(tx, ty);
      });
    },
  };
}

/**
 * The engine making each layer's level-1 tile afresh from its four full-size tiles, as a
 * zoomed-out page does after a stroke: with the WebAssembly kernels, then with the TypeScript
 * ones, in turns.
 */
function reducedLevelTimes(layers: TileLayers): [number[], number[]] {
  const sources = layers.map((pixels) => {
    const surface = new TiledSurface(tileRect());
    surface.writeRect(tileRect(), premultiplied(pixels));
    return surface;
  });
  const times: [number[], number[]] = [[], []];
  for (let run = 0; run < RUNS; run++) {
    for (const wasm of [true, false]) {
      const levels = sources.map((source) => new ReducedTiles((tx, ty) => source.tile(tx, ty)));
      setPixelKernelsEnabled(wasm);
      times[wasm ? 0 : 1].push(
        timeMs(() => {
          for (const level of levels) level.tile(1, 0, 0);
        }),
      );
      setPixelKernelsEnabled(true);
    }
  }
  return times;
}

/** The reference's side: layer images drawn onto one canvas, then its PNG. */
function referenceTileCompositor(layers: TileLayers): TileCompositor {
  const sources = layers.map((pixels) => referenceCanvas(TILE, TILE, pixels));
  const canvas = createCanvas(TILE, TILE);
  const context = canvas.getContext("2d");
  return {
    composite() {
      context.clearRect(0, 0, TILE, TILE);
      for (const source of sources) context.drawImage(source, 0, 0);
      // The canvas records draws and rasterises them when read: one pixel read makes it draw now.
      context.getImageData(0, 0, 1, 1);
    },
    encode: () => referencePng(canvas),
    encodeQuick: () => referencePng(canvas, QUICK_PNG_LEVEL),
  };
}

export function premultiplied(rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3]!;
    for (let c = 0; c < 3; c++) out[i + c] = Math.round((rgba[i + c]! * a) / 255);
    out[i + 3] = a;
  }
  return out;
}

/** 255 / alpha in 16.16 fixed point, so turning a pixel straight takes three multiplies. */
const UNPREMULTIPLY = Uint32Array.from({ length: 256 }, (_, a) =>
  a === 0 ? 0 : Math.round((255 * 65536) / a),
);

/** Straight alpha from premultiplied, as the reference's encoder does before it writes. */
function unpremultiply(premultipliedRgba: Uint8Array, out: Uint8Array): void {
  const words = new Uint32Array(
    premultipliedRgba.buffer,
    premultipliedRgba.byteOffset,
    premultipliedRgba.length >>> 2,
  );
  const outWords = new Uint32Array(out.buffer, out.byteOffset, out.length >>> 2);
  for (let p = 0; p < words.length; p++) {
    const word = words[p]!;
    const a = word >>> 24;
    if (a === 0 || a === 255) {
      outWords[p] = word;
      continue;
    }
    const scale = UNPREMULTIPLY[a]!;
    const r = Math.min(255, ((word & 0xff) * scale + 0x8000) >>> 16);
    const g = Math.min(255, (((word >>> 8) & 0xff) * scale + 0x8000) >>> 16);
    const b = Math.min(255, (((word >>> 16) & 0xff) * scale + 0x8000) >>> 16);
    outWords[p] = (r | (g << 8) | (b << 16) | (a << 24)) >>> 0;
  }
}

function tileRect(): PixelRect {
  return { left: 0, top: 0, right: TILE, bottom: TILE };
}

/** Compared premultiplied, where a faint pixel's colour no longer counts for more than it shows. */
function largestDifference(a: Uint8Array, b: Uint8Array): number {
  const x = decodePng(a).rgba;
  const y = decodePng(b).rgba;
  let largest = 0;
  for (let i = 0; i < x.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      const d = Math.abs((x[i + c]! * x[i + 3]!) / 255 - (y[i + c]! * y[i + 3]!) / 255);
      largest = Math.max(largest, d);
    }
    largest = Math.max(largest, Math.abs(x[i + 3]! - y[i + 3]!));
  }
  return Math.round(largest);
}
