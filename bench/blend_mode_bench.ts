import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { BLEND_MODES, type BlendMode } from "../native/compositing/blend_modes";
import { parseLayerSettings } from "../native/compositing/layer_settings";
import { composeStack, type StackFrame, type StackLayer } from "../native/compositing/stack_compositor";
import { setPixelKernelsEnabled } from "../native/kernels/pixel_kernels";
import type { PixelRect } from "../native/tiles/pixel_rect";
import { PixelSurface } from "../native/tiles/pixel_surface";
import { TiledSurface } from "../native/tiles/tiled_surface";
import type { BenchReport } from "./bench_report";
import { seededRandom } from "./bench_strokes";
import { timeMs } from "./bench_timing";
import { referenceCanvas } from "./reference_png";
import { benchTileLayers, premultiplied, TILE } from "./tile_composite_bench";

const RUNS = 15;
const LAYERS = 10;
/** Each layer's opacity, bottom first, the same on both sides. */
const OPACITIES = [1, 0.85, 0.7, 1, 0.55, 0.9, 1, 0.75, 0.6, 1];
/** A toned paper, so that the lightening modes have something to lighten. */
const PAPER = [190, 170, 140] as const;
const AREA: PixelRect = { left: 0, top: 0, right: TILE, bottom: TILE };
// The studio's 1400-px page width over a 182-mm trim.
const PIXELS_PER_MM = 1400 / 182;

/**
 * Canvas names of the modes the reference draws as the engine does. Linear burn and linear
 * dodge have none: "lighter" adds without the source-over mix, so their rows show the
 * engine's time alone.
 */
const CANVAS_MODES: Partial<Record<BlendMode, GlobalCompositeOperation>> = {
  normal: "source-over",
  darken: "darken",
  multiply: "multiply",
  color_burn: "color-burn",
  lighten: "lighten",
  screen: "screen",
  color_dodge: "color-dodge",
  overlay: "overlay",
  soft_light: "soft-light",
  hard_light: "hard-light",
  difference: "difference",
  exclusion: "exclusion",
  hue: "hue",
  saturation: "saturation",
  color: "color",
  luminosity: "luminosity",
};

type GlobalCompositeOperation = SKRSContext2D["globalCompositeOperation"];

/**
 * A 512-px page tile composited from ten layers, every layer in one blend mode at the layers'
 * opacities, onto toned paper: the engine's `composeStack` with its WebAssembly kernels and
 * with its TypeScript ones against the reference drawing the same layer pixels with the same
 * mode and opacities, in turns in the same run. Sparse layers are a few translucent strokes
 * each; dense ones hold translucent pixels everywhere.
 */
export function blendModeBench(report: BenchReport): void {
  report.section(
    `Blend modes: one ${TILE}-px page tile of ${LAYERS} layers in one mode, opacities ${OPACITIES.join(", ")}, onto paper ${PAPER.join("/")}, in-process`,
    `${RUNS} runs per row, the engine's two kernels and the reference in turns`,
    "wasm: the engine with its WebAssembly kernels; ts: with its TypeScript ones (the reference the tests hold the others to)",
    "ratio: engine / reference, the same layer pixels, mode and opacities on both sides",
    "difference: of the engine's and the reference's tiles' channels, mean and largest, of 255",
  );
  report.load();
  for (const [density, layers] of [
    ["sparse", benchTileLayers()],
    ["dense", denseLayers()],
  ] as const) {
    const tiles = layers.map((pixels) => {
      const surface = new TiledSurface(AREA);
      surface.writeRect(AREA, premultiplied(pixels));
      return surface;
    });
    const canvases = layers.map((pixels) => referenceCanvas(TILE, TILE, pixels));
    const rows: { mode: BlendMode; opacities: readonly number[]; label: string }[] = [
      { mode: "normal", opacities: OPACITIES.map(() => 1), label: "normal, every layer at 100 %" },
      ...BLEND_MODES.map((mode) => ({ mode, opacities: OPACITIES, label: mode })),
    ];
    for (const { mode, opacities, label } of rows) {
      const wasm = engineSide(tiles, mode, opacities, true);
      const typescript = engineSide(tiles, mode, opacities, false);
      const canvasMode = CANVAS_MODES[mode];
      const reference = canvasMode === undefined ? null : referenceSide(canvases, canvasMode, opacities);
      const ours: number[] = [];
      const oursTs: number[] = [];
      const theirs: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const sides = [
          { samples: ours, run: wasm.composite },
          { samples: oursTs, run: typescript.composite },
          ...(reference === null ? [] : [{ samples: theirs, run: reference.composite }]),
        ];
        for (const side of run % 2 === 0 ? sides : [...sides].reverse()) side.samples.push(timeMs(side.run));
      }
      report.timing(`${density} ${label}: engine, wasm`, ours);
      report.timing(`${density} ${label}: engine, ts`, oursTs);
      const kernels = difference(wasm.pixels(), typescript.pixels());
      if (kernels.largest > 0)
        report.note(`${density} ${label}: wasm and ts differ by up to ${kernels.largest}`);
      if (reference === null) {
        report.ratio(`${density} ${label}: wasm / ts`, ours, oursTs);
        report.note(`${density} ${label}: the reference has no such mode`);
        continue;
      }
      report.timing(`${density} ${label}: reference`, theirs);
      const aim = mode === "normal" ? 1.2 : 1.5;
      report.ratio(`${density} ${label}: wasm / reference (aim: ≤ ${aim})`, ours, theirs);
      report.ratio(`${density} ${label}: ts / reference`, oursTs, theirs);
      const { mean, largest } = difference(wasm.pixels(), reference.pixels());
      report.note(`${density} ${label}: difference mean ${mean.toFixed(2)}, largest ${largest}`);
    }
  }
}

