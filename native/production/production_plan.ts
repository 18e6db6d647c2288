// The production plan kept under the book key "studioProduction": the brief texts, the silent
// switch, the page-linked tasks and the stage approvals, which only "production_approve" writes.
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";

export const PRODUCTION_KEY = "studioProduction";
export const APPROVALS_KEY = "approvals";
export const TASK_STATUSES = ["todo", "doing", "review", "done"] as const;

const TEXT_KEYS = ["brief", "owner", "script", "deliveryReference"] as const;
const MAX_TEXT_CHARACTERS = 20_000;
const MAX_TASKS = 2000;
const MAX_TASK_TEXT = 500;

/** The stored plan, or null when the book has none. */
export function storedPlan(book: Book): JsonMap | null {
  const plan = book[PRODUCTION_KEY];
  return isJsonMap(plan) ? plan : null;
}

export function storedApprovals(book: Book): JsonMap {
  const approvals = storedPlan(book)?.[APPROVALS_KEY];
  return isJsonMap(approvals) ? approvals : {};
}

function text(value: unknown, what: string, limit: number): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new FormatException(`The ${what} must be text`);
  if ([...value].length > limit)
    throw new FormatException(`Use ${limit} characters or fewer for the ${what}`);
  return value;
}

function task(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new FormatException("A production task must be a map");
  const status = value.status ?? "todo";
  if (!(TASK_STATUSES as readonly unknown[]).includes(status)) {
    throw new FormatException(`A task's status must be one of ${TASK_STATUSES.join(", ")}`);
  }
  const checked: JsonMap = { ...value, status };
  for (const key of ["id", "title", "stage", "assignee", "pageId"]) {
    checked[key] = text(value[key], `task ${key}`, MAX_TASK_TEXT);
  }
  return checked;
}

/**
 * The plan a "production_set" stores: the sent map checked, with the approvals the book holds
 * in place of any that were sent, so an approval is only ever recorded by a review.
 */
export function planToStore(book: Book, workflow: unknown): JsonMap {
  if (!isJsonMap(workflow)) throw new FormatException("The production plan must be a map");
  const plan: JsonMap = { ...workflow };
  for (const key of TEXT_KEYS) plan[key] = text(workflow[key], key, MAX_TEXT_CHARACTERS);
  if (workflow.silent !== undefined && typeof workflow.silent !== "boolean") {
    throw new FormatException("The silent switch must be true or false");
  }
  plan.silent = workflow.silent === true;
  const tasks = workflow.tasks ?? [];
  if (!Array.isArray(tasks)) throw new FormatException("The production tasks must be a list");
  if (tasks.length > MAX_TASKS) throw new FormatException(`A plan holds at most ${MAX_TASKS} tasks`);
  plan.tasks = tasks.map(task);
  plan[APPROVALS_KEY] = storedApprovals(book);
  return plan;
}
