// Reading the story checks' reports as the tabs show them. An absent report reads as one
// with empty lists.
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { roundHalfAwayFromZero } from "../../../common/rounding";

/** The maps of the report's list at `key`; none when either is absent. */
export function reportList(report: JsonMap | null, key: string): JsonMap[] {
  const list = report?.[key];
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

const number = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * The line under a finding: its page (counted from 1) and panel label, or its page range;
 * null for a finding about the whole book. `word` translates "Page" and "Pages".
 */
export function findingSubtitle(
  finding: JsonMap,
  word: (english: "Page" | "Pages") => string,
): string | null {
  if (typeof finding.from === "number") {
    return `${word("Pages")} ${finding.from + 1}–${number(finding.to) + 1}`;
  }
  if (typeof finding.page === "number") {
    const label = typeof finding.panelLabel === "string" ? finding.panelLabel : "";
    return `${word("Page")} ${finding.page + 1} · ${label}`;
  }
  return null;
}

/** One column of the rhythm strip. */
export interface RhythmColumn {
  readonly page: number;
  readonly barHeight: number;
  /** 0 white … 1 black. */
  readonly darkness: number;
  readonly panels: string;
}

export const WORD_BAR_HEIGHT = 90;

export function rhythmColumns(report: JsonMap | null): RhythmColumn[] {
  const pages = reportList(report, "pages");
  const scale = Math.max(1, ...pages.map((page) => number(page.words)));
  return pages.map((page) => ({
    page: number(page.page),
    barHeight: (number(page.words) * WORD_BAR_HEIGHT) / scale + 2,
    darkness: Math.min(1, Math.max(0, number(page.black) + 0.4 * number(page.grey))),
    panels: String(page.panels ?? ""),
  }));
}

/** The grey between white (0) and black (1) as a CSS colour. */
export function inkShade(darkness: number): string {
  const level = Math.round(255 * (1 - darkness));
  return `rgb(${level}, ${level}, ${level})`;
}

/** Every page's spine issues, each with its page's index as its "page". */
export function bindingIssues(report: JsonMap | null): JsonMap[] {
  return reportList(report, "pages").flatMap((page) =>
    reportList(page, "issues").map((issue) => ({ ...issue, page: page.page })),
  );
}

/** The largest creep of a stapled book with one decimal, or null when it lists no pages. */
export function mostCreepText(report: JsonMap | null): string | null {
  const pages = reportList(report, "pages");
  if (pages.length === 0) return null;
  const most = Math.max(...pages.map((page) => number(page.creepMm)));
  return (roundHalfAwayFromZero(most * 10) / 10).toFixed(1);
}

export const SHOT_SIZES = [
  ["extreme_close_up", "Extreme close-up"],
  ["close_up", "Close-up"],
  ["medium", "Medium"],
  ["full", "Full figure"],
  ["long", "Long"],
  ["establishing", "Establishing"],
] as const;

export const SHOT_ANGLES = [
  ["eye", "Eye level"],
  ["high", "High angle"],
  ["low", "Low angle"],
  ["overhead", "Overhead"],
  ["dutch", "Dutch tilt"],
] as const;

/** The tag an order field shows: the names joined by ", ". */
export function orderText(tag: unknown): string {
  const order = isJsonMap(tag) ? tag.order : undefined;
  return Array.isArray(order) ? order.join(", ") : "";
}

/**
 * The whole tag a shot row saves: the entry's tag with the chosen size or angle, the order
 * field's names, and no empty entries.
 */
export function shotTag(tag: unknown, order: string, size?: string, angle?: string): JsonMap {
  const next: JsonMap = { ...(isJsonMap(tag) ? tag : {}) };
  if (size !== undefined) next.size = size;
  if (angle !== undefined) next.angle = angle;
  next.order = order
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  for (const [key, value] of Object.entries(next))
    if (value === "" || (Array.isArray(value) && value.length === 0)) delete next[key];
  return next;
}

/** The point `across` and `down` (0..1) into the bounding box of a panel's shape, or null without points. */
export function mouthPoint(
  shape: readonly (readonly number[])[],
  across: number,
  down: number,
): [number, number] | null {
  if (shape.length === 0) return null;
  const xs = shape.map((point) => point[0] ?? 0);
  const ys = shape.map((point) => point[1] ?? 0);
  const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  return [left + (right - left) * across, top + (bottom - top) * down];
}

/** The status text of a tail entry; anything unknown reads as pointing at the speaker. */
export function tailStatusText(status: unknown): string {
  switch (status) {
    case "missing":
      return "Has no tail";
    case "wrong_speaker":
      return "Points at someone else";
    case "far":
      return "Points far from the mouth";
    default:
      return "Points at the speaker";
  }
}
