// What the perspective edits share: the checked ruler a command carries, where a page's ruler and
// the guide presets live in the book's workspace data, and the change that replaces one entry.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";

const maxPoints = 8;
const maxRays = 360;

export const presetsPath = ["studioWorkspace", "presets"];

/** The path of the page's ruler; refuses a page the book lacks. */
export function rulerPath(book: Book, pageId: unknown): string[] {
  if (typeof pageId !== "string" || !book.pages.some((page) => page.id === pageId)) {
    throw new StateError("That page is not in the book");
  }
  return ["studioWorkspace", "pages", pageId];
}

/** The page's stored ruler; refuses a page without one. */
export function storedRuler(book: Book, path: readonly string[]): JsonMap {
  const ruler = workspaceEntry(book, path);
  if (!isJsonMap(ruler)) throw new StateError("This page has no perspective ruler");
  return ruler;
}

/** The book's guide presets, in order. */
export function storedPresets(book: Book): JsonMap[] {
  const presets = workspaceEntry(book, presetsPath);
  return Array.isArray(presets) ? presets.filter(isJsonMap) : [];
}

function finitePair(value: unknown): value is [number, number] {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    value.every((n) => typeof n === "number" && Number.isFinite(n))
  );
}

/**
 * The ruler a command sends, copied with its keys in the stored order. The opacity is kept as
 * sent, even outside 0 to 1; whoever paints it clamps.
 */
export function parseRuler(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new FormatException("A perspective ruler must be a map");
  const { mode, points, visible, snap, rays, opacity } = value;
  if (mode !== 1 && mode !== 2 && mode !== 3) {
    throw new FormatException("A perspective ruler's mode must be 1, 2 or 3");
  }
  if (!Array.isArray(points) || points.length === 0 || points.length > maxPoints) {
    throw new FormatException(`A perspective ruler needs from 1 to ${maxPoints} points`);
  }
  if (!points.every(finitePair)) {
    throw new FormatException("A perspective ruler's points must be [x, y] pairs of finite numbers");
  }
  if (typeof visible !== "boolean" || typeof snap !== "boolean") {
    throw new FormatException('A perspective ruler\'s "visible" and "snap" must be true or false');
  }
  if (!Number.isInteger(rays) || (rays as number) < 1 || (rays as number) > maxRays) {
    throw new FormatException(`A perspective ruler's rays must be a whole number from 1 to ${maxRays}`);
  }
  if (typeof opacity !== "number" || !Number.isFinite(opacity)) {
    throw new FormatException("A perspective ruler's opacity must be a finite number");
  }
  return {
    mode,
    points: points.map(([x, y]) => [x, y]),
    visible,
    snap,
    rays,
    opacity,
  };
}

/** The change that replaces the entry at `path` with `after` (null removes it). */
export function entryChange(
  book: Book,
  path: string[],
  pageId: unknown,
  after: unknown,
): WorkspaceEntryChange {
  return {
    kind: "workspace_entry",
    path,
    pageId: typeof pageId === "string" ? pageId : "",
    before: workspaceEntry(book, path),
    after,
  };
}
