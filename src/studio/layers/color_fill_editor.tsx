/*
 * Opens a panel for typing a layer's fill as eight hex digits and passes the resulting colour on
 * to the layer. The text and its error live in a mutable state object outside React, so the panel
 * changes that object and then forces a render. Valid text closes the panel with the colour;
 * invalid text keeps it open and shows the error.
 */
import { type ReactNode, useId, useReducer } from "react";
import type { Rgba } from "../../../common/book/book_types";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showSettingsAppliedToast } from "../../ui/settings_feedback";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { type ColorFillState, colorFillEditor } from "./color_fill_state";
import type { LayerRequests } from "./layer_requests";
import { runLayerEditor } from "./run_layer_editor";

function ColorFillPanel({ state, route }: { state: ColorFillState; route: PanelRoute<Rgba> }): ReactNode {
  const context = useBuildContext();
  // Only a changed count makes React render again, because writing to the state object goes
  // unnoticed. Without it the controlled input would keep showing the old text.
  const [, refresh] = useReducer((count: number) => count + 1, 0);
  const id = useId();
  const apply = () => {
    // Parsing also sets or clears the state's error, so a null answer needs a refresh to show the
    // message.
    const rgba = state.apply();
    if (rgba === null) refresh();
    else route.pop(rgba);
  };
  return (
    <ToolPanelAlertDialog
      testId="color-fill"
      title={tr(context, "Editable color fill")}
      width={360}
      content={
        <div className={StudioClass.inputField}>
          <label htmlFor={id} className={StudioClass.inputLabel}>
            {tr(context, "RGBA hex · RRGGBBAA")}
          </label>
          <input
            id={id}
            className={StudioClass.input}
            data-testid="color-fill-hex"
            maxLength={8}
            aria-invalid={state.error !== null}
            value={state.text}
            onChange={(event) => {
              // Typing leaves the error alone, so an alert from a failed apply stays until apply
              // is tried again.
              state.text = event.target.value;
              refresh();
            }}
            onKeyDown={(event) => {
              if (event.key === "Enter") apply();
            }}
          />
          <small style={{ color: "var(--studio-muted)" }}>
            {tr(context, "FF alpha is opaque; 00 is transparent.")}
          </small>
          {state.error === null ? null : (
            <small role="alert" style={{ color: "var(--studio-error)" }}>
              {tr(context, state.error)}
            </small>
          )}
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton key="apply" label="Apply color" accent testId="color-fill-apply" onPressed={apply} />,
      ]}
    />
  );
}

/** Changes the selected layer's colour fill; Apply sends one "layer_update" with "solid". */
export function editColorFill(context: BuildContext, requests: LayerRequests): Promise<void> {
  // Cancel pops without a colour, so this promise then gives undefined instead of a fill.
  const show = (state: ColorFillState) =>
    showToolPanel<Rgba>((route) => <ColorFillPanel state={state} route={route} />, context, {
      title: "Editable color fill",
    });
  return runLayerEditor(
    requests,
    colorFillEditor(show, () => showSettingsAppliedToast(context)),
  );
}
