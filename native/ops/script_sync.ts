// Script sync: the chapter as one editable script (see native/story/chapter_script.ts).
//
// "script_sync_export" {} → {"script", "revision"}: the script of the pages as they are, and
//   the revision it describes; the app sends that revision back with the apply.
// "script_sync_preview" {"script"} → {"changes": [{"page", "panel", "kind", "before",
//   "after"}], "warnings": [{"page", "panel", "message"}]}: what applying would change; pages
//   and panels count from 1, "panel" is null outside every panel, "kind" is "action",
//   "dialogue", "new_sfx" or "new_balloon". The edit "script_sync_apply" makes the changes.
// "script_sync_rename_preview" {"from", "to"} → {"counts": {"total", "balloons", "variants",
//   "briefs", "scripts", "glossary"}}: the matches the edit "script_rename" would replace.
import { exportChapterScript } from "../story/chapter_script";
import { listedChanges, planScript } from "../story/script_changes";
import { renameCounts, renameNames } from "../story/term_rename";
import type { OpFamily } from "./op_family";

export const scriptSyncOps: OpFamily = {
  script_sync_export: async (context) => ({
    script: exportChapterScript(context.requireBook()),
    revision: context.document.revision,
  }),
  script_sync_preview: async (context, request) => {
    const plan = planScript(context.requireBook(), request.script);
    return { changes: listedChanges(plan), warnings: plan.warnings };
  },
  script_sync_rename_preview: async (context, request) => {
    const { from } = renameNames(request.from, request.to);
    return { counts: renameCounts(context.requireBook(), from) };
  },
};
