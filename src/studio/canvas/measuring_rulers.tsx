/*
 * Draws two 20-pixel canvas strips, along the top and the left of the view, with millimetre ticks
 * and labels. The component renders again when the viewport notifies; an effect then compares a
 * text key of the view and the theme with those last painted, and paints both strips only on a
 * difference. Each paint starts from an empty bitmap and maps screen points through the viewport
 * to paper and on to millimetres of the trim.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { ThemeScope } from "../../theme/theme_scope";
import { axisRulerReading, type RulerAxis } from "./axis_ruler_reading";
import type { CanvasViewport } from "./canvas_viewport";
import { rulerLabel } from "./ruler_ticks";

const thickness = 20;
/**
 * Major ticks before this pixel get no label, as the corner block covers the first 33 pixels.
 */
const labelFrom = 34;

function paintRuler(
  canvas: HTMLCanvasElement,
  axis: RulerAxis,
  viewport: CanvasViewport,
  trim: readonly [number, number],
) {
  const context = canvas.getContext("2d");
  const size = viewport.viewportSize;
  const paper = viewport.paperSize;
  // Past this check the divisions by the paper's size in `mmAt` are sound.
  if (!context || size.width <= 0 || size.height <= 0 || paper.width <= 0 || paper.height <= 0) return;
  const ratio = window.devicePixelRatio || 1;
  const [width, height] = axis === "horizontal" ? [size.width, thickness] : [thickness, size.height];
  // Setting a canvas's size clears it and resets its transform, so the scale below never adds up
  // over repaints. At a ratio of 1.5, an 800-pixel strip gets 1200 bitmap pixels.
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  context.scale(ratio, ratio);
  const style = getComputedStyle(canvas);
  const text = style.getPropertyValue("--studio-text") || "#000";
  const muted = style.getPropertyValue("--studio-muted") || "#666";
  context.fillStyle = style.getPropertyValue("--studio-raised") || "#fff";
  context.fillRect(0, 0, width, height);
  const mmAt = (point: { x: number; y: number }) => {
    const at = viewport.toPaper(point);
    // Paper units become millimetres by proportion: with a paper 400 wide and a trim of 182, x =
    // 200 reads 200 * 182 / 400 = 91 mm.
    return [(at.x * trim[0]) / paper.width, (at.y * trim[1]) / paper.height] as const;
  };
  const { measuresX, ticks } = axisRulerReading(mmAt, axis, size);
  context.strokeStyle = muted;
  context.lineWidth = 1;
  context.fillStyle = text;
  context.font = "10px DarazoDuru, sans-serif";
  context.textBaseline = "top";
  context.beginPath();
  for (const tick of ticks) {
    const length = tick.major ? 10 : 5;
    if (axis === "horizontal") {
      context.moveTo(tick.pixel, height);
      context.lineTo(tick.pixel, height - length);
    } else {
      context.moveTo(width, tick.pixel);
      context.lineTo(width - length, tick.pixel);
    }
  }
  context.stroke();
  for (const tick of ticks) {
    if (!tick.major || tick.pixel < labelFrom) continue;
    if (axis === "horizontal") context.fillText(rulerLabel(tick.mm), tick.pixel + 3, 1);
    else {
      context.save();
      context.translate(1, tick.pixel - 3);
      // A quarter turn anticlockwise makes the label read upwards from just above its tick.
      context.rotate(-Math.PI / 2);
      context.fillText(rulerLabel(tick.mm), 0, 0);
      context.restore();
    }
  }
  // Painted after the ticks and labels, so the corner block hides whatever ran into it and the
  // axis letter stays legible.
  context.fillStyle = style.getPropertyValue("--studio-raised") || "#fff";
  if (axis === "horizontal") context.fillRect(0, 0, 33, height - 1);
  else context.fillRect(0, 0, width, 33);
  context.fillStyle = text;
  context.font = "600 9px DarazoDuru, sans-serif";
  context.fillText(`${measuresX ? "X" : "Y"} mm`, 2, 3);
}

/** Everything a ruler's picture follows from, but for the theme. */
function rulerViewKey(viewport: CanvasViewport, trim: readonly [number, number]): string {
  // Joined into one string, the values compare by content, so a new but equal `trim` array causes
  // no repaint. Any new value that `paintRuler` reads must be added here, or its changes will not
  // show.
  const { scale, x, y } = viewport.matrix;
  const size = viewport.viewportSize;
  const paper = viewport.paperSize;
  return [
    scale,
    x,
    y,
    viewport.rotation,
    viewport.flipped,
    size.width,
    size.height,
    paper.width,
    paper.height,
    trim[0],
    trim[1],
    window.devicePixelRatio,
  ].join(" ");
}

/** Millimetre scales along the top and left of the view; they follow zoom, pan, rotation and flip. */
export function MeasuringRulers({
  viewport,
  trim,
}: {
  viewport: CanvasViewport;
  trim: readonly [number, number];
}): ReactNode {
  useNotifier(viewport);
  const theme = ThemeScope.maybeOf(useBuildContext());
  const top = useRef<HTMLCanvasElement>(null);
  const left = useRef<HTMLCanvasElement>(null);
  // What the rulers were painted for: the studio re-renders far more often than the view moves,
  // and a paint reads the theme's colours back from the styles, which costs a style pass.
  const painted = useRef<{ view: string; theme: unknown } | null>(null);
  // No dependency list: the viewport changes in place, so its identity would not reveal a move.
  // The effect runs after each render and the key decides.
  useEffect(() => {
    const view = rulerViewKey(viewport, trim);
    const last = painted.current;
    if (last !== null && last.view === view && last.theme === theme) return;
    painted.current = { view, theme };
    if (top.current) paintRuler(top.current, "horizontal", viewport, trim);
    if (left.current) paintRuler(left.current, "vertical", viewport, trim);
  });
  // Without `pointerEvents: "none"` the strips would take the pointer from the canvas beneath.
  const strip = { position: "absolute", pointerEvents: "none", zIndex: 1 } as const;
  // Each strip is as long as the view it measures, which an inset at the bottom (the full-page
  // preview's controls) shortens: stretched to the host, its millimetres would not match the page.
  const view = viewport.viewportSize;
  // Only the CSS size is set here; the bitmap size belongs to `paintRuler`, since writing it on a
  // render that skips painting would blank the strip.
  return (
    <>
      <canvas
        ref={top}
        data-testid="ruler-top"
        style={{ ...strip, top: 0, left: 0, width: view.width, height: thickness }}
      />
      <canvas
        ref={left}
        data-testid="ruler-left"
        style={{ ...strip, top: 0, left: 0, width: thickness, height: view.height }}
      />
    </>
  );
}
