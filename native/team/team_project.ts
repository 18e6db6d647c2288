// What a contribution carries about the project as a whole, and its three-way merge: the page
// order (page ids) and the project-wide settings, which are the book's own fields besides its
// identity ("format", "schema", "id") and its pages: "title" and "spec". The studio records stay
// out: a page's layers and composition entry travel with its artwork, and the team data must not
// travel at all.
//
// Order and settings are settled together, as one unit under the conflict key "project". An
// order counts as changed when the pages it shares with the other order stand differently;
// adding or removing pages is no change of order. The member's order is applied to the pages
// both books have; a page only the working book has (added by the owner, or removed by the
// member) stays right after the page before it in the working book, or first when it was first.
// Pages the owner removed stay removed: the merged book holds exactly the working book's pages.
import type { Book, BookSpec } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sha256Hex } from "../../common/sha256_hex";
import { canonicalJson } from "../staging/scene_digest";

export const PROJECT_CONFLICT = "project";

export interface ProjectSettings {
  title: string;
  spec: BookSpec;
}

export interface ProjectState {
  order: string[];
  settings: ProjectSettings;
}

/** The project as the owner's signed baseline knows it. */
export interface ProjectBaseline {
  order: string[];
  settingsKey: string;
}

/** "incoming": the member's order and settings apply; "conflict": both sides changed them. */
export type ProjectMerge = "none" | "incoming" | "conflict";

export function projectStateOf(book: Book): ProjectState {
  return { order: book.pages.map((page) => page.id), settings: { title: book.title, spec: book.spec } };
}

const settingsKey = (settings: ProjectSettings) =>
  sha256Hex(new TextEncoder().encode(canonicalJson(settings)));

export async function projectBaselineOf(book: Book): Promise<ProjectBaseline> {
  const { order, settings } = projectStateOf(book);
  return { order, settingsKey: await settingsKey(settings) };
}

/** The project part of a contribution's body; null for a contribution made without one. */
export function parseProjectState(body: JsonMap): ProjectState | null {
  const { order, settings } = body;
  if (order === undefined && settings === undefined) return null;
  if (
    !Array.isArray(order) ||
    !order.every((id) => typeof id === "string") ||
    new Set(order).size !== order.length
  )
    throw new FormatException("The contribution's page order is not a list of distinct page ids");
  if (!isJsonMap(settings) || typeof settings.title !== "string" || !isJsonMap(settings.spec))
    throw new FormatException("The contribution's project settings need a title and a spec");
  return { order, settings: { title: settings.title, spec: settings.spec as BookSpec } };
}

const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, index) => id === b[index]);

/** Whether the pages `order` shares with `other` stand in another order there. */
function reordered(order: readonly string[], other: readonly string[]): boolean {
  const inOrder = new Set(order);
  const inOther = new Set(other);
  return !sameIds(
    order.filter((id) => inOther.has(id)),
    other.filter((id) => inOrder.has(id)),
  );
}

/** How the contribution's project part meets the working book, against the signed baseline. */
export async function projectMerge(
  book: Book,
  baseline: ProjectBaseline | undefined,
  incoming: ProjectState | null,
): Promise<ProjectMerge> {
  // Without both sides of the baseline nobody can tell who changed what.
  if (incoming === null || baseline === undefined) return "none";
  const local = projectStateOf(book);
  const [localKey, incomingKey] = [await settingsKey(local.settings), await settingsKey(incoming.settings)];
  const memberChanged = incomingKey !== baseline.settingsKey || reordered(incoming.order, baseline.order);
  const differs = incomingKey !== localKey || reordered(incoming.order, local.order);
  if (!memberChanged || !differs) return "none";
  const ownerChanged = localKey !== baseline.settingsKey || reordered(local.order, baseline.order);
  return ownerChanged ? "conflict" : "incoming";
}

/** The working book's pages in the member's order, placed by the rule above. */
function mergedOrder(book: Book, incoming: readonly string[]): string[] {
  const local = book.pages.map((page) => page.id);
  const inLocal = new Set(local);
  const inIncoming = new Set(incoming);
  const order = incoming.filter((id) => inLocal.has(id));
  local.forEach((id, index) => {
    if (inIncoming.has(id)) return;
    order.splice(index === 0 ? 0 : order.indexOf(local[index - 1]!) + 1, 0, id);
  });
  return order;
}

/** `book` with the member's settings and page order. */
export function withProject(book: Book, incoming: ProjectState): Book {
  const pages = new Map(book.pages.map((page) => [page.id, page]));
  return {
    ...book,
    title: incoming.settings.title,
    spec: incoming.settings.spec,
    pages: mergedOrder(book, incoming.order).map((id) => pages.get(id)!),
  };
}
