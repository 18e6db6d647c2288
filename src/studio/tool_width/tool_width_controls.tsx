/*
 * Offers two ways to change the current tool's width. The inline control writes each step or
 * slider move straight to the controller's tools. The panel opened by `showToolWidth` instead
 * edits a local copy, and nothing reaches the tools until Apply succeeds. Both take their limits
 * from `toolWidthRange` and use the same step factors.
 */
import { type ReactNode, useState } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { toolWidthRange } from "../../engine/tools/tool_settings";
import { tr } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { steppedToolWidth, toolWidthLabel, toolWidthText } from "./tool_width_text";

/**
 * The step down is its inverse, 1 / 1.25 = 0.8, so away from the limits a step up and a step down
 * cancel out: 2 becomes 2.5, then 2 again.
 */
const stepUp = 1.25;

/** The slider, the steps and the exact-value button of the current tool's width; nothing without one. */
export function ToolWidthControl({
  controller,
  onExact,
  onChanged,
}: {
  controller: StudioController;
  /**
   * Called by the button that shows the value in millimetres; the control opens no panel itself,
   * so its owner decides what happens.
   */
  onExact: () => void;
  /** After each change the control makes. */
  onChanged?: () => void;
}): ReactNode {
  const context = useBuildContext();
  // Both hooks must run before the early return below, or their order would change when the tool
  // loses its width.
  useNotifier(controller);
  const { tools } = controller;
  if (!tools.hasToolWidth) return null;
  const [min, max] = toolWidthRange(tools.tool);
  // Holds the displayed value inside the slider's range without writing it back, so a tool width
  // beyond the maximum shows as the maximum.
  const width = Math.min(max, Math.max(min, tools.toolWidth));
  const label = toolWidthLabel(tools);
  return (
    <div data-testid="tool-width-control" style={{ display: "flex", alignItems: "center", gap: 4 }}>
      <span style={{ flex: "none", marginRight: 4 }}>{tr(context, label)}</span>
      <StudioIconButton
        tooltip="Decrease tool width"
        icon="−"
        onPressed={() => {
          // The result of `resizeBrush` is not looked at, so `onChanged` runs after each press.
          controller.tools.resizeBrush(0.8);
          onChanged?.();
        }}
      />
      <div style={{ flex: "1 1 auto", minWidth: 60 }}>
        <StudioSlider
          label={label}
          unit="millimetres"
          logarithmic
          announce
          step={0.05}
          min={min}
          max={max}
          value={width}
          onChanged={(next) => {
            // Unlike the step buttons, the slider reports a change just when `setToolWidth`
            // accepts it.
            if (controller.tools.setToolWidth(next)) onChanged?.();
          }}
        />
      </div>
      <StudioIconButton
        tooltip="Increase tool width"
        icon="+"
        onPressed={() => {
          controller.tools.resizeBrush(stepUp);
          onChanged?.();
        }}
      />
      <MetalButton
        compact
        label={`${toolWidthText(width)} mm`}
        testId="tool-width-exact"
        onPressed={onExact}
      />
    </div>
  );
}

/** Opens the "Tool width" panel when the tool has a width and the controller is free. */
export async function showToolWidth(context: BuildContext, controller: StudioController): Promise<void> {
  // Ends silently in these cases, so a caller cannot tell from the promise whether a panel was
  // shown.
  if (!controller.tools.hasToolWidth || controller.busy || controller.drawing.value) return;
  await showToolPanel(() => <WidthDialog controller={controller} />, context, { title: "Tool width" });
}

/** Edits a private width; Apply sets it only while the tool it was opened for is still current. */
function WidthDialog({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // May be missing when the dialog is not inside a panel route; the optional calls below then
  // close nothing.
  const route = ToolPanelRouteScope.maybeOf(context);
  const { tools } = controller;
  // The initialiser runs once, on the first render, so the tool, range and label stay those of the
  // opening even if the user picks another tool while the panel is up.
  const [opened] = useState(() => ({
    tool: tools.tool,
    paintTool: tools.raster.tool,
    range: toolWidthRange(tools.tool),
    label: toolWidthLabel(tools),
  }));
  // Steps and slider moves change this copy alone, which is why Cancel has nothing to restore.
  const [width, setWidth] = useState(() => tools.toolWidth);
  const [min, max] = opened.range;
  const apply = () => {
    // Both the tool and the raster paint tool must match, since either may change on its own.
    // Without this check, Apply could give one tool's width to another.
    const same = tools.tool === opened.tool && tools.raster.tool === opened.paintTool;
    // The panel closes only once the width was accepted; after a change of tool or a refusal it
    // stays open.
    if (same && tools.setToolWidth(width)) route?.maybePop();
  };
  // The bar under the slider previews the width, one pixel per millimetre held between 1 and 36:
  // 0.3 mm draws 1 pixel high and 50 mm draws 36.
  return (
    <ToolPanelAlertDialog
      title={tr(context, opened.label)}
      width={320}
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <span data-testid="tool-width-value">{`${toolWidthText(width)} mm`}</span>
          <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
            <StudioIconButton
              tooltip="Decrease tool width"
              icon="−"
              onPressed={() => setWidth(steppedToolWidth(opened.tool, width, 1 / stepUp))}
            />
            <StudioSlider
              label={opened.label}
              unit="millimetres"
              logarithmic
              announce
              step={0.05}
              min={min}
              max={max}
              value={width}
              testId="tool-width-slider"
              onChanged={setWidth}
            />
            <StudioIconButton
              tooltip="Increase tool width"
              icon="+"
              onPressed={() => setWidth(steppedToolWidth(opened.tool, width, stepUp))}
            />
          </div>
          <div style={{ height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <div
              aria-hidden="true"
              style={{
                width: 160,
                height: Math.min(36, Math.max(1, width)),
                borderRadius: 18,
                background: "var(--studio-accent)",
              }}
            />
          </div>
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route?.maybePop()} />,
        <MetalButton key="apply" label="Apply" accent testId="tool-width-apply" onPressed={apply} />,
      ]}
    />
  );
}
