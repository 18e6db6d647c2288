/*
 * Renders a fixed-height card for the controller's active tool. One equipment lookup yields both
 * the name and the spec, and the spec feeds the footprint label as well as the 3D model, so the
 * two describe the same tool.
 */
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { Titanium } from "../../theme/titanium";
import { ArtistBrushModel } from "../tool_glyphs";
import { activeEquipment } from "./brush_equipment";

/** The active tool's card: its name, its nominal footprint in millimetres and the tool as an orbitable 3D model. */
export function ActiveBrushEquipment({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // The tool is read from the controller during render, so the card depends on this subscription
  // to follow a tool change.
  useNotifier(controller);
  const tool = controller.tool;
  const { spec, name } = activeEquipment(controller.tools, tool);
  // Built-in brush names are interface texts; an imported brush's own name passes through unchanged.
  const shownName = tr(context, name);
  const theme = Titanium.of(context).theme;
  // Keeps each hint on one line and cuts it with an ellipsis, so longer translations don't take
  // height from the model. `as const` keeps literal types such as "nowrap", which the `style` prop
  // requires.
  const note = {
    fontSize: 10,
    color: "var(--studio-muted)",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  } as const;
  // The 164 px include padding and border, leaving 164 − 20 − 2 = 142 px inside. The model takes
  // what the texts and gaps leave, and `minHeight: 0` lets it shrink below its content size.
  return (
    <div
      data-testid="active-brush-equipment"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 4,
        height: 164,
        boxSizing: "border-box",
        padding: 10,
        borderRadius: 10,
        background: "var(--studio-surface)",
        border: "1px solid var(--studio-border)",
        marginBottom: 8,
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
        <strong style={{ fontSize: 12, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
          {shownName}
        </strong>
        <span data-testid="brush-equipment-dimensions" style={{ fontSize: 11, color: "var(--studio-muted)" }}>
          {spec.footprintLabel}
        </span>
      </div>
      <div style={{ flex: "1 1 auto", minHeight: 0 }}>
        <ArtistBrushModel theme={theme} spec={spec} interactive caption={tr(context, "3D brush preview")} />
      </div>
      <span style={note}>{tr(context, "Drag to inspect the brush")}</span>
      <span style={note}>{tr(context, "Nominal tip before pressure and stroke dynamics.")}</span>
    </div>
  );
}
