/*
 * Lets the user reshape the pressure curve held in the controller's tools. The tools' points go
 * into the editor, which reports once per finished change, and the handler writes the result back
 * and then calls drawingChanged.
 */
import type { ReactNode } from "react";
import type { CurvePoint } from "../../../common/pressure_curve";
import { useBuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { SectionLabel } from "../../ui/controls/section_label";
import { PressureCurveEditor } from "./pressure_curve_editor";

/**
 * Shown while the tools hold no curve. It is a module constant because the editor resets its
 * working points whenever the array's identity changes, and a literal in the JSX would be new on
 * each render.
 */
const straight: readonly CurvePoint[] = [
  [0, 0],
  [1, 1],
];

/** The pen's pressure curve, edited in place; strokes begun afterwards take it. */
export function PenPressureSection({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  const { tools } = controller;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <SectionLabel text="Pressure curve" />
      <PressureCurveEditor
        points={tools.pressureCurvePoints ?? straight}
        onChanged={(points) => {
          // A change that finishes during a stroke is dropped, so the tools keep their curve until
          // the stroke is over.
          if (controller.drawingInProgress) return;
          // Each pair is copied, so the tools share no array with the editor.
          tools.pressureCurvePoints = points.map(([x, y]) => [x, y]);
          tools.brushName = "Custom";
          tools.drawingChanged();
        }}
      />
      <span style={{ color: "var(--studio-muted)" }}>
        {tr(
          context,
          "Pen pressure runs left to right, line weight bottom to top. Drag a point; double-tap to add or remove one.",
        )}
      </span>
    </div>
  );
}
