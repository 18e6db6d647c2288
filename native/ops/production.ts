// The production ops.
// "production_status" → {"revision", "stages"}: the stage records of stage_records (id, label,
//   approved, stale, blockers, approval).
// "production_approve" {"revision", "stage", "reviewer", "note", "confirm": true} records the
//   review under "studioProduction" → "approvals" → stage, with the SHA-256 of the stage's inputs,
//   as one undoable change; refused while the stage has blockers.
// "schedule_status" {"today": YYYY-MM-DD} → {"revision", "schedule", "pacing"} (chapter_schedule.ts,
//   reading_pace.ts).
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";
import { scheduleStatus } from "../production/chapter_schedule";
import { APPROVALS_KEY, PRODUCTION_KEY } from "../production/production_plan";
import {
  productionStages,
  stageBlockers,
  stageInputsSha256,
  stageRecords,
} from "../production/production_stages";
import { readingPace } from "../production/reading_pace";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

/**
 * Both limits count Unicode code points, as boundedText measures them, not UTF-16 units or bytes.
 */
const MAX_NOTE_CHARACTERS = 2000;
const MAX_NAME_CHARACTERS = 200;

async function status(context: OpContext): Promise<JsonMap> {
  return { revision: context.document.revision, stages: stageRecords(context.requireBook()) };
}

/**
 * Spreading the string counts code points, so an emoji that takes two UTF-16 units counts once.
 * The text comes back untrimmed, and an empty string passes; refusing blanks is left to the
 * caller.
 */
function boundedText(value: unknown, what: string, limit: number): string {
  if (typeof value !== "string") throw new StateError(`The ${what} must be text`);
  if ([...value].length > limit) throw new StateError(`Use ${limit} characters or fewer for the ${what}`);
  return value;
}

/**
 * Every check runs before context.change, so a refused approval leaves the book untouched. The
 * revision comes first: a reviewer who looked at an older state must not approve the present one.
 */
async function approve(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  if (request.confirm !== true) throw new StateError("Confirm that you inspected the stage before approving");
  const book = context.requireBook();
  // The request's stage is only compared with known ids. The path below is built from the matched
  // stage's own id, so free text from the request never becomes a key in the workspace.
  const stage = productionStages.find((candidate) => candidate.id === request.stage);
  if (stage === undefined) throw new StateError(`Unknown production stage: ${String(request.stage)}`);
  const blockers = stageBlockers(stage, book);
  if (blockers.length > 0)
    throw new StateError(`${stage.label} cannot be approved yet: ${blockers.join("; ")}`);
  // A missing or null name turns into "" and gets the "Name the reviewer" message instead of the
  // one about text. The limit applies before trimming: 199 letters and two spaces make 201 and are
  // refused.
  const reviewer = boundedText(request.reviewer ?? "", "reviewer name", MAX_NAME_CHARACTERS).trim();
  if (reviewer === "") throw new StateError("Name the reviewer before approving");
  // The note is stored as written, outer spaces included; trimming serves only to detect a blank
  // one.
  const note = boundedText(request.note ?? "", "approval note", MAX_NOTE_CHARACTERS);
  if (note.trim() === "") throw new StateError("Write the review evidence before approving");
  const path = [PRODUCTION_KEY, APPROVALS_KEY, stage.id];
  // The hash and the revision are taken before the change is applied, so both describe the state
  // the reviewer confirmed, not the one holding the approval.
  const damage = await context.change("do", {
    kind: "workspace_entry",
    path,
    pageId: book.pages[0]?.id ?? "",
    before: workspaceEntry(book, path),
    after: {
      reviewer,
      note,
      inputs: stageInputsSha256(stage, book),
      approvedAt: context.host.now(),
      revision: context.document.revision,
    },
  });
  return documentState(context, request, damage);
}

async function schedule(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  return {
    revision: context.document.revision,
    schedule: scheduleStatus(book, String(request.today ?? "")),
    pacing: readingPace(book),
  };
}

export const productionOps: OpFamily = {
  production_status: status,
  production_approve: approve,
  schedule_status: schedule,
};
