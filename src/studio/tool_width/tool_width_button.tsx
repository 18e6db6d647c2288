/*
 * Shows the current tool's width in millimetres on a small button, and a press hands over to
 * `showToolWidth`, which decides whether the panel may open. The button changes no width itself.
 */
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import { showToolWidth } from "./tool_width_controls";
import { toolWidthLabel, toolWidthText } from "./tool_width_text";

/** A compact button with the current tool's width that opens the "Tool width" panel; nothing without a width. */
export function ToolWidthButton({ controller }: { controller: StudioController }): ReactNode {
  // Stays above the early return, because React needs the same hooks in the same order on every
  // render.
  const context = useBuildContext();
  const { tools } = controller;
  if (!tools.hasToolWidth) return null;
  return (
    <span title={tr(context, toolWidthLabel(tools))} style={{ display: "inline-flex", flex: "none" }}>
      <MetalButton
        compact
        label={`${tr(context, "Width")} · ${toolWidthText(tools.toolWidth)} mm`}
        testId="tool-width-button"
        icon={<LineWeightIcon />}
        onPressed={() => void showToolWidth(context, controller)}
      />
    </span>
  );
}

/**
 * Three bars of height 1, 2 and 3, drawn in the surrounding text colour and hidden from screen
 * readers.
 */
function LineWeightIcon(): ReactNode {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
      <rect x={2} y={3} width={12} height={1} fill="currentColor" />
      <rect x={2} y={7} width={12} height={2} fill="currentColor" />
      <rect x={2} y={11} width={12} height={3} fill="currentColor" />
    </svg>
  );
}
