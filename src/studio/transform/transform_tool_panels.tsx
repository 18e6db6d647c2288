/*
 * Draws the controls for the current tab of the transform workspace and sends each press back to
 * the shared workspace state. The panels keep no values of their own: selections, switches and
 * sliders are read from the passed state on each render, so a change shows once the owner of the
 * state renders again. Plain settings are written in a callback given to `state.setting`, while
 * quick transforms and grid sizes have their own methods on the state. Controls are disabled while
 * `state.frozen` is set, so a draft cannot be altered from here during that time.
 */
import type { ReactNode } from "react";
import type { LiquifyTool } from "../../../common/geometry/layer_warp_json";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { flipQuad, type Quad, rotateQuad, type TransformMode } from "./layer_warp_geometry";
import type { TransformWorkspaceState } from "./transform_workspace_state";

/**
 * The chips appear in this order. `mode` is the React key, the value written to the state and the
 * value compared to mark the selected chip, so each mode may be listed once.
 */
const modeChoices: readonly { mode: TransformMode; label: string }[] = [
  { mode: "scale", label: "Scale" },
  { mode: "skew", label: "Skew" },
  { mode: "distort", label: "Distort" },
  { mode: "perspective", label: "Perspective" },
];

/**
 * Each `f` maps a quad to a new placement and is handed to `state.quickTransform`. Angles are in
 * radians: a quarter turn left is -π/2 and a quarter turn right is +π/2. The label doubles as the
 * React key, so two entries must not share one.
 */
const quickTransforms: readonly { label: string; f: (quad: Quad) => Quad }[] = [
  { label: "Rotate 90° left", f: (quad) => rotateQuad(quad, -Math.PI / 2) },
  { label: "Rotate 90° right", f: (quad) => rotateQuad(quad, Math.PI / 2) },
  { label: "Flip horizontal", f: (quad) => flipQuad(quad, true) },
  { label: "Flip vertical", f: (quad) => flipQuad(quad, false) },
];

/**
 * Cells along each side of the mesh, so 3 is shown as "3 × 3". The state's grid size has to equal
 * one of these numbers for a chip to look selected.
 */
const gridSizes = [2, 3, 4, 6];

/**
 * `tool` also forms the test id, so "twirl_left" becomes "liquify-twirl_left"; renaming a tool
 * changes what tests look up.
 */
const liquifyChoices: readonly { tool: LiquifyTool; label: string }[] = [
  { tool: "push", label: "Push (forward warp)" },
  { tool: "twirl", label: "Twirl clockwise" },
  { tool: "twirl_left", label: "Twirl anticlockwise" },
  { tool: "pucker", label: "Pucker" },
  { tool: "bloat", label: "Bloat" },
  { tool: "reconstruct", label: "Reconstruct" },
  { tool: "freeze", label: "Freeze mask" },
  { tool: "thaw", label: "Thaw mask" },
];

/** A muted explaining line under the controls. */
export function Note({ text }: { text: string }): ReactNode {
  const context = useBuildContext();
  return (
    <p style={{ margin: "8px 0 0", fontSize: "12.5pt", color: "var(--studio-muted)" }}>{tr(context, text)}</p>
  );
}

/**
 * Translates its own text, as `Note` does, so callers pass the untranslated string.
 */
function Heading({ text }: { text: string }): ReactNode {
  const context = useBuildContext();
  return <div style={{ fontWeight: 600, marginBottom: 8 }}>{tr(context, text)}</div>;
}

/**
 * Prints the label exactly as given, so callers translate words first while "4 × 4" goes in
 * untouched. `aria-pressed` tells assistive technology which chip is chosen.
 */
