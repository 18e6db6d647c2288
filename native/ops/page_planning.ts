// Page planning analyses: how the eye reads each page, and the floor-plan cameras of a page.
import { blockingState } from "../blocking/blocking_state";
import { readingFlow } from "../reading/reading_flow";
import type { OpFamily } from "./op_family";

export const pagePlanningOps: OpFamily = {
  reading_flow: async (context) => readingFlow(context.requireBook(), context.document.revision),
  blocking_state: async (context, request) =>
    blockingState(context.requireBook(), request.pageId ?? request.viewPage, context.document.revision),
};
