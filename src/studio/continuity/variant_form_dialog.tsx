/*
 * Asks for the kind and name of a new variant and gives them back to the caller without saving
 * anything itself. The two fields have separate state, and the continue button stays disabled
 * until the name has something besides white space. Continuing pops both values through the
 * panel's route, while cancelling pops nothing, which the exported function turns into null.
 */
import { type ReactNode, useId, useState } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";

/** A new model-sheet variant: its kind and its trimmed name. */
export interface VariantFormResult {
  /**
   * One of view, expression or pose, the option values of the select.
   */
  variantKind: string;
  /**
   * Never empty, because the form cannot be continued with a blank name.
   */
  name: string;
}

/**
 * Border-box keeps the select and the input inside the dialog at full width.
 */
const fieldStyle = { width: "100%", boxSizing: "border-box", marginBottom: 8 } as const;

/**
 * Its route carries the result itself, not a boolean, since the caller does the work once the form
 * has closed.
 */
function VariantForm({ route }: { route: PanelRoute<VariantFormResult> }): ReactNode {
  const context = useBuildContext();
  const kindId = useId();
  const nameId = useId();
  // Must match one of the option values below, so that the select and the state agree before the
  // user picks anything.
  const [kind, setKind] = useState("expression");
  // Holds the text as typed, cut to 120 code points, so spaces between words can be entered
  // normally. Trimming here would remove the space after a word before the next one could be
  // typed.
  const [name, setName] = useState("");
  // Decides whether continuing is possible and is also the name handed back. Typing "  Angry "
  // counts as 8 of 120 on screen but returns "Angry", and a name of spaces alone leaves the button
  // without a handler.
  const trimmed = name.trim();
  return (
    <ToolPanelAlertDialog
      title={tr(context, "New view, expression or pose")}
      testId="continuity-variant-form"
      content={
        <div className={StudioClass.inputField}>
          <label htmlFor={kindId} className={StudioClass.inputLabel}>
            {tr(context, "Kind")}
          </label>
          <select
            id={kindId}
            className={StudioClass.input}
            data-testid="continuity-variant-kind"
            style={fieldStyle}
            value={kind}
            onChange={(event) => setKind(event.target.value)}
          >
            <option value="view">{tr(context, "Turnaround view")}</option>
            <option value="expression">{tr(context, "Expression")}</option>
            <option value="pose">{tr(context, "Pose")}</option>
          </select>
          <label htmlFor={nameId} className={StudioClass.inputLabel}>
            {tr(context, "Name")}
          </label>
          <input
            id={nameId}
            className={StudioClass.input}
            data-testid="continuity-variant-name"
            placeholder={tr(context, "Three-quarter left · Angry · Drawing the bow")}
            style={fieldStyle}
            // biome-ignore lint/a11y/noAutofocus: the form opens to type the name
            autoFocus
            value={name}
            onChange={(event) => setName([...event.target.value].slice(0, 120).join(""))}
          />
          <div style={{ color: "var(--studio-muted)", fontSize: 11, textAlign: "end", marginTop: -6 }}>
            {`${[...name].length} / 120`}
          </div>
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton
          key="continue"
          label="Continue"
          accent
          testId="continuity-variant-continue"
          onPressed={trimmed === "" ? null : () => route.pop({ variantKind: kind, name: trimmed })}
        />,
      ]}
    />
  );
}

/** Asks for a new variant's kind and name; null when cancelled. */
export async function showVariantForm(context: BuildContext): Promise<VariantFormResult | null> {
  // Nothing is checked after the panel closes; the form has already refused blank names.
  const result = await showToolPanel<VariantFormResult>((route) => <VariantForm route={route} />, context, {
    title: "New variant",
  });
  // A panel closed without a value gives undefined, which becomes null so callers have one
  // cancelled case to test.
  return result ?? null;
}
