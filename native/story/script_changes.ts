// What an edited chapter script changes on the pages, and the book with those changes made.
// Each group (a panel, or a page's outside) pairs its balloons with the script's lines by
// `alignLines`: a changed line rewrites its balloon, an added one becomes a new balloon
// placed in the group, and a balloon whose line is gone stays, with a warning (balloons are
// deleted on the canvas). A panel's ACTION lines, joined, are its brief. Pages and panels the
// script leaves out keep their text, with a warning.
import type { Balloon, Book, Page, Panel } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { polygonBounds, polygonContains } from "../../common/geometry/polygon_measures";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { withEntry } from "../changes/workspace_entry_change";
import { letteringRecord } from "../lettering/lettering_records";
import { pageTrim } from "../tiles/document_resolution";
import { withTranslatedVariant } from "../translation/translated_variant";
import {
  comparableText,
  isSoundEffect,
  pageGroups,
  parseChapterScript,
  type ScriptEntry,
  type ScriptGroup,
  type ScriptWarning,
} from "./chapter_script";
import { alignLines } from "./line_alignment";

export const MAX_CHAPTER_SCRIPT_BYTES = 8 * 1024 * 1024;

export type ScriptChangeKind = "action" | "dialogue" | "new_sfx" | "new_balloon";

/** One change as the workspace lists it: page and panel numbered from 1, panel null outside panels. */
export interface ScriptChange {
  readonly page: number;
  readonly panel: number | null;
  readonly kind: ScriptChangeKind;
  readonly before: string;
  readonly after: string;
}

interface PlannedChange extends ScriptChange {
  readonly pageIndex: number;
  /** The balloon rewritten, for "dialogue". */
  readonly balloon?: number;
  /** The panel whose brief is set, or that a new balloon goes into. */
  readonly panelId?: string;
}

export interface ScriptPlan {
  readonly changes: PlannedChange[];
  readonly warnings: ScriptWarning[];
}

const NEW_BALLOON_MM: [number, number] = [36, 18];
const NEW_SFX_MM: [number, number] = [30, 14];
const GAP_MM = 2;

function checkedScript(script: unknown): string {
  if (typeof script !== "string") throw new StateError("The script must be text");
  if (new TextEncoder().encode(script).length > MAX_CHAPTER_SCRIPT_BYTES)
    throw new StateError(`A chapter script holds at most ${MAX_CHAPTER_SCRIPT_BYTES / 1024 / 1024} MiB`);
  return script;
}

interface GroupLine {
  readonly text: string;
  readonly sfx: boolean;
  readonly balloon?: number;
}

function groupChanges(
  page: Page,
  pageIndex: number,
  group: ScriptGroup,
  panelNumber: number | null,
  entries: readonly ScriptEntry[],
  warnings: ScriptWarning[],
): PlannedChange[] {
  const where = { page: pageIndex + 1, panel: panelNumber, pageIndex };
  const changes: PlannedChange[] = [];
  if (group.panel !== null) {
    const before = comparableText(group.panel.artPrompt ?? "");
    const after = comparableText(
      entries
        .filter((entry) => entry.kind === "action")
        .map((entry) => entry.text)
        .join("\n"),
    );
    if (before !== after) changes.push({ ...where, kind: "action", before, after, panelId: group.panel.id });
  }
  const held: GroupLine[] = group.balloons.map((balloon) => ({
    text: comparableText(page.balloons![balloon]!.text),
    sfx: isSoundEffect(page.balloons![balloon]!),
    balloon,
  }));
  const given: GroupLine[] = entries
    .filter((entry) => entry.kind !== "action")
    .map((entry) => ({ text: comparableText(entry.text), sfx: entry.kind === "sfx" }));
  const panelId = group.panel?.id;
  for (const step of alignLines(held, given, (a, b) => a.text === b.text)) {
    if (step.kind === "changed")
      changes.push({
        ...where,
        kind: "dialogue",
        before: step.before.text,
        after: step.after.text,
        balloon: step.before.balloon!,
      });
    else if (step.kind === "added")
      changes.push({
        ...where,
        kind: step.after.sfx ? "new_sfx" : "new_balloon",
        before: "",
        after: step.after.text,
        ...(panelId === undefined ? {} : { panelId }),
      });
    else if (step.kind === "removed")
      warnings.push({
        page: where.page,
        panel: panelNumber,
        message: `"${step.before.text.slice(0, 40)}" is not in the script; its balloon stays (delete balloons on the canvas).`,
      });
  }
  return changes;
}

