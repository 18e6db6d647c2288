// The story checks: reads of the open book that the story checks workspace shows.
//
// "rhythm_strip" {} → {"pages": [{"page", "words", "panels", "black", "grey"}], "runs":
//   findings}: see native/story/rhythm_strip.ts (words, ink shares) and pace_runs.ts (runs).
// "binding_check" {"binding": "perfect" | "saddle" | "spiral", "caliperMm"?} → {"binding",
//   "marginMm", "pages": [{"page", "creepMm", "issues": findings}]}: see
//   native/story/binding_check.ts. "caliperMm" is the paper's thickness, 0.1 unless given.
// "shot_report" {} → {"panels": [{"page", "panelId", "panelLabel", "tag"?, "source"}],
//   "warnings": findings}: see native/story/shot_report.ts; tags are kept by the edit "shot_tag".
// "speaker_tails" {"page"} → {"page", "pageId", "tails": [{"balloon", "speaker", "status",
//   "mouth"}]}: see native/story/speaker_tails.ts; mouths are kept by the edit "anchor_set"
//   and tails re-aimed by "tails_aim".
// A finding is {"message", "page"?, "from"?, "to"?, "panelLabel"?}; pages count from 0.

import { FormatException } from "../../common/errors";
import { bindingReport, checkedBinding, DEFAULT_CALIPER_MM } from "../story/binding_check";
import { rhythmStrip } from "../story/rhythm_strip";
import { shotReport } from "../story/shot_report";
import { speakerTails } from "../story/speaker_tails";
import type { OpFamily } from "./op_family";
import { pageIndexOf } from "./thumbnails";

const MAX_CALIPER_MM = 2;

function caliperOf(value: unknown): number {
  if (value === undefined) return DEFAULT_CALIPER_MM;
  if (typeof value !== "number" || !(value > 0 && value <= MAX_CALIPER_MM))
    throw new FormatException(
      `"caliperMm" must be a paper thickness above 0 and at most ${MAX_CALIPER_MM} mm`,
    );
  return value;
}

export const storyCheckOps: OpFamily = {
  rhythm_strip: async (context) => rhythmStrip(context.requireBook(), context.raster),
  shot_report: async (context) => shotReport(context.requireBook()),
  speaker_tails: async (context, request) => {
    const book = context.requireBook();
    const page = book.pages[pageIndexOf(book, request.page)]!;
    return { page: request.page, pageId: page.id, tails: speakerTails(book, page) };
  },
  binding_check: async (context, request) =>
    bindingReport(context.requireBook(), checkedBinding(request.binding), caliperOf(request.caliperMm)),
};
