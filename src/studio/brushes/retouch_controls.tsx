/*
 * Draws the retouch panel and the two toolbar buttons that open it. A button press goes through
 * showRetouchControls, which switches the mode first and opens the panel only once that has
 * succeeded. Inside the panel, mode chips, strength and sampling go through a
 * RetouchControlsState, while the width is written straight to the raster settings. Both the panel
 * and the buttons read the same raster object on the controller's tools, so the current mode is
 * kept there and not in the components.
 */
import { type ReactNode, useMemo } from "react";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import type { BuildContext } from "../../core/build_context";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import { RetouchMode } from "../../engine/tools/raster_paint";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { RetouchControlsState } from "./retouch_controls_state";

/**
 * Icons are paired with modes here, while each chip's text comes from the mode's own label. The
 * order is the order of the chips.
 */
const retouchModes: readonly { mode: RetouchMode; icon: string }[] = [
  { mode: RetouchMode.smudge, icon: "☝" },
  { mode: RetouchMode.colors, icon: "◌" },
  { mode: RetouchMode.lines, icon: "〰" },
];

/** The "Smudge & Smoothify" panel: the retouch tool, its width and strength. */
export function RetouchControls({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // Two subscriptions are needed: the controller for its busy flag and tool settings, and the
  // state below for the outcome of a mode switch, including its error text.
  useNotifier(controller);
  // Memoised so that the error and the subscription survive a redraw. A different controller gets
  // a fresh state with no error.
  const state = useMemo(() => new RetouchControlsState(controller.tools), [controller]);
  useNotifier(state);
  // The width slider clamps what it shows to 0.02–100, not what is stored: a size of 150 appears
  // as 100 and stays 150 until the slider reports a change.
  const raster = controller.tools.raster;
  // Label and value come from the same mode, so switching to lines turns this slider into "Line
  // smoothing" and points it at another brush key.
  const strength = state.strength;
  return (
    <div
      data-testid="retouch-controls"
      style={{ display: "flex", flexDirection: "column", gap: 12, padding: 12 }}
    >
      <h2 style={{ fontSize: 20, fontWeight: 700, margin: 0 }}>{tr(context, "Smudge & Smoothify")}</h2>
      <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
        {retouchModes.map(({ mode, icon }) => (
          <button
            key={mode.name}
            type="button"
            className={StudioClass.chip}
            aria-pressed={state.mode === mode}
            disabled={controller.busy}
            onClick={() => void state.select(mode)}
          >
            <span aria-hidden="true" style={{ fontSize: 18 }}>
              {icon}
            </span>{" "}
            {tr(context, mode.label)}
          </button>
        ))}
      </div>
      <p style={{ margin: 0 }}>{tr(context, state.description)}</p>
      <StudioSlider
        label="Tool width"
        value={Math.min(100, Math.max(0.02, raster.size))}
        min={0.02}
        max={100}
        logarithmic
        unit="mm"
        announce
        caption
        step={0.05}
        onChanged={(size) => {
          // Stored as the slider reports it, in millimetres. The logarithmic scale affects the
          // track and not the unit.
          raster.size = size;
        }}
      />
      <StudioSlider
        label={strength.label}
        value={state.strengthValue}
        min={0}
        max={1}
        unit="fraction"
        announce
        caption
        formatValue={(value) => `${roundHalfAwayFromZero(value * 100)}%`}
        step={0.05}
        onChanged={(value) => state.setStrength(value)}
      />
      {state.offersSampleAll && (
        <SwitchRow
          label="Sample visible layers"
          detail="Sample visible artwork below; write only to the active editable paint layer."
          checked={raster.sampleAllLayers}
          onChanged={(on) => state.setSampleAll(on)}
        />
      )}
      <p style={{ margin: 0, color: "var(--studio-muted)" }}>
        {tr(
          context,
          "Use an unlocked paint layer. Every finished stroke supports Undo and Redo. Original layers and saved strokes remain editable.",
        )}
      </p>
      {state.error !== null && (
        <p style={{ margin: 0, color: "var(--studio-error)" }}>{tr(context, state.error)}</p>
      )}
    </div>
  );
}

/** Makes a retouch mode current, then opens the "Smudge & Smoothify" panel; nothing while busy. */
export async function showRetouchControls(
  context: BuildContext,
  controller: StudioController,
  mode: RetouchMode,
): Promise<void> {
  // Checked again here, although the toolbar buttons are already disabled while busy, because this
  // function is exported and can be called from elsewhere.
  if (controller.busy) return;
  try {
    // Awaited before the panel opens, so its first drawing already shows the requested mode as
    // pressed.
    await controller.tools.switchToRetouchMode(mode);
  } catch (error) {
    // The panel and its own error line are not open yet, so the failure goes to the controller,
    // and the return keeps the panel closed.
    controller.error = (error as Error).message;
    return;
  }
  await showToolPanel(() => <RetouchControls controller={controller} />, context, {
    title: "Smudge & Smoothify",
  });
}

/** The toolbar's "Smudge" and "Smoothify" buttons, after the paint tool. */
export function RetouchButtons({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // A retouch mode counts as selected only while paint is the current tool. With the pen in hand
  // neither button is lit, even if the raster still holds smudge.
  const paintCurrent = controller.tool === StudioTool.paint;
  const mode = controller.tools.raster.retouchMode;
  // Smoothify stands for two modes: it is lit for both colors and lines, but a press asks for
  // colors. Pressing it while lines is current therefore changes the mode.
  const buttons = [
    {
      label: "Smudge",
      icon: "☝",
      mode: RetouchMode.smudge,
      selected: paintCurrent && mode === RetouchMode.smudge,
    },
    {
      label: "Smoothify",
      icon: "◌",
      mode: RetouchMode.colors,
      selected: paintCurrent && (mode === RetouchMode.colors || mode === RetouchMode.lines),
    },
  ];
  // The label also makes the key and the test id, so "Smudge" gives left-toolbar-smudge; rewording
  // a label changes both.
  return buttons.map((button) => (
    <StudioIconButton
      key={button.label}
      testId={`left-toolbar-${button.label.toLowerCase()}`}
      tooltip={button.label}
      icon={button.icon}
      filledTonal
      selected={button.selected}
      onPressed={controller.busy ? null : () => void showRetouchControls(context, controller, button.mode)}
    />
  ));
}
