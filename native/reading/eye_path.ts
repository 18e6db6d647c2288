// How a reader's eye travels through one page. The path takes the panels in reading order;
// inside a panel it takes the balloons row by row from the top and across each row in the
// book's direction, and a panel without balloons is one stop at its middle. Balloons outside
// every panel are read before the first panel that starts below them. Steps are flagged:
// - "backtrack": against the reading direction by more than 5 mm without moving down a row;
// - "upward": up the page by more than 10 mm;
// - "long_jump": longer than 55 % of the page's diagonal;
// - "crosses_panel": passing more than 3 mm through a panel neither end belongs to.
// Lines out of order are balloons read after a balloon that comes later in the page's
// balloon list, which is the script's order. The score starts at 100 and loses points per problem.
import type { Balloon, Book, Page, Panel } from "../../common/book/book_types";
import { panelLabel } from "../../common/book/panel_label";
import { misorderedLineText } from "../../common/book/reading_messages";
import { lengthInsidePolygon, polygonBounds, polygonContains } from "../../common/geometry/polygon_measures";
import type { MmPoint } from "../../common/ink/stroke_geometry";
import { panelReadingOrder } from "../book/panel_reading_order";
import { pageTrim } from "../tiles/document_resolution";

const BACKTRACK_MM = 5;
const ROW_DROP_MM = 5;
const UPWARD_MM = 10;
const LONG_JUMP_SHARE = 0.55;
const CROSSING_MM = 3;
const PENALTY = { backtrack: 12, upward: 8, long_jump: 6, crosses_panel: 5, misordered: 10 };

interface Stop {
  readonly at: MmPoint;
  readonly panelId: string | null;
}

export interface PageFlow {
  readonly score: number;
  readonly backtracks: number;
  readonly upward: number;
  readonly longJumps: number;
  readonly misordered: { panelLabel?: string; message: string }[];
  readonly segments: { from: MmPoint; to: MmPoint; flags: string[]; index: number }[];
  readonly stops: { at: MmPoint }[];
  readonly trim: [number, number];
}

/** Balloons in reading order inside one panel (or outside all): rows from the top, across in `forward`. */
function balloonsInRows(balloons: readonly Balloon[], forward: 1 | -1): Balloon[] {
  const byTop = [...balloons].sort((a, b) => a.center[1] - b.center[1]);
  const rows: Balloon[][] = [];
  for (const balloon of byTop) {
    const row = rows.at(-1);
    const first = row?.[0];
    const reach = first === undefined ? 0 : Math.min(first.size[1], balloon.size[1]) / 2;
    if (row !== undefined && first !== undefined && balloon.center[1] - first.center[1] < reach)
      row.push(balloon);
    else rows.push([balloon]);
  }
  return rows.flatMap((row) => row.sort((a, b) => forward * (a.center[0] - b.center[0])));
}

function panelOf(panels: readonly Panel[], balloon: Balloon): Panel | null {
  return panels.find((panel) => polygonContains(panel.shape, balloon.center)) ?? null;
}

/** The stops of the page and the balloons they read, in reading order. */
function readingStops(book: Book, page: Page): { stops: Stop[]; read: Balloon[] } {
  const forward = book.reading === "left_to_right" ? 1 : -1;
  const balloons = page.balloons ?? [];
  const byPanel = new Map<string | null, Balloon[]>();
  for (const balloon of balloons) {
    const id = panelOf(page.panels, balloon)?.id ?? null;
    byPanel.set(id, [...(byPanel.get(id) ?? []), balloon]);
  }
  const outside = balloonsInRows(byPanel.get(null) ?? [], forward);
  const stops: Stop[] = [];
  const read: Balloon[] = [];
  const readOutsideAbove = (top: number) => {
    while (outside.length > 0 && outside[0]!.center[1] < top) {
      const balloon = outside.shift()!;
      stops.push({ at: balloon.center, panelId: null });
      read.push(balloon);
    }
  };
  const panels = new Map(page.panels.map((panel) => [panel.id, panel]));
  for (const id of panelReadingOrder(book, page)) {
    const panel = panels.get(id)!;
    const [left, top, right, bottom] = polygonBounds(panel.shape);
    readOutsideAbove(top);
    const inside = balloonsInRows(byPanel.get(id) ?? [], forward);
    if (inside.length === 0) stops.push({ at: [(left + right) / 2, (top + bottom) / 2], panelId: id });
    for (const balloon of inside) {
      stops.push({ at: balloon.center, panelId: id });
      read.push(balloon);
    }
  }
  readOutsideAbove(Number.POSITIVE_INFINITY);
  return { stops, read };
}

/** The page's balloons in the order the eye path reads them. */
export function balloonReadingOrder(book: Book, page: Page): Balloon[] {
  return readingStops(book, page).read;
}

function stepFlags(page: Page, from: Stop, to: Stop, forward: 1 | -1, longJump: number): string[] {
  const dx = (to.at[0] - from.at[0]) * forward;
  const dy = to.at[1] - from.at[1];
  const flags: string[] = [];
  if (dx < -BACKTRACK_MM && dy < ROW_DROP_MM) flags.push("backtrack");
  if (dy < -UPWARD_MM) flags.push("upward");
  if (Math.hypot(dx, dy) > longJump) flags.push("long_jump");
  const passed = page.panels.some(
    (panel) =>
      panel.id !== from.panelId &&
      panel.id !== to.panelId &&
      lengthInsidePolygon(panel.shape, from.at, to.at) > CROSSING_MM,
  );
  if (passed) flags.push("crosses_panel");
  return flags;
}

export function pageEyePath(book: Book, page: Page): PageFlow {
  const trim = pageTrim(book.spec);
  const forward = book.reading === "left_to_right" ? 1 : -1;
  const { stops, read } = readingStops(book, page);
  const longJump = LONG_JUMP_SHARE * Math.hypot(trim[0], trim[1]);
  const segments = stops.slice(1).map((to, index) => ({
    from: stops[index]!.at,
    to: to.at,
    flags: stepFlags(page, stops[index]!, to, forward, longJump),
    index,
  }));
  const scriptIndex = new Map((page.balloons ?? []).map((balloon, index) => [balloon, index]));
  const misordered: PageFlow["misordered"] = [];
  let latest = -1;
  for (const balloon of read) {
    const index = scriptIndex.get(balloon)!;
    if (index < latest) {
      const panel = panelOf(page.panels, balloon);
      const label = panel === null ? undefined : panelLabel(page.panels, page.panels.indexOf(panel));
      misordered.push({ ...(label === undefined ? {} : { panelLabel: label }), message: misorderedLineText });
    }
    latest = Math.max(latest, index);
  }
  const count = (flag: string) => segments.filter((segment) => segment.flags.includes(flag)).length;
  const penalty =
    count("backtrack") * PENALTY.backtrack +
    count("upward") * PENALTY.upward +
    count("long_jump") * PENALTY.long_jump +
    count("crosses_panel") * PENALTY.crosses_panel +
    misordered.length * PENALTY.misordered;
  return {
    score: Math.max(0, 100 - penalty),
    backtracks: count("backtrack"),
    upward: count("upward"),
    longJumps: count("long_jump"),
    misordered,
    segments,
    stops: stops.map((stop) => ({ at: stop.at })),
    trim,
  };
}