function Chip({
  label,
  selected,
  disabled,
  onPressed,
  testId,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPressed: () => void;
  /**
   * Left out, the attribute is not rendered at all; the liquify chips are the ones that pass it.
   */
  testId?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={StudioClass.chip}
      aria-pressed={selected}
      disabled={disabled}
      data-testid={testId}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}

/**
 * `as const` keeps "wrap" and "flex" as literal types, which the `style` prop demands. Rows that
 * need a margin spread this object rather than changing it.
 */
const chipRow = { display: "flex", flexWrap: "wrap", gap: 8 } as const;

/**
 * Handle mode and proportions just need an unfrozen state, because they set how later drags
 * behave. The quick transforms change the quad at once, so they also need an editable layer.
 */
function TransformPanel({ state }: { state: TransformWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const frozen = state.frozen;
  return (
    <div>
      <Heading text="Handles" />
      <div style={chipRow}>
        {modeChoices.map(({ mode, label }) => (
          <Chip
            key={mode}
            label={tr(context, label)}
            selected={state.mode === mode}
            disabled={frozen}
            onPressed={() => state.setting((s) => (s.mode = mode))}
          />
        ))}
      </div>
      <div style={{ marginTop: 12 }}>
        <SwitchRow
          label="Keep proportions"
          detail="Hold Shift to switch while dragging"
          checked={state.keepProportions}
          disabled={frozen}
          onChanged={(on) => state.setting((s) => (s.keepProportions = on))}
        />
      </div>
      <div style={{ ...chipRow, marginTop: 12 }}>
        {quickTransforms.map(({ label, f }) => (
          <button
            key={label}
            type="button"
            className={StudioClass.outlinedButton}
            disabled={!state.editable || frozen}
            onClick={() => state.quickTransform(f)}
          >
            {tr(context, label)}
          </button>
        ))}
      </div>
      <Note text="Drag inside the box to move. Corners scale, skew, distort or add perspective; edge handles stretch or slant; the round handle rotates (Shift snaps to 15°)." />
    </div>
  );
}

/**
 * Grid size goes through `chooseGridSize` instead of `setting`, since a new size also replaces the
 * mesh, as the note tells the user. Bends made on the old grid do not carry over.
 */
function WarpPanel({ state }: { state: TransformWorkspaceState }): ReactNode {
  return (
    <div>
      <Heading text="Mesh" />
      <div style={chipRow}>
        {gridSizes.map((cells) => (
          <Chip
            key={cells}
            label={`${cells} × ${cells}`}
            selected={state.gridSize === cells}
            disabled={state.frozen}
            onPressed={() => state.chooseGridSize(cells)}
          />
        ))}
      </div>
      <Note text="Drag any grid point to bend the layer. Changing the grid size starts a fresh, flat mesh." />
    </div>
  );
}

/**
 * Brush size is in page millimetres, from 1 to 60, and is shown with one decimal. Pressure is a
 * fraction from 0.05 to 1, shown as 5% to 100%; rounding hides floating-point noise, as 0.55 * 100
 * gives 55.00000000000001 but reads 55%. The sliders never offer zero for either value.
 */
function LiquifyPanel({ state }: { state: TransformWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const frozen = state.frozen;
  return (
    <div>
      <Heading text="Brush" />
      <div style={chipRow}>
        {liquifyChoices.map(({ tool, label }) => (
          <Chip
            key={tool}
            label={tr(context, label)}
            selected={state.tool === tool}
            disabled={frozen}
            testId={`liquify-${tool}`}
            onPressed={() => state.setting((s) => (s.tool = tool))}
          />
        ))}
      </div>
      <div style={{ marginTop: 12, fontWeight: 600 }}>
        {`${tr(context, "Brush size")} · ${state.brushSize.toFixed(1)} mm`}
      </div>
      <StudioSlider
        label="Brush size"
        value={state.brushSize}
        min={1}
        max={60}
        unit="millimetres"
        step={0.05}
        enabled={!frozen}
        onChanged={(value) => state.setting((s) => (s.brushSize = value))}
      />
      <div style={{ marginTop: 12, fontWeight: 600 }}>
        {`${tr(context, "Brush pressure")} · ${roundHalfAwayFromZero(state.pressure * 100)}%`}
      </div>
      <StudioSlider
        label="Brush pressure"
        value={state.pressure}
        min={0.05}
        max={1}
        unit=""
        step={0.05}
        enabled={!frozen}
        onChanged={(value) => state.setting((s) => (s.pressure = value))}
      />
      <div style={{ marginTop: 12 }}>
        <SwitchRow
          label="Show frozen areas"
          checked={state.showFrozen}
          disabled={frozen}
          onChanged={(on) => state.setting((s) => (s.showFrozen = on))}
        />
      </div>
      <Note text="Push drags pixels with the brush. Twirl turns them, Pucker draws them in, Bloat swells them. Reconstruct paints the original back. Freeze protects an area from every other brush; Thaw releases it." />
    </div>
  );
}

/** The tools of the shown tab. */
export function TransformToolPanel({ state }: { state: TransformWorkspaceState }): ReactNode {
  // Each tab has its own component, so switching tabs unmounts the old controls; nothing is lost,
  // as their values live in the state. Any tab other than these two falls through to the free
  // transform controls, so a new tab needs its own branch here.
  if (state.tab === "warp") return <WarpPanel state={state} />;
  if (state.tab === "liquify") return <LiquifyPanel state={state} />;
  return <TransformPanel state={state} />;
}
