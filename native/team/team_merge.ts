// The three-way page merge of a contribution into the working book. Base is the page as the
// roster's baseline knows it (the shared copy's content), local the working book's page,
// incoming the contribution's. A page only the contribution changed is taken; one both sides
// changed differently is a conflict that the owner settles with "local" or "incoming". The page
// order and project settings merge as one more such unit (native/team/team_project.ts).
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { parseBook } from "../book/book_validation";
import { pageArtworkChange, pageArtworkOf } from "../changes/page_artwork_change";
import type { Contribution } from "./team_contribution";
import { mayEdit, pageKey, TEAM_KEY, type TeamData } from "./team_data";
import { PROJECT_CONFLICT, type ProjectMerge, projectMerge, withProject } from "./team_project";

export type Choice = "local" | "incoming";

export interface MergePlan {
  /** Page ids the contribution changes against the working book, or reviews. */
  pages: string[];
  /** Conflict key → page id, or null for the project's order and settings. */
  conflicts: Map<string, string | null>;
  /** Pages taken from the contribution without a choice. */
  automatic: Set<string>;
  project: ProjectMerge;
}

export const conflictKey = (pageId: string) => `page:${pageId}`;

export async function mergePlan(book: Book, team: TeamData, contribution: Contribution): Promise<MergePlan> {
  const project = await projectMerge(book, team.projectBaseline, contribution.project);
  if (project !== "none" && !mayEdit(team, contribution.author))
    throw new StateError(
      "The contribution changes the page order or project settings, which its author may not edit",
    );
  const plan: MergePlan = { pages: [], conflicts: new Map(), automatic: new Set(), project };
  for (const entry of contribution.pages) {
    const page = book.pages.find((candidate) => candidate.id === entry.pageId)!;
    const local = await pageKey(book, page);
    const incoming = await pageKey(withArtwork(book, entry.artwork), entry.artwork.page);
    if (entry.baseKey !== team.baseline[entry.pageId])
      throw new StateError(
        "The contribution was made from another project copy; send the member a fresh copy",
      );
    if (incoming === local) continue;
    plan.pages.push(entry.pageId);
    if (local === entry.baseKey) plan.automatic.add(entry.pageId);
    else plan.conflicts.set(conflictKey(entry.pageId), entry.pageId);
  }
  for (const review of contribution.reviews)
    if (!plan.pages.includes(review.pageId) && book.pages.some((page) => page.id === review.pageId))
      plan.pages.push(review.pageId);
  if (project === "conflict") plan.conflicts.set(PROJECT_CONFLICT, null);
  return plan;
}

function withArtwork(book: Book, artwork: Contribution["pages"][number]["artwork"]): Book {
  const page = book.pages.find((candidate) => candidate.id === artwork.page.id)!;
  return pageArtworkChange.apply(book, {
    kind: "page_artwork",
    before: pageArtworkOf(book, page),
    after: artwork,
  });
}

/** Whether the member's order and settings apply under these choices. */
export function takesProject(plan: MergePlan, choices: ReadonlyMap<string, Choice>): boolean {
  return (
    plan.project === "incoming" ||
    (plan.project === "conflict" && choices.get(PROJECT_CONFLICT) === "incoming")
  );
}

export function unresolved(plan: MergePlan, choices: ReadonlyMap<string, Choice>): string[] {
  return [...plan.conflicts.keys()].filter((key) => !choices.has(key));
}

/** The working book as the contribution and the choices make it, its reviews added. */
export function mergedBook(
  book: Book,
  plan: MergePlan,
  contribution: Contribution,
  choices: ReadonlyMap<string, Choice>,
): Book {
  let merged = book;
  for (const entry of contribution.pages) {
    const chosen = choices.get(conflictKey(entry.pageId));
    if (plan.automatic.has(entry.pageId) || chosen === "incoming")
      merged = withArtwork(merged, entry.artwork);
  }
  if (takesProject(plan, choices)) merged = withProject(merged, contribution.project!);
  const team = (merged as JsonMap)[TEAM_KEY] as unknown as TeamData;
  const known = new Set((team.reviews ?? []).map((review) => review.signature));
  const reviews = [...(team.reviews ?? []), ...contribution.reviews.filter((r) => !known.has(r.signature))];
  // The merged book is checked as a whole, as an opened file is.
  return parseBook({ ...merged, [TEAM_KEY]: { ...team, reviews } });
}
