// The animatic's ops. Each change replaces the book's "studioMotion" entry as one undo step.
// "motion_status" {} → {"findings": [text], "balloons": [{"pageId", "balloons": [{"index"}]}]}:
// findings name shots and cues whose source is gone; balloons are every page's editable balloons.
// "motion_set" {"revision", "confirm": true, "timeline"} stores the whole timeline after checking
// it (motion_record.ts) → the document state.
// "motion_add_shot" {"revision", "pageId", "panelId"} appends a 2-second cut shot of the page or
// panel, its camera centred on the whole source → the document state.
// "motion_add_cue" {"revision", "shotId", "balloon"} times the balloon over the whole shot → the
// document state.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";
import { checkedMotionRecord, motionFps, motionList, motionRecord } from "../motion/motion_record";
import { MOTION_KEY } from "../story/scene_animatic";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

const newShotSeconds = 2;

function sourceFindings(book: Book, record: JsonMap): string[] {
  const findings: string[] = [];
  const shots = motionList(record, "shots");
  shots.forEach((shot, index) => {
    const page = book.pages.find((candidate) => candidate.id === shot.pageId);
    if (page === undefined) findings.push(`Shot ${index + 1} shows a page that is no longer in the book.`);
    else if (shot.panelId != null && !page.panels.some((panel) => panel.id === shot.panelId))
      findings.push(`Shot ${index + 1} shows a panel that is no longer on its page.`);
  });
  for (const cue of motionList(record, "cues")) {
    const shot = shots.find((candidate) => candidate.id === cue.shotId);
    const page = book.pages.find((candidate) => candidate.id === shot?.pageId);
    const balloons = page?.balloons?.length ?? 0;
    if (page !== undefined && (typeof cue.balloon !== "number" || cue.balloon >= balloons))
      findings.push(`Balloon ${String(Number(cue.balloon) + 1)} of a timed cue is no longer on its page.`);
  }
  return findings;
}

async function motionStatus(context: OpContext): Promise<JsonMap> {
  const book = context.requireBook();
  return {
    revision: context.document.revision,
    findings: sourceFindings(book, motionRecord(book)),
    balloons: book.pages.map((page) => ({
      pageId: page.id,
      balloons: (page.balloons ?? []).map((_balloon, index) => ({ index })),
    })),
  };
}

async function replaceRecord(context: OpContext, request: JsonMap, after: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const damage = await context.change("do", {
    kind: "workspace_entry",
    path: [MOTION_KEY],
    pageId: book.pages[0]!.id,
    before: workspaceEntry(book, [MOTION_KEY]),
    after,
  });
  return documentState(context, request, damage);
}

async function motionSet(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  if (request.confirm !== true) throw new StateError("Confirm saving the motion timeline first");
  const book = context.requireBook();
  return replaceRecord(context, request, checkedMotionRecord(book, request.timeline));
}

async function motionAddShot(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const book = context.requireBook();
  const record = checkedMotionRecord(book, motionRecord(book));
  const fps = motionFps(record);
  const shots = motionList(record, "shots");
  const centred = { x: 0.5, y: 0.5, zoom: 1 };
  const shot = {
    id: context.host.randomId(),
    pageId: request.pageId,
    panelId: request.panelId ?? null,
    frames: fps * newShotSeconds,
    easing: "linear",
    transition: "cut",
    transitionFrames: 0,
    from: { ...centred },
    to: { ...centred },
  };
  return replaceRecord(context, request, checkedMotionRecord(book, { ...record, shots: [...shots, shot] }));
}

async function motionAddCue(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const book = context.requireBook();
  const record = checkedMotionRecord(book, motionRecord(book));
  const shot = motionList(record, "shots").find((candidate) => candidate.id === request.shotId);
  if (shot === undefined) throw new StateError("Choose a shot of the saved timeline");
  const cue = { shotId: shot.id, balloon: request.balloon, inFrame: 0, outFrame: shot.frames };
  const cues = [...motionList(record, "cues"), cue];
  return replaceRecord(context, request, checkedMotionRecord(book, { ...record, cues }));
}

export const motionOps: OpFamily = {
  motion_status: motionStatus,
  motion_set: motionSet,
  motion_add_shot: motionAddShot,
  motion_add_cue: motionAddCue,
};
