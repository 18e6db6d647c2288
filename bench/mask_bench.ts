/*
 * Measures how much longer strokes take to commit and refresh on a masked layer than on the same
 * layer without a mask. One starting book goes to a strokeTimes run per case, led by the mask
 * command or, when unmasked, by a plain stroke; the lead-in is then cut from the figures. The
 * unmasked run comes first because the growth of each term is reckoned against it. A last run
 * draws into the Quick Mask of a copied book.
 */
import type { Book } from "../common/book/book_types";
import type { BenchReport } from "./bench_report";
import {
  benchBook,
  benchLayerStacks,
  benchPanels,
  benchStroke,
  seededRandom,
  strokeCommand,
} from "./bench_strokes";
import { type StrokeTimes, strokeTimes } from "./stroke_times";

const LAYERS = 3;
const STROKES_PER_LAYER = 20;
const TIMED = 30;
/** Edits run first and not counted: the mask term's own edit and a warm-up stroke. */
const SET_UP = 2;
const WIDTH = 2048;

type Panel = ReturnType<typeof benchPanels>[number];

/** The term the top layer gets before the timed strokes; null for none. */
function maskTerm(panel: Panel, layerId: string, kind: string): Record<string, unknown> | null {
  const base = { pageId: "page-1", panelId: panel.id, layerId };
  const xs = panel.shape.map((p) => p[0]);
  const ys = panel.shape.map((p) => p[1]);
  const [cx, cy] = [(Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2];
  // The kinds double as report labels and stroke prefixes in maskBench, which asserts a non-null
  // result, so a name added there needs a case here.
  switch (kind) {
    case "feathered lasso":
      return {
        ...base,
        kind: "layer_mask_from_selection",
        selection: {
          type: "lasso",
          paths: [
            {
              anchors: Array.from({ length: 48 }, (_, i) => {
                // The 48 points, 7.5° apart, trace five lobes whose radius swings between 17 and
                // 33 around the panel's centre: i = 12 gives 90°, where sin 450° = 1, and so the
                // point (cx, cy + 33).
                const angle = (2 * Math.PI * i) / 48;
                const r = 25 + 8 * Math.sin(5 * angle);
                return { p: [cx + r * Math.cos(angle), cy + r * Math.sin(angle)] };
              }),
              closed: true,
            },
          ],
          feather: 5,
        },
      };
    case "range":
      return {
        ...base,
        kind: "layer_mask_advanced",
        range: { source: "below", mode: "luminosity", lo: 0.3, hi: 1, softness: 0.2 },
      };
    case "Blend If":
      return {
        ...base,
        kind: "layer_blend_if",
        blendIf: { channel: "gray", this: [0.1, 0.3, 0.9, 1], below: [0, 0.2, 1, 1] },
      };
    default:
      return null;
  }
}

/**
 * The lists are cut alike, so one index still means the same command in each. This relies on one
 * entry per command, in sending order.
 */
function counted(times: StrokeTimes): StrokeTimes {
  return {
    commit: times.commit.slice(SET_UP),
    refresh: times.refresh.slice(SET_UP),
    total: times.total.slice(SET_UP),
    refreshBytes: times.refreshBytes.slice(SET_UP),
    emptyPolls: times.emptyPolls.slice(SET_UP),
  };
}

/**
 * Strokes on the top layer of a three-layer panel, each committed and its damaged tiles
 * refreshed, with the layer unmasked and then under each mask term; the terms' figures are
 * also given as growth over the unmasked ones, since the work differs. Then Quick Mask strokes
 * on a panel whose Quick Mask is on.
 */
export async function maskBench(report: BenchReport): Promise<void> {
  // One generator feeds the existing ink and the later strokes, so reordering the calls changes
  // the strokes that follow.
  const random = seededRandom(23);
  const panels = benchPanels();
  const existing = panels.map((panel) =>
    Array.from({ length: LAYERS * STROKES_PER_LAYER }, (_, i) =>
      benchStroke(random, panel, `${panel.id}-ink-${i}`),
    ),
  );
  const book: Book = { ...benchBook(panels, []), studioLayers: benchLayerStacks(panels, LAYERS, existing) };
  const panel = panels[0]!;
  const top = `${panel.id}-layer-${LAYERS - 1}`;
  // One more than TIMED: with the command put before them that makes 32 edits, and dropping SET_UP
  // leaves 30.
  const strokes = (prefix: string) =>
    Array.from({ length: TIMED + 1 }, (_, i) =>
      strokeCommand(benchStroke(random, panel, `${prefix}-${i}`), panel.id, top),
    );
  report.section(
    `Masks: ${TIMED} strokes on the top layer of a ${LAYERS}-layer panel, worker commit + refresh of the damaged ${WIDTH}-px tiles`,
    "growth: each term's commit + refresh over the same strokes on the layer unmasked",
  );
  const unmasked = counted(
    await strokeTimes(
      "worker",
      book,
      [strokeCommand(benchStroke(random, panel, "none"), panel.id, top), ...strokes("plain")],
      WIDTH,
    ),
  );
  report.timing("unmasked: commit + refresh (aim: p95 ≤ 50 ms)", unmasked.total, true);
  for (const kind of ["feathered lasso", "range", "Blend If"]) {
    const term = maskTerm(panel, top, kind)!;
    const times = counted(await strokeTimes("worker", book, [term, ...strokes(kind)], WIDTH));
    report.timing(`${kind}: commit + refresh (aim: p95 ≤ 50 ms)`, times.total, true);
    report.growth(`${kind} over unmasked`, times.total, unmasked.total);
  }
  // A spread would still share the nested stacks, and setting quickMask would then change book as
  // well.
  const quickBook = structuredClone(book);
  (quickBook.studioLayers as Record<string, Record<string, unknown>>)[panel.id]!.quickMask = {};
  const quick = strokes("quick").map(({ layerId: _layer, ...command }) => ({
    ...command,
    layerTarget: "quick",
    maskReveal: false,
    width: 3,
  }));
  // The first stroke is sent twice, and both copies fall among the entries not counted.
  const quickTimes = counted(await strokeTimes("worker", quickBook, [quick[0]!, ...quick], WIDTH));
  report.timing("Quick Mask stroke: commit (aim: p95 ≤ 50 ms)", quickTimes.commit, true);
  report.timing("Quick Mask stroke: commit + refresh", quickTimes.total, true);
}
