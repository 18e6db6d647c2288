// The pixelate dialog: which layer, how many cells across, on which palette and how dithered.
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
import type { PixelateOptions } from "./art_tools_workspace_state";
import { presetLabel } from "./palette_names";

/**
 * Each id becomes options.dither unchanged and goes back to the caller, while the label only
 * passes through tr when drawn. The dialog starts on "floyd-steinberg", so that id has to stay in
 * the list, or the select would open on a value that matches no option.
 */
const dithers: readonly { readonly id: string; readonly label: string }[] = [
  { id: "none", label: "None (nearest colour)" },
  { id: "floyd-steinberg", label: "Floyd–Steinberg" },
  { id: "atkinson", label: "Atkinson" },
  { id: "bayer2", label: "Bayer 2×2" },
  { id: "bayer4", label: "Bayer 4×4" },
  { id: "bayer8", label: "Bayer 8×8" },
];

/**
 * Keeps the whole answer in one state object that every control reads from and writes to through
 * set. Nothing reaches the caller until the Pixelate button pops that object; Cancel pops with no
 * value. Width and colours are rounded because the sliders can report fractions, while strength
 * stays as reported and only its text is shortened: 0.337 reads 0.34 but is sent as 0.337.
 */
function PixelateDialog({
  route,
  sources,
  chosen,
  presets,
}: {
  /**
   * pop(options) closes the panel with an answer, and a bare pop() closes it without one, which
   * askPixelateOptions turns into null.
   */
  route: PanelRoute<PixelateOptions>;
  /**
   * Listed in the order given. A node without a name still gets an option, with an empty text.
   */
  sources: readonly LayerNode[];
  /**
   * Has to equal String(node.id) of one of the sources, since the select compares strings. It is
   * read only for the first state, so a later change of this prop doesn't move the selection.
   */
  chosen: string;
  /**
   * The palette ids without "auto", which the select adds itself as its last option; passing it
   * here too would list it twice under the same value.
   */
  presets: readonly string[];
}): ReactNode {
  const context = useBuildContext();
  // Ties each label to its control. These are four hook calls, so they must run unconditionally
  // and in the same order on every render, even if a control is hidden.
  const ids = { source: useId(), palette: useId(), dither: useId(), hide: useId() };
  // The palette starts on "manga" if offered, else on the first preset, else on "auto": ["sepia",
  // "manga"] gives "manga", ["sepia"] gives "sepia" and an empty list gives "auto", which shows
  // the colour count slider at once. The count is kept while a preset is chosen, so it returns
  // when "auto" is picked again, and it is part of the answer either way.
  const [options, setOptions] = useState<PixelateOptions>({
    layerId: chosen,
    width: 64,
    preset: presets.includes("manga") ? "manga" : (presets[0] ?? "auto"),
    colors: 4,
    dither: "floyd-steinberg",
    strength: 1,
    hideSource: true,
  });
  // Lays the change over the options of the current render. Two calls in one handler would both
  // start from the same object and the second would undo the first, so changes that belong
  // together go into one call.
  const set = (change: Partial<PixelateOptions>) => setOptions({ ...options, ...change });
  return (
    <ToolPanelAlertDialog
      title={<LText text="Pixelate layer" />}
      testId="art-pixelate-dialog"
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
            max={512}
            announce
            onChanged={(value) => set({ width: Math.round(value) })}
          />
          <label htmlFor={ids.palette} className={StudioClass.inputLabel}>
            {tr(context, "Palette")}
          </label>
          <select
            id={ids.palette}
            className={StudioClass.input}
            data-testid="art-pixelate-palette"
            value={options.preset}
            onChange={(event) => set({ preset: event.target.value })}
          >
            {presets.map((id) => (
              <option key={id} value={id}>
                {presetLabel(context, id)}
              </option>
            ))}
            <option value="auto">{tr(context, "Automatic (median cut)")}</option>
          </select>
          {options.preset === "auto" && (
            <>
              <div>{`${tr(context, "Colours")} · ${options.colors}`}</div>
              <StudioSlider
                label="Palette colours"
                unit="colours"
                value={options.colors}
                min={2}
                max={64}
                announce
                onChanged={(value) => set({ colors: Math.round(value) })}
              />
            </>
          )}
          <label htmlFor={ids.dither} className={StudioClass.inputLabel}>
            {tr(context, "Dithering")}
          </label>
          <select
            id={ids.dither}
            className={StudioClass.input}
            data-testid="art-pixelate-dither"
            value={options.dither}
            onChange={(event) => set({ dither: event.target.value })}
          >
            {dithers.map(({ id, label }) => (
              <option key={id} value={id}>
                {tr(context, label)}
              </option>
            ))}
          </select>
          <div>{`${tr(context, "Dither strength")} · ${options.strength.toFixed(2)}`}</div>
          <StudioSlider
            label="Dither strength"
            unit="fraction"
            value={options.strength}
            min={0}
            max={1}
            announce
            onChanged={(value) => set({ strength: value })}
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
          label="Pixelate"
          accent
          testId="art-pixelate-go"
          onPressed={() => route.pop(options)}
        />,
      ]}
    />
  );
}

/**
 * Waits until the panel closes. The answer holds the layer id as a string and all the settings,
 * including those whose controls were hidden; null means the panel closed without the Pixelate
 * button.
 */
export async function askPixelateOptions(
  context: BuildContext,
  sources: readonly LayerNode[],
  chosen: string,
  presets: readonly string[],
): Promise<PixelateOptions | null> {
  // Names the panel, while the dialog writes the same words out again for its own heading, so a
  // rename has to touch both.
  const title = "Pixelate layer";
  return (
    (await showToolPanel<PixelateOptions>(
      (route) => <PixelateDialog route={route} sources={sources} chosen={chosen} presets={presets} />,
      context,
      { title },
    )) ?? null
  );
}
