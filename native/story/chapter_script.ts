// The chapter as one plain-text script, and the script read back. Its form:
//
//   # PAGE 1
//   DIALOGUE: a balloon outside every panel
//   ## PANEL 1
//   ACTION: the panel's brief
//   DIALOGUE: RAMA: Where is she?
//     a second line of the same balloon
//   SFX: BOOM
//
// Pages are numbered from 1 in book order, panels from 1 in reading order; the lines of a
// page before its first panel heading are the balloons outside every panel. Balloons are
// listed in reading order, sound effects (shape "sfx") as SFX. A line indented under another
// continues it on a new line of the same text. Blank lines only separate.
import type { Balloon, Book, Page, Panel } from "../../common/book/book_types";
import { polygonContains } from "../../common/geometry/polygon_measures";
import { panelReadingOrder } from "../book/panel_reading_order";
import { balloonReadingOrder } from "../reading/eye_path";

/** One panel's, or the outside's, part of a page: its brief and its balloons by index, in reading order. */
export interface ScriptGroup {
  /** Null for the balloons outside every panel. */
  readonly panel: Panel | null;
  readonly balloons: readonly number[];
}

/** The page's groups: the outside first, then each panel in reading order. */
export function pageGroups(book: Book, page: Page): ScriptGroup[] {
  const balloons = page.balloons ?? [];
  const byPanel = new Map<string | null, number[]>();
  for (const balloon of balloonReadingOrder(book, page)) {
    const id = page.panels.find((panel) => polygonContains(panel.shape, balloon.center))?.id ?? null;
    byPanel.set(id, [...(byPanel.get(id) ?? []), balloons.indexOf(balloon)]);
  }
  const panels = new Map(page.panels.map((panel) => [panel.id, panel]));
  return [
    { panel: null, balloons: byPanel.get(null) ?? [] },
    ...panelReadingOrder(book, page).map((id) => ({
      panel: panels.get(id)!,
      balloons: byPanel.get(id) ?? [],
    })),
  ];
}

export const isSoundEffect = (balloon: Balloon) => balloon.shape === "sfx";

/**
 * A text as the script compares it: each line trimmed and empty lines dropped, so the
 * spaces an editor adds or strips at line ends change nothing.
 */
export function comparableText(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .join("\n");
}

function scriptLine(label: string, text: string): string[] {
  const [first = "", ...rest] = comparableText(text).split("\n");
  return [`${label}: ${first}`, ...rest.map((line) => `  ${line}`)];
}

export function exportChapterScript(book: Book): string {
  const lines: string[] = [];
  book.pages.forEach((page, pageIndex) => {
    if (pageIndex > 0) lines.push("");
    lines.push(`# PAGE ${pageIndex + 1}`);
    pageGroups(book, page).forEach((group, groupIndex) => {
      if (group.panel !== null) lines.push("", `## PANEL ${groupIndex}`);
      const brief = group.panel?.artPrompt ?? "";
      if (comparableText(brief) !== "") lines.push(...scriptLine("ACTION", brief));
      for (const index of group.balloons) {
        const balloon = page.balloons![index]!;
        lines.push(...scriptLine(isSoundEffect(balloon) ? "SFX" : "DIALOGUE", balloon.text));
      }
    });
  });
  return `${lines.join("\n")}\n`;
}

export type ScriptLineKind = "action" | "dialogue" | "sfx";

export interface ScriptEntry {
  readonly kind: ScriptLineKind;
  /** The text with its continuation lines, compared as `comparableText`. */
  readonly text: string;
  /** The script line it starts on, from 1. */
  readonly line: number;
}

export interface ScriptPanelSection {
  readonly entries: ScriptEntry[];
}

export interface ScriptPageSection {
  /** The lines before the first panel heading: balloons outside every panel. */
  readonly outside: ScriptEntry[];
  /** Panel number from 1 → its lines. */
  readonly panels: Map<number, ScriptPanelSection>;
}

export interface ScriptWarning {
  readonly page: number;
  readonly panel: number | null;
  readonly message: string;
}

export interface ParsedScript {
  /** Page number from 1 → its section; only pages the book has. */
  readonly pages: Map<number, ScriptPageSection>;
  readonly warnings: ScriptWarning[];
}

