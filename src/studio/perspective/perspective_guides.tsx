/*
 * Paints the ruler on a transparent canvas stretched over its positioned parent. The ruler and
 * accent are read while rendering, a painter is built from them, and an effect then draws once the
 * canvas exists.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { useBuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { Titanium } from "../../theme/titanium";
import { PerspectivePainter } from "./perspective_painter";

/**
 * The current page's perspective ruler over the page, `width` × `height` pixels, in the accent
 * colour and without handles. It takes no pointer input, so strokes reach the page.
 */
export function PerspectiveGuides({
  controller,
  width,
  height,
}: {
  controller: StudioController;
  width: number;
  height: number;
}): ReactNode {
  const context = useBuildContext();
  const canvas = useRef<HTMLCanvasElement>(null);
  const ruler = controller.views.perspectiveRuler;
  const painter = new PerspectivePainter(ruler, Titanium.of(context).accent);
  const shown = ruler.visible === true;
  // No dependency list: the painter is new on each render, so the effect repaints after each one.
  useEffect(() => {
    const element = canvas.current;
    const drawing = element?.getContext("2d");
    if (!element || !drawing) return;
    const ratio = window.devicePixelRatio || 1;
    // At ratio 2 a 600 px width gets 1200 device pixels. Resizing resets the context, so the
    // transform must follow.
    element.width = Math.max(1, Math.round(width * ratio));
    element.height = Math.max(1, Math.round(height * ratio));
    drawing.setTransform(ratio, 0, 0, ratio, 0, 0);
    drawing.clearRect(0, 0, width, height);
    painter.paint(drawing, [width, height]);
  });
  // Must stay below the hooks, whose order may not change between renders.
  if (!shown) return null;
  return (
    <canvas
      ref={canvas}
      data-testid="perspective-guides"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
    />
  );
}
