// What the storyboard overlay draws over a page, in page millimetres: for each panel in reading
// order its outline (the clip), its number badge and, while it has no art, its brief wrapped to
// at most five lines. Sizes are given in logical pixels and turned into millimetres by the box
// the page is drawn in, so the marks keep their size on screen whatever the zoom.
import type { Point } from "../../../common/book/book_types";
import { polygonBounds } from "../../../common/geometry/polygon_measures";
import { isJsonMap } from "../../../common/json_map";

/** How wide a text is and how far its font reaches above and below the baseline, mm. */
export interface TextMetrics {
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
}

/** Measures `text` in the badge or the brief font at the size the marks give, mm. */
export type MeasureText = (text: string, font: "badge" | "brief") => TextMetrics;

export interface StoryboardBadge {
  readonly text: string;
  /** The rounded rectangle behind the number. */
  readonly box: readonly [left: number, top: number, width: number, height: number];
  readonly radius: number;
  /** Where the number's baseline starts. */
  readonly baseline: Point;
}

export interface StoryboardBrief {
  readonly lines: readonly string[];
  readonly left: number;
  /** Each line's baseline. */
  readonly baselines: readonly number[];
}

export interface StoryboardPanelMarks {
  readonly outline: readonly Point[];
  readonly badge: StoryboardBadge | null;
  readonly brief: StoryboardBrief | null;
}

/** Font sizes in logical pixels; the painter builds its fonts from these. */
export const badgeFontPx = 11;
export const briefFontPx = 12;
const briefLineHeight = 1.5;
const briefMaxLines = 5;
const ellipsis = "…";

export interface StoryboardScene {
  /** Indexes into `panels` in reading order. */
  readonly order: readonly number[];
  readonly panels: readonly unknown[];
  /** A panel's art by its id: a panel with art shows no brief. */
  readonly hasArt: (panel: { readonly id?: unknown }) => boolean;
  /** The page size, mm. */
  readonly trim: readonly number[];
  readonly numbers: boolean;
}

function outlineOf(shape: unknown): Point[] {
  if (!Array.isArray(shape)) return [];
  return shape.flatMap((point: unknown) =>
    Array.isArray(point) && Number.isFinite(point[0]) && Number.isFinite(point[1])
      ? [[point[0] as number, point[1] as number] as Point]
      : [],
  );
}

/** Millimetres per logical pixel across `width`, or null when the box or the trim is empty. */
export function millimetresPerPixel(trim: readonly number[], width: number, height: number): number | null {
  const [trimWidth, trimHeight] = trim;
  const usable = (value: unknown): value is number =>
    typeof value === "number" && Number.isFinite(value) && value > 0;
  if (!usable(width) || !usable(height) || !usable(trimWidth) || !usable(trimHeight)) return null;
  return trimWidth / width;
}

function graphemes(text: string): string[] {
  return Array.from(
    new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text),
    (part) => part.segment,
  );
}

/** Break opportunities of a paragraph: words with their trailing spaces, and each CJK character. */
function pieces(paragraph: string): string[] {
  const words = Array.from(
    new Intl.Segmenter(undefined, { granularity: "word" }).segment(paragraph),
    (part) => part.segment,
  );
  const joined: string[] = [];
  for (const word of words) {
    if (/^\s+$/.test(word) && joined.length > 0) joined[joined.length - 1] += word;
    else joined.push(word);
  }
  return joined;
}

/** The longest start of `text` (by graphemes) that `fits`, at least one grapheme. */
function fittingStart(text: string, fits: (text: string) => boolean): string {
  const parts = graphemes(text);
  let taken = parts[0] ?? "";
  for (let count = 2; count <= parts.length; count++) {
    const next = parts.slice(0, count).join("");
    if (!fits(next)) break;
    taken = next;
  }
  return taken;
}

/**
 * `text` wrapped into lines no wider than `width` (a word too long for a line is broken between
 * characters); past `maxLines` the last line kept ends in "…", shortened until it fits.
 */
