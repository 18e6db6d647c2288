/*
 * Lets the user edit a layer's mask shape, rectangle and feather in a tool panel. maskShapeEditor
 * builds a MaskShapeState from the layer and passes it to `show`; the panel's controls write
 * straight into that object, and Apply pops its `result` as the route's value. The controls send
 * nothing themselves: the popped map goes out through `requests` as one edit.
 */
import { type ReactNode, useId, useReducer } from "react";
import type { JsonMap } from "../../../common/json_map";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { SliderRow } from "../../ui/controls/setting_rows";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showSettingsAppliedToast } from "../../ui/settings_feedback";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import type { LayerRequests } from "./layer_requests";
import { type MaskShape, type MaskShapeState, maskShapeEditor, maskShapes } from "./mask_shape_state";
import { runLayerEditor } from "./run_layer_editor";

/**
 * The order is that of `rectText`: index 0 is x, 1 is y, 2 is width and 3 is height, so reordering
 * the labels alone would put them on the wrong numbers.
 */
const fieldLabels = ["X · fraction", "Y · fraction", "Width · fraction", "Height · fraction"] as const;

function MaskShapePanel({ state, route }: { state: MaskShapeState; route: PanelRoute<JsonMap> }): ReactNode {
  const context = useBuildContext();
  // MaskShapeState is a plain object React does not watch, so each handler writes to it and then
  // calls `refresh`; without that the controlled inputs would fall back to the old value.
  const [, refresh] = useReducer((count: number) => count + 1, 0);
  // Hooks must run in the same number and order on each render, hence the written-out calls: 0 to
  // 3 serve the rectangle fields, 4 the shape select.
  const ids = [useId(), useId(), useId(), useId(), useId()];
  return (
    <ToolPanelAlertDialog
      testId="mask-shape"
      title={tr(context, "Editable mask shape")}
      width={440}
      scrollable
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <div className={StudioClass.inputField}>
            <label htmlFor={ids[4]} className={StudioClass.inputLabel}>
              {tr(context, "Mask shape")}
            </label>
            <select
              id={ids[4]}
              className={StudioClass.input}
              value={state.shape}
              onChange={(event) => {
                state.shape = event.target.value as MaskShape;
                refresh();
              }}
            >
              {maskShapes.map((shape) => (
                <option key={shape} value={shape}>
                  {shape}
                </option>
              ))}
            </select>
          </div>
          {fieldLabels.map((label, index) => (
            <div key={label} className={StudioClass.inputField}>
              <label htmlFor={ids[index]} className={StudioClass.inputLabel}>
                {tr(context, label)}
              </label>
              <input
                id={ids[index]}
                className={StudioClass.input}
                inputMode="decimal"
                data-testid={`mask-rect-${index}`}
                value={state.rectText[index]}
                onChange={(event) => {
                  // Kept as typed, so half-finished text such as "0." survives; parsing waits
                  // until `result` is read.
                  state.rectText[index] = event.target.value;
                  refresh();
                }}
              />
            </div>
          ))}
          <span>{trf(context, "Feather · {value} of mask frame", { value: state.feather.toFixed(2) })}</span>
          <SliderRow
            label="Mask feather"
            value={state.feather}
            min={0}
            max={0.5}
            unit="frame fraction"
            onChanged={(value) => {
              // The text above the slider rounds to two decimals but the state keeps the full
              // number: 0.333 reads 0.33 and is sent as 0.333.
              state.feather = value;
              refresh();
            }}
          />
          <span style={{ color: "var(--studio-muted)" }}>
            {tr(
              context,
              "Mask images multiply the shape. Pen strokes override local mask coverage; inversion runs last.",
            )}
          </span>
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton
          key="apply"
          label="Apply mask"
          accent
          testId="mask-shape-apply"
          onPressed={() => {
            // Null means a rectangle field does not parse; the panel then stays open with the text
            // untouched.
            const result = state.result;
            if (result !== null) route.pop(result);
          }}
        />,
      ]}
    />
  );
}

/** Edits the selected layer's mask shape, rectangle and feather; Apply sends one "layer_mask". */
export function editMaskShape(context: BuildContext, requests: LayerRequests): Promise<void> {
  // The state is made outside the route callback, so rendering the panel again keeps what was
  // typed.
  const show = (state: MaskShapeState) =>
    showToolPanel<JsonMap>((route) => <MaskShapePanel state={state} route={route} />, context, {
      title: "Editable mask shape",
    });
  return runLayerEditor(
    requests,
    maskShapeEditor(show, () => showSettingsAppliedToast(context)),
  );
}
