/*
 * Asks for a panel's name in a tool panel and reports whether a rename took place. `renamePanel`
 * checks the index and opens the dialog, and `PanelRenameState` holds the text, the error and the
 * saving flag. The dialog's result travels through the route: `save` closes it with the state's
 * answer, Cancel closes it with false, and `renamePanel` reduces whatever comes back to a plain
 * boolean.
 */
import { type ReactNode, useEffect, useId, useState } from "react";
import { maxPanelNameLength } from "../../../common/book/panel_label";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { PanelRenameState } from "./panel_rename_state";

/**
 * Serves as the translation key for the dialog's heading and, untranslated, as the title given to
 * `showToolPanel`.
 */
const title = "Rename panel";

function PanelRenameDialog({
  route,
  controller,
  index,
}: {
  route: PanelRoute<boolean>;
  controller: StudioController;
  index: number;
}): ReactNode {
  const context = useBuildContext();
  const id = useId();
  // The initializer runs on the first render alone, so the dialog stays tied to the controller and
  // index it opened with, and typed text survives redraws.
  const [state] = useState(() => new PanelRenameState(controller, index));
  useNotifier(state);
  // `numberedName` and `current` are read from the state on each render, so controller changes
  // also trigger a redraw.
  useNotifier(controller);
  // The returned cleanup disposes the state when the dialog is unmounted.
  useEffect(() => () => state.dispose(), [state]);
  const save = async () => {
    const closed = await state.save();
    // Null means the dialog stays open; true or false becomes its result. The route may have been
    // closed while the save was pending, and then it must not be popped again.
    if (closed !== null && !route.closed) route.pop(closed);
  };
  // An error takes the place of the hint, and the same element then gets the alert role and the
  // error colour.
  const note =
    state.error ?? tr(context, "Leave empty to use the numbered name. Undo restores the old name.");
  // The counter spreads the text to count code points, so an emoji stored as a surrogate pair
  // counts as one where `length` would give two. "Use numbered name" just empties the field; the
  // change is sent once the user confirms with Rename.
  return (
    <ToolPanelAlertDialog
      title={tr(context, title)}
      testId="panel-rename-dialog"
      content={
        <form
          className={StudioClass.inputField}
          style={{ width: 420, maxWidth: "100%" }}
          onSubmit={(event) => {
            // Stops the browser from submitting the form and reloading the page; Enter in the
            // field thus saves just like the Rename button.
            event.preventDefault();
            void save();
          }}
        >
          <label htmlFor={id} className={StudioClass.inputLabel}>
            {tr(context, "Panel name")}
          </label>
          <input
            id={id}
            className={StudioClass.input}
            data-testid="panel-name"
            // biome-ignore lint/a11y/noAutofocus: the dialog opens to type the name
            autoFocus
            enterKeyHint="done"
            placeholder={state.numberedName}
            disabled={state.saving}
            value={state.text}
            style={{ fontFamily: "var(--studio-font-family), 'Noto Sans JP'" }}
            onFocus={(event) => event.currentTarget.select()}
            onChange={(event) => {
              state.text = event.target.value;
            }}
          />
          <small
            role={state.error === null ? undefined : "alert"}
            style={{
              display: "flex",
              justifyContent: "space-between",
              gap: 8,
              color: state.error === null ? "var(--studio-muted)" : "var(--studio-error)",
            }}
          >
            <span>{note}</span>
            <span>{`${[...state.text].length}/${maxPanelNameLength}`}</span>
          </small>
        </form>
      }
      actions={[
        ...(state.current === ""
          ? []
          : [
              <MetalButton
                key="numbered"
                label="Use numbered name"
                onPressed={state.saving ? null : () => (state.text = "")}
              />,
            ]),
        <MetalButton key="cancel" label="Cancel" onPressed={state.saving ? null : () => route.pop(false)} />,
        <MetalButton
          key="rename"
          label="Rename"
          accent
          testId="panel-rename"
          onPressed={state.saving ? null : () => void save()}
        />,
      ]}
    />
  );
}

/**
 * Names panel `index` of the current page, in the dock in scope or as a dialog; true only when a
 * rename was sent and applied.
 * Nothing opens for an index outside the page's panels or while the controller is busy.
 */
export async function renamePanel(
  context: BuildContext,
  controller: StudioController,
  index: number,
): Promise<boolean> {
  // With three panels the indexes 0 to 2 pass. On a page without panels even 0 is turned down.
  if (index < 0 || index >= controller.panels.length || controller.busy) return false;
  const renamed = await showToolPanel<boolean>(
    (route) => <PanelRenameDialog route={route} controller={controller} index={index} />,
    context,
    { title },
  );
  // The strict comparison also turns a missing result into false.
  return renamed === true;
}
