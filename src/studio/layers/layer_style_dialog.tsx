/*
 * Lets the user edit a layer's outline, drop shadow and outer glow in a dialog and turns the
 * result into one layer update. editLayerStyle gives runLayerEditor an editor whose show function
 * opens the panel on the layer's stored style. The dialog changes its own LayerStyleState in place
 * and redraws by hand, so moving a control sends nothing. Apply closes the route with the style
 * read from that state; Cancel closes it without a value.
 */
import { type ReactNode, useReducer, useState } from "react";
import type { Rgba } from "../../../common/book/book_types";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { tr, trf } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import { SliderRow, SwitchRow } from "../../ui/controls/setting_rows";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showSettingsAppliedToast } from "../../ui/settings_feedback";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import type { LayerRequests } from "./layer_requests";
import {
  type AppliedStyle,
  LayerStyleState,
  layerStyleEditor,
  sameColor,
  styleSwatches,
} from "./layer_style_state";
import { runLayerEditor } from "./run_layer_editor";

const mm = "millimetres";

/**
 * Marks the swatch equal to `color`; a colour outside the row leaves all of them unmarked. CSS
 * wants alpha from 0 to 1, so an alpha of 160 is drawn as 160 / 255, about 0.63, while onChosen
 * gets the swatch with its 160 unchanged.
 */
function SwatchRow({
  swatches,
  color,
  onChosen,
}: {
  swatches: Rgba[];
  color: Rgba;
  onChosen: (color: Rgba) => void;
}): ReactNode {
  const context = useBuildContext();
  return (
    <div style={{ display: "flex", gap: 6 }}>
      {swatches.map((swatch, index) => {
        // Compares all four channels, alpha too. Two swatches can be marked at once: an ink of 20,
        // 20, 20, 255 equals the first fixed colour, so the first and the sixth both show as
        // chosen.
        const chosen = sameColor(swatch, color);
        return (
          <button
            // The ink swatch may repeat a fixed one.
            // biome-ignore lint/suspicious/noArrayIndexKey: swatches are a fixed row
            key={index}
            type="button"
            aria-label={trf(context, "Colour {channels}", { channels: swatch.join(" ") })}
            aria-pressed={chosen}
            onClick={() => onChosen(swatch)}
            style={{
              width: 26,
              height: 26,
              padding: 0,
              borderRadius: "50%",
              cursor: "pointer",
              background: `rgba(${swatch[0]}, ${swatch[1]}, ${swatch[2]}, ${swatch[3] / 255})`,
              border: chosen ? "2px solid var(--studio-accent)" : "1px solid var(--studio-border)",
            }}
          />
        );
      })}
    </div>
  );
}

export interface LayerStyleDialogProps {
  /**
   * The stored value as it comes, of any shape: LayerStyleState puts a default in place of each
   * part it cannot use.
   */
  initialStyle: unknown;
  /** The current ink colour, the sixth swatch. */
  ink: Rgba;
  /**
   * Closing with an AppliedStyle means Apply, closing with nothing means Cancel. The style sits
   * inside an object because null is a real result, the one with every effect off, and must differ
   * from no answer.
   */
  route: PanelRoute<AppliedStyle>;
}

