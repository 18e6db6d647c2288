/*
 * Shows the depth view's settings in a tool panel and writes every change straight to the
 * CanvasViewport. No draft is kept here: each control reads its value from the viewport when
 * rendering, its handler changes the viewport, and the viewport's notification brings the new
 * value back into the panel. Closing therefore has nothing to apply or undo.
 */
import type { ReactNode } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { tr } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { type CanvasViewport, depthSplitRange } from "./canvas_viewport";
import { RotationAxesControl } from "./rotation_axes_control";

/**
 * English source text, handed as it is to the panel and through `tr` to the dialog's heading.
 */
const title = "3D viewport settings";

export function showDepthViewSettings(context: BuildContext, viewport: CanvasViewport): Promise<unknown> {
  // The panel's content closes itself through the route it is given, so the component needs no
  // knowledge of the panel system and can be shown elsewhere with another onClose.
  return showToolPanel(
    (route) => <DepthViewSettings viewport={viewport} onClose={() => route.pop()} />,
    context,
    {
      title,
    },
  );
}

/** The depth view's split, spin axes, angles, depth, zoom and paper. */
export function DepthViewSettings({
  viewport,
  onClose,
}: {
  viewport: CanvasViewport;
  onClose: () => void;
}): ReactNode {
  const context = useBuildContext();
  // The viewport is a mutable object whose identity stays the same, so without this subscription
  // the sliders would keep showing the values of the first render.
  useNotifier(viewport);
  // A locked viewport disables the angle, depth and zoom sliders, and passes null handlers to the
  // axes control and the reset button. The flat canvas split and the paper switch do not depend on
  // it and stay usable.
  const open = !viewport.locked;
  // Spread into each slider, so angles, fractions and zoom share one step of 0.05 whatever their
  // range.
  const common = { step: 0.05, announce: true } as const;
  // Each depth slider hands adjustDepth an object with just its own key, so moving one, say yaw to
  // 30, does not send back possibly outdated values of the others.
  return (
    <ToolPanelAlertDialog
      title={tr(context, title)}
      width={400}
      testId="depth-view-settings"
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 8, overflowY: "auto" }}>
          <p>
            {tr(
              context,
              "This is a depth effect made from your artwork. The original drawing stays editable in the flat view.",
            )}
          </p>
          <StudioSlider
            {...common}
            label="Flat canvas space"
            value={viewport.depthSplit}
            min={depthSplitRange[0]}
            max={depthSplitRange[1]}
            onChanged={(value) => viewport.resizeDepthViews(value)}
          />
          <RotationAxesControl
            axis={viewport.depthSpinAxes}
            onChanged={open ? (axes) => (viewport.depthSpinAxes = axes) : null}
          />
          <div style={{ height: 12 }} />
          <StudioSlider
            {...common}
            label="3D horizontal angle"
            value={viewport.depthYaw}
            min={-180}
            max={180}
            unit="°"
            enabled={open}
            onChanged={(yaw) => viewport.adjustDepth({ yaw })}
          />
          <StudioSlider
            {...common}
            label="3D vertical angle"
            value={viewport.depthPitch}
            min={-80}
            max={80}
            unit="°"
            enabled={open}
            onChanged={(pitch) => viewport.adjustDepth({ pitch })}
          />
          <StudioSlider
            {...common}
            label="Artwork depth"
            value={viewport.depthAmount}
            min={0}
            max={1}
            enabled={open}
            onChanged={(depth) => viewport.adjustDepth({ depth })}
          />
          <StudioSlider
            {...common}
            label="3D zoom"
            value={viewport.depthZoom}
            min={0.5}
            max={2.5}
            unit="×"
            enabled={open}
            onChanged={(zoom) => viewport.adjustDepth({ zoom })}
          />
          <SwitchRow
            label="Remove paper white in the 3D view"
            detail="The original image and drawing are preserved."
            checked={viewport.depthRemovePaper}
            onChanged={(on) => viewport.removeDepthPaper(on)}
          />
          <MetalButton label="Reset 3D view" icon="↺" onPressed={open ? () => viewport.resetDepth() : null} />
        </div>
      }
      actions={[<MetalButton key="close" label="Close" onPressed={onClose} />]}
    />
  );
}