const PAGE_HEADING = /^#\s*PAGE\s+(\d+)\s*$/iu;
const PANEL_HEADING = /^##\s*PANEL\s+(\d+)\s*$/iu;
const ENTRY = /^(ACTION|DIALOGUE|SFX)\s*:[ \t]?(.*)$/iu;

/**
 * Reads a script against the book: what it says of each page and panel the book has, and a
 * warning for every line it cannot use (which is then left out).
 */
export function parseChapterScript(book: Book, script: string): ParsedScript {
  const pages = new Map<number, ScriptPageSection>();
  const warnings: ScriptWarning[] = [];
  let page: ScriptPageSection | null = null;
  let pageNumber: number | null = null;
  let entries: ScriptEntry[] | null = null;
  let panelNumber: number | null = null;
  let last: { entries: ScriptEntry[]; at: number } | null = null;
  // Text before any page heading is told as on the first page.
  const warn = (line: number, message: string) =>
    warnings.push({ page: pageNumber ?? 1, panel: panelNumber, message: `Line ${line}: ${message}` });
  // Lines under a heading that cannot be used are left out up to the next page or panel heading.
  let skipping = false;

  script.split(/\r\n|\r|\n/).forEach((raw, index) => {
    const line = index + 1;
    const text = raw.trim();
    if (text === "") {
      last = null;
      return;
    }
    const pageMatch = PAGE_HEADING.exec(text);
    if (pageMatch !== null) {
      const number = Number(pageMatch[1]);
      last = null;
      panelNumber = null;
      if (number < 1 || number > book.pages.length) {
        pageNumber = number;
        warn(line, `"${text}" is past the last page (${book.pages.length}); add pages on the canvas.`);
        pageNumber = null;
        page = null;
        entries = null;
        skipping = true;
      } else if (pages.has(number)) {
        pageNumber = number;
        page = null;
        entries = null;
        skipping = true;
        warn(line, `page ${number} is in the script twice; the second one is left out.`);
      } else {
        pageNumber = number;
        page = { outside: [], panels: new Map() };
        pages.set(number, page);
        entries = page.outside;
        skipping = false;
      }
      return;
    }
    const panelMatch = PANEL_HEADING.exec(text);
    if (panelMatch !== null) {
      last = null;
      const number = Number(panelMatch[1]);
      const current: Page | undefined = pageNumber === null ? undefined : book.pages[pageNumber - 1];
      if (page === null || current === undefined) {
        if (!skipping) warn(line, `"${text}" comes before any page heading.`);
        skipping = true;
        return;
      }
      panelNumber = number;
      if (number < 1 || number > current.panels.length) {
        entries = null;
        skipping = true;
        warn(line, `page ${pageNumber} has no panel ${number}; add panels on the canvas.`);
      } else if (page.panels.has(number)) {
        entries = null;
        skipping = true;
        warn(line, `panel ${number} is in the script twice; the second one is left out.`);
      } else {
        const section: ScriptPanelSection = { entries: [] };
        page.panels.set(number, section);
        entries = section.entries;
        skipping = false;
      }
      return;
    }
    if (text.startsWith("#")) {
      last = null;
      skipping = true;
      warn(line, `unknown heading "${text}"; only # PAGE and ## PANEL are read, and its lines are left out.`);
      return;
    }
    if (/^\s/u.test(raw) && last !== null) {
      const continued: { entries: ScriptEntry[]; at: number } = last;
      const entry = continued.entries[continued.at]!;
      continued.entries[continued.at] = { ...entry, text: `${entry.text}\n${text}` };
      return;
    }
    if (skipping) return;
    if (entries === null) {
      warn(line, "text before the first # PAGE heading is left out.");
      skipping = true;
      return;
    }
    const entryMatch = ENTRY.exec(text);
    if (entryMatch === null) {
      last = null;
      warn(line, `"${text.slice(0, 40)}" is not read; start a line with ACTION:, DIALOGUE: or SFX:.`);
      return;
    }
    const kind = entryMatch[1]!.toLowerCase() as ScriptLineKind;
    if (kind === "action" && panelNumber === null) {
      last = null;
      warn(line, "ACTION belongs to a panel; put it under a ## PANEL heading.");
      return;
    }
    entries.push({ kind, text: entryMatch[2]!, line });
    last = { entries, at: entries.length - 1 };
  });
  return { pages, warnings };
}
