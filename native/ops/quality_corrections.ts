// The corrections a quality scan can propose, each an edit command the engine already knows:
// panels numbered against the reading direction get the geometric order back ("panel_order"),
// a balloon inside the safety inset moves just inside it ("lettering", made as a balloon move),
// and a panel whose gutter is off the page's usual one moves so it matches ("panel_bounds").
// Anything else needs the creator's hand, so nothing is proposed.
import type { Book, Page } from "../../common/book/book_types";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import type { JsonMap } from "../../common/json_map";
import { automaticPanelOrder } from "../book/panel_reading_order";
import { balloonBox, pageGutters, type QualityFinding, type QualityOptions } from "../review/quality_rules";
import { pageTrim } from "../tiles/document_resolution";

export interface Correction {
  /** What the correction does, as the finding offers it. */
  readonly label: string;
  /** The correction as the proposal shows it. */
  readonly command: JsonMap;
  /** The edit command that makes it. */
  readonly edit: JsonMap;
}

type Box = [number, number, number, number];
const SLACK_MM = 1e-6;

function orderCorrection(book: Book, page: Page): Correction {
  const order = automaticPanelOrder(page.panels, book.reading);
  const edit = { kind: "panel_order", pageId: page.id, order };
  return { label: "Renumber panels in reading order", command: edit, edit };
}

function letteringCorrection(
  book: Book,
  page: Page,
  index: number,
  options: QualityOptions,
): Correction | null {
  const balloon = page.balloons?.[index];
  if (balloon === undefined) return null;
  const trim = pageTrim(book.spec);
  const [width, height] = balloon.size;
  const room = [trim[0] - 2 * options.safeMm, trim[1] - 2 * options.safeMm];
  // A balloon wider than the safe area cannot be moved inside it: that is the letterer's call.
  if (width > room[0]! || height > room[1]!) return null;
  const [left, top, right, bottom] = balloonBox(balloon);
  const shift = (low: number, high: number, size: number) =>
    Math.max(options.safeMm - low, 0) - Math.max(high - (size - options.safeMm), 0);
  const center: [number, number] = [
    balloon.center[0] + shift(left, right, trim[0]),
    balloon.center[1] + shift(top, bottom, trim[1]),
  ];
  return {
    label: "Move the balloon inside the safety inset",
    command: { kind: "lettering", pageId: page.id, balloon: index, center },
    edit: { kind: "move_balloon", pageId: page.id, balloon: index, at: center },
  };
}

const overlaps = (a: Box, b: Box) =>
  Math.min(a[2], b[2]) - Math.max(a[0], b[0]) > SLACK_MM &&
  Math.min(a[3], b[3]) - Math.max(a[1], b[1]) > SLACK_MM;

function gutterCorrection(book: Book, page: Page, finding: QualityFinding): Correction | null {
  const gutters = pageGutters(page);
  const entry = gutters?.gaps.find(
    (gap) => finding.id === `gutter:${page.id}:${gap.panel.id}:${gap.other.id}`,
  );
  if (gutters == null || entry === undefined) return null;
  const moving = polygonBounds(entry.panel.shape) as Box;
  const fixed = polygonBounds(entry.other.shape) as Box;
  const [width, height] = [moving[2] - moving[0], moving[3] - moving[1]];
  const sideBySide = Math.min(moving[3], fixed[3]) - Math.max(moving[1], fixed[1]) > 0;
  let [x, y] = [moving[0], moving[1]];
  if (sideBySide) x = moving[2] <= fixed[0] ? fixed[0] - gutters.usual - width : fixed[2] + gutters.usual;
  else y = moving[3] <= fixed[1] ? fixed[1] - gutters.usual - height : fixed[3] + gutters.usual;
  const moved: Box = [x, y, x + width, y + height];
  const trim = pageTrim(book.spec);
  const onPage =
    x >= -SLACK_MM && y >= -SLACK_MM && moved[2] <= trim[0] + SLACK_MM && moved[3] <= trim[1] + SLACK_MM;
  const clear = page.panels.every(
    (panel) => panel.id === entry.panel.id || !overlaps(moved, polygonBounds(panel.shape) as Box),
  );
  if (!onPage || !clear) return null;
  const edit = { kind: "panel_bounds", pageId: page.id, panelId: entry.panel.id, x, y, width, height };
  return { label: "Move the panel to the page's usual gutter", command: edit, edit };
}

/** The correction the engine can propose for `finding`, or null when it needs the creator's hand. */
export function correctionFor(
  book: Book,
  finding: QualityFinding,
  options: QualityOptions,
): Correction | null {
  const page = book.pages[finding.page];
  if (page === undefined) return null;
  if (finding.id.startsWith("order:")) return orderCorrection(book, page);
  if (finding.id.startsWith("safe:") && finding.balloon !== undefined)
    return letteringCorrection(book, page, finding.balloon, options);
  if (finding.id.startsWith("gutter:")) return gutterCorrection(book, page, finding);
  return null;
}
