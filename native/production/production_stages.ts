// The production stages, what each one's review covers, and what blocks it. An approval keeps the
// SHA-256 of its stage's inputs; once the inputs hash differently the approval is stale.
import type { Book, Page } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sceneSha256 } from "../staging/scene_digest";
import { storedApprovals, storedPlan } from "./production_plan";

/**
 * A stage without `pageInputs` is hashed from `inputs` alone. Whatever neither of them returns can
 * change without making the stage's approval stale.
 */
export interface ProductionStage {
  readonly id: string;
  readonly label: string;
  /** The content of one page this stage's review covers. */
  pageInputs?(page: Page): unknown;
  /** The content beyond the pages this stage's review covers. */
  inputs(book: Book, plan: JsonMap): unknown;
  /** Reasons beyond open tasks that keep the stage from being approved. */
  blockers(book: Book, plan: JsonMap): string[];
}

const pages = (book: Book): Page[] => (Array.isArray(book.pages) ? book.pages : []);
const none = (): string[] => [];

export const productionStages: readonly ProductionStage[] = [
  {
    id: "script",
    label: "Script",
    // An absent script and an empty one both hash as "", so filling in the empty field keeps an
    // approval current.
    pageInputs: (page) => page.script ?? "",
    inputs: (book, plan) => ({ title: book.title, brief: plan.brief ?? "", script: plan.script ?? "" }),
    // Text in either place is enough: the plan's script or any one page's. With no pages `every`
    // is true, so the plan's script alone decides.
    blockers: (book, plan) =>
      String(plan.script ?? "").trim() === "" &&
      pages(book).every((page) => (page.script ?? "").trim() === "")
        ? ["Write the script or the approved chapter outline first"]
        : [],
  },
  {
    id: "storyboard",
    label: "Storyboard",
    // Only ids, shapes and prompts are picked out, so drawing ink or adding balloons leaves a
    // storyboard approval current, while reordering pages or panels changes the hash.
    inputs: (book) =>
      pages(book).map((page) => ({
        id: page.id,
        panels: (page.panels ?? []).map((panel) => ({
          id: panel.id,
          shape: panel.shape,
          prompt: panel.artPrompt,
        })),
      })),
    // An empty book needs its own reason, because `flatMap` over no pages would report no
    // blockers. Page numbers in the messages count from 1.
    blockers: (book) => {
      if (pages(book).length === 0) return ["The book has no pages"];
      return pages(book).flatMap((page, index) =>
        (page.panels ?? []).length === 0 ? [`Page ${index + 1} has no panels`] : [],
      );
    },
  },
  {
    id: "artwork",
    label: "Artwork",
    pageInputs: (page) => (page.panels ?? []).map((panel) => panel.ink ?? []),
    inputs: (book) => book.studioLayers ?? null,
    blockers: none,
  },
  {
    id: "tones",
    label: "Tones",
    pageInputs: (page) => (page.panels ?? []).map((panel) => panel.tone ?? null),
    inputs: () => null,
    blockers: none,
  },
  {
    id: "lettering",
    label: "Lettering",
    pageInputs: (page) => page.balloons ?? [],
    inputs: (_book, plan) => plan.silent === true,
    // One balloon on any page lifts this blocker, as does the silent switch.
    blockers: (book, plan) =>
      plan.silent !== true && pages(book).every((page) => (page.balloons ?? []).length === 0)
        ? ["No page has lettering; switch on the silent book if that is meant"]
        : [],
  },
  {
    id: "continuity",
    label: "Continuity",
    inputs: (book) => book.studioContinuity ?? null,
    blockers: none,
  },
  {
    id: "editorial",
    label: "Editorial review",
    // The whole page goes in, so a change to its ink, tone, script or balloons also makes this
    // approval stale.
    pageInputs: (page) => page,
    inputs: (book) => book.studioLayers ?? null,
    blockers: none,
  },
  {
    id: "publication",
    label: "Publication",
    inputs: (book) => book.studioPublication ?? null,
    blockers: (book) =>
      isJsonMap(book.studioPublication) && isJsonMap(book.studioPublication.approval)
        ? []
        : ["Approve the publication preflight in Export book first"],
  },
  {
    id: "delivery",
    label: "Delivery",
    // The publication record is hashed here too, so changing it makes both the publication and
    // delivery approvals stale.
    inputs: (book, plan) => ({
      reference: plan.deliveryReference ?? "",
      publication: book.studioPublication ?? null,
    }),
    blockers: (_book, plan) =>
      String(plan.deliveryReference ?? "").trim() === ""
        ? ["Record the reviewed export location or archive"]
        : [],
  },
];

// A change replaces only the pages it touches, so a page's digest is kept while the page object is.
const pageDigests = new WeakMap<Page, Map<string, string>>();

/**
 * Digests are cached by page object, then by stage id, so stage ids must stay unique. A page
 * edited in place would keep returning its old digest; edits must produce a new page object.
 */
function pageDigest(stage: ProductionStage, page: Page, inputs: (page: Page) => unknown): string {
  let digests = pageDigests.get(page);
  if (digests === undefined) {
    digests = new Map();
    pageDigests.set(page, digests);
  }
  let digest = digests.get(stage.id);
  if (digest === undefined) {
    digest = sceneSha256(inputs(page));
    digests.set(stage.id, digest);
  }
  return digest;
}

export function stageInputsSha256(stage: ProductionStage, book: Book): string {
  const inputs = stage.pageInputs;
  // Page digests are listed in page order, so adding, removing or moving a page changes the result
  // for stages with `pageInputs`. Changing the shape of this map would change every stage's hash
  // and turn stored approvals stale.
  return sceneSha256({
    book: stage.inputs(book, storedPlan(book) ?? {}),
    pages: inputs === undefined ? [] : pages(book).map((page) => pageDigest(stage, page, inputs)),
  });
}

function openTasks(plan: JsonMap, stageId: string): number {
  const tasks = Array.isArray(plan.tasks) ? plan.tasks : [];
  // A task with no status counts as open, and its stage must equal the stage's id exactly, not its
  // label.
  return tasks.filter((task) => isJsonMap(task) && task.stage === stageId && task.status !== "done").length;
}

/**
 * The stage's own reasons come first, then at most one line for tasks: three open tasks give "3
 * tasks are not done".
 */
export function stageBlockers(stage: ProductionStage, book: Book): string[] {
  const plan = storedPlan(book) ?? {};
  const open = openTasks(plan, stage.id);
  const tasks = open === 0 ? [] : [open === 1 ? "1 task is not done" : `${open} tasks are not done`];
  return [...stage.blockers(book, plan), ...tasks];
}

/** The stage records "production_status" answers, in production order. */
export function stageRecords(book: Book): JsonMap[] {
  const approvals = storedApprovals(book);
  return productionStages.map((stage) => {
    const approval = approvals[stage.id];
    const recorded = isJsonMap(approval) ? approval : null;
    // Without a recorded approval the hash is never computed. An approval lacking `inputs` can't
    // equal the digest, so it reads as stale.
    const current = recorded !== null && recorded.inputs === stageInputsSha256(stage, book);
    // A stage never approved is neither approved nor stale. Blockers are worked out regardless of
    // approval: tasks aren't part of any stage's inputs, so reopening one lists a blocker while
    // the stage stays approved.
    const record: JsonMap = {
      id: stage.id,
      label: stage.label,
      approved: current,
      stale: recorded !== null && !current,
      blockers: stageBlockers(stage, book),
    };
    if (recorded !== null) record.approval = { reviewer: recorded.reviewer ?? "", note: recorded.note ?? "" };
    return record;
  });
}