export function wrapText(
  text: string,
  width: number,
  widthOf: (text: string) => number,
  maxLines: number,
): string[] {
  const fits = (line: string) => widthOf(line.trimEnd()) <= width;
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let line = "";
    const queue = pieces(paragraph);
    while (queue.length > 0) {
      const piece = queue.shift()!;
      if (fits(line + piece)) {
        line += piece;
      } else if (line !== "") {
        lines.push(line.trimEnd());
        line = "";
        queue.unshift(piece);
      } else {
        const start = fittingStart(piece, fits);
        lines.push(start.trimEnd());
        if (piece.length > start.length) queue.unshift(piece.slice(start.length));
      }
      if (lines.length > maxLines) break;
    }
    lines.push(line.trimEnd());
    if (lines.length > maxLines) break;
  }
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  const last = graphemes(kept[maxLines - 1]!);
  while (last.length > 0 && widthOf(`${last.join("").trimEnd()}${ellipsis}`) > width) last.pop();
  kept[maxLines - 1] = `${last.join("").trimEnd()}${ellipsis}`;
  return kept;
}

/**
 * The marks of each panel in `scene.order`, for a page drawn `width` × `height` logical pixels.
 * An entry naming no panel, or a panel without a three-point outline, draws nothing but keeps
 * its position number; an empty box or trim draws nothing at all.
 */
export function storyboardMarks(
  scene: StoryboardScene,
  width: number,
  height: number,
  measure: MeasureText,
): StoryboardPanelMarks[] {
  const u = millimetresPerPixel(scene.trim, width, height);
  if (u === null) return [];
  const marks: StoryboardPanelMarks[] = [];
  scene.order.forEach((index, position) => {
    const panel = Number.isInteger(index) && index >= 0 ? scene.panels[index] : undefined;
    if (!isJsonMap(panel)) return;
    const outline = outlineOf(panel.shape);
    if (outline.length < 3) return;
    const [left, top, right] = polygonBounds(outline);
    let badge: StoryboardBadge | null = null;
    if (scene.numbers) {
      const text = String(position + 1);
      const metrics = measure(text, "badge");
      const boxLeft = left + 3 * u;
      const boxTop = top + 3 * u;
      badge = {
        text,
        box: [boxLeft, boxTop, metrics.width + 10 * u, metrics.ascent + metrics.descent + 6 * u],
        radius: 3 * u,
        baseline: [boxLeft + 5 * u, boxTop + 3 * u + metrics.ascent],
      };
    }
    const prompt = panel.artPrompt;
    let brief: StoryboardBrief | null = null;
    if (typeof prompt === "string" && prompt !== "" && !scene.hasArt(panel)) {
      const wrapWidth = Math.max(1, right - left - 12 * u);
      const lines = wrapText(prompt, wrapWidth, (line) => measure(line, "brief").width, briefMaxLines);
      const { ascent, descent } = measure(prompt, "brief");
      const lineHeight = briefFontPx * briefLineHeight * u;
      const firstTop = top + 28 * u;
      brief = {
        lines,
        left: left + 6 * u,
        baselines: lines.map(
          (_, line) => firstTop + line * lineHeight + (lineHeight - ascent - descent) / 2 + ascent,
        ),
      };
    }
    marks.push({ outline, badge, brief });
  });
  return marks;
}

/** Ink records, or the mark a page outline leaves where it left them out. */
function hasInk(holder: { readonly ink?: unknown; readonly inked?: unknown }): boolean {
  return (Array.isArray(holder.ink) && holder.ink.length > 0) || holder.inked === true;
}

function holdsArt(node: unknown): boolean {
  if (!isJsonMap(node)) return false;
  const content = node.content;
  if (isJsonMap(content)) {
    if (hasInk(content)) return true;
    if (
      ["image", "pixel", "vector", "solid"].some((key) => content[key] !== undefined && content[key] !== null)
    )
      return true;
  }
  return Array.isArray(node.children) && node.children.some(holdsArt);
}

/**
 * Whether the panel shows art: its own ink, or a layer holding ink, an image, pixels or a fill.
 * `stacks` is the book's layer stacks by panel id.
 */
export function panelHasArt(
  panel: { readonly id?: unknown; readonly ink?: unknown; readonly inked?: unknown },
  stacks: unknown,
): boolean {
  if (hasInk(panel)) return true;
  const stack = isJsonMap(stacks) && typeof panel.id === "string" ? stacks[panel.id] : undefined;
  return isJsonMap(stack) && Array.isArray(stack.nodes) && stack.nodes.some(holdsArt);
}
