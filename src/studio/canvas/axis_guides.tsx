/*
 * Lays a canvas over the paper and keeps the axis guides painted on it unless the straight edge is
 * freehand. An effect attaches a painter to the element and repaints when the view or the last
 * pen-down changes, without a React render.
 */
import { type ReactNode, useEffect, useRef } from "react";
import type { StraightEdgeMode } from "../../../common/geometry/straight_edge";
import { AxisGuidePainter } from "./axis_guide_painter";
import type { CanvasViewport } from "./canvas_viewport";
import type { PageCanvasState } from "./page_canvas_state";

/**
 * The layer takes no pointer events, so presses reach what lies beneath it.
 */
const layerStyle = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  pointerEvents: "none",
} as const;

/** The axis guides over the paper while the straight edge holds strokes to an axis. */
export function AxisGuides({
  canvas,
  viewport,
  mode,
  trim,
  paper,
}: {
  canvas: PageCanvasState;
  viewport: CanvasViewport;
  mode: StraightEdgeMode;
  trim: readonly [number, number];
  paper: { readonly width: number; readonly height: number };
}): ReactNode {
  const element = useRef<HTMLCanvasElement>(null);
  // Split into numbers because effect dependencies are compared by identity: a new array with the
  // same trim would rebuild the painter.
  const [trimWidth, trimHeight] = trim;
  useEffect(() => {
    const target = element.current;
    if (!target || mode === "freehand") return;
    const painter = new AxisGuidePainter(target);
    painter.resize(paper.width, paper.height, window.devicePixelRatio || 1, trimWidth);
    const repaint = () => {
      // Read at each repaint, so changed theme colours are picked up by the next one.
      const style = getComputedStyle(target);
      painter.paint(
        {
          mode,
          viewScale: viewport.matrix.scale,
          anchor: canvas.strokeStart.value,
          trim: [trimWidth, trimHeight],
        },
        {
          active: style.getPropertyValue("--studio-accent") || "#1957c2",
          labelBox: style.getPropertyValue("--studio-raised") || "#fff",
          labelText: style.getPropertyValue("--studio-text") || "#000",
          inactive: style.getPropertyValue("--studio-muted") || "#666",
        },
      );
    };
    canvas.strokeStart.addListener(repaint);
    viewport.addListener(repaint);
    // The listeners report only later changes, so the first picture is painted here.
    repaint();
    return () => {
      canvas.strokeStart.removeListener(repaint);
      viewport.removeListener(repaint);
    };
  }, [canvas, viewport, mode, trimWidth, trimHeight, paper.width, paper.height]);
  if (mode === "freehand") return null;
  return <canvas ref={element} data-testid="axis-guides" style={layerStyle} />;
}
