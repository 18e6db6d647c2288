import type { InkStroke, Panel } from "../common/book/book_types";
import type { BenchReport } from "./bench_report";
import { benchBook, benchStroke, seededRandom, strokeCommand } from "./bench_strokes";
import { strokeTimes } from "./stroke_times";

const FILLS = 12;
const STROKES = 40;
// The render width the tiled view asks for on a page shown 1,400 pixels wide.
const WIDTH = 2048;

/**
 * A bucket fill of a page-sized panel: the "edit" of a fill whose area is most of the page
 * (a few strokes inside stay walls), then the refresh of its damaged tiles, in-process and
 * through the worker. Each fill goes on top of the ones before it, in another colour.
 */
export async function fillBench(report: BenchReport): Promise<void> {
  const panel: Panel = {
    id: "page-panel",
    shape: [
      [8, 8],
      [174, 8],
      [174, 249],
      [8, 249],
    ],
  };
  const random = seededRandom(43);
  // Strokes kept to the panel's top left, so the seed at its bottom right is always open.
  const corner: Panel = {
    id: "corner",
    shape: [
      [10, 10],
      [90, 10],
      [90, 120],
      [10, 120],
    ],
  };
  const ink: InkStroke[] = Array.from({ length: STROKES }, (_, i) => benchStroke(random, corner, `ink-${i}`));
  const book = benchBook([panel], [ink]);
  const fills = Array.from({ length: FILLS }, (_, i) => ({
    kind: "fill",
    pageId: "page-1",
    panelId: panel.id,
    at: [160, 230],
    gap: 0.5,
    color: [(i * 40) % 256, 120, 200 - i * 10, 255],
  }));
  report.section(
    `Fill of a page-sized panel: ${FILLS} fills, ${STROKES} strokes as walls, commit + damaged ${WIDTH}-px tiles`,
    "commit: the fill's \"edit\" (flood, then painting its area into the layer's tiles)",
  );
  for (const kind of ["in-process", "worker"] as const) {
    const times = await strokeTimes(kind, book, fills, WIDTH);
    report.timing(`${kind} fill commit`, times.commit);
    // The first fill finds the panel's lines and runs on code not yet optimised: apart, so
    // the later fills' figures show what a page of areas coloured one by one costs.
    report.timing(`${kind} first fill commit`, times.commit.slice(0, 1));
    report.timing(`${kind} later fill commits`, times.commit.slice(1));
    report.timing(`${kind} fill commit + tiles`, times.total);
  }

  // Colouring while drawing: a stroke, then a fill, in turn; the fills' figures alone.
  const between = fills.flatMap((fill, i) => [
    strokeCommand(benchStroke(random, corner, `more-${i}`), panel.id),
    { ...fill, color: [(i * 40) % 256, 200 - i * 10, 120, 255] },
  ]);
  report.section(
    `Fills between strokes: ${FILLS} times a stroke in the panel, then a fill of it`,
    'commit: the fill\'s "edit" after each new stroke',
  );
  for (const kind of ["in-process", "worker"] as const) {
    const times = await strokeTimes(kind, book, between, WIDTH);
    report.timing(`${kind} fill commit after a stroke`, times.commit.filter((_, i) => i % 2 === 1).slice(1));
  }
}
