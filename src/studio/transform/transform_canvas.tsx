import { type PointerEvent, type ReactNode, useEffect, useRef } from "react";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { tr } from "../../language/translation";
import { cssColor } from "../../theme/argb";
import { ThemeScope } from "../../theme/theme_scope";
import { TransformCanvasMapping } from "./transform_canvas_mapping";
import { paintTransform, type TransformColours } from "./transform_painter";
import type { TransformWorkspaceState } from "./transform_workspace_state";

/**
 * The transform canvas: the panel's frame with the engine's preview and the shown tab's handles,
 * turning pointer input into handle drags, mesh point drags and liquify strokes.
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
  const shift = useRef(false);
  const width = useBoxSize(box)?.width ?? 0;
  const mapping = new TransformCanvasMapping(state.frame, Math.max(1, width), height);
  const colours: TransformColours = {
    canvas: palette === undefined ? "#1b1e23" : cssColor(palette.background),
    border: palette === undefined ? "#505d68" : cssColor(palette.border),
    accent: palette === undefined ? "#3d8bfd" : cssColor(palette.accent),
    base: palette === undefined ? "#1b1e23" : cssColor(palette.background),
  };

  useEffect(() => {
    const keys = (event: KeyboardEvent) => {
      shift.current = event.shiftKey;
    };
    window.addEventListener("keydown", keys);
    window.addEventListener("keyup", keys);
    return () => {
      window.removeEventListener("keydown", keys);
      window.removeEventListener("keyup", keys);
    };
  }, []);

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

  const at = (event: PointerEvent<HTMLCanvasElement>): MmPoint => {
    const bounds = event.currentTarget.getBoundingClientRect();
    return mapping.toMm([event.clientX - bounds.left, event.clientY - bounds.top]);
  };
  const gestures = state.gestures;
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
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture(event.pointerId);
          shift.current = event.shiftKey;
          gestures.down(event.pointerId, at(event), mapping.reach(event.pointerType));
        }}
        onPointerMove={(event) => {
          if (event.buttons === 0 && !gestures.pointers.has(event.pointerId)) gestures.hover(at(event));
          else gestures.move(event.pointerId, at(event), event.shiftKey || shift.current);
        }}
        onPointerUp={(event) => gestures.up(event.pointerId)}
        onPointerCancel={(event) => gestures.pointerCancelled(event.pointerId)}
        onPointerLeave={(event) => {
          if (!gestures.pointers.has(event.pointerId)) gestures.hover(null);
        }}
      />
    </div>
  );
}