/** Outline, drop shadow and outer glow of a layer, sizes in millimetres on the page. */
export function LayerStyleDialog({ initialStyle, ink, route }: LayerStyleDialogProps): ReactNode {
  const context = useBuildContext();
  // Built once when the dialog mounts, so a later initialStyle does not overwrite edits in
  // progress. There is no setter, as the object stays the same and its fields change.
  const [state] = useState(() => new LayerStyleState(initialStyle));
  // React does not see changes to the fields of `state`; raising this count is what makes the
  // dialog render again.
  const [, refresh] = useReducer((count: number) => count + 1, 0);
  const swatches = styleSwatches(ink);
  // Every change to `state` has to go through here, or the controls go on showing the old value.
  // The change comes first, then the request to render.
  const set = (apply: () => void) => {
    apply();
    refresh();
  };
  // Takes the bare toggle and wraps it in `set` itself, while the sliders and swatches in `body`
  // call `set` on their own. Switching off hides the body but keeps its values: an outline width
  // of 2 is 2 again when switched back on, though the style leaves the outline out meanwhile.
  const section = (
    title: "Outline" | "Drop shadow" | "Outer glow",
    on: boolean,
    toggle: (on: boolean) => void,
    body: ReactNode,
  ) => (
    <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <SwitchRow label={title} checked={on} onChanged={(value) => set(() => toggle(value))} />
      {on && body}
      <hr className="studio-divider" />
    </section>
  );
  // LayerStyleState checks that sizes are finite, not their range; the limits stand in the
  // sliders. A chosen swatch is stored as the very array from the row, possibly a shared default,
  // so replace colours and never write into them. Apply reads state.style at the click, and that
  // getter copies the colours. With just the outline on at its defaults, it yields width 0.6 and
  // colour 20, 20, 20, 255.
  return (
    <ToolPanelAlertDialog
      testId="layer-style"
      title={tr(context, "Layer style")}
      content={
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 12,
            width: 420,
            maxWidth: "100%",
            maxHeight: "min(560px, calc(100vh - 160px))",
            overflowY: "auto",
          }}
        >
          <span style={{ color: "var(--studio-muted)", fontSize: 12 }}>
            {tr(
              context,
              "Styles follow the layer shape and stay editable. Sizes are in millimetres on the page.",
            )}
          </span>
          {section(
            "Outline",
            state.outline,
            (on) => (state.outline = on),
            <>
              <SliderRow
                label="Outline width"
                unit={mm}
                value={state.outlineWidth}
                min={0.1}
                max={5}
                onChanged={(v) => set(() => (state.outlineWidth = v))}
              />
              <SwatchRow
                swatches={swatches}
                color={state.outlineColor}
                onChosen={(c) => set(() => (state.outlineColor = c))}
              />
            </>,
          )}
          {section(
            "Drop shadow",
            state.shadow,
            (on) => (state.shadow = on),
            <>
              <SliderRow
                label="Shadow offset X"
                unit={mm}
                value={state.shadowDx}
                min={-10}
                max={10}
                onChanged={(v) => set(() => (state.shadowDx = v))}
              />
              <SliderRow
                label="Shadow offset Y"
                unit={mm}
                value={state.shadowDy}
                min={-10}
                max={10}
                onChanged={(v) => set(() => (state.shadowDy = v))}
              />
              <SliderRow
                label="Shadow softness"
                unit={mm}
                value={state.shadowSize}
                min={0}
                max={8}
                onChanged={(v) => set(() => (state.shadowSize = v))}
              />
              <SwatchRow
                swatches={swatches}
                color={state.shadowColor}
                onChosen={(c) => set(() => (state.shadowColor = c))}
              />
            </>,
          )}
          {section(
            "Outer glow",
            state.glow,
            (on) => (state.glow = on),
            <>
              <SliderRow
                label="Glow size"
                unit={mm}
                value={state.glowSize}
                min={0.2}
                max={12}
                onChanged={(v) => set(() => (state.glowSize = v))}
              />
              <SwatchRow
                swatches={swatches}
                color={state.glowColor}
                onChosen={(c) => set(() => (state.glowColor = c))}
              />
            </>,
          )}
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton
          key="apply"
          label="Apply style"
          accent
          testId="layer-style-apply"
          onPressed={() => route.pop({ style: state.style })}
        />,
      ]}
    />
  );
}

/** Sets the selected layer's styles; Apply sends one "layer_update" with "style" (null for none). */
export function editLayerStyle(context: BuildContext, requests: LayerRequests, ink: Rgba): Promise<void> {
  // Runs when the editor is opened, with the layer's own `style` as the argument. The ink is fixed
  // at the call of editLayerStyle, so the sixth swatch does not follow later ink changes.
  const show = (initialStyle: unknown) =>
    showToolPanel<AppliedStyle>(
      (route) => <LayerStyleDialog initialStyle={initialStyle} ink={ink} route={route} />,
      context,
      { title: "Layer styles" },
    );
  // The toast is handed over as a callback and not shown here, as this call comes before the user
  // has applied anything.
  return runLayerEditor(
    requests,
    layerStyleEditor(show, () => showSettingsAppliedToast(context)),
  );
}
