// The hand-offs the book keeps under "studioTools"."handoffs": one panel given to an assistant,
// with what to do, who does it, and where its returned art stands. "status" is "waiting" until
// art comes back ("returned", its layer named by "layerId") and "accepted" once the artist keeps it.
import type { Book } from "../../common/book/book_types";
import { panelLabel } from "../../common/book/panel_label";
import { StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { findPanel, type PanelLocation, sortedKeys } from "../book/book_updates";
import { studioToolsEntry } from "../book/studio_tools_entry";
import { type StudioToolsChange, studioToolsChange } from "../changes/studio_tools_change";

export type HandoffStatus = "waiting" | "returned" | "accepted";

export interface Handoff {
  readonly id: string;
  readonly pageId: string;
  readonly panelId: string;
  readonly note: string;
  readonly assignee: string;
  readonly status: HandoffStatus;
  /** The layer the returned art was placed on, while it is returned or accepted. */
  readonly layerId?: string;
}

const STATUSES: readonly string[] = ["waiting", "returned", "accepted"];
const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The book's hand-offs in the order they were made; malformed entries are skipped. */
export function storedHandoffs(book: Book): Handoff[] {
  const entries = studioToolsEntry(book, "handoffs");
  if (!Array.isArray(entries)) return [];
  return entries.filter(isJsonMap).flatMap((entry): Handoff[] => {
    if (typeof entry.id !== "string" || typeof entry.panelId !== "string") return [];
    const status = STATUSES.includes(entry.status as string) ? (entry.status as HandoffStatus) : "waiting";
    const layerId = typeof entry.layerId === "string" ? { layerId: entry.layerId } : {};
    return [
      {
        id: entry.id,
        pageId: text(entry.pageId),
        panelId: entry.panelId,
        note: text(entry.note),
        assignee: text(entry.assignee),
        status,
        ...layerId,
      },
    ];
  });
}

/** The hand-off with `id`; refuses an id the book lacks. */
export function handoffById(book: Book, id: unknown): Handoff {
  const found = storedHandoffs(book).find((handoff) => handoff.id === id);
  if (found === undefined) throw new StateError(`No hand-off ${String(id)} in this book`);
  return found;
}

/** Where the hand-off's panel is now (a panel may have moved to another page), or null. */
function panelNow(book: Book, handoff: Handoff): PanelLocation | null {
  const page = book.pages.find((candidate) => candidate.panels.some((panel) => panel.id === handoff.panelId));
  return page === undefined ? null : findPanel(book, page.id, handoff.panelId);
}

/** The page the hand-off's panel is on now, else the page it was on. */
export function handoffPageId(book: Book, handoff: Handoff): string {
  return panelNow(book, handoff)?.page.id ?? handoff.pageId;
}

/** The hand-off's panel on its page; refuses one whose panel has gone. */
export function handoffPanel(book: Book, handoff: Handoff): PanelLocation {
  const location = panelNow(book, handoff);
  if (location === null) throw new StateError("The hand-off's panel is no longer in this book");
  return location;
}

/** The hand-offs as the book keeps them; none removes the entry. */
export function handoffsEntry(handoffs: readonly Handoff[]): JsonMap[] | null {
  return handoffs.length === 0 ? null : handoffs.map((handoff) => sortedKeys({ ...handoff }));
}

/** `handoffs` with the one of `changed.id` replaced by `changed`. */
export function withHandoff(handoffs: readonly Handoff[], changed: Handoff): Handoff[] {
  return handoffs.map((handoff) => (handoff.id === changed.id ? changed : handoff));
}

/** The change that makes `handoffs` the book's list. */
export function handoffsChange(book: Book, handoffs: readonly Handoff[], pageId: string): StudioToolsChange {
  return studioToolsChange(book, "handoffs", pageId, handoffsEntry(handoffs));
}

/** "handoff_state": every hand-off with its page index and panel label, where the panel still is. */
export function handoffState(book: Book): JsonMap {
  const handoffs = storedHandoffs(book).map((handoff) => {
    const location = panelNow(book, handoff);
    const { id, status, note, assignee } = handoff;
    const entry: JsonMap = { handoff: { id, status, note, assignee } };
    if (location !== null) {
      entry.page = location.pageIndex;
      entry.panelLabel = panelLabel(location.page.panels, location.panelIndex);
    }
    return entry;
  });
  return { handoffs };
}