/** The changes and warnings of `script` against the book as it is. */
export function planScript(book: Book, script: unknown): ScriptPlan {
  const parsed = parseChapterScript(book, checkedScript(script));
  const warnings = [...parsed.warnings];
  const changes: PlannedChange[] = [];
  book.pages.forEach((page, pageIndex) => {
    const section = parsed.pages.get(pageIndex + 1);
    if (section === undefined) {
      warnings.push({
        page: pageIndex + 1,
        panel: null,
        message: "This page is not in the script; its text stays as it is.",
      });
      return;
    }
    pageGroups(book, page).forEach((group, groupIndex) => {
      const panelNumber = group.panel === null ? null : groupIndex;
      const entries = panelNumber === null ? section.outside : section.panels.get(panelNumber)?.entries;
      if (entries === undefined) {
        warnings.push({
          page: pageIndex + 1,
          panel: panelNumber,
          message: "This panel is not in the script; its text stays as it is.",
        });
        return;
      }
      changes.push(...groupChanges(page, pageIndex, group, panelNumber, entries, warnings));
    });
  });
  return { changes, warnings };
}

/** The changes as the workspace lists them. */
export function listedChanges(plan: ScriptPlan): ScriptChange[] {
  return plan.changes.map(({ page, panel, kind, before, after }) => ({ page, panel, kind, before, after }));
}

/** Where a new balloon goes: across the group's foot, under the balloons it holds, so it reads after them. */
function newBalloonCenter(
  book: Book,
  panel: Panel | null,
  size: [number, number],
  below: number,
): [number, number] {
  const [left, top, right, bottom] =
    panel === null ? [0, 0, ...pageTrim(book.spec)] : polygonBounds(panel.shape);
  const y = Math.min(
    bottom - size[1] / 2 - GAP_MM,
    Math.max(top + size[1] / 2 + GAP_MM, below + size[1] / 2 + GAP_MM),
  );
  return [(left + right) / 2, y];
}

function rewritten(
  book: Book,
  page: Page,
  index: number,
  text: string,
): { balloon: Balloon; record: JsonMap | null } {
  const balloon = page.balloons![index]!;
  const record = letteringRecord(book, page.id, index);
  if (record === null) return { balloon: { ...balloon, text }, record: null };
  // The shown text is the active variant; keep the record in step with it.
  return {
    balloon: { ...balloon, text },
    record: withTranslatedVariant(record as unknown as JsonMap, balloon, record.active, text),
  };
}

/** The book with the plan's changes made; `newId` names the new balloons. */
export function bookWithScript(book: Book, plan: ScriptPlan, newId: () => string): Book {
  if (plan.changes.length === 0)
    throw new StateError("The script matches the pages; there is nothing to apply.");
  let next = book;
  const pages = book.pages.slice();
  const byPage = new Map<number, PlannedChange[]>();
  for (const change of plan.changes)
    byPage.set(change.pageIndex, [...(byPage.get(change.pageIndex) ?? []), change]);
  for (const [pageIndex, changes] of byPage) {
    const page = book.pages[pageIndex]!;
    const balloons = (page.balloons ?? []).slice();
    const panels = page.panels.slice();
    const lowest = new Map<string | null, number>();
    for (const balloon of balloons) {
      const key = page.panels.find((panel) => polygonContains(panel.shape, balloon.center))?.id ?? null;
      lowest.set(key, Math.max(lowest.get(key) ?? -Infinity, balloon.center[1] + balloon.size[1] / 2));
    }
    for (const change of changes) {
      if (change.kind === "action") {
        const at = panels.findIndex((panel) => panel.id === change.panelId);
        const { artPrompt: _old, ...rest } = panels[at]!;
        panels[at] = sortedKeys<Panel>(change.after === "" ? rest : { ...rest, artPrompt: change.after });
      } else if (change.kind === "dialogue") {
        const { balloon, record } = rewritten(next, page, change.balloon!, change.after);
        balloons[change.balloon!] = sortedKeys(balloon);
        if (record !== null)
          next = withEntry(
            next,
            ["studioComposition", "pages", page.id, "lettering", String(change.balloon)],
            record,
          ) as Book;
      } else {
        const panel = page.panels.find((candidate) => candidate.id === change.panelId) ?? null;
        const sfx = change.kind === "new_sfx";
        const size: [number, number] = sfx ? [...NEW_SFX_MM] : [...NEW_BALLOON_MM];
        const key = panel?.id ?? null;
        const center = newBalloonCenter(book, panel, size, lowest.get(key) ?? -Infinity);
        lowest.set(key, center[1] + size[1] / 2);
        balloons.push(
          sortedKeys<Balloon>({
            id: newId(),
            ...(sfx ? { shape: "sfx" } : {}),
            center,
            size,
            text: change.after,
          }),
        );
      }
    }
    pages[pageIndex] = sortedKeys<Page>({ ...page, panels, balloons });
  }
  return sortedKeys<Book>({ ...next, pages });
}
