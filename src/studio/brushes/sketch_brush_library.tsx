/*
 * Draws the sketching tab: a medium and its brushes, nib width and pressure, and techniques with
 * their guides. Medium, technique and set-up progress live in a SketchBrushLibraryState, whereas
 * brush name, width and pressure are read from and written to the studio's tools. Choosing a
 * medium or technique only changes what the tab shows. The pen changes when a brush is picked, a
 * nib control is moved or "Set up technique tool" is pressed.
 */
import { type ReactNode, useId, useMemo } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioSlider } from "../../ui/controls/studio_slider";
import {
  drawingMedia,
  mediumBrushes,
  SketchBrushLibraryState,
  sketchTechniques,
} from "./sketch_brush_library_state";

/**
 * Pass a stable onPaintTool: its identity is part of what the tab's state is memoised on, so a
 * function created anew on each parent render would reset the choices made here.
 */
export interface SketchBrushLibraryProps {
  controller: StudioController;
  /** Run after a technique switched to a paint preset. */
  onPaintTool?: () => void;
  /** Opens the pen's nib and pressure settings; without it the button is disabled. */
  onNibSettings?: () => void;
}

/** The "Sketching" tab: precision brushes by medium, the nib size and the sketching techniques. */
export function SketchBrushLibrary({
  controller,
  onPaintTool,
  onNibSettings,
}: SketchBrushLibraryProps): ReactNode {
  const context = useBuildContext();
  const tools = controller.tools;
  // The controller is passed a second time as the status line that a finished set-up writes to. A
  // rebuilt state starts over: medium from the current brush, first technique, no error.
  const state = useMemo(
    () => new SketchBrushLibraryState(tools, controller, onPaintTool ?? null),
    [tools, controller, onPaintTool],
  );
  // Redraws the tab when the medium, the technique or the progress of a set-up changes.
  useNotifier(state);
  // Generated ids tie each label to its select without clashing if the tab is mounted twice.
  const mediumId = useId();
  const brushId = useId();
  const techniqueId = useId();
  // Recomputed from the medium on each render. The brush select shows its name only if it is in
  // this list; otherwise the value is "" and the disabled placeholder appears, as after changing
  // to a medium the current brush does not belong to.
  const brushes = mediumBrushes(state.medium);
  // Undefined when the state's medium is not in the table; the description paragraph is then left
  // out.
  const medium = drawingMedia.find((entry) => entry.name === state.medium);
  // Resolved to a table entry, so the select's value and the guide below it agree even if the
  // stored name matches nothing.
  const technique = state.chosenTechnique;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <div className={StudioClass.inputField}>
        <label htmlFor={mediumId} className={StudioClass.inputLabel}>
          {tr(context, "Drawing medium")}
        </label>
        <select
          id={mediumId}
          className={StudioClass.input}
          value={state.medium}
          onChange={(event) => state.chooseMedium(event.target.value)}
        >
          {drawingMedia.map((entry) => (
            <option key={entry.name} value={entry.name}>
              {tr(context, entry.name)}
            </option>
          ))}
        </select>
      </div>
      <div className={StudioClass.inputField}>
        <label htmlFor={brushId} className={StudioClass.inputLabel}>
          {tr(context, "Pencil / charcoal")}
        </label>
        <select
          id={brushId}
          className={StudioClass.input}
          value={brushes.includes(tools.brushName) ? tools.brushName : ""}
          onChange={(event) => state.chooseBrush(event.target.value)}
        >
          <option value="" disabled>
            {tr(context, "Choose a drawing tool")}
          </option>
          {brushes.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </div>
      {medium !== undefined && <p style={{ margin: 0 }}>{tr(context, medium.description)}</p>}
      <span>{`${tr(context, "Nib size")} · ${tools.penWidth.toFixed(2)} mm`}</span>
      <StudioSlider
        label="Sketch nib size"
        value={tools.penWidth}
        min={0.05}
        max={10}
        unit="millimetres"
        announce
        step={0.05}
        onChanged={(width) => {
          // Rounding to two decimals is for the text above the slider only; the width is stored as
          // reported.
          tools.penWidth = width;
          // A width set by hand no longer matches the named brush, so the name is replaced and the
          // brush select stops showing the old one.
          tools.brushName = "Custom";
          // Called after both writes, so whatever reacts to it finds the new width and the new
          // name together.
          tools.drawingChanged();
        }}
      />
      <SwitchRow
        label="Pressure-sensitive width"
        checked={tools.pressureEnabled}
        onChanged={(on) => {
          // Unlike the width, switching pressure keeps the brush name, so the brush select still
          // shows the same brush.
          tools.pressureEnabled = on;
          tools.drawingChanged();
        }}
      />
      <MetalButton label="Nib and pressure settings" onPressed={onNibSettings ?? null} />
      <p style={{ margin: 0, color: "var(--studio-muted)" }}>
        {tr(
          context,
          "Pressure and tilt use the stylus data supplied by your device. A mouse uses fixed pressure. Use Advanced brush settings for custom pressure curves.",
        )}
      </p>
      <hr className={StudioClass.divider} />
      <div className={StudioClass.inputField}>
        <label htmlFor={techniqueId} className={StudioClass.inputLabel}>
          {tr(context, "Sketching technique")}
        </label>
        <select
          id={techniqueId}
          className={StudioClass.input}
          value={technique.name}
          onChange={(event) => state.chooseTechnique(event.target.value)}
        >
          {sketchTechniques.map((entry) => (
            <option key={entry.name} value={entry.name}>
              {tr(context, entry.name)}
            </option>
          ))}
        </select>
      </div>
      <p style={{ margin: 0 }}>{tr(context, technique.guide)}</p>
      <MetalButton
        label="Set up technique tool"
        accent
        onPressed={state.applying ? null : () => void state.setUp()}
      />
      {state.error !== null && <p style={{ margin: 0, color: "var(--studio-error)" }}>{state.error}</p>}
      <p style={{ margin: 0, color: "var(--studio-muted)" }}>
        {tr(
          context,
          "Guides describe how to make the marks yourself. Digital presets approximate material behavior and are not physical-brand calibrations.",
        )}
      </p>
    </div>
  );
}
