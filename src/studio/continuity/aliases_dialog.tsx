/*
 * Lets the user edit a character's other names as one comma-separated text in a tool panel.
 * showAliasesDialog opens the panel and waits for its route to close, while the dialog component
 * holds the typed text and the last failure. Pressing save hands the text to the caller's
 * callback, whose answer either closes the route with true or appears as an alert under the field.
 */
import { type ReactNode, useId, useState } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";

/** Saves the typed names: null once they are taken, else the text the dialog shows as it stays open. */
export type SaveAliases = (text: string) => Promise<string | null>;

/**
 * Does not split, trim or check the names itself: the raw text goes to save, which decides whether
 * it is acceptable.
 */
function AliasesDialog(props: {
  route: PanelRoute<boolean>;
  name: string;
  aliases: readonly string[];
  save: SaveAliases;
}): ReactNode {
  const context = useBuildContext();
  const id = useId();
  // The aliases only seed the field, so a later change to the prop does not overwrite what is
  // being typed. Two names "A" and "B" start as "A, B", and an empty list leaves the placeholder
  // showing.
  const [text, setText] = useState(props.aliases.join(", "));
  // Null hides the alert. A message stays up while the user corrects the text, until the next
  // failed save replaces it or the dialog closes.
  const [failure, setFailure] = useState<string | null>(null);
  const save = async () => {
    const result = await props.save(text);
    // Popping with true is the only way this dialog reports success; Cancel pops without a value.
    if (result === null) props.route.pop(true);
    else setFailure(result);
  };
  return (
    <ToolPanelAlertDialog
      title={`${tr(context, "Other names")} · ${props.name}`}
      testId="continuity-aliases-dialog"
      content={
        <div className={StudioClass.inputField}>
          <p style={{ marginTop: 0 }}>
            {tr(
              context,
              "Names the script uses for this character, such as nicknames, titles or the name in another script. Casting from the script matches them as whole words.",
            )}
          </p>
          <label htmlFor={id} className={StudioClass.inputLabel}>
            {tr(context, "Other names · separated by commas")}
          </label>
          <textarea
            id={id}
            className={StudioClass.input}
            data-testid="continuity-aliases-text"
            rows={3}
            style={{ width: "100%", boxSizing: "border-box", minHeight: "2lh", maxHeight: "5lh" }}
            placeholder={tr(context, "Raghava, Dasarathi")}
            // biome-ignore lint/a11y/noAutofocus: the dialog opens to type the names
            autoFocus
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          {failure !== null && (
            <div
              role="alert"
              data-testid="continuity-aliases-error"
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
          label="Save names"
          accent
          testId="continuity-aliases-save"
          onPressed={save}
        />,
      ]}
    />
  );
}

/**
 * Edits a reference's other names; `save` sends them. The dialog stays open with what was typed
 * until they are taken. True when they were saved.
 */
export async function showAliasesDialog(
  context: BuildContext,
  name: string,
  aliases: readonly string[],
  save: SaveAliases,
): Promise<boolean> {
  const saved = await showToolPanel<boolean>(
    (route) => <AliasesDialog route={route} name={name} aliases={aliases} save={save} />,
    context,
    { title: "Other names" },
  );
  // Turns a close without a result, as from Cancel, into false, so the caller gets a plain
  // boolean.
  return saved === true;
}
