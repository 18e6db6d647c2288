/*
 * Draws writing guides on a canvas stretched over the page. Each render looks up the cells of the
 * current page and wraps them in a new painter. An effect after the render compares it and the
 * size with what was last drawn, then sizes and paints the canvas.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { useBuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { Titanium } from "../../theme/titanium";
import { GuidesPainter, glyphSheetOutlines } from "./guides_painter";

/**
 * The writing guides over a glyph sheet's cells, `width` × `height` pixels (the page on
 * screen). Built afresh with the canvas; it takes no pointer input, so strokes reach the page.
 */
export function GlyphSheetGuides({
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
  const painted = useRef<{ painter: GuidesPainter; width: number; height: number } | null>(null);
  const outlines = glyphSheetOutlines(
    controller.views.book.studioTools,
    controller.views.currentPageId,
    controller.panels,
  );
  const painter = new GuidesPainter(outlines, controller.spec.trim, Titanium.of(context).accent);
  useEffect(() => {
    const element = canvas.current;
    const drawing = element?.getContext("2d");
    if (!element || !drawing) return;
    const last = painted.current;
    if (last?.width === width && last.height === height && !painter.shouldRepaint(last.painter)) return;
    painted.current = { painter, width, height };
    // The bitmap is in device pixels but drawn in CSS pixels: at ratio 2, a width of 300 gives a
    // bitmap 600 wide.
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.max(1, Math.round(width * ratio));
    element.height = Math.max(1, Math.round(height * ratio));
    // Assigning the canvas size resets the context, so the scale has to be set after it.
    drawing.setTransform(ratio, 0, 0, ratio, 0, 0);
    drawing.clearRect(0, 0, width, height);
    painter.paint(drawing, width);
  });
  // This return stays below the hooks, which React needs to run in the same order on each render.
  if (outlines.length === 0) return null;
  return (
    <canvas
      ref={canvas}
      data-testid="glyph-sheet-guides"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
    />
  );
}
