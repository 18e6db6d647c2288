// The image trace dialog: which layer, how many cells across, black and white or colour tones,
// the threshold or the number of colours, and how smooth the curves are.
import { type ReactNode, useId, useState } from "react";
import type { BuildContext } from "../../core/build_context";
import { useBuildContext } from "../../core/build_context";
import type { LayerNode } from "../../engine/book/book_workspace";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import type { TraceOptions } from "./art_tools_workspace_state";

/**
 * Typed by TraceOptions["mode"], so an id the options don't know fails to compile. The dialog
 * tests only for "outline" and shows the colour slider for anything else, so a further mode would
 * need its own branch there.
 */
const modes: readonly { readonly id: TraceOptions["mode"]; readonly label: string }[] = [
  { id: "outline", label: "Black and white" },
  { id: "posterize", label: "Colour tones" },
];

/**
 * Keeps one options object that the controls edit through set, and hands it over when Trace is
 * pressed. The mode decides which slider is drawn, threshold for "outline" or colours otherwise,
 * but doesn't clear the hidden one's value. Width and colours are rounded to whole numbers;
 * threshold and smoothing keep their fractions and only their texts are shortened, so a smoothing
 * of 1.26 reads 1.3 and is sent as 1.26.
 */
function TraceDialog({
  route,
  sources,
  chosen,
}: {
  /**
   * Popped with the options by Trace and with nothing by Cancel; the second case reaches the
   * caller as null.
   */
  route: PanelRoute<TraceOptions>;
  /**
   * Drawn in the order given, each under its name, or under an empty text when it has none.
   */
  sources: readonly LayerNode[];
  /**
   * The string form of a source's id, because option values are strings. It only seeds the state,
   * so changing the prop while the dialog is open has no effect on the selection.
   */
  chosen: string;
}): ReactNode {
  const context = useBuildContext();
  // Only the layer select and the checkbox need ids for their labels. The mode buttons contain
  // their own text, and the sliders get theirs through the label prop.
  const ids = { source: useId(), hide: useId() };
  // Every start value has to lie within its slider's limits: width 256 in 8–1024, threshold 0.5 in
  // 0.05–0.95, colours 4 in 2–16 and smoothing 1 in 0–4. Both threshold and colours are set from
  // the start, whatever the mode, so switching modes finds a usable value at once and switching
  // back finds the last one chosen.
  const [options, setOptions] = useState<TraceOptions>({
    layerId: chosen,
    width: 256,
    mode: "outline",
    threshold: 0.5,
    colors: 4,
    smooth: 1,
    hideSource: true,
  });
  // Copies the current render's options and replaces just the given keys: set({ mode: "posterize"
  // }) leaves width and threshold as they were. Since it starts from the captured object and not
  // from a state updater, a second call in the same handler would discard the first one's change.
  const set = (change: Partial<TraceOptions>) => setOptions({ ...options, ...change });
  return (
    <ToolPanelAlertDialog
      title={<LText text="Image trace" />}
      testId="art-trace-dialog"
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 8, width: 380 }}>
          <label htmlFor={ids.source} className={StudioClass.inputLabel}>
            {tr(context, "Source layer")}
          </label>
          <select
            id={ids.source}
            className={StudioClass.input}
            value={options.layerId}
            onChange={(event) => set({ layerId: event.target.value })}
          >
            {sources.map((node) => (
              <option key={String(node.id)} value={String(node.id)}>
                {String(node.name ?? "")}
              </option>
            ))}
          </select>
          <div>{`${tr(context, "Cells across")} · ${options.width}`}</div>
          <StudioSlider
            label="Grid width"
            unit="cells"
            value={options.width}
            min={8}
            max={1024}
            announce
            onChanged={(value) => set({ width: Math.round(value) })}
          />
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            {modes.map(({ id, label }) => (
              <button
                key={id}
                type="button"
                className={StudioClass.chip}
                aria-pressed={options.mode === id}
                data-testid={`art-trace-${id}`}
                onClick={() => set({ mode: id })}
              >
                {tr(context, label)}
              </button>
            ))}
          </div>
          {options.mode === "outline" ? (
            <>
              <div>{`${tr(context, "Threshold")} · ${options.threshold.toFixed(2)}`}</div>
              <StudioSlider
                label="Trace threshold"
                unit="luminance"
                value={options.threshold}
                min={0.05}
                max={0.95}
                announce
                onChanged={(value) => set({ threshold: value })}
              />
            </>
          ) : (
            <>
              <div>{`${tr(context, "Colours")} · ${options.colors}`}</div>
              <StudioSlider
                label="Trace colours"
                unit="colours"
                value={options.colors}
                min={2}
                max={16}
                announce
                onChanged={(value) => set({ colors: Math.round(value) })}
              />
            </>
          )}
          <div>{`${tr(context, "Curve smoothing")} · ${options.smooth.toFixed(1)}`}</div>
          <StudioSlider
            label="Curve smoothing"
            unit="cells"
            value={options.smooth}
            min={0}
            max={4}
            announce
            onChanged={(value) => set({ smooth: value })}
          />
          <label htmlFor={ids.hide}>
            <input
              id={ids.hide}
              type="checkbox"
              checked={options.hideSource}
              onChange={(event) => set({ hideSource: event.target.checked })}
            />{" "}
            {tr(context, "Hide the source layer")}
          </label>
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton
          key="go"
          label="Trace"
          accent
          testId="art-trace-go"
          onPressed={() => route.pop(options)}
        />,
      ]}
    />
  );
}

/**
 * Resolves once the panel has closed, with the layer id as a string. The answer carries both
 * threshold and colours, so a caller has to look at mode to know which of them the user was shown
 * last.
 */
export async function askTraceOptions(
  context: BuildContext,
  sources: readonly LayerNode[],
  chosen: string,
): Promise<TraceOptions | null> {
  // showToolPanel can end without a value, and ?? turns that into null so that callers have a
  // single case to test for. An options object is passed on untouched, with no further check here
  // of its ranges or its layer id.
  return (
    (await showToolPanel<TraceOptions>(
      (route) => <TraceDialog route={route} sources={sources} chosen={chosen} />,
      context,
      { title: "Image trace" },
    )) ?? null
  );
}
