import type { Book, Panel } from "../common/book/book_types";
import { type MemoryFileStore, memoryFileStore } from "../native/persistence/memory_engine_host";
import type { BenchReport } from "./bench_report";
import {
  benchBook,
  benchLayerStacks,
  benchPanels,
  benchStroke,
  seededRandom,
  strokeCommand,
} from "./bench_strokes";
import { timeMsAsync } from "./bench_timing";
import { benchSupportRoot, engineSession, recoveringConfigure } from "./recovering_session";

const STROKE_POINTS = 200;
const LAYERS = 10;
/** The last strokes of each range counted on their own: one fold's worth of journal. */
const WINDOW = 256;

interface WritesCase {
  title: string;
  sizes: readonly number[];
  book: (panels: Panel[]) => Book;
  /** The layer stroke `index` lands on, none for the panel's own ink. */
  layerOf?: (panelId: string, index: number) => string;
}

const cases: WritesCase[] = [
  { title: "6-panel page", sizes: [1000, 5000], book: (panels) => benchBook(panels, []) },
  {
    title: `6-panel page of ${LAYERS} layers per panel`,
    sizes: [10, 1000, 5000],
    book: (panels) => ({ ...benchBook(panels, []), studioLayers: benchLayerStacks(panels, LAYERS) }),
    layerOf: (panelId, index) => `${panelId}-layer-${Math.floor(index / 6) % LAYERS}`,
  },
];

/**
 * What keeping the session recoverable writes: bytes per committed stroke on a 6-panel page
 * as the page fills up, plain and with a layer stack per panel, and what a start reads and
 * writes, counted in copies of the book. Each stroke is followed by a pause, in which the
 * journal is folded when due: how long those folds take.
 */
export async function recoveryBench(report: BenchReport): Promise<void> {
  for (const writes of cases) await recoveryWrites(report, writes);
}

async function recoveryWrites(report: BenchReport, { title, sizes, book, layerOf }: WritesCase) {
  const panels = benchPanels();
  const random = seededRandom(41);
  const files = memoryFileStore(benchSupportRoot);
  const written = bytesWritten(files);
  const { request, pause } = engineSession(files);
  const snapshotPath = recoveringConfigure.recoveryPath;
  const folds: number[] = [];
  await request(recoveringConfigure);
  let revision = (await request({ op: "open", json: JSON.stringify(book(panels)) })).revision as number;
  report.section(
    `Recovery writes: strokes of ${STROKE_POINTS} points on a ${title}, the memory file store counting bytes`,
    "per stroke: every byte written while it was committed and in the pause after it, journal and snapshots included; aim: flat",
  );
  let drawn = 0;
  let largest = 0;
  for (const size of sizes) {
    const before = written();
    const from = drawn;
    let windowStart = before;
    for (; drawn < size; drawn++) {
      if (drawn === size - WINDOW) windowStart = written();
      const panel = panels[drawn % panels.length]!;
      const stroke = benchStroke(random, panel, `s${drawn}`, STROKE_POINTS);
      const command = strokeCommand(stroke, panel.id, layerOf?.(panel.id, drawn));
      const start = written();
      revision = (await request({ op: "edit", revision, command })).revision as number;
      const writes = files.writes.length;
      const ms = await timeMsAsync(pause);
      if (files.writes.slice(writes).some((entry) => entry.path === snapshotPath)) folds.push(ms);
      largest = Math.max(largest, written() - start);
    }
    const last = Math.min(WINDOW, size - from);
    report.note(
      `strokes ${String(from + 1).padStart(5)}..${size}: ${kib((written() - before) / (size - from))} per stroke; ` +
        `last ${last}: ${kib((written() - windowStart) / last)} per stroke; largest one stroke so far ${kib(largest)}`,
    );
  }
  report.timing(`journal folds in the pauses (${folds.length}), off the strokes' way`, folds);
  const bookBytes = JSON.stringify((await request({ op: "state" })).book).length;
  files.reads.length = 0;
  const before = written();
  await engineSession(files).request(recoveringConfigure);
  const read = files.reads.reduce((sum, entry) => sum + entry.size, 0);
  report.note(
    `a start after ${drawn} strokes (book ${kib(bookBytes)}): read ${copies(read, bookBytes)}, ` +
      `wrote ${copies(written() - before, bookBytes)} of the book`,
  );
}

/** A running total of the bytes `files` has written. */
function bytesWritten(files: MemoryFileStore): () => number {
  let total = 0;
  let counted = 0;
  return () => {
    for (; counted < files.writes.length; counted++) total += files.writes[counted]!.size;
    return total;
  };
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1).padStart(8)} KiB`;
}

function copies(bytes: number, book: number): string {
  return `${kib(bytes)} (${(bytes / book).toFixed(2)} copies)`;
}
