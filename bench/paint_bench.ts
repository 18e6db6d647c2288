import type { Panel } from "../common/book/book_types";
import type { BenchReport } from "./bench_report";
import { inkedBenchBook, waveStroke } from "./bench_strokes";
import { type EngineKind, strokeTimes } from "./stroke_times";

const STROKES = 24;
// Strokes laid first and not counted, so the figures are of a warmed-up engine.
const WARM_UP = 3;
const OLD_STROKES_PER_PANEL = 20;
const LENGTH = 60;
const POINTS = 121;
const WIDTH = 1400;
// Clone and heal copy from this far above the stroke, mm: inside the same panel.
const SOURCE: [number, number] = [0, -12];

interface BenchTool {
  readonly label: string;
  readonly tool: string;
  readonly brush: Record<string, number | string>;
}

const TOOLS: readonly BenchTool[] = [
  { label: "brush", tool: "brush", brush: { hardness: 1 } },
  { label: "soft brush", tool: "brush", brush: { hardness: 0.3 } },
  { label: "smudge", tool: "smudge", brush: { flow: 0.8 } },
  { label: "blur", tool: "blur", brush: {} },
  { label: "clone", tool: "clone", brush: {} },
  { label: "heal", tool: "heal", brush: {} },
];
const SIZES = [3, 20] as const;

/**
 * A 60 mm paint stroke across the middle of `panel`: a gentle wave, one sample every half
 * millimetre at 125 Hz, pressure swelling and fading.
 */
function paintCommand(panel: Panel, tool: BenchTool, size: number, shift: number): Record<string, unknown> {
  const { points, pressure } = waveStroke(panel, LENGTH, POINTS, shift);
  return {
    kind: "paint",
    pageId: "page-1",
    panelId: panel.id,
    tool: tool.tool,
    brush: { size, ...tool.brush },
    color: [40, 60, 160, 255],
    points,
    pressure,
    ...(tool.tool === "clone" || tool.tool === "heal" ? { source: SOURCE } : {}),
  };
}

/**
 * The commit of one paint stroke, tool by tool and at two brush sizes, on a six-panel page
 * whose panels already hold ink for the pixel-reading tools to work on. Each commit is
 * followed by a preview, as the studio refreshes after it, so every stroke lands on a page
 * that is held and built.
 */
export async function paintBench(report: BenchReport): Promise<void> {
  const { panels, book } = inkedBenchBook(11, OLD_STROKES_PER_PANEL);
  const commands = (tool: BenchTool, size: number) =>
    Array.from({ length: WARM_UP + STROKES }, (_, i) =>
      paintCommand(panels[i % panels.length]!, tool, size, ((i % 5) - 2) * 3),
    );
  const commitTimes = async (kind: EngineKind, tool: BenchTool, size: number) =>
    (await strokeTimes(kind, book, commands(tool, size), WIDTH)).commit.slice(WARM_UP);
  report.section(
    `Paint stroke commit: ${STROKES} strokes of ${LENGTH} mm (${POINTS} samples) per tool and size, 6 panels holding ink`,
    'commit: the "edit" request of one "paint" stroke, its dabs painted into the layer tiles, book patch reply',
    `each after ${WARM_UP} strokes of the same tool not counted, so the engine's code is warmed up`,
    "in-process: the engine's op table on this thread; worker: the same requests through the engine worker",
  );
  for (const size of SIZES) {
    for (const tool of TOOLS) {
      const aim = size === 3 ? " (aim: p95 ≤ 50 ms)" : "";
      report.timing(
        `in-process ${tool.label}, ${size} mm${aim}`,
        await commitTimes("in-process", tool, size),
      );
    }
  }
  report.timing("worker smudge, 3 mm (aim: p95 ≤ 50 ms)", await commitTimes("worker", TOOLS[2]!, 3));
}
