/*
 * Shows the panel for a layer's opacity, adjustments and artwork zoom, and connects it to the
 * shared editor runner. The panel works on one mutable state object: controls write to it, a
 * counter forces a new render, and Apply closes the route with the settings built from it at that
 * moment. Closing without a value means cancel, so nothing is sent. Sending and the closing notice
 * are left to the runner, which gets them through the editor object.
 */
import { type ReactNode, useReducer } from "react";
import type { JsonMap } from "../../../common/json_map";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import { SliderRow, SwitchRow } from "../../ui/controls/setting_rows";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showSettingsAppliedToast } from "../../ui/settings_feedback";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { CurvesEditor } from "../tone";
import { type LayerEffectsState, layerEffectsEditor } from "./layer_effects_state";
import type { LayerRequests } from "./layer_requests";
import { runLayerEditor } from "./run_layer_editor";

/**
 * Names the numeric members of the state that a slider may read and write by key. The input black
 * and white entries are accessors there, so writing through them also applies the rule that keeps
 * the points apart.
 */
type NumberKey =
  | "opacity"
  | "highlights"
  | "midtones"
  | "shadows"
  | "brightness"
  | "contrast"
  | "hue"
  | "saturation"
  | "inputBlack"
  | "gamma"
  | "inputWhite"
  | "outBlack"
  | "outWhite"
  | "thresholdLevel"
  | "zoom";

/**
 * A closed set of texts, so a misspelt label in a slider specification fails to compile.
 */
type SliderLabel =
  | "Opacity"
  | "Highlights"
  | "Midtones"
  | "Shadows"
  | "Brightness"
  | "Contrast"
  | "Hue"
  | "Saturation"
  | "Input black"
  | "Midtones (gamma)"
  | "Input white"
  | "Output black"
  | "Output white"
  | "Threshold level"
  | "Artwork zoom";

/** label, key, min, max, translated */
type SliderSpec = readonly [SliderLabel, NumberKey, number, number, boolean?];

/**
 * The sliders rest in the middle when neutral: 0 for most of them, but 1 for saturation, whose
 * range is therefore 0 to 2.
 */
const toneSliders: readonly SliderSpec[] = [
  ["Highlights", "highlights", -1, 1, true],
  ["Midtones", "midtones", -1, 1, true],
  ["Shadows", "shadows", -1, 1, true],
  ["Brightness", "brightness", -1, 1],
  ["Contrast", "contrast", -1, 1],
  ["Hue", "hue", -180, 180, true],
  ["Saturation", "saturation", 0, 2],
];
/**
 * Input black and input white both span the full 0 to 1. The sliders don't limit each other; the
 * setters in the state do.
 */
const levelSliders: readonly SliderSpec[] = [
  ["Input black", "inputBlack", 0, 1],
  ["Midtones (gamma)", "gamma", 0.1, 9.99],
  ["Input white", "inputWhite", 0, 1],
  ["Output black", "outBlack", 0, 1],
  ["Output white", "outWhite", 0, 1],
];

/**
 * Keeps no copy of the values. Cancel pops the route without a result, and the changes made to the
 * state object are simply dropped with it, since the layer itself is never written here.
 */
function LayerEffectsPanel({
  state,
  route,
}: {
  state: LayerEffectsState;
  route: PanelRoute<JsonMap>;
}): ReactNode {
  const context = useBuildContext();
  // React can't notice a change inside the state object, so raising this counter is what makes the
  // panel render again. The number itself is not used.
  const [, refresh] = useReducer((count: number) => count + 1, 0);
  // Controls have to write through this helper; a direct assignment would change the state but
  // leave the old value on screen.
  const change = (apply: () => void) => {
    apply();
    refresh();
  };
  // The value shown is read back from the state after a write, so a slider can land elsewhere than
  // it was dragged: with white at 0.6, pulling input black to 0.9 shows 0.59.
  const slider = ([label, key, min, max, translated]: SliderSpec) => (
    <SliderRow
      key={key}
      label={label}
      translated={translated}
      value={state[key]}
      min={min}
      max={max}
      onChanged={(value) => change(() => (state[key] = value))}
    />
  );
  // Channels without points are left out when the state is read, so one remaining key is enough to
  // call the curves edited.
  const edited = Object.keys(state.curves).length > 0;
  // The level and threshold sliders show only while their switch is on. Switching off hides them
  // without resetting their values, so switching on again brings the earlier ones back. The zoom
  // slider depends on the image alone, not on the layer being an adjustment.
  return (
    <ToolPanelAlertDialog
      testId="layer-effects"
      title={`${tr(context, "Effects")} · ${state.name}`}
      width={460}
      scrollable
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <span style={{ color: "var(--studio-muted)" }}>
            {tr(context, "Settings remain editable. Apply commits one undoable change.")}
          </span>
          {slider(["Opacity", "opacity", 0, 1])}
          {state.isAdjustment && (
            <>
              {toneSliders.map(slider)}
              <SwitchRow
                label="Levels"
                detail="Set the black and white points of a scan"
                checked={state.levels}
                onChanged={(on) => change(() => (state.levels = on))}
              />
              {state.levels && levelSliders.map(slider)}
              <details>
                <summary>{tr(context, edited ? "Curves (edited)" : "Curves")}</summary>
                <CurvesEditor
                  curves={state.curves}
                  onChanged={(curves) => change(() => (state.curves = curves))}
                />
              </details>
              <SwitchRow
                label="Invert"
                checked={state.invert}
                onChanged={(on) => change(() => (state.invert = on))}
              />
              <SwitchRow
                label="Threshold"
                detail="Turn everything below into pure black and white"
                checked={state.threshold}
                onChanged={(on) => change(() => (state.threshold = on))}
              />
              {state.threshold && slider(["Threshold level", "thresholdLevel", 0, 1])}
            </>
          )}
          {state.hasImage && slider(["Artwork zoom", "zoom", 0.05, 100])}
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton
          key="apply"
          label="Apply settings"
          accent
          testId="layer-effects-apply"
          onPressed={() => route.pop(state.settings)}
        />,
      ]}
    />
  );
}

/** Edits the selected layer's opacity, adjustments and artwork zoom; Apply sends one "layer_update". */
export function editLayerEffects(context: BuildContext, requests: LayerRequests): Promise<void> {
  // The promise carries what the route is popped with: the settings after Apply, or undefined
  // after Cancel.
  const show = (state: LayerEffectsState) =>
    showToolPanel<JsonMap>((route) => <LayerEffectsPanel state={state} route={route} />, context, {
      title: "Opacity & effects",
    });
  // The toast is passed as a callback rather than shown here, because it may appear only once the
  // edit has been accepted.
  return runLayerEditor(
    requests,
    layerEffectsEditor(show, () => showSettingsAppliedToast(context)),
  );
}
