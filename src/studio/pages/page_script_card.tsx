/*
 * Draws an editor for the page's script notes with a save button below. Each keystroke goes to
 * `script.setText`, and the text shown comes back from `script.notes`, so the card keeps no state
 * of its own. A warning appears while the stored notes have changed under unsaved typing, and
 * saving is disabled while the studio is busy.
 */
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { tr } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import { CompositionCard } from "../controls";
import { CompositionField } from "./composition_field";
import type { CompositionStudio } from "./composition_studio";
import type { PageScriptState } from "./page_script_state";

/** The page's script notes. */
export function PageScriptCard({
  studio,
  script,
}: {
  studio: CompositionStudio;
  script: PageScriptState;
}): ReactNode {
  const context = useBuildContext();
  // Redraws on every change of `script`. The field's value comes from `script.notes.text`, so
  // without this subscription neither keystrokes nor changes made elsewhere would show up.
  useNotifier(script);
  return (
    <CompositionCard title="Page script notes">
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <CompositionField
          label="Page script"
          lines={6}
          value={script.notes.text}
          onChange={(text) => script.setText(text)}
          testId="page-script"
        />
        <span style={{ color: "var(--studio-muted)", font: "400 12px/1.4 var(--studio-font-family)" }}>
          {tr(
            context,
            "Notes stay with this page. Saving notes does not rearrange panels or overwrite their edited briefs.",
          )}
        </span>
        {script.notes.changedUnderneath ? (
          <span role="status" style={{ color: "var(--studio-warning)" }}>
            {tr(context, "These notes were changed elsewhere while you typed. Saving keeps your text.")}
          </span>
        ) : null}
        <div>
          <MetalButton
            label="Save script notes"
            testId="save-script"
            onPressed={studio.busy ? null : () => void script.save()}
          />
        </div>
      </div>
    </CompositionCard>
  );
}
