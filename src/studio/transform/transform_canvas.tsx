import { type ReactNode, useEffect, useRef } from "react";
import { useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { tr } from "../../language/translation";
import { ThemeScope } from "../../theme/theme_scope";
import { TransformCanvasMapping } from "./transform_canvas_mapping";
import { paintTransform, transformColours } from "./transform_painter";
import { useTransformPointer } from "./transform_pointer";
import type { TransformWorkspaceState } from "./transform_workspace_state";

/**
 * The transform canvas, where the page is not in sight (a dialog over it): the panel's frame with
 * the engine's preview and the shown tab's handles, turning pointer input into handle drags, mesh
 * point drags and liquify strokes.
 */
export function TransformCanvas({
  state,
  height,
}: {
  state: TransformWorkspaceState;
  height: number;
}): ReactNode {
  const context = useBuildContext();
  const palette = ThemeScope.maybeOf(context)?.palette;
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const width = useBoxSize(box)?.width ?? 0;
  const mapping = new TransformCanvasMapping(state.frame, Math.max(1, width), height);
  const colours = transformColours(palette, false);

  useEffect(() => {
    const element = canvas.current;
    const ink = element?.getContext("2d");
    if (element == null || ink == null) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(mapping.width * ratio);
    element.height = Math.round(mapping.height * ratio);
    ink.setTransform(ratio, 0, 0, ratio, 0, 0);
    // The state's preview is the bitmap the view decoded.
    paintTransform(ink, state, mapping, state.previewImage as ImageBitmap | null, colours);
  });

  const pointer = useTransformPointer(
    state,
    (event) => {
      const bounds = event.currentTarget.getBoundingClientRect();
      return mapping.toMm([event.clientX - bounds.left, event.clientY - bounds.top]);
    },
    (pointerType) => mapping.reach(pointerType),
  );
  return (
    <div ref={box} style={{ width: "100%", height }}>
      <canvas
        ref={canvas}
        data-testid="transform-canvas"
        aria-label={tr(context, "Transform preview")}
        style={{
          display: "block",
          width: mapping.width,
          height: mapping.height,
          touchAction: "none",
          cursor: state.tab === "liquify" ? "crosshair" : "move",
        }}
        {...pointer}
      />
    </div>
  );
}
