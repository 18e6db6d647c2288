import type { Panel } from "../common/book/book_types";
import { setCoverageBlendKernelsEnabled } from "../native/compositing/coverage_blend_kernels";
import { setDabKernelsEnabled } from "../native/paint/dab_kernels";
import { paintCatalog } from "../native/paint/paint_catalog";
import { setSmudgeKernelsEnabled } from "../native/paint/smudge_kernels";
import type { BenchReport } from "./bench_report";
import { inkedBenchBook, waveStroke } from "./bench_strokes";
import { strokeTimes } from "./stroke_times";

const STROKES = 24;
// Strokes laid first and not counted, so the figures are of a warmed-up engine: one on each
// panel, so the brush's code is compiled and every panel's layer has taken a stroke of it.
const WARM_UP = 6;
const OLD_STROKES_PER_PANEL = 20;
const LENGTH = 60;
const POINTS = 200;
const WIDTH = 1400;

/** The catalogue presets measured, by the label the figures carry; the first is the reference. */
const PRESETS = [
  ["hard round", "hard-round"],
  ["soft airbrush", "airbrush"],
  ["textured pastel", "pastel-soft"],
  ["smudge", "smudge"],
] as const;

/** The presets timed again with kernels off: by label, what goes off and the kernels' switches. */
const KERNELS_OFF: readonly (readonly [string, string, readonly ((on: boolean) => void)[]])[] = [
  ["soft airbrush", "dabs and blend", [setDabKernelsEnabled, setCoverageBlendKernelsEnabled]],
  ["textured pastel", "tip rows", [setDabKernelsEnabled]],
  ["smudge", "sums, mixes and masks", [setSmudgeKernelsEnabled]],
];

type Preset = { id: string; tool: string; brush: Record<string, unknown> };

/** A 60 mm stroke of 200 samples across the middle of `panel`, a gentle wave with pressure swelling and fading. */
function strokeCommand(panel: Panel, preset: Preset, shift: number): Record<string, unknown> {
  const { points, pressure } = waveStroke(panel, LENGTH, POINTS, shift);
  return {
    kind: "paint",
    pageId: "page-1",
    panelId: panel.id,
    tool: preset.tool,
    brush: preset.brush,
    color: [40, 60, 160, 255],
    points,
    pressure,
    time: points.map((_, i) => i * 8),
  };
}

/**
 * The commit of one 200-point stroke with each of four catalogue brushes, as the studio sends
 * them, on a six-panel page whose panels already hold ink for smudge to drag. Each commit is
 * followed by a refresh, as the studio does, so every stroke lands on a page that is held and built.
 */
export async function brushBench(report: BenchReport): Promise<void> {
  const { panels, book } = inkedBenchBook(17, OLD_STROKES_PER_PANEL);
  const presets = paintCatalog().presets as Preset[];
  report.section(
    `Catalogue brush commit: ${STROKES} strokes of ${LENGTH} mm (${POINTS} samples) per brush, 6 panels holding ink`,
    'commit: the "edit" request of one "paint" stroke with the preset\'s own brush, its dabs, tip, texture and marks painted into the layer tiles',
    `each after ${WARM_UP} strokes of the same brush not counted; growth ratios against hard round in this run (other brushes, other work)`,
  );
  const times = new Map<string, number[]>();
  for (const [label, id] of PRESETS) {
    const preset = presets.find((entry) => entry.id === id);
    if (preset === undefined) throw new Error(`The catalogue has no preset ${id}`);
    const commands = Array.from({ length: WARM_UP + STROKES }, (_, i) =>
      strokeCommand(panels[i % panels.length]!, preset, ((i % 5) - 2) * 3),
    );
    const commit = (await strokeTimes("in-process", book, commands, WIDTH)).commit.slice(WARM_UP);
    times.set(label, commit);
    report.timing(`in-process ${label} (${preset.brush.size} mm)`, commit);
  }
  // The same strokes with the kernels that lay them turned off, so the TypeScript loops do the
  // work, back to back: a kernel stays only where it is measurably faster.
  for (const [label, off, switches] of KERNELS_OFF) {
    const id = PRESETS.find(([name]) => name === label)![1];
    const preset = presets.find((entry) => entry.id === id)!;
    const commands = Array.from({ length: WARM_UP + STROKES }, (_, i) =>
      strokeCommand(panels[i % panels.length]!, preset, ((i % 5) - 2) * 3),
    );
    for (const enable of switches) enable(false);
    let typescript: number[];
    try {
      typescript = (await strokeTimes("in-process", book, commands, WIDTH)).commit.slice(WARM_UP);
    } finally {
      for (const enable of switches) enable(true);
    }
    report.timing(`in-process ${label}, ${off} in TypeScript`, typescript);
    report.ratio(`${label}: kernels / ${off} in TypeScript`, times.get(label)!, typescript);
  }
  const reference = times.get(PRESETS[0][0])!;
  for (const [label] of PRESETS.slice(1))
    report.growth(`${label} / hard round`, times.get(label)!, reference);
}
