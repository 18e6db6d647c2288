/*
 * Shows a form for typing the traits seen in a panel and resolves to whether they were saved. The
 * opener mounts the dialog in a tool panel and waits for its route to close. Inside, the typed
 * text goes to the caller's `save`, whose answer either closes the route with true or becomes the
 * alert under the field. Parsing and sending are left to that callback, so the dialog itself only
 * keeps the text and the last failure.
 */
import { type ReactNode, useId, useState } from "react";
import type { BuildContext } from "../../core/build_context";
import { useBuildContext } from "../../core/build_context";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { traitLines } from "./trait_lines";

/** Saves the typed text: null once it is taken, else the text the dialog shows as it stays open. */
export type SaveText = (text: string) => Promise<string | null>;

/**
 * `expected` and `observed` stay unknown here because `traitLines` alone reads them: one becomes
 * the read-only expectations, the other the field's starting text.
 */
function ObservationDialog(props: {
  route: PanelRoute<boolean>;
  versionName: string;
  expected: unknown;
  observed: unknown;
  save: SaveText;
}): ReactNode {
  const context = useBuildContext();
  const id = useId();
  // The initial value counts only on the first render, so a later change of `observed` doesn't
  // overwrite what is being typed.
  const [text, setText] = useState(traitLines(props.observed));
  const [failure, setFailure] = useState<string | null>(null);
  const save = async () => {
    // Sends the text as typed, blank included; what can be parsed is the callback's decision.
    const result = await props.save(text);
    // Only null closes the dialog. Any string, even an empty one, leaves the route open and `text`
    // untouched, and the message stays until another failed save replaces it or the dialog closes.
    if (result === null) props.route.pop(true);
    else setFailure(result);
  };
  return (
    <ToolPanelAlertDialog
      title={`${tr(context, "Observed traits")} · ${props.versionName}`}
      testId="continuity-observation-dialog"
      width={500}
      scrollable
      content={
        <div className={StudioClass.inputField}>
          <p style={{ marginTop: 0 }}>
            {tr(
              context,
              "Record what you see. Blank traits are unassessed; nothing is inferred from the artwork.",
            )}
          </p>
          <p style={{ whiteSpace: "pre-wrap" }}>
            {`${tr(context, "Reference expectations:")}\n${traitLines(props.expected)}`}
          </p>
          <label htmlFor={id} className={StudioClass.inputLabel}>
            {tr(context, "Observed traits · name = value")}
          </label>
          <textarea
            id={id}
            className={StudioClass.input}
            data-testid="continuity-observed"
            rows={4}
            style={{ width: "100%", boxSizing: "border-box", minHeight: "4lh", maxHeight: "8lh" }}
            // biome-ignore lint/a11y/noAutofocus: the dialog opens to type what is seen
            autoFocus
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          {failure !== null && (
            <div
              role="alert"
              data-testid="continuity-observed-error"
              style={{ color: "var(--studio-warning)" }}
            >
              <LText text={failure} />
            </div>
          )}
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => props.route.pop()} />,
        <MetalButton
          key="save"
          label="Save observations"
          accent
          testId="continuity-observed-save"
          onPressed={save}
        />,
      ]}
    />
  );
}

/**
 * Records the traits seen in a panel for one pinned version; `save` sends them. The dialog stays
 * open with what was typed until they are taken. True when they were saved.
 */
export async function showObservationDialog(
  context: BuildContext,
  versionName: string,
  expected: unknown,
  observed: unknown,
  save: SaveText,
): Promise<boolean> {
  const saved = await showToolPanel<boolean>(
    (route) => (
      <ObservationDialog
        route={route}
        versionName={versionName}
        expected={expected}
        observed={observed}
        save={save}
      />
    ),
    context,
    { title: "Record observation" },
  );
  // Cancel pops without a value, so the strict comparison turns that undefined into false.
  return saved === true;
}
