/*
 * Draws the brush settings editor from the table in brush_settings_sections. BrushSettingsEditor
 * goes through the sections, drops controls whose `shown` test fails for the current paint tool,
 * and gives the rest to Control, which picks a component by kind. The components hold no copy of
 * the settings: they read from the paint tool on each render and write back on change. Most write
 * by key with `set`, while size has its own property, and the sample-all switch and background
 * swatch act through the panel state.
 */
import { type ReactNode, useId } from "react";
import { useBuildContext } from "../../core/build_context";
import type { RasterPaint } from "../../engine/tools/raster_paint";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { rgbaHex } from "../../ui/controls/rgba_hex";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioSlider } from "../../ui/controls/studio_slider";
import {
  type BrushChoice,
  type BrushControl,
  type BrushSlider,
  brushSettingsSections,
  choiceValue,
  sizeText,
  sliderValue,
  sliderValueText,
} from "./brush_settings_sections";
import type { RasterBrushPanelState } from "./raster_brush_panel_state";

const sampleAllDetailText = "Reads the layers below and writes to this one, so retouching stays separate.";

/**
 * Shows one numeric setting. Controls marked as integer are rounded before they are stored, so
 * dragging a bristle count to 4.6 stores 5.
 */
function SliderControl({ slider, paint }: { slider: BrushSlider; paint: RasterPaint }): ReactNode {
  const context = useBuildContext();
  // Already clamped to the slider's range, so the caption can differ from an out-of-range stored
  // value, which stays as it is until the slider is moved.
  const value = sliderValue(slider, paint);
  // The same group must be used for reading and writing; otherwise the slider would change one
  // setting and display another.
  const group = slider.group === undefined ? {} : { group: slider.group };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <span
        style={{ fontSize: 13 }}
      >{`${tr(context, slider.label)} · ${sliderValueText(slider, value)}`}</span>
      <StudioSlider
        label={slider.label}
        value={value}
        min={slider.min}
        max={slider.max}
        unit={slider.unit}
        announce
        step={0.05}
        onChanged={(next) => paint.set(slider.key, slider.integer === true ? Math.round(next) : next, group)}
      />
    </div>
  );
}

/**
 * Shows one text setting as a drop-down. Underscores are replaced only in the visible text, so
 * "pulled_string" reads "pulled string" but is stored unchanged.
 */
function ChoiceControl({ choice, paint }: { choice: BrushChoice; paint: RasterPaint }): ReactNode {
  const context = useBuildContext();
  const id = useId();
  // Worked out on each render, because the list can depend on the current tool and tip.
  const options = choice.options(paint);
  return (
    <div className={StudioClass.inputField}>
      <label htmlFor={id} className={StudioClass.inputLabel}>
        {tr(context, choice.label)}
      </label>
      <select
        id={id}
        className={StudioClass.input}
        value={choiceValue(choice, paint) ?? ""}
        onChange={(event) => paint.set(choice.key, event.target.value)}
      >
        {options.map((option) => (
          <option key={option} value={option}>
            {option === "" ? tr(context, "none") : option.replaceAll("_", " ")}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * A logarithmic slider from 0.05 to 300 mm, which gives small sizes as much travel as large ones.
 * Its midpoint is the geometric mean, the square root of 0.05 times 300, or about 3.87 mm; a
 * linear slider would have about 150 mm there. The size is clamped before taking the logarithm,
 * because a size of 0 would give minus infinity.
 */
function SizeControl({ paint }: { paint: RasterPaint }): ReactNode {
  const context = useBuildContext();
  // The caption shows this true size even when it lies outside the slider's range.
  const size = paint.size;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <span style={{ fontSize: 13 }}>{`${tr(context, "Size")} · ${sizeText(size)} mm`}</span>
      <StudioSlider
        label="Brush size"
        value={Math.log(Math.min(300, Math.max(0.05, size)))}
        min={Math.log(0.05)}
        max={Math.log(300)}
        unit="millimetres"
        announce
        step={0.05}
        onChanged={(position) => {
          // Undoes the logarithm, so position 0 stores 1 mm.
          paint.size = Math.exp(position);
        }}
      />
    </div>
  );
}

function Control({
  control,
  state,
  paint,
}: {
  control: BrushControl;
  state: RasterBrushPanelState;
  paint: RasterPaint;
}) {
  // Only the background swatch uses it, but a hook has to run on every render and so cannot move
  // into that case.
  const context = useBuildContext();
  // The casts in these cases check nothing at run time; they rely on `kind` matching the control's
  // other fields.
  switch (control.kind) {
    case "slider":
      return <SliderControl slider={control as BrushSlider} paint={paint} />;
    case "choice":
      return <ChoiceControl choice={control as BrushChoice} paint={paint} />;
    case "size":
      return <SizeControl paint={paint} />;
    case "switch": {
      // Reads and writes with the same optional group, as the sliders do. A setting that is
      // missing or not exactly true shows as off.
      const { key, label, group } = control as { key: string; label: string; group?: "paint" };
      const options = group === undefined ? {} : { group };
      return (
        <SwitchRow
          label={label}
          checked={paint.get(key, options) === true}
          onChanged={(on) => paint.set(key, on, options)}
        />
      );
    }
    // Reads from the paint tool but changes through the panel state, unlike the keyed switches
    // above.
    case "sampleAll":
      return (
        <SwitchRow
          label="Sample all layers"
          detail={sampleAllDetailText}
          checked={paint.sampleAllLayers}
          onChanged={(on) => state.setSampleAll(on)}
        />
      );
    // Clicking copies the current ink into the background colour instead of opening a picker. The
    // swatch adds an alpha of 255, since the stored colour has three channels only.
    case "secondary":
      return (
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span>{tr(context, "Background colour")}</span>
          <button
            type="button"
            title={tr(context, "Set to the current colour")}
            aria-label={tr(context, "Set to the current colour")}
            onClick={() => state.takeSecondaryFromInk()}
            style={{
              width: 28,
              height: 28,
              borderRadius: 6,
              background: `#${rgbaHex([...paint.secondaryRgb, 255])}`,
              border: "1px solid var(--studio-border)",
            }}
          />
        </div>
      );
  }
}

/** The brush settings in their ten sections; every change goes through the paint tool's `set`. */
export function BrushSettingsEditor({
  state,
  paint,
}: {
  state: RasterBrushPanelState;
  paint: RasterPaint;
}): ReactNode {
  const context = useBuildContext();
  // Keyed controls get a React key from their setting, such as "hardness-slider", so hiding a
  // neighbour does not change their identity. Controls without a setting key use their position
  // among the shown ones, such as "size-1" after the tip choice.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {brushSettingsSections.map((section) => (
        <details key={section.title} open={section.open} className={StudioClass.expansionTile}>
          <summary className={StudioClass.expansionTrigger}>{tr(context, section.title)}</summary>
          <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: "8px 4px" }}>
            {section.controls
              .filter((control) => control.shown?.(paint) ?? true)
              .map((control, index) => (
                <Control
                  key={"key" in control ? `${control.key}-${control.kind}` : `${control.kind}-${index}`}
                  control={control}
                  state={state}
                  paint={paint}
                />
              ))}
          </div>
        </details>
      ))}
    </div>
  );
}
