import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import { tr } from "../../language/translation";
import { activeEquipment } from "./brush_equipment";

/** The active tool's card: its name, its nominal footprint in millimetres and that footprint drawn to shape. */
export function ActiveBrushEquipment({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  useNotifier(controller);
  const tool = controller.tool;
  const { spec, name } = activeEquipment(controller.tools, tool);
  const shownName = tool === StudioTool.eraser ? tr(context, name) : name;
  // The footprint fills the drawing's height at its widest, whatever its size in millimetres.
  const rx = 26;
  const ry = Math.max(1, rx * spec.roundness);
  return (
    <div
      data-testid="active-brush-equipment"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 4,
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
      <svg viewBox="0 0 80 60" height={60} role="img" aria-label={spec.footprintLabel}>
        <ellipse
          cx={40}
          cy={30}
          rx={rx}
          ry={ry}
          transform={`rotate(${-spec.angle} 40 30)`}
          fill="currentColor"
          fillOpacity={0.35 + 0.65 * spec.hardness}
        />
      </svg>
      <span style={{ fontSize: 10, color: "var(--studio-muted)" }}>
        {tr(context, "Nominal tip before pressure and stroke dynamics.")}
      </span>
    </div>
  );
}