interface Side {
  composite(): void;
  /** The composited tile, straight RGBA (opaque here, so premultiplied reads the same). */
  pixels(): Uint8Array;
}

/** The engine's side, with its WebAssembly kernels when `wasm`, else with its TypeScript ones. */
function engineSide(
  tiles: readonly TiledSurface[],
  mode: BlendMode,
  opacities: readonly number[],
  wasm: boolean,
): Side {
  const layers: StackLayer[] = tiles.map((pixels, i) => ({
    settings: parseLayerSettings({ id: `layer-${i}`, blend: mode, opacity: opacities[i] }),
    pixels,
    maskHidden: null,
    maskImage: null,
    children: null,
  }));
  const frame: StackFrame = {
    shape: [
      [0, 0],
      [TILE, 0],
      [TILE, TILE],
      [0, TILE],
    ],
    maskFrame: AREA,
    scale: PIXELS_PER_MM,
  };
  const target = new PixelSurface(AREA);
  return {
    composite() {
      setPixelKernelsEnabled(wasm);
      target.fillRect(AREA, PAPER[0], PAPER[1], PAPER[2], 255);
      composeStack(target, layers, frame, 0);
      setPixelKernelsEnabled(true);
    },
    pixels: () => target.data,
  };
}

function referenceSide(
  canvases: ReturnType<typeof referenceCanvas>[],
  mode: GlobalCompositeOperation,
  opacities: readonly number[],
): Side {
  const canvas = createCanvas(TILE, TILE);
  const context = canvas.getContext("2d");
  return {
    composite() {
      context.globalCompositeOperation = "source-over";
      context.globalAlpha = 1;
      context.fillStyle = `rgb(${PAPER.join(",")})`;
      context.fillRect(0, 0, TILE, TILE);
      context.globalCompositeOperation = mode;
      canvases.forEach((source, i) => {
        context.globalAlpha = opacities[i]!;
        context.drawImage(source, 0, 0);
      });
      // The canvas records draws and rasterises them when read: one pixel read makes it draw now.
      context.getImageData(0, 0, 1, 1);
    },
    pixels: () => new Uint8Array(context.getImageData(0, 0, TILE, TILE).data.buffer),
  };
}

/**
 * Ten layers with a translucent pixel everywhere: soft waves of colour and alpha, each layer
 * its own, with a little grain so neighbouring pixels differ.
 */
function denseLayers(): Uint8Array[] {
  const random = seededRandom(61);
  return Array.from({ length: LAYERS }, () => {
    const phase = Array.from({ length: 4 }, () => random() * 2 * Math.PI);
    const pixels = new Uint8Array(TILE * TILE * 4);
    for (let y = 0, i = 0; y < TILE; y++)
      for (let x = 0; x < TILE; x++, i += 4) {
        for (let c = 0; c < 4; c++) {
          const wave = Math.sin((x * (c + 1)) / 37 + (y * (4 - c)) / 53 + phase[c]!);
          const grain = random() * 24;
          pixels[i + c] = c === 3 ? 40 + (wave + 1) * 90 + grain : 116 + wave * 116 + grain;
        }
      }
    return pixels;
  });
}

function difference(a: Uint8Array, b: Uint8Array): { mean: number; largest: number } {
  let sum = 0;
  let largest = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs(a[i]! - b[i]!);
    sum += d;
    if (d > largest) largest = d;
  }
  return { mean: sum / a.length, largest };
}
